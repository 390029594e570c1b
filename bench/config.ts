// Under which conditions a run measures, from the bench's constants; and what it measures, from
// the environment, read when the run starts.
import path from 'node:path'
import { CHROMIUM_FLAGS } from '../e2e/harness/chromium'
import { PROJECT_ROOT } from './bundle'

export type Part = 'start' | 'tab' | 'large' | 'memory'

export const TMP = path.join(PROJECT_ROOT, 'bench/.tmp')
export const RESULTS = path.join(PROJECT_ROOT, 'bench/results.json')
export const DOC = path.join(PROJECT_ROOT, 'docs/bench.md')

/** The slow phone: its CPU 4× slower than this machine's. */
export const CPU_SLOWDOWN = 4
/** The slowest phones parents have: CPU 10× slower, measured without budgets. */
export const SLOWEST_CPU_SLOWDOWN = 10
/** The slow network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
}
/** What the school's server adds to each reply in the phone's own start: one round trip. */
export const SCHOOL_DELAY_MS = 150

export type ShapeName = 'network' | 'device' | 'device10'

/** Which build of the app a start loads: the browser's, or the one the Android app carries. */
export type AppBuild = 'web' | 'android'

/** The conditions one start is measured in. */
export interface Shape {
  name: ShapeName
  /** the heading of its rows */
  title: string
  /** Chromium's network emulation, for every file and request; null for none */
  network: typeof NETWORK | null
  cpuSlowdown: number
  /** what the bench's servers wait before they answer a POST (the school's replies) */
  replyDelayMs: number
  /** the app's build that this shape starts */
  build: AppBuild
  /** each start is also made once traced, for the table of where its time goes */
  traced: boolean
}

const phoneTitle = (cpu: number) =>
  `files from the phone, CPU ${cpu}× slower, school replies +${SCHOOL_DELAY_MS} ms`

export const SHAPES: Record<ShapeName, Shape> = {
  // a first visit in a browser: every byte comes over the slow network
  network: {
    name: 'network',
    title: 'First visit in a browser: slow network, CPU 4× slower',
    network: NETWORK,
    cpuSlowdown: CPU_SLOWDOWN,
    replyDelayMs: 0,
    build: 'web',
    traced: false,
  },
  // the Android app: its files come from the phone itself, the school's replies over the network
  device: {
    name: 'device',
    title: `The phone's own start: ${phoneTitle(CPU_SLOWDOWN)}`,
    network: null,
    cpuSlowdown: CPU_SLOWDOWN,
    replyDelayMs: SCHOOL_DELAY_MS,
    build: 'android',
    traced: true,
  },
  // the same on the slowest phones: how the cost grows, beside the reference pages' growth
  device10: {
    name: 'device10',
    title: `The phone's own start on the slowest phones, no budgets: ${phoneTitle(SLOWEST_CPU_SLOWDOWN)}`,
    network: null,
    cpuSlowdown: SLOWEST_CPU_SLOWDOWN,
    replyDelayMs: SCHOOL_DELAY_MS,
    build: 'android',
    traced: true,
  },
}

/** What one run measures, and how often. */
export interface Settings {
  /** the samples of each start, large reply and memory figure */
  runs: number
  lighthouseRuns: number
  /** the parts measured (BENCH_ONLY), when not all are */
  only: Part[] | undefined
  /** the shapes the starts are measured in */
  startShapes: Shape[]
  /** the shapes asked for by name (BENCH_SHAPE), when not all */
  shapeChoice: string | undefined
  wants(part: Part): boolean
  /** The note of a row that has no figure: left out on purpose, or its screen never came. */
  missing(part: Part): string
}

const listOf = (value: string | undefined) => value?.split(',').map((name) => name.trim())

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  // BENCH_ONLY=start,tab,large,memory measures only those parts (the bytes are always weighed)
  const only = listOf(env.BENCH_ONLY) as Part[] | undefined
  // BENCH_SHAPE=network, device or device10 measures the starts in those shapes only (all by default)
  const shapes = listOf(env.BENCH_SHAPE) ?? (Object.keys(SHAPES) as ShapeName[])
  const unknown = shapes.filter((name) => !(name in SHAPES))
  if (unknown.length) throw new Error(`BENCH_SHAPE: no shape named ${unknown.join(', ')}`)
  const wants = (part: Part) => !only || only.includes(part)
  return {
    runs: Math.max(5, Number(env.BENCH_RUNS ?? 7)),
    // BENCH_LIGHTHOUSE_RUNS=0 leaves Lighthouse out (a quicker run while working on a lever)
    lighthouseRuns:
      env.BENCH_LIGHTHOUSE_RUNS === '0' ? 0 : Math.max(5, Number(env.BENCH_LIGHTHOUSE_RUNS ?? 5)),
    only,
    startShapes: shapes.map((name) => SHAPES[name as ShapeName]),
    shapeChoice: env.BENCH_SHAPE,
    wants,
    missing: (part) => (wants(part) ? 'n/a (screen missing)' : 'skipped'),
  }
}

export const BROWSER_FLAGS = ['--headless', ...CHROMIUM_FLAGS]
/** The longest wait for one state of a page. */
export const WAIT_MS = 20_000

export const log = (line: string) => process.stderr.write(`bench: ${line}\n`)
