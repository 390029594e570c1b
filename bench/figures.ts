// The rows of the table: figures, their budgets and verdicts.
import { KB } from './bundle'

export type Unit = 'bytes' | 'ms' | 'score' | 'count' | 'ratio'

export interface Row {
  id: string
  label: string
  unit: Unit
  /** the median of the samples (a ratio row: the ratio of two medians); null when not measured */
  median: number | null
  samples: number[]
  /** the 95th percentile, where the row has enough samples for one */
  p95?: number | null
  budget?: { max?: number; min?: number }
  /** the median divided by the floor's of the same shape (start rows only) */
  ratioToFloor?: number | null
  note?: string
  /** the row belongs to another one: printed indented */
  detail?: boolean
}

/** A heading between the rows: the conditions of those after it. */
export interface Heading {
  heading: string
}

export type Line = Row | Heading

export const isHeading = (line: Line): line is Heading => 'heading' in line

export function median(values: number[]): number | null {
  if (values.length === 0) return null
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

/** The nearest-rank percentile. */
export function percentile(values: number[], p: number): number | null {
  if (values.length === 0) return null
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!
}

export function verdict(row: Row): string {
  if (row.median === null || !row.budget) return ''
  const { max, min } = row.budget
  if (max !== undefined && row.median > max) return 'OVER'
  if (min !== undefined && row.median < min) return 'UNDER'
  return 'ok'
}

export function show(unit: Unit, value: number | null | undefined): string {
  if (value === null || value === undefined) return '-'
  if (unit === 'bytes')
    return value >= 1_000_000
      ? `${(value / 1_000_000).toFixed(2)} MB`
      : `${(value / KB).toFixed(1)} KB`
  if (unit === 'ms') return `${Math.round(value)} ms`
  if (unit === 'ratio') return `${value.toFixed(2)}×`
  return String(Math.round(value))
}

export function showBudget(row: Row): string {
  if (!row.budget) return ''
  if (row.budget.max !== undefined) return `≤ ${show(row.unit, row.budget.max)}`
  return `≥ ${show(row.unit, row.budget.min)}`
}

/** A row of ms figures, with the note of its part when it has none. */
export function timeRow(
  id: string,
  label: string,
  samples: number[],
  note: string,
  extra: Partial<Row> = {},
): Row {
  const m = median(samples)
  return { id, label, unit: 'ms', median: m, samples, ...(m === null ? { note } : {}), ...extra }
}

/**
 * `a / b`, for two figures of the same run (the machine's speed falls out); its samples are the
 * run-by-run ratios where both sides have one per run.
 */
export function ratioRow(
  id: string,
  label: string,
  a: number[],
  b: number[],
  note: string,
  extra: Partial<Row> = {},
): Row {
  const top = median(a)
  const bottom = median(b)
  const value = top !== null && bottom ? top / bottom : null
  const paired = a.length === b.length ? a.map((x, i) => x / b[i]!) : []
  return {
    id,
    label,
    unit: 'ratio',
    median: value,
    samples: value === null ? [] : paired,
    ...(value === null ? { note } : {}),
    ...extra,
  }
}

/** A figure weighed once. */
export function bytesRow(id: string, label: string, bytes: number, extra: Partial<Row> = {}): Row {
  return { id, label, unit: 'bytes', median: bytes, samples: [bytes], ...extra }
}
