// Writing a run down: the table on the terminal, docs/bench.md's table and bench/results.json.
import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import * as prettier from 'prettier'
import { PROJECT_ROOT } from './bundle'
import { DOC, RESULTS, log } from './config'
import { isHeading, show, showBudget, verdict, type Line, type Row } from './figures'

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

/** The lines as a Markdown table, for docs/bench.md: a heading is a bold row of its own. */
export function markdownTable(lines: Line[]): string {
  // A bare pipe inside a cell would start a new column.
  const escape = (cell: string) => cell.replaceAll('|', '\\|')
  const row = (cells: string[]) => `| ${cells.map(escape).join(' | ')} |`
  return [
    row(TABLE_HEAD),
    `| ${TABLE_HEAD.map((_, i) => (i === 0 ? '---' : '---:')).join(' | ')} |`,
    ...lines.map((line) => {
      if (isHeading(line)) return row([`**${line.heading}**`, '', '', '', '', ''])
      const cells = cellsOf(line)
      if (line.detail) cells[0] = `… ${cells[0]}`
      return row(cells)
    }),
  ].join('\n')
}

export function printTable(lines: Line[]): void {
  // Headings stay out of the width calculation, so a long one cannot stretch the first column.
  const rows = lines.filter((line): line is Row => !isHeading(line))
  const cells = rows.map((row) => {
    const c = cellsOf(row)
    if (row.detail) c[0] = `  ${c[0]}`
    return c
  })
  // The verdict column goes without a title here; the blank keeps the header as long as the rows.
  const head = [...TABLE_HEAD.slice(0, -1), '']
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)))
  const format = (c: string[]) =>
    c.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join('  ')
  console.log('')
  console.log(format(head))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  // Counts rows only: it moves on when a row is printed and stands still at a heading, which keeps
  // it in step with the cells made from the filtered list.
  let next = 0
  for (const line of lines) {
    if (isHeading(line)) console.log(`\n${line.heading}`)
    else console.log(format(cells[next++]!))
  }
  console.log('')
}

const RESULTS_START = '<!-- bench:results:start -->'
const RESULTS_END = '<!-- bench:results:end -->'

/** Puts the run's table into docs/bench.md, between its two markers, formatted as `npm run lint` wants. */
export async function writeDoc(lines: Line[], heading: string): Promise<void> {
  const doc = readFileSync(DOC, 'utf8')
  const start = doc.indexOf(RESULTS_START)
  const end = doc.indexOf(RESULTS_END)
  // A missing end marker gives -1, which is below any valid start, so the second test covers that
  // case as well as markers in the wrong order.
  if (start === -1 || end < start) {
    log(`${path.relative(PROJECT_ROOT, DOC)} has no results markers; left as it is`)
    return
  }
  const table = `${RESULTS_START}\n\n${heading}\n\n${markdownTable(lines)}\n\n`
  // The new text brings its own start marker, and the tail begins at the old end marker, so both
  // are there for the next run to find.
  const text = doc.slice(0, start) + table + doc.slice(end)
  // The file path lets Prettier pick its Markdown parser; resolveConfig gives null when no
  // configuration applies.
  const options = (await prettier.resolveConfig(DOC)) ?? {}
  writeFileSync(DOC, await prettier.format(text, { ...options, filepath: DOC }))
}

/** bench/results.json: the run's conditions and every row with its samples, budget and verdict. */
export function writeResults(lines: Line[], extra: Record<string, unknown>): void {
  // An empty verdict becomes undefined, which JSON.stringify leaves out. Headings keep their place
  // among the rows.
  const rows = lines.map((line) =>
    isHeading(line) ? line : { ...line, verdict: verdict(line) || undefined },
  )
  writeFileSync(RESULTS, JSON.stringify({ ...extra, rows }, null, 2) + '\n')
}
