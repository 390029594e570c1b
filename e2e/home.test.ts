/*
 * Checks the signed-in home shell in a real browser: its two tabs, its bottom bar, its exit and
 * sign-out dialogs, and what Back and a reload do to them. Each test starts past the login by
 * storing the first demo account's user id before the app loads, then works the page through the
 * small locator helpers below. Assertions on locators retry until the page catches up, while
 * bounding boxes, stored values and recorded requests are read once, so each such read follows an
 * assertion that has waited for the state it needs.
 */
import type { Page } from '@playwright/test'
import { test, expect, pageIdle, openApp, snap } from './harness/fixtures'
import { touchTargetHeight } from './harness/phones'

const bar = (page: Page) => page.getByRole('navigation', { name: 'Navigasi utama' })
/**
 * Looked up inside the bar, because the sign-out dialog has a button named "Keluar" too.
 */
const barItem = (page: Page, label: 'Dashboard' | 'Aktivitas' | 'Keluar') =>
  bar(page).getByRole('button', { name: label })
/**
 * The two dialogs are told apart by their text, so a count of 0 here says nothing about the other
 * one.
 */
const exitDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Keluar Aplikasi' })
const signOutDialog = (page: Page) =>
  page.getByRole('dialog').filter({ hasText: 'Konfirmasi Keluar' })
const header = (page: Page) => page.getByTestId('page-header')

test.describe('the home shell', () => {
  test('moves between the tabs under the same header height, the bar covering neither', async ({
    page,
    harness,
    school,
  }) => {
    await openApp(page, harness, { userId: school.accounts[0]!.userId })
    await expect(page.getByTestId('dashboard-screen')).toBeVisible()
    await expect(header(page)).toContainText('LUMBAYA')
    await expect(header(page)).toContainText('Taman Nusaloka')
    await expect(barItem(page, 'Dashboard')).toHaveCSS('color', 'rgb(255, 159, 28)')
    await expect(barItem(page, 'Aktivitas')).toHaveCSS('color', 'rgb(158, 158, 158)')
    await expect(barItem(page, 'Keluar')).toHaveCSS('color', 'rgb(158, 158, 158)')
    // Kept for the comparison after the tab change, when this header is no longer on the page.
    const dashboardHeader = await header(page).boundingBox()
    await snap(page, 'home-dashboard')

    await barItem(page, 'Aktivitas').click()
    await expect(page.getByTestId('activity-screen')).toBeVisible()
    // A count of 0 means the other tab has left the DOM; a tab that was merely hidden would fail
    // here.
    await expect(page.getByTestId('dashboard-screen')).toHaveCount(0)
    await expect(header(page)).toContainText('AKTIFITAS HARIAN')
    await expect(barItem(page, 'Aktivitas')).toHaveCSS('color', 'rgb(255, 159, 28)')
    await expect(barItem(page, 'Dashboard')).toHaveCSS('color', 'rgb(158, 158, 158)')
    const activityHeader = await header(page).boundingBox()
    // 412 is the full width of the test phone. The comparison is exact, so a header even one pixel
    // taller on either tab fails.
    expect(dashboardHeader).toEqual({ x: 0, y: 0, width: 412, height: 65 })
    expect(activityHeader).toEqual(dashboardHeader)
    await expect(header(page)).toHaveCSS(
      'background-image',
      'linear-gradient(90deg, rgb(248, 165, 0), rgb(216, 178, 120))',
    )
    const title = header(page).getByText('AKTIFITAS HARIAN')
    const schoolLine = header(page).getByText('Taman Nusaloka')
    for (const [line, size, colour] of [
      [title, '18px', 'rgb(255, 255, 255)'],
      [schoolLine, '13px', 'rgba(255, 255, 255, 0.7)'],
    ] as const) {
      await expect(line).toHaveCSS('font-size', size)
      await expect(line).toHaveCSS('font-weight', '700')
      await expect(line).toHaveCSS('color', colour)
    }
    await snap(page, 'home-activity')

    // the tab body ends where the bar begins; the bar fills the bottom of the screen
    const body = await page.locator('.home-shell__body').boundingBox()
    const nav = await bar(page).boundingBox()
    // Half a pixel of slack absorbs fractional layout: with the bar at y = 850, a body ending at
    // 850.4 passes and one ending at 851 fails.
    expect(body!.y + body!.height).toBeLessThanOrEqual(nav!.y + 0.5)
    expect(nav!.y + nav!.height).toBeCloseTo(915, 0)
    for (const item of ['Dashboard', 'Aktivitas', 'Keluar'] as const) {
      const box = await barItem(page, item).boundingBox()
      expect(box!.height).toBeGreaterThanOrEqual(48)
      expect(box!.width).toBeGreaterThanOrEqual(48)
    }
  })

  test('Back goes from the activity tab to the dashboard, then asks; three ways to say no', async ({
    page,
    harness,
    school,
  }) => {
    await openApp(page, harness, { userId: school.accounts[0]!.userId })
    await barItem(page, 'Aktivitas').click()
    await expect(page.getByTestId('activity-screen')).toBeVisible()

    await page.goBack()
    await expect(page.getByTestId('dashboard-screen')).toBeVisible()
    // The first Back is used up by the tab change and must not ask as well.
    await expect(exitDialog(page)).toHaveCount(0)

    // Functions, so that each refusal runs only once its dialog is open. The tap lands near the
    // left edge, below the 65 px header.
    const ways: Array<[string, () => Promise<void>]> = [
      ['Batal', () => exitDialog(page).getByRole('button', { name: 'Batal' }).click()],
      ['a tap outside', () => page.mouse.click(12, 120)],
      ['Back', async () => void (await page.goBack())],
    ]
    // Each round opens the dialog afresh with Back, which also proves that the refusal before it
    // left Back able to ask again. In the last round Back both opens and closes it.
    for (const [way, sayNo] of ways) {
      await page.goBack()
      await expect(exitDialog(page), `opened again before ${way}`).toBeVisible()
      await expect(exitDialog(page)).toContainText('Apakah Anda yakin ingin menutup aplikasi?')
      if (way === 'Batal') await snap(page, 'home-exit-dialog')
      await sayNo()
      await expect(exitDialog(page), `closed by ${way}`).toHaveCount(0)
      await expect(page.getByTestId('dashboard-screen')).toBeVisible()
      await expect(page.getByTestId('home-shell')).toBeVisible()
    }
  })

  test('signs out after asking; Back cannot reach the shell and a reload shows the login', async ({
    page,
    harness,
    school,
  }) => {
    await openApp(page, harness, { userId: school.accounts[0]!.userId })
    // Signing out starts from the second tab, so that the refusals below can show that the tab is
    // kept.
    await barItem(page, 'Aktivitas').click()
    await barItem(page, 'Keluar').click()
    await expect(signOutDialog(page)).toContainText('Apakah Anda yakin ingin keluar dari akun ini?')
    const confirm = signOutDialog(page).getByRole('button', { name: 'Keluar' })
    await expect(confirm).toHaveCSS('background-color', 'rgb(255, 82, 82)')
    await expect(confirm).toHaveCSS('color', 'rgb(255, 255, 255)')
    // "Keluar" is an action and not a tab, so it stays grey even while its dialog is open.
    await expect(barItem(page, 'Keluar')).toHaveCSS('color', 'rgb(158, 158, 158)')
    // Material 3's dialog on its surface-container-high colour, its buttons stadiums of 40 px
    // that take taps on 48 px
    await expect(page.locator('dialog[open]')).toHaveCSS('border-radius', '28px')
    await expect(page.locator('dialog[open]')).toHaveCSS('background-color', 'rgb(244, 230, 218)')
    for (const button of [confirm, signOutDialog(page).getByRole('button', { name: 'Batal' })]) {
      const { height } = (await button.boundingBox())!
      const radius = await button.evaluate((e) =>
        parseFloat(getComputedStyle(e).borderTopLeftRadius),
      )
      // A radius beyond half the height draws the same round end, so it is capped first: at 40 px
      // high, radii of 20 and 100 both give 20 and pass, while 12 stays 12 and fails.
      expect(Math.min(radius, height / 2)).toBeCloseTo(height / 2, 0)
      expect(await touchTargetHeight(button)).toBeGreaterThanOrEqual(48)
    }
    await snap(page, 'home-sign-out-dialog')

    // no answer: Batal, a tap outside, Back
    await signOutDialog(page).getByRole('button', { name: 'Batal' }).click()
    await expect(signOutDialog(page)).toHaveCount(0)
    await barItem(page, 'Keluar').click()
    await page.mouse.click(12, 120)
    await expect(signOutDialog(page)).toHaveCount(0)
    await barItem(page, 'Keluar').click()
    await page.goBack()
    await expect(signOutDialog(page)).toHaveCount(0)
    await expect(page.getByTestId('activity-screen')).toBeVisible()
    await expect(barItem(page, 'Aktivitas')).toHaveCSS('color', 'rgb(255, 159, 28)')

    await barItem(page, 'Keluar').click()
    await signOutDialog(page).getByRole('button', { name: 'Keluar' }).click()
    await expect(page.getByTestId('login-screen')).toBeVisible()
    await expect(page.getByTestId('home-shell')).toHaveCount(0)
    // Read once, which is enough because the login screen is already showing.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_id'))).toBeNull()
    await expect(page.getByLabel('Nomor WhatsApp')).toHaveValue('')

    await page.goBack()
    // The login screen was visible before Back, so the next assertion could pass before the page
    // had reacted; waiting for idle gives a wrongly restored shell time to appear.
    await pageIdle(page)
    await expect(page.getByTestId('login-screen')).toBeVisible()
    await expect(page.getByTestId('home-shell')).toHaveCount(0)

    // The script that stores the user id runs again on a reload, but its mark in sessionStorage
    // makes it return early. Without that mark the reload would sign the user in again.
    await page.reload()
    await expect(page.getByTestId('login-screen')).toBeVisible()
    await expect(page.getByTestId('home-shell')).toHaveCount(0)
  })

  test('signing out retires the device token; the next sign-in registers a new one', async ({
    page,
    harness,
    school,
    watch,
  }) => {
    const account = school.accounts[0]!
    const pushToken = () => page.evaluate(() => localStorage.getItem('dev.push_token'))
    await openApp(page, harness, { userId: account.userId, pushToken: 'tok-e2e-before' })
    await expect(page.getByTestId('dashboard-screen')).toBeVisible()
    // Comparing the whole list proves that exactly one registration was sent, as well as its body.
    expect(harness.requestsTo('update_token.php').map((r) => r.rawBody)).toEqual([
      `user_id=${account.userId}&token=tok-e2e-before`,
    ])

    await barItem(page, 'Keluar').click()
    await signOutDialog(page).getByRole('button', { name: 'Keluar' }).click()
    await expect(page.getByTestId('login-screen')).toBeVisible()
    const renewed = await pushToken()
    expect(renewed).toMatch(/^dev-\d{4,40}$/)
    // The app made this token itself, so openApp could not register it; from here the closing
    // checks of the page fixture look for it in the console, the URLs and the screen.
    watch.secrets.add(renewed!)

    await page.getByLabel('Nomor WhatsApp').fill(account.username)
    await page.getByLabel('Password', { exact: true }).fill(account.password)
    await page.getByRole('button', { name: 'MASUK' }).click()
    await expect(page.getByTestId('dashboard-screen')).toBeVisible()
    // The token read before the sign-in is the one expected here, so signing in must send the
    // stored token and not make another.
    expect(harness.requestsTo('api/update_token.php').map((r) => r.rawBody)).toEqual([
      `siswa_id=${account.userId}&token=${renewed}`,
    ])
    // the retired token is never sent again
    expect(harness.requestsTo('update_token.php')).toHaveLength(1)
  })

  test('a reload while signed in opens the home shell again', async ({ page, harness, school }) => {
    await openApp(page, harness, { userId: school.accounts[0]!.userId })
    await barItem(page, 'Aktivitas').click()
    await expect(page.getByTestId('activity-screen')).toBeVisible()
    // The user id is not stored a second time, so the shell can only come back from what the first
    // load left in localStorage.
    await page.reload()
    await expect(page.getByTestId('home-shell')).toBeVisible()
    // a new shell opens on the dashboard tab
    await expect(page.getByTestId('dashboard-screen')).toBeVisible()
    await expect(barItem(page, 'Dashboard')).toHaveAttribute('aria-current', 'page')
  })
})
