// A light trace of one start: the timeline's own categories and the page's user timing marks,
// none of DevTools' heavier ones (the CPU profiler's samples, the call stacks, the screenshots),
// so that the traced start takes about as long as an untraced one (docs/bench.md, "Where each
// start's time goes").
import type { Browser, Page } from '@playwright/test'
import { WAIT_MS } from './config'
import type { TraceEvent } from './phases'

export const TRACE_CATEGORIES = ['devtools.timeline', 'blink.user_timing']

/** Traces what `run` makes `page` do; the events of every process of the browser. */
export async function traced<T>(
  browser: Browser,
  page: Page,
  run: () => Promise<T>,
): Promise<{ result: T; events: TraceEvent[] }> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES })
  let result: T
  try {
    result = await run()
  } catch (error) {
    await browser.stopTracing().catch(() => {})
    throw error
  }
  // a browser that never hands the trace over ends the run, as any wait of the bench does
  let timer: NodeJS.Timeout | undefined
  const handedOver = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`the trace was not handed over within ${WAIT_MS / 1000} s`)),
      WAIT_MS,
    )
  })
  let buffer: Buffer
  try {
    buffer = await Promise.race([browser.stopTracing(), handedOver])
  } finally {
    clearTimeout(timer)
  }
  const trace = JSON.parse(buffer.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[]
  return { result, events: Array.isArray(trace) ? trace : (trace.traceEvents ?? []) }
}
