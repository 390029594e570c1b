// Writing a run down: the table on the terminal, docs/bench.md's table and bench/results.json.
import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import * as prettier from 'prettier'
import { PROJECT_ROOT } from './bundle'
import { DOC, RESULTS, log } from './config'
import { isHeading, show, showBudget, verdict, type Line, type Row } from './figures'
import type { PhaseTable } from './phaseTable'

const TABLE_HEAD = ['Figure', 'Median', 'p95', 'Budget', 'vs floor', 'Verdict']

/**
 * The cells follow the order of TABLE_HEAD, and both tables start from them. An absent p95 leaves
 * its cell empty, while a null one is shown as a dash.
 */
function cellsOf(row: Row): string[] {
  return [
    row.label,
    row.median === null ? (row.note ?? 'n/a') : show(row.unit, row.median),
    row.p95 === undefined ? '' : show(row.unit, row.p95),
    showBudget(row),
    row.ratioToFloor ? `${row.ratioToFloor.toFixed(2)}×` : '',
    verdict(row),
  ]
}

/** A Markdown table: the first column left, the figures right. */
function markdown(head: string[], rows: string[][]): string {
  const escape = (cell: string) => cell.replaceAll('|', '\\|')
  const row = (cells: string[]) => `| ${cells.map(escape).join(' | ')} |`
  return [
    row(head),
    `| ${head.map((_, i) => (i === 0 ? '---' : '---:')).join(' | ')} |`,
    ...rows.map(row),
  ].join('\n')
}

/** Lines of aligned columns for the terminal: the first column left, the figures right. */
function aligned(head: string[], rows: string[][]) {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((c) => c[i]!.length)))
  const format = (cells: string[]) =>
    cells
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!)))
      .join('  ')
  return { format, rule: widths.map((w) => '-'.repeat(w)).join('  ') }
}

/** The lines as a Markdown table, for docs/bench.md: a heading is a bold row of its own. */
export function markdownTable(lines: Line[]): string {
  return markdown(
    TABLE_HEAD,
    lines.map((line) => {
      if (isHeading(line)) return [`**${line.heading}**`, '', '', '', '', '']
      const cells = cellsOf(line)
      if (line.detail) cells[0] = `… ${cells[0]}`
      return cells
    }),
  )
}

export function printTable(lines: Line[]): void {
  const rows = lines.filter((line): line is Row => !isHeading(line))
  const cells = rows.map((row) => {
    const c = cellsOf(row)
    if (row.detail) c[0] = `  ${c[0]}`
    return c
  })
  const head = [...TABLE_HEAD.slice(0, -1), '']
  const { format, rule } = aligned(head, cells)
  console.log('')
  console.log(format(head))
  console.log(rule)
  let next = 0
  for (const line of lines) {
    if (isHeading(line)) console.log(`\n${line.heading}`)
    else console.log(format(cells[next++]!))
  }
  console.log('')
}

/** How many traced starts a table's cells come from: the most that any start had. */
function tracedRuns(table: PhaseTable): number {
  const usable = table.rows.find((row) => row.id === 'usable')
  return Math.max(0, ...(usable?.samples.map((samples) => samples.length) ?? []))
}

const phaseHeading = (table: PhaseTable) =>
  `Where the time goes, ${table.title.charAt(0).toLowerCase()}${table.title.slice(1)} ` +
  `(ms, the median of ${tracedRuns(table)} traced starts)`

function phaseCells(table: PhaseTable, lead: string): string[][] {
  return table.rows.map((row) => [
    row.detail ? `${lead}${row.label}` : row.label,
    ...row.cells.map((value) => (value === null ? '—' : String(Math.round(value)))),
  ])
}

/** A table of phases as Markdown, under its heading, a paragraph of its own. */
export function markdownPhaseTable(table: PhaseTable): string {
  const rows = markdown(['Phase', ...table.columns], phaseCells(table, '… '))
  return `**${phaseHeading(table)}**\n\n${rows}`
}

export function printPhaseTable(table: PhaseTable): void {
  const head = ['', ...table.columns]
  const cells = phaseCells(table, '  ')
  const { format } = aligned(head, cells)
  console.log(`\n${phaseHeading(table)}`)
  console.log(format(head))
  for (const row of cells) console.log(format(row))
  console.log('')
}

const RESULTS_START = '<!-- bench:results:start -->'
const RESULTS_END = '<!-- bench:results:end -->'

/**
 * Puts the run's table and its tables of phases into docs/bench.md, between its two markers,
 * formatted as `npm run lint` wants.
 */
export async function writeDoc(
  lines: Line[],
  phaseTables: PhaseTable[],
  heading: string,
): Promise<void> {
  const doc = readFileSync(DOC, 'utf8')
  const start = doc.indexOf(RESULTS_START)
  const end = doc.indexOf(RESULTS_END)
  if (start === -1 || end < start) {
    log(`${path.relative(PROJECT_ROOT, DOC)} has no results markers; left as it is`)
    return
  }
  const tables = [markdownTable(lines), ...phaseTables.map(markdownPhaseTable)]
  const table = `${RESULTS_START}\n\n${heading}\n\n${tables.join('\n\n')}\n\n`
  const text = doc.slice(0, start) + table + doc.slice(end)
  const options = (await prettier.resolveConfig(DOC)) ?? {}
  writeFileSync(DOC, await prettier.format(text, { ...options, filepath: DOC }))
}

/** bench/results.json: the run's conditions and every row with its samples, budget and verdict. */
export function writeResults(
  lines: Line[],
  phaseTables: PhaseTable[],
  extra: Record<string, unknown>,
): void {
  const rows = lines.map((line) =>
    isHeading(line) ? line : { ...line, verdict: verdict(line) || undefined },
  )
  writeFileSync(RESULTS, JSON.stringify({ ...extra, rows, phases: phaseTables }, null, 2) + '\n')
}
