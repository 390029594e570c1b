// A light trace of one start: the timeline's own categories and the page's user timing marks,
// none of DevTools' heavier ones (the CPU profiler's samples, the call stacks, the screenshots),
// so that the traced start takes about as long as an untraced one (docs/bench.md, "Phases").
import type { Browser, Page } from '@playwright/test'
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
  const buffer = await browser.stopTracing()
  const trace = JSON.parse(buffer.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[]
  return { result, events: Array.isArray(trace) ? trace : (trace.traceEvents ?? []) }
}
