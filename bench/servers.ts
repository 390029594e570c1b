// The bench's servers on 127.0.0.1: the demo school server with the app's build, and small
// static servers for the reference pages. All of them answer a POST (the school's replies) after
// `replyDelay.ms`, which the phone's own start sets to a round trip of the school's network.
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { gzipSync } from 'node:zlib'
import { createSchoolServer } from '../server/app'
import { inertScript } from './bundle'
import { serveLargeReplies, type Account } from './largeReplies'

/** What every server of the bench waits before it answers a POST; set per start. */
export const replyDelay = { ms: 0 }

type SchoolServer = Awaited<ReturnType<typeof createSchoolServer>>

/** A production host sends the app's text files gzip-compressed; the demo server leaves that
 * to its host, so the bench adds it, from files compressed once at level 9. */
function compressStatic(app: SchoolServer, distDir: string): void {
  const cache = new Map<string, Buffer | null>()
  const compressed = (urlPath: string): Buffer | null => {
    if (!cache.has(urlPath)) {
      const rel = urlPath === '/' ? 'index.html' : urlPath.slice(1)
      let body: Buffer | null = null
      if (/\.(js|css|html|svg|json)$/.test(rel) && !rel.includes('..')) {
        try {
          body = gzipSync(readFileSync(path.join(distDir, rel)), { level: 9 })
        } catch {
          body = null
        }
      }
      cache.set(urlPath, body)
    }
    return cache.get(urlPath) ?? null
  }
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method !== 'GET' || reply.statusCode !== 200) return payload
    if (!/\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) return payload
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

export type StaticFiles = Record<string, [contentType: string, body: Buffer]>

/** The floor: a blank page that loads one 1 KB script. */
export function floorFiles(): StaticFiles {
  const script = `// a stand-in script of 1 KB\n(() => {\n  const ready = document.createElement('button')\n  ready.id = 'ref-ready'\n  ready.textContent = 'MASUK'\n  document.body.append(ready)\n})()\n`
  const padded = script + '/*' + 'x'.repeat(Math.max(0, 1024 - script.length - 5)) + '*/\n'
  return {
    '/': [
      'text/html; charset=utf-8',
      Buffer.from(
        '<!doctype html><html lang="id"><head><meta charset="utf-8">' +
          '<meta name="viewport" content="width=device-width, initial-scale=1">' +
          '<link rel="icon" href="data:,"><title>floor</title>' +
          '<script type="module" src="/ref.js"></script></head><body></body></html>',
      ),
    ],
    '/ref.js': ['text/javascript', Buffer.from(padded)],
  }
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
}

/** Every file of a build, by its path on the server ("/" for index.html). */
export function distFiles(distDir: string): StaticFiles {
  const files: StaticFiles = {}
  const visit = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const full = path.join(dir, name)
      if (statSync(full).isDirectory()) visit(full)
      else {
        const urlPath = '/' + path.relative(distDir, full).split(path.sep).join('/')
        const type = CONTENT_TYPES[path.extname(name)] ?? 'application/octet-stream'
        files[urlPath] = [type, readFileSync(full)]
      }
    }
  }
  visit(distDir)
  const index = files['/index.html']
  if (index) files['/'] = index
  return files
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
  const files = distFiles(distDir)
  const code = codeWeight(files)
  const html = files['/']![1].toString('utf8')
  const tag = '<script type="module" src="/inert.js"></script>'
  if (!html.includes('</head>')) throw new Error('the bare Vue page has no </head>')
  const page: StaticFiles[string] = [
    'text/html; charset=utf-8',
    Buffer.from(html.replace('</head>', `${tag}</head>`)),
  ]
  return {
    ...files,
    '/': page,
    '/index.html': page,
    '/inert.js': ['text/javascript', inertScript(Math.max(0, gzipTarget - code))],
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
export function startStaticServer(files: StaticFiles): Promise<StaticServer> {
  const compressed = new Map<string, Buffer>()
  const server: Server = createServer((request, response) => {
    if (request.method === 'POST') {
      request.resume()
      request.once('end', () => {
        void sleep(replyDelay.ms).then(() =>
          response
            .writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' })
            .end('{"status":"success"}'),
        )
      })
      return
    }
    const urlPath = (request.url ?? '').split('?')[0]!
    const file = files[urlPath]
    if (!file) {
      response.writeHead(404).end()
      return
    }
    const text = /^(text\/|image\/svg)/.test(file[0])
    const gzip = text && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))
    if (gzip && !compressed.has(urlPath)) compressed.set(urlPath, gzipSync(file[1], { level: 9 }))
    response.writeHead(200, {
      'content-type': file[0],
      'cache-control': 'no-cache',
      ...(gzip ? { 'content-encoding': 'gzip' } : {}),
    })
    response.end(gzip ? compressed.get(urlPath) : file[1])
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => server.close() })
    }),
  )
}
