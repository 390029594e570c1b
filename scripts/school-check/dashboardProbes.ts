// The dashboard of the signed-in test account: sent and read as the dashboard screen does, each
// member judged with the fallback the welcome card or an announcement card would show instead.
import { dashboardTexts } from '../../src/screens/texts'
import {
  announcementOf,
  dashboardEndpoint,
  SHOWN_ANNOUNCEMENTS,
  type AnnouncementView,
  type DashboardOutcome,
} from '../../src/services/school/dashboard'
import { isJsonObject, type JsonObject } from './appClient'
import { judge, problemsText, type Consequence, type ReplyRule } from './judge'
import { described, quoted, readDay, typeName, type Result } from './reply'
import type { Session } from './session'

const FAILED = quoted(dashboardTexts.failedTitle)

export const DASHBOARD_FAILS: Consequence = {
  status: (code) =>
    `the dashboard shows ${FAILED} and ${quoted(dashboardTexts.serverStatus(code))}`,
  unreadable: `the dashboard shows ${FAILED} and ${quoted(dashboardTexts.connectionFailed)}`,
  noReply: `the dashboard shows ${FAILED} and ${quoted(dashboardTexts.connectionFailed)}`,
}

const DASHBOARD: ReplyRule<{ userId: string }, DashboardOutcome> = {
  endpoint: dashboardEndpoint,
  fails: DASHBOARD_FAILS,
  wrongStatus: (outcome) => outcome.kind === 'wrongStatus',
}

const DASHBOARD_PATH = dashboardEndpoint.path

const NO_ANNOUNCEMENTS = `the app shows ${quoted(dashboardTexts.noAnnouncements)}`

export async function dashboardProbe(session: Session, userId: string): Promise<void> {
  const exchange = await session.send('dashboard', dashboardEndpoint, { userId })
  const reply = judge(session, DASHBOARD, '', exchange)
  if (!reply) return
  const { outcome, object } = reply
  const row = (check: string, result: Result, detail: string) =>
    session.row(DASHBOARD_PATH, check, result, detail)
  // a refusal, or one the app cannot read because its "message" is no text
  if (outcome.kind === 'refused' || (outcome.kind === 'broken' && object.status !== 'success')) {
    const shown =
      outcome.kind === 'refused'
        ? quoted(outcome.message)
        : `${quoted(dashboardTexts.connectionFailed)} (its "message" is not text)`
    row('status', 'fail', `${described(object.status)}: a refusal; the dashboard shows ${shown}`)
    return
  }
  // a status the app does not take is the reply row's
  if (outcome.kind === 'wrongStatus') return
  row('status', 'pass', 'text “success”')
  const data = object.data
  // broken before the welcome card is taken: "data" is no object
  if (outcome.kind !== 'loaded' && !outcome.child) {
    row('data', 'fail', `${typeName(data)}, not an object: ${DASHBOARD_FAILS.unreadable}`)
    return
  }
  const members = data as JsonObject
  row('data', 'pass', 'an object')
  const child = outcome.child!
  textMember(session, 'data.nama_siswa', members.nama_siswa, child.childName)
  textMember(session, 'data.nama_kelas', members.nama_kelas, child.className)
  const list = members.pengumuman
  // broken after it: "pengumuman" is no list
  if (outcome.kind !== 'loaded') {
    row('data.pengumuman', 'fail', `${described(list)}, not a list: ${DASHBOARD_FAILS.unreadable}`)
    return
  }
  if (!Array.isArray(list)) {
    row('data.pengumuman', 'warn', `${typeName(list)}: ${NO_ANNOUNCEMENTS}`)
    return
  }
  row(
    'data.pengumuman',
    'pass',
    `a list of ${list.length}; the app shows the first ${outcome.announcements.length}`,
  )
  announcementItems(session, list, outcome.announcements)
  announcementOrder(session, list)
}

/** A member that should be text; null or missing shows the fallback. */
function textMember(session: Session, name: string, value: unknown, shown: string): void {
  if (typeof value === 'string') session.row(DASHBOARD_PATH, name, 'pass', described(value))
  else if (value === undefined || value === null) {
    session.row(DASHBOARD_PATH, name, 'warn', `${typeName(value)}: the app shows ${quoted(shown)}`)
  } else {
    session.row(
      DASHBOARD_PATH,
      name,
      'fail',
      `${described(value)} instead of text: the app shows ${quoted(shown)}`,
    )
  }
}

/** A card's line as a person reads it: "the title “…”", or "an empty date line". */
const lineOf = (line: string, text: string) =>
  text === '' ? `an empty ${line}` : `the ${line} ${quoted(text)}`

/** What a card shows in place of each member, by the card's own rule. */
const cardLines = (card: AnnouncementView): Record<string, string> => ({
  judul: lineOf('title', card.title),
  tanggal: lineOf('date line', card.date),
  pesan: lineOf('message', card.message),
})

/** Every item, the ones the app shows failing and the rest warning when they are no text. */
function announcementItems(session: Session, list: unknown[], cards: AnnouncementView[]): void {
  const problems: string[] = []
  let worst: Result = 'pass'
  const note = (result: 'warn' | 'fail', text: string) => {
    problems.push(text)
    if (result === 'fail') worst = 'fail'
    else if (worst === 'pass') worst = 'warn'
  }
  list.forEach((item, i) => {
    const shown = i < cards.length
    const where = `[${i}]`
    const level = shown ? 'fail' : 'warn'
    const unseen = shown ? '' : ' (not shown by the app)'
    if (!isJsonObject(item)) {
      note(level, `${where} is ${typeName(item)}, not an object: an empty card${unseen}`)
      return
    }
    const lines = cardLines(cards[i] ?? announcementOf(item))
    for (const [name, fallback] of Object.entries(lines)) {
      const value = item[name]
      if (typeof value === 'string') continue
      if (value === undefined || value === null) {
        note('warn', `${where}.${name} is ${typeName(value)}: ${fallback}${unseen}`)
      } else note(level, `${where}.${name} is ${described(value)}, not text: ${fallback}${unseen}`)
    }
  })
  const check = 'data.pengumuman items'
  if (list.length === 0) session.row(DASHBOARD_PATH, check, 'pass', `none: ${NO_ANNOUNCEMENTS}`)
  else if (problems.length === 0) {
    session.row(
      DASHBOARD_PATH,
      check,
      'pass',
      `${list.length}, each with text judul, tanggal and pesan`,
    )
  } else session.row(DASHBOARD_PATH, check, worst, problemsText(problems))
}

/** Whether the announcements the app shows are the newest, when every date can be read. */
function announcementOrder(session: Session, list: unknown[]): void {
  const row = (result: Result, detail: string) =>
    session.row(DASHBOARD_PATH, 'data.pengumuman newest first', result, detail)
  if (list.length === 0) return
  const dates = list.map((item) => (isJsonObject(item) ? item.tanggal : undefined))
  const days = dates.map((date) => (typeof date === 'string' ? readDay(date) : undefined))
  const unreadable = days.findIndex((day) => day === undefined)
  if (unreadable !== -1) {
    const date = dates[unreadable]
    row(
      'skip',
      `the date of [${unreadable}] (${typeof date === 'string' ? quoted(date, 40) : typeName(date)}) cannot be read, so the order is not checked`,
    )
    return
  }
  const known = days as number[]
  const shown = known.slice(0, SHOWN_ANNOUNCEMENTS)
  const oldestShown = Math.min(...shown)
  const newer = known.findIndex((day, i) => i >= SHOWN_ANNOUNCEMENTS && day > oldestShown)
  if (newer !== -1) {
    row(
      'warn',
      `[${newer}] (${String(dates[newer])}) is newer than one of the first three, which the app shows: send the newest first`,
    )
    return
  }
  const outOfOrder = shown.findIndex((day, i) => i > 0 && day > shown[i - 1]!)
  if (outOfOrder !== -1) {
    row(
      'warn',
      `[${outOfOrder}] is newer than [${outOfOrder - 1}]: the app shows them in list order; send the newest first`,
    )
    return
  }
  row(
    'pass',
    list.length > SHOWN_ANNOUNCEMENTS
      ? `the first three are the newest (${String(dates[0])} to ${String(dates[2])})`
      : `in order (${String(dates[0])} first)`,
  )
}
