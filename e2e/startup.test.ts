import type { Page, Route } from '@playwright/test'
import { test, expect, openApp } from './harness/fixtures'

test.describe('startup', () => {
  test('shows the gate indicator, then the login view, and talks to no other host', async ({
    page,
    harness,
    watch,
  }) => {
    await page.addInitScript(() => {
      const seen: string[] = []
      ;(window as unknown as { seenGate: string[] }).seenGate = seen
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="session-gate"] [role="progressbar"]'))
          seen.push('gate')
      }).observe(document, { childList: true, subtree: true })
    })
    await openApp(page, harness)
    await expect(page.getByTestId('login-screen')).toBeVisible()
    expect(
      await page.evaluate(() => (window as unknown as { seenGate: string[] }).seenGate),
    ).toContain('gate')
    await expect(page).toHaveTitle('Wali Murid | TK Nusaloka')
    expect(harness.requests).toEqual([])
    expect(watch.urls.every((url) => url.startsWith(harness.origin))).toBe(true)
    // fonts and icons come with the app
    expect(watch.urls.some((url) => /roboto.*\.woff2$/.test(url))).toBe(true)
  })

  test.describe('the sign-in screen is drawn in its fonts', () => {
    // the two weights the sign-in screen is drawn in
    const SIGN_IN_FONTS = /roboto-latin-(400|700)-normal.*\.woff2$/
    // what the fonts looked like when the sign-in screen was first put on the page
    const recordFontsAtFirstScreen = (page: Page) =>
      page.addInitScript(() => {
        const seen: boolean[] = []
        ;(window as unknown as { fontsAtLogin: boolean[] }).fontsAtLogin = seen
        const observer = new MutationObserver(() => {
          if (!document.querySelector('[data-testid="login-screen"]')) return
          seen.push(document.fonts.check('16px Roboto') && document.fonts.check('700 16px Roboto'))
          observer.disconnect()
        })
        observer.observe(document, { childList: true, subtree: true })
      })
    const fontsAtLogin = (page: Page) =>
      page.evaluate(() => (window as unknown as { fontsAtLogin: boolean[] }).fontsAtLogin)

    test('waits for fonts that come late', async ({ page, harness }) => {
      await recordFontsAtFirstScreen(page)
      await page.route(SIGN_IN_FONTS, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 300))
        await route.continue()
      })
      await openApp(page, harness)
      await expect(page.getByTestId('login-screen')).toBeVisible()
      expect(await fontsAtLogin(page)).toEqual([true])
    })

    test('does not wait for fonts that never come', async ({ page, harness }) => {
      await recordFontsAtFirstScreen(page)
      const held: Route[] = []
      await page.route(SIGN_IN_FONTS, (route) => {
        held.push(route)
      })
      // the page's load event waits for the fonts too
      const opened = openApp(page, harness)
      await expect(page.getByTestId('login-screen')).toBeVisible()
      expect(await fontsAtLogin(page)).toEqual([false])
      expect(held.length).toBeGreaterThan(0)
      for (const route of held) await route.abort()
      await opened
    })
  })

  test('registers the stored user and token before the first screen', async ({ page, harness }) => {
    const release = harness.hold('update_token.php', { status: 200, body: '{}' })
    await openApp(page, harness, { userId: '12', pushToken: 'tok-start' })
    await expect.poll(() => harness.requestsTo('update_token.php').length).toBe(1)
    await expect(page.locator('.launch')).toBeVisible()
    await expect(page.getByTestId('session-gate')).toHaveCount(0)
    release()
    await expect(page.getByTestId('home-shell')).toBeVisible()
    expect(harness.requestsTo('update_token.php')[0]!.rawBody).toBe('user_id=12&token=tok-start')
  })

  test('looks the same when the phone is in dark mode', async ({ page, harness }) => {
    await page.emulateMedia({ colorScheme: 'dark' })
    await openApp(page, harness)
    await expect(page.getByTestId('login-screen')).toBeVisible()
    const background = await page
      .locator('.app-frame')
      .evaluate((element) => getComputedStyle(element).backgroundColor)
    // the light scheme's background, #FFF8F4
    expect(background).toBe('rgb(255, 248, 244)')
    // no dark scheme: the page asks the browser for light controls too
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe(
      'light',
    )
  })
})
