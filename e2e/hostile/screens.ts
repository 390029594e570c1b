// Driving the screens through many replies on one page, and reading what they show.

import type { Page } from '@playwright/test'
import { test, expect, type BrowserWatch } from '../harness/fixtures'
import type { HarnessServer } from '../harness/harnessServer'
import { dashboardTexts } from '../../src/screens/texts'
import type { Card, DashboardState, JournalState, LoginState } from './expected'
import {
  batchSeeds,
  hostileReply,
  redirectTarget,
  type Endpoint,
  type HostileReply,
  type Seen,
} from './replies'

/** Each endpoint's replies are split into this many tests, so that the workers share them. */
export const BATCHES = 4

/**
 * How long one reply may take to end, the 5 MB ones included. It is a wait, not a speed check
 * (the bench measures speed): laying out a 5 MB text takes Chromium a few seconds on its own, and
 * several times that while the other workers fill the machine.
 */
export const REPLY_MS = 20_000

/**
 * Runs one check per generated reply of the batch. A failing reply is reported with its seed
 * and what it was; errors raised in the page are checked after each reply, so that they are
 * put down to the reply that raised them.
 */
export async function eachReply(
  endpoint: Endpoint,
  batch: number,
  ctx: { page: Page; harness: HarnessServer; watch: BrowserWatch },
  check: (reply: HostileReply, seen: Seen) => Promise<void>,
): Promise<number> {
  let tried = 0
  const seeds = batchSeeds(batch, BATCHES)
  test.skip(seeds.length === 0, 'no replies in this batch (HOSTILE_SEED replays one)')
  for (const seed of seeds) {
    const reply = hostileReply(endpoint, seed)
    const before = ctx.watch.problems.length
    try {
      const seen = reply.seen ?? (await redirectTarget(ctx.harness.origin, reply.location!))
      await check(reply, seen)
      expect(ctx.watch.problems.slice(before), 'errors in the page').toEqual([])
      expect(await overflowing(ctx.page), 'wider than the screen').toEqual([])
    } catch (error) {
      const report =
        `hostile reply to ${endpoint} failed; replay with HOSTILE_SEED=${seed}\n` +
        `  ${reply.label}\n${error instanceof Error ? error.message : String(error)}`
      console.error(report)
      throw new Error(report, { cause: error })
    }
    tried++
  }
  return tried
}

/** Elements that reach out of the screen's width where it shows: text that does not wrap. */
export function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const outside = (box: DOMRect) => box.left < -1 || box.right > window.innerWidth + 1
    // an element that a clipping ancestor inside the screen cuts off shows nothing outside
    const clipped = (el: Element) => {
      for (let up = el.parentElement; up; up = up.parentElement) {
        if (getComputedStyle(up).overflowX !== 'visible' && !outside(up.getBoundingClientRect()))
          return true
      }
      return false
    }
    return [...document.body.querySelectorAll('*')]
      .filter((el) => {
        const box = el.getBoundingClientRect()
        return box.width > 0 && outside(box) && !clipped(el)
      })
      .map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`)
  })
}

/** Marks the snack bars on the page now, so that a new one can be told from an old one. */
export async function markSnackBars(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const el of document.querySelectorAll(
      '[data-testid="login-error"], [data-testid="snack-bar"]',
    ))
      el.setAttribute('data-hostile-old', '')
  })
}

/** The text of a snack bar shown since the last `markSnackBars`, or null. */
export async function newSnackBar(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const fresh = document.querySelector(
      '[data-testid="login-error"]:not([data-hostile-old]), [data-testid="snack-bar"]:not([data-hostile-old])',
    )
    return fresh ? (fresh.textContent ?? '').trim() : null
  })
}

/** The number of progress indicators on the page. */
export const spinners = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('[role="progressbar"]').length)

export const PHONE = ' 0812 3456 7890 '
export const PASSWORD = ' r@hasia-€-👍 '

export async function fillSignIn(page: Page): Promise<void> {
  await page.getByLabel('Nomor WhatsApp').fill(PHONE)
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD)
}

/** Taps MASUK and waits until the sign-in has ended: back to idle, or on the home screen. */
export async function signIn(page: Page, harness: HarnessServer): Promise<void> {
  const sent = harness.requestsTo('api/auth.php').length
  await page.getByRole('button', { name: 'MASUK' }).click()
  await expect.poll(() => harness.requestsTo('api/auth.php').length).toBe(sent + 1)
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="home-shell"]') !== null ||
      [...document.querySelectorAll('[data-testid="login-screen"] button')].some(
        (b) =>
          (b.textContent ?? '').trim() === 'MASUK' && b.getAttribute('aria-disabled') !== 'true',
      ),
    undefined,
    { timeout: REPLY_MS },
  )
}

export async function loginState(
  page: Page,
): Promise<LoginState & { phone?: string; password?: string }> {
  if (await page.getByTestId('home-shell').isVisible()) return { screen: 'home' }
  return {
    screen: 'login',
    snack: (await newSnackBar(page)) ?? '(no new snack bar)',
    phone: await page.getByLabel('Nomor WhatsApp').inputValue(),
    password: await page.getByLabel('Password', { exact: true }).inputValue(),
  }
}

/** Signs out from the home screen, back to an empty sign-in screen. */
export async function signOut(page: Page): Promise<void> {
  await page.getByTestId('bar-item-2').click()
  await page.getByTestId('sign-out-dialog').getByRole('button', { name: 'Keluar' }).click()
  await expect(page.getByTestId('login-screen')).toBeVisible()
}

export const tab = (page: Page, name: 'Dashboard' | 'Aktivitas') =>
  page.getByTestId('home-shell').getByRole('button', { name })

/** Waits for the dashboard's load to end and reads what it shows. */
export async function dashboardState(
  page: Page,
): Promise<DashboardState & { emptyBox: boolean; spinners: number }> {
  await page.waitForFunction(
    () => {
      const root = document.querySelector('[data-testid="dashboard-screen"]')
      return (
        root !== null &&
        root.querySelector('[role="progressbar"]') === null &&
        root.querySelector('[data-testid="welcome-name"]')?.textContent?.trim() !== 'Memuat data...'
      )
    },
    undefined,
    { timeout: REPLY_MS },
  )
  return page.evaluate((noAnnouncements) => {
    const root = document.querySelector('[data-testid="dashboard-screen"]')!
    const text = (el: Element | null) => (el?.textContent ?? '').trim()
    const cards: Card[] = [...root.querySelectorAll('[data-testid="announcement-card"]')].map(
      (card) => ({
        title: text(card.querySelector('h3')),
        date: text(
          card.querySelector('[data-testid="announcement-message"]')?.previousElementSibling ??
            null,
        ),
        message: text(card.querySelector('[data-testid="announcement-message"]')),
      }),
    )
    const empty = root.querySelector('[data-testid="announcements-empty"]')
    return {
      name: text(root.querySelector('[data-testid="welcome-name"]')),
      className: text(root.querySelector('[data-testid="welcome-class"]')),
      cards,
      emptyBox: empty !== null && text(empty) === noAnnouncements,
      note: root.querySelector('[data-testid="announcements-note"]') !== null,
      spinners: document.querySelectorAll('[role="progressbar"]').length,
    }
  }, dashboardTexts.noAnnouncements)
}

/** Waits for the activity tab's load to end and reads what it shows. */
export async function journalState(
  page: Page,
): Promise<JournalState & { spinners: number; dateRow: boolean }> {
  await page.waitForFunction(
    () => {
      const root = document.querySelector('[data-testid="activity-screen"]')
      return root !== null && root.querySelector('[role="progressbar"]') === null
    },
    undefined,
    { timeout: REPLY_MS },
  )
  return page.evaluate(() => {
    const root = document.querySelector('[data-testid="activity-screen"]')!
    const text = (el: Element | null) => (el?.textContent ?? '').trim()
    const common = {
      spinners: document.querySelectorAll('[role="progressbar"]').length,
      dateRow: root.querySelector('button[aria-label^="Pilih tanggal"]') !== null,
    }
    const message = root.querySelector('.activity__message')
    if (message) return { ...common, message: text(message) }
    return {
      ...common,
      rows: [...root.querySelectorAll('table tbody tr')].map((tr) =>
        [...(tr as HTMLTableRowElement).cells].map((td) => text(td)),
      ),
      note: text(root.querySelector('[data-testid="teacher-note"]')),
      response: text(root.querySelector('[data-testid="parent-response"]')),
      button: text(root.querySelector('.activity__respond')),
    }
  })
}
