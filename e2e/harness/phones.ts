import type { Locator, Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { animationsDone } from './fixtures'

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

/** WCAG's contrast ratio of two opaque sRGB colours given as [r, g, b] in 0–255. */
export function contrastRatio(a: number[], b: number[]): number {
  const luminance = (rgb: number[]) => {
    const [r, g, b] = rgb.map((v) => {
      const c = v / 255
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!
  }
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light! + 0.05) / (dark! + 0.05)
}

/**
 * The colour of a CSS property of the element, and the background it stands on: the first
 * ancestor (itself included, unless `outside`) with a background colour, composited on white.
 */
export function inkAndGround(
  page: Page,
  selector: string,
  property: 'color' | 'outline-color' | 'border-top-color',
  outside = false,
): Promise<{ ink: number[]; ground: number[] }> {
  return page.evaluate(
    ([selector, property, outside]) => {
      const parse = (css: string) => {
        const m = css.match(/rgba?\(([^)]+)\)/)
        if (!m) return [0, 0, 0, 0]
        const parts = m[1]!
          .split(/[ ,/]+/)
          .filter(Boolean)
          .map(Number)
        return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1]
      }
      const over = (top: number[], below: number[]) =>
        [0, 1, 2].map((i) => top[i]! * top[3]! + below[i]! * (1 - top[3]!))
      const el = document.querySelector(selector)
      if (!el) throw new Error(`no element ${selector}`)
      const grounds: number[][] = []
      for (let up = outside ? el.parentElement : el; up; up = up.parentElement) {
        const bg = parse(getComputedStyle(up).backgroundColor)
        if (bg[3]! > 0) grounds.push(bg)
        if (bg[3] === 1) break
      }
      const ground = grounds.reduceRight((below, top) => over(top, below), [255, 255, 255])
      const style = getComputedStyle(el)
      const ink = parse(style.getPropertyValue(property))
      const opacity = Number(style.opacity)
      return { ink: over([ink[0]!, ink[1]!, ink[2]!, ink[3]! * opacity], ground), ground }
    },
    [selector, property, outside] as const,
  )
}

/**
 * The height of the area that takes a tap for the control, through its middle: a Material 3
 * button is drawn 40 px high and takes taps on 48 px, beyond its box. Measured once the page's
 * animations with an end have ended: a dialog that is still scaling in is smaller than it stays.
 */
export async function touchTargetHeight(control: Locator): Promise<number> {
  await animationsDone(control.page())
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const x = box.left + box.width / 2
    let taps = 0
    for (let y = Math.floor(box.top - 24); y <= box.bottom + 24; y++) {
      const hit = document.elementFromPoint(x, y)
      if (hit && el.contains(hit)) taps++
    }
    return taps
  })
}

/**
 * The words on the page that are split across two lines although they would fit a line of
 * their own: a word may break inside only when it is wider than the box its lines are laid out
 * in, and after a hyphen. Each as `word (the box's class)`. Words the browser hyphenates are split in the same way:
 * the test's browser knows no Indonesian hyphenation, so none is.
 */
export function needlesslySplitWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = []
    const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      const text = node as Text
      const parent = text.parentElement
      if (!parent || !text.data.trim()) continue
      // the box the lines are laid out in: the nearest one that is not inline
      let box: Element = parent
      while (getComputedStyle(box).display === 'inline' && box.parentElement)
        box = box.parentElement
      const style = getComputedStyle(box)
      const room = box.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
      // a word joined by hyphens ("anak-anak") may break after each of them
      for (const match of text.data.matchAll(/[^\s\-\u2010]+[-\u2010]?/g)) {
        const range = document.createRange()
        range.setStart(text, match.index)
        range.setEnd(text, match.index + match[0].length)
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)))
        if (lines.size < 2) continue
        // its width unbroken, in its own font, whatever the box around it does with its children
        const probe = document.createElement('span')
        probe.style.position = 'absolute'
        probe.style.whiteSpace = 'nowrap'
        probe.textContent = match[0]
        parent.append(probe)
        const width = probe.getBoundingClientRect().width
        probe.remove()
        if (width <= room + 0.5) found.push(`${match[0]} (${box.className || box.tagName})`)
      }
    }
    return found
  })
}
