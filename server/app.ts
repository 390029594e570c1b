import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync, readFileSync } from 'node:fs'
import { STATUS_CODES, type ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import { fileURLToPath } from 'node:url'
import { resolve } from 'node:path'
import { parseDay } from './dates'
import { SchoolDatabase } from './db'
import { checkFormCharset, FormError, parseForm } from './forms'
import { hostCheck } from './hosts'
import { decoyHash, verifyPassword } from './passwords'
import { DEFAULT_SEED_PATH, demoAccountsOf, loadSeed, normalizeNumber } from './seed'
import { SignInLimiter, type SignInLimitOptions } from './signInLimit'

export interface SchoolServerOptions {
  /** the SQLite file; made and seeded when it does not exist yet */
  dbPath: string
  /** the built app, served at "/" (default: dist/ of the project) */
  distDir?: string
  /** the demo data (default: server/seed.json) */
  seedPath?: string
  /** the day the journals and announcements are counted back from, when the database is made */
  today?: Date
  /** log one line per request, and the sign-ins and registrations (default: off) */
  logger?: boolean
  /** where log lines go when `logger` is on (default: standard output) */
  logStream?: { write(line: string): void }
  /** where the demo accounts' overrides are read from (default: process.env) */
  env?: Record<string, string | undefined>
  /**
   * names that may stand in the Host header besides the server's own address and localhost
   * on its port: "name" on any port, "name:port" on that port only
   */
  allowedHosts?: string[]
  /** time and connection limits (defaults: CONNECTION_LIMITS) */
  limits?: Partial<ConnectionLimits>
  /** how many failed sign-ins a client address or a number may have in a window */
  signInLimit?: Partial<SignInLimitOptions>
}

export interface ConnectionLimits {
  /** the whole request, from its first byte to its last */
  requestTimeoutMs: number
  /** the request line and headers */
  headersTimeoutMs: number
  /** an open connection between two requests */
  keepAliveTimeoutMs: number
  /** a connection on which nothing moves, for instance a reply that is not being read */
  idleTimeoutMs: number
  /** how often the request and header times are checked */
  checkIntervalMs: number
  /** connections open at once; more are closed as they arrive */
  maxConnections: number
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 10_000,
  headersTimeoutMs: 5_000,
  keepAliveTimeoutMs: 5_000,
  // longer than a sign-in may wait for its hash when hundreds arrive at once
  idleTimeoutMs: 30_000,
  checkIntervalMs: 1_000,
  maxConnections: 256,
}

/** The longest push token kept; real ones are a few hundred characters. */
export const MAX_TOKEN_LENGTH = 4096

export { demoAccounts, type DemoAccount } from './seed'

export const DEFAULT_DIST_DIR = fileURLToPath(new URL('../dist', import.meta.url))
const BODY_LIMIT = 64 * 1024

/** A request the server turns down with an HTTP status other than 200. */
class RequestError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

type Fields = Record<string, string>
type Reply = Record<string, unknown>

interface Endpoint {
  fields: string[]
  handle(fields: Fields, request: FastifyRequest): Reply | Promise<Reply>
}

const WRONG_SIGN_IN =
  'Nomor WhatsApp atau password salah. Periksa kembali, atau hubungi sekolah bila lupa password.'
const UNKNOWN_CHILD = 'Data siswa tidak ditemukan. Silakan keluar, lalu masuk kembali.'

function refusal(message: string): Reply {
  return { status: 'error', message }
}

const ENDPOINT_LIST = [
  '/api/auth.php',
  '/api/update_token.php',
  '/update_token.php',
  '/api/get_dashboard.php',
  '/api/get_jurnal.php',
  '/api/simpan_tanggapan.php',
] as const
const ENDPOINT_PATHS: ReadonlySet<string> = new Set(ENDPOINT_LIST)

const methodNotAllowed = (method: string, path: string) =>
  `Metode ${method} tidak diizinkan di ${path}: kirim permintaan ini dengan POST.`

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

/** What a connection the HTTP parser gave up on is answered with. */
function connectionRefusal(error: { code?: string; rawPacket?: unknown }): {
  status: number
  message: string
  allow?: string
} {
  switch (error.code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return {
        status: 408,
        message: 'Permintaan tidak selesai dikirim pada waktunya; sambungan ditutup.',
      }
    case 'HPE_HEADER_OVERFLOW':
      return { status: 431, message: 'Header permintaan terlalu besar.' }
    case 'HPE_INVALID_METHOD': {
      const packet = Buffer.isBuffer(error.rawPacket) ? error.rawPacket.toString('latin1') : ''
      const path = /^\S+ (\S+)/.exec(packet)?.[1]
      const target = path?.split('?')[0]
      if (target && ENDPOINT_PATHS.has(target)) {
        return { status: 405, message: methodNotAllowed('ini', target), allow: 'POST' }
      }
      return { status: 501, message: 'Metode permintaan tidak dikenal.' }
    }
    default:
      return { status: 400, message: 'Permintaan tidak dapat dibaca.' }
  }
}

/** Enough of a token to tell tokens apart in a log, never the whole of it. */
function maskToken(token: string): string {
  const shown = token.length >= 16 ? token.slice(0, 6) : token.slice(0, 2)
  return `${shown}… (${token.length} chars)`
}

function maskNumber(number: string): string {
  return number.length > 6 ? `${number.slice(0, 4)}****${number.slice(-2)}` : '****'
}

function pathOf(request: FastifyRequest): string {
  // the query string stays out of the log: it could carry anything a caller put there
  return request.url.split('?')[0] ?? ''
}

function readFields(request: FastifyRequest, names: string[]): Fields {
  const body: unknown = request.body
  const source = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>
  const missing = names.filter((name) => !Object.hasOwn(source, name))
  if (missing.length > 0) {
    const list = missing.map((name) => `"${name}"`).join(', ')
    throw new RequestError(
      400,
      `Permintaan tidak lengkap: kolom ${list} wajib dikirim (form application/x-www-form-urlencoded).`,
    )
  }
  const fields: Fields = {}
  for (const name of names) {
    const value = source[name]
    if (typeof value !== 'string') {
      throw new RequestError(
        400,
        `Kolom "${name}" dikirim lebih dari sekali; kirim satu nilai saja.`,
      )
    }
    fields[name] = value
  }
  return fields
}

export async function createSchoolServer(options: SchoolServerOptions): Promise<FastifyInstance> {
  const seedPath = options.seedPath ?? DEFAULT_SEED_PATH
  const seed = loadSeed(seedPath)
  const db = await SchoolDatabase.open({
    dbPath: options.dbPath,
    seed,
    accounts: demoAccountsOf(seed, options.env ?? process.env),
    today: options.today ?? new Date(),
  })

  const limits = { ...CONNECTION_LIMITS, ...options.limits }
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    exposeHeadRoutes: false,
    // one line per request, written by the onResponse hook below
    logController: new LogController({ disableRequestLogging: true }),
    logger: options.logger
      ? { level: 'info', ...(options.logStream ? { stream: options.logStream } : {}) }
      : false,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      // Node looks at the request and header times only this often (30 s by default)
      connectionsCheckingInterval: limits.checkIntervalMs,
    },
    // errors of the HTTP parser and the router get the same JSON shape as every other refusal
    clientErrorHandler(this: FastifyInstance, error, socket: Socket) {
      if (error.code === 'ECONNRESET' || socket.destroyed) return
      const { status, message, allow } = connectionRefusal(error)
      this.log.warn(`connection from ${socket.remoteAddress} closed: ${status} (${error.code})`)
      const body = JSON.stringify(refusal(message))
      // a reply already on its way cannot be followed by another one
      const inFlight = (socket as Socket & { _httpMessage?: ServerResponse })._httpMessage
      if (socket.writable && !inFlight?.headersSent) {
        socket.write(
          `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
            'Content-Type: application/json; charset=utf-8\r\n' +
            `Content-Length: ${Buffer.byteLength(body)}\r\n` +
            'X-Content-Type-Options: nosniff\r\n' +
            (allow ? `Allow: ${allow}\r\n` : '') +
            `Connection: close\r\n\r\n${body}`,
        )
      }
      socket.destroy(error)
    },
    frameworkErrors(error, _request, reply) {
      const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400
      // sent before any hook has run, so with the headers of every reply set here
      void (reply as FastifyReply)
        .code(status)
        .headers({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' })
        .send(refusal('Alamat permintaan tidak dapat dibaca.'))
    },
  })
  app.server.maxConnections = limits.maxConnections
  let lastDropLogged = 0
  let dropped = 0
  app.server.on('drop', () => {
    dropped++
    // a crowd of refused connections is one line every few seconds, not one line each
    if (Date.now() - lastDropLogged < 5000) return
    lastDropLogged = Date.now()
    app.log.warn(
      `${dropped} connection(s) refused: ${limits.maxConnections} connections are open already`,
    )
    dropped = 0
  })
  app.server.on('timeout', (socket: Socket) => {
    app.log.warn(
      `connection from ${socket.remoteAddress} closed: nothing moved for ${limits.idleTimeoutMs} ms`,
    )
    socket.destroy()
  })
  app.addHook('onClose', async () => db.close())

  const isOwnHost = hostCheck(() => app.server.address(), options.allowedHosts)
  app.addHook('onRequest', async (request, reply) => {
    if (!isOwnHost(request.headers.host)) {
      request.log.warn(
        `refused a request for the host ${JSON.stringify((request.headers.host ?? '').slice(0, 80))}`,
      )
      return reply
        .code(request.headers.host ? 403 : 400)
        .send(
          refusal(
            'Nama host tidak dikenal oleh server sekolah ini. Buka server lewat alamatnya sendiri.',
          ),
        )
    }
    if (request.headers['content-encoding'] !== undefined) {
      return reply
        .code(415)
        .send(refusal('Format tidak didukung: kirim isi permintaan tanpa Content-Encoding.'))
    }
  })

  // The school's protocol is form-encoded text fields in UTF-8 only.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer', bodyLimit: BODY_LIMIT },
    (request, body, done) => {
      try {
        checkFormCharset(request.headers['content-type'])
        done(null, parseForm(body as Buffer))
      } catch (error) {
        done(error as Error, undefined)
      }
    },
  )

  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      `${request.method} ${pathOf(request)} -> ${reply.statusCode} (${Math.round(reply.elapsedTime)} ms)`,
    )
  })

  // set before the routes: a route keeps the error handler in force when it is added
  app.setErrorHandler(
    async (error: Error & { code?: string; statusCode?: number }, request, reply) => {
      if (error instanceof RequestError || error instanceof FormError) {
        return reply.code(error.statusCode).send(refusal(error.message))
      }
      switch (error.code) {
        case 'FST_ERR_CTP_BODY_TOO_LARGE':
          return reply
            .code(413)
            .send(refusal('Permintaan terlalu besar: isi permintaan paling banyak 64 KiB.'))
        case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
          return reply
            .code(415)
            .send(
              refusal(
                'Format tidak didukung: kirim isian sebagai application/x-www-form-urlencoded.',
              ),
            )
      }
      if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
        return reply.code(error.statusCode).send(refusal('Permintaan tidak dapat diproses.'))
      }
      request.log.error(`${request.method} ${pathOf(request)} failed: ${error.message}`)
      return reply
        .code(500)
        .send(refusal('Terjadi kesalahan pada server sekolah. Coba lagi nanti.'))
    },
  )

  const signInLimiter = new SignInLimiter(options.signInLimit)

  const childOf = (text: string): number | undefined => {
    if (!/^\d{1,9}$/.test(text)) return undefined
    const id = Number(text)
    return db.childProfile(id) ? id : undefined
  }

  const registerToken =
    (idField: string, endpoint: string): Endpoint['handle'] =>
    (fields, request) => {
      const childId = childOf(fields[idField]!)
      if (childId === undefined) return refusal(UNKNOWN_CHILD)
      const token = fields.token!
      if (token.trim() === '') return refusal('Token perangkat kosong; tidak ada yang disimpan.')
      if (token.length > MAX_TOKEN_LENGTH) {
        return refusal(
          'Token perangkat terlalu panjang (lebih dari 4096 karakter); tidak ada yang disimpan.',
        )
      }
      db.registerToken(childId, token, endpoint, new Date())
      request.log.info(
        `push token registered via ${endpoint} for child ${childId}: ${maskToken(token)}`,
      )
      return { status: 'success', message: 'Token berhasil disimpan' }
    }

  const endpoints: Record<(typeof ENDPOINT_LIST)[number], Endpoint> = {
    '/api/auth.php': {
      fields: ['action', 'username', 'password'],
      async handle({ action, username, password }, request) {
        if (action !== 'login') return refusal('Permintaan tidak dikenal: "action" harus "login".')
        const number = normalizeNumber(username!)
        const started = await signInLimiter.begin([
          `address ${request.ip}`,
          ...(number === undefined ? [] : [`number ${number}`]),
        ])
        if ('retryAfterMs' in started) {
          request.log.info(
            `sign-in limited for ${number ? maskNumber(number) : 'an invalid number'} from ${request.ip}`,
          )
          const minutes = Math.max(1, Math.ceil(started.retryAfterMs / 60_000))
          return refusal(
            `Terlalu banyak percobaan masuk yang gagal. Coba lagi dalam ${minutes} menit.`,
          )
        }
        const account = number === undefined ? undefined : db.findAccount(number)
        // an unknown number is checked against a decoy hash, so it takes as long as a wrong password
        let matches = false
        try {
          matches = await verifyPassword(password!, account?.password_hash ?? (await decoyHash()))
        } finally {
          started.attempt.end(account && matches ? 'succeeded' : 'failed')
        }
        if (!account || !matches) {
          request.log.info(
            `sign-in refused for ${number ? maskNumber(number) : 'an invalid number'}`,
          )
          return refusal(WRONG_SIGN_IN)
        }
        request.log.info(`sign-in of child ${account.siswa_id} (${maskNumber(number!)})`)
        return { status: 'success', user_id: account.siswa_id, message: 'Login berhasil' }
      },
    },
    '/api/update_token.php': {
      fields: ['siswa_id', 'token'],
      handle: registerToken('siswa_id', 'api/update_token.php'),
    },
    '/update_token.php': {
      fields: ['user_id', 'token'],
      handle: registerToken('user_id', 'update_token.php'),
    },
    '/api/get_dashboard.php': {
      fields: ['user_id'],
      handle({ user_id }) {
        const childId = childOf(user_id!)
        const profile = childId === undefined ? undefined : db.childProfile(childId)
        if (!profile) return refusal(UNKNOWN_CHILD)
        return { status: 'success', data: { ...profile, pengumuman: db.announcements() } }
      },
    },
    '/api/get_jurnal.php': {
      fields: ['user_id', 'tanggal'],
      handle({ user_id, tanggal }) {
        const childId = childOf(user_id!)
        if (childId === undefined) return refusal(UNKNOWN_CHILD)
        if (!parseDay(tanggal!)) {
          return refusal(
            'Tanggal tidak valid: kirim "tanggal" sebagai yyyy-MM-dd, misalnya 2025-03-07.',
          )
        }
        const journal = db.journal(childId, tanggal!)
        // a day without a journal is the empty object
        return journal ? { status: 'success', tanggal, ...journal } : {}
      },
    },
    '/api/simpan_tanggapan.php': {
      fields: ['user_id', 'log_kegiatan_id', 'isi_pesan'],
      handle({ user_id, log_kegiatan_id, isi_pesan }, request) {
        const childId = childOf(user_id!)
        if (childId === undefined) return refusal(UNKNOWN_CHILD)
        const logId = /^\d{1,12}$/.test(log_kegiatan_id!) ? Number(log_kegiatan_id) : undefined
        if (logId === undefined || !db.saveResponse(childId, logId, isi_pesan!, new Date())) {
          return refusal(
            'Jurnal kegiatan ini tidak ditemukan untuk ananda. Muat ulang halaman, lalu coba lagi.',
          )
        }
        request.log.info(`response saved for journal ${logId} of child ${childId}`)
        return { status: 'success', message: 'Tanggapan berhasil disimpan' }
      },
    },
  }

  for (const [url, endpoint] of Object.entries(endpoints)) {
    app.post(url, async (request) => endpoint.handle(readFields(request, endpoint.fields), request))
  }

  const distDir = resolve(options.distDir ?? DEFAULT_DIST_DIR)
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
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: 'index.html',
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
    const path = pathOf(request)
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

  return app
}
