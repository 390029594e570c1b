// The Node side of the page probe (`pageProbe.ts`): the script for a page, and reading its marks.
import { readFileSync } from 'node:fs'
import { setTimeout as sleep } from 'node:timers/promises'
import type { CDPSession, Page } from '@playwright/test'
import ts from 'typescript'
import { WAIT_MS } from './config'
import type { LongTask, MarkName, Marks, ProbeState } from './pageProbe'

export type { LongTask, MarkName, Marks }

let probeSource: string | undefined

/**
 * `installProbe` as a script for `childName`'s pages. It is compiled from its own file, not
 * taken from the function here: tsx adds helper calls to the functions it loads, which do not
 * exist in the page.
 */
export function probeScript(childName: string): string {
  if (probeSource === undefined) {
    const source = readFileSync(new URL('./pageProbe.ts', import.meta.url), 'utf8')
    const { outputText } = ts.transpileModule(source, {
      compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
    })
    probeSource = outputText.replace(/^export (?=function )/gm, '').replace(/^export \{\};?$/gm, '')
    if (/^\s*(import|export)\b/m.test(probeSource))
      throw new Error(
        'pageProbe.ts must not import or export anything but its types and installProbe',
      )
  }
  return `(() => {\n${probeSource}\ninstallProbe(${JSON.stringify(childName)})\n})()`
}

/**
 * Whether the page reached `name` within `timeout`, asked every 100 ms through DevTools with a
 * one-line expression. Not `page.waitForFunction()`: that first puts Playwright's own script
 * into the page, which runs on the main thread in the middle of the start it measures
 * (docs/bench.md, "Marks").
 */
export async function waitForMark(
  cdp: CDPSession,
  name: MarkName,
  timeout = WAIT_MS,
): Promise<boolean> {
  const expression = `window.__bench?.marks[${JSON.stringify(name)}] !== undefined`
  const deadline = Date.now() + timeout
  while (Date.now() < deadline) {
    const reached = await cdp
      .send('Runtime.evaluate', { expression, returnByValue: true })
      .then(({ result }) => result.value === true)
      // between two documents there is no context to ask
      .catch(() => false)
    if (reached) return true
    await sleep(100)
  }
  return false
}

export interface ResourceEntry {
  name: string
  startTime: number
  responseEnd: number
}

/** What the page knows of its start: the probe's marks and the browser's own timings. */
export interface PageReading {
  marks: Marks
  resources: ResourceEntry[]
  longTasks: LongTask[]
  /** the page's own user timing marks (`performance.mark`) */
  userMarks: Array<{ name: string; startTime: number }>
  /** when the HTML had been parsed (the navigation's domInteractive) */
  domInteractive: number
}

export async function readPage(page: Page): Promise<PageReading> {
  return page.evaluate(() => {
    const state: ProbeState = window.__bench ?? { marks: {}, longTasks: [] }
    const navigation = performance.getEntriesByType('navigation')[0] as
      PerformanceNavigationTiming | undefined
    return {
      marks: { ...state.marks },
      longTasks: [...state.longTasks],
      resources: performance.getEntriesByType('resource').map((entry) => ({
        name: entry.name,
        startTime: entry.startTime,
        responseEnd: (entry as PerformanceResourceTiming).responseEnd,
      })),
      userMarks: performance
        .getEntriesByType('mark')
        .map((mark) => ({ name: mark.name, startTime: mark.startTime })),
      domInteractive: navigation?.domInteractive ?? 0,
    }
  })
}

export const pathOf = (url: string) => new URL(url).pathname
export const durationOf = (entry: ResourceEntry | undefined) =>
  entry ? entry.responseEnd - entry.startTime : 0
