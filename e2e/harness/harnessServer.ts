import { request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http'
import { TestServer, type ScriptedReply } from '../../src/test/testServer'
import { readStaticFiles, staticHandler } from './staticFiles'

export type { RecordedRequest, ScriptedReply } from '../../src/test/testServer'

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

  private readonly serveFile: (req: IncomingMessage, res: ServerResponse) => void

  constructor(
    port: number,
    readonly appDir: string,
  ) {
    super(port)
    this.serveFile = staticHandler(readStaticFiles(appDir), {
      cacheControl: 'no-store',
      gzip: false,
    })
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
    this.serveFile(req, res)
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
}
