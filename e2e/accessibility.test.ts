/*
 * Brings the app to each state of a table, at every phone size of a second table, and checks there
 * that axe-core finds nothing, that nothing is wider than the screen and, with enlarged text, that
 * no word is split needlessly. A state's `reach` scripts or holds the harness's replies first,
 * then opens the app and waits for something visible that proves the state. The small helpers
 * build on one another, from a signed-in start up to a journal on the page. A held reply stays
 * open until the checks are done.
 */
import type { Page } from '@playwright/test'
import { test, expect, openApp, snap, type DemoSchool } from './harness/fixtures'
import type { HarnessServer } from './harness/harnessServer'
import { overflowing } from './hostile/screens'
import {
  DEFAULT_PHONE,
  LARGE_TEXT,
  SMALL_LARGE_TEXT,
  SMALL_PHONE,
  axeViolations,
  needlesslySplitWords,
  setTextScale,
  settled,
  type PhoneSize,
} from './harness/phones'

interface Ctx {
  page: Page
  harness: HarnessServer
  school: DemoSchool
}

const DASHBOARD = 'api/get_dashboard.php'
const JOURNAL = 'api/get_jurnal.php'
const AUTH = 'api/auth.php'

/**
 * Checks nothing on the page itself. Opening the app sets its requests going, so a state with a
 * reply of its own must script it before this call.
 */
const signedIn = ({ page, harness, school }: Ctx) =>
  openApp(page, harness, { userId: school.accounts[0]!.userId })

/**
 * Leaves the pressing of MASUK to the caller. The credentials need not be real, as both states
 * that send them supply the sign-in reply themselves.
 */
async function fillSignIn(page: Page) {
  await page.getByLabel('Nomor WhatsApp').fill('081234567890')
  // Playwright matches a label by substring unless told otherwise, so any other label that
  // contains "Password" would make this locator ambiguous.
  await page.getByLabel('Password', { exact: true }).fill('salah-sekali')
}

/**
 * The first card proves that the reply has arrived and been drawn. A dashboard without
 * announcements would time out here, which is why the empty state starts from signedIn instead.
 */
async function dashboardLoaded(ctx: Ctx) {
  await signedIn(ctx)
  await expect(ctx.page.getByTestId('announcement-card').first()).toBeVisible()
}

/**
 * Waits for the screen but not for its content, so that the loading, empty and failed states can
 * share it with the journal.
 */
async function activityShown(ctx: Ctx) {
  await signedIn(ctx)
  await ctx.page.getByRole('button', { name: 'Aktivitas' }).click()
  await expect(ctx.page.getByTestId('activity-screen')).toBeVisible()
}

async function journalShown(ctx: Ctx) {
  await activityShown(ctx)
  await expect(ctx.page.getByTestId('teacher-note')).toBeVisible()
}

/**
 * Every state a parent can meet, each reached as a parent would reach it. `release` ends a
 * held reply after the check, so that nothing waits when the test ends.
 */
const STATES: Array<{ name: string; reach: (ctx: Ctx) => Promise<void | (() => void)> }> = [
  {
    name: 'launch',
    async reach(ctx) {
      // The launch screen is expected to stay up while the push token's update is unanswered, so
      // this reply is held until the checks are over.
      const release = ctx.harness.hold('update_token.php', { body: '{}' })
      await openApp(ctx.page, ctx.harness, { userId: '1', pushToken: 'tok-axe' })
      await expect(ctx.page.locator('.launch')).toBeVisible()
      return release
    },
  },
  {
    name: 'sign-in-empty',
    async reach({ page, harness }) {
      await openApp(page, harness)
      await expect(page.getByTestId('login-screen')).toBeVisible()
    },
  },
  {
    name: 'sign-in-error',
    async reach({ page, harness }) {
      harness.json(AUTH, { status: 'error', message: 'Password salah' })
      await openApp(page, harness)
      await fillSignIn(page)
      await page.getByRole('button', { name: 'MASUK' }).click()
      await expect(page.getByTestId('login-error')).toHaveText('Password salah')
    },
  },
  {
    name: 'sign-in-loading',
    async reach({ page, harness }) {
      // Without the hold the reply could arrive before the checks, and the progress bar would be
      // gone.
      const release = harness.hold(AUTH, { body: '{"status":"error"}' })
      await openApp(page, harness)
      await fillSignIn(page)
      await page.getByRole('button', { name: 'MASUK' }).click()
      await expect(page.getByTestId('login-screen').getByRole('progressbar')).toBeVisible()
      return release
    },
  },
  {
    name: 'dashboard-loading',
    async reach(ctx) {
      const release = ctx.harness.hold(DASHBOARD, { status: 500 })
      await signedIn(ctx)
      await expect(ctx.page.getByTestId('welcome-name')).toHaveText('Memuat data...')
      return release
    },
  },
  { name: 'dashboard-loaded', reach: dashboardLoaded },
  {
    name: 'dashboard-card-open',
    async reach(ctx) {
      await dashboardLoaded(ctx)
      await ctx.page.getByRole('button', { name: 'Selengkapnya...' }).first().click()
      await expect(ctx.page.getByRole('button', { name: 'Tutup' })).toBeVisible()
    },
  },
  {
    name: 'dashboard-failed',
    async reach(ctx) {
      // Unlike the held 500 of the loading state, this one is answered at once, and its status
      // shows up in the class line of the welcome.
      ctx.harness.script(DASHBOARD, { status: 500, contentType: 'text/html', body: 'Error' })
      await signedIn(ctx)
      await expect(ctx.page.getByTestId('welcome-class')).toHaveText('Server Error (500)')
    },
  },
  {
    name: 'dashboard-empty',
    async reach(ctx) {
      ctx.harness.json(DASHBOARD, {
        status: 'success',
        data: { nama_siswa: 'Alya', nama_kelas: 'TK A', pengumuman: [] },
      })
      await signedIn(ctx)
      await expect(ctx.page.getByTestId('announcements-empty')).toBeVisible()
    },
  },
  {
    name: 'dashboard-reload-focused',
    async reach(ctx) {
      await dashboardLoaded(ctx)
      // Focused but not pressed: the loaded content stays in place while the button's focused look
      // is checked.
      await ctx.page.getByRole('button', { name: 'Muat ulang' }).focus()
    },
  },
  {
    name: 'activity-loading',
    async reach(ctx) {
      const release = ctx.harness.hold(JOURNAL, { body: '{}' })
      await activityShown(ctx)
      await expect(ctx.page.getByTestId('activity-screen').getByRole('progressbar')).toBeVisible()
      return release
    },
  },
  { name: 'activity-journal', reach: journalShown },
  {
    name: 'activity-no-data',
    async reach(ctx) {
      // A reply without any fields counts as a day without data, whereas the 500 of
      // activity-failed gives the failure text.
      ctx.harness.json(JOURNAL, {})
      await activityShown(ctx)
      await expect(ctx.page.getByText('Tidak ada data hari ini.')).toBeVisible()
    },
  },
  {
    name: 'activity-failed',
    async reach(ctx) {
      ctx.harness.script(JOURNAL, { status: 500, contentType: 'text/html', body: 'Error' })
      await activityShown(ctx)
      await expect(ctx.page.getByText('Gagal memuat data.')).toBeVisible()
    },
  },
  {
    name: 'activity-reload-focused',
    async reach(ctx) {
      await journalShown(ctx)
      await ctx.page.getByRole('button', { name: 'Muat ulang' }).focus()
    },
  },
  {
    name: 'activity-picker',
    async reach(ctx) {
      await journalShown(ctx)
      // Only the start of the button's name is fixed, so the test does not depend on what follows
      // the comma.
      await ctx.page.getByRole('button', { name: /^Pilih tanggal, / }).click()
      await expect(ctx.page.getByRole('dialog', { name: 'Select date' })).toBeVisible()
    },
  },
  {
    name: 'activity-picker-months',
    async reach(ctx) {
      await journalShown(ctx)
      await ctx.page.getByRole('button', { name: /^Pilih tanggal, / }).click()
      await ctx.page.getByRole('button', { name: /Select month/ }).click()
      await expect(ctx.page.getByTestId('date-picker-months')).toBeVisible()
    },
  },
  {
    name: 'activity-dialog',
    async reach(ctx) {
      await journalShown(ctx)
      await ctx.page.getByRole('button', { name: 'Tambah Tanggapan' }).click()
      await expect(ctx.page.getByRole('textbox', { name: 'Tanggapan' })).toBeVisible()
    },
  },
  {
    name: 'activity-snackbar',
    async reach(ctx) {
      await journalShown(ctx)
      await ctx.page.getByRole('button', { name: 'Tambah Tanggapan' }).click()
      await ctx.page.getByRole('textbox', { name: 'Tanggapan' }).fill('Terima kasih, Bu Guru.')
      await ctx.page.getByRole('button', { name: 'Kirim' }).click()
      const bar = ctx.page.getByTestId('snack-bar')
      await expect(bar).toHaveText('Tanggapan berhasil disimpan')
      // above the bottom bar, and clear of the button just used, at every size
      await settled(ctx.page)
      // Measured after settling, since a moving element would give a position in between. The
      // names on the left follow the order of the array. The button is looked up as "Edit
      // Tanggapan", its name once a response is saved.
      const [shown, used, nav] = await Promise.all(
        [
          bar,
          ctx.page.getByRole('button', { name: 'Edit Tanggapan' }),
          ctx.page.getByRole('navigation'),
        ].map(async (element) => (await element.boundingBox())!),
      )
      // y grows downwards: a bar at y 600 that is 48 high ends at 648, and passes if the
      // navigation starts at 648 or below. Touching is allowed, overlapping is not.
      expect(shown!.y + shown!.height).toBeLessThanOrEqual(nav!.y)
      expect(used!.y + used!.height).toBeLessThanOrEqual(shown!.y)
    },
  },
  {
    name: 'home-exit-dialog',
    async reach(ctx) {
      await dashboardLoaded(ctx)
      // Going back in the history from home must bring up the exit question instead of leaving the
      // page.
      await ctx.page.goBack()
      await expect(ctx.page.getByRole('dialog', { name: 'Keluar Aplikasi' })).toBeVisible()
    },
  },
  {
    name: 'home-sign-out-dialog',
    async reach(ctx) {
      await dashboardLoaded(ctx)
      await ctx.page.getByRole('button', { name: 'Keluar' }).click()
      await expect(ctx.page.getByRole('dialog', { name: 'Konfirmasi Keluar' })).toBeVisible()
    },
  },
]

// The default phone's screenshots come with the flows' own tests; these keep the small
// screen's and the large text's. Large text on the small screen is checked without pictures.
const SIZES: Array<{ size: PhoneSize; screenshots: boolean }> = [
  { size: DEFAULT_PHONE, screenshots: false },
  { size: SMALL_PHONE, screenshots: true },
  { size: LARGE_TEXT, screenshots: true },
  { size: SMALL_LARGE_TEXT, screenshots: false },
]

for (const { size, screenshots } of SIZES) {
  test.describe(`every state at ${size.viewport.width}×${size.viewport.height}, text ${size.textScale} %`, () => {
    // Set for the whole group, so the page is created at this size and not resized after its first
    // layout.
    test.use({ viewport: size.viewport })

    for (const state of STATES) {
      test(state.name, async ({ page, harness, school }) => {
        // Comes before `reach`, which opens the app, so that the screens on the way are laid out
        // at this scale too.
        await setTextScale(page, size.textScale)
        const release = await state.reach({ page, harness, school })
        // Must come before the picture and the checks: in the middle of a fade, axe-core could
        // judge contrast on half-transparent colours.
        await settled(page)
        // The size's name leads the picture's, or the same state at two sizes would share one
        // name.
        if (screenshots) await snap(page, `${size.name}-${state.name}`)
        // Comparing the list itself with an empty one, rather than its length with 0, makes a
        // failure print what was found.
        expect(await axeViolations(page), 'axe-core violations').toEqual([])
        expect(await overflowing(page), 'wider than the screen').toEqual([])
        // large text breaks a word only when the word is wider than its line
        if (size.textScale > 100)
          expect(await needlesslySplitWords(page), 'words split needlessly').toEqual([])
        // States that hold no reply return nothing, and the call is then skipped.
        release?.()
      })
    }
  })
}
