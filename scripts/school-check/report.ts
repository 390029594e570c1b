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

/** What each exit status of the command means: --help, the report, --json and the docs say so. */
export const EXIT_STATUSES: readonly (readonly [code: string, meaning: string])[] = [
  ['0', 'nothing failed'],
  ['1', 'a check failed: the rows marked fail say what to fix'],
  [
    '2',
    'no reply came from the server at all (no connection, or nothing answered): nothing could ' +
      'be checked',
  ],
  [
    '3',
    'a response may be left changed: --write could not prove that the journal it saved to is as ' +
      "it found it; the check's text, where to look for it and how to put the previous response " +
      'back are printed',
  ],
  ['64', 'the command was used wrongly; nothing was sent'],
  [
    '128+n',
    'stopped by signal n (130 for Ctrl-C, 143 for SIGTERM, 129 for SIGHUP), with nothing left ' +
      'changed',
  ],
]

/** What an exit status means, in words. */
export function exitMeaning(code: number): string {
  const exact = EXIT_STATUSES.find(([status]) => status === String(code))
  if (exact) return exact[1]
  return code > 128
    ? EXIT_STATUSES.at(-1)![1].replace('signal n', `signal ${code - 128}`)
    : 'unknown'
}

/**
 * 3 when a response may be left changed, whatever else happened; else 2 when no reply came at
 * all, 1 when a check failed, 0 when nothing did.
 */
export function exitCodeOf(report: CheckReport): 0 | 1 | 2 | 3 {
  if (report.leftChanged !== undefined) return 3
  if (!report.reached) return 2
  return summarize(report.rows).failed > 0 ? 1 : 0
}

/**
 * Skipped checks are left out of this line; the JSON summary still counts them.
 */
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
        leftChanged: report.leftChanged ?? null,
        summary: summarize(report.rows),
        exitCode: exitCodeOf(report),
        exitMeaning: exitMeaning(exitCodeOf(report)),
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
  const left = report.leftChanged ? `\n${colors.bold(colors.red(visible(report.leftChanged)))}` : ''
  const code = exitCodeOf(report)
  const exit = `\nExit status ${code}: ${exitMeaning(code)}.`
  return `${table.toString()}\n${last}${notes}${left}${exit}`
}
