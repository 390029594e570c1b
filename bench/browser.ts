// Driving Chromium: a fresh phone per start, a cold start up to a mark, a tap on a tab.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test'
import { PHONE } from '../e2e/harness/chromium'
import { SHAPES, WAIT_MS, type Shape } from './config'
import type { Account } from './largeReplies'
import type { TraceEvent } from './phases'
import {
  durationOf,
  pathOf,
  probeScript,
  readPage,
  waitForMark,
  type MarkName,
  type PageReading,
  type ResourceEntry,
} from './probe'
import { traced } from './trace'

export interface Session {
  context: BrowserContext
  page: Page
  cdp: CDPSession
}

/** A fresh phone: empty cache and storage but for its push token (and user id, signed in). */
export async function openSession(
  browser: Browser,
  options: { account: Account; signedIn: boolean; shape: Shape | null },
): Promise<Session> {
  const context = await browser.newContext(PHONE)
  await context.addInitScript({ content: probeScript(options.account.childName) })
  const userId = options.signedIn ? JSON.stringify(options.account.userId) : null
  await context.addInitScript({
    content:
      "localStorage.setItem('dev.push_token', 'bench-device-token-0123456789');" +
      (userId ? `localStorage.setItem('CapacitorStorage.user_id', ${userId});` : ''),
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await emulate(cdp, options.shape)
  return { context, page, cdp }
}

/** Puts a session into `shape`'s network and CPU; null: this machine, fast loopback. */
export async function emulate(cdp: CDPSession, shape: Shape | null): Promise<void> {
  if (shape?.network) await cdp.send('Network.emulateNetworkConditions', shape.network)
  if (shape) await cdp.send('Emulation.setCPUThrottlingRate', { rate: shape.cpuSlowdown })
}

export interface StartSample {
  ms: number
  resources: ResourceEntry[]
  /** when the last web font arrived, if one was fetched */
  fontsAt?: number
  /** a traced start: its trace, and what the page said of its start */
  trace?: { events: TraceEvent[]; page: PageReading }
}

/**
 * One cold start in `shape`: navigation → the first frame with `mark`; null when it never comes.
 * With `trace`, the start is traced up to that mark (`bench/trace.ts`).
 */
export async function coldStart(
  browser: Browser,
  target: { url: string; mark: MarkName; signedIn: boolean },
  account: Account,
  shape: Shape,
  { trace = false } = {},
): Promise<StartSample | null> {
  const session = await openSession(browser, { account, signedIn: target.signedIn, shape })
  try {
    const reach = async () => {
      await session.page.goto(target.url, { waitUntil: 'commit' })
      return waitForMark(session.cdp, target.mark)
    }
    const { result: reached, events } = trace
      ? await traced(browser, session.page, reach)
      : { result: await reach(), events: undefined }
    if (!reached) return null
    // the fonts the screen asked for, once they have arrived (or failed)
    await session.page
      .waitForFunction(() => document.fonts.status === 'loaded', null, { timeout: WAIT_MS })
      .catch(() => {})
    const page = await readPage(session.page)
    return {
      ms: page.marks[target.mark]!,
      resources: page.resources,
      fontsAt: page.marks.fonts,
      ...(events ? { trace: { events, page } } : {}),
    }
  } finally {
    await session.context.close()
  }
}

function tabButton(page: Page, name: string) {
  return page
    .getByRole('button', { name, exact: true })
    .or(page.getByRole('tab', { name, exact: true }))
    .first()
}

/** Signed-in start on a fast network and CPU, up to the dashboard's data; null without a shell. */
export async function openHome(
  browser: Browser,
  origin: string,
  account: Account,
): Promise<Session | null> {
  const session = await openSession(browser, { account, signedIn: true, shape: null })
  await session.page.goto(origin + '/', { waitUntil: 'commit' })
  const ready =
    (await waitForMark(session.cdp, 'dashboard')) &&
    (await tabButton(session.page, 'Aktivitas').count()) > 0
  if (!ready) {
    await session.context.close()
    return null
  }
  return session
}

/** A session on the slow phone and network after a fast start (`openHome`). */
export const slowPhone = (session: Session) => emulate(session.cdp, SHAPES.network)

/** The slow phone's CPU on a fast network, after a fast start. */
export const slowCpu = (session: Session) =>
  session.cdp.send('Emulation.setCPUThrottlingRate', { rate: SHAPES.network.cpuSlowdown })

export interface TabSwitch {
  /** tap → the new content painted */
  ms: number
  /** the request's own time, from its start to its last byte (the server's time is in it) */
  reply: number
  /** tap → the request leaves */
  beforeRequest: number
  /** the reply's last byte → the new content painted */
  afterReply: number
  /** the longest task between the tap and the paint; 50 ms when none reached 50 ms */
  longestTask: number
}

/** Long tasks are those of 50 ms or more; a window without one counts as 50 ms at most. */
const LONG_TASK_MS = 50

/** Taps a tab and waits for its content to be painted. */
export async function switchTab(
  session: Session,
  tab: 'Aktivitas' | 'Dashboard',
): Promise<TabSwitch | null> {
  const mark: MarkName = tab === 'Aktivitas' ? 'journal' : 'dashboard'
  const endpoint = tab === 'Aktivitas' ? '/api/get_jurnal.php' : '/api/get_dashboard.php'
  // A finger on the middle of the button. Not the locator's own tap: that listens to the tap's
  // events in the page to check what they hit, which would be measured as the app's work.
  const button = tabButton(session.page, tab)
  await button.waitFor({ state: 'visible', timeout: WAIT_MS })
  const box = await button.boundingBox()
  if (!box) return null
  await session.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  if (!(await waitForMark(session.cdp, mark))) return null
  const { marks, resources, longTasks } = await readPage(session.page)
  const down = marks.down
  const shown = marks[mark]
  if (down === undefined || shown === undefined) return null
  const reply = resources
    .filter((entry) => pathOf(entry.name) === endpoint && entry.startTime >= down)
    .at(-1)
  if (!reply) return null
  const during = longTasks.filter((task) => task.end > down && task.start < shown)
  return {
    ms: shown - down,
    reply: durationOf(reply),
    beforeRequest: reply.startTime - down,
    afterReply: shown - reply.responseEnd,
    longestTask: Math.max(LONG_TASK_MS, ...during.map((task) => task.end - task.start)),
  }
}
