// Reading the journal reply and the dates of the activity tab. The server sends text in each
// place the screen reads; anything else is shown as an empty cell or "-", never thrown over.

import { isJsonObject, type JsonObject } from '../../services/json'

/** A JSON object from a body text, or undefined when the text is not JSON or not an object. */
export function parseObject(body: string): JsonObject | undefined {
  const value = parseJson(body)
  return isJsonObject(value) ? value : undefined
}

/** The decoded JSON value; `NOT_JSON` when the text is not JSON. */
export const NOT_JSON: unique symbol = Symbol('not JSON')

export function parseJson(body: string): unknown {
  try {
    return JSON.parse(body) as unknown
  } catch {
    return NOT_JSON
  }
}

export interface ActivityRow {
  name: string
  detail: string
}

export interface JournalView {
  rows: ActivityRow[]
  /** The teacher's note, or "-". */
  teacherNote: string
  /** The parent's response, or "-"; the empty text stays empty. */
  response: string
  buttonLabel: 'Tambah Tanggapan' | 'Edit Tanggapan'
}

const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback)

/** The parent's response when it is text; null, missing or anything else counts as none. */
export function responseOf(journal: JsonObject): string | null {
  return typeof journal.tanggapan === 'string' ? journal.tanggapan : null
}

export function journalView(journal: JsonObject): JournalView {
  const items = Array.isArray(journal.data) ? journal.data : []
  const response = responseOf(journal)
  return {
    rows: items.map((item: unknown) =>
      isJsonObject(item)
        ? { name: textOr(item.nama_aktivitas, ''), detail: textOr(item.catatan_detail, '') }
        : { name: '', detail: '' },
    ),
    teacherNote: textOr(journal.catatan_guru, '-'),
    response: response ?? '-',
    buttonLabel: response ? 'Edit Tanggapan' : 'Tambah Tanggapan',
  }
}

/**
 * The text the server gets as "log_kegiatan_id": a whole number as its decimal digits, a text
 * as it is, "null" when missing or null, and any other value in its JSON form.
 */
export function logIdText(value: unknown): string {
  if (value === undefined || value === null) return 'null'
  if (typeof value === 'string') return value
  if (typeof value === 'number')
    return Number.isInteger(value) ? BigInt(value).toString() : String(value)
  if (typeof value === 'boolean') return String(value)
  return JSON.stringify(value)
}

const twoDigits = (n: number) => String(n).padStart(2, '0')

/** The day sent as "tanggal": yyyy-MM-dd of the local calendar day, Western digits. */
export function isoDay(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`
}

let dayFormat: Intl.DateTimeFormat | undefined

/**
 * Makes the formatter of "7 Maret 2025" if it is not made yet. The first formatter a page
 * makes loads the platform's date data, which takes most of a tenth of a second on a slow
 * phone: the home shell calls this while the phone is idle, before the parent opens the tab.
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

export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate())
}

/** The first and the last day the picker offers, both at local midnight and both selectable. */
export const firstPickableDay = () => new Date(2025, 0, 1)
export const lastPickableDay = () => new Date(2030, 0, 1)

/** The day the picker opens on: the shown day, or the nearest end of the range outside it. */
export function pickerStartDay(selected: Date): Date {
  const day = startOfDay(selected)
  const first = firstPickableDay()
  const last = lastPickableDay()
  if (day < first) return first
  if (day > last) return last
  return day
}
