/*
 * Walks through the app in a tablet's landscape window, from sign-in over both tabs to sign-out,
 * and checks by bounding boxes where things lie at each stop. It is one journey per window size,
 * so each step starts from the screen the step before left. Boxes are measured once, without
 * retries, which is why content is waited for before it is measured. Both sizes go through the
 * same checks, and only the larger one takes screenshots.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, openApp, snap } from './harness/fixtures'
import { overflowing } from './hostile/screens'

// Android keeps a phone in portrait as the manifest asks, but from Android 16 on not a screen
// 600 dp wide or more: there the app is laid out in landscape too.
const TABLETS = [
  { name: 'tablet-landscape', viewport: { width: 1280, height: 800 }, screenshots: true },
  { name: 'small-tablet-landscape', viewport: { width: 960, height: 600 }, screenshots: false },
]

const bar = (page: Page) => page.getByRole('navigation', { name: 'Navigasi utama' })

/** The element's box lies wholly inside the window. */
async function inWindow(element: Locator, page: Page): Promise<void> {
  // Playwright gives null for an element that is not visible, and the next read of `box` would
  // then throw, so callers wait for visibility first.
  const box = (await element.boundingBox())!
  const { width, height } = page.viewportSize()!
  expect(box.x).toBeGreaterThanOrEqual(0)
  expect(box.y).toBeGreaterThanOrEqual(0)
  // Half a pixel is left for fractional layout: in the 960 px window a right edge at 960.4 passes
  // and one at 961 fails.
  expect(box.x + box.width).toBeLessThanOrEqual(width + 0.5)
  expect(box.y + box.height).toBeLessThanOrEqual(height + 0.5)
}

const dateRowOf = (page: Page) => page.getByRole('button', { name: /^Pilih tanggal, / })

/** At most 840 px wide, centred in the window. */
async function inColumn(element: Locator, windowWidth: number): Promise<void> {
  const box = (await element.boundingBox())!
  // The class names label a failure, as the callers check several elements in a loop.
  const what = await element.evaluate((e) => e.className)
  expect(box.width, what).toBeLessThanOrEqual(840)
  // With 0 digits `toBeCloseTo` allows less than half a pixel: in the 1280 px window the middle
  // must lie between 639.5 and 640.5.
  expect(box.x + box.width / 2, what).toBeCloseTo(windowWidth / 2, 0)
}

for (const { name, viewport, screenshots } of TABLETS) {
  test.describe(`in landscape on a tablet, ${viewport.width}×${viewport.height}`, () => {
    // Set before the page is created, so the app is laid out at this size from its first render
    // instead of being resized into it.
    test.use({ viewport })

    test('signs in, shows each tab between the header and the bar, and asks before signing out', async ({
      page,
      harness,
      school,
    }) => {
      // Without screenshots this gives undefined, which `await` passes through, so the steps below
      // need no condition of their own.
      const shot = (state: string) => (screenshots ? snap(page, `${name}-${state}`) : undefined)
      const account = school.accounts[0]!
      await openApp(page, harness)
      const masuk = page.getByRole('button', { name: 'MASUK' })
      await expect(masuk).toBeVisible()
      // the form in the middle of the window, whole
      const card = (await page
        .getByTestId('login-screen')
        .locator('.login__content')
        .boundingBox())!
      expect(card.x + card.width / 2).toBeCloseTo(viewport.width / 2, 0)
      for (const control of [page.getByLabel('Nomor WhatsApp'), masuk])
        await inWindow(control, page)
      expect(await overflowing(page)).toEqual([])
      await shot('sign-in')

      await page.getByLabel('Nomor WhatsApp').fill(account.username)
      await page.getByLabel('Password', { exact: true }).fill(account.password)
      await masuk.click()
      await expect(page.getByTestId('welcome-name')).toHaveText(account.childName)

      for (const tab of ['Dashboard', 'Aktivitas'] as const) {
        await bar(page).getByRole('button', { name: tab }).click()
        // The note is one of the parts measured below, and it comes only with the tab's content;
        // measuring straight after the tap could find no box.
        if (tab === 'Aktivitas') await expect(page.getByTestId('teacher-note')).toBeVisible()
        const header = (await page.getByTestId('page-header').boundingBox())!
        const body = (await page.locator('.home-shell__body').boundingBox())!
        const nav = (await bar(page).boundingBox())!
        expect(header).toMatchObject({ x: 0, y: 0, width: viewport.width })
        expect(nav.width).toBeCloseTo(viewport.width, 0)
        expect(nav.y + nav.height).toBeCloseTo(viewport.height, 0)
        // The body has to end where the bar begins, or its last lines would lie behind the bar.
        expect(body.y + body.height).toBeLessThanOrEqual(nav.y + 0.5)
        for (const item of await bar(page).getByRole('button').all()) {
          expect((await item.boundingBox())!.height).toBeGreaterThanOrEqual(48)
        }
        // the bar's items together at its middle, not spread across the window
        const items = await bar(page)
          .getByRole('button')
          .evaluateAll((els) => els.map((e) => e.getBoundingClientRect()))
        // Taken in document order, the first item's left edge and the last one's right edge span
        // the whole group.
        const [left, right] = [items[0]!.left, items.at(-1)!.right]
        // Three items of at most 168 px make 504 px. In the 1280 px window such a group runs from
        // 388 to 892, with its middle at 640.
        expect(right - left).toBeLessThanOrEqual(3 * 168 + 0.5)
        expect((left + right) / 2).toBeCloseTo(viewport.width / 2, 0)
        // the page in a centred column of at most 840 px, about 80 characters to a line
        const column =
          tab === 'Dashboard'
            ? [
                page.locator('.dashboard__banner'),
                page.getByTestId('welcome-card'),
                ...(await page.getByTestId('announcement-card').all()),
              ]
            : [dateRowOf(page), page.locator('.journal-table'), page.getByTestId('teacher-note')]
        for (const part of column) await inColumn(part, viewport.width)
        if (tab === 'Dashboard') {
          // the banner's picture whole, its children in view, not cut to a strip
          const banner = (await page.locator('.dashboard__banner').boundingBox())!
          // The ratio is about 0.388, and 2 digits allow less than 0.005 either way: a banner 824
          // px wide may be about 316 to 324 px high.
          expect(banner.height / banner.width).toBeCloseTo(320 / 824, 2)
        }
        expect(await overflowing(page)).toEqual([])
        await shot(tab === 'Dashboard' ? 'dashboard' : 'activity')
      }

      await bar(page).getByRole('button', { name: 'Keluar' }).click()
      const dialog = page.getByRole('dialog').filter({ hasText: 'Konfirmasi Keluar' })
      await expect(dialog).toBeVisible()
      await inWindow(dialog, page)
      await shot('sign-out-dialog')
      // The bar and the dialog both have a button named Keluar, so each is looked up inside its
      // own container; a search of the page could match two.
      await dialog.getByRole('button', { name: 'Keluar' }).click()
      await expect(masuk).toBeVisible()
    })
  })
}
