/*
 * Feeds one hand-made set of traced and untraced starts through `phaseTable` and checks the
 * medians, the step rows and the Markdown made from them. The table is built once, while the suite
 * is collected, and the tests only read it, so a changed fixture figure can move the expectations
 * of several tests.
 */
import { describe, expect, it } from 'vitest'
import type { StartSample } from './browser'
import { SHAPES } from './config'
import { phaseTable } from './phaseTable'
import type { Phases } from './phases'
import { markdownPhaseTable } from './report'
import type { PhaseRuns, StartRuns } from './starts'

const none = { style: 0, layout: 0, paint: 0 }
/**
 * The 77 is html 40 + entry 20 + startup 5 + mount 12, so the default phases add up to `usable`.
 * Overrides in `extra` do not recompute `drawn`.
 */
const phases = (usable: number, extra: Partial<Phases> = {}): Phases => ({
  html: 40,
  entry: 20,
  evaluation: 6,
  files: 2,
  backgroundCompile: 10,
  beforeEntry: none,
  startup: 5,
  steps: {},
  mount: 12,
  mountWork: none,
  drawn: usable - 77,
  drawnWork: { style: 5, layout: 7, paint: 3 },
  roundTrips: null,
  usable,
  ...extra,
})
const start = (ms: number): StartSample => ({ ms, resources: [] })

describe('the table of phases', () => {
  const traced: PhaseRuns = {
    floor: [
      phases(60, { startup: null, mount: null }),
      null,
      phases(64, { startup: null, mount: null }),
    ],
    default: [null, null, null],
    bare: [null, null, null],
    bareTrips: [phases(400, { steps: { trips: 300 } }), null, null],
    login: [
      phases(120, { steps: { fonts: 4, token: 0, push: 0 } }),
      phases(130, { steps: { fonts: 6, token: 0, push: 0 } }),
      phases(110, { steps: { fonts: 5, token: 0, push: 0 } }),
    ],
    home: [null, null, null],
  }
  const untraced: StartRuns = {
    floor: [start(58), start(61), null],
    default: [null, null, null],
    bare: [start(80), null, null],
    bareTrips: [null, null, null],
    login: [start(111), start(119), start(115)],
    home: [null, null, null],
  }
  const table = phaseTable(SHAPES.device, traced, untraced)
  // The `!` hides a missing id from the type checker; reading `cells` then throws and fails the
  // test.
  const row = (id: string) => table.rows.find((r) => r.id === id)!

  it('takes each cell as the median of its start, and leaves a start without the phase empty', () => {
    expect(table.columns).toEqual([
      'floor',
      'default-toolkit',
      'bare Vue',
      'bare Vue, 2 trips',
      'sign-in',
      'signed in',
    ])
    // Null runs are dropped before the median: the floor's 60 and 64 give 62, and a lone 400 is
    // its own median.
    expect(row('usable').cells).toEqual([62, null, null, 400, 120, null])
    expect(row('mount').cells).toEqual([null, null, null, 12, 12, null])
    expect(row('usable.untraced').cells).toEqual([59.5, null, 80, null, 115, null])
  })

  it("has a row for each startup step that some start marked, in the startup's order", () => {
    const steps = table.rows.filter((r) => r.id.startsWith('startup.')).map((r) => r.id)
    // The order comes from `STEP_LABELS`, not from the fixtures, which name `trips` and `fonts`
    // first. `push` and `token` get rows although they took 0 ms, because a step's key counts, not
    // its time.
    expect(steps).toEqual(['startup.push', 'startup.token', 'startup.trips', 'startup.fonts'])
    expect(row('startup.fonts').cells).toEqual([null, null, null, null, 5, null])
  })

  it('is written as a Markdown table under its heading, details led in, empty cells as —', () => {
    const lines = markdownPhaseTable(table).split('\n')
    expect(lines[0]).toBe(
      "**Where the time goes, the phone's own start: files from the phone, CPU 4× slower, school replies +150 ms (ms, the median of 3 traced starts)**",
    )
    // `lines` is an array, so `toContain` needs a whole line to match, every cell included.
    expect(lines).toContain("| … the first screen's fonts | — | — | — | — | 5 | — |")
    expect(lines).toContain('| Usable, traced | 62 | — | — | 400 | 120 | — |')
  })
})
