/*
 * Steps a long list of rows onto the page under a faked clock. `drawRows` runs the composable in
 * an effect scope and records each new state of the drawn rows, while the tests move the timers
 * one at a time and compare both the rows shown now and the recorded steps. The clock has to be
 * faked before `drawRows` is called, because the drawing is scheduled as soon as the composable
 * runs.
 */
import { effectScope, shallowRef, watch } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FIRST_GROUPS, GROUPS_PER_STEP, ROWS_PER_GROUP, useRowGroups } from './useRowGroups'

const numbers = (count: number, from = 1) => Array.from({ length: count }, (_, i) => from + i)

/** The composable in a scope of its own, with every different list of rows it has put on the page. */
function drawRows(initial: number[]) {
  const rows = shallowRef(initial)
  const scope = effectScope()
  const seen: number[][] = []
  const drawn = scope.run(() => {
    const groups = useRowGroups(() => rows.value)
    watch(
      groups,
      (now) => {
        const list = now.flat()
        // New rows change the drawn groups twice with the same content: once when they no longer
        // match the old drawing, and again when the drawing restarts. Equal lists in a row are
        // therefore recorded once.
        if (String(list) !== String(seen.at(-1))) seen.push(list)
      },
      { immediate: true, flush: 'sync' },
    )
    return groups
  })!
  return { rows, scope, seen, shown: () => drawn.value.flat() }
}

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('drawing a long list of rows', () => {
  it('shows the first groups at once, the rest after the first frame a few groups per task', async () => {
    // 109 rows make 7 groups, the last holding 13. The drawn groups go 1, 4, 7, so the recorded
    // lists have 16, 64 and 109 rows.
    const all = numbers(7 * ROWS_PER_GROUP - 3)
    const { seen, shown } = drawRows(all)
    const first = FIRST_GROUPS * ROWS_PER_GROUP
    expect(shown()).toEqual(all.slice(0, first))

    // nothing more before the frame has been drawn: the task after it adds the next groups
    await vi.advanceTimersToNextTimerAsync() // the frame
    expect(shown()).toHaveLength(first)
    await vi.advanceTimersToNextTimerAsync()
    expect(shown()).toEqual(all.slice(0, first + GROUPS_PER_STEP * ROWS_PER_GROUP))

    await vi.runAllTimersAsync()
    expect(shown()).toEqual(all)
    expect(seen.map((list) => list.length)).toEqual([
      first,
      first + GROUPS_PER_STEP * ROWS_PER_GROUP,
      all.length,
    ])
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['no rows', 0],
    ['fewer rows than the first groups hold', FIRST_GROUPS * ROWS_PER_GROUP - 1],
    ['exactly the first groups', FIRST_GROUPS * ROWS_PER_GROUP],
  ])('shows %s at once and leaves nothing to do', (_case, count) => {
    const { shown } = drawRows(numbers(count))
    expect(shown()).toEqual(numbers(count))
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts again with new rows and never shows more of the old ones', async () => {
    const old = numbers(20 * ROWS_PER_GROUP)
    const { rows, seen, shown } = drawRows(old)
    await vi.advanceTimersToNextTimerAsync()
    await vi.advanceTimersToNextTimerAsync()
    const oldSteps = seen.length

    const fresh = numbers(5 * ROWS_PER_GROUP, 10_000)
    rows.value = fresh
    // Read before Vue has run the composable's own watcher: the old count belongs to the old
    // groups, so the new rows already fall back to their first group.
    expect(shown()).toEqual(fresh.slice(0, FIRST_GROUPS * ROWS_PER_GROUP))
    await vi.runAllTimersAsync()
    expect(shown()).toEqual(fresh)
    expect(seen.slice(oldSteps)).toEqual([
      fresh.slice(0, FIRST_GROUPS * ROWS_PER_GROUP),
      fresh.slice(0, (FIRST_GROUPS + GROUPS_PER_STEP) * ROWS_PER_GROUP),
      fresh,
    ])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops when its screen has gone', async () => {
    const { scope, seen } = drawRows(numbers(20 * ROWS_PER_GROUP))
    await vi.advanceTimersToNextTimerAsync()
    await vi.advanceTimersToNextTimerAsync()
    scope.stop()
    // 4 of the 20 groups are drawn by now, so a timer for the next step was waiting; stopping the
    // scope has to clear it.
    expect(vi.getTimerCount()).toBe(0)
    const steps = seen.length
    await vi.advanceTimersByTimeAsync(1000)
    expect(seen).toHaveLength(steps)
  })
})
