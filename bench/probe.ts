// The Node side of the page probe (`pageProbe.ts`): the script for a page, and reading its marks.
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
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

export async function waitForMark(page: Page, name: MarkName, timeout = WAIT_MS): Promise<boolean> {
  try {
    await page.waitForFunction((mark) => window.__bench?.marks[mark] !== undefined, name, {
      polling: 100,
      timeout,
    })
    return true
  } catch {
    return false
  }
}

export interface ResourceEntry {
  name: string
  startTime: number
  responseEnd: number
}

export async function readPage(
  page: Page,
): Promise<{ marks: Marks; resources: ResourceEntry[]; longTasks: LongTask[] }> {
  return page.evaluate(() => {
    const state: ProbeState = window.__bench ?? { marks: {}, longTasks: [] }
    return {
      marks: { ...state.marks },
      longTasks: [...state.longTasks],
      resources: performance.getEntriesByType('resource').map((entry) => ({
        name: entry.name,
        startTime: entry.startTime,
        responseEnd: (entry as PerformanceResourceTiming).responseEnd,
      })),
    }
  })
}

export const pathOf = (url: string) => new URL(url).pathname
export const durationOf = (entry: ResourceEntry | undefined) =>
  entry ? entry.responseEnd - entry.startTime : 0
