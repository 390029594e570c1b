import { TransportFailure, type HttpReply, type HttpTransport } from './types'

/** The longest reply body the app takes, 8 MiB. The Android plugin has the same limit. */
export const MAX_REPLY_BYTES = 8 * 1024 * 1024

/** A reply body over the limit: the request fails as one whose connection broke. */
export class ReplyTooLargeError extends TransportFailure {
  constructor() {
    super('tooLarge', `the reply body is longer than ${MAX_REPLY_BYTES} bytes`, {
      name: 'ReplyTooLargeError',
    })
  }
}

/**
 * The whole body, read from its stream. Past the limit the read is cancelled, which ends the
 * download, so no more than the limit and one chunk is ever held.
 */
async function readBody(stream: ReadableStream<Uint8Array> | null): Promise<Uint8Array> {
  if (stream === null) return new Uint8Array(0)
  const reader = stream.getReader()
  const chunks: Uint8Array[] = []
  let length = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    length += value.byteLength
    if (length > MAX_REPLY_BYTES) {
      // not awaited: the failure does not wait for the connection to wind down
      reader.cancel().catch(() => undefined)
      throw new ReplyTooLargeError()
    }
    chunks.push(value)
  }
  if (chunks.length === 1) return chunks[0]!
  const body = new Uint8Array(length)
  let at = 0
  for (const chunk of chunks) {
    body.set(chunk, at)
    at += chunk.byteLength
  }
  return body
}

async function fetchReply(
  url: string,
  headers: Record<string, string>,
  body: string,
): Promise<HttpReply> {
  const response = await fetch(url, {
    method: 'POST',
    headers,
    body,
    cache: 'no-store',
    credentials: 'omit',
    // Redirects are followed (fetch allows 20); the page's connect-src refuses any that leave
    // the school's origin, and the request then fails.
    redirect: 'follow',
  })
  const bytes = await readBody(response.body)
  const replyHeaders: Record<string, string> = {}
  response.headers.forEach((value, name) => {
    replyHeaders[name.toLowerCase()] = value
  })
  return { status: response.status, headers: replyHeaders, body: bytes }
}

export const fetchTransport: HttpTransport = {
  async post(url, headers, body) {
    try {
      return await fetchReply(url, headers, body)
    } catch (failure) {
      // fetch tells no more than "Failed to fetch": whatever failed, it counts as the connection
      throw TransportFailure.of('connection', failure)
    }
  },
}
