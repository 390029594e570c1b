import { createReadStream, existsSync, statSync } from 'node:fs'
import { request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http'
import path from 'node:path'
import { TestServer, type ScriptedReply } from '../../src/test/testServer'

export type { RecordedRequest, ScriptedReply } from '../../src/test/testServer'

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
export class HarnessServer extends TestServer {
  /** Where unscripted endpoint requests go (the demo school server), if anywhere. */
  schoolUrl: string | undefined
  protected override fallback: ScriptedReply = {
    status: 404,
    contentType: 'text/html',
    body: '<h1>Not Found</h1>',
  }

  constructor(
    port: number,
    readonly appDir: string,
  ) {
    super(port)
  }

  /** Forgets the scripts and the recorded requests, and the demo server (between tests). */
  override reset(): void {
    super.reset()
    this.schoolUrl = undefined
  }

  /** The replies for the next requests to the path, in turn; the last one stays in force. */
  script(endpoint: string, ...replies: ScriptedReply[]): this {
    return this.reply(endpoint, ...replies)
  }

  protected override serve(req: IncomingMessage, res: ServerResponse): boolean {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false
    this.serveFile(decodeURIComponent((req.url ?? '/').split('?')[0]!), res)
    return true
  }

  protected override pass(req: IncomingMessage, body: Buffer, res: ServerResponse): boolean {
    if (!this.schoolUrl) return false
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
    return true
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
