// Where one start's time goes, read from a light trace of it (the timeline's own categories) and
// the page's own marks: the HTML, the entry's evaluation, the startup's steps, the mount, and
// the drawing up to the usable mark, with the style, layout and paint in each.
//
// The start is cut at five points, so that its phases add up to the usable mark:
//   navigation → HTML parsed (domInteractive) → entry evaluated → mount begins → mounted → usable
// The page says where its mount begins and ends with `performance.mark('startup:mount')` and
// `performance.mark('startup:mounted')`, and where each startup step begins with another
// `startup:<step>` mark; a page without them (the floor) counts all its script as the entry's.

/** One event of a Chromium trace, as `Tracing` hands it out (ts and dur in µs). */
export interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { data?: Record<string, unknown> } & Record<string, unknown>
}

/** What the page itself said about the same start, in ms from the navigation's start. */
export interface PageTimes {
  /** the URL the start navigated to */
  url: string
  domInteractive: number
  /** the usable mark (the probe's) */
  usable: number
  /** the page's user timing marks */
  marks: Array<{ name: string; startTime: number }>
  /** the script and style files it fetched: when each was asked for and had its last byte */
  files: Array<{ start: number; end: number }>
  /** the round trips to the server: start and end of each */
  roundTrips: Array<{ start: number; end: number }>
}

export type WorkKind = 'style' | 'layout' | 'paint'

const KIND_OF: Record<string, WorkKind> = {
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  PaintImage: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  UpdateLayerTree: 'paint',
}

/** V8's compile of a script on a background thread, while it streams in. */
const BACKGROUND_COMPILE = 'v8.parseOnBackground'

/** The names of the script evaluations that make up an entry. */
const EVALUATIONS = new Set(['v8.evaluateModule', 'EvaluateScript'])

export const MOUNT_MARK = 'startup:mount'
export const MOUNTED_MARK = 'startup:mounted'
const STEP_PREFIX = 'startup:'

export interface Work {
  style: number
  layout: number
  paint: number
}

/** The phases of one start, in ms. */
export interface Phases {
  /** navigation → the HTML parsed */
  html: number
  /** HTML parsed → the entry evaluated (its files arriving, compiled, run) */
  entry: number
  /** of which the evaluation itself */
  evaluation: number
  /** of which the wait for its files: from the HTML parsed to the last byte of the last script
   * or style sheet asked for before the evaluation began (0 when they were there already) */
  files: number
  /** the scripts' compile on a background thread (V8's streaming compile) from the HTML parsed
   * to the evaluation, on which the main thread waits when it has nothing else to do */
  backgroundCompile: number
  /** style, layout and paint before the entry ran: frames of what index.html draws */
  beforeEntry: Work
  /** entry evaluated → mount begins; null without the page's mount marks */
  startup: number | null
  /** the startup's steps by name (`startup:<step>` marks), each clipped to the startup */
  steps: Record<string, number>
  /** mount begins → mounted; null without the page's mount marks */
  mount: number | null
  /** style and layout forced while mounting */
  mountWork: Work
  /** mounted (or evaluated, without marks) → usable */
  drawn: number
  /** style, layout and paint from mounted to usable */
  drawnWork: Work
  /** the round trips' own time, wherever they fall; null for a start that makes none */
  roundTrips: number | null
  /** the usable mark of the traced start */
  usable: number
}

interface Span {
  start: number
  end: number
}

/** The spans' union, sorted and without overlaps: nested events count once. */
function union(spans: Span[]): Span[] {
  const sorted = [...spans].sort((a, b) => a.start - b.start)
  const merged: Span[] = []
  for (const span of sorted) {
    const last = merged.at(-1)
    if (last && span.start <= last.end) last.end = Math.max(last.end, span.end)
    else merged.push({ ...span })
  }
  return merged
}

/** How much of `spans` (a union) lies within [from, to]. */
function within(spans: Span[], from: number, to: number): number {
  let total = 0
  for (const span of spans)
    total += Math.max(0, Math.min(span.end, to) - Math.max(span.start, from))
  return total
}

/**
 * The page's main thread and the trace's time of its navigation: the `navigationStart` of the
 * document loaded from `url`.
 */
export function mainThreadOf(
  events: TraceEvent[],
  url: string,
): { pid: number; tid: number; ts: number } | null {
  const starts = events.filter(
    (e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL === url,
  )
  const start = starts.at(-1)
  return start ? { pid: start.pid, tid: start.tid, ts: start.ts } : null
}

/**
 * The phases of the start that `events` traced. Null when the trace does not hold the page's
 * navigation, or when its clock does not meet the page's (their domInteractive differ by more
 * than a ms): then its figures would be cut at the wrong points.
 */
export function phasesOf(events: TraceEvent[], page: PageTimes): Phases | null {
  const thread = mainThreadOf(events, page.url)
  if (!thread) return null
  const ms = (ts: number) => (ts - thread.ts) / 1000
  const own = events.filter(
    (e) => e.pid === thread.pid && e.tid === thread.tid && e.ts >= thread.ts,
  )
  const ofPage = events.filter((e) => e.pid === thread.pid && e.ts >= thread.ts)
  // the clocks meet where both saw the HTML parsed (the blank page before it has its own)
  const meets = own.some(
    (e) => e.name === 'domInteractive' && Math.abs(ms(e.ts) - page.domInteractive) <= 1,
  )
  if (!meets) return null

  const spansOf = (test: (e: TraceEvent) => boolean, from = own) =>
    union(
      from
        .filter((e) => e.ph === 'X' && e.dur !== undefined && test(e))
        .map((e) => ({ start: ms(e.ts), end: ms(e.ts + e.dur!) })),
    )
  const work = {
    style: spansOf((e) => KIND_OF[e.name] === 'style'),
    layout: spansOf((e) => KIND_OF[e.name] === 'layout'),
    paint: spansOf((e) => KIND_OF[e.name] === 'paint'),
  }
  const workIn = (from: number, to: number): Work => ({
    style: within(work.style, from, to),
    layout: within(work.layout, from, to),
    paint: within(work.paint, from, to),
  })

  const markAt = (name: string) => page.marks.find((m) => m.name === name)?.startTime
  const mountAt = markAt(MOUNT_MARK)
  const mountedAt = markAt(MOUNTED_MARK)
  const marked = mountAt !== undefined && mountedAt !== undefined && mountAt <= mountedAt
  const parsed = page.domInteractive
  const usable = page.usable

  // the entry: every evaluation that began before the mount (or the usable mark), up to the mount
  const cut = marked ? mountAt : usable
  const evaluations = spansOf((e) => EVALUATIONS.has(e.name)).filter((s) => s.start < cut)
  const evaluatedAt = Math.min(cut, Math.max(parsed, ...evaluations.map((s) => s.end)))
  const mountStart = marked ? mountAt : evaluatedAt
  const mountEnd = marked ? mountedAt : evaluatedAt

  // the startup's steps, in the order they began, each up to the next, within the startup
  const steps: Record<string, number> = {}
  const stepMarks = page.marks
    .filter((m) => m.name.startsWith(STEP_PREFIX) && m.name !== MOUNTED_MARK)
    .sort((a, b) => a.startTime - b.startTime)
  stepMarks.forEach((mark, i) => {
    if (mark.name === MOUNT_MARK) return
    const next = stepMarks[i + 1]?.startTime ?? mountStart
    const time = Math.max(0, Math.min(next, mountStart) - Math.max(mark.startTime, evaluatedAt))
    const step = mark.name.slice(STEP_PREFIX.length)
    steps[step] = (steps[step] ?? 0) + time
  })

  const evaluationStart = evaluations[0]?.start ?? evaluatedAt
  const lastByte = Math.max(
    parsed,
    ...page.files.filter((f) => f.start < evaluationStart).map((f) => f.end),
  )

  return {
    html: parsed,
    entry: evaluatedAt - parsed,
    evaluation: within(evaluations, parsed, evaluatedAt),
    files: Math.min(lastByte, evaluatedAt) - parsed,
    backgroundCompile: within(
      spansOf((e) => e.name === BACKGROUND_COMPILE, ofPage),
      parsed,
      evaluationStart,
    ),
    beforeEntry: workIn(parsed, evaluationStart),
    startup: marked ? mountStart - evaluatedAt : null,
    steps,
    mount: marked ? mountEnd - mountStart : null,
    mountWork: workIn(mountStart, mountEnd),
    drawn: usable - mountEnd,
    drawnWork: workIn(mountEnd, usable),
    roundTrips: page.roundTrips.length
      ? page.roundTrips.reduce((total, trip) => total + (trip.end - trip.start), 0)
      : null,
    usable,
  }
}
