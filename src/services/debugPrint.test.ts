/*
 * Checks when queued debug lines reach the console, using a spy for console.log and a fake clock.
 * Each test prints, moves the clock and compares what the spy has received so far.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { debugPrint, flushDebugLines } from './debugPrint'

let log: MockInstance<typeof console.log>
const written = () => log.mock.calls.map(([line]) => line)

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'requestIdleCallback'] })
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

// The queue belongs to the module and outlasts a test. A line left waiting would make the next
// debugPrint join it without setting timers, so each test ends with its lines written.
describe('debug lines', () => {
  it('are written in their order once idle after the next frame, not before it', () => {
    debugPrint('DEBUG: Status Code = 200')
    debugPrint('DEBUG: Body Respon = {}')
    expect(written()).toEqual([])
    vi.advanceTimersToNextFrame()
    expect(written()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(written()).toEqual(['DEBUG: Status Code = 200', 'DEBUG: Body Respon = {}'])
    // a later line waits for its own frame, or its own second, not for the lines before it
    vi.advanceTimersByTime(500)
    // With frames gone, only the 1000 ms timer can write the next line.
    vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0)
    debugPrint('DEBUG: Error = x')
    // The first batch's own 1000 ms timer fires in this span, but must not write a line of the
    // second batch.
    vi.advanceTimersByTime(600)
    expect(written()).toHaveLength(2)
    vi.advanceTimersByTime(400)
    expect(written()).toEqual([
      'DEBUG: Status Code = 200',
      'DEBUG: Body Respon = {}',
      'DEBUG: Error = x',
    ])
  })

  it('are written within a second when no frame comes (a hidden page)', () => {
    vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0)
    debugPrint('DEBUG: Status Code = 500')
    vi.advanceTimersByTime(999)
    expect(written()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(written()).toEqual(['DEBUG: Status Code = 500'])
  })

  it('are written at once when flushed, and only once', () => {
    debugPrint('DEBUG: Status Code = 200')
    flushDebugLines()
    expect(written()).toEqual(['DEBUG: Status Code = 200'])
    // Runs past the frame, idle and 1000 ms callbacks, which must find nothing left to write.
    vi.advanceTimersByTime(2000)
    expect(written()).toEqual(['DEBUG: Status Code = 200'])
  })
})
