/*
 * Drives the pull gesture and the "Muat ulang" button of the dashboard and activity tabs against a
 * scripted server, and checks both what is drawn and which requests go out. Each test scripts its
 * replies, opens a tab through a helper that waits for the first load to settle, then pulls with a
 * synthetic touch or uses the button. The harness's record of requests is the evidence that a
 * gesture did or did not start a load. To examine a reload halfway, a test puts a hold on the
 * reply before the gesture, looks at the screen, and then calls the function the hold returned.
 */
import type { CDPSession, Locator, Page } from '@playwright/test'
import { test, expect, openApp, pageIdle, snap } from './harness/fixtures'
import type { HarnessServer } from './harness/harnessServer'
import { axeViolations } from './harness/phones'

const DASHBOARD = 'api/get_dashboard.php'
/**
 * Has no leading slash and no query: it is both the key for the harness and the ending that a
 * finished request's full URL is matched against.
 */
const JOURNAL = 'api/get_jurnal.php'

/**
 * With no titles given, the announcement list is empty, so only the name and class are there to
 * check.
 */
const dashboardReply = (name: string, titles: string[] = []) =>
  JSON.stringify({
    status: 'success',
    data: {
      nama_siswa: name,
      nama_kelas: 'Kelompok B1',
      pengumuman: titles.map((judul) => ({ judul, tanggal: '19 Desember 2026', pesan: 'Isi.' })),
    },
  })

/**
 * The row count sets the journal's height: the default 2 rows suit the plain cases, while 40 rows
 * make the content tall enough to scroll.
 */
const journalReply = (note: string, rows = 2) =>
  JSON.stringify({
    log_id: 5,
    catatan_guru: note,
    tanggapan: null,
    data: Array.from({ length: rows }, (_, i) => ({
      nama_aktivitas: `Kegiatan ${i + 1}`,
      catatan_detail: `Catatan kegiatan ${i + 1}`,
    })),
  })

const indicator = (page: Page) => page.getByTestId('pull-indicator')
/**
 * Number(null) is 0, so an indicator without the attribute reads the same as one at rest. The
 * value is a single reading with no retry; wrap it in expect.poll where the indicator may still be
 * moving.
 */
const offsetOf = async (page: Page) => Number(await indicator(page).getAttribute('data-offset'))
const reload = (page: Page) => page.getByRole('button', { name: 'Muat ulang' })

/** One finger on the phone's screen, moved through the DevTools protocol as a real touch is. */
class Finger {
  /**
   * Private because a DevTools session can only be opened asynchronously, which a constructor
   * cannot await; instances come from `on`. The x and y fields hold the last point sent, and each
   * move starts from there.
   */
  private constructor(
    private readonly cdp: CDPSession,
    private x = 0,
    private y = 0,
  ) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page))
  }

  /**
   * Has to come before `move`: it sets the point that the relative moves are counted from.
   */
  async down(x: number, y: number): Promise<void> {
    this.x = x
    this.y = y
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  }

  /** Moves by (dx, dy) in steps of at most 8 px, as a finger's moves arrive. */
  async move(dx: number, dy: number): Promise<void> {
    // The longer axis decides the number of steps. A move of (0, 220) takes ceil(27.5) = 28 steps
    // of about 7.9 px, and (160, 40) takes 20 steps of 8 px across and 2 px down. The minimum of 1
    // keeps a zero move from dividing by zero and still sends one event.
    const steps = Math.max(1, Math.ceil(Math.max(Math.abs(dx), Math.abs(dy)) / 8))
    // The start is copied because the loop overwrites this.x and this.y. Each point is worked out
    // from that start, not added to the previous one, so rounding does not build up and the last
    // step lands on the full distance.
    const [fromX, fromY] = [this.x, this.y]
    for (let step = 1; step <= steps; step++) {
      this.x = fromX + (dx * step) / steps
      this.y = fromY + (dy * step) / steps
      // Awaited one at a time, so the moves reach the browser in order and `up` cannot overtake
      // them.
      await this.cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: this.x, y: this.y }],
      })
    }
  }

  async up(): Promise<void> {
    // A touchEnd carries no points: the list names the fingers still on the screen.
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }

  /** Down on the middle of the element, a straight move, and up. */
  async swipe(target: Locator, dx: number, dy: number): Promise<void> {
    // boundingBox gives null for an element that is not visible, and the next line would then
    // throw. It does not scroll either, so the target must already be within the viewport for the
    // touch to land on it.
    const box = (await target.boundingBox())!
    // At most 40 px below the top edge. On a tall target such as the journal's content, this
    // leaves room for a long downward pull, where the true middle might run off the screen.
    await this.down(box.x + box.width / 2, box.y + Math.min(box.height / 2, 40))
    await this.move(dx, dy)
    await this.up()
  }
}

/**
 * Starts noting, in the page, every frame in which the tab shows a loading state of its own (a
 * progress indicator in the body, "Memuat data...", or a body without its content); `seen`
 * gives what was noted since.
 */
async function watchForLoadingFrames(page: Page, content: string) {
  // The selector is passed as an argument because the function runs inside the page and cannot see
  // this scope. The notes are kept on `window` so that the later, separate evaluate in `seen` can
  // reach them.
  await page.evaluate((selector) => {
    const noted: string[] = []
    ;(window as unknown as { loadingFrames: string[] }).loadingFrames = noted
    const look = () => {
      const screen = document.querySelector('main')
      if (screen?.querySelector('[role="progressbar"]')) noted.push('progress indicator')
      if (screen?.textContent?.includes('Memuat data...')) noted.push('Memuat data...')
      // Also noted when there is no `main` at all. The content must therefore be on the screen
      // before watching starts, or the first frames count as a loading state.
      if (!screen?.querySelector(selector)) noted.push(`no ${selector}`)
      // Books itself again for the next frame and has no stop, so it goes on noting until the
      // document is replaced. Read `seen` before a step that is meant to remove the content.
      requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  }, content)
  // The same state is noted once per frame, so the Set reduces the list to its distinct entries;
  // an empty list means that no watched frame showed a loading state.
  return {
    seen: () =>
      page.evaluate(() => [
        ...new Set((window as unknown as { loadingFrames: string[] }).loadingFrames),
      ]),
  }
}

/** Far enough down for the indicator to pass its threshold (80 px at half the finger's travel). */
const PAST = 220
/** Short of it. */
const SHORT = 80

async function showDashboard(page: Page, harness: HarnessServer) {
  await openApp(page, harness, { userId: '12' })
  // Waits only for the loading text to go, not for a certain name, so it serves a first load that
  // fails as well as one that succeeds.
  await expect(page.getByTestId('welcome-name')).not.toHaveText('Memuat data...')
}

/**
 * Goes by way of the dashboard, so a dashboard load comes first. The tests of this tab count
 * journal requests only, which that load does not touch.
 */
async function showActivity(page: Page, harness: HarnessServer) {
  await showDashboard(page, harness)
  await page.getByRole('button', { name: 'Aktivitas' }).click()
  await expect(page.getByTestId('activity-screen')).toBeVisible()
  // With the first journal load settled, the request count starts at 1 and a later pull is not
  // mistaken for one made during that load.
  await expect(page.getByTestId('activity-screen').getByRole('progressbar')).toHaveCount(0)
}

test.describe('pulling the dashboard down', () => {
  test('loads it again as a new showing would, with the indicator following the finger', async ({
    page,
    harness,
    watch,
  }) => {
    // The replies are used in order: the first load gets the 500, and the reload gets the name and
    // the announcement.
    harness.script(
      DASHBOARD,
      { status: 500, contentType: 'text/html', body: 'Error' },
      { body: dashboardReply('Sekar Ayu', ['Libur semester']) },
    )
    await showDashboard(page, harness)
    const screen = page.getByTestId('dashboard-screen')
    await expect(screen.getByTestId('welcome-class')).toHaveText('Server Error (500)')
    expect(await offsetOf(page)).toBe(0)
    await expect(indicator(page)).not.toBeInViewport()

    // the indicator comes out from under the header's lower edge and follows the finger
    const finger = await Finger.on(page)
    const card = screen.getByTestId('welcome-card')
    const box = (await card.boundingBox())!
    await finger.down(box.x + box.width / 2, box.y + 20)
    await finger.move(0, SHORT)
    // Read while the finger is still down; once it lifts, a pull this short springs back.
    const short = await offsetOf(page)
    expect(short).toBeGreaterThan(0)
    // Moves are relative to the last point, so this brings the total travel to 220 px, not 140. At
    // half the finger's travel that is 110, past the threshold of 80, where the first 80 px gave
    // only 40.
    await finger.move(0, PAST - SHORT)
    expect(await offsetOf(page)).toBeGreaterThan(short)
    const header = (await page.getByTestId('page-header').boundingBox())!
    const drawn = (await indicator(page).boundingBox())!
    expect(drawn.y + drawn.height).toBeGreaterThan(header.y + header.height)
    await snap(page, 'refresh-dashboard-pulling')
    expect(await axeViolations(page), 'axe-core violations mid-pull').toEqual([])
    // Still the first load alone: passing the threshold asks for nothing until the finger is
    // lifted.
    expect(harness.requestsTo(DASHBOARD)).toHaveLength(1)

    await finger.up()
    await expect(screen.getByTestId('welcome-name')).toHaveText('Sekar Ayu')
    await expect(screen.getByTestId('welcome-class')).toHaveText('Kelompok B1')
    await expect(screen.getByTestId('announcement-card').locator('h3')).toHaveText([
      'Libur semester',
    ])
    expect(harness.requestsTo(DASHBOARD).map((r) => r.rawBody)).toEqual([
      'user_id=12',
      'user_id=12',
    ])
    // the load's own debug lines, once per load
    await expect
      .poll(() => watch.consoleLines.filter((line) => line.startsWith('DEBUG: Status Code = ')))
      .toEqual(['DEBUG: Status Code = 500', 'DEBUG: Status Code = 200'])
    // Polled, because the indicator may still be on its way back when the new content is already
    // drawn.
    await expect.poll(() => offsetOf(page)).toBe(0)
  })

  test('keeps what the tab shows while the reload is under way: only the indicator turns', async ({
    page,
    harness,
  }) => {
    harness.script(DASHBOARD, { body: dashboardReply('Sekar Ayu', ['Libur semester']) })
    await showDashboard(page, harness)
    const screen = page.getByTestId('dashboard-screen')
    // The announcement must be drawn before the frame watch below, which counts its absence as a
    // loading state.
    await expect(screen.getByTestId('announcement-card')).toHaveCount(1)
    // Held only after the first load is done, so that it applies to the reload. The request
    // reaches the server and is counted, but stays unanswered until `release` is called.
    const release = harness.hold(DASHBOARD, { status: 500, contentType: 'text/html', body: '' })
    const frames = await watchForLoadingFrames(page, '[data-testid="announcement-card"]')

    const finger = await Finger.on(page)
    await finger.swipe(screen.getByTestId('announcement-card'), 0, PAST)
    await expect.poll(() => harness.requestsTo(DASHBOARD).length).toBe(2)
    await expect(indicator(page)).toBeInViewport()
    await expect(indicator(page)).toHaveClass(/refreshing/)
    await expect(screen.getByTestId('welcome-name')).toHaveText('Sekar Ayu')
    await expect(screen.getByTestId('announcement-card').locator('h3')).toHaveText([
      'Libur semester',
    ])
    await snap(page, 'refresh-dashboard-refreshing')

    // a pull while that load is under way asks for no second one
    await finger.swipe(screen.getByTestId('welcome-card'), 0, PAST)
    // Focused directly, since this step is about the key press during a load and not about the tab
    // order.
    await reload(page).focus()
    await page.keyboard.press('Enter')
    await pageIdle(page)
    expect(harness.requestsTo(DASHBOARD)).toHaveLength(2)
    // Has to be read before `release`: the failure takes the announcement away, and the watcher
    // would note that as missing content.
    expect(await frames.seen(), 'frames of a loading state during the reload').toEqual([])

    // the reply then takes the content's place, a failure as on a first load
    release()
    await expect(screen.getByTestId('welcome-class')).toHaveText('Server Error (500)')
    await expect(screen.getByTestId('welcome-name')).toHaveText('Error')
    await expect(screen.getByTestId('announcement-card')).toHaveCount(0)
    await expect.poll(() => offsetOf(page)).toBe(0)
    expect(harness.requestsTo(DASHBOARD)).toHaveLength(2)
  })

  test('springs back from a short pull and leaves a swipe, an upward move and the header alone', async ({
    page,
    harness,
  }) => {
    harness.script(DASHBOARD, { body: dashboardReply('Sekar Ayu', ['A', 'B', 'C']) })
    await showDashboard(page, harness)
    const screen = page.getByTestId('dashboard-screen')
    const card = screen.getByTestId('welcome-card')
    const finger = await Finger.on(page)

    // None of these five gestures may reload: 80 px of travel gives 40 of the 80 needed, two run
    // mostly sideways, one goes up, and one starts on the header. They share one check at the end,
    // so a failure there does not tell which of them was at fault.
    await finger.swipe(card, 0, SHORT)
    await finger.swipe(card, 160, 40)
    await finger.swipe(card, -160, 20)
    await finger.swipe(card, 0, -PAST)
    await finger.swipe(page.getByTestId('page-header'), 0, PAST)
    // Nothing visible marks a request that was not made, so the page is left to settle before the
    // count is taken.
    await pageIdle(page)
    expect(await offsetOf(page)).toBe(0)
    await expect(screen.getByTestId('welcome-name')).toHaveText('Sekar Ayu')
    expect(harness.requestsTo(DASHBOARD)).toHaveLength(1)

    // pressing the tab already shown changes nothing either
    await page.getByRole('button', { name: 'Dashboard' }).click()
    await pageIdle(page)
    expect(harness.requestsTo(DASHBOARD)).toHaveLength(1)
  })

  test('reloads from the keyboard with "Muat ulang", hidden until it has the focus', async ({
    page,
    harness,
  }) => {
    harness.script(
      DASHBOARD,
      { body: dashboardReply('Sekar Ayu') },
      { body: JSON.stringify({ status: 'error', message: 'Akun tidak aktif' }) },
    )
    await showDashboard(page, harness)
    const button = reload(page)
    await expect(button).toHaveCount(1)
    // out of sight, and taking no room, until it has the focus
    const hidden = (await button.boundingBox())!
    // Measured by area because the hidden button still has a box, of 1 px at most. It stays
    // rendered so that the keyboard can reach it; with no box at all it could not take the focus.
    expect(hidden.width * hidden.height).toBeLessThanOrEqual(1)

    // the first stop of the tab order below the header
    await page.keyboard.press('Tab')
    await expect(button).toBeFocused()
    const shown = (await button.boundingBox())!
    expect(shown.height).toBeGreaterThanOrEqual(48)
    await expect(button).toBeInViewport({ ratio: 1 })
    await snap(page, 'refresh-dashboard-button')
    expect(await axeViolations(page), 'axe-core violations').toEqual([])

    await page.keyboard.press('Enter')
    // read out by the welcome card's live region, there from the start
    const card = page.getByTestId('welcome-card')
    // The attribute is checked before the text is awaited, since a live region announces changes
    // made while it is already marked as one.
    await expect(card).toHaveAttribute('aria-live', 'polite')
    await expect(page.getByTestId('welcome-class')).toHaveText('Akun tidak aktif')
    await expect(page.getByTestId('welcome-name')).toHaveText('Error')
    expect(harness.requestsTo(DASHBOARD).map((r) => r.rawBody)).toEqual([
      'user_id=12',
      'user_id=12',
    ])

    // used, it goes back out of the way: the focus is at the page's start, the banner is seen
    await expect(page.getByRole('heading', { level: 1, name: 'LUMBAYA' })).toBeFocused()
    const after = (await button.boundingBox())!
    expect(after.width * after.height).toBeLessThanOrEqual(1)
    // and the next Tab brings it back
    await page.keyboard.press('Tab')
    await expect(button).toBeFocused()
  })
})

test.describe('pulling the activity tab down', () => {
  test('loads the chosen day again, from a failure to its journal', async ({ page, harness }) => {
    // One reply per load, in order: the opening day, the day picked (which fails), and the reload
    // of that picked day.
    harness.script(
      JOURNAL,
      { body: journalReply('Hari yang ceria.') },
      { status: 404, contentType: 'text/html', body: 'Not Found' },
      { body: journalReply('Alya belajar menanam kacang hijau.') },
    )
    await showActivity(page, harness)
    const screen = page.getByTestId('activity-screen')
    const status = screen.getByRole('status').first()

    // another day, by the picker: the reload asks for that day
    await screen.getByRole('button', { name: /^Pilih tanggal, / }).click()
    const picker = page.getByRole('dialog')
    await picker.getByRole('button', { name: 'Wednesday, December 16, 2026' }).click()
    await picker.getByRole('button', { name: 'OK' }).click()
    await expect(screen.getByText('Gagal memuat data.')).toBeVisible()
    await expect(screen.getByRole('button', { name: /^Pilih tanggal, / })).toHaveText(
      'Tanggal: 16 Desember 2026',
    )

    const finger = await Finger.on(page)
    const message = screen.getByText('Gagal memuat data.')
    const box = (await message.boundingBox())!
    await finger.down(box.x + box.width / 2, box.y + box.height / 2)
    await finger.move(0, PAST)
    await snap(page, 'refresh-activity-pulling')
    await finger.up()
    await expect(screen.getByTestId('teacher-note')).toHaveText(
      'Alya belajar menanam kacang hijau.',
    )
    await expect(status).toHaveText('')
    await expect(screen.getByRole('button', { name: /^Pilih tanggal, / })).toHaveText(
      'Tanggal: 16 Desember 2026',
    )
    // The last two bodies are equal: the reload repeats the picked day, the 16th, and does not
    // fall back to the 19th that the tab opened with.
    expect(harness.requestsTo(JOURNAL).map((r) => r.rawBody)).toEqual([
      'user_id=12&tanggal=2026-12-19',
      'user_id=12&tanggal=2026-12-16',
      'user_id=12&tanggal=2026-12-16',
    ])
  })

  test('asks for nothing while a load is under way, nor from a scrolled journal', async ({
    page,
    harness,
  }) => {
    harness.script(JOURNAL, { body: journalReply('Catatan panjang.', 40) })
    await showActivity(page, harness)
    const screen = page.getByTestId('activity-screen')
    const content = page.locator('.activity__content')
    const finger = await Finger.on(page)

    // scrolled down, a downward move scrolls the journal back and refreshes nothing
    await content.evaluate((box) => box.scrollTo(0, 400))
    // Read back, not assumed to be 400, because scrollTo stops at the end of the content. The
    // check that follows proves that the journal could scroll at all.
    const scrolled = await content.evaluate((box) => box.scrollTop)
    expect(scrolled).toBeGreaterThan(0)
    await finger.swipe(content, 0, 120)
    await pageIdle(page)
    // Polled, since the browser may apply the touch scroll some frames after the finger's events.
    await expect.poll(() => content.evaluate((box) => box.scrollTop)).toBeLessThan(scrolled)
    expect(await offsetOf(page)).toBe(0)
    expect(harness.requestsTo(JOURNAL)).toHaveLength(1)

    // at the top, a pull reloads, the journal staying as it is; while that load runs, nothing
    // starts another
    await content.evaluate((box) => box.scrollTo(0, 0))
    const release = harness.hold(JOURNAL, { body: journalReply('Baru.') })
    // Started after the scroll back to the top and before the pull, so that the watch covers the
    // reload from its beginning.
    const frames = await watchForLoadingFrames(page, '[data-testid="teacher-note"]')
    await finger.swipe(content, 0, PAST)
    await expect.poll(() => harness.requestsTo(JOURNAL).length).toBe(2)
    await expect(indicator(page)).toHaveClass(/refreshing/)
    await expect(screen.getByTestId('teacher-note')).toHaveText('Catatan panjang.')
    await expect(screen.getByRole('button', { name: /^Pilih tanggal, / })).toBeVisible()
    await snap(page, 'refresh-activity-refreshing')
    await finger.swipe(content, 0, PAST)
    await reload(page).focus()
    await page.keyboard.press('Enter')
    // Marked by aria-disabled, which leaves the button focusable, so the focus is not lost while
    // the load runs.
    await expect(reload(page)).toHaveAttribute('aria-disabled', 'true')
    await pageIdle(page)
    expect(harness.requestsTo(JOURNAL)).toHaveLength(2)
    expect(await frames.seen(), 'frames of a loading state during the reload').toEqual([])
    release()
    await expect(screen.getByTestId('teacher-note')).toHaveText('Baru.')
    expect(harness.requestsTo(JOURNAL)).toHaveLength(2)
    await expect.poll(() => offsetOf(page)).toBe(0)
  })

  test('gives way to a day picked while the reload is under way: that day is shown, not the reload', async ({
    page,
    harness,
  }) => {
    harness.script(JOURNAL, { body: journalReply('Sabtu.') })
    await showActivity(page, harness)
    const screen = page.getByTestId('activity-screen')
    const late = harness.hold(JOURNAL, { body: journalReply('Sabtu lagi.') })
    await (await Finger.on(page)).swipe(page.locator('.activity__content'), 0, PAST)
    // Waits until the reload's request has arrived and taken the held reply. Only then is the next
    // reply scripted, so that it goes to the picked day's request.
    await expect.poll(() => harness.requestsTo(JOURNAL).length).toBe(2)
    await expect(indicator(page)).toHaveClass(/refreshing/)

    // the date row stays while the reload runs: the parent picks the 16th, whose load takes
    // the reload's place at once
    harness.script(JOURNAL, { body: journalReply('Rabu.') })
    await screen.getByRole('button', { name: /^Pilih tanggal, / }).click()
    const picker = page.getByRole('dialog')
    await picker.getByRole('button', { name: 'Wednesday, December 16, 2026' }).click()
    await picker.getByRole('button', { name: 'OK' }).click()
    await expect(screen.getByTestId('teacher-note')).toHaveText('Rabu.')
    await expect(indicator(page)).not.toHaveClass(/refreshing/)

    // the reload's reply, when it comes, changes nothing
    const answered = page.waitForEvent('requestfinished', (r) => r.url().endsWith(JOURNAL))
    late()
    await answered
    // The reply has arrived, but the page may not have handled it yet; this gives a wrong redraw
    // the time to show before the note is checked again.
    await pageIdle(page)
    await expect(screen.getByTestId('teacher-note')).toHaveText('Rabu.')
    await expect(screen.getByRole('button', { name: /^Pilih tanggal, / })).toHaveText(
      'Tanggal: 16 Desember 2026',
    )
    expect(harness.requestsTo(JOURNAL).map((r) => r.rawBody)).toEqual([
      'user_id=12&tanggal=2026-12-19',
      'user_id=12&tanggal=2026-12-19',
      'user_id=12&tanggal=2026-12-16',
    ])
  })

  test("reloads from the keyboard, read out in the tab's status region", async ({
    page,
    harness,
  }) => {
    harness.script(
      JOURNAL,
      { body: journalReply('Hari yang ceria.') },
      { status: 500, contentType: 'text/html', body: 'Error' },
    )
    await showActivity(page, harness)
    const screen = page.getByTestId('activity-screen')
    const status = screen.getByRole('status').first()
    await expect(status).toHaveText('')
    // Keeps hold of the node itself, where a locator would look it up afresh. The comparison
    // further down can then tell a changed text from a replaced element, which a screen reader
    // might not announce.
    const region = await status.elementHandle()

    await reload(page).focus()
    await expect(reload(page)).toBeInViewport({ ratio: 1 })
    await snap(page, 'refresh-activity-button')
    expect(await axeViolations(page), 'axe-core violations').toEqual([])
    await page.keyboard.press('Enter')
    await expect(status).toHaveText('Gagal memuat data.')
    // the same region, there before its text changed
    expect(await status.evaluate((el, before) => el === before, region)).toBe(true)
    await expect(page.getByRole('heading', { level: 1, name: 'AKTIFITAS HARIAN' })).toBeFocused()

    // out of the way once used: a tap in the middle of the date row opens the picker
    const row = screen.getByRole('button', { name: /^Pilih tanggal, / })
    const box = (await row.boundingBox())!
    // Tapped by coordinates, so whatever lies on top at that point receives it. If the used button
    // still covered the row, the picker would not open.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await expect(page.getByRole('dialog', { name: 'Select date' })).toBeVisible()
    // Compared as ordered pairs, so the order of the form fields is checked along with their
    // values.
    expect(harness.requestsTo(JOURNAL).map((r) => r.fields)).toEqual([
      [
        ['user_id', '12'],
        ['tanggal', '2026-12-19'],
      ],
      [
        ['user_id', '12'],
        ['tanggal', '2026-12-19'],
      ],
    ])
  })
})
