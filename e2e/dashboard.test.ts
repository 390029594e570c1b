/*
 * Checks the dashboard in two groups: against the demo school's data, and against replies made up
 * in the test for states such as loading, empty and failed. In the first group serverAnnouncements
 * supplies the expected titles, and messageBox measures whether a card's message is cut off. In
 * the second the reply is registered with the harness before openApp, because the dashboard loads
 * as soon as the app is open.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, animationsDone, openApp, snap } from './harness/fixtures'
import { touchTargetHeight } from './harness/phones'

const ENDPOINT = 'api/get_dashboard.php'

const cards = (page: Page) => page.getByTestId('announcement-card')
/**
 * Each card holds one button, so the toggle at a given place belongs to the card at that place.
 */
const toggles = (page: Page) => cards(page).getByRole('button')

/** The message's box against its content: clamped when the content is taller than the box. */
async function messageBox(card: Locator) {
  return card.getByTestId('announcement-message').evaluate((el) => ({
    height: el.clientHeight,
    content: el.scrollHeight,
    lineHeight: parseFloat(getComputedStyle(el).lineHeight),
  }))
}

/**
 * Asks the server directly and keeps its order, so the first titles are the ones the app should
 * show first.
 */
async function serverAnnouncements(url: string, userId: string): Promise<string[]> {
  const reply = await fetch(`${url}/${ENDPOINT}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `user_id=${userId}`,
  })
  const { data } = (await reply.json()) as { data: { pengumuman: Array<{ judul: string }> } }
  return data.pengumuman.map((item) => item.judul)
}

test.describe('the dashboard', () => {
  test('greets the demo child and shows the three latest announcements', async ({
    page,
    harness,
    school,
  }) => {
    const account = school.accounts[0]!
    const titles = await serverAnnouncements(school.url, account.userId)
    // With three or fewer announcements the cut to three would go untested.
    expect(titles.length).toBeGreaterThan(3)

    await openApp(page, harness, { userId: account.userId })
    const screen = page.getByTestId('dashboard-screen')
    await expect(screen.getByTestId('welcome-name')).toHaveText(account.childName)
    await expect(screen.getByTestId('welcome-class')).toHaveText(account.className)
    await expect(screen.getByText('Selamat Datang Ayah & Bunda,')).toBeVisible()
    await expect(screen.getByRole('heading', { name: 'Pengumuman Terbaru' })).toBeVisible()
    await expect(cards(page).locator('h3')).toHaveText(titles.slice(0, 3))
    await expect(toggles(page)).toHaveText(Array(3).fill('Selengkapnya...'))
    await expect(screen.getByTestId('announcements-note')).toHaveText(
      '*Untuk melihat daftar pengumuman lainnya secara lengkap, silakan akses melalui Web Lumbaya.',
    )
    expect(harness.requestsTo(ENDPOINT).map((r) => r.rawBody)).toEqual([
      `user_id=${account.userId}`,
    ])

    const banner = screen.locator('img.dashboard__banner')
    // A broken image is complete as well, with a natural width of 0, so both are looked at.
    // Polling gives the file time to arrive.
    await expect
      .poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0)
    expect(await banner.boundingBox()).toMatchObject({ x: 0, width: 412, height: 160 })
    await snap(page, 'dashboard-loaded')

    // the body scrolls as one column under the header, down to the note above the bar;
    // the list of cards has no scrolling of its own
    for (const toggle of await toggles(page).all()) await toggle.click()
    const header = page.getByTestId('page-header')
    const headerBefore = await header.boundingBox()
    await screen.getByTestId('announcements-note').scrollIntoViewIfNeeded()
    expect(await header.boundingBox()).toEqual(headerBefore)
    // Adds the scroll positions of the body element and the window, so the check holds whichever
    // of them does the scrolling.
    const scrolled = await screen
      .getByTestId('dashboard-body')
      .evaluate((body) => body.scrollTop + window.scrollY)
    expect(scrolled).toBeGreaterThan(0)
    const list = await screen
      .locator('.dashboard__cards')
      .evaluate((el) => [el.scrollHeight, el.clientHeight, getComputedStyle(el).overflowY])
    // Compares the list with its own client height: [900, 900, 'visible'] passes, while content
    // taller than its box or another overflow setting fails.
    expect(list).toEqual([list[1], list[1], 'visible'])
    // A ratio of 1 asks for the whole note, not just an edge of it.
    await expect(screen.getByTestId('announcements-note')).toBeInViewport({ ratio: 1 })
    const note = (await screen.getByTestId('announcements-note').boundingBox())!
    const bar = await page.getByRole('navigation').boundingBox()
    // A navigation bar that is not visible has no box; there is then nothing for the note to hide
    // behind.
    if (bar) expect(note.y + note.height).toBeLessThanOrEqual(bar.y)
    await snap(page, 'dashboard-scrolled')
  })

  test('opens a card to its whole message and closes it again', async ({
    page,
    harness,
    school,
  }) => {
    await openApp(page, harness, { userId: school.accounts[0]!.userId })
    await expect(cards(page)).toHaveCount(3)
    const first = cards(page).first()

    const closed = await messageBox(first)
    // The demo message has to be longer than its closed box, or opening the card would show no
    // difference.
    expect(closed.content).toBeGreaterThan(closed.height)
    // Box heights are whole pixels while a line height may be a fraction, so two lines are rounded
    // up: twice 22.4 is 44.8, which allows 45.
    expect(closed.height).toBeLessThanOrEqual(Math.ceil(closed.lineHeight * 2))

    const toggle = first.getByRole('button', { name: 'Selengkapnya...' })
    expect(await touchTargetHeight(toggle)).toBeGreaterThanOrEqual(48)
    await toggle.click()
    // The toggle locator above searches by the old label and finds nothing once it reads Tutup, so
    // the button is looked up by role alone.
    await expect(first.getByRole('button')).toHaveText('Tutup')
    await expect(first.getByRole('button')).toHaveAttribute('aria-expanded', 'true')
    // its height moves to the whole message's
    await animationsDone(page)
    const open = await messageBox(first)
    expect(open.height).toBeGreaterThan(closed.height)
    expect(open.content).toBeLessThanOrEqual(open.height)
    // Opening one card leaves the other two closed.
    await expect(toggles(page)).toHaveText(['Tutup', 'Selengkapnya...', 'Selengkapnya...'])
    await snap(page, 'dashboard-card-open')

    // from the keyboard as well
    await first.getByRole('button', { name: 'Tutup' }).focus()
    await page.keyboard.press('Enter')
    await expect(toggles(page)).toHaveText(Array(3).fill('Selengkapnya...'))
    await expect(first.getByRole('button')).toHaveAttribute('aria-expanded', 'false')
    await animationsDone(page)
    // Closing must restore the very same measurements as before the first click, not merely a
    // smaller box.
    expect(await messageBox(first)).toEqual(closed)
  })

  test('loads again, with every card closed, after a visit to the other tab', async ({
    page,
    harness,
    school,
  }) => {
    await openApp(page, harness, { userId: school.accounts[0]!.userId })
    await expect(cards(page)).toHaveCount(3)
    // Opens a card that is not the first, so there is a state to lose when the tab changes.
    await toggles(page).nth(1).click()
    await expect(toggles(page).nth(1)).toHaveText('Tutup')
    expect(harness.requestsTo(ENDPOINT)).toHaveLength(1)

    await page.getByRole('button', { name: 'Aktivitas' }).click()
    await expect(page.getByTestId('activity-screen')).toBeVisible()
    // The dashboard leaves the document altogether, and the open card's state goes with it.
    await expect(page.getByTestId('dashboard-screen')).toHaveCount(0)
    await page.getByRole('button', { name: 'Dashboard' }).click()

    await expect(cards(page)).toHaveCount(3)
    await expect(toggles(page)).toHaveText(Array(3).fill('Selengkapnya...'))
    // The second request shows that coming back loads anew and does not reuse the earlier reply.
    // The cards are awaited first because this count does not retry.
    expect(harness.requestsTo(ENDPOINT)).toHaveLength(2)
  })
})

test.describe('the dashboard states', () => {
  test('shows the loading frame until the reply comes', async ({ page, harness }) => {
    // Keeps the reply back until release is called, so the loading frame stays up long enough to
    // be checked and captured.
    const release = harness.hold(ENDPOINT, {
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({
        status: 'success',
        data: { nama_siswa: 'Sekar Ayu', nama_kelas: 'Kelompok B1', pengumuman: [] },
      }),
    })
    await openApp(page, harness, { userId: '12' })
    const screen = page.getByTestId('dashboard-screen')
    await expect(screen.getByTestId('welcome-name')).toHaveText('Memuat data...')
    // The class line stays empty while loading; the dash seen elsewhere stands for a reply without
    // a class.
    await expect(screen.getByTestId('welcome-class')).toHaveText('')
    await expect(screen.getByRole('progressbar')).toBeVisible()
    await snap(page, 'dashboard-loading')
    release()
    await expect(screen.getByTestId('welcome-name')).toHaveText('Sekar Ayu')
    await expect(screen.getByTestId('announcements-empty')).toHaveText(
      'Tidak ada pengumuman saat ini.',
    )
    // The note about further announcements belongs to a filled list and is absent from an empty
    // one.
    await expect(screen.getByTestId('announcements-note')).toHaveCount(0)
    await snap(page, 'dashboard-empty')
  })

  test('shows a failed load in the welcome card', async ({ page, harness }) => {
    harness.json(ENDPOINT, { status: 'error' }, 500)
    await openApp(page, harness, { userId: '12' })
    const screen = page.getByTestId('dashboard-screen')
    await expect(screen.getByTestId('welcome-name')).toHaveText('Error')
    // The status code of the reply is part of the message, so another code would give another
    // text.
    await expect(screen.getByTestId('welcome-class')).toHaveText('Server Error (500)')
    await expect(screen.getByTestId('announcements-empty')).toBeVisible()
    await snap(page, 'dashboard-failed')
  })

  test('shows markup in an announcement as its characters', async ({ page, harness, watch }) => {
    // The handler logs a word when it runs, which makes execution visible in the console lines
    // checked at the end.
    const markup = '<img src="x" onerror="console.log(\'ran\')"><b>Rapat</b>'
    harness.json(ENDPOINT, {
      status: 'success',
      data: {
        nama_siswa: null,
        pengumuman: [
          {
            judul: 'Rapat <i>Wali Murid</i>',
            tanggal: 'Sabtu, 19 Desember 2026',
            pesan: `${markup} Rapat wali murid membahas kegiatan semester depan, dimulai pukul 08.00 di aula dan selesai sebelum waktu makan siang.`,
          },
          { judul: 'Pendek', pesan: 'Satu baris.' },
        ],
      },
    })
    await openApp(page, harness, { userId: '12' })
    const screen = page.getByTestId('dashboard-screen')
    // The reply has a null child name and no class at all, and each gets its own fallback:
    // "Ananda" for the name and a dash for the class.
    await expect(screen.getByTestId('welcome-name')).toHaveText('Ananda')
    await expect(screen.getByTestId('welcome-class')).toHaveText('-')
    await expect(cards(page).locator('h3')).toHaveText(['Rapat <i>Wali Murid</i>', 'Pendek'])
    await expect(cards(page).first().getByTestId('announcement-message')).toContainText(markup)
    // The tags appear as text, so no image, bold or italic element may have been created inside
    // the cards.
    await expect(cards(page).locator('img, b, i')).toHaveCount(0)
    // a one-line message still has its toggle
    await expect(cards(page).nth(1).getByRole('button')).toHaveText('Selengkapnya...')
    await snap(page, 'dashboard-markup')
    expect(watch.consoleLines).not.toContain('ran')
  })
})
