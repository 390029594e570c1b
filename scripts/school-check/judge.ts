// The first two rows of every exchange: the reply as a whole (a reply at all, its status, a body
// the app can read as a JSON object) and its charset. Whether a status is taken is the answer of
// the endpoint's own reader; whether a body is a JSON object is the app's one test for it.
import type { Endpoint } from '../../src/services/school/endpoint'
import type { ApiResponse, JsonObject } from './appClient'
import { judgeCharset, oneLine, quoted, readObject, type Result } from './reply'
import type { Exchange, Session } from './session'

/** What the parent meets when a reply of this endpoint cannot be used. */
export interface Consequence {
  /** for a status other than 200 */
  status(code: number): string
  /** for a body the app cannot read; undefined when the app does not read the body */
  unreadable: string | undefined
}

/** How one endpoint's reply is judged: read by its object, and which outcomes refuse the status. */
export interface ReplyRule<A, O> {
  endpoint: Endpoint<A, O>
  fails: Consequence
  wrongStatus(outcome: O, response: ApiResponse): boolean
}

/** A reply the app reads on: what its reader makes of it, and the body for the check's details. */
export interface Judged<O> {
  outcome: O
  object: JsonObject
}

/** Joins a label and a check's name: "2026-12-19: reply", or "reply" without a label. */
export const labelled = (label: string, what: string) => (label ? `${label}: ${what}` : what)

/** At most four problems, and how many more. */
export const problemsText = (problems: string[]) =>
  problems.length > 4
    ? `${problems.slice(0, 4).join('; ')}; and ${problems.length - 4} more`
    : problems.join('; ')

/** The reply and charset rows of one exchange; what the app reads from it when it reads on. */
export function judge<A, O>(
  session: Session,
  rule: ReplyRule<A, O>,
  label: string,
  exchange: Exchange<O>,
): Judged<O> | undefined {
  const { fails } = rule
  const endpoint = rule.endpoint.path
  const check = (what: string) => labelled(label, what)
  const { raw, response, failure, outcome, begunStatus } = exchange
  if (!raw) {
    const cause = failure?.message.replace(/^Gagal menghubungi server: /, '') ?? 'unknown'
    if (begunStatus === undefined) {
      session.row(endpoint, check('reply'), 'fail', `no reply (${oneLine(cause)})`)
      return undefined
    }
    const timedOut = /did not end within/.test(cause)
    const consequence = timedOut
      ? 'the app, which has no time limit of its own, waits for it as long as the server keeps sending'
      : fails.unreadable
    session.row(
      endpoint,
      check('reply'),
      'fail',
      `status ${begunStatus}, but ${timedOut ? 'the reply did not end in time' : 'the reply broke off'} ` +
        `(${oneLine(cause)})${consequence ? ` → ${consequence}` : ''}`,
    )
    return undefined
  }
  const charset = judgeCharset(raw)
  const say = (result: Result, detail: string, consequence: string | undefined) => {
    session.row(
      endpoint,
      check('reply'),
      result,
      consequence ? `${detail} → ${consequence}` : detail,
    )
    session.row(endpoint, check('charset'), charset.result, charset.detail)
  }
  if (raw.status >= 300 && raw.status < 400) {
    const location = raw.headers.location
    say(
      'fail',
      `status ${raw.status}, a redirect to ${location ? quoted(location) : 'nowhere (no Location)'}: ` +
        'the app may send its request again without the fields (as GET), or not follow it at all ' +
        '(Android does not follow http to https); build the app for the address that answers itself',
      undefined,
    )
    return undefined
  }
  // gzip is taken off as Android's stack does; any other coding reaches the app as it came
  const coding = raw.headers['content-encoding']
  if (coding !== undefined && coding.trim().toLowerCase() !== 'identity') {
    const problem =
      `the body is compressed as ${quoted(coding, 30)}, which the app did not ask for (it asks ` +
      'for gzip alone) and reads as it came, compressed: send it as it is, or as gzip'
    if (fails.unreadable) say('fail', problem, fails.unreadable)
    else say('warn', `${problem} (the app does not read this reply)`, undefined)
    return undefined
  }
  // a body the app cannot decode never reaches the reader: the status alone is judged
  const statusRefused =
    response && outcome !== undefined ? rule.wrongStatus(outcome, response) : raw.status !== 200
  if (statusRefused) {
    say(
      'fail',
      `status ${raw.status} instead of 200 (${serverSaid(response)})`,
      fails.status(raw.status),
    )
    return undefined
  }
  if (!response || outcome === undefined) {
    say(
      'fail',
      `the app cannot decode the body (${oneLine(String(failure?.message))})`,
      fails.unreadable,
    )
    return undefined
  }
  const body = readObject(response.body)
  if ('problem' in body) {
    if (fails.unreadable) say('fail', body.problem, fails.unreadable)
    else say('warn', `${body.problem} (the app does not read this reply)`, undefined)
    return undefined
  }
  say('pass', `status ${raw.status}, a JSON object`, undefined)
  return { outcome, object: body.object }
}

/** What a refused reply holds, short: the server's message, else the body's start. */
function serverSaid(response: ApiResponse | undefined): string {
  if (!response) return 'an undecodable body'
  const body = readObject(response.body)
  if ('object' in body && typeof body.object.message === 'string') {
    return `the server says ${quoted(body.object.message)}`
  }
  return `body ${quoted(response.body, 60)}`
}
