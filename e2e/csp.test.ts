/*
 * Checks what the built pages allow and declare: the app's content security policy, the separate
 * page for an old WebView, and the web app manifest. policyOf reads the policy from the page's
 * meta tag and parsePolicy turns it into lists of sources, which the tests compare in full.
 * Whether the browser really enforces it is tested apart, by provoking violations and reading them
 * from the list the harness's watch object collects.
 */
import { test, expect, openApp, snap } from './harness/fixtures'
import { axeViolations, setTextScale } from './harness/phones'
import { overflowing } from './hostile/screens'

type Policy = Record<string, string[]>

/**
 * Maps each directive to its sources: "script-src 'self'; object-src 'none'" gives two entries
 * with one source each. The empty piece after a closing semicolon has no name and is skipped.
 */
function parsePolicy(text: string): Policy {
  const policy: Policy = {}
  for (const part of text.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/)
    if (name) policy[name] = sources
  }
  return policy
}

/**
 * A tag without a content attribute yields an empty policy, in which every directive is undefined,
 * so comparisons fail rather than throw.
 */
const policyOf = async (page: import('@playwright/test').Page): Promise<Policy> =>
  parsePolicy(
    (await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')) ??
      '',
  )

test.describe('content security policy', () => {
  test('allows scripts only from the app and connections only to the school server', async ({
    page,
    harness,
  }) => {
    await openApp(page, harness)
    await expect(page.getByTestId('login-screen')).toBeVisible()
    const policy = await policyOf(page)
    // The whole list is compared, so an additional source fails as well as a missing one.
    expect(policy['script-src']).toEqual(["'self'"])
    // the test build's server is the harness origin
    expect(policy['connect-src']).toEqual([harness.origin])
    expect(policy['default-src']).toEqual(["'self'"])
    expect(policy['object-src']).toEqual(["'none'"])
    expect(policy['base-uri']).toEqual(["'none'"])
    // Looks through the sources of every directive at once, including those not compared above.
    expect(Object.values(policy).flat()).not.toContain("'unsafe-eval'")
  })

  test('refuses a script slipped into the page and a connection elsewhere', async ({
    page,
    harness,
    watch,
  }) => {
    await openApp(page, harness)
    await expect(page.getByTestId('login-screen')).toBeVisible()

    // An inline script that is allowed runs while it is appended, so its flag can be read straight
    // away. The fetch would also be refused by a plain network error; the violation lines below
    // prove that the policy was the cause.
    const ran = await page.evaluate(async () => {
      const script = document.createElement('script')
      script.textContent = 'window.slippedIn = true'
      document.head.append(script)
      const fetched = await fetch('https://sekolah-lain.example/api/auth.php').then(
        () => 'fetched',
        () => 'refused',
      )
      return { inline: (window as unknown as { slippedIn?: boolean }).slippedIn ?? false, fetched }
    })

    expect(ran).toEqual({ inline: false, fetched: 'refused' })
    const violations = () => watch.problems.filter((line) => line.startsWith('CSP violation:'))
    // The browser reports violations asynchronously, so the list is polled until both lines are
    // there in this order.
    await expect
      .poll(violations)
      .toEqual([
        'CSP violation: script-src-elem inline',
        'CSP violation: connect-src https://sekolah-lain.example/api/auth.php',
      ])
    // both refusals were the point of this test
    const refused = new Set(violations())
    // Emptied and refilled in place, so that other holders of the same array see the change. Lines
    // other than the two expected ones stay.
    watch.problems.splice(
      0,
      watch.problems.length,
      ...watch.problems.filter((l) => !refused.has(l)),
    )
    // The blocked fetch must not show up as a request to another host.
    expect(watch.foreignRequests).toEqual([])
  })

  test("lets Capacitor's bridge in where an older WebView has it written into the page", async ({
    page,
    harness,
  }) => {
    // Without document-start scripts, Capacitor puts its bridge inline right after <head>, ahead
    // of the policy: the policy must not stand before it.
    await page.route(`${harness.origin}/`, async (route) => {
      // Takes the real page and alters its text; the route has to be in place before openApp loads
      // it.
      const response = await route.fetch()
      const html = await response.text()
      // Without this tag the replacement would change nothing, and the test would fail later with
      // a less telling message.
      expect(html).toContain('<head>')
      await route.fulfill({
        response,
        body: html.replace(
          '<head>',
          '<head>\n<script type="text/javascript">window.bridgeReady = true</script>\n',
        ),
      })
    })
    await openApp(page, harness)
    await expect(page.getByTestId('login-screen')).toBeVisible()
    // A policy in a meta tag binds what comes after it, so the inline script ahead of it runs even
    // though inline scripts are refused elsewhere.
    expect(
      await page.evaluate(() => (window as unknown as { bridgeReady?: boolean }).bridgeReady),
    ).toBe(true)
  })
})

test.describe('the page for an old WebView', () => {
  test('is plain Indonesian text under a policy of its own, with no script at all', async ({
    page,
    harness,
    watch,
  }) => {
    await page.goto(`${harness.origin}/webview-update.html`)
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(
      'Perbarui Android System WebView',
    )
    await expect(page.locator('main')).toContainText('Aplikasi Wali Murid TK Nusaloka')
    await expect(page.locator('main')).toContainText(
      'Cari Android System WebView, lalu ketuk Perbarui.',
    )
    // the logo is decoration (alt=""), but it must arrive under the page's policy
    await expect(page.locator('img')).toHaveJSProperty('complete', true)
    // An image that failed to load is complete too, but its natural width is 0; the real width
    // proves that it arrived.
    expect(await page.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(
      192,
    )
    expect(await page.locator('script').count()).toBe(0)
    const policy = await policyOf(page)
    expect(policy['default-src']).toEqual(["'none'"])
    // With no script-src, scripts fall under default-src, which is 'none' here.
    expect(policy['script-src']).toBeUndefined()
    expect(await axeViolations(page)).toEqual([])
    expect(watch.urls.filter((url) => !url.startsWith(harness.origin))).toEqual([])
    await snap(page, 'webview-update')
  })

  test("grows with the phone's text size", async ({ page, harness }) => {
    // the text's sizes as the page sets them, the logo's and the margins' (the page's own text
    // sizes, not what an emulated phone's font boosting makes of a long paragraph)
    const sizes = async () =>
      page.evaluate(() => [
        parseFloat(getComputedStyle(document.body).fontSize),
        parseFloat(getComputedStyle(document.querySelector('h1')!).fontSize),
        parseFloat(getComputedStyle(document.querySelector('main')!).paddingTop),
        document.querySelector('img')!.getBoundingClientRect().width,
      ])
    await page.goto(`${harness.origin}/webview-update.html`)
    const normal = await sizes()
    await setTextScale(page, 200)
    // The sizes are measured again on a fresh load, with the new text scale already set.
    await page.reload()
    // Twice the scale must give twice each size: 16 pixels become 32. A length fixed in pixels
    // would stay put and fail.
    expect(await sizes()).toEqual(normal.map((size) => size * 2))
    expect(await overflowing(page)).toEqual([])
  })
})

test.describe('installable web app', () => {
  test('has a manifest that Chromium reads without errors, with its icons', async ({
    page,
    harness,
  }) => {
    await openApp(page, harness)
    await expect(page.getByTestId('login-screen')).toBeVisible()
    // The manifest and installability checks come from the DevTools protocol, which needs a
    // Chromium browser.
    const cdp = await page.context().newCDPSession(page)
    const manifest = await cdp.send('Page.getAppManifest')
    expect(manifest.url).toBe(`${harness.origin}/manifest.webmanifest`)
    expect(manifest.errors).toEqual([])
    // When no manifest text comes back, the empty object makes the name check fail before the
    // icons are read.
    const parsed = JSON.parse(manifest.data ?? '{}') as {
      name: string
      icons: Array<{ src: string }>
    }
    expect(parsed.name).toBe('Wali Murid | TK Nusaloka')
    for (const icon of parsed.icons) {
      // Icon paths may be relative; they resolve against the manifest's address, not the page's.
      const reply = await page.request.get(new URL(icon.src, manifest.url).href)
      expect(reply.status(), icon.src).toBe(200)
      expect(reply.headers()['content-type'], icon.src).toMatch(/^image\/png/)
    }
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    // a test browser's context is always a private one; nothing else may stand in the way
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([])
  })
})
