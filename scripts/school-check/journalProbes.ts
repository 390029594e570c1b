// The journal of the checked day and of a day long before any journal: sent and read as the
// activity screen does. What a later save sends back comes from the same journal.
import { activityTexts } from '../../src/screens/texts'
import {
  journalEndpoint,
  type JournalArgs,
  type JournalOutcome,
  type JournalView,
} from '../../src/services/school/journal'
import { responseSaveEndpoint } from '../../src/services/school/responseSave'
import { dayOfIso } from '../../src/services/localDays'
import type { HttpReply } from '../../src/platform/http/types'
import { charsetOf, decodeBody, isJsonObject, type Charset, type JsonObject } from './appClient'
import { judge, labelled, problemsText, type Consequence, type ReplyRule } from './judge'
import {
  described,
  firstInvalidUtf8,
  numberLiteral,
  oneLine,
  quoted,
  readObject,
  sameNumber,
  typeName,
} from './reply'
import type { Session } from './session'

/** A day long before any school journal: the app shows "no data" for it only if it gets {}. */
export const FAR_PAST_DAY = '2000-01-03'

const LOAD_FAILED = `the activity tab shows ${quoted(activityTexts.loadFailed)}`
const NO_JOURNAL = quoted(activityTexts.noJournal)

export const JOURNAL_FAILS: Consequence = {
  status: () => LOAD_FAILED,
  unreadable: LOAD_FAILED,
  noReply: LOAD_FAILED,
}

export const JOURNAL: ReplyRule<JournalArgs, JournalOutcome> = {
  endpoint: journalEndpoint,
  fails: JOURNAL_FAILS,
  wrongStatus: (outcome) => outcome.kind === 'failed' && outcome.reason === 'wrongStatus',
}

const JOURNAL_PATH = journalEndpoint.path

/** The journal request of a day, as the activity screen sends it for the day picked. */
export const journalRequest = (userId: string, day: string): JournalArgs => ({
  userId,
  day: dayOfIso(day),
})

/** The journal of the checked day as the app read it, for the save probe. */
export interface DayJournal {
  /** the journal the app would show, when it shows one */
  journal: JournalView | undefined
  /** the reply's "tanggapan", as the server sent it */
  tanggapan: unknown
  /** why a response read from it could not be put back as it was, if so */
  unfaithful: 'redacted' | 'charset' | undefined
  /** whether a reply came that the app reads on (an object, with or without members) */
  read: boolean
}

/**
 * Whether the response the app reads from this journal may differ from the one the server holds,
 * so that saving it again would change it: only when the app reads bytes beyond ASCII otherwise
 * than as UTF-8 and the response then reads otherwise than under UTF-8. An ASCII body (PHP's
 * json_encode escapes every letter beyond it) reads the same under every charset.
 */
function responseMayReadOtherwise(raw: HttpReply): boolean {
  let readAs: Charset
  try {
    readAs = charsetOf(raw.headers['content-type'])
  } catch {
    return true
  }
  if (readAs === 'utf-8' || raw.body.every((byte) => byte < 0x80)) return false
  if (firstInvalidUtf8(raw.body) !== -1) return true
  const responseUnder = (charset: Charset) => {
    const read = readObject(decodeBody(raw.body, charset))
    return 'object' in read ? read.object.tanggapan : undefined
  }
  return responseUnder(readAs) !== responseUnder('utf-8')
}

export async function dayJournalProbe(session: Session, userId: string): Promise<DayJournal> {
  const { day } = session.options
  const exchange = await session.send(
    `journal of ${day}`,
    journalEndpoint,
    journalRequest(userId, day),
  )
  const reply = judge(session, JOURNAL, day, exchange)
  // a response read through the wrong charset would be put back garbled
  const unfaithful = exchange.redacted
    ? 'redacted'
    : exchange.raw === undefined || responseMayReadOtherwise(exchange.raw)
      ? 'charset'
      : undefined
  if (!reply) return { journal: undefined, tanggapan: undefined, unfaithful, read: false }
  const { outcome, object } = reply
  const check = (what: string) => labelled(day, what)
  // an object without members: the app's day without a journal
  if (outcome.kind !== 'loaded') {
    session.row(
      JOURNAL_PATH,
      check('journal'),
      'skip',
      `{}: no journal on this day (the app shows ${NO_JOURNAL}); pick a school day with --date to check a journal`,
    )
    return { journal: undefined, tanggapan: undefined, unfaithful, read: true }
  }
  journalMembers(session, userId, reply.body, object, outcome.journal)
  return { journal: outcome.journal, tanggapan: object.tanggapan, unfaithful, read: true }
}

function journalMembers(
  session: Session,
  userId: string,
  body: string,
  reply: JsonObject,
  journal: JournalView,
): void {
  const check = (what: string) => labelled(session.options.day, what)
  const row = (what: string, result: 'pass' | 'fail', detail: string) =>
    session.row(JOURNAL_PATH, check(what), result, detail)
  if ('status' in reply && reply.status !== 'success') {
    const said = typeof reply.message === 'string' ? `, ${quoted(reply.message)}` : ''
    row(
      'status',
      'fail',
      `${described(reply.status)}${said}: the app reads any object as the journal and shows an empty one, not the message`,
    )
  }
  activities(session, reply.data, journal.rows)
  for (const [name, shown, text] of [
    ['catatan_guru', 'the teacher’s note', journal.teacherNote],
    ['tanggapan', 'the parent’s response', journal.response ?? activityTexts.noResponse],
  ] as const) {
    const value = reply[name]
    if (typeof value === 'string') row(name, 'pass', described(value))
    else if (value === undefined || value === null) {
      row(name, 'pass', `${typeName(value)}: the app shows ${quoted(text)} as ${shown}`)
    } else {
      row(
        name,
        'fail',
        `${described(value)}, not text or null: the app shows ${quoted(text)} as ${shown}`,
      )
    }
  }
  const logId = reply.log_id
  const written = typeof logId === 'string' ? undefined : numberLiteral(body, 'log_id')
  if (written !== undefined && !sameNumber(written, journal.logId)) {
    row(
      'log_id',
      'fail',
      `the number ${oneLine(written, 40)}, which the app cannot carry exactly: a save sends ` +
        `log_kegiatan_id=${quoted(journal.logId, 40)}, another journal; send the id as text, or ` +
        'as an integer without a fraction or an exponent',
    )
  } else if (
    typeof logId === 'number' ||
    typeof logId === 'bigint' ||
    (typeof logId === 'string' && logId !== '')
  ) {
    row('log_id', 'pass', described(logId))
  } else {
    const sent = new Map(responseSaveEndpoint.fields({ userId, journal, text: '' })).get(
      'log_kegiatan_id',
    )
    row(
      'log_id',
      'fail',
      `${described(logId)}: a save sends log_kegiatan_id=${quoted(sent ?? '', 30)}, which names no journal`,
    )
  }
}

/** A table cell as a person reads it. */
const cellOf = (text: string) => (text === '' ? 'an empty cell' : `the cell ${quoted(text)}`)

/** The activity table: a list of objects with text names and details. */
function activities(session: Session, items: unknown, rows: JournalView['rows']): void {
  const check = (what: string) => labelled(session.options.day, what)
  if (!Array.isArray(items)) {
    session.row(
      JOURNAL_PATH,
      check('data'),
      'fail',
      `${typeName(items)}, not a list: the table shows no activities`,
    )
    return
  }
  const problems: string[] = []
  items.forEach((item: unknown, i) => {
    if (!isJsonObject(item)) {
      problems.push(`[${i}] is ${typeName(item)}, not an object: an empty row`)
      return
    }
    // the row the table shows for the item
    const row = rows[i]!
    for (const [name, shown] of [
      ['nama_aktivitas', row.name],
      ['catatan_detail', row.detail],
    ] as const) {
      const value = item[name]
      if (typeof value !== 'string') {
        problems.push(`[${i}].${name} is ${described(value)}, not text: ${cellOf(shown)}`)
      }
    }
  })
  if (problems.length > 0) {
    session.row(JOURNAL_PATH, check('data items'), 'fail', problemsText(problems))
  } else {
    session.row(
      JOURNAL_PATH,
      check('data'),
      'pass',
      `${items.length} activities, each with text nama_aktivitas and catatan_detail`,
    )
  }
}

/** A day without a journal must be answered {}: the only reply the app shows as no data. */
export async function farPastProbe(session: Session, userId: string): Promise<void> {
  const exchange = await session.send(
    `journal of ${FAR_PAST_DAY}`,
    journalEndpoint,
    journalRequest(userId, FAR_PAST_DAY),
  )
  const reply = judge(session, JOURNAL, FAR_PAST_DAY, exchange)
  if (!reply) return
  const check = `${FAR_PAST_DAY}: no journal is {}`
  if (reply.outcome.kind === 'empty') {
    session.row(JOURNAL_PATH, check, 'pass', `the app shows ${NO_JOURNAL}`)
    return
  }
  const members = Object.keys(reply.object)
  const said = typeof reply.object.message === 'string' ? ` (${quoted(reply.object.message)})` : ''
  session.row(
    JOURNAL_PATH,
    check,
    'fail',
    `an object with ${members.map((m) => `"${oneLine(m, 20)}"`).join(', ')}${said}: the app shows ` +
      `an empty journal instead of ${NO_JOURNAL}; answer {} for a day without a journal`,
  )
}
