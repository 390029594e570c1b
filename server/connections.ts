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
  /**
   * connections open at once; when they are all open, a newcomer takes the place of a
   * connection of the client that holds the most, or is closed as it arrives when that client
   * is its own or holds no more than one beyond it
   */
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

type HttpSocket = Socket & { _httpMessage?: ServerResponse | null }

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

/**
 * The request the parser stopped in: from the start of the word it stopped in, so that the
 * requests before it on the same connection (whose bytes come first in the packet) are passed by.
 */
function failedRequest(packet: string, stoppedAt: number | undefined): string {
  let start = Math.min(stoppedAt ?? 0, packet.length)
  while (start > 0 && !/\s/.test(packet[start - 1]!)) start--
  return packet.slice(start)
}

/** What a connection the HTTP parser gave up on is answered with. */
function connectionRefusal(error: {
  code?: string
  rawPacket?: unknown
  bytesParsed?: number
}): Refusal {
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
      return methodRefusal(/^\S+ (\S+)/.exec(failedRequest(packet, error.bytesParsed))?.[1])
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
        'Referrer-Policy: no-referrer\r\n' +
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
  readonly displaced: LogTally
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
    this.displaced = tally(
      (n, s) =>
        `${n} more connection(s) closed in ${s} s to make room for another client: ` +
        `${limits.maxConnections} were open, and theirs held the most`,
    )
    this.stalled = tally(
      (n, s) =>
        `${n} more connection(s) closed in ${s} s: nothing moved on them while a reply was due`,
    )
    this.refused = tally((n, s, kinds) => `${n} more connection(s) closed in ${s} s: ${kinds}`)
  }

  flush(): void {
    for (const tally of [this.full, this.crowding, this.displaced, this.stalled, this.refused]) {
      tally.flush()
    }
  }
}

/**
 * Runs `then` once every reply due on the connection has been sent: the one of each request
 * that came whole before the one the parser gave up on, in turn, as Node hands the connection
 * to each as the one before it finishes. At once when none is due (the request given up on may
 * be the one whose reply waits: a body that never ended); never when the connection closes first.
 */
function afterReplies(socket: HttpSocket, then: () => void): void {
  const reply = socket._httpMessage
  if (!reply || reply.writableFinished || !reply.req.complete) {
    then()
    return
  }
  // by the time this runs, Node has handed the connection to the next reply, if one is queued
  reply.once('finish', () => setImmediate(() => afterReplies(socket, then)))
}

/** The server options of the limits, and the parser's errors answered in the refusal shape. */
export function connectionOptions(
  limits: ConnectionLimits,
  log: ConnectionLog,
): Pick<
  FastifyHttpOptions<Server>,
  'requestTimeout' | 'keepAliveTimeout' | 'connectionTimeout' | 'http' | 'clientErrorHandler'
> {
  const refusing = new WeakSet<Socket>()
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
      // the parser goes on failing on whatever more comes: one refusal per connection
      if (error.code === 'ECONNRESET' || socket.destroyed || refusing.has(socket)) return
      refusing.add(socket)
      const answer = connectionRefusal(error)
      log.refused.note(
        `connection from ${socket.remoteAddress} closed: ${answer.status} (${error.code})`,
        `${answer.status} (${error.code})`,
      )
      // the requests before it on the same connection get their own answers first
      afterReplies(socket as HttpSocket, () => {
        refuseOnSocket(socket, answer)
        socket.destroy(error)
      })
    },
  }
}

/** Whether a request or its reply is under way on the connection, as opposed to waiting between two. */
function busy(socket: HttpSocket): boolean {
  const reply = socket._httpMessage
  return socket.writableLength > 0 || (reply != null && !reply.writableFinished)
}

/** A connection whose request is being handled: its body has come whole, its reply is due. */
function handling(socket: HttpSocket, requests: WeakMap<Socket, IncomingMessage>): boolean {
  const reply = socket._httpMessage
  return reply != null && !reply.writableFinished && requests.get(socket)?.complete === true
}

/**
 * The open connections, by client, each client's oldest first. Full, it makes room for a
 * newcomer by taking a connection from the client that holds the most, so that however many
 * connections a few addresses open, a client that holds none still gets in.
 */
class ConnectionTable {
  private readonly byClient = new Map<string, Set<HttpSocket>>()
  private open = 0

  constructor(private readonly limits: ConnectionLimits) {}

  count(client: string): number {
    return this.byClient.get(client)?.size ?? 0
  }

  get full(): boolean {
    return this.open >= this.limits.maxConnections
  }

  add(client: string, socket: HttpSocket): void {
    let sockets = this.byClient.get(client)
    if (!sockets) this.byClient.set(client, (sockets = new Set()))
    sockets.add(socket)
    this.open++
  }

  /** Forgets a connection; a second call for the same one changes nothing. */
  remove(client: string, socket: HttpSocket): void {
    const sockets = this.byClient.get(client)
    if (!sockets?.delete(socket)) return
    this.open--
    if (sockets.size === 0) this.byClient.delete(client)
  }

  /**
   * A connection to close so that a connection of `newcomer` takes its place: one of the client
   * that holds the most, when that holds at least two more than the newcomer (so that two
   * clients never take places from each other in turn), and only one that is idle or still being
   * sent, never one whose request is being handled. Undefined when there is none to take.
   */
  displaceable(
    newcomer: string,
    requests: WeakMap<Socket, IncomingMessage>,
  ): { client: string; socket: HttpSocket; held: number } | undefined {
    let most: [string, Set<HttpSocket>] | undefined
    for (const entry of this.byClient) if (!most || entry[1].size > most[1].size) most = entry
    if (!most || most[1].size < this.count(newcomer) + 2) return undefined
    const [client, sockets] = most
    let receiving: HttpSocket | undefined
    for (const socket of sockets) {
      if (!socket._httpMessage) return { client, socket, held: sockets.size }
      receiving ??= handling(socket, requests) ? undefined : socket
    }
    return receiving && { client, socket: receiving, held: sockets.size }
  }
}

/**
 * Holds the server to its connection counts and idle time, and answers CONNECT, which Node hands
 * past the router, like any other method the server does not serve. The connections of a client
 * are counted while they are open, so that memory holds no more entries than there are
 * connections; refusals, displaced connections and stalls are written to the log once per
 * interval, not once each.
 */
export function watchConnections(
  app: FastifyInstance,
  limits: ConnectionLimits,
  log: ConnectionLog,
): void {
  const server = app.server
  const { full, crowding, displaced, stalled, refused } = log
  app.addHook('onClose', async () => log.flush())

  const table = new ConnectionTable(limits)
  // the request being read or answered on each connection
  const requests = new WeakMap<Socket, IncomingMessage>()
  server.on('request', (request: IncomingMessage) => requests.set(request.socket, request))
  server.on('connection', (socket: HttpSocket) => {
    const client = clientOf(socket.remoteAddress)
    const open = table.count(client)
    if (open >= limits.maxConnectionsPerClient) {
      crowding.note(
        `connection from ${socket.remoteAddress} refused: its client ${client} has ` +
          `${open} connections open already (at most ${limits.maxConnectionsPerClient} of the ${limits.maxConnections})`,
      )
      socket.destroy()
      return
    }
    if (table.full) {
      const room = table.displaceable(client, requests)
      if (!room) {
        full.note(
          `connection from ${socket.remoteAddress} refused: ` +
            `${limits.maxConnections} connections are open already`,
        )
        socket.destroy()
        return
      }
      displaced.note(
        `connection from ${room.socket.remoteAddress} closed to make room for ${client}: ` +
          `${limits.maxConnections} were open, and its client ${room.client} held the most (${room.held})`,
      )
      table.remove(room.client, room.socket)
      room.socket.destroy()
    }
    table.add(client, socket)
    socket.once('close', () => table.remove(client, socket))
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
  // an Expect other than 100-continue, which Node would answer with a bare 417 of its own
  server.on('checkExpectation', (request: IncomingMessage, reply: ServerResponse) => {
    refused.note(
      `connection from ${request.socket.remoteAddress} closed: 417 (Expect)`,
      '417 (Expect)',
    )
    const body = JSON.stringify(
      refusal('Permintaan tidak dapat diproses: header "Expect" tidak didukung.'),
    )
    reply.writeHead(417, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
      Connection: 'close',
    })
    reply.end(body)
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
