// The days of the activity tab: the one the parent reads, and the range of the date picker.
import { clampDay, startOfDay } from '../services/localDays'

let dayFormat: Intl.DateTimeFormat | undefined

/**
 * Makes the formatter of "7 Maret 2025" if it is not made yet. The first formatter a page
 * makes loads the platform's date data, a long task on a slow phone: the home shell calls this
 * while the phone is idle, before the parent opens the tab (docs/bench.md).
 */
export function prepareDayFormat(): Intl.DateTimeFormat {
  dayFormat ??= new Intl.DateTimeFormat('id-ID', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  })
  return dayFormat
}

/** The day as the parent reads it: "7 Maret 2025", the local calendar day in the zone of the moment. */
export function displayDay(date: Date): string {
  // The local day's date, read as a day of UTC: one formatter serves whatever zone the phone is in.
  const day = new Date(0)
  day.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate())
  return prepareDayFormat().format(day)
}

/** The first and the last day the picker offers, both at local midnight and both selectable. */
export const firstPickableDay = () => new Date(2025, 0, 1)
export const lastPickableDay = () => new Date(2030, 0, 1)

/** The day the picker opens on: the shown day, or the nearest end of the range outside it. */
export function pickerStartDay(selected: Date): Date {
  return clampDay(startOfDay(selected), firstPickableDay(), lastPickableDay())
}
