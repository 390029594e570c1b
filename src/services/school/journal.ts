// The journal of one day: "api/get_jurnal.php" for the stored user id and the day. The whole
// reply object is the journal; its members stand at the top level. The server sends text in each
// place the screen reads; anything else is read as an empty cell, "-" or no response, never
// thrown over.
import { objectList, parseObject, textOr } from '../json'
import { isoDay } from '../localDays'
import type { Endpoint } from './endpoint'

export interface JournalArgs {
  userId: string
  /** the day asked for, in local time; sent as its local day, yyyy-MM-dd */
  day: Date
}

export interface ActivityRow {
  name: string
  detail: string
}

/** A day's journal as the school sent it. */
export interface JournalView {
  rows: ActivityRow[]
  /** The teacher's note, or "-". */
  teacherNote: string
  /** The parent's response; null when it is missing, null or not text. */
  response: string | null
  /** What a save sends back as "log_kegiatan_id" (see `logIdText`). */
  logId: string
}

/**
 * What a journal reply means: the day's journal; a day without one (an object with no members);
 * or a failed load (a status other than 200, a body that is no JSON object), which the screen
 * shows as one message. "status" and "message" are not read.
 */
export type JournalOutcome =
  | { kind: 'loaded'; journal: JournalView }
  | { kind: 'empty' }
  | { kind: 'failed'; reason: 'wrongStatus' | 'not JSON' | 'not an object' }

/**
 * The text the server gets as "log_kegiatan_id": a whole number as its decimal digits (an integer
 * beyond 2^53 as the server wrote it), a text as it is, "null" when missing or null, and any other
 * value in its JSON form.
 */
export function logIdText(value: unknown): string {
  if (value === undefined || value === null) return 'null'
  if (typeof value === 'string') return value
  if (typeof value === 'bigint') return value.toString()
  if (typeof value === 'number')
    return Number.isInteger(value) ? BigInt(value).toString() : String(value)
  if (typeof value === 'boolean') return String(value)
  return jsonWithIntegers(value)
}

// Marks an integer beyond 2^53 inside a list or object while it is written as JSON.
const INTEGER_MARK = '\u0000integer:'

/** JSON.stringify, with the integers beyond 2^53 that the reader kept written as their digits. */
function jsonWithIntegers(value: unknown): string {
  const text = JSON.stringify(value, (_key, item: unknown) =>
    typeof item === 'bigint' ? `${INTEGER_MARK}${item}` : item,
  )
  return text.replace(/"\\u0000integer:(-?\d+)"/g, '$1')
}

export const journalEndpoint: Endpoint<JournalArgs, JournalOutcome> = {
  path: 'api/get_jurnal.php',

  fields: ({ userId, day }) => [
    ['user_id', userId],
    ['tanggal', isoDay(day)],
  ],

  read({ statusCode, body }) {
    if (statusCode !== 200) return { kind: 'failed', reason: 'wrongStatus' }
    const reading = parseObject(body)
    if (!reading.ok) return { kind: 'failed', reason: reading.failure }
    const journal = reading.object
    if (Object.keys(journal).length === 0) return { kind: 'empty' }
    const items = objectList(journal.data) ?? []
    return {
      kind: 'loaded',
      journal: {
        rows: items.map((item) => ({
          name: textOr(item.nama_aktivitas, ''),
          detail: textOr(item.catatan_detail, ''),
        })),
        teacherNote: textOr(journal.catatan_guru, '-'),
        response: textOr(journal.tanggapan, null),
        logId: logIdText(journal.log_id),
      },
    }
  },
}
