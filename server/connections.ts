// Time and connection limits, and the answers to connections the HTTP layer gives up on: every
// refusal, even one the router never sees, is the same JSON shape.
import type { FastifyHttpOptions, FastifyInstance } from 'fastify'
import { STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { Duplex } from 'node:stream'
import type { Socket } from 'node:net'
import { clientOf } from './clients'
import { LogTally } from './logTally'
import { ENDPOINT_PATHS, UNKNOWN_METHOD, methodNotAllowed, pathOf, refusal } from './protocol'

export interface ConnectionLimits {
  /** the whole request, from its first byte to its last */
  requestTimeoutMs: number
  /** the request line and headers */
  headersTimeoutMs: number
  /** an open connection between two requests */
  keepAliveTimeoutMs: number
  /** a connection on which nothing moves, for instance a reply that is not being read */
  idleTimeoutMs: number
  /** how often the request and header times are checked */
  checkIntervalMs: number
  /** connections open at once; more are closed as they arrive */
  maxConnections: number
  /** connections open at once from one client (an IPv4 address, or an IPv6 /64) */
  maxConnectionsPerClient: number
  /** how often a run of refused or stalled connections is written to the log, at most */
  logIntervalMs: number
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 10_000,
  headersTimeoutMs: 5_000,
  keepAliveTimeoutMs: 5_000,
  // longer than a sign-in may wait for its hash when hundreds arrive at once
  idleTimeoutMs: 30_000,
  checkIntervalMs: 1_000,
  maxConnections: 256,
  // an eighth of the cap: one client, however many connections it opens, leaves the rest to others
  maxConnectionsPerClient: 32,
  logIntervalMs: 5_000,
}

interface Refusal {
  status: number
  message: string
  allow?: string
}

/** The refusal of a method on a path: 405 on an endpoint, 501 anywhere else. */
function methodRefusal(target: string | undefined, method = 'ini'): Refusal {
  const path = target === undefined ? undefined : pathOf(target)
  if (path && ENDPOINT_PATHS.has(path)) {
    return { status: 405, message: methodNotAllowed(method, path), allow: 'POST' }
  }
  return { status: 501, message: UNKNOWN_METHOD }
}

/** What a connection the HTTP parser gave up on is answered with. */
function connectionRefusal(error: { code?: string; rawPacket?: unknown }): Refusal {
  switch (error.code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return {
        status: 408,
        message: 'Permintaan tidak selesai dikirim pada waktunya; sambungan ditutup.',
      }
    case 'HPE_HEADER_OVERFLOW':
      return { status: 431, message: 'Header permintaan terlalu besar.' }
    case 'HPE_INVALID_METHOD': {
      const packet = Buffer.isBuffer(error.rawPacket) ? error.rawPacket.toString('latin1') : ''
      return methodRefusal(/^\S+ (\S+)/.exec(packet)?.[1])
    }
    default:
      return { status: 400, message: 'Permintaan tidak dapat dibaca.' }
  }
}

/** Writes a refusal straight onto a socket, then closes it. */
function refuseOnSocket(socket: Duplex, { status, message, allow }: Refusal): void {
  const body = JSON.stringify(refusal(message))
  // a reply already on its way cannot be followed by another one
  const inFlight = (socket as Duplex & { _httpMessage?: ServerResponse })._httpMessage
  if (socket.writable && !inFlight?.headersSent) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'X-Content-Type-Options: nosniff\r\n' +
        (allow ? `Allow: ${allow}\r\n` : '') +
        `Connection: close\r\n\r\n${body}`,
    )
  }
}

/**
 * The log lines of connections: every kind is one an attacker can multiply at no cost (refused,
 * stalled, closed by the HTTP layer), so each is written at most once per interval.
 */
export class ConnectionLog {
  readonly full: LogTally
  readonly crowding: LogTally
  readonly stalled: LogTally
  readonly refused: LogTally

  constructor(write: (line: string) => void, limits: ConnectionLimits) {
    const tally = (summary: (n: number, s: number, kinds: string) => string) =>
      new LogTally(write, limits.logIntervalMs, summary)
    this.full = tally(
      (n, s) => `${n} more connection(s) refused in ${s} s: ${limits.maxConnections} were open`,
    )
    this.crowding = tally(
      (n, s) =>
        `${n} more connection(s) refused in ${s} s: their client had ${limits.maxConnectionsPerClient} open`,
    )
    this.stalled = tally(
      (n, s) =>
        `${n} more connection(s) closed in ${s} s: nothing moved on them while a reply was due`,
    )
    this.refused = tally((n, s, kinds) => `${n} more connection(s) closed in ${s} s: ${kinds}`)
  }

  flush(): void {
    for (const tally of [this.full, this.crowding, this.stalled, this.refused]) tally.flush()
  }
}

/** The server options of the limits, and the parser's errors answered in the refusal shape. */
export function connectionOptions(
  limits: ConnectionLimits,
  log: ConnectionLog,
): Pick<
  FastifyHttpOptions<Server>,
  'requestTimeout' | 'keepAliveTimeout' | 'connectionTimeout' | 'http' | 'clientErrorHandler'
> {
  return {
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      // Node looks at the request and header times only this often (30 s by default)
      connectionsCheckingInterval: limits.checkIntervalMs,
    },
    clientErrorHandler(error, socket: Socket) {
      if (error.code === 'ECONNRESET' || socket.destroyed) return
      const answer = connectionRefusal(error)
      log.refused.note(
        `connection from ${socket.remoteAddress} closed: ${answer.status} (${error.code})`,
        `${answer.status} (${error.code})`,
      )
      refuseOnSocket(socket, answer)
      socket.destroy(error)
    },
  }
}

type HttpSocket = Socket & { _httpMessage?: ServerResponse | null }

/** Whether a request or its reply is under way on the connection, as opposed to waiting between two. */
function busy(socket: HttpSocket): boolean {
  const reply = socket._httpMessage
  return socket.writableLength > 0 || (reply != null && !reply.writableFinished)
}

/**
 * Holds the server to its connection counts and idle time, and answers CONNECT, which Node hands
 * past the router, like any other method the server does not serve. The connections of a client
 * are counted while they are open, so that memory holds no more entries than there are
 * connections; refusals and stalls are written to the log once per interval, not once each.
 */
export function watchConnections(
  app: FastifyInstance,
  limits: ConnectionLimits,
  log: ConnectionLog,
): void {
  const server = app.server
  server.maxConnections = limits.maxConnections
  const { full, crowding, stalled, refused } = log
  app.addHook('onClose', async () => log.flush())

  server.on('drop', (data?: { remoteAddress?: string }) => {
    full.note(
      `connection from ${data?.remoteAddress ?? 'a client'} refused: ` +
        `${limits.maxConnections} connections are open already`,
    )
  })

  const openPerClient = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const client = clientOf(socket.remoteAddress)
    const open = openPerClient.get(client) ?? 0
    if (open >= limits.maxConnectionsPerClient) {
      crowding.note(
        `connection from ${socket.remoteAddress} refused: its client ${client} has ` +
          `${open} connections open already (at most ${limits.maxConnectionsPerClient} of the ${limits.maxConnections})`,
      )
      socket.destroy()
      return
    }
    openPerClient.set(client, open + 1)
    socket.once('close', () => {
      const left = openPerClient.get(client)! - 1
      if (left === 0) openPerClient.delete(client)
      else openPerClient.set(client, left)
    })
  })

  // Node asks here both when a kept-alive connection has waited long enough for its next request,
  // the ordinary end of every visit, and when a connection stood still in the middle of a request
  // or its reply (a reply that is not being read); only the second is worth a line.
  server.on('timeout', (socket: HttpSocket) => {
    if (busy(socket)) {
      stalled.note(
        `connection from ${socket.remoteAddress} closed: nothing moved on it for ` +
          `${Math.round((socket.timeout ?? limits.idleTimeoutMs) / 1000)} s while its reply was due`,
      )
    }
    socket.destroy()
  })
  server.on('connect', (request: IncomingMessage, socket: Duplex) => {
    const answer = methodRefusal(request.url, 'CONNECT')
    refused.note(
      `connection from ${request.socket.remoteAddress} closed: ${answer.status} (CONNECT)`,
      `${answer.status} (CONNECT)`,
    )
    socket.on('error', () => undefined)
    refuseOnSocket(socket, answer)
    socket.end()
  })
}
