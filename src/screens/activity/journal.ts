// Reading the journal reply of the activity tab. The server sends text in each place the
// screen reads; anything else is shown as an empty cell or "-", never thrown over.

import { objectList, textOr, type JsonObject } from '../../services/json'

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

/** The parent's response when it is text; null, missing or anything else counts as none. */
export function responseOf(journal: JsonObject): string | null {
  return typeof journal.tanggapan === 'string' ? journal.tanggapan : null
}

export function journalView(journal: JsonObject): JournalView {
  const items = objectList(journal.data) ?? []
  const response = responseOf(journal)
  return {
    rows: items.map((item) => ({
      name: textOr(item.nama_aktivitas, ''),
      detail: textOr(item.catatan_detail, ''),
    })),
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
