// The built app at "/": its files, its routes, and the headers every reply carries. Only files
// inside the build folder are served, after following links, and never a dotfile.
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { existsSync, readFileSync, realpathSync } from 'node:fs'
import { relative, resolve, sep } from 'node:path'
import { ENDPOINT_PATHS, methodNotAllowed, pathOf, refusal } from './protocol'

/** The policy the built page gives itself in its meta tag, or undefined. */
function pagePolicy(indexHtml: string): string | undefined {
  const meta = /<meta\s[^>]*http-equiv=["']?Content-Security-Policy["']?[^>]*>/i.exec(indexHtml)
  const content = meta && /\scontent="([^"]*)"/i.exec(meta[0])
  return content?.[1]?.replaceAll('&#39;', "'").replaceAll('&quot;', '"').replaceAll('&amp;', '&')
}

function withoutFraming(policy: string | undefined): string {
  const directives = (policy ?? '')
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part !== '' && !/^frame-ancestors\b/i.test(part))
  return [...directives, "frame-ancestors 'none'"].join('; ')
}

// Vite names each file it builds into assets/ after a hash of its content
// ("index-DpqvKBud.js"), so such a name never stands for other bytes: a browser may keep it
// without asking again, which lets a page already loaded show its pictures while the server is
// away. Every other file (index.html, the manifest, the icons) is asked for again each time.
const HASHED_ASSET = /^assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/
const FOREVER = 'public, max-age=31536000, immutable'
const REVALIDATE = 'no-cache'

/** The Cache-Control of a file of the build, by its path inside the build folder. */
export function cacheControlOf(pathInBuild: string): string {
  return HASHED_ASSET.test(pathInBuild.split(sep).join('/')) ? FOREVER : REVALIDATE
}

const isInside = (root: string, path: string) => path === root || path.startsWith(root + sep)

/**
 * Whether a decoded URL path may be served from the folder: no segment starting with a dot, and
 * the file, once its links are followed, inside the folder. A path that does not exist is left
 * to the file server, which answers it as not found.
 */
export function servesPath(realRoot: string, pathname: string): boolean {
  const segments = pathname.split('/')
  // the file server refuses any ".." itself, with a 403
  if (segments.includes('..')) return true
  if (segments.some((segment) => segment.startsWith('.'))) return false
  const wanted = resolve(realRoot, `.${pathname}`)
  if (!isInside(realRoot, wanted)) return false
  try {
    return isInside(realRoot, realpathSync(wanted))
  } catch {
    return true
  }
}

/** Serves the built app from `distDir`, or a page saying it is not built yet. */
export async function serveApp(app: FastifyInstance, distDir: string): Promise<void> {
  const indexPath = resolve(distDir, 'index.html')
  const hasApp = existsSync(indexPath)
  const pageHeaderPolicy = hasApp
    ? withoutFraming(pagePolicy(readFileSync(indexPath, 'utf8')))
    : withoutFraming("default-src 'none'")

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'no-referrer')
    if (/^text\/html\b/i.test(String(reply.getHeader('content-type') ?? ''))) {
      reply.header('content-security-policy', pageHeaderPolicy)
    }
    return payload
  })
  if (hasApp) {
    const realRoot = realpathSync(distDir)
    await app.register(fastifyStatic, {
      root: realRoot,
      prefix: '/',
      index: 'index.html',
      dotfiles: 'ignore',
      cacheControl: false,
      setHeaders: (response, path) =>
        response.setHeader('cache-control', cacheControlOf(relative(realRoot, path))),
      allowedPath: (pathname) =>
        servesPath(realRoot, pathname) &&
        (!pathname.endsWith('/') || servesPath(realRoot, `${pathname}index.html`)),
    })
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>Wali Murid</title>' +
            '<p>Aplikasi belum dibangun. Jalankan <code>npm start</code> untuk membangun dan ' +
            'membuka aplikasi, atau <code>npm run dev</code>.</p>',
        ),
    )
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(request.url)
    // every method but POST on an endpoint, the ones the router has no name for included
    if (ENDPOINT_PATHS.has(path)) {
      return reply
        .code(405)
        .header('allow', 'POST')
        .send(refusal(methodNotAllowed(request.method, path)))
    }
    const lastSegment = path.slice(path.lastIndexOf('/') + 1)
    // the app's own routes (/login, /home, ...) are pages of the app
    if (
      hasApp &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith('/api/') &&
      !lastSegment.includes('.')
    ) {
      return reply.sendFile('index.html')
    }
    return reply.code(404).send(refusal(`Alamat tidak ditemukan: ${path}`))
  })
}
