// Built pages served as a production web host serves them, for the browser tests' harness and
// the bench: every file of a folder, by its path, with its media type from one table; text files
// gzip-compressed for a client that takes it, once each, when the server is told to.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import path from 'node:path'
import { gzipSync } from 'node:zlib'

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.ico': 'image/x-icon',
}

/** Files by their path on the server, each with its media type. */
export type StaticFiles = Record<string, [contentType: string, body: Buffer]>

export const contentTypeOf = (file: string) =>
  CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream'

/** What a host compresses: text, in whatever media type. */
const isText = (contentType: string) =>
  /^(text\/|image\/svg\+xml|application\/(json|manifest\+json))/.test(contentType)

/** Every file under `dir`, by its path on the server; "/" is index.html too. */
export function readStaticFiles(dir: string): StaticFiles {
  const files: StaticFiles = {}
  const visit = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const full = path.join(folder, name)
      if (statSync(full).isDirectory()) visit(full)
      else {
        const urlPath = '/' + path.relative(dir, full).split(path.sep).join('/')
        files[urlPath] = [contentTypeOf(name), readFileSync(full)]
      }
    }
  }
  visit(dir)
  const index = files['/index.html']
  if (index) files['/'] = index
  return files
}

/** The gzip bytes (level 9) of a text file among `files`, made once; null for any other path. */
export function gzippedFiles(files: StaticFiles): (urlPath: string) => Buffer | null {
  const compressed = new Map<string, Buffer>()
  return (urlPath) => {
    const file = files[urlPath]
    if (!file || !isText(file[0])) return null
    let body = compressed.get(urlPath)
    if (!body) compressed.set(urlPath, (body = gzipSync(file[1], { level: 9 })))
    return body
  }
}

export const acceptsGzip = (request: IncomingMessage) =>
  /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))

export interface StaticOptions {
  cacheControl: string
  /** whether text files go out gzip-compressed to a client that takes it */
  gzip: boolean
}

/** Answers a request for one of `files` with it, or with a 404 page. */
export function staticHandler(
  files: StaticFiles,
  { cacheControl, gzip }: StaticOptions,
): (request: IncomingMessage, response: ServerResponse) => void {
  const gzipped = gzippedFiles(files)
  return (request, response) => {
    const urlPath = decodedPath(request.url)
    const file = urlPath === undefined ? undefined : files[urlPath]
    if (!file) {
      response.writeHead(404, { 'Content-Type': 'text/html' }).end('<h1>Not Found</h1>')
      return
    }
    const compressed = gzip && acceptsGzip(request) ? gzipped(urlPath!) : null
    response.writeHead(200, {
      'Content-Type': file[0],
      'Cache-Control': cacheControl,
      ...(compressed ? { 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' } : {}),
    })
    response.end(compressed ?? file[1])
  }
}

/** The path without its query, percent-decoded; undefined when it cannot be decoded. */
function decodedPath(url: string | undefined): string | undefined {
  try {
    return decodeURIComponent((url ?? '/').split('?')[0]!)
  } catch {
    return undefined
  }
}
