import { createReadStream, existsSync, statSync } from 'node:fs'
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http'
import path from 'node:path'

export interface RecordedRequest {
  method: string
  path: string
  headers: IncomingMessage['headers']
  /** The body exactly as it arrived. */
  rawBody: string
  /** The form fields, in order, decoded. */
  fields: Array<[string, string]>
  at: number
}

export interface ScriptedReply {
  status?: number
  /** null sends no Content-Type header at all. */
  contentType?: string | null
  headers?: Record<string, string>
  body?: string | Uint8Array
  /** Milliseconds before the reply starts. */
  delay?: number
  /** The reply waits for this promise (see `hold`). */
  held?: Promise<void>
  /** Sends the headers and this share of the body (0 to 1), then drops the connection. */
  dropAfter?: number
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.ico': 'image/x-icon',
}

/**
 * The school server as the browser sees it in tests: one origin that serves the built app
 * and answers the endpoints, either from a script set by the test or by passing the request
 * on to the demo school server. Every endpoint request is recorded with its raw body.
 */
export class HarnessServer {
  readonly requests: RecordedRequest[] = []
  /** Where unscripted endpoint requests go (the demo school server), if anywhere. */
  schoolUrl: string | undefined
  private scripts = new Map<string, ScriptedReply[]>()
  private server: Server | undefined
  private sockets = new Set<import('node:net').Socket>()

  constructor(
    readonly port: number,
    readonly appDir: string,
  ) {}

  get origin(): string {
    return `http://127.0.0.1:${this.port}`
  }

  async start(): Promise<void> {
    this.server = createServer((req, res) => void this.handle(req, res))
    this.server.on('connection', (socket) => {
      this.sockets.add(socket)
      socket.on('close', () => this.sockets.delete(socket))
    })
    await new Promise<void>((resolve, reject) => {
      this.server!.once('error', reject)
      this.server!.listen(this.port, '127.0.0.1', resolve)
    })
  }

  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy()
    await new Promise<void>((resolve) =>
      this.server ? this.server.close(() => resolve()) : resolve(),
    )
  }

  /** Forgets the scripts and the recorded requests (between tests). */
  reset(): void {
    this.scripts.clear()
    this.requests.length = 0
    this.schoolUrl = undefined
  }

  /** The replies for the next requests to the path, in turn; the last one stays in force. */
  script(endpoint: string, ...replies: ScriptedReply[]): void {
    this.scripts.set(normalise(endpoint), replies)
  }

  /** Drops the script of the path, so its requests reach the demo school server again. */
  unscript(endpoint: string): void {
    this.scripts.delete(normalise(endpoint))
  }

  json(endpoint: string, value: unknown, status = 200): void {
    this.script(endpoint, { status, contentType: 'application/json', body: JSON.stringify(value) })
  }

  /** A reply that is held until the returned function is called. */
  hold(endpoint: string, reply: ScriptedReply = {}): () => void {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    this.script(endpoint, { ...reply, held })
    return release
  }

  requestsTo(endpoint: string): RecordedRequest[] {
    const wanted = normalise(endpoint)
    return this.requests.filter((r) => r.path === wanted)
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const urlPath = decodeURIComponent((req.url ?? '/').split('?')[0]!)
    if (req.method === 'GET' || req.method === 'HEAD') {
      this.serveFile(urlPath, res)
      return
    }
    const chunks: Buffer[] = []
    for await (const chunk of req) chunks.push(chunk as Buffer)
    const raw = Buffer.concat(chunks)
    this.requests.push({
      method: req.method ?? '',
      path: urlPath,
      headers: req.headers,
      rawBody: raw.toString('latin1'),
      fields: [...new URLSearchParams(raw.toString('utf8'))],
      at: Date.now(),
    })
    const queue = this.scripts.get(urlPath)
    if (queue && queue.length > 0) {
      const reply = queue.length > 1 ? queue.shift()! : queue[0]!
      await this.sendScripted(res, reply)
    } else if (this.schoolUrl) {
      this.forward(req, raw, res)
    } else {
      res.writeHead(404, { 'Content-Type': 'text/html' }).end('<h1>Not Found</h1>')
    }
  }

  private async sendScripted(res: ServerResponse, reply: ScriptedReply): Promise<void> {
    if (reply.delay) await new Promise((resolve) => setTimeout(resolve, reply.delay))
    if (reply.held) await reply.held
    if (res.destroyed) return
    const body = Buffer.from(reply.body ?? '')
    const headers: Record<string, string> = { ...reply.headers }
    const contentType = reply.contentType === undefined ? 'application/json' : reply.contentType
    if (contentType !== null) headers['Content-Type'] = contentType
    if (reply.dropAfter !== undefined) {
      headers['Content-Length'] = String(body.length)
      res.writeHead(reply.status ?? 200, headers)
      res.write(body.subarray(0, Math.floor(body.length * reply.dropAfter)), () => {
        setTimeout(() => res.socket?.destroy(), 20)
      })
      return
    }
    res.writeHead(reply.status ?? 200, headers)
    res.end(body)
  }

  private forward(req: IncomingMessage, body: Buffer, res: ServerResponse): void {
    const target = new URL(req.url ?? '/', this.schoolUrl)
    const upstream = httpRequest(
      target,
      { method: req.method, headers: { ...req.headers, host: target.host } },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers)
        reply.pipe(res)
      },
    )
    upstream.on('error', () => res.socket?.destroy())
    upstream.end(body)
  }

  private serveFile(urlPath: string, res: ServerResponse): void {
    const relative = urlPath === '/' ? 'index.html' : urlPath.replace(/^\/+/, '')
    const file = path.resolve(this.appDir, relative)
    if (
      !file.startsWith(path.resolve(this.appDir) + path.sep) ||
      !existsSync(file) ||
      !statSync(file).isFile()
    ) {
      res.writeHead(404, { 'Content-Type': 'text/html' }).end('<h1>Not Found</h1>')
      return
    }
    res.writeHead(200, {
      'Content-Type': MIME[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    })
    createReadStream(file).pipe(res)
  }
}

function normalise(endpoint: string): string {
  return endpoint.startsWith('/') ? endpoint : `/${endpoint}`
}
