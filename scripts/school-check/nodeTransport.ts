import { request as httpRequest, type IncomingMessage } from 'node:http'
import { request as httpsRequest } from 'node:https'
import type { HttpReply, HttpTransport } from '../../src/platform/http/types'

/** How long the check waits for one reply before it gives up on it. */
export const REPLY_TIMEOUT_MS = 30_000

function headersOf(message: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {}
  for (const [name, values] of Object.entries(message.headersDistinct)) {
    if (values) headers[name.toLowerCase()] = values.join(', ')
  }
  return headers
}

/**
 * The app's HTTP transport on Node: one POST on a connection of its own, the reply handed back
 * as it came (status, headers in lower case, body bytes). A redirect is returned as it is, not
 * followed, so that the check can report it.
 */
export function createNodeTransport(timeoutMs = REPLY_TIMEOUT_MS): HttpTransport {
  return {
    post(url, headers, body) {
      return new Promise<HttpReply>((resolve, reject) => {
        const target = new URL(url)
        const send = target.protocol === 'https:' ? httpsRequest : httpRequest
        const payload = Buffer.from(body, 'utf8')
        const req = send(
          target,
          {
            method: 'POST',
            agent: false,
            headers: { ...headers, 'Content-Length': String(payload.length) },
          },
          (res) => {
            const chunks: Buffer[] = []
            res.on('data', (chunk: Buffer) => chunks.push(chunk))
            res.on('error', reject)
            res.on('aborted', () =>
              reject(new Error('the connection closed before the reply ended')),
            )
            res.on('end', () => {
              if (!res.complete) {
                reject(new Error('the connection closed before the reply ended'))
                return
              }
              resolve({
                status: res.statusCode ?? 0,
                headers: headersOf(res),
                body: new Uint8Array(Buffer.concat(chunks)),
              })
            })
          },
        )
        req.setTimeout(timeoutMs, () =>
          req.destroy(new Error(`no reply within ${timeoutMs / 1000} s`)),
        )
        req.on('error', reject)
        req.end(payload)
      })
    },
  }
}
