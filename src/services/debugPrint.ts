// Plain debug lines, written to the console in every build. They are handed to the console in
// the first idle time after the page's next frame: a line may carry a whole reply of hundreds
// of KB, and writing it (to logcat on the phone, and to DevTools or any tool attached to the
// page) is slow on the main thread, and must not hold back drawing that reply (docs/bench.md).
// Lines keep their order.

/** the lines waiting now, all of one batch */
let queued: string[] = []
/** the batch of the lines waiting now: a batch's timers write only their own batch */
let batch = 0

function flush(of: number): void {
  if (queued.length === 0 || of !== batch) return
  const lines = queued
  queued = []
  for (const line of lines) console.log(line)
}

/** Writes `line` to the console after the next frame (within a second on a hidden page). */
export function debugPrint(line: string): void {
  queued.push(line)
  // a batch is waiting already: this line goes with it
  if (queued.length > 1) return
  const mine = ++batch
  const write = () => flush(mine)
  // the first idle time after the next frame: the frame and the work it started come first
  if (typeof requestAnimationFrame === 'function')
    requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(write, { timeout: 500 })
      else setTimeout(write, 0)
    })
  // a hidden page draws no frames
  setTimeout(write, 1000)
}

/** Writes the lines still waiting at once: a test's own lines before the test ends. */
export function flushDebugLines(): void {
  flush(batch)
}
