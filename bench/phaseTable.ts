// The table of where each start's time goes, in one shape: a column for each start, a row for
// each phase (`bench/phases.ts`), each cell the median of that shape's traced starts.
import type { Shape, ShapeName } from './config'
import { median } from './figures'
import type { Phases } from './phases'
import { START_PAGES, type PhaseRuns, type StartPage, type StartRuns } from './starts'

export interface PhaseRow {
  id: string
  label: string
  /** the row belongs to the one above: printed indented */
  detail?: boolean
  /** ms, one per column; null where that start has no such phase */
  cells: Array<number | null>
  /** the traced starts' figures behind each cell */
  samples: number[][]
}

export interface PhaseTable {
  shape: ShapeName
  title: string
  columns: string[]
  rows: PhaseRow[]
}

const COLUMNS: Record<StartPage, string> = {
  floor: 'floor',
  default: 'default-toolkit',
  bare: 'bare Vue',
  bareTrips: 'bare Vue, 2 trips',
  login: 'sign-in',
  home: 'signed in',
}

/** The startup's steps (`startup:<step>` marks), in the order they come. */
const STEP_LABELS: Record<string, string> = {
  push: 'push service, permission, channel',
  token: 'token and its registration',
  trips: 'the two round trips',
  fonts: "the first screen's fonts",
}

type Figure = (phases: Phases) => number | null

const sum = (...values: number[]) => values.reduce((total, value) => total + value, 0)

/** The rows of the table, each read from every traced start alike. */
function figures(
  stepNames: string[],
): Array<{ id: string; label: string; detail?: boolean; of: Figure }> {
  return [
    { id: 'html', label: 'HTML: navigation → parsed', of: (p) => p.html },
    { id: 'entry', label: 'Entry: parsed → evaluated', of: (p) => p.entry },
    { id: 'entry.files', label: 'waiting for its files', detail: true, of: (p) => p.files },
    {
      id: 'entry.compile',
      label: 'compiled off the main thread meanwhile',
      detail: true,
      of: (p) => p.backgroundCompile,
    },
    {
      id: 'entry.frames',
      label: 'style, layout and paint before it ran',
      detail: true,
      of: (p) => sum(p.beforeEntry.style, p.beforeEntry.layout, p.beforeEntry.paint),
    },
    { id: 'entry.evaluation', label: 'its evaluation', detail: true, of: (p) => p.evaluation },
    { id: 'startup', label: 'Startup: evaluated → mount begins', of: (p) => p.startup },
    ...stepNames.map((step) => ({
      id: `startup.${step}`,
      label: STEP_LABELS[step] ?? step,
      detail: true,
      of: (p: Phases) => p.steps[step] ?? null,
    })),
    { id: 'mount', label: 'Mount: the first screen made', of: (p) => p.mount },
    {
      id: 'mount.forced',
      label: 'style and layout it forced',
      detail: true,
      of: (p) => (p.mount === null ? null : sum(p.mountWork.style, p.mountWork.layout)),
    },
    { id: 'drawn', label: 'Drawn: mounted → usable', of: (p) => p.drawn },
    { id: 'drawn.style', label: 'style', detail: true, of: (p) => p.drawnWork.style },
    { id: 'drawn.layout', label: 'layout', detail: true, of: (p) => p.drawnWork.layout },
    { id: 'drawn.paint', label: 'paint', detail: true, of: (p) => p.drawnWork.paint },
    { id: 'roundTrips', label: 'Round trips, within the phases above', of: (p) => p.roundTrips },
    { id: 'usable', label: 'Usable, traced', of: (p) => p.usable },
  ]
}

/** The table of one traced shape; the last row is the untraced starts' median, to compare. */
export function phaseTable(shape: Shape, phases: PhaseRuns, starts: StartRuns): PhaseTable {
  const all = START_PAGES.flatMap((page) => phases[page].filter((p): p is Phases => p !== null))
  const seen = new Set(all.flatMap((p) => Object.keys(p.steps)))
  const known = Object.keys(STEP_LABELS).filter((step) => seen.has(step))
  const stepNames = [...known, ...[...seen].filter((step) => !(step in STEP_LABELS)).sort()]
  const rows: PhaseRow[] = figures(stepNames).map(({ id, label, detail, of }) => {
    const samples = START_PAGES.map((page) =>
      phases[page].flatMap((p) => {
        const value = p ? of(p) : null
        return value === null ? [] : [value]
      }),
    )
    return { id, label, ...(detail ? { detail } : {}), cells: samples.map(median), samples }
  })
  const untraced = START_PAGES.map((page) => starts[page].flatMap((s) => (s ? [s.ms] : [])))
  rows.push({
    id: 'usable.untraced',
    label: 'untraced (the start rows)',
    detail: true,
    cells: untraced.map(median),
    samples: untraced,
  })
  return {
    shape: shape.name,
    title: shape.title,
    columns: START_PAGES.map((page) => COLUMNS[page]),
    rows,
  }
}
