/*
 * Tries the pull rules on bare coordinates, without a page or a component. A touch runs through
 * `start`, some `move` calls and then `end` or `cancel`; the tests read what a move returns, what
 * the release asks for and where the indicator stands. Distances are built from the module's own
 * constants, so the cases keep their meaning when those change moderately.
 */
import { describe, expect, it } from 'vitest'
import {
  DRAG_RATE,
  PULL_MAX,
  PULL_SLOP,
  PULL_THRESHOLD,
  createPullGesture,
  indicatorOffset,
  type PullRelease,
} from './pullGesture'

/** The finger's travel that brings the indicator exactly to the threshold. */
const TO_THRESHOLD = PULL_SLOP + PULL_THRESHOLD / DRAG_RATE

describe('a touch on the page', () => {
  // With the present constants `TO_THRESHOLD` is 10 + 80 / 0.5 = 170 px. One px less gives a pull
  // of 79.5, which springs back. In the swipe case the first move settles on the page, and going
  // down 400 px afterwards does not reopen the decision.
  it.each<[string, boolean, Array<[number, number]>, PullRelease]>([
    ['a pull past the threshold', true, [[0, TO_THRESHOLD + 50]], 'refresh'],
    ['a pull to the threshold exactly', true, [[0, TO_THRESHOLD]], 'refresh'],
    ['a pull short of it', true, [[0, TO_THRESHOLD - 1]], 'spring-back'],
    [
      'a pull past it and back above it',
      true,
      [
        [0, 400],
        [0, TO_THRESHOLD - 20],
      ],
      'spring-back',
    ],
    ['a slightly slanted pull', true, [[30, TO_THRESHOLD + 40]], 'refresh'],
    [
      'a horizontal swipe that then goes down',
      true,
      [
        [40, 20],
        [40, 400],
      ],
      'none',
    ],
    [
      'a move up, then down',
      true,
      [
        [0, -20],
        [0, 400],
      ],
      'none',
    ],
    ['a pull on a page scrolled away from its top', false, [[0, 400]], 'none'],
    ['a tap that barely moves', true, [[3, PULL_SLOP - 1]], 'none'],
  ])('%s', (_case, atTop, moves, release) => {
    const gesture = createPullGesture()
    // Starting away from 0, 0 shows that moves are measured from the touch's start.
    gesture.start(100, 200, atTop)
    const claimed = moves.map(([dx, dy]) => gesture.move(100 + dx, 200 + dy))
    // the page scrolls unless the move is the pull's
    expect(claimed.at(-1)).toBe(release !== 'none')
    expect(gesture.end()).toBe(release)
    expect(gesture.offset).toBe(0)
    expect(gesture.phase).toBe('idle')
  })

  it('brings the indicator along with the finger, slowed past the threshold, never past its end', () => {
    const gesture = createPullGesture()
    gesture.start(0, 0, true)
    const offsets = [PULL_SLOP, 60, TO_THRESHOLD, TO_THRESHOLD + 60, 600, 2000].map((y) => {
      gesture.move(0, y)
      return gesture.offset
    })
    expect(offsets[0]).toBe(0)
    expect(offsets[1]).toBe((60 - PULL_SLOP) * DRAG_RATE)
    expect(offsets[2]).toBe(PULL_THRESHOLD)
    // past the threshold it comes less far than the finger's half
    expect(offsets[3]).toBeGreaterThan(PULL_THRESHOLD)
    // 60 px past the threshold would add 30 at the plain drag rate; the slowed curve adds about
    // 22.3.
    expect(offsets[3]).toBeLessThan(PULL_THRESHOLD + 60 * DRAG_RATE)
    for (let i = 1; i < offsets.length; i++)
      expect(offsets[i]).toBeGreaterThanOrEqual(offsets[i - 1]!)
    expect(offsets.at(-1)).toBeLessThanOrEqual(PULL_MAX)
  })

  it('drops a pull that is taken away, and stays out of the rest of that touch', () => {
    const gesture = createPullGesture()
    gesture.start(0, 0, true)
    gesture.move(0, 400)
    gesture.cancel()
    expect(gesture.offset).toBe(0)
    // After `cancel` the phase is idle, and it takes a new `start` before a move can count again.
    expect(gesture.move(0, 500)).toBe(false)
    expect(gesture.end()).toBe('none')
  })

  it('keeps the offset within 0 and the end for any pull', () => {
    for (let pulled = -50; pulled < 2000; pulled += 7) {
      const offset = indicatorOffset(pulled)
      expect(offset).toBeGreaterThanOrEqual(0)
      // The bound is inclusive because for very long pulls the exponential term is lost in
      // rounding and the offset becomes exactly `PULL_MAX`.
      expect(offset).toBeLessThanOrEqual(PULL_MAX)
    }
  })
})
