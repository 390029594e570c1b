// The date picker's calendar arithmetic, on local days (a Date at local midnight).

/** The local midnight of `date`'s day. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate())
}

export function addDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days)
}

/** The same day of the month `months` later, or the month's last day when it is shorter. */
export function addMonths(day: Date, months: number): Date {
  const first = new Date(day.getFullYear(), day.getMonth() + months, 1)
  const length = daysInMonth(first.getFullYear(), first.getMonth())
  return new Date(first.getFullYear(), first.getMonth(), Math.min(day.getDate(), length))
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate()
}

export function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  )
}

/** `day`, or the nearer end of first…last when it lies outside. */
export function clampDay(day: Date, first: Date, last: Date): Date {
  if (day < first) return first
  if (day > last) return last
  return day
}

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
