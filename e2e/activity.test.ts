/*
 * Drives the daily activity tab with Playwright: the journal of a day, the date picker, the
 * response dialog, and failed loads and saves. Every test goes through showActivity, which signs
 * in, opens the tab and waits until no progress indicator is left, so later request counts include
 * that first load. Replies scripted for the load and the script that records screen states are
 * therefore set up before it. Expected content comes from serverJournal, which asks the demo
 * server itself, while harness.requestsTo tells what the app sent.
 */
import type { Page } from '@playwright/test'
import { test, expect, openApp, pageIdle, snap, type DemoSchool } from './harness/fixtures'
import { touchTargetHeight } from './harness/phones'

const JOURNAL = 'api/get_jurnal.php'
const SAVE = 'api/simpan_tanggapan.php'

/**
 * Every field is optional because the server answers a day without a journal with an empty object.
 */
interface ServerJournal {
  data?: Array<{ nama_aktivitas: string; catatan_detail: string }>
  catatan_guru?: string | null
  tanggapan?: string | null
}

/** The demo server's journal of a day, asked directly. */
async function serverJournal(school: DemoSchool, userId: string, day: string) {
  // Sent from the test process, not from the page: the exact request lists expected of
  // harness.requestsTo hold although this asks the same endpoint.
  const reply = await fetch(`${school.url}/${JOURNAL}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `user_id=${userId}&tanggal=${day}`,
  })
  return (await reply.json()) as ServerJournal
}

/**
 * These are functions of the page that build lazy locators: nothing is looked up until a locator
 * is used, so they can be called before the element exists and again after a re-render.
 */
const screen = (page: Page) => page.getByTestId('activity-screen')
/**
 * Anchored at the start with the date left open, so the row is found whichever day is chosen.
 */
const dateRow = (page: Page) => screen(page).getByRole('button', { name: /^Pilih tanggal, / })
const spinner = (page: Page) => screen(page).getByRole('progressbar')
const picker = (page: Page) => page.getByRole('dialog', { name: 'Select date' })
/**
 * The picker is a dialog too. That one is told apart by its accessible name, this one by the text
 * it contains.
 */
const dialog = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Tanggapan' })
const field = (page: Page) => page.getByRole('textbox', { name: 'Tanggapan' })
const snackbar = (page: Page) => page.getByTestId('snack-bar')

/** The scripts and style sheets among `urls`. */
const codeIn = (urls: string[]) => urls.filter((url) => /\.(js|css)(\?|#|$)/.test(url))

/** Signs in as the first demo parent and switches to the activity tab. */
async function showActivity(
  page: Page,
  harness: Parameters<typeof openApp>[1],
  school: DemoSchool,
) {
  // The school must have at least one account; the first is the one whose seeded days the tests
  // below rely on.
  const account = school.accounts[0]!
  await openApp(page, harness, { userId: account.userId })
  await page.getByRole('button', { name: 'Aktivitas' }).click()
  // Visibility comes first: a count of zero indicators would also hold while the screen is not
  // there yet.
  await expect(screen(page)).toBeVisible()
  await expect(spinner(page)).toHaveCount(0)
  return account
}

/** Waits until an overlay's transition has ended, for a screenshot without the fade. */
async function settled(page: Page) {
  // With no animations at all the condition is true at once. An animation that runs endlessly
  // would keep this waiting until it times out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
}

async function openPicker(page: Page) {
  await dateRow(page).click()
  await expect(picker(page)).toBeVisible()
}

test.describe('the daily activity tab', () => {
  test("shows today's journal of the demo child", async ({ page, harness, school }) => {
    const account = await showActivity(page, harness, school)
    const journal = await serverJournal(school, account.userId, '2026-12-19')
    // An empty journal would leave just the header row to compare, so the seed must supply
    // activities for this day.
    expect(journal.data?.length).toBeGreaterThan(0)

    await expect(dateRow(page)).toHaveText('Tanggal: 19 Desember 2026')
    await expect(dateRow(page)).toHaveAccessibleName('Pilih tanggal, Tanggal: 19 Desember 2026')
    expect((await dateRow(page).boundingBox())!.height).toBeGreaterThanOrEqual(48)
    const rows = screen(page).locator('table tr')
    // The array form demands the same number of rows in the same order. The name and the detail
    // are joined without a space because a row's text is that of its cells run together: "A" and
    // "b" read "Ab".
    await expect(rows).toHaveText([
      /^Aktivitas\s*Detail$/,
      ...journal.data!.map((a) => `${a.nama_aktivitas}${a.catatan_detail}`),
    ])
    await expect(screen(page).getByTestId('teacher-note')).toHaveText(journal.catatan_guru!)
    // A dash stands for a missing response, and the button then says Tambah; once a response is
    // saved it says Edit.
    await expect(screen(page).getByTestId('parent-response')).toHaveText('-')
    const respond = screen(page).getByRole('button', { name: 'Tambah Tanggapan' })
    await expect(respond).toBeVisible()
    expect(await touchTargetHeight(respond)).toBeGreaterThanOrEqual(48)
    // One entry means the day was loaded once, and the raw body also pins the order and encoding
    // of the fields.
    expect(harness.requestsTo(JOURNAL).map((r) => r.rawBody)).toEqual([
      `user_id=${account.userId}&tanggal=2026-12-19`,
    ])
    await snap(page, 'activity-journal')
  })

  test('shows that a day without a journal has none', async ({ page, harness, school, watch }) => {
    const account = await showActivity(page, harness, school)
    // the seed leaves the first child without a journal three days back
    expect(await serverJournal(school, account.userId, '2026-12-16')).toEqual({})

    // the picker's code came with the home shell: opening it fetches none
    const fetchedBefore = watch.urls.length
    await openPicker(page)
    expect(codeIn(watch.urls.slice(fetchedBefore))).toEqual([])
    await settled(page)
    await snap(page, 'activity-picker')
    // The day buttons carry the full English date, so the weekday has to be right for the day to
    // be found.
    await picker(page).getByRole('button', { name: 'Wednesday, December 16, 2026' }).click()
    await picker(page).getByRole('button', { name: 'OK' }).click()
    await expect(screen(page).getByText('Tidak ada data hari ini.')).toBeVisible()
    await expect(dateRow(page)).toHaveText('Tanggal: 16 Desember 2026')
    await expect(picker(page)).toHaveCount(0)
    // This expectation does not retry. It stands after the awaited empty text, by which time the
    // request for the new day has been made.
    expect(harness.requestsTo(JOURNAL).at(-1)!.rawBody).toBe(
      `user_id=${account.userId}&tanggal=2026-12-16`,
    )
    await snap(page, 'activity-empty')
  })

  test('offers 1 January 2025 to 1 January 2030 and nothing outside', async ({
    page,
    harness,
    school,
  }) => {
    await showActivity(page, harness, school)
    await openPicker(page)
    const shown = picker(page)

    await shown.getByRole('button', { name: /Select year/ }).click()
    // The whole list is compared, so a year before 2025 or after 2030 fails as surely as a missing
    // one.
    await expect(shown.getByTestId('date-picker-years').getByRole('button')).toHaveText([
      '2025',
      '2026',
      '2027',
      '2028',
      '2029',
      '2030',
    ])
    await shown.getByRole('button', { name: '2030', exact: true }).click()
    await shown.getByRole('button', { name: /Select month/ }).click()
    // Names match by substring unless exact is set: "Jan" would also find the day buttons, such as
    // "Tuesday, January 1, 2030".
    await shown.getByRole('button', { name: 'Jan', exact: true }).click()
    await expect(shown.getByRole('button', { name: 'Tuesday, January 1, 2030' })).toBeEnabled()
    // The upper bound falls on the first of a month, so it is checked twice: the next day in the
    // same month and the step to the next month are both disabled.
    await expect(shown.getByRole('button', { name: 'Wednesday, January 2, 2030' })).toBeDisabled()
    await expect(shown.getByTestId('next-month')).toBeDisabled()

    await shown.getByRole('button', { name: /Select year/ }).click()
    await shown.getByRole('button', { name: '2025', exact: true }).click()
    await shown.getByRole('button', { name: /Select month/ }).click()
    await shown.getByRole('button', { name: 'Jan', exact: true }).click()
    await expect(shown.getByRole('button', { name: 'Wednesday, January 1, 2025' })).toBeEnabled()
    // January 2025 has no day before the first, so the closed way to the previous month is what
    // proves the lower bound.
    await expect(shown.getByTestId('prev-month')).toBeDisabled()

    // the last day is a day like any other
    await shown.getByRole('button', { name: /Select year/ }).click()
    await shown.getByRole('button', { name: '2030', exact: true }).click()
    await shown.getByRole('button', { name: /Select month/ }).click()
    await shown.getByRole('button', { name: 'Jan', exact: true }).click()
    await shown.getByRole('button', { name: 'Tuesday, January 1, 2030' }).click()
    await shown.getByRole('button', { name: 'OK' }).click()
    await expect(dateRow(page)).toHaveText('Tanggal: 1 Januari 2030')
    // Reads the parsed fields and looks for the date alone, in the year-month-day form the server
    // gets, whatever else is sent with it.
    expect(harness.requestsTo(JOURNAL).at(-1)!.fields).toContainEqual(['tanggal', '2030-01-01'])
  })

  test('closes the picker on the back button and sends nothing', async ({
    page,
    harness,
    school,
  }) => {
    await showActivity(page, harness, school)
    await openPicker(page)
    // Going back must use up the picker's own history step; the activity screen has to be there
    // afterwards.
    await page.goBack()
    await expect(picker(page)).toHaveCount(0)
    await expect(screen(page)).toBeVisible()
    // The one request is the first load; closing without OK adds none.
    expect(harness.requestsTo(JOURNAL)).toHaveLength(1)
  })

  test('saves a response: dialog closes, indicator, the new journal, then the snack bar', async ({
    page,
    harness,
    school,
  }) => {
    // what the screen shows, each time it changes
    await page.addInitScript(() => {
      // The list hangs on the page's window because an init script shares no variables with the
      // test; page.evaluate reads it back at the end. Init scripts run before the page's own code,
      // hence the call ahead of showActivity.
      const seen: string[] = []
      ;(window as unknown as { seen: string[] }).seen = seen
      // Names the visible parts in a fixed order, so an open dialog over the screen reads "dialog
      // | Tambah Tanggapan". Before the screen exists the result is empty and is not recorded.
      const state = () => {
        const screen = document.querySelector('[data-testid="activity-screen"]')
        if (!screen) return ''
        const parts = [
          document.querySelector('[data-testid="response-dialog"]') ? 'dialog' : '',
          screen.querySelector('[role="progressbar"]') ? 'indicator' : '',
          screen.querySelector('.activity__respond')?.textContent?.trim() ?? '',
          document.querySelector('[data-testid="snack-bar"]')?.textContent?.trim() ?? '',
        ]
        return parts.filter(Boolean).join(' | ')
      }
      // The callback runs once for a batch of DOM changes, and equal neighbours are dropped, so
      // the list holds one entry per distinct state. It observes the document itself, which exists
      // before any element does.
      new MutationObserver(() => {
        const now = state()
        if (now && now !== seen.at(-1)) seen.push(now)
      }).observe(document, { childList: true, subtree: true, characterData: true })
    })
    const account = await showActivity(page, harness, school)
    // The line break, the double space and the trailing space are there to show that the text is
    // neither trimmed nor folded on its way.
    const text = 'Terima kasih, Bu Guru.\nDi rumah Alya juga  bercerita soal kacang hijau. '

    const scrolled = () => page.locator('.activity__content').evaluate((box) => box.scrollTop)
    // Taken before the dialog opens, as the baseline for how far the journal moves when the snack
    // bar appears.
    const scrolledBefore = await scrolled()
    await screen(page).getByRole('button', { name: 'Tambah Tanggapan' }).click()
    await expect(dialog(page)).toBeVisible()
    await expect(field(page)).toHaveValue('')
    await field(page).fill(text)
    await settled(page)
    await snap(page, 'activity-dialog')
    await dialog(page).getByRole('button', { name: 'Kirim' }).click()

    await expect(snackbar(page)).toHaveText('Tanggapan berhasil disimpan')
    await expect(dialog(page)).toHaveCount(0)
    await expect(screen(page).getByTestId('parent-response')).toHaveText(text, {
      useInnerText: true,
    })
    await expect(screen(page).getByRole('button', { name: 'Edit Tanggapan' })).toBeVisible()
    // Compared character by character, unlike toHaveText above, which folds whitespace. The log id
    // comes from the server, so just its form, digits alone, is required.
    expect(harness.requestsTo(SAVE)[0]!.fields).toEqual([
      ['user_id', account.userId],
      ['log_kegiatan_id', expect.stringMatching(/^\d+$/)],
      ['isi_pesan', text],
    ])
    const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen)
    // Cuts the record just after the last moment the dialog was open, which drops the states of
    // signing in and typing. The "indicator" entry stands alone because the respond button is gone
    // while the journal reloads.
    const after = seen.slice(seen.lastIndexOf('dialog | Tambah Tanggapan') + 1)
    expect(after).toEqual([
      'indicator',
      'Edit Tanggapan',
      'Edit Tanggapan | Tanggapan berhasil disimpan',
    ])
    // The boxes below are measured once, so the bar must have stopped moving.
    await settled(page)
    // Material 3's bar: on the inverse surface, the screen's width but its margins, above the
    // bottom bar, and never over the button just used: the journal moves it up, no further than
    // the bar asks
    const bar = (await snackbar(page).boundingBox())!
    const used = (await screen(page).getByRole('button', { name: 'Edit Tanggapan' }).boundingBox())!
    const nav = (await page.getByRole('navigation').boundingBox())!
    await expect(snackbar(page)).toHaveCSS('background-color', 'rgb(55, 47, 40)')
    await expect(snackbar(page)).toHaveCSS('color', 'rgb(253, 238, 227)')
    // Zero digits allow a difference of less than half a pixel: at a viewport 412 wide the bar
    // must be about 396.
    expect(bar.width).toBeCloseTo(page.viewportSize()!.width - 16, 0)
    expect(bar.y + bar.height).toBeLessThanOrEqual(nav.y)
    expect(used.y + used.height).toBeLessThanOrEqual(bar.y)
    // The journal may scroll by the bar's height plus 16 at most: a bar 48 high allows 64.
    expect((await scrolled()) - scrolledBefore).toBeLessThanOrEqual(bar.height + 16)
    await snap(page, 'activity-snackbar')

    // the snack bar leaves after its 4 seconds
    await expect(snackbar(page)).toHaveCount(0, { timeout: 6000 })

    // the response is the server's now: there after leaving the tab and coming back
    await page.getByRole('button', { name: 'Dashboard' }).click()
    await expect(page.getByTestId('dashboard-screen')).toBeVisible()
    await page.getByRole('button', { name: 'Aktivitas' }).click()
    await expect(screen(page).getByTestId('parent-response')).toHaveText(text, {
      useInnerText: true,
    })
    await expect(dateRow(page)).toHaveText('Tanggal: 19 Desember 2026')
    await screen(page).getByRole('button', { name: 'Edit Tanggapan' }).click()
    // The text box gives back the exact value, so this also shows that the spaces and the line
    // break came through the server.
    await expect(field(page)).toHaveValue(text)
  })

  test('keeps the dialog and the text when the server fails the save', async ({
    page,
    harness,
    school,
  }) => {
    harness.script(SAVE, { status: 500, contentType: 'text/html', body: 'Internal Server Error' })
    await showActivity(page, harness, school)
    await screen(page).getByRole('button', { name: 'Tambah Tanggapan' }).click()
    await field(page).fill('Mohon dibantu, Bu.')
    // The wait is set up before the click, so the event cannot slip past. A reply with status 500
    // still counts as finished; requestfailed is for requests that got no reply.
    const saved = page.waitForEvent('requestfinished', (request) => request.url().endsWith(SAVE))
    await dialog(page).getByRole('button', { name: 'Kirim' }).click()
    await saved
    // The checks that follow expect nothing to change and would pass at once, so the page first
    // gets time to handle the reply.
    await pageIdle(page)
    expect(harness.requestsTo(SAVE)).toHaveLength(1)
    await expect(dialog(page)).toBeVisible()
    await expect(field(page)).toHaveValue('Mohon dibantu, Bu.')
    await expect(snackbar(page)).toHaveCount(0)
    // Still the first load alone: a failed save does not reload the journal.
    expect(harness.requestsTo(JOURNAL)).toHaveLength(1)
    await settled(page)
    await snap(page, 'activity-save-failed')

    // the back button closes the dialog only, and nothing more is sent
    await page.goBack()
    await expect(dialog(page)).toHaveCount(0)
    await expect(screen(page).getByRole('button', { name: 'Tambah Tanggapan' })).toBeVisible()
    expect(harness.requestsTo(SAVE)).toHaveLength(1)
  })

  test('opens its dialogs, the picker and the sign-out question with the network cut, once the home screen is shown', async ({
    page,
    context,
    harness,
    school,
    watch,
  }) => {
    await showActivity(page, harness, school)
    // The network goes only after showActivity, which needs it for signing in and for the journal.
    await context.setOffline(true)
    const fetchedBefore = watch.urls.length

    await openPicker(page)
    await picker(page).getByRole('button', { name: 'Cancel' }).click()
    await expect(picker(page)).toHaveCount(0)

    await screen(page).getByRole('button', { name: 'Tambah Tanggapan' }).click()
    // The text box takes the focus as the dialog opens, without a tap.
    await expect(field(page)).toBeFocused()
    await dialog(page).getByRole('button', { name: 'Batal' }).click()
    await expect(dialog(page)).toHaveCount(0)

    await page.getByRole('button', { name: 'Keluar' }).click()
    const signOut = page.getByRole('dialog', { name: 'Konfirmasi Keluar' })
    await expect(signOut).toBeVisible()
    await signOut.getByRole('button', { name: 'Batal' }).click()
    await expect(signOut).toHaveCount(0)

    // no code was asked for: each of them came with the home shell
    expect(codeIn(watch.urls.slice(fetchedBefore))).toEqual([])
    await context.setOffline(false)
  })

  test('shows the failure text when the journal cannot be loaded', async ({
    page,
    harness,
    school,
  }) => {
    // Scripted before the tab opens, since the first load is the one that has to fail.
    // showActivity still returns, so the indicator must go away after a failure too.
    harness.script(JOURNAL, {
      status: 500,
      contentType: 'text/html',
      body: 'Internal Server Error',
    })
    await showActivity(page, harness, school)
    await expect(screen(page).getByText('Gagal memuat data.')).toBeVisible()
    // The date row outlives the failure, so another day can still be chosen.
    await expect(dateRow(page)).toBeVisible()
    await snap(page, 'activity-failed')
  })
})
