import { describe, expect, it } from 'vitest'
import { phasesOf, type PageTimes, type TraceEvent } from './phases'

const URL = 'http://127.0.0.1:4000/'
const PAGE = { pid: 7, tid: 7 }
/** The trace's clock at the navigation's start, in µs: nothing lines up with 0 by chance. */
const T0 = 5_000_000

/** A complete event on the page's main thread, `at` and `dur` in ms from the navigation. */
const work = (name: string, at: number, dur: number, thread = PAGE): TraceEvent => ({
  name,
  cat: 'devtools.timeline',
  ph: 'X',
  ts: T0 + at * 1000,
  dur: dur * 1000,
  ...thread,
})
const instant = (name: string, at: number, args?: TraceEvent['args']): TraceEvent => ({
  name,
  cat: 'blink.user_timing',
  ph: 'R',
  ts: T0 + at * 1000,
  ...PAGE,
  ...(args ? { args } : {}),
})

/**
 * A sign-in start: the blank page's own navigation and parse before it, a frame before the
 * entry ran, the startup in marks, a forced layout in the mount, the first frame with nested
 * paint events, and work of another thread that must not count.
 */
const signIn: TraceEvent[] = [
  instant('navigationStart', -30, { data: { documentLoaderURL: '' } }),
  instant('domInteractive', -25),
  instant('navigationStart', 0, { data: { documentLoaderURL: URL } }),
  instant('domInteractive', 40),
  work('ParseHTML', 30, 8),
  work('UpdateLayoutTree', 45, 3),
  work('Layout', 48, 1),
  work('v8.parseOnBackground', 36, 12, { pid: 7, tid: 11 }), // the entry's compile, overlapping the parse
  work('v8.evaluateModule', 50, 6),
  work('Layout', 62, 2), // forced while mounting
  work('UpdateLayoutTree', 75, 4),
  work('Layout', 79, 5),
  work('Paint', 85, 2),
  work('Paint', 85.5, 1), // nested in the one above: counts once
  work('Layerize', 87, 1),
  work('Layout', 80, 50, { pid: 7, tid: 9 }), // a worker's
]
const signInPage: PageTimes = {
  url: URL,
  domInteractive: 40.4,
  usable: 95,
  marks: [
    { name: 'startup:push', startTime: 54 },
    { name: 'startup:token', startTime: 55 },
    { name: 'startup:fonts', startTime: 57 },
    { name: 'startup:mount', startTime: 60 },
    { name: 'startup:mounted', startTime: 70 },
  ],
  files: [
    { start: 33, end: 44 },
    { start: 34, end: 38 },
    // asked for by the mount: no part of the entry
    { start: 61, end: 66 },
  ],
  roundTrips: [],
}

describe('the phases of a traced start', () => {
  it('cut the start at the parse, the evaluation and the mount, and add up to the usable mark', () => {
    const phases = phasesOf(signIn, signInPage)!
    expect(phases).toMatchObject({
      html: 40.4,
      entry: 56 - 40.4,
      evaluation: 6,
      files: 44 - 40.4,
      backgroundCompile: 48 - 40.4,
      beforeEntry: { style: 3, layout: 1, paint: 0 },
      startup: 4,
      // the push step began in the evaluation: only what lies in the startup counts
      steps: { push: 0, token: 1, fonts: 3 },
      mount: 10,
      mountWork: { style: 0, layout: 2, paint: 0 },
      drawn: 25,
      drawnWork: { style: 4, layout: 5, paint: 3 },
      roundTrips: null,
      usable: 95,
    })
    const { html, entry, startup, mount, drawn } = phases
    expect(html + entry + startup! + mount! + drawn).toBeCloseTo(95)
  })

  it('count a page without mount marks as evaluated, then drawn, and its round trips', () => {
    const phases = phasesOf(signIn, {
      ...signInPage,
      marks: [],
      roundTrips: [
        { start: 60, end: 210 },
        { start: 215, end: 370 },
      ],
    })!
    expect(phases).toMatchObject({ startup: null, mount: null, steps: {}, roundTrips: 305 })
    expect(phases.entry).toBeCloseTo(56 - 40.4)
    expect(phases.drawn).toBe(95 - 56)
    expect(phases.drawnWork).toEqual({ style: 4, layout: 7, paint: 3 })
  })

  it('cut an entry whose mount runs inside its evaluation at the mount', () => {
    const marks = [
      { name: 'startup:mount', startTime: 52 },
      { name: 'startup:mounted', startTime: 55 },
    ]
    expect(phasesOf(signIn, { ...signInPage, marks })).toMatchObject({
      entry: 52 - 40.4,
      evaluation: 2,
      startup: 0,
      mount: 3,
      drawn: 95 - 55,
    })
  })

  it('refuse a trace without the page, or whose clock does not meet the page', () => {
    expect(phasesOf(signIn, { ...signInPage, url: 'http://127.0.0.1:4001/' })).toBeNull()
    expect(phasesOf(signIn, { ...signInPage, domInteractive: 42 })).toBeNull()
  })
})
