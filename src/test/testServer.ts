// The one scriptable stand-in for the school server, for every suite: the unit tests use it as
// it is, the browser tests' harness adds the app's files and the demo server behind it
// (e2e/harness/harnessServer.ts), and the school check's tests a healthy school
// (scripts/school-check/testSupport.ts). Real HTTP on loopback; each request is recorded raw and
// answered by the test's script for its path, else by the suite's own `unscripted` answer, else
// with a 404 page.
import type { IncomingHttpHeaders, IncomingMessage, Server, ServerResponse } from 'node:http'
import { closeLoopback, listenOnLoopback, type TestTls } from './loopback'

export interface RecordedRequest {
  method: string
  /** the path without its query, percent-decoded */
  path: string
  headers: IncomingHttpHeaders
  contentType: string | undefined
  /** The body exactly as it arrived, one character per byte. */
  rawBody: string
  /** The form fields, in order, decoded. */
  fields: Array<[string, string]>
  at: number
}

export interface ScriptedReply {
  status?: number
  /** The Content-Type, JSON by default; null sends none. */
  contentType?: string | null
  /** Further reply headers, sent as given (Location, a Content-Length of the test's choice). */
  headers?: Record<string, string>
  body?: string | Uint8Array
  /** Milliseconds before the reply is sent. */
  delay?: number
  /** Held until the test calls the returned release function of `hold`. */
  held?: Promise<void>
  /** Closes the connection without a reply. */
  drop?: boolean
  /** Sends the headers and this share of the body (0 to 1), then drops the connection. */
  dropAfter?: number
  /**
   * A body of this many bytes, made while it is sent (`body` repeated, chunked unless `headers`
   * give a length) as fast as the client reads it. It stops when the client goes away.
   */
  streamed?: number
  /** Sends the status, the headers and `body`, then keeps the connection open and silent. */
  stall?: boolean
  /** Never answers: not even a status line; the connection stays open. */
  silent?: boolean
  /** Written on the connection as it is, in place of a reply (one HTTP forbids), then closed. */
  raw?: string | Uint8Array
}

/** What became of a reply's body: bytes written, and whether the client took it to the end. */
export interface SentBody {
  path: string
  bytes: number
  complete: boolean
}

const NOT_FOUND: ScriptedReply = { status: 404, contentType: 'text/html', body: 'Not Found' }

/** A path as the scripts are keyed: with its leading slash. */
export const normalisedPath = (path: string) => (path.startsWith('/') ? path : `/${path}`)

function pathOf(url: string | undefined): string {
  const path = (url ?? '/').split('?')[0]!
  try {
    return decodeURIComponent(path)
  } catch {
    return path
  }
}

export class TestServer {
  readonly requests: RecordedRequest[] = []
  /** One entry per scripted reply sent, settled when its connection has finished or closed. */
  readonly sent: Array<Promise<SentBody>> = []
  private replies = new Map<string, ScriptedReply[]>()
  private server: Server | undefined
  origin = ''

  /** `port`: the loopback port to listen on (a free one when left out); `tls`: over https. */
  constructor(
    readonly port = 0,
    private readonly tls?: TestTls,
  ) {}

  async start(): Promise<this> {
    const { server, origin } = await listenOnLoopback(
      (req, res) => this.handle(req, res),
      this.port,
      this.tls,
    )
    this.server = server
    this.origin = origin
    return this
  }

  stop(): Promise<void> {
    return closeLoopback(this.server)
  }

  /** Replies to the next requests for the path, in turn; the last one stays in force. */
  reply(path: string, ...replies: ScriptedReply[]): this {
    this.replies.set(normalisedPath(path), replies)
    return this
  }

  /** Drops the script of the path: its requests are answered as if it had none. */
  unscript(path: string): this {
    this.replies.delete(normalisedPath(path))
    return this
  }

  /** Forgets the scripts and the recorded requests (between tests). */
  reset(): void {
    this.replies.clear()
    this.requests.length = 0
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
    const wanted = normalisedPath(path)
    return this.requests.filter((r) => r.path === wanted)
  }

  /** Takes a request before it is recorded (the app's files); true when it has answered it. */
  protected serve(_req: IncomingMessage, _res: ServerResponse): boolean {
    return false
  }

  /** The reply to a recorded request that no script names; undefined leaves it to `pass`. */
  protected unscripted(_request: RecordedRequest): ScriptedReply | undefined {
    return undefined
  }

  /** Passes a request that nothing answered on (to a real server); true when it has taken it. */
  protected pass(_req: IncomingMessage, _body: Buffer, _res: ServerResponse): boolean {
    return false
  }

  /** The reply when nothing else answers. */
  protected fallback: ScriptedReply = NOT_FOUND

  private handle(req: IncomingMessage, res: ServerResponse): void {
    if (this.serve(req, res)) return
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      const raw = Buffer.concat(chunks)
      const request: RecordedRequest = {
        method: req.method ?? '',
        path: pathOf(req.url),
        headers: req.headers,
        contentType: req.headers['content-type'],
        rawBody: raw.toString('latin1'),
        fields: [...new URLSearchParams(raw.toString('utf8'))],
        at: Date.now(),
      }
      this.requests.push(request)
      const queue = this.replies.get(request.path)
      const scripted = queue && queue.length > 1 ? queue.shift() : queue?.[0]
      const reply = scripted ?? this.unscripted(request)
      if (!reply && this.pass(req, raw, res)) return
      this.sent.push(send(request.path, res, reply ?? this.fallback))
    })
  }
}

async function send(path: string, res: ServerResponse, reply: ScriptedReply): Promise<SentBody> {
  if (reply.delay) await new Promise((resolve) => setTimeout(resolve, reply.delay))
  if (reply.held) await reply.held
  const closed = new Promise<void>((resolve) => res.once('close', resolve))
  if (res.destroyed) return { path, bytes: 0, complete: false }
  if (reply.silent) {
    await closed
    return { path, bytes: 0, complete: false }
  }
  if (reply.drop) {
    res.socket?.destroy()
    return { path, bytes: 0, complete: false }
  }
  if (reply.raw !== undefined) {
    const bytes = typeof reply.raw === 'string' ? Buffer.from(reply.raw, 'latin1') : reply.raw
    res.socket?.end(bytes)
    await closed
    return { path, bytes: bytes.length, complete: false }
  }
  res.statusCode = reply.status ?? 200
  if (reply.contentType !== null)
    res.setHeader('Content-Type', reply.contentType ?? 'application/json')
  for (const [name, value] of Object.entries(reply.headers ?? {})) res.setHeader(name, value)
  const given = reply.body ?? ''
  const body = typeof given === 'string' ? Buffer.from(given, 'utf8') : Buffer.from(given)
  if (reply.dropAfter !== undefined) return sendPart(path, res, body, reply.dropAfter, closed)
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
  return stream(path, res, body, reply.streamed, closed)
}

/** The headers with the whole body's length, a share of the body, then a dropped connection. */
async function sendPart(
  path: string,
  res: ServerResponse,
  body: Buffer,
  share: number,
  closed: Promise<void>,
): Promise<SentBody> {
  res.setHeader('Content-Length', String(body.length))
  const part = body.subarray(0, Math.floor(body.length * share))
  res.write(part, () => setTimeout(() => res.socket?.destroy(), 20))
  await closed
  return { path, bytes: part.length, complete: false }
}

async function stream(
  path: string,
  res: ServerResponse,
  pattern: Buffer,
  total: number,
  closed: Promise<void>,
): Promise<SentBody> {
  // whole repeats of the pattern in each chunk: byte i of the body is pattern[i % length]
  const repeats = pattern.length > 0 ? Math.ceil((64 * 1024) / pattern.length) : 0
  const chunk = repeats > 0 ? Buffer.alloc(pattern.length * repeats, pattern) : Buffer.alloc(65536)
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
