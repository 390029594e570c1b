// Calendar days of the school, independent of the machine's own time zone.

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/

/** The calendar day (yyyy-MM-dd) that `instant` falls on in `timeZone`. */
export function dayInZone(instant: Date, timeZone: string): string {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(instant)
}

/** A strict yyyy-MM-dd day that exists in the calendar, or undefined. */
export function parseDay(text: string): { year: number; month: number; day: number } | undefined {
  const match = ISO_DAY.exec(text)
  if (!match) return undefined
  const year = Number(match[1])
  const month = Number(match[2])
  const day = Number(match[3])
  const date = new Date(Date.UTC(year, month - 1, day))
  if (
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day
  ) {
    return undefined
  }
  return { year, month, day }
}

/** `day` moved by `offset` days (negative: earlier). */
export function addDays(day: string, offset: number): string {
  const parsed = parseDay(day)
  if (!parsed) throw new RangeError(`not a calendar day: ${day}`)
  const date = new Date(Date.UTC(parsed.year, parsed.month - 1, parsed.day + offset))
  return date.toISOString().slice(0, 10)
}

/** The day as a parent reads it, for instance "17 Desember 2026". */
export function displayDay(day: string): string {
  const parsed = parseDay(day)
  if (!parsed) throw new RangeError(`not a calendar day: ${day}`)
  return new Intl.DateTimeFormat('id-ID', {
    timeZone: 'UTC',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).format(new Date(Date.UTC(parsed.year, parsed.month - 1, parsed.day)))
}
