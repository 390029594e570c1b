/*
 * Checks how readSettings turns environment variables into the settings of a run. Each test passes
 * an env object of its own, so BENCH_ variables set in the shell have no effect, and looks only at
 * the returned settings or the thrown error.
 */
import { describe, expect, it } from 'vitest'
import { readSettings } from './config'

describe('the settings of a run', () => {
  it('are read from the environment they are given', () => {
    const settings = readSettings({
      BENCH_ONLY: 'start, tab',
      BENCH_SHAPE: 'device',
      BENCH_RUNS: '9',
    })
    expect(settings.runs).toBe(9)
    expect(settings.startShapes.map((shape) => shape.name)).toEqual(['device'])
    expect([settings.wants('tab'), settings.wants('memory')]).toEqual([true, false])
    expect([settings.missing('start'), settings.missing('memory')]).toEqual([
      'n/a (screen missing)',
      'skipped',
    ])
  })

  it('measure everything in every shape by default, at least 5 runs, and Lighthouse only when not 0', () => {
    const settings = readSettings({ BENCH_RUNS: '2', BENCH_LIGHTHOUSE_RUNS: '0' })
    expect(settings.startShapes.map((shape) => shape.name)).toEqual([
      'network',
      'device',
      'device10',
    ])
    // The 2 runs asked for are raised to the minimum of 5, while '0' for Lighthouse is matched
    // before its own minimum applies.
    expect([settings.runs, settings.lighthouseRuns, settings.only]).toEqual([5, 0, undefined])
  })

  it('refuse a shape that does not exist', () => {
    expect(() => readSettings({ BENCH_SHAPE: 'phone' })).toThrow(
      'BENCH_SHAPE: no shape named phone',
    )
  })
})
