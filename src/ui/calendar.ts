// The date picker's months: stepping them within the range, and the grid of a month's days.
import { daysInMonth } from '../services/localDays'

/** A month of the calendar: its year and its month (0 = January). */
export interface CalendarMonth {
  year: number
  month: number
}

/** Months counted from year 0, to compare and step months. */
const monthIndex = (m: CalendarMonth) => m.year * 12 + m.month
const fromIndex = (index: number): CalendarMonth => ({
  year: Math.floor(index / 12),
  month: ((index % 12) + 12) % 12,
})

export function monthOf(day: Date): CalendarMonth {
  return { year: day.getFullYear(), month: day.getMonth() }
}

/** `month` moved by `months`, kept inside the months of first…last. */
export function stepMonth(
  month: CalendarMonth,
  months: number,
  first: Date,
  last: Date,
): CalendarMonth {
  const index = monthIndex(month) + months
  return fromIndex(Math.min(Math.max(index, monthIndex(monthOf(first))), monthIndex(monthOf(last))))
}

/** True when `month` holds a day of first…last. */
export function monthInRange(month: CalendarMonth, first: Date, last: Date): boolean {
  const index = monthIndex(month)
  return index >= monthIndex(monthOf(first)) && index <= monthIndex(monthOf(last))
}

/**
 * The weeks of `month` as the grid shows them: six rows of seven, Sunday first, with null
 * where a cell lies before the month's first day or after its last.
 */
export function monthGrid(month: CalendarMonth): Array<Array<Date | null>> {
  const lead = new Date(month.year, month.month, 1).getDay()
  const length = daysInMonth(month.year, month.month)
  return Array.from({ length: 6 }, (_, week) =>
    Array.from({ length: 7 }, (_, weekday) => {
      const date = week * 7 + weekday - lead + 1
      return date >= 1 && date <= length ? new Date(month.year, month.month, date) : null
    }),
  )
}
