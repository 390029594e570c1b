// The start rows: the app's two starts beside the reference pages, in each shape, run by run.
import type { Browser } from '@playwright/test'
import { BUDGETS, KB } from './bundle'
import { log, type AppBuild, type Shape, type ShapeName } from './config'
import { coldStart, type StartSample } from './browser'
import type { ReplyDelay } from './servers'
import { median, ratioRow, timeRow, type Line, type Row } from './figures'
import type { Account } from './largeReplies'
import { phasesOf, type Phases } from './phases'
import { durationOf, pathOf, type MarkName } from './probe'

/** What each run starts, in this order. */
export const START_PAGES = ['floor', 'default', 'bare', 'bareTrips', 'login', 'home'] as const
export type StartPage = (typeof START_PAGES)[number]

/** The samples of one shape, by page; one entry per run, null where that start failed. */
export type StartRuns = Record<StartPage, Array<StartSample | null>>
/** The phases of one shape's traced starts, by page; one entry per run, null where it failed. */
export type PhaseRuns = Record<StartPage, Array<Phases | null>>

export interface StartUrls {
  floor: string
  defaultToolkit: string
  bareVue: string
  /** the app, in each of its builds */
  app: Record<AppBuild, string>
}

/** The paths of the server round trips a start makes: the school's two, the bare Vue page's. */
const ROUND_TRIP_PATHS = new Set(['/update_token.php', '/api/get_dashboard.php', '/trip'])

function targets(
  urls: StartUrls,
  build: AppBuild,
): Record<StartPage, { url: string; mark: MarkName; signedIn: boolean }> {
  return {
    floor: { url: urls.floor, mark: 'ref', signedIn: false },
    default: { url: urls.defaultToolkit, mark: 'login', signedIn: false },
    bare: { url: urls.bareVue, mark: 'login', signedIn: false },
    bareTrips: { url: urls.bareVue + '?trips=2', mark: 'login', signedIn: false },
    login: { url: urls.app[build], mark: 'login', signedIn: false },
    home: { url: urls.app[build], mark: 'dashboard', signedIn: true },
  }
}

/** Where a traced start's time went; null when its trace could not be read. */
function phasesOfSample(sample: StartSample | null, url: string): Phases | null {
  if (!sample?.trace) return null
  const { events, page } = sample.trace
  return phasesOf(events, {
    url,
    domInteractive: page.domInteractive,
    usable: sample.ms,
    marks: page.userMarks,
    files: page.resources
      .filter((entry) => /\.(js|css)$/.test(pathOf(entry.name)))
      .map((entry) => ({ start: entry.startTime, end: entry.responseEnd })),
    roundTrips: page.resources
      .filter((entry) => ROUND_TRIP_PATHS.has(pathOf(entry.name)))
      .map((entry) => ({ start: entry.startTime, end: entry.responseEnd })),
  })
}

const emptyRuns = <T>() =>
  Object.fromEntries(START_PAGES.map((page) => [page, []])) as unknown as Record<StartPage, T[]>

/**
 * `runs` runs; each starts every page in every shape in turn, so that a change of the machine's
 * load falls on all of them alike, and the ratios of a shape come from the same run. In a traced
 * shape each start is followed by a traced start of the same page, whose phases are kept (its
 * time is not one of the start rows' samples). The bench's servers delay their replies as each
 * shape says, and answer at once again when the starts end.
 */
export async function measureStarts(
  browser: Browser,
  urls: StartUrls,
  account: Account,
  shapes: Shape[],
  runs: number,
  replyDelay: ReplyDelay,
): Promise<{ starts: Map<ShapeName, StartRuns>; phases: Map<ShapeName, PhaseRuns> }> {
  const byShape = new Map<ShapeName, StartRuns>()
  const phasesByShape = new Map<ShapeName, PhaseRuns>()
  for (const shape of shapes) {
    byShape.set(shape.name, emptyRuns<StartSample | null>())
    if (shape.traced) phasesByShape.set(shape.name, emptyRuns<Phases | null>())
  }
  try {
    for (let run = 0; run < runs; run++) {
      for (const shape of shapes) {
        replyDelay.ms = shape.replyDelayMs
        const pages = targets(urls, shape.build)
        const samples = byShape.get(shape.name)!
        const phases = phasesByShape.get(shape.name)
        for (const page of START_PAGES) {
          samples[page].push(await coldStart(browser, pages[page], account, shape))
          if (!phases) continue
          const traced = await coldStart(browser, pages[page], account, shape, { trace: true })
          phases[page].push(phasesOfSample(traced, pages[page].url))
        }
      }
    }
  } finally {
    replyDelay.ms = 0
  }
  for (const shape of shapes) {
    const samples = byShape.get(shape.name)!
    const line = (page: StartPage) =>
      samples[page].map((s) => (s ? Math.round(s.ms) : 'failed')).join(', ')
    log(`${shape.name}: floor ${line('floor')} ms`)
    log(`${shape.name}: default-toolkit page usable ${line('default')} ms`)
    log(
      `${shape.name}: bare Vue page usable ${line('bare')} ms, after two round trips ${line('bareTrips')} ms`,
    )
    log(`${shape.name}: login usable ${line('login')} ms`)
    log(`${shape.name}: dashboard data ${line('home')} ms`)
    const phases = phasesByShape.get(shape.name)
    if (phases) {
      const traced = (page: StartPage) =>
        phases[page].map((p) => (p ? Math.round(p.usable) : 'failed')).join(', ')
      log(`${shape.name}: traced, login ${traced('login')} ms, dashboard ${traced('home')} ms`)
    }
  }
  return { starts: byShape, phases: phasesByShape }
}

/**
 * The budgets of the starts: ratios to the reference pages of the same shape and run. The
 * sign-in is held to the bare Vue page of the entry's weight, and in the phone's own start also
 * to the floor; the signed-in start to the bare Vue page after two round trips (docs/bench.md
 * says why). The slowest phones' rows have none: they show how the cost grows.
 */
export const START_BUDGETS: Record<
  ShapeName,
  { loginVsBare?: number; loginVsFloor?: number; homeVsBareTrips?: number }
> = {
  network: { loginVsBare: 1.05, homeVsBareTrips: 1.3 },
  device: { loginVsBare: 1.25, loginVsFloor: 1.7, homeVsBareTrips: 1.2 },
  device10: {},
}

const msOf = (samples: Array<StartSample | null>) =>
  samples.filter((s): s is StartSample => s !== null).map((s) => s.ms)

/** The ms of `a` and `b` in the runs where both came. */
function pairs(runs: StartRuns, a: StartPage, b: StartPage): [number[], number[]] {
  const both = runs[a].flatMap((s, i) => {
    const other = runs[b][i]
    return s && other ? [[s.ms, other.ms] as const] : []
  })
  return [both.map(([x]) => x), both.map(([, y]) => y)]
}

/**
 * The rows of one shape: each start in ms (with its ratio to the floor) and the budgeted ratios;
 * `note` stands in a row without figures.
 */
export function startRows(shape: Shape, runs: StartRuns, note: string): Line[] {
  const prefix = shape.name === 'network' ? '' : `${shape.name}.`
  const budgets = START_BUDGETS[shape.name]
  const floorMs = median(msOf(runs.floor))
  const startRow = (id: string, label: string, samples: number[], extra: Partial<Row> = {}) => {
    const m = median(samples)
    return timeRow(prefix + id, label, samples, note, {
      ratioToFloor: m !== null && floorMs ? m / floorMs : null,
      ...extra,
    })
  }
  const ratio = (id: string, label: string, a: StartPage, b: StartPage, max?: number) => {
    const [top, bottom] = pairs(runs, a, b)
    return ratioRow(prefix + id, label, top, bottom, note, {
      detail: true,
      ...(max === undefined ? {} : { budget: { max } }),
    })
  }
  const login = msOf(runs.login)
  const loginMedian = median(login)
  const home = msOf(runs.home)
  const roundTrips = runs.home.flatMap((s) => {
    if (!s) return []
    const find = (endpoint: string) => s.resources.find((e) => pathOf(e.name) === endpoint)
    return [durationOf(find('/update_token.php')) + durationOf(find('/api/get_dashboard.php'))]
  })
  const bareLabel = `bare Vue page at ${BUDGETS.loginBytes / KB} KB`
  return [
    { heading: shape.title },
    startRow('start.floor', 'Start: floor (blank page + 1 KB script)', msOf(runs.floor)),
    startRow('start.default', 'Start: default-toolkit page → usable', msOf(runs.default)),
    startRow('start.bareVue', `Start: ${bareLabel} → usable`, msOf(runs.bare)),
    startRow('start.bareVue.trips', 'after two server round trips', msOf(runs.bareTrips), {
      detail: true,
    }),
    startRow('start.login', 'Start: signed out → login screen usable', login),
    startRow(
      'start.login.fontsAfterUsable',
      'last web font arrived − usable (≤ 0: no text redrawn after)',
      runs.login.flatMap((s) => (s ? [s.fontsAt === undefined ? 0 : s.fontsAt - s.ms] : [])),
      { detail: true, ratioToFloor: null },
    ),
    ratio('start.login.vsFloor', 'sign-in usable / floor', 'login', 'floor', budgets.loginVsFloor),
    ratio(
      'start.login.vsBareVue',
      `sign-in usable / ${bareLabel}`,
      'login',
      'bare',
      budgets.loginVsBare,
    ),
    ratio('start.login.vsDefault', 'sign-in usable / default-toolkit page', 'login', 'default'),
    startRow('start.home', 'Start: signed in → dashboard data shown', home),
    startRow(
      'start.home.overhead',
      'signed in − signed out',
      loginMedian === null ? [] : home.map((ms) => ms - loginMedian),
      { detail: true, ratioToFloor: null },
    ),
    startRow('start.home.roundTrips', 'of which the two server round trips', roundTrips, {
      detail: true,
      ratioToFloor: null,
    }),
    ratio(
      'start.home.vsBareVueTrips',
      'signed-in start / bare Vue page after two round trips',
      'home',
      'bareTrips',
      budgets.homeVsBareTrips,
    ),
    ratio('start.home.vsDefault', 'signed-in start / default-toolkit page', 'home', 'default'),
  ]
}

/** What a start fetched, and when (ms from navigation): the critical path at a glance. */
export function waterfall(sample: StartSample | null | undefined) {
  if (!sample) return null
  return {
    readyAt: Math.round(sample.ms),
    fetches: sample.resources.map((entry) => ({
      path: pathOf(entry.name),
      start: Math.round(entry.startTime),
      end: Math.round(entry.responseEnd),
    })),
  }
}
