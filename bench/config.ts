// What a run measures and under which conditions, from the environment and the bench's constants.
import path from 'node:path'
import { CHROMIUM_FLAGS } from '../e2e/harness/chromium'
import { PROJECT_ROOT } from './bundle'

export const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 7))
// BENCH_LIGHTHOUSE_RUNS=0 leaves Lighthouse out (a quicker run while working on a lever)
export const LIGHTHOUSE_RUNS =
  process.env.BENCH_LIGHTHOUSE_RUNS === '0'
    ? 0
    : Math.max(5, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5))

export type Part = 'start' | 'tab' | 'large' | 'memory'
// BENCH_ONLY=start,tab,large,memory measures only those parts (the bytes are always weighed)
export const ONLY = process.env.BENCH_ONLY?.split(',').map((part) => part.trim())
export const wants = (part: Part) => !ONLY || ONLY.includes(part)
/** The note of a row that has no figure: left out on purpose, or its screen never came. */
export const missing = (part: Part) => (wants(part) ? 'n/a (screen missing)' : 'skipped')

export const TMP = path.join(PROJECT_ROOT, 'bench/.tmp')
export const RESULTS = path.join(PROJECT_ROOT, 'bench/results.json')
export const DOC = path.join(PROJECT_ROOT, 'docs/bench.md')

/** The slow phone: its CPU 4× slower than this machine's. */
export const CPU_SLOWDOWN = 4
/** The slow network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
}
/** What the school's server adds to each reply in the phone's own start: one round trip. */
export const SCHOOL_DELAY_MS = 150

export type ShapeName = 'network' | 'device'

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
}

export const SHAPES: Record<ShapeName, Shape> = {
  // a first visit in a browser: every byte comes over the slow network
  network: {
    name: 'network',
    title: 'First visit in a browser: slow network, CPU 4× slower',
    network: NETWORK,
    cpuSlowdown: CPU_SLOWDOWN,
    replyDelayMs: 0,
  },
  // the Android app: its files come from the phone itself, the school's replies over the network
  device: {
    name: 'device',
    title: `The phone's own start: files from the phone, CPU 4× slower, school replies +${SCHOOL_DELAY_MS} ms`,
    network: null,
    cpuSlowdown: CPU_SLOWDOWN,
    replyDelayMs: SCHOOL_DELAY_MS,
  },
}

// BENCH_SHAPE=network or device measures the starts in that shape only (both by default)
export const START_SHAPES: Shape[] = (() => {
  const named = process.env.BENCH_SHAPE?.split(',').map((name) => name.trim())
  if (!named) return [SHAPES.network, SHAPES.device]
  const unknown = named.filter((name) => !(name in SHAPES))
  if (unknown.length) throw new Error(`BENCH_SHAPE: no shape named ${unknown.join(', ')}`)
  return named.map((name) => SHAPES[name as ShapeName])
})()

export const BROWSER_FLAGS = ['--headless', ...CHROMIUM_FLAGS]
/** The longest wait for one state of a page. */
export const WAIT_MS = 20_000

export const log = (line: string) => process.stderr.write(`bench: ${line}\n`)
