import { request as httpRequest, type IncomingMessage } from 'node:http'
import { request as httpsRequest } from 'node:https'
import type { Readable } from 'node:stream'
import { createGunzip } from 'node:zlib'
import type { HttpReply, HttpTransport } from '../../src/platform/http/types'
import { MAX_REPLY_BYTES, ReplyTooLargeError } from '../../src/platform/http/web'

/** How long the check gives one request, from sending it to the last byte of the reply. */
export const REPLY_TIMEOUT_MS = 30_000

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

const BEGUN = Symbol('reply begun')

/** The status and headers that came before a request failed, when they came at all. */
export function replyBegunOf(failure: unknown): ReplyBegun | undefined {
  return (failure as { [BEGUN]?: ReplyBegun } | null)?.[BEGUN]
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
  /** the whole request, headers and body of the reply included (default REPLY_TIMEOUT_MS) */
  timeoutMs?: number
  /** the longest reply body taken (default: the app's MAX_REPLY_BYTES) */
  maxReplyBytes?: number
}

/**
 * The app's HTTP transport on Node, as Android's stack is: one POST on a connection of its own,
 * with the headers that stack adds, a gzip body unpacked as it unpacks it, and the reply handed
 * back otherwise as it came (status, headers in lower case, body bytes). A redirect is returned as it is, not
 * followed, so that the check can report it. Bounded as the app is in what it holds (a body
 * over the app's limit fails, and is never held whole), and, unlike the app, in time: each
 * request ends within its deadline however slowly the server trickles its reply.
 */
export function createNodeTransport(limits: NodeTransportLimits | number = {}): HttpTransport {
  const { timeoutMs = REPLY_TIMEOUT_MS, maxReplyBytes = MAX_REPLY_BYTES } =
    typeof limits === 'number' ? { timeoutMs: limits } : limits
  const tooLarge = () =>
    maxReplyBytes === MAX_REPLY_BYTES
      ? new ReplyTooLargeError()
      : new Error(`the reply body is longer than ${maxReplyBytes} bytes`)
  return {
    post(url, headers, body) {
      return new Promise<HttpReply>((resolve, reject) => {
        const target = new URL(url)
        const send = target.protocol === 'https:' ? httpsRequest : httpRequest
        const payload = Buffer.from(body, 'utf8')
        let begun: ReplyBegun | undefined
        let unpacking: Readable | undefined
        const fail = (error: Error) => {
          clearTimeout(deadline)
          req.destroy()
          unpacking?.destroy()
          // the server was reached, and said this much
          if (begun) Object.assign(error, { [BEGUN]: begun })
          reject(error)
        }
        const req = send(
          target,
          {
            method: 'POST',
            agent: false,
            headers: { ...ANDROID_HEADERS, ...headers, 'Content-Length': String(payload.length) },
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
            res.on('error', fail)
            body.on('error', (error: Error) =>
              fail(gzip ? new Error(`the gzip body is damaged (${error.message})`) : error),
            )
            res.on('aborted', () => fail(new Error('the connection closed before the reply ended')))
            body.on('end', () => {
              clearTimeout(deadline)
              if (!res.complete) {
                fail(new Error('the connection closed before the reply ended'))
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
        const deadline = setTimeout(() => {
          const seconds = timeoutMs / 1000
          fail(
            new Error(
              begun ? `the reply did not end within ${seconds} s` : `no reply within ${seconds} s`,
            ),
          )
        }, timeoutMs)
        req.on('error', fail)
        req.end(payload)
      })
    },
  }
}
