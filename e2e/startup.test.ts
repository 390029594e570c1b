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
      .locator('.v-application')
      .evaluate((element) => getComputedStyle(element).backgroundColor)
    // the light scheme's background, #FFF8F4
    expect(background).toBe('rgb(255, 248, 244)')
    await expect(page.locator('.v-theme--dark')).toHaveCount(0)
  })
})
