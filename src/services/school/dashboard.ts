// The dashboard: "api/get_dashboard.php" for the stored user id; the child, the class and the
// latest announcements under "data".
import {
  isJsonObject,
  objectList,
  optionalText,
  parseObject,
  textOr,
  type JsonObject,
} from '../json'
import type { Endpoint } from './endpoint'

/** How many announcements the dashboard shows; the rest are on the school's web portal. */
export const SHOWN_ANNOUNCEMENTS = 3

/** The welcome card's lines. */
export interface ChildView {
  childName: string
  className: string
}

/** One announcement as its card shows it. */
export interface AnnouncementView {
  title: string
  date: string
  message: string
}

/** The welcome card of a dashboard without data (a refusal whose message is empty). */
export const NO_CHILD: ChildView = childOf({})

/**
 * What a dashboard reply means: the dashboard; the server's refusal with its message (or
 * "Gagal memuat data"; an empty message is kept empty); a status other than 200; or a reply that
 * cannot be read, with the failure for the debug line and the welcome card when it was already
 * taken (a success whose "pengumuman" is no list).
 */
export type DashboardOutcome =
  | { kind: 'loaded'; child: ChildView; announcements: AnnouncementView[] }
  | { kind: 'refused'; message: string }
  | { kind: 'wrongStatus'; statusCode: number }
  | { kind: 'broken'; error: Error; child?: ChildView }

/** A name or class that is not text shows its fallback. */
function childOf(data: JsonObject): ChildView {
  return {
    childName: textOr(data.nama_siswa, 'Ananda'),
    className: textOr(data.nama_kelas, '-'),
  }
}

/** An item that is not an object, or a member that is not text, shows the fallbacks. */
export function announcementOf(item: JsonObject): AnnouncementView {
  return {
    title: textOr(item.judul, 'Pengumuman Sekolah'),
    date: textOr(item.tanggal, ''),
    message: textOr(item.pesan, ''),
  }
}

export const dashboardEndpoint: Endpoint<{ userId: string }, DashboardOutcome> = {
  path: 'api/get_dashboard.php',

  fields: ({ userId }) => [['user_id', userId]],

  read({ statusCode, body }) {
    if (statusCode !== 200) return { kind: 'wrongStatus', statusCode }
    const reading = parseObject(body)
    if (!reading.ok) return { kind: 'broken', error: reading.error }
    const reply = reading.object
    if (reply.status !== 'success') {
      const message = optionalText(reply.message, 'Gagal memuat data')
      if (message === undefined)
        return { kind: 'broken', error: new TypeError('"message" is not text') }
      return { kind: 'refused', message }
    }
    const data = reply.data
    if (!isJsonObject(data))
      return { kind: 'broken', error: new TypeError('"data" is not an object') }
    const list = data.pengumuman ?? []
    if (!Array.isArray(list)) {
      return {
        kind: 'broken',
        error: new TypeError('"pengumuman" is not a list'),
        child: childOf(data),
      }
    }
    // Only the announcements shown are read: a reply may carry a thousand.
    const shown = objectList(list.slice(0, SHOWN_ANNOUNCEMENTS)) ?? []
    return { kind: 'loaded', child: childOf(data), announcements: shown.map(announcementOf) }
  },
}
