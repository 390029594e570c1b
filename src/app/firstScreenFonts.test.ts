/*
 * Checks the wait for the fonts with a hand-made font set and fake timers. The test decides when
 * the faces reply and how much time passes, so the limit of 500 ms is tested to the millisecond
 * without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fontsReady } from './firstScreenFonts'

type Outcome = 'loads' | 'fails' | 'hangs'

function fontSet(outcomes: Record<string, Outcome>) {
  const finish: Array<() => void> = []
  const set = {
    asked: [] as string[],
    load(face: string) {
      set.asked.push(face)
      return new Promise<FontFace[]>((resolve, reject) => {
        const outcome = outcomes[face] ?? 'hangs'
        // The promise is never settled, so only the time limit can end the wait; a face without a
        // listed outcome hangs too.
        if (outcome === 'hangs') return
        // Kept until arrive is called, so that a test can look at the wait before the reply.
        finish.push(() => (outcome === 'loads' ? resolve([]) : reject(new Error('no such face'))))
      })
    },
    /** the replies of the faces that do not hang arrive */
    arrive: () => finish.splice(0).forEach((reply) => reply()),
  }
  return set
}

async function settledAfter(ready: Promise<void>, ms: number): Promise<boolean> {
  let settled = false
  void ready.then(() => (settled = true))
  // The async form also lets promise callbacks run, so even 0 ms shows a wait that has already
  // ended.
  await vi.advanceTimersByTimeAsync(ms)
  return settled
}

describe('waiting for the first screen’s fonts', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks for every face and ends when the last one is ready, not before', async () => {
    const fonts = fontSet({ '16px Roboto': 'loads', '700 16px Roboto': 'loads' })
    const ready = fontsReady(fonts, ['16px Roboto', '700 16px Roboto'], 500)
    expect(fonts.asked).toEqual(['16px Roboto', '700 16px Roboto'])
    expect(await settledAfter(ready, 100)).toBe(false)
    fonts.arrive()
    expect(await settledAfter(ready, 0)).toBe(true)
  })

  // The replies arrive at once here; 499 and 500 ms stand on either side of the limit.
  it.each<[string, Record<string, Outcome>, number, boolean]>([
    ['a face that fails counts as ready', { a: 'loads', b: 'fails' }, 0, true],
    [
      'a face that never comes is waited for up to the limit',
      { a: 'loads', b: 'hangs' },
      499,
      false,
    ],
    ['… and no longer', { a: 'loads', b: 'hangs' }, 500, true],
  ])('%s', async (_, outcomes, ms, settled) => {
    const fonts = fontSet(outcomes)
    const ready = fontsReady(fonts, ['a', 'b'], 500)
    fonts.arrive()
    expect(await settledAfter(ready, ms)).toBe(settled)
  })

  it('does not wait where there is no font set', async () => {
    expect(await settledAfter(fontsReady(undefined, ['16px Roboto'], 500), 0)).toBe(true)
  })
})
