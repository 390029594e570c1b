// Local days: a Date at local midnight stands for its calendar day in the phone's time zone. The
// arithmetic of those days, for the date picker, the activity tab's range and the journal
// request (whose "tanggal" is the local day, not the UTC one), and for `school:check`.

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

const digits = (n: number, width: number) => String(n).padStart(width, '0')

/** The local day of `date` as yyyy-MM-dd, Western digits. */
export function isoDay(date: Date): string {
  return `${digits(date.getFullYear(), 4)}-${digits(date.getMonth() + 1, 2)}-${digits(date.getDate(), 2)}`
}

/** The local midnight of a day written yyyy-MM-dd: the day `isoDay` writes so. */
export function dayOfIso(day: string): Date {
  const [year, month, date] = day.split('-').map(Number)
  const local = new Date(0)
  // setFullYear, not the constructor, which reads a year below 100 as 19xx
  local.setFullYear(year!, month! - 1, date)
  local.setHours(0, 0, 0, 0)
  return local
}
