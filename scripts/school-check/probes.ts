// The probes of `npm run school:check`: each sends what the app sends and reads the reply as the
// app reads it, through the endpoint's own object, and judges it, naming the member and what the
// parent would see when it is wrong.
import { dashboardProbe } from './dashboardProbes'
import { dayJournalProbe, farPastProbe } from './journalProbes'
import { extraRootsNote } from './certificates'
import { BLOT, SHORTEST_PIECE } from './redact'
import { startSession, type CheckOptions, type CheckRow, type Session } from './session'
import { signInProbe, wrongPasswordProbe } from './signInProbes'
import { writeProbes } from './writeProbes'
import { signInEndpoint } from '../../src/services/school/signIn'
import { dashboardEndpoint } from '../../src/services/school/dashboard'
import { journalEndpoint } from '../../src/services/school/journal'
import { startupTokenEndpoint } from '../../src/services/school/startupToken'
import { signInTokenEndpoint } from '../../src/services/school/signInToken'
import { responseSaveEndpoint } from '../../src/services/school/responseSave'

export type { CheckOptions, CheckRow } from './session'
export { FAR_PAST_DAY } from './journalProbes'

export interface CheckReport {
  origin: string
  day: string
  write: boolean
  rows: CheckRow[]
  /** what the run leaves behind on the server, for the school to act on */
  notes: string[]
  /** whether any request got an HTTP reply at all */
  reached: boolean
  /**
   * what --write says when it cannot prove that the response it saved to is as it found it, with
   * the check's text and how to find and restore it; the exit status is then 3
   */
  leftChanged?: string
}

/** What blotting out a short password does to the report. */
const shortPasswordNote = (length: number) =>
  `The test account's password has ${length} characters: the check blots it out as ${BLOT} ` +
  'wherever those characters stand in a reply, inside other words and numbers too, so a cell ' +
  `may show ${BLOT} where the server wrote something else. A password of ${SHORTEST_PIECE} ` +
  'or more characters for the test account avoids that.'

/** One skipped row for each probe that cannot run. */
function skipRest(session: Session, reason: string, wrongPassword: boolean): void {
  if (wrongPassword) session.row(signInEndpoint.path, 'wrong password', 'skip', reason)
  for (const endpoint of [dashboardEndpoint, journalEndpoint])
    session.row(endpoint.path, 'probes', 'skip', reason)
  if (session.options.write) {
    for (const endpoint of [startupTokenEndpoint, signInTokenEndpoint, responseSaveEndpoint]) {
      session.row(endpoint.path, 'probes', 'skip', reason)
    }
  }
}

export async function runSchoolCheck(options: CheckOptions): Promise<CheckReport> {
  const session = startSession(options)
  const report = (): CheckReport => ({
    origin: options.origin,
    day: options.day,
    write: options.write,
    rows: session.rows,
    notes: session.notes,
    reached: session.reached,
    leftChanged: session.leftChanged,
  })
  const length = Array.from(options.password).length
  if (length < SHORTEST_PIECE) session.notes.push(shortPasswordNote(length))
  const extraRoots = options.origin.startsWith('https:') ? extraRootsNote() : undefined
  if (extraRoots) session.notes.push(extraRoots)
  const userId = await signInProbe(session)
  if (!session.reached || session.blocked) {
    skipRest(session, session.blocked ?? 'no reply came from the server', true)
    return report()
  }
  await wrongPasswordProbe(session)
  if (userId === undefined) {
    skipRest(session, 'it needs the user id of a successful sign-in', false)
    return report()
  }
  await dashboardProbe(session, userId)
  const dayJournal = await dayJournalProbe(session, userId)
  await farPastProbe(session, userId)
  if (options.write) {
    try {
      await writeProbes(session, userId, dayJournal)
    } catch (fault) {
      // a fault of the check itself after a save: the previous response goes back first
      await session.guard.stop(
        options.onNotice ?? (() => {}),
        'The check failed on a fault of its own',
      )
      throw fault
    }
  }
  return report()
}
