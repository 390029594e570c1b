import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import { closeLoopback, listenOnLoopback } from './loopback'

export interface RecordedRequest {
  method: string
  path: string
  contentType: string | undefined
  rawBody: string
  fields: Array<[string, string]>
  at: number
}

export interface ScriptedReply {
  status?: number
  contentType?: string | null
  body?: string | Uint8Array
  /** Milliseconds before the reply is sent. */
  delay?: number
  /** Held until the test calls the returned release function of `hold`. */
  held?: Promise<void>
  /** Closes the connection without a reply. */
  drop?: boolean
  /** Further reply headers, sent as given (Location, a Content-Length of the test's choice). */
  headers?: Record<string, string>
  /**
   * A body of this many bytes, made while it is sent (`body` repeated, chunked unless `headers`
   * give a length) as fast as the client reads it. It stops when the client goes away.
   */
  streamed?: number
  /** Sends the status, the headers and `body`, then keeps the connection open and silent. */
  stall?: boolean
}

/** What became of a reply's body: bytes written, and whether the client took it to the end. */
export interface SentBody {
  path: string
  bytes: number
  complete: boolean
}

/** A school server stand-in for unit tests: replies scripted per path, requests recorded raw. */
export class TestServer {
  readonly requests: RecordedRequest[] = []
  /** One entry per reply sent, settled when its connection has finished or closed. */
  readonly sent: Array<Promise<SentBody>> = []
  private replies = new Map<string, ScriptedReply[]>()
  private fallback: ScriptedReply = { status: 404, contentType: 'text/html', body: 'Not Found' }
  private server: Server | undefined
  origin = ''

  async start(): Promise<this> {
    const { server, origin } = await listenOnLoopback((req, res) => this.handle(req, res))
    this.server = server
    this.origin = origin
    return this
  }

  stop(): Promise<void> {
    return closeLoopback(this.server)
  }

  /** Replies to the next request for the path (queued: each reply is used once, the last one stays). */
  reply(path: string, ...replies: ScriptedReply[]): this {
    this.replies.set(path, replies)
    return this
  }

  json(path: string, value: unknown, status = 200): this {
    return this.reply(path, {
      status,
      contentType: 'application/json',
      body: JSON.stringify(value),
    })
  }

  /** A reply that waits until the returned function is called. */
  hold(path: string, reply: ScriptedReply = {}): () => void {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    this.reply(path, { ...reply, held })
    return release
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path)
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      const rawBody = Buffer.concat(chunks).toString('latin1')
      const path = (req.url ?? '/').split('?')[0]!
      this.requests.push({
        method: req.method ?? '',
        path,
        contentType: req.headers['content-type'],
        rawBody,
        fields: [...new URLSearchParams(Buffer.concat(chunks).toString('utf8'))],
        at: Date.now(),
      })
      const queue = this.replies.get(path)
      const reply = (queue && queue.length > 1 ? queue.shift() : queue?.[0]) ?? this.fallback
      this.sent.push(this.send(path, res, reply))
    })
  }

  private async send(path: string, res: ServerResponse, reply: ScriptedReply): Promise<SentBody> {
    if (reply.delay) await new Promise((resolve) => setTimeout(resolve, reply.delay))
    if (reply.held) await reply.held
    if (reply.drop) {
      res.socket?.destroy()
      return { path, bytes: 0, complete: false }
    }
    res.statusCode = reply.status ?? 200
    if (reply.contentType !== null)
      res.setHeader('Content-Type', reply.contentType ?? 'application/json')
    for (const [name, value] of Object.entries(reply.headers ?? {})) res.setHeader(name, value)
    const given = reply.body ?? ''
    const body = typeof given === 'string' ? Buffer.from(given, 'utf8') : Buffer.from(given)
    const closed = new Promise<void>((resolve) => res.once('close', resolve))
    if (reply.stall) {
      res.write(body)
      await closed
      return { path, bytes: body.length, complete: false }
    }
    if (reply.streamed === undefined) {
      res.end(body)
      await closed
      return { path, bytes: body.length, complete: res.writableFinished }
    }
    return this.stream(path, res, body, reply.streamed, closed)
  }

  private async stream(
    path: string,
    res: ServerResponse,
    pattern: Buffer,
    total: number,
    closed: Promise<void>,
  ): Promise<SentBody> {
    // whole repeats of the pattern in each chunk: byte i of the body is pattern[i % length]
    const repeats = pattern.length > 0 ? Math.ceil((64 * 1024) / pattern.length) : 0
    const chunk =
      repeats > 0 ? Buffer.alloc(pattern.length * repeats, pattern) : Buffer.alloc(65536)
    let bytes = 0
    let gone = false
    void closed.then(() => (gone = true))
    while (bytes < total && !gone) {
      const piece = chunk.subarray(0, Math.min(chunk.length, total - bytes))
      bytes += piece.length
      if (!res.write(piece)) {
        await Promise.race([new Promise((resolve) => res.once('drain', resolve)), closed])
      }
    }
    if (!gone) res.end()
    await closed
    return { path, bytes, complete: res.writableFinished }
  }
}
