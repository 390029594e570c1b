// The rows of a parent moving between the tabs: short replies on the slow phone and network, and
// the large replies on the slow phone's CPU.
import type { Browser } from '@playwright/test'
import { log } from './config'
import { openHome, slowCpu, slowPhone, switchTab, type TabSwitch } from './browser'
import { percentile, timeRow, type Row } from './figures'
import { LARGE, type Account } from './largeReplies'

/** switches of the tab-switch row, alternately to "Aktivitas" and to "Dashboard" */
export const TAB_SWITCHES = 20

/** The longest task of the large journal: a frozen screen is what it guards against. */
export const LARGE_JOURNAL_TASK_MS = 100

/**
 * One signed-in session on the slow phone and network: `TAB_SWITCHES` switches, alternately to
 * "Aktivitas" and back to "Dashboard", each waiting for its content.
 */
export async function tabSwitchSamples(
  browser: Browser,
  origin: string,
  account: Account,
): Promise<TabSwitch[]> {
  const samples: TabSwitch[] = []
  const session = await openHome(browser, origin, account)
  if (!session) return []
  try {
    await slowPhone(session)
    await session.page.waitForTimeout(300)
    for (let i = 0; i < TAB_SWITCHES; i++) {
      const sample = await switchTab(session, i % 2 === 0 ? 'Aktivitas' : 'Dashboard')
      if (sample === null) return []
      samples.push(sample)
      await session.page.waitForTimeout(200)
    }
  } finally {
    await session.context.close()
  }
  log(
    `tab switch: ${samples.map((s) => `${Math.round(s.ms)} (reply ${Math.round(s.reply)})`).join(', ')} ms`,
  )
  return samples
}

export interface LargeSamples {
  journal: TabSwitch[]
  dashboard: TabSwitch[]
}

/**
 * The large replies, CPU 4× slower on a fast network (so that the figure is the phone's work,
 * not the transfer of the reply): per run a fresh signed-in start of the account that gets them,
 * then a tap on "Aktivitas" (1,000 activities) and one on "Dashboard" (1,000 announcements).
 */
export async function largeReplySamples(
  browser: Browser,
  origin: string,
  account: Account,
  runs: number,
): Promise<LargeSamples> {
  const journal: TabSwitch[] = []
  const dashboard: TabSwitch[] = []
  for (let run = 0; run < runs; run++) {
    const session = await openHome(browser, origin, account)
    if (!session) return { journal: [], dashboard: [] }
    try {
      await slowCpu(session)
      await session.page.waitForTimeout(300)
      const toJournal = await switchTab(session, 'Aktivitas')
      await session.page.waitForTimeout(300)
      const toDashboard = toJournal && (await switchTab(session, 'Dashboard'))
      if (!toJournal || !toDashboard) return { journal: [], dashboard: [] }
      journal.push(toJournal)
      dashboard.push(toDashboard)
    } finally {
      await session.context.close()
    }
  }
  const line = (samples: TabSwitch[]) =>
    samples
      .map(
        (s) =>
          `${Math.round(s.ms)}/${Math.round(s.longestTask)}` +
          ` (${Math.round(s.beforeRequest)} + ${Math.round(s.reply)} + ${Math.round(s.afterReply)})`,
      )
      .join(', ')
  const what = 'painted/longest task (tap → request + reply + drawing)'
  log(`${LARGE} activities, ${what}: ${line(journal)} ms`)
  log(`${LARGE} announcements, ${what}: ${line(dashboard)} ms`)
  return { journal, dashboard }
}

/** The parts of a switch that the rows split its time into, with their labels. */
const SWITCH_PARTS = [
  ['reply', 'the server reply (request start → last byte)'],
  ['beforeRequest', 'tap → the request leaves'],
  ['afterReply', 'reply received → painted'],
] as const satisfies ReadonlyArray<readonly [keyof TabSwitch, string]>

// where a switch's time went: the reply itself, the work before the request, the drawing after
// it (on the fast network of the large replies the reply is short, and the rest is the phone's
// work)
function splitRows(id: string, samples: TabSwitch[], note: string, withP95: boolean): Row[] {
  return SWITCH_PARTS.map(([key, label]) => {
    const values = samples.map((s) => s[key])
    return timeRow(`${id}.${key}`, label, values, note, {
      detail: true,
      ...(withP95 ? { p95: percentile(values, 95) } : {}),
    })
  })
}

/** The rows of the tab switches; `note` stands in a row without figures. */
export function tabRows(tabs: TabSwitch[], note: string): Row[] {
  const ms = tabs.map((s) => s.ms)
  return [
    timeRow(
      'tab.switch',
      `Tab switch: tap → painted, ${TAB_SWITCHES} switches, slow network`,
      ms,
      note,
      { p95: percentile(ms, 95) },
    ),
    ...splitRows('tab.switch', tabs, note, true),
  ]
}

/** The rows of the large replies; `note` stands in a row without figures. */
export function largeRows(large: LargeSamples, note: string): Row[] {
  return [
    timeRow(
      'large.journal',
      `Journal of ${LARGE} activities: tap → painted`,
      large.journal.map((s) => s.ms),
      note,
    ),
    timeRow(
      'large.journal.longestTask',
      'longest task (50 ms when none reached it)',
      large.journal.map((s) => s.longestTask),
      note,
      { detail: true, budget: { max: LARGE_JOURNAL_TASK_MS } },
    ),
    ...splitRows('large.journal', large.journal, note, false),
    timeRow(
      'large.dashboard',
      `Dashboard reply of ${LARGE} announcements: tap → painted`,
      large.dashboard.map((s) => s.ms),
      note,
    ),
    timeRow(
      'large.dashboard.longestTask',
      'longest task (50 ms when none reached it)',
      large.dashboard.map((s) => s.longestTask),
      note,
      { detail: true },
    ),
    ...splitRows('large.dashboard', large.dashboard, note, false),
  ]
}
