import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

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
}

/** A school server stand-in for unit tests: replies scripted per path, requests recorded raw. */
export class TestServer {
  readonly requests: RecordedRequest[] = []
  private replies = new Map<string, ScriptedReply[]>()
  private fallback: ScriptedReply = { status: 404, contentType: 'text/html', body: 'Not Found' }
  private server: Server | undefined
  origin = ''

  async start(): Promise<this> {
    this.server = createServer((req, res) => this.handle(req, res))
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve))
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`
    return this
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections()
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve())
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
      void this.send(res, reply)
    })
  }

  private async send(res: ServerResponse, reply: ScriptedReply): Promise<void> {
    if (reply.delay) await new Promise((resolve) => setTimeout(resolve, reply.delay))
    if (reply.held) await reply.held
    if (reply.drop) {
      res.socket?.destroy()
      return
    }
    res.statusCode = reply.status ?? 200
    if (reply.contentType !== null)
      res.setHeader('Content-Type', reply.contentType ?? 'application/json')
    const body = reply.body ?? ''
    res.end(typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body))
  }
}
