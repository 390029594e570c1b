// The first rows of every exchange: the reply as a whole (a reply at all, its redirects, its
// status, a body the app can read as a JSON object) and its charset. Whether a status is taken is
// the answer of the endpoint's own reader; whether a body is a JSON object is the app's one test
// for it; a request that could not be completed is judged by what failed, as the app's client
// names it, never by its text.
import type { Endpoint } from '../../src/services/school/endpoint'
import type { ApiResponse, JsonObject } from './appClient'
import { certificateProblem } from './certificates'
import { MAX_HEADER_BYTES, redirectsOf } from './nodeTransport'
import { judgeCharset, oneLine, quoted, readObject, type Result } from './reply'
import type { Exchange, Failed, Session } from './session'

/** What the parent meets when a reply of this endpoint cannot be used. */
export interface Consequence {
  /** for a status other than 200 */
  status(code: number): string
  /** for a body the app cannot read; undefined when the app does not read the body */
  unreadable: string | undefined
  /** for a request that cannot be completed (no reply, a certificate the phone refuses, …) */
  noReply: string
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
  /** the body as the app decoded it (secrets blotted out), for what the object does not keep */
  body: string
}

/** Joins a label and a check's name: "2026-12-19: reply", or "reply" without a label. */
export const labelled = (label: string, what: string) => (label ? `${label}: ${what}` : what)

/** At most four problems, and how many more. */
export const problemsText = (problems: string[]) =>
  problems.length > 4
    ? `${problems.slice(0, 4).join('; ')}; and ${problems.length - 4} more`
    : problems.join('; ')

/** nginx's default fastcgi_read_timeout: how long the app waits behind it for a PHP that does not answer. */
const NGINX_WAIT_S = 60

/** What a reply Node's HTTP parser refuses is, by its code, in words. */
function parserProblem(code: string | undefined, text: string): string {
  switch (code) {
    case 'HPE_INVALID_CONSTANT':
    case 'HPE_INVALID_VERSION':
    case 'HPE_INVALID_STATUS':
      return 'the reply does not begin with a status line such as "HTTP/1.1 200 OK": the phone cannot read it at all'
    case 'HPE_INVALID_HEADER_TOKEN':
      return (
        'a reply header holds a character that no header may hold (a NUL or another control ' +
        'character, or a blank in its name): Chromium refuses such a reply, and what ' +
        "Android's HTTP stack makes of it is not to be relied on"
      )
    case 'HPE_UNEXPECTED_CONTENT_LENGTH':
      return (
        'the reply has two Content-Length headers: a stack that reads the other one reads ' +
        'another body, and Chromium refuses the reply'
      )
    case 'HPE_INVALID_TRANSFER_ENCODING':
      return (
        'the reply has both Content-Length and Transfer-Encoding: stacks and proxies on the way ' +
        'disagree on where its body ends; send one of them'
      )
    case 'HPE_HEADER_OVERFLOW':
      return `the reply's headers are over ${MAX_HEADER_BYTES / 1024} KiB, more than the phone's HTTP stack takes (many or large Set-Cookie headers?)`
    default:
      return `the reply breaks HTTP's rules (${oneLine(text)})`
  }
}

/** The reply row of a request that could not be completed. */
function failureRow(fails: Consequence, failure: Failed | undefined): string {
  const text = oneLine(failure?.text ?? 'unknown')
  const begun = failure?.begun
  const noReply = fails.noReply
  switch (failure?.failed) {
    case 'certificate': {
      const { why, fix } = certificateProblem(failure.code, failure.text, failure.presented)
      return (
        `the phone refuses the server's certificate: ${why} (${failure.code ?? text}) → ` +
        `the request fails, ${noReply}; ${fix}`
      )
    }
    case 'tls':
      return (
        `the TLS handshake failed (${text}) → the request fails, ${noReply}; the phone needs ` +
        'TLS 1.2 or 1.3 with a common cipher suite'
      )
    case 'parser':
      // a body that breaks off (a damaged gzip stream) is told below, with its status
      if (begun) break
      return `${parserProblem(failure.code, failure.text)} → the request fails, ${noReply}`
    case 'redirect': {
      const location = begun?.headers.location
      const to = location === undefined ? '' : ` to ${quoted(location)}`
      return (
        `status ${begun?.status ?? '3xx'}, a redirect${to} (${text}): the app follows a ` +
        'redirect only within the origin it is built for (not from http to https either), ' +
        `so the request fails, ${noReply}; build the app for the address that answers itself`
      )
    }
    case 'time':
      if (begun) {
        return (
          `status ${begun.status}, but the reply did not end in time (${text}) → the app, which ` +
          'has no time limit of its own, waits for it as long as the server keeps sending'
        )
      }
      return (
        `no reply (${text}) → the app has no time limit of its own: behind nginx it gets a 504 ` +
        `after ${NGINX_WAIT_S} s (fastcgi_read_timeout), and ${fails.status(504)}; a server that ` +
        'waits longer keeps the parent waiting, the spinner turning'
      )
  }
  if (begun) {
    const consequence = fails.unreadable ?? noReply
    return `status ${begun.status}, but the reply broke off (${text}) → ${consequence}`
  }
  return `no reply (${text}) → ${noReply}`
}

/** What the app does with the redirects on the way to a reply; undefined when there were none. */
function redirectRow(exchange: Exchange<unknown>): { result: Result; detail: string } | undefined {
  const redirects = redirectsOf(exchange.raw)
  if (redirects.length === 0) return undefined
  const hops = redirects.map(({ status, location }) => `${status} to ${quoted(location)}`)
  const lost = redirects.some((redirect) => redirect.method === 'GET')
  return lost
    ? {
        result: 'fail',
        detail:
          `redirected (${hops.join(', ')}): the app follows a 301, 302 or 303 as fetch does, ` +
          'with a GET without the fields, so the endpoint gets none of them; build the app for ' +
          'the address that answers itself, or redirect with 307 or 308',
      }
    : {
        result: 'warn',
        detail:
          `redirected (${hops.join(', ')}): the app sends its request again there, fields and all ` +
          '(as it does for a 307 or 308 within its origin), and reads the reply below; each ' +
          'request costs one more round trip: build the app for the address that answers itself',
      }
}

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
  const { raw, response, failure, outcome } = exchange
  if (!raw) {
    session.row(endpoint, check('reply'), 'fail', failureRow(fails, failure))
    // a request after this one would fail the same way
    if (failure?.failed === 'certificate')
      session.blocked ??= "the phone refuses the server's certificate"
    if (failure?.failed === 'tls') session.blocked ??= 'the TLS handshake fails'
    return undefined
  }
  const redirected = redirectRow(exchange)
  if (redirected) session.row(endpoint, check('redirect'), redirected.result, redirected.detail)
  const body = response && readObject(response.body)
  // the charset is the endpoint's business only when the endpoint wrote the reply: one the app
  // takes, or a JSON object; a web server's own page (a 404, a 502) has nothing to do with PHP
  const fromEndpoint = raw.status === 200 || (body !== undefined && 'object' in body)
  const say = (result: Result, detail: string, consequence: string | undefined) => {
    session.row(
      endpoint,
      check('reply'),
      result,
      consequence ? `${detail} → ${consequence}` : detail,
    )
    if (fromEndpoint) {
      const charset = judgeCharset(raw)
      session.row(endpoint, check('charset'), charset.result, charset.detail)
    }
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
  if (!response || outcome === undefined || !body) {
    say(
      'fail',
      `the app cannot decode the body (${oneLine(failure?.text ?? 'unknown')})`,
      fails.unreadable,
    )
    return undefined
  }
  if ('problem' in body) {
    if (fails.unreadable) say('fail', body.problem, fails.unreadable)
    else say('warn', `${body.problem} (the app does not read this reply)`, undefined)
    return undefined
  }
  say('pass', `status ${raw.status}, a JSON object`, undefined)
  return { outcome, object: body.object, body: response.body }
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
