/*
 * Checks replies and taps that come at awkward moments: an answer that lands after its screen has
 * gone, and presses that outrun the server. The tests script a reply with a `held` promise from
 * `gate`, move the page on while it is pending, let it go through `releaseAndSettle` and then look
 * for effects it must not have. A script has to be registered before the action that sends its
 * request, which would otherwise get the plain reply.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect, openApp, pageIdle } from '../harness/fixtures'
import type { HarnessServer } from '../harness/harnessServer'
import {
  PASSWORD,
  PHONE,
  dashboardState,
  fillSignIn,
  journalState,
  markSnackBars,
  newSnackBar,
  tab,
} from './screens'

const AUTH = 'api/auth.php'
const DASHBOARD = 'api/get_dashboard.php'
const JOURNAL = 'api/get_jurnal.php'
const SAVE = 'api/simpan_tanggapan.php'

const DASHBOARD_REPLY = {
  status: 'success',
  data: { nama_siswa: 'Ananda Uji', nama_kelas: 'Kelompok A', pengumuman: [] },
}
const JOURNAL_REPLY = {
  data: [{ nama_aktivitas: 'Mewarnai', catatan_detail: 'Rapi' }],
  catatan_guru: 'Baik',
  tanggapan: null,
  log_id: 12,
}

/** A reply held until `release` is called; each call of `held` makes the next one. */
function gate() {
  // A promise runs its executor at once, so `release` is assigned before the function returns; the
  // `!` tells TypeScript so.
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  return { held, release }
}

/** Lets a held reply go and waits until the page has had it and a moment to act on it. */
async function releaseAndSettle(page: Page, path: string, release: () => void) {
  // The listeners are attached before the release, as a quick reply could otherwise end unnoticed
  // and leave this waiting. Both events are needed: a 500 reply still ends as finished, while a
  // dropped connection ends as failed.
  const done = new Promise<void>((resolve) => {
    const ended = (request: Request) => {
      // The first request on this path to end settles the wait, so no other request to the same
      // path may end meanwhile. The two quick saves keep to this by releasing one gate after the
      // other.
      if (!request.url().endsWith(`/${path}`)) return
      page.off('requestfinished', ended)
      page.off('requestfailed', ended)
      resolve()
    }
    page.on('requestfinished', ended)
    page.on('requestfailed', ended)
  })
  release()
  await done
  await pageIdle(page)
}

async function signOut(page: Page) {
  await page.getByTestId('bar-item-2').click()
  await page.getByTestId('sign-out-dialog').getByRole('button', { name: 'Keluar' }).click()
  await expect(page.getByTestId('login-screen')).toBeVisible()
}

async function openHome(page: Page, harness: HarnessServer) {
  // Both plain replies are set before the app opens, because the stored user id takes it straight
  // to the dashboard, which loads at once.
  harness.json(DASHBOARD, DASHBOARD_REPLY)
  harness.json(JOURNAL, JOURNAL_REPLY)
  await openApp(page, harness, { userId: '7' })
  await expect(page.getByTestId('welcome-name')).toHaveText('Ananda Uji')
}

const shownJournal = {
  rows: [['Mewarnai', 'Rapi']],
  note: 'Baik',
  response: '-',
  button: 'Tambah Tanggapan',
  spinners: 0,
  dateRow: true,
}
const shownDashboard = {
  name: 'Ananda Uji',
  className: 'Kelompok A',
  cards: [],
  emptyBox: true,
  note: false,
  spinners: 0,
}

test.describe('replies that arrive after their screen has gone', () => {
  // The two complete replies carry "Terlambat", a word the plain replies do not contain, so
  // finding it on the screen would betray the late answer. The third breaks off inside its JSON.
  const late = [
    { name: 'a refusal', reply: { status: 200, body: '{"status":"error","message":"Terlambat"}' } },
    { name: 'a server error', reply: { status: 500, body: '<h1>Terlambat</h1>' } },
    { name: 'a dropped connection', reply: { status: 200, body: '{"status":"su', dropAfter: 0.5 } },
  ]

  for (const { name, reply } of late) {
    test(`a dashboard load answered by ${name} after a tab switch changes nothing`, async ({
      page,
      harness,
    }) => {
      await openHome(page, harness)
      const { held, release } = gate()
      harness.script(DASHBOARD, { ...reply, contentType: 'application/json', held })
      // The page starts on the dashboard: the first switch leaves it, the second comes back and
      // starts the held load, the third leaves that load unanswered.
      await tab(page, 'Aktivitas').click()
      await tab(page, 'Dashboard').click()
      await tab(page, 'Aktivitas').click()
      expect(await journalState(page)).toEqual(shownJournal)
      await releaseAndSettle(page, DASHBOARD, release)
      expect(await journalState(page)).toEqual(shownJournal)
      await expect(page.getByText('Terlambat')).toHaveCount(0)
    })

    test(`a journal load answered by ${name} after a tab switch changes nothing`, async ({
      page,
      harness,
    }) => {
      await openHome(page, harness)
      const { held, release } = gate()
      harness.script(JOURNAL, { ...reply, contentType: 'application/json', held })
      // The journal has not been opened yet, so one switch is enough to start the held load and
      // the next one leaves it.
      await tab(page, 'Aktivitas').click()
      harness.json(DASHBOARD, DASHBOARD_REPLY)
      await tab(page, 'Dashboard').click()
      expect(await dashboardState(page)).toEqual(shownDashboard)
      await releaseAndSettle(page, JOURNAL, release)
      expect(await dashboardState(page)).toEqual(shownDashboard)
      await expect(page.getByText('Gagal memuat data.')).toHaveCount(0)
    })
  }

  test('loads and a save answered after sign-out leave the sign-in screen as it is', async ({
    page,
    harness,
  }) => {
    await openHome(page, harness)
    const dashboard = gate()
    const journal = gate()
    const save = gate()
    // a save under way, its dialog closed, then a journal load under way
    await tab(page, 'Aktivitas').click()
    await expect(page.getByTestId('teacher-note')).toHaveText('Baik')
    await page.getByRole('button', { name: 'Tambah Tanggapan' }).click()
    await page.getByRole('textbox', { name: 'Tanggapan' }).fill('Siap')
    harness.script(SAVE, { status: 200, body: '{"status":"success"}', held: save.held })
    await page.getByTestId('response-dialog').getByRole('button', { name: 'Kirim' }).click()
    // The dialog is closed only after the save has reached the harness, so that a save is really
    // under way without its dialog.
    await expect.poll(() => harness.requestsTo(SAVE).length).toBe(1)
    await page.getByTestId('response-dialog').getByRole('button', { name: 'Batal' }).click()
    await expect(page.getByTestId('response-dialog')).toHaveCount(0)
    harness.script(DASHBOARD, {
      status: 200,
      body: JSON.stringify(DASHBOARD_REPLY),
      held: dashboard.held,
    })
    harness.script(JOURNAL, {
      status: 200,
      body: JSON.stringify(JOURNAL_REPLY),
      held: journal.held,
    })
    await tab(page, 'Dashboard').click()
    await tab(page, 'Aktivitas').click()
    // The count is 2: the load when the journal was first opened, and the held one from coming
    // back. Waiting for it makes sure the request is pending before the sign-out.
    await expect.poll(() => harness.requestsTo(JOURNAL).length).toBe(2)

    await signOut(page)
    // The form is filled and the snack bars are marked before any release, so a late reply that
    // cleared a field or raised a message would show in the checks below.
    await fillSignIn(page)
    await markSnackBars(page)
    const journalLoads = harness.requestsTo(JOURNAL).length
    // A successful save reloads the journal while its screen is there. Here that reload would lift
    // the count above the 2 just taken.
    await releaseAndSettle(page, SAVE, save.release)
    await releaseAndSettle(page, JOURNAL, journal.release)
    await releaseAndSettle(page, DASHBOARD, dashboard.release)

    await expect(page.getByTestId('login-screen')).toBeVisible()
    await expect(page.getByTestId('home-shell')).toHaveCount(0)
    await expect(page.getByLabel('Nomor WhatsApp')).toHaveValue(PHONE)
    await expect(page.getByLabel('Password', { exact: true })).toHaveValue(PASSWORD)
    expect(await newSnackBar(page)).toBeNull()
    // the save found its screen gone: no reload
    expect(harness.requestsTo(JOURNAL).length).toBe(journalLoads)
    // A late reply must not bring the user id back either, or the next start would open as signed
    // in.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_id'))).toBeNull()
  })
})

test.describe('taps faster than the replies', () => {
  test('a double tap on MASUK sends one sign-in', async ({ page, harness, watch }) => {
    watch.secrets.add(PASSWORD.trim())
    await openApp(page, harness)
    await fillSignIn(page)
    const { held, release } = gate()
    harness.script(AUTH, { status: 200, body: '{"status":"error","message":"Salah"}', held })
    const button = page.getByTestId('login-screen').locator('button.login__submit')
    await button.dblclick()
    // With `force` Playwright skips its wait for an enabled button, so this third press lands
    // while the first sign-in is still pending.
    await button.tap({ force: true })
    await expect.poll(() => harness.requestsTo(AUTH).length).toBe(1)
    await releaseAndSettle(page, AUTH, release)
    await expect(page.getByTestId('login-error')).toHaveText('Salah')
    // Counted again after the answer, because a press that had only been put off could have gone
    // out by now.
    expect(harness.requestsTo(AUTH)).toHaveLength(1)
  })

  test('two quick saves close their own dialog only, never the screen beneath', async ({
    page,
    harness,
  }) => {
    await openHome(page, harness)
    await tab(page, 'Aktivitas').click()
    await expect(page.getByTestId('teacher-note')).toHaveText('Baik')
    const first = gate()
    const second = gate()
    // The replies are used in the order given: the first press gets the success, the second the
    // refusal. Separate gates leave room to open a new dialog between the two answers.
    harness.script(
      SAVE,
      { status: 200, body: '{"status":"success"}', held: first.held },
      { status: 200, body: '{"status":"error","message":"Sudah tersimpan"}', held: second.held },
    )
    await page.getByRole('button', { name: 'Tambah Tanggapan' }).click()
    await page.getByRole('textbox', { name: 'Tanggapan' }).fill('Siap, Bu')
    const send = page.getByTestId('response-dialog').getByRole('button', { name: 'Kirim' })
    await send.click()
    await send.click()
    await expect.poll(() => harness.requestsTo(SAVE).length).toBe(2)

    // the first answer closes the dialog and reloads; a new dialog is opened meanwhile
    await markSnackBars(page)
    await releaseAndSettle(page, SAVE, first.release)
    await expect(page.getByTestId('response-dialog')).toHaveCount(0)
    await expect.poll(() => newSnackBar(page)).toBe('Tanggapan berhasil disimpan')
    await page.getByRole('button', { name: 'Tambah Tanggapan' }).click()
    await page.getByRole('textbox', { name: 'Tanggapan' }).fill('Yang baru')

    // the second answer finds its own dialog gone: the new one stays, and so does the screen
    await markSnackBars(page)
    await releaseAndSettle(page, SAVE, second.release)
    // The refusal still shows its message although its dialog has gone. It reloads the journal
    // like the success before it, so 1 load and 2 reloads make the 3 expected below.
    await expect.poll(() => newSnackBar(page)).toBe('Sudah tersimpan')
    await expect(page.getByRole('textbox', { name: 'Tanggapan' })).toHaveValue('Yang baru')
    await expect(page.getByTestId('activity-screen')).toBeVisible()
    await expect(page.getByTestId('home-shell')).toBeVisible()
    // the first load, then one reload per save
    expect(harness.requestsTo(JOURNAL).length).toBe(3)
  })
})
