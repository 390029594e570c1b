// The bench's servers on 127.0.0.1: the demo school server with the app's build, and small
// static servers for the reference pages. All of them answer a POST (the school's replies) after
// the reply delay they are given, which the phone's own start sets to a round trip of the
// school's network.
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { gzipSync } from 'node:zlib'
import {
  acceptsGzip,
  contentTypeOf,
  gzippedFiles,
  readStaticFiles,
  staticHandler,
  type StaticFiles,
} from '../e2e/harness/staticFiles'
import { createSchoolServer } from '../server/app'
import { inertScript } from './bundle'
import { serveLargeReplies, type Account } from './largeReplies'

export type { StaticFiles } from '../e2e/harness/staticFiles'

/** What the bench's servers wait before they answer a POST: set for each start by its shape. */
export interface ReplyDelay {
  ms: number
}

type SchoolServer = Awaited<ReturnType<typeof createSchoolServer>>

/** A production host sends the app's text files gzip-compressed; the demo server leaves that
 * to its host, so the bench adds it. */
function compressStatic(app: SchoolServer, distDir: string): void {
  const compressed = gzippedFiles(readStaticFiles(distDir))
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method !== 'GET' || reply.statusCode !== 200) return payload
    if (!acceptsGzip(request.raw)) return payload
    const body = compressed(request.url.split('?')[0] ?? '')
    if (!body) return payload
    if (payload && typeof (payload as NodeJS.ReadableStream).resume === 'function') {
      ;(payload as NodeJS.ReadableStream).resume()
    }
    reply.header('content-encoding', 'gzip')
    reply.header('vary', 'accept-encoding')
    reply.removeHeader('content-length')
    return body
  })
}

export interface School {
  origin: string
  close(): Promise<void>
}

/**
 * The demo school server on `port`, with a fresh database and the app's build as its files,
 * sent compressed; `largeAccount` gets the large replies; every POST waits `replyDelay.ms`.
 */
export async function startSchool(
  port: number,
  distDir: string,
  largeAccount: Account,
  replyDelay: ReplyDelay,
): Promise<School> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'wali-murid-bench-'))
  const school = await createSchoolServer({
    dbPath: path.join(dataDir, 'school.sqlite'),
    distDir,
    logger: false,
  })
  school.addHook('onRequest', async (request) => {
    if (request.method === 'POST' && replyDelay.ms > 0) await sleep(replyDelay.ms)
  })
  compressStatic(school, distDir)
  serveLargeReplies(school, largeAccount)
  await school.listen({ port, host: '127.0.0.1' })
  return {
    origin: `http://127.0.0.1:${port}`,
    async close() {
      await school.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** The floor: a blank page that loads one 1 KB script. */
export function floorFiles(): StaticFiles {
  const script = `// a stand-in script of 1 KB\n(() => {\n  const ready = document.createElement('button')\n  ready.id = 'ref-ready'\n  ready.textContent = 'MASUK'\n  document.body.append(ready)\n})()\n`
  const padded = script + '/*' + 'x'.repeat(Math.max(0, 1024 - script.length - 5)) + '*/\n'
  return {
    '/': [
      contentTypeOf('index.html'),
      Buffer.from(
        '<!doctype html><html lang="id"><head><meta charset="utf-8">' +
          '<meta name="viewport" content="width=device-width, initial-scale=1">' +
          '<link rel="icon" href="data:,"><title>floor</title>' +
          '<script type="module" src="/ref.js"></script></head><body></body></html>',
      ),
    ],
    '/ref.js': [contentTypeOf('ref.js'), Buffer.from(padded)],
  }
}

/** The gzip bytes (level 9) of the JS and CSS among `files`. */
export function codeWeight(files: StaticFiles): number {
  return Object.entries(files)
    .filter(([file]) => /\.(js|css)$/.test(file))
    .reduce((total, [, [, body]]) => total + gzipSync(body, { level: 9 }).length, 0)
}

/**
 * The bare Vue page with inert bytes beside it (`inert.js`, fetched alongside its entry), so
 * that what index.html loads weighs `gzipTarget`, as the app's entry may.
 */
export function bareVueFiles(distDir: string, gzipTarget: number): StaticFiles {
  const files = readStaticFiles(distDir)
  const code = codeWeight(files)
  const html = files['/']![1].toString('utf8')
  const tag = '<script type="module" src="/inert.js"></script>'
  if (!html.includes('</head>')) throw new Error('the bare Vue page has no </head>')
  const page: StaticFiles[string] = [
    contentTypeOf('index.html'),
    Buffer.from(html.replace('</head>', `${tag}</head>`)),
  ]
  return {
    ...files,
    '/': page,
    '/index.html': page,
    '/inert.js': [contentTypeOf('inert.js'), inertScript(Math.max(0, gzipTarget - code))],
  }
}

export interface StaticServer {
  url: string
  close(): void
}

/**
 * Serves fixed files as a production host does: text files gzip-compressed (level 9). A POST
 * is a server round trip of the bare Vue page, answered after `replyDelay.ms` with a short JSON
 * reply.
 */
export function startStaticServer(
  files: StaticFiles,
  replyDelay: ReplyDelay,
): Promise<StaticServer> {
  const serveFile = staticHandler(files, { cacheControl: 'no-cache', gzip: true })
  const server: Server = createServer((request, response) => {
    if (request.method !== 'POST') {
      serveFile(request, response)
      return
    }
    request.resume()
    request.once('end', () => {
      void sleep(replyDelay.ms).then(() =>
        response
          .writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' })
          .end('{"status":"success"}'),
      )
    })
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => server.close() })
    }),
  )
}
