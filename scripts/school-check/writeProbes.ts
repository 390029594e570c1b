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
import { described, oneLine, quoted, typeName } from './reply'
import { exactly, restoreNotice, type Overwritten } from './restore'
import type { Session } from './session'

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
  if (target) await saveProbe(session, userId, target)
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
  const skip = (detail: string) =>
    session.row(RESPONSE_SAVE_PATH, labelled(date, 'save'), 'skip', detail)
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
  return { journal: day.journal, previous }
}

async function saveProbe(
  session: Session,
  userId: string,
  { journal, previous }: SaveTarget,
): Promise<void> {
  const { options } = session
  const check = (what: string) => labelled(options.day, what)
  const row = (what: string, result: 'pass' | 'fail', detail: string) =>
    session.row(RESPONSE_SAVE_PATH, check(what), result, detail)
  const probeText = `[school:check ${new Date().toISOString()}] uji simpan tanggapan, segera dikembalikan`
  const save = (text: string, step: string) =>
    session.send(step, responseSaveEndpoint, { userId, journal, text })
  const readBack = async (step: string): Promise<string | null | undefined> => {
    const { outcome } = await session.send(
      step,
      journalEndpoint,
      journalRequest(userId, options.day),
    )
    if (!outcome || outcome.kind === 'failed') return undefined
    // the response as the server holds it: its text, or null for none
    return outcome.kind === 'loaded' ? outcome.journal.response : null
  }
  const overwritten: Overwritten = {
    origin: options.origin,
    day: options.day,
    userId,
    logId: journal.logId,
    previous,
    putBack: async () => {
      await save(previous, 'putting the previous response back')
      return (await readBack('reading the journal again')) === previous
    },
  }
  const { guard } = session
  guard.arm(overwritten)
  options.onNotice?.(restoreNotice(overwritten))
  if (guard.stopped) return
  const saving = save(probeText, 'saving a check response')
  // a stop waits for this one to be answered before it puts the previous response back
  guard.track(saving.then((exchange) => exchange.raw !== undefined))
  const saved = judge(session, SAVE, options.day, await saving)
  if (saved) saveStatus(session, saved.outcome, saved.object.status)
  const afterSave = await readBack('reading the journal back')
  if (afterSave === probeText) {
    row('read back', 'pass', `${JOURNAL_PATH} returns the saved text as "tanggapan"`)
  } else if (afterSave === previous) {
    row(
      'read back',
      'fail',
      `${JOURNAL_PATH} still returns the previous response: the save was not stored`,
    )
    guard.disarm()
    return
  } else {
    row(
      'read back',
      'fail',
      afterSave === undefined
        ? `${JOURNAL_PATH} could not be read after the save`
        : `${JOURNAL_PATH} returns ${described(afterSave)}, not the saved text`,
    )
  }
  if (guard.stopped) return
  await save(previous, 'putting the previous response back')
  const afterRestore = await readBack('reading the journal again')
  if (afterRestore === previous) {
    guard.disarm()
    row('put back', 'pass', `the previous response is back: ${quoted(previous, 60)}`)
  } else {
    row(
      'put back',
      'fail',
      `PUTTING THE RESPONSE BACK FAILED: the journal of ${options.day} (log_id ${oneLine(journal.logId, 40)}) now reads ` +
        `${afterRestore === undefined ? 'something unreadable' : described(afterRestore)}; ` +
        `restore this text by hand: ${exactly(previous)}`,
    )
  }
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
