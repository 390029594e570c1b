// The probes that write, with --write: the push token's two registrations, and a response saved
// on the checked day, read back, and the previous response put back as it was.
import { activityTexts } from '../../src/screens/texts'
import { journalEndpoint, type JournalView } from '../../src/services/school/journal'
import {
  responseSaveEndpoint,
  type ResponseSaveArgs,
  type ResponseSaveOutcome,
} from '../../src/services/school/responseSave'
import {
  signInTokenEndpoint,
  type SignInTokenArgs,
  type SignInTokenOutcome,
} from '../../src/services/school/signInToken'
import {
  startupTokenEndpoint,
  type StartupTokenArgs,
  type StartupTokenOutcome,
} from '../../src/services/school/startupToken'
import { judge, labelled, type Consequence, type ReplyRule } from './judge'
import { journalRequest, type DayJournal } from './journalProbes'
import { addDays, dayOfIso, isoDay } from '../../src/services/localDays'
import { described, oneLine, quoted, readObject, typeName } from './reply'
import {
  isMarker,
  leftChangedText,
  markerText,
  restoreNotice,
  WRITE_TIMING,
  type Overwritten,
  type ReadResponse,
  type SaveAnswer,
} from './restore'
import type { Exchange, Session } from './session'

const RESPONSE_SAVE_PATH = responseSaveEndpoint.path
const JOURNAL_PATH = journalEndpoint.path

const TOKEN_FAILS: Consequence = {
  status: () => 'the token is not registered, so push messages do not reach the phone',
  unreadable: undefined,
  noReply: 'the token is not registered, so push messages do not reach the phone',
}

const SAVE_FAILS: Consequence = {
  status: () => 'the response dialog stays open and nothing is shown',
  unreadable: 'the response dialog stays open and nothing is shown',
  noReply: 'the response dialog stays open and nothing is shown',
}

const SAVE: ReplyRule<ResponseSaveArgs, ResponseSaveOutcome> = {
  endpoint: responseSaveEndpoint,
  fails: SAVE_FAILS,
  // The kind alone does not settle it: a save can be "notSaved" for another reason than its HTTP
  // status.
  wrongStatus: (outcome) => outcome.kind === 'notSaved' && outcome.reason === 'wrongStatus',
}

const STARTUP_TOKEN: ReplyRule<StartupTokenArgs, StartupTokenOutcome> = {
  endpoint: startupTokenEndpoint,
  fails: TOKEN_FAILS,
  wrongStatus: (outcome) => outcome.kind === 'notRegistered',
}

const SIGN_IN_TOKEN: ReplyRule<SignInTokenArgs, SignInTokenOutcome> = {
  endpoint: signInTokenEndpoint,
  fails: TOKEN_FAILS,
  // the app does not look at this reply: a status other than 200 says the server did not
  // store the token
  wrongStatus: (_outcome, response) => response.statusCode !== 200,
}

export async function writeProbes(
  session: Session,
  userId: string,
  dayJournal: DayJournal,
): Promise<void> {
  const { token } = session
  const answered = [
    await tokenProbe(session, 'token at start-up', STARTUP_TOKEN, { userId, token }),
    await tokenProbe(session, 'token after sign-in', SIGN_IN_TOKEN, { userId, token }),
  ]
  if (answered.includes(true)) session.notes.push(tokenLeftBehind(session, userId))
  const target = saveTarget(session, dayJournal)
  if (target && (await logOfItsOwn(session, userId, target))) {
    await saveProbe(session, userId, target)
  }
}

/** What the token probes leave on the server, and what the school should do about it. */
function tokenLeftBehind(session: Session, userId: string): string {
  return (
    `--write left the check's push token ${session.token} registered for the test account ` +
    `(user_id ${oneLine(userId, 20)}), through ${STARTUP_TOKEN.endpoint.path} and ` +
    `${SIGN_IN_TOKEN.endpoint.path}. A server that keeps one token per account has put it in ` +
    "place of the token of the test account's phone, which gets no push message until the app " +
    'registers its own again. Delete the rows that hold this token on the server, then open the ' +
    'app once on that phone: it registers its token at every start.'
  )
}

/**
 * Registers the check's token: the server should store it and say "success". Whether the server
 * answered at all, and may so have kept the token.
 */
async function tokenProbe<A, O>(
  session: Session,
  step: string,
  rule: ReplyRule<A, O>,
  args: A,
): Promise<boolean> {
  const endpoint = rule.endpoint.path
  const exchange = await session.send(step, rule.endpoint, args)
  const reply = judge(session, rule, '', exchange)
  const answered = exchange.raw !== undefined
  if (!reply) return answered
  const { status, message } = reply.object
  if (status === 'success') {
    session.row(
      endpoint,
      'status',
      'pass',
      `the check token ${session.token} is registered, and stays so (see the note below)`,
    )
    return answered
  }
  const said = typeof message === 'string' ? `, ${quoted(message)}` : ''
  session.row(endpoint, 'status', 'fail', `${described(status)}${said}: ${TOKEN_FAILS.status(200)}`)
  return answered
}

/** A journal to save to, and the response that a save on it must put back. */
interface SaveTarget {
  journal: JournalView
  previous: string
}

/** The day's journal when a save on it can be put back exactly; else the row that says why not. */
function saveTarget(session: Session, day: DayJournal): SaveTarget | undefined {
  const { day: date } = session.options
  const row = (result: 'skip' | 'fail', detail: string) =>
    session.row(RESPONSE_SAVE_PATH, labelled(date, 'save'), result, detail)
  const skip = (detail: string) => row('skip', detail)
  if (day.read && day.unfaithful) {
    skip(
      day.unfaithful === 'redacted'
        ? `the journal of ${date} holds the test account's password or token, blotted ` +
            'out here, so the previous response could not be put back as it was'
        : `the journal of ${date} is not read in its own charset (see its charset row), ` +
            'so the previous response could not be put back as it was',
    )
    return undefined
  }
  if (!day.journal) {
    skip(`no journal was read for ${date}, so there is nothing to save to`)
    return undefined
  }
  // the text the response dialog opens with is what a save would put back
  const previous = day.journal.response ?? ''
  if (previous === '') {
    const held = typeof day.tanggapan === 'string' ? 'the empty text' : typeName(day.tanggapan)
    skip(
      `no previous response on ${date} (${held}): ` +
        'a save could not bring that back untouched; pick a day with a response with --date',
    )
    return undefined
  }
  if (isMarker(previous)) {
    row(
      'fail',
      `the response of ${date} is the check's own text, ${quoted(previous, 90)}, left by an ` +
        'earlier run that could not put it back: nothing was saved. Put the parent’s response ' +
        'back by hand first, as that run printed it, then run the check again',
    )
    return undefined
  }
  return { journal: day.journal, previous }
}

/** The days before and after the checked one whose journals are read before a save. */
const NEIGHBOURS = 7

/**
 * Whether the journal's log_id is its own among the days a wrong log_id would most likely
 * name: the week before and the week after. A save sent to a log_id that another day names would
 * change that day's response, and saving the previous response again would write this day's text
 * onto it: then nothing is saved, and the row says which day.
 */
async function logOfItsOwn(
  session: Session,
  userId: string,
  { journal }: SaveTarget,
): Promise<boolean> {
  const { day } = session.options
  const checked = dayOfIso(day)
  for (let offset = -NEIGHBOURS; offset <= NEIGHBOURS; offset++) {
    if (offset === 0) continue
    const other = addDays(checked, offset)
    const { outcome } = await session.send(
      `journal of ${isoDay(other)}, before saving`,
      journalEndpoint,
      { userId, day: other },
    )
    if (outcome?.kind === 'loaded' && outcome.journal.logId === journal.logId) {
      session.row(
        RESPONSE_SAVE_PATH,
        labelled(day, 'save'),
        'fail',
        `the journal of ${isoDay(other)} names the same log_id as ${day} ` +
          `(${quoted(journal.logId, 40)}): a save on ${day} would change the response of ` +
          `${isoDay(other)} too, or instead, and putting the previous response back would write ` +
          `the response of ${day} onto it; nothing was saved. Make ${JOURNAL_PATH} send each ` +
          "day's own log_id",
      )
      return false
    }
  }
  session.row(
    RESPONSE_SAVE_PATH,
    labelled(day, 'log_id its own'),
    'pass',
    `no journal of the ${NEIGHBOURS} days before and after ${day} names log_id ${quoted(journal.logId, 40)}`,
  )
  return true
}

/** What the server answered a save, as the put-back needs it. */
function saveAnswerOf(exchange: Exchange<ResponseSaveOutcome>): SaveAnswer {
  const { raw, outcome, failure } = exchange
  if (!raw) return { answer: 'unanswered', detail: oneLine(failure?.text ?? 'no reply', 80) }
  if (outcome?.kind === 'saved') return { answer: 'stored' }
  const retryAfter = Number(raw.headers['retry-after'])
  const body = exchange.response && readObject(exchange.response.body)
  const message = body && 'object' in body ? body.object.message : undefined
  return {
    answer: 'refused',
    detail: `status ${raw.status}${typeof message === 'string' ? `, ${quoted(message, 60)}` : ''}`,
    retryAfterMs: Number.isFinite(retryAfter) && retryAfter >= 0 ? retryAfter * 1000 : undefined,
  }
}

async function saveProbe(
  session: Session,
  userId: string,
  { journal, previous }: SaveTarget,
): Promise<void> {
  const { options, guard } = session
  const timing = options.timing ?? WRITE_TIMING
  const check = (what: string) => labelled(options.day, what)
  const row = (what: string, result: 'pass' | 'warn' | 'fail', detail: string) =>
    session.row(RESPONSE_SAVE_PATH, check(what), result, detail)
  const marker = markerText(options.now?.() ?? new Date())
  const send = (text: string, step: string) =>
    session.send(step, responseSaveEndpoint, { userId, journal, text })
  const overwritten: Overwritten = {
    origin: options.origin,
    day: options.day,
    userId,
    logId: journal.logId,
    previous,
    marker,
    save: async (text) => saveAnswerOf(await send(text, 'putting the previous response back')),
    readBack: async (step = 'reading the journal again') => {
      const { outcome } = await session.send(
        step,
        journalEndpoint,
        journalRequest(userId, options.day),
      )
      if (!outcome || outcome.kind === 'failed') return undefined
      // the response as the server holds it: its text, or null for none
      return outcome.kind === 'loaded' ? outcome.journal.response : null
    },
  }
  guard.arm(overwritten)
  options.onNotice?.(restoreNotice(overwritten))
  if (guard.stopped) return
  // from here on the check's text counts as landed until there is proof of where it is
  const saving = send(marker, 'saving a check response')
  // a stop waits for this one to be answered before it puts the previous response back
  guard.track(saving.then((exchange) => exchange.raw !== undefined))
  const saved = judge(session, SAVE, options.day, await saving)
  if (saved) saveStatus(session, saved.outcome, saved.object.status)
  // a read that lags the save (a cache, a replica) is read again, within a bounded time
  const begin = Date.now()
  let seen: ReadResponse
  let reads = 0
  for (const pause of timing.pausesMs) {
    if (guard.stopped) return
    if (pause > 0) await new Promise((resolve) => setTimeout(resolve, pause))
    seen = await overwritten.readBack('reading the journal back')
    reads++
    if (seen === marker) break
  }
  const waited = ((Date.now() - begin) / 1000).toFixed(1)
  if (seen === marker && reads === 1) {
    row('read back', 'pass', `${JOURNAL_PATH} returns the saved text as "tanggapan"`)
  } else if (seen === marker) {
    row(
      'read back',
      'warn',
      `${JOURNAL_PATH} returned the saved text only at read ${reads}, after ${waited} s: reads ` +
        'lag behind saves (a cache or a replica), so after "Tanggapan berhasil disimpan" the ' +
        'activity tab, which reloads the journal at once, may show the old response',
    )
  } else {
    row(
      'read back',
      'fail',
      `${JOURNAL_PATH} returns ${seen === undefined ? 'nothing readable' : seen === previous ? 'the previous response' : described(seen)}, ` +
        `not the saved text, in ${reads} reads over ${waited} s: the save was not stored, was ` +
        `stored in another journal (one that log_id ${quoted(journal.logId, 40)} names), or ` +
        'reads lag behind saves longer than that',
    )
  }
  if (guard.stopped) return
  // whatever the journal read back: saving the previous text again changes nothing when the
  // save was not stored, and takes the check's text away when it was
  const outcome = await guard.putBack()!
  guard.disarm()
  if (outcome.proven) {
    row('put back', 'pass', `the previous response is back: ${quoted(previous, 60)}`)
    return
  }
  const text = leftChangedText(overwritten, outcome)
  row('put back', 'fail', text)
  session.leftChanged = text
  options.onNotice?.(`\n${text}`)
}

/** What the parent is told after the check's save. */
function saveStatus(session: Session, outcome: ResponseSaveOutcome, status: unknown): void {
  const check = labelled(session.options.day, 'status')
  if (outcome.kind === 'saved') {
    session.row(
      RESPONSE_SAVE_PATH,
      check,
      'pass',
      `text “success”: the snack bar shows ${quoted(activityTexts.saved)}`,
    )
    return
  }
  const shown = outcome.kind === 'refused' ? quoted(outcome.message) : 'nothing'
  session.row(
    RESPONSE_SAVE_PATH,
    check,
    'fail',
    `${described(status)}: not saved; the snack bar shows ${shown}`,
  )
}
