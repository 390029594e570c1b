import { request as httpRequest, type IncomingMessage, type OutgoingHttpHeaders } from 'node:http'
import { request as httpsRequest } from 'node:https'
import type { Readable } from 'node:stream'
import { createGunzip } from 'node:zlib'
import {
  TransportFailure,
  type HttpReply,
  type HttpTransport,
  type TransportFailureKind,
} from '../../src/platform/http/types'
import { MAX_REPLY_BYTES, ReplyTooLargeError } from '../../src/platform/http/web'
import { PHONE_TRUST } from './certificates'

/** How long the check gives one request, from sending it to the last byte of the reply. */
export const REPLY_TIMEOUT_MS = 30_000

/**
 * The largest reply head taken: Android's HTTP stack and Chromium take 256 KiB of headers (Node's
 * own default, 16 KiB, refuses five cookies of 4 KB, which the phone takes).
 */
export const MAX_HEADER_BYTES = 256 * 1024

/** Same-origin redirects followed for one request, at most, as the app's Android transport does. */
export const MAX_REDIRECTS = 5

/** fetch's redirect statuses, which the app follows; any other 3xx is a reply. */
const REDIRECTS = new Set([301, 302, 303, 307, 308])

function headersOf(message: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {}
  for (const [name, values] of Object.entries(message.headersDistinct)) {
    if (values) headers[name.toLowerCase()] = values.join(', ')
  }
  return headers
}

/** The start of a reply whose body did not arrive as it should: its status and headers. */
export interface ReplyBegun {
  status: number
  headers: Record<string, string>
}

/** A redirect the transport followed, as the app does. */
export interface Redirect {
  status: number
  /** the Location header as the server sent it */
  location: string
  /** how the request went on: with its fields, or as a GET without them */
  method: 'POST' | 'GET'
}

/** A reply, with the redirects followed on the way to it. */
export interface NodeReply extends HttpReply {
  redirects: Redirect[]
}

/**
 * A request the check's transport could not complete: what failed, Node's code for it (such as
 * CERT_HAS_EXPIRED or HPE_INVALID_HEADER_TOKEN), and the status and headers that came first, if any.
 */
export class NodeFailure extends TransportFailure {
  code: string | undefined
  begun: ReplyBegun | undefined

  constructor(
    failed: TransportFailureKind,
    failure: Error,
    extra: { code?: string; begun?: ReplyBegun } = {},
  ) {
    super(failed, failure.message, { name: failure.name, cause: failure })
    this.code = extra.code ?? (failure as NodeJS.ErrnoException).code
    this.begun = extra.begun
  }
}

/** The status and headers that came before a request failed, when they came at all. */
export function replyBegunOf(failure: unknown): ReplyBegun | undefined {
  const cause =
    failure instanceof Error && !(failure instanceof NodeFailure) ? failure.cause : failure
  return cause instanceof NodeFailure ? cause.begun : undefined
}

/** The check's transport failure behind an error of the app's client, if it is one. */
export function nodeFailureOf(failure: unknown): NodeFailure | undefined {
  if (failure instanceof NodeFailure) return failure
  const cause = failure instanceof Error ? failure.cause : undefined
  return cause instanceof NodeFailure ? cause : undefined
}

/** The redirects of a reply of this transport; none for any other. */
export const redirectsOf = (reply: HttpReply | undefined): Redirect[] =>
  (reply as Partial<NodeReply> | undefined)?.redirects ?? []

const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'ETIMEDOUT',
])

/** What failed, by Node's code for it. */
function failedOf(code: string | undefined): TransportFailureKind {
  if (code === undefined || CONNECTION_CODES.has(code)) return 'connection'
  if (code.startsWith('HPE_')) return 'parser'
  // the verification's own codes are OpenSSL's names, without Node's ERR_ prefix
  if (
    code === 'ERR_TLS_CERT_ALTNAME_INVALID' ||
    (!code.startsWith('ERR_') && /CERT|SIGNATURE|ISSUER|SELF_SIGNED/.test(code))
  ) {
    return 'certificate'
  }
  if (code.startsWith('ERR_SSL') || code.startsWith('ERR_TLS') || code === 'EPROTO') return 'tls'
  return 'connection'
}

/**
 * The headers Android's HTTP stack adds to the app's requests on its own: it asks for gzip and
 * keeps the connection, and names itself as Dalvik. A server may answer them otherwise than a
 * bare request (compressed, chunked), so the check sends them too.
 */
export const ANDROID_HEADERS: Readonly<Record<string, string>> = {
  'User-Agent': 'Dalvik/2.1.0 (Linux; U; Android 14; school-check)',
  'Accept-Encoding': 'gzip',
  Connection: 'Keep-Alive',
}

export interface NodeTransportLimits {
  /** the whole request, redirects, headers and body of the reply included (default REPLY_TIMEOUT_MS) */
  timeoutMs?: number
  /** the longest reply body taken (default: the app's MAX_REPLY_BYTES) */
  maxReplyBytes?: number
  /** the roots trusted over https (default: the phone's, PHONE_TRUST) */
  trust?: readonly string[]
}

interface Hop {
  target: URL
  headers: OutgoingHttpHeaders
  /** the body of a POST; null for the GET a redirect turns it into */
  payload: Buffer | null
}

const sameOrigin = (a: URL, b: URL) => a.protocol === b.protocol && a.host === b.host

/**
 * The app's HTTP transport on Node, as Android's stack is: one request on a connection of its
 * own, with the headers that stack adds, a gzip body unpacked as it unpacks it, and the reply
 * handed back otherwise as it came (status, headers in lower case, body bytes). A redirect within
 * the origin is followed as the app follows it (307 and 308 with the fields, 301, 302 and 303 as
 * a GET without them, at most MAX_REDIRECTS), and each one is handed back with the reply, so that
 * the check can report it; one to another origin fails, as it does in the app. Over https it
 * trusts what the phone trusts. Bounded as the app is in what it holds (a body over the app's
 * limit fails, and is never held whole), and, unlike the app, in time: each request ends within
 * its deadline however slowly the server trickles its reply.
 */
export function createNodeTransport(limits: NodeTransportLimits | number = {}): HttpTransport {
  const {
    timeoutMs = REPLY_TIMEOUT_MS,
    maxReplyBytes = MAX_REPLY_BYTES,
    trust = PHONE_TRUST,
  } = typeof limits === 'number' ? { timeoutMs: limits } : limits
  const seconds = timeoutMs / 1000
  const tooLarge = () =>
    maxReplyBytes === MAX_REPLY_BYTES
      ? new ReplyTooLargeError()
      : new TransportFailure('tooLarge', `the reply body is longer than ${maxReplyBytes} bytes`)

  function exchange(hop: Hop, endsAt: number): Promise<HttpReply> {
    return new Promise<HttpReply>((resolve, reject) => {
      const send = hop.target.protocol === 'https:' ? httpsRequest : httpRequest
      let begun: ReplyBegun | undefined
      let unpacking: Readable | undefined
      const fail = (error: Error, failed?: TransportFailureKind) => {
        clearTimeout(deadline)
        req.destroy()
        unpacking?.destroy()
        if (error instanceof TransportFailure) {
          // the server was reached, and said this much
          if (begun && error instanceof NodeFailure) error.begun ??= begun
          reject(begun && !(error instanceof NodeFailure) ? withBegun(error, begun) : error)
          return
        }
        const code = (error as NodeJS.ErrnoException).code
        reject(new NodeFailure(failed ?? failedOf(code), error, { code, begun }))
      }
      const req = send(
        hop.target,
        {
          method: hop.payload ? 'POST' : 'GET',
          agent: false,
          maxHeaderSize: MAX_HEADER_BYTES,
          ca: trust as string[],
          headers: hop.headers,
        },
        (res) => {
          begun = { status: res.statusCode ?? 0, headers: headersOf(res) }
          // Android's stack takes gzip off by itself, exactly this one encoding, and hands on
          // the body without it; any other it hands on as it came
          const gzip = res.headers['content-encoding']?.trim().toLowerCase() === 'gzip'
          const declared = Number(res.headers['content-length'])
          if (!gzip && Number.isFinite(declared) && declared > maxReplyBytes) {
            fail(tooLarge())
            return
          }
          if (gzip) unpacking = res.pipe(createGunzip())
          const body: Readable = unpacking ?? res
          const chunks: Buffer[] = []
          let length = 0
          // counted as the app holds it: unpacked
          body.on('data', (chunk: Buffer) => {
            length += chunk.length
            if (length > maxReplyBytes) fail(tooLarge())
            else chunks.push(chunk)
          })
          res.on('error', (error) => fail(error))
          body.on('error', (error: Error) =>
            gzip
              ? fail(new Error(`the gzip body is damaged (${error.message})`), 'parser')
              : fail(error),
          )
          res.on('aborted', () =>
            fail(new Error('the connection closed before the reply ended'), 'connection'),
          )
          body.on('end', () => {
            clearTimeout(deadline)
            if (!res.complete) {
              fail(new Error('the connection closed before the reply ended'), 'connection')
              return
            }
            const replyHeaders = headersOf(res)
            if (gzip) {
              delete replyHeaders['content-encoding']
              delete replyHeaders['content-length']
            }
            resolve({
              status: res.statusCode ?? 0,
              headers: replyHeaders,
              body: new Uint8Array(Buffer.concat(chunks, length)),
            })
            // the connection was asked to stay open, as Android asks; nothing reuses it
            req.destroy()
          })
        },
      )
      let connected = false
      req.on('socket', (socket) => {
        if (!socket.connecting) connected = true
        else socket.once('connect', () => (connected = true))
      })
      const deadline = setTimeout(
        () => {
          if (!connected) {
            // nothing answers at the address: the phone gives up when its system does
            fail(new Error(`no connection within ${seconds} s`), 'connection')
          } else {
            fail(
              new Error(
                begun
                  ? `the reply did not end within ${seconds} s`
                  : `no reply within ${seconds} s`,
              ),
              'time',
            )
          }
        },
        Math.max(0, endsAt - Date.now()),
      )
      req.on('error', (error) => fail(error))
      req.end(hop.payload ?? undefined)
    })
  }

  return {
    async post(url, headers, body) {
      const endsAt = Date.now() + timeoutMs
      const payload = Buffer.from(body, 'utf8')
      let hop: Hop = {
        target: new URL(url),
        headers: { ...ANDROID_HEADERS, ...headers, 'Content-Length': String(payload.length) },
        payload,
      }
      const redirects: Redirect[] = []
      for (;;) {
        const reply = await exchange(hop, endsAt)
        const location = reply.headers.location
        if (!REDIRECTS.has(reply.status) || location === undefined) {
          return { ...reply, redirects } satisfies NodeReply
        }
        const begun = { status: reply.status, headers: reply.headers }
        let target: URL
        try {
          target = new URL(location, hop.target)
        } catch {
          throw new NodeFailure('redirect', new Error('a redirect to an unreadable address'), {
            begun,
          })
        }
        if (!sameOrigin(target, hop.target)) {
          throw new NodeFailure(
            'redirect',
            new Error(`a redirect outside the school server's origin, to ${location}`),
            { begun },
          )
        }
        if (redirects.length === MAX_REDIRECTS) {
          throw new NodeFailure('redirect', new Error(`more than ${MAX_REDIRECTS} redirects`), {
            begun,
          })
        }
        // as fetch and the app's Android transport do: 303, and 301 or 302 after a POST, go on
        // as a GET without the body and the headers that describe it
        const asGet = reply.status === 303 || reply.status === 301 || reply.status === 302
        redirects.push({ status: reply.status, location, method: asGet ? 'GET' : 'POST' })
        hop = {
          target,
          headers: asGet ? withoutBodyHeaders(hop.headers) : hop.headers,
          payload: asGet ? null : hop.payload,
        }
      }
    },
  }
}

/** A failure of the app's own kind (the size limit) with the status and headers that came first. */
function withBegun(error: TransportFailure, begun: ReplyBegun): NodeFailure {
  const failure = new NodeFailure(error.failed, error, { begun })
  failure.name = error.name
  return failure
}

function withoutBodyHeaders(headers: OutgoingHttpHeaders): OutgoingHttpHeaders {
  const kept: OutgoingHttpHeaders = {}
  for (const [name, value] of Object.entries(headers)) {
    if (!/^content-/i.test(name)) kept[name] = value
  }
  return kept
}
