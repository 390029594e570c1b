/*
 * Checks the month arithmetic and the day grid on fixed dates, calling the functions directly
 * without mounting a component.
 */
import { describe, expect, it } from 'vitest'
import { monthGrid, monthInRange, stepMonth } from './calendar'

/**
 * Months are zero-based, so the range runs from January 2025 to January 2030, both included.
 */
const first = new Date(2025, 0, 1)
const last = new Date(2030, 0, 1)

describe('the calendar of the date picker', () => {
  it('lays a month out in six weeks from Sunday, blank outside the month', () => {
    // 1 December 2026 is a Tuesday
    const weeks = monthGrid({ year: 2026, month: 11 })
    expect(weeks).toHaveLength(6)
    // Tuesday gives a lead of 2, so the first cell computes to date -1 and becomes null.
    expect(weeks[0]!.map((day) => day?.getDate() ?? null)).toEqual([null, null, 1, 2, 3, 4, 5])
    expect(weeks[4]!.map((day) => day?.getDate() ?? null)).toEqual([27, 28, 29, 30, 31, null, null])
    // The sixth row would start at 35 - 2 + 1 = 34, past the 31st, yet it stays so the grid keeps
    // its height.
    expect(weeks[5]!.every((day) => day === null)).toBe(true)
    // February of a leap year ends on the 29th
    expect(monthGrid({ year: 2028, month: 1 }).flat().filter(Boolean)).toHaveLength(29)
  })

  it.each<[string, { year: number; month: number }, number, { year: number; month: number }]>([
    ['a month inside the range', { year: 2026, month: 11 }, 1, { year: 2027, month: 0 }],
    ['a year on, past the last month', { year: 2029, month: 5 }, 12, { year: 2030, month: 0 }],
    ['before the first month', { year: 2025, month: 0 }, -1, { year: 2025, month: 0 }],
  ])('steps %s and stays within the range', (_case, month, months, stepped) => {
    // June 2029 has index 24353; twelve more is 24365, which is capped at January 2030's 24360.
    expect(stepMonth(month, months, first, last)).toEqual(stepped)
  })

  it('knows the months that hold a day of the range', () => {
    expect(monthInRange({ year: 2030, month: 0 }, first, last)).toBe(true)
    expect(monthInRange({ year: 2030, month: 1 }, first, last)).toBe(false)
    expect(monthInRange({ year: 2024, month: 11 }, first, last)).toBe(false)
  })
})
