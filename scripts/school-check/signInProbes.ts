// The sign-in with the test account, and one with a wrong password: sent with the sign-in
// screen's fields and judged by its reader, with the texts the parent would meet.
import { randomBytes } from 'node:crypto'
import { loginTexts } from '../../src/screens/texts'
import {
  signInEndpoint,
  type SignInArgs,
  type SignInOutcome,
} from '../../src/services/school/signIn'
import { judge, type Consequence, type ReplyRule } from './judge'
import { described, numberLiteral, oneLine, quoted, sameNumber, typeName } from './reply'
import type { Session } from './session'

/**
 * Shared by both probes: through the SIGN_IN rule, and directly for the message row of the
 * wrong-password probe. Only a status failure names its code to the parent; an unreadable reply
 * and no reply at all end in the same connection text.
 */
export const SIGN_IN_FAILS: Consequence = {
  status: (code) => `the parent sees ${quoted(loginTexts.serverStatus(code))}`,
  unreadable: `the parent sees ${quoted(loginTexts.connectionFailed)}`,
  noReply: `the parent sees ${quoted(loginTexts.connectionFailed)}`,
}

const SIGN_IN: ReplyRule<SignInArgs, SignInOutcome> = {
  endpoint: signInEndpoint,
  fails: SIGN_IN_FAILS,
  wrongStatus: (outcome) => outcome.kind === 'wrongStatus',
}

const SIGN_IN_PATH = signInEndpoint.path

/** Signs the test account in; the user id when the app would be signed in. */
export async function signInProbe(session: Session): Promise<string | undefined> {
  const { number: username, password } = session.options
  const exchange = await session.send('sign-in', signInEndpoint, { username, password })
  const reply = judge(session, SIGN_IN, '', exchange)
  if (!reply) return undefined
  // Two views of one reply are compared from here: `outcome` is what the app's reader made of it,
  // `object` holds the fields as the server sent them, and `body` is needed for the digits of a
  // numeric id.
  const { outcome, object, body } = reply
  const { status, user_id: id, message } = object
  if (outcome.kind === 'signedIn') {
    session.row(SIGN_IN_PATH, 'status', 'pass', 'text “success”')
    // A numeric id is checked against its digits in the body, because a JavaScript number holds
    // integers exactly only up to 2^53: 9007199254740993 becomes 9007199254740992. An id sent as
    // text skips this comparison.
    const written = typeof id === 'string' ? undefined : numberLiteral(body, 'user_id')
    if (written !== undefined && !sameNumber(written, outcome.userId)) {
      session.row(
        SIGN_IN_PATH,
        'user_id',
        'fail',
        `the number ${oneLine(written, 40)}, which the app cannot carry exactly: it stores and ` +
          `sends back ${quoted(outcome.userId, 40)}, another id; send the id as text, or as an ` +
          'integer without a fraction or an exponent',
      )
      // The status row has passed, yet no id is returned, so that the caller cannot go on with an
      // id that differs from the one the server wrote.
      return undefined
    }
    session.row(SIGN_IN_PATH, 'user_id', 'pass', described(id))
    return outcome.userId
  }
  if (status === 'success') {
    // the server said yes, but the app did not take the id
    session.row(SIGN_IN_PATH, 'status', 'pass', 'text “success”')
    session.row(
      SIGN_IN_PATH,
      'user_id',
      'fail',
      `${described(id)}, not text or a number: the app counts the sign-in as refused`,
    )
    return undefined
  }
  const said =
    typeof message === 'string' ? quoted(message) : `no text message (${typeName(message)})`
  session.row(
    SIGN_IN_PATH,
    'status',
    'fail',
    `${described(status)}: the test account was refused, ${said}`,
  )
  return undefined
}

/** One failed sign-in: a random password must be refused, with a message the parent can read. */
export async function wrongPasswordProbe(session: Session): Promise<void> {
  // Nine random bytes make twelve base64url characters, new on each call, so a match with the
  // account's real password is practically excluded.
  const exchange = await session.send('sign-in with a wrong password', signInEndpoint, {
    username: session.options.number,
    password: `salah-${randomBytes(9).toString('base64url')}`,
  })
  const reply = judge(session, SIGN_IN, 'wrong password', exchange)
  if (!reply) return
  const { outcome, object } = reply
  // Tests the raw status, not `outcome.kind`: a “success” whose id the app cannot take is not
  // `signedIn`, but the server has still accepted the password.
  if (object.status === 'success') {
    session.row(
      SIGN_IN_PATH,
      'wrong password: refused',
      'fail',
      'a random password was accepted as “success”',
    )
    return
  }
  const check = 'wrong password: message'
  session.row(
    SIGN_IN_PATH,
    'wrong password: refused',
    'pass',
    `"status" is ${described(object.status)}`,
  )
  const message = object.message
  if (outcome.kind !== 'refused') {
    session.row(
      SIGN_IN_PATH,
      check,
      'fail',
      `${described(message)} instead of text: ${SIGN_IN_FAILS.unreadable}`,
    )
  } else if (typeof message === 'string') {
    session.row(SIGN_IN_PATH, check, 'pass', `the parent reads ${quoted(outcome.message, 120)}`)
  } else {
    // The reader still produced a refusal with a text of its own, so the parent reads something: a
    // warning, not a failure.
    session.row(
      SIGN_IN_PATH,
      check,
      'warn',
      `${typeName(message)}: the parent reads ${quoted(outcome.message)}`,
    )
  }
}
