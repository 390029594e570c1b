// A small load generator: `concurrency` loops, each one request after the other, for a while.
import { Agent, request as httpRequest } from 'node:http'
import { connect } from 'node:net'
import { performance } from 'node:perf_hooks'

export interface Target {
  port: number
  method: 'GET' | 'POST'
  path: string
  /**
   * Called by send for each request, so one target can be sent many times; without it the request
   * carries no content headers.
   */
  body?: () => string
  localAddress?: string
}

export interface Reply {
  status: number
  body: string
}

/**
 * Resolves for whatever status the server gives; only a failed connection or a broken reply
 * rejects. No agent becomes false, not undefined: Node then uses a new agent for this one request,
 * where undefined would mean the shared global one.
 */
export function send(target: Target, agent: Agent | undefined): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const body = target.body?.()
    const outgoing = httpRequest(
      {
        host: '127.0.0.1',
        port: target.port,
        method: target.method,
        path: target.path,
        agent: agent ?? false,
        localAddress: target.localAddress,
        headers:
          body === undefined
            ? {}
            : {
                'content-type': 'application/x-www-form-urlencoded',
                'content-length': Buffer.byteLength(body),
              },
      },
      (incoming) => {
        // Decoded only once joined, because a character of several bytes can be split between two
        // chunks.
        const chunks: Buffer[] = []
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk))
        incoming.on('end', () =>
          resolve({ status: incoming.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
        )
        incoming.on('error', reject)
      },
    )
    outgoing.on('error', reject)
    outgoing.end(body)
  })
}

/** Sends a request as raw text and gives back all the server answered before it closed. */
export function sendRaw(port: number, text: string, giveUpMs = 5000): Promise<string> {
  return new Promise<string>((resolve) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(text, 'latin1'))
    let received = ''
    socket.on('data', (data) => (received += data.toString('latin1')))
    // An error event without a listener would be thrown; close follows it and resolves with
    // whatever had arrived.
    socket.on('error', () => undefined)
    socket.on('close', () => resolve(received))
    // Destroying the socket also leads to close, so a server that never closes still yields its
    // text. The timer does not keep the process alive.
    setTimeout(() => socket.destroy(), giveUpMs).unref()
  })
}

export interface Stats {
  requests: number
  perSecond: number
  p50: number
  p99: number
  max: number
  failures: number
}

export function percentile(sorted: number[], share: number): number {
  if (sorted.length === 0) return NaN
  // Needs ascending order. Ten values and a share of 0.5 give index 5; a share of 1 would give 10
  // and is held at 9.
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]!
}

/**
 * The loopback address of the i-th of a crowd of clients (127.0.100.1, 127.0.100.2, ...): the
 * server gives each client only a share of its connections, as it would many parents.
 */
export function crowdAddress(i: number): string {
  return `127.0.${100 + Math.floor(i / 250)}.${1 + (i % 250)}`
}

/**
 * `concurrency` loops sending the target for a while; with `crowd`, each loop from an address of
 * its own.
 */
export async function load(
  target: Target,
  concurrency: number,
  durationMs: number,
  accept: (reply: Reply) => boolean = (reply) => reply.status === 200,
  crowd = false,
): Promise<Stats> {
  const agent = new Agent({ keepAlive: true, maxSockets: concurrency })
  const times: number[] = []
  let failures = 0
  const begin = performance.now()
  const end = begin + durationMs
  await Promise.all(
    Array.from({ length: concurrency }, async (_, loop) => {
      const sent = crowd ? { ...target, localAddress: crowdAddress(loop) } : target
      while (performance.now() < end) {
        const t0 = performance.now()
        try {
          if (!accept(await send(sent, agent))) failures++
        } catch {
          failures++
        }
        times.push(performance.now() - t0)
      }
    }),
  )
  const elapsed = (performance.now() - begin) / 1000
  agent.destroy()
  times.sort((a, b) => a - b)
  return {
    requests: times.length,
    perSecond: times.length / elapsed,
    p50: percentile(times, 0.5),
    p99: percentile(times, 0.99),
    max: times[times.length - 1] ?? NaN,
    failures,
  }
}

/** Sends `count` requests, `concurrency` at a time, and gives back their replies in order. */
export async function sendAll(
  count: number,
  concurrency: number,
  make: (i: number) => Target,
): Promise<Reply[]> {
  const replies: Reply[] = []
  let next = 0
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < count) {
        // Nothing is awaited between the test and the increment, so no two loops take the same
        // index. Each reply goes to its own index, whatever order they arrive in; one rejected
        // send rejects the whole call.
        const i = next++
        replies[i] = await send(make(i), undefined)
      }
    }),
  )
  return replies
}

export const form = (fields: Record<string, string>) => () => new URLSearchParams(fields).toString()
