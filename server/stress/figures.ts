// What a scenario of the stress run gives back: its title, its tables and the lines after them.

export interface Table {
  head: string[]
  rows: (string | number)[][]
}

export interface Figures {
  title: string
  tables: Table[]
  /** lines printed after the tables */
  notes: string[]
}

export const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : '-')
export const perSecond = (value: number) => `${Math.round(value)}/s`

function tableText({ head, rows }: Table): string {
  const cells = [head, ...rows.map((row) => row.map(String))]
  const widths = head.map((_, i) => Math.max(...cells.map((row) => row[i]!.length)))
  const line = (row: string[]) => row.map((cell, i) => cell.padEnd(widths[i]!)).join('  ')
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.slice(1).map(line)]
    .map((text) => `${text}\n`)
    .join('')
}

/** The figures as the run prints them. */
export function printFigures({ title, tables, notes }: Figures): void {
  console.log(`\n## ${title}\n`)
  for (const table of tables) console.log(tableText(table))
  for (const note of notes) console.log(note)
}
