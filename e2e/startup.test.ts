import type { Page, Route } from '@playwright/test'
import { test, expect, openApp } from './harness/fixtures'

/**
 * Serves the app's style sheets without the `local()` sources of their font faces, as on a
 * machine without Roboto: the faces are then always fetched, whether this machine has Roboto
 * installed or not (a phone has it, a CI machine may).
 */
async function withoutLocalFonts(page: Page): Promise<void> {
  await page.route(/\.css$/, async (route) => {
    const response = await route.fetch()
    const css = (await response.text()).replace(/local\([^)]*\)\s*,\s*/g, '')
    await route.fulfill({ response, body: css })
  })
}

/** Every `src` of the Roboto faces in the page's style sheets, as written. */
function robotoSources(page: Page): Promise<Array<{ sheet: string; src: string }>> {
  return page.evaluate(() =>
    [...document.styleSheets].flatMap((sheet) =>
      [...sheet.cssRules]
        .filter((rule): rule is CSSFontFaceRule => rule instanceof CSSFontFaceRule)
        .filter(
          (rule) => rule.style.getPropertyValue('font-family').replace(/["']/g, '') === 'Roboto',
        )
        .map((rule) => ({
          sheet: sheet.href ?? document.baseURI,
          src: rule.style.getPropertyValue('src'),
        })),
    ),
  )
}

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
    // Roboto comes from the phone, else with the app: each face names the local font first and
    // then a file of the app's own, which the app's origin serves (whether this machine fetched
    // it or found Roboto installed)
    const faces = await robotoSources(page)
    expect(faces.length).toBeGreaterThanOrEqual(2)
    for (const { sheet, src } of faces) {
      expect(src).toMatch(/^local\(/)
      const files = [...src.matchAll(/url\(["']?([^"')]+)["']?\)/g)].map(
        (match) => new URL(match[1]!, sheet).href,
      )
      expect(files).toHaveLength(1)
      expect(files[0]!.startsWith(harness.origin + '/')).toBe(true)
      expect(files[0]).toMatch(/\.woff2$/)
      const file = await page.request.get(files[0]!)
      expect(file.status()).toBe(200)
      expect(file.headers()['content-type']).toMatch(/font\/woff2/)
    }
  })

  test.describe('the sign-in screen is drawn in its fonts', () => {
    // the faces are fetched here, as where the system has no Roboto
    test.beforeEach(({ page }) => withoutLocalFonts(page))
    // the two weights the sign-in screen is drawn in
    const SIGN_IN_FONTS = /roboto-latin-(400|700)-normal.*\.woff2$/
    // what the fonts looked like when the sign-in screen was first put on the page
    const recordFontsAtFirstScreen = (page: Page) =>
      page.addInitScript(() => {
        const seen: boolean[] = []
        ;(window as unknown as { fontsAtLogin: boolean[] }).fontsAtLogin = seen
        const observer = new MutationObserver(() => {
          if (!document.querySelector('[data-testid="login-screen"]')) return
          // the faces themselves, not `document.fonts.check()`: Chromium answers that one from
          // an installed Roboto as well
          const signInFaces = [...document.fonts].filter(
            (face) =>
              face.family.replace(/["']/g, '') === 'Roboto' &&
              face.style === 'normal' &&
              ['400', '700'].includes(face.weight),
          )
          seen.push(
            signInFaces.length === 2 && signInFaces.every((face) => face.status === 'loaded'),
          )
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

  test('registers the stored user and token before the first screen', async ({
    page,
    harness,
    watch,
  }) => {
    const release = harness.hold('update_token.php', { status: 200, body: '{}' })
    await openApp(page, harness, { userId: '12', pushToken: 'tok-start' })
    await expect.poll(() => harness.requestsTo('update_token.php').length).toBe(1)
    await expect(page.locator('.launch')).toBeVisible()
    // the launch screen's logo is drawn by the page itself, not fetched beside the entry
    await expect(page.locator('.launch img')).toHaveCount(0)
    expect(await page.locator('.launch svg').boundingBox()).toMatchObject({
      width: 160,
      height: 160,
    })
    await expect(page.getByTestId('session-gate')).toHaveCount(0)
    // the home shell's code is fetched while the registration is on its way
    await expect
      .poll(() => watch.urls.some((url) => /\/assets\/home-[^/]+\.js$/.test(url)))
      .toBe(true)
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
