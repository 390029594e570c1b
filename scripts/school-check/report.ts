import Table from 'cli-table3'
import type { Colors } from 'picocolors/types'
import type { CheckReport, CheckRow } from './probes'
import { visible } from './reply'

export interface Summary {
  passed: number
  failed: number
  warnings: number
  skipped: number
}

export function summarize(rows: readonly CheckRow[]): Summary {
  const count = (result: CheckRow['result']) => rows.filter((row) => row.result === result).length
  return {
    passed: count('pass'),
    failed: count('fail'),
    warnings: count('warn'),
    skipped: count('skip'),
  }
}

/** 0 when nothing failed, 1 when a check failed, 2 when the server could not be reached at all. */
export function exitCodeOf(report: CheckReport): 0 | 1 | 2 {
  if (!report.reached) return 2
  return summarize(report.rows).failed > 0 ? 1 : 0
}

export const summaryLine = (summary: Summary) =>
  `${summary.passed} passed, ${summary.failed} failed, ${summary.warnings} warnings`

/**
 * The report as JSON. JSON.stringify escapes the C0 controls; the C1 ones, DEL and the line
 * separators it leaves as they are, so they are escaped here too, and the text is still JSON.
 */
export function asJson(report: CheckReport): string {
  return visible(
    JSON.stringify(
      {
        server: report.origin,
        day: report.day,
        write: report.write,
        checks: report.rows,
        notes: report.notes,
        summary: summarize(report.rows),
        exitCode: exitCodeOf(report),
      },
      null,
      2,
    ),
  )
}

/** The rows as a table that fits `width` columns, and the summary line below it. */
export function asTable(report: CheckReport, colors: Colors, width: number): string {
  const paint: Record<CheckRow['result'], (text: string) => string> = {
    pass: colors.green,
    warn: colors.yellow,
    fail: (text) => colors.bold(colors.red(text)),
    skip: colors.dim,
  }
  const endpointWidth = Math.max(...report.rows.map((row) => row.endpoint.length), 8) + 2
  const checkWidth = Math.min(Math.max(...report.rows.map((row) => row.check.length), 5) + 2, 38)
  const resultWidth = 8
  // four columns and their five borders
  const detailWidth = Math.max(width - endpointWidth - checkWidth - resultWidth - 5, 30)
  const table = new Table({
    head: ['endpoint', 'check', 'result', 'detail'].map((title) => colors.bold(title)),
    colWidths: [endpointWidth, checkWidth, resultWidth, detailWidth],
    wordWrap: true,
    wrapOnWordBoundary: true,
    style: { head: [], border: [] },
    // no rule between rows: the rows are short and many
    chars: { mid: '', 'left-mid': '', 'mid-mid': '', 'right-mid': '' },
  })
  for (const row of report.rows) {
    table.push([
      visible(row.endpoint),
      visible(row.check),
      paint[row.result](row.result),
      visible(row.detail),
    ])
  }
  const summary = summarize(report.rows)
  const line = summaryLine(summary)
  const last =
    summary.failed > 0
      ? colors.red(line)
      : summary.warnings > 0
        ? colors.yellow(line)
        : colors.green(line)
  const notes = report.notes.map((note) => `\nNote: ${visible(note)}`).join('')
  return `${table.toString()}\n${last}${notes}`
}
