// The journal of one day: "api/get_jurnal.php" for the stored user id and the day. The whole
// reply object is the journal; its members stand at the top level. The server sends text in each
// place the screen reads; anything else is shown as an empty cell or "-", never thrown over.
import type { ApiResponse, Fields } from '../apiClient'
import { objectList, parseObject, textOr } from '../json'
import { isoDay } from '../localDays'

export const JOURNAL_PATH = 'api/get_jurnal.php'

export interface JournalArgs {
  userId: string
  /** the day asked for, in local time */
  day: Date
}

export function journalFields({ userId, day }: JournalArgs): Fields {
  return [
    ['user_id', userId],
    ['tanggal', isoDay(day)],
  ]
}

export interface ActivityRow {
  name: string
  detail: string
}

/** A day's journal as the screen shows it and the response dialog uses it. */
export interface JournalView {
  rows: ActivityRow[]
  /** The teacher's note, or "-". */
  teacherNote: string
  /** The parent's response, or "-"; the empty text stays empty. */
  response: string
  buttonLabel: 'Tambah Tanggapan' | 'Edit Tanggapan'
  /** The text the response dialog starts with: the response when it is text, else empty. */
  draft: string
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

export function readJournalReply({ statusCode, body }: ApiResponse): JournalOutcome {
  if (statusCode !== 200) return { kind: 'failed', reason: 'wrongStatus' }
  const reading = parseObject(body)
  if (!reading.ok) return { kind: 'failed', reason: reading.failure }
  const journal = reading.object
  if (Object.keys(journal).length === 0) return { kind: 'empty' }
  // null, missing or anything but text counts as no response
  const response = typeof journal.tanggapan === 'string' ? journal.tanggapan : null
  const items = objectList(journal.data) ?? []
  return {
    kind: 'loaded',
    journal: {
      rows: items.map((item) => ({
        name: textOr(item.nama_aktivitas, ''),
        detail: textOr(item.catatan_detail, ''),
      })),
      teacherNote: textOr(journal.catatan_guru, '-'),
      response: response ?? '-',
      buttonLabel: response ? 'Edit Tanggapan' : 'Tambah Tanggapan',
      draft: response ?? '',
      logId: logIdText(journal.log_id),
    },
  }
}
