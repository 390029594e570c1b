// What each screen must show for what the server client handed it: the screens' rules,
// written out once more from the parent's side, with the fallbacks the screens chose for the
// shapes left open (a member of the wrong type shows like a missing one). The texts a screen
// shows for a failure or no data are the screens' own (texts.ts), not typed again here.

import { activityTexts, dashboardTexts, loginTexts } from '../../src/screens/texts'
import type { Seen } from './replies'

const NOT_JSON = Symbol('not JSON')

function json(seen: Seen & { kind: 'reply' }): unknown {
  try {
    return JSON.parse(seen.text) as unknown
  } catch {
    return NOT_JSON
  }
}

type JsonObject = Record<string, unknown>
const isObject = (v: unknown): v is JsonObject =>
  typeof v === 'object' && v !== null && !Array.isArray(v)
const textOr = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback)

export type LoginState = { screen: 'home' } | { screen: 'login'; snack: string }

export function expectedLogin(seen: Seen): LoginState {
  const failed: LoginState = { screen: 'login', snack: loginTexts.connectionFailed }
  if (seen.kind === 'failed') return failed
  if (seen.status !== 200) {
    return { screen: 'login', snack: loginTexts.serverStatus(seen.status) }
  }
  const reply = json(seen)
  if (!isObject(reply)) return failed
  // a success without a usable id is taken as a refusal
  const id = reply.user_id
  if (reply.status === 'success' && (typeof id === 'string' || typeof id === 'number')) {
    return { screen: 'home' }
  }
  const message = reply.message
  if (message === undefined || message === null) return { screen: 'login', snack: 'Login Gagal' }
  return typeof message === 'string' ? { screen: 'login', snack: message } : failed
}

export interface Card {
  title: string
  date: string
  message: string
}

export interface DashboardState {
  name: string
  className: string
  cards: Card[]
  /** The note under the cards; without cards the box "Tidak ada pengumuman saat ini." */
  note: boolean
}

const failedDashboard = (message: string): DashboardState => ({
  name: dashboardTexts.failedTitle,
  className: message,
  cards: [],
  note: false,
})

export function expectedDashboard(seen: Seen): DashboardState {
  const broken = failedDashboard(dashboardTexts.connectionFailed)
  if (seen.kind === 'failed') return broken
  if (seen.status !== 200) return failedDashboard(dashboardTexts.serverStatus(seen.status))
  const reply = json(seen)
  if (!isObject(reply)) return broken
  if (reply.status === 'success') {
    const data = reply.data
    if (!isObject(data)) return broken
    const list = data.pengumuman ?? []
    if (!Array.isArray(list)) return broken
    const cards = list.slice(0, 3).map((item: unknown) => {
      const a = isObject(item) ? item : {}
      return {
        title: textOr(a.judul, 'Pengumuman Sekolah'),
        date: textOr(a.tanggal, ''),
        message: textOr(a.pesan, ''),
      }
    })
    return {
      name: textOr(data.nama_siswa, 'Ananda'),
      className: textOr(data.nama_kelas, '-'),
      cards,
      note: cards.length > 0,
    }
  }
  const message = reply.message ?? 'Gagal memuat data'
  if (typeof message !== 'string') return broken
  // an empty message leaves no error: the screen counts as loaded without data
  if (message === '') return { name: 'Ananda', className: '-', cards: [], note: false }
  return failedDashboard(message)
}

export type JournalState =
  { message: string } | { rows: string[][]; note: string; response: string; button: string }

export function expectedJournal(seen: Seen): JournalState {
  const failed = { message: activityTexts.loadFailed }
  if (seen.kind === 'failed' || seen.status !== 200) return failed
  const journal = json(seen)
  if (!isObject(journal)) return failed
  if (Object.keys(journal).length === 0) return { message: activityTexts.noJournal }
  const items: unknown[] = Array.isArray(journal.data) ? journal.data : []
  const response = journal.tanggapan
  return {
    rows: items.map((item) =>
      isObject(item)
        ? [textOr(item.nama_aktivitas, ''), textOr(item.catatan_detail, '')]
        : ['', ''],
    ),
    note: textOr(journal.catatan_guru, '-'),
    response: textOr(response, activityTexts.noResponse),
    button: typeof response === 'string' && response !== '' ? 'Edit Tanggapan' : 'Tambah Tanggapan',
  }
}

/** A save either leaves the dialog open, or closes it, reloads and shows a snack bar (or none). */
export type SaveOutcome = { dialog: 'stays' } | { dialog: 'closes'; snack: string | null }

export function expectedSave(seen: Seen): SaveOutcome {
  if (seen.kind === 'failed' || seen.status !== 200) return { dialog: 'stays' }
  const reply = json(seen)
  if (reply === NOT_JSON) return { dialog: 'stays' }
  if (!isObject(reply)) return { dialog: 'closes', snack: null }
  if (reply.status === 'success') return { dialog: 'closes', snack: activityTexts.saved }
  const message = reply.message
  if (message === undefined || message === null) return { dialog: 'closes', snack: 'Gagal' }
  return { dialog: 'closes', snack: typeof message === 'string' ? message : null }
}

/** Texts compare as the screen holds them: the markup around a value adds blanks at its ends. */
export function trimmed<T>(value: T): T {
  if (typeof value === 'string') return value.trim() as T
  if (Array.isArray(value)) return value.map(trimmed) as T
  if (isObject(value)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, trimmed(v)])) as T
  }
  return value
}
