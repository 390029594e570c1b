import type { Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'

/** The screens the app is checked on, besides the default phone of the config. */
export interface PhoneSize {
  name: string
  viewport: { width: number; height: number }
  /** The browser's text size in per cent of the default (16 px). */
  textScale: number
}

export const DEFAULT_PHONE: PhoneSize = {
  name: 'phone',
  viewport: { width: 412, height: 915 },
  textScale: 100,
}
export const SMALL_PHONE: PhoneSize = {
  name: 'small',
  viewport: { width: 320, height: 640 },
  textScale: 100,
}
export const LARGE_TEXT: PhoneSize = {
  name: 'large-text',
  viewport: { width: 412, height: 915 },
  textScale: 200,
}
export const SMALL_LARGE_TEXT: PhoneSize = {
  name: 'small-large-text',
  viewport: { width: 320, height: 640 },
  textScale: 200,
}

/**
 * Sets the browser's text size, as a parent with the phone's text turned up has it. The app's
 * text is sized relative to it (rem), as Android's WebView scales all text with the system's
 * font size.
 */
export async function setTextScale(page: Page, percent: number): Promise<void> {
  if (percent === 100) return
  const session = await page.context().newCDPSession(page)
  await session.send('Page.setFontSizes', {
    fontSizes: { standard: (16 * percent) / 100, fixed: (13 * percent) / 100 },
  })
}

/** Waits until no transition or animation of an overlay is running (the spinners turn forever). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) =>
          a.playState !== 'running' ||
          (a.effect instanceof KeyframeEffect &&
            a.effect.target instanceof Element &&
            a.effect.target.closest('[role="progressbar"]') !== null),
      ),
  )
}

/** The WCAG 2.0, 2.1 and 2.2 A and AA rules, and axe's best practices. */
const AXE_TAGS = [
  'wcag2a',
  'wcag2aa',
  'wcag21a',
  'wcag21aa',
  'wcag22a',
  'wcag22aa',
  'best-practice',
]

/** axe-core's violations on the page as it is now, one line per rule and element. */
export async function axeViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze()
  return results.violations.flatMap((violation) =>
    violation.nodes.map(
      (node) =>
        `${violation.id} (${violation.impact}): ${node.target.join(' ')}: ${node.failureSummary?.replace(/\s+/g, ' ')}`,
    ),
  )
}
