/*
 * Checks the arithmetic behind the figures and the text the table makes of them. Rows come from
 * the ratio builder or are written out by hand, then go through the verdict or the Markdown writer
 * and are compared with exact values.
 */
import { describe, expect, it } from 'vitest'
import { markdownTable } from './report'
import { median, percentile, ratioRow, verdict, type Row } from './figures'

describe('figures', () => {
  it('takes the middle of the sorted samples, and the nearest rank for a percentile', () => {
    expect(median([30, 10, 20])).toBe(20)
    // Sorted, the middle pair is 20 and 30, so an even count gives their mean.
    expect(median([40, 10, 30, 20])).toBe(25)
    expect(median([])).toBeNull()
    // ceil(0.95 × 5) is 5, the fifth sorted value; at 50, ceil(2.5) is 3, the third.
    expect(percentile([5, 1, 4, 2, 3], 95)).toBe(5)
    expect(percentile([5, 1, 4, 2, 3], 50)).toBe(3)
  })

  it('divides the medians of one run, and keeps the run-by-run ratios as samples', () => {
    const row = ratioRow('r', 'a / b', [100, 300, 200], [200, 400, 100], 'n/a', {
      budget: { max: 1 },
    })
    expect(row.median).toBe(200 / 200)
    // The pairs are 100/200, 300/400 and 200/100. Their own median would be 0.75, while the row's
    // figure is 200/200.
    expect(row.samples).toEqual([0.5, 0.75, 2])
    expect(verdict(row)).toBe('ok')
    expect(verdict({ ...row, median: 1.01 })).toBe('OVER')
  })

  it('has no ratio when either side has no figure, and says why', () => {
    const row = ratioRow('r', 'a / b', [100], [], 'skipped')
    expect(row.median).toBeNull()
    expect(row.note).toBe('skipped')
    expect(verdict(row)).toBe('')
  })

  it('writes headings as rows of their own and details with a lead', () => {
    const rows: Row[] = [
      { id: 'a', label: 'Start | one', unit: 'ms', median: 1234.4, samples: [], ratioToFloor: 2 },
      {
        id: 'b',
        label: 'a / b',
        unit: 'ratio',
        median: 0.5,
        samples: [],
        detail: true,
        budget: { max: 0.5 },
      },
    ]
    const table = markdownTable([{ heading: 'The phone' }, ...rows]).split('\n')
    expect(table[2]).toBe('| **The phone** |  |  |  |  |  |')
    expect(table[3]).toBe('| Start \\| one | 1234 ms |  |  | 2.00× |  |')
    // A median equal to its maximum still passes; 1.01 against 1 above does not.
    expect(table[4]).toBe('| … a / b | 0.50× |  | ≤ 0.50× |  | ok |')
  })
})
