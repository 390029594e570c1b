import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify'
import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { resolve } from 'node:path'
import { parseDay } from './dates'
import { SchoolDatabase } from './db'
import { decoyHash, verifyPassword } from './passwords'
import { DEFAULT_SEED_PATH, demoAccountsOf, loadSeed, normalizeNumber } from './seed'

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
}

export { demoAccounts, type DemoAccount } from './seed'

export const DEFAULT_DIST_DIR = fileURLToPath(new URL('../dist', import.meta.url))
export const BODY_LIMIT = 64 * 1024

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

/** Enough of a token to tell tokens apart in a log, never the whole of it. */
export function maskToken(token: string): string {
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

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    exposeHeadRoutes: false,
    // one line per request, written by the onResponse hook below
    logController: new LogController({ disableRequestLogging: true }),
    logger: options.logger
      ? { level: 'info', ...(options.logStream ? { stream: options.logStream } : {}) }
      : false,
  })
  app.addHook('onClose', async () => db.close())

  // The school's protocol is form-encoded text fields only.
  app.removeAllContentTypeParsers()
  await app.register(formbody, { bodyLimit: BODY_LIMIT })

  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      `${request.method} ${pathOf(request)} -> ${reply.statusCode} (${Math.round(reply.elapsedTime)} ms)`,
    )
  })

  // set before the routes: a route keeps the error handler in force when it is added
  app.setErrorHandler(
    async (error: Error & { code?: string; statusCode?: number }, request, reply) => {
      if (error instanceof RequestError) {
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
      db.registerToken(childId, token, endpoint, new Date())
      request.log.info(
        `push token registered via ${endpoint} for child ${childId}: ${maskToken(token)}`,
      )
      return { status: 'success', message: 'Token berhasil disimpan' }
    }

  const endpoints: Record<string, Endpoint> = {
    '/api/auth.php': {
      fields: ['action', 'username', 'password'],
      async handle({ action, username, password }, request) {
        if (action !== 'login') return refusal('Permintaan tidak dikenal: "action" harus "login".')
        const number = normalizeNumber(username!)
        const account = number === undefined ? undefined : db.findAccount(number)
        // an unknown number is checked against a decoy hash, so it takes as long as a wrong password
        const matches = await verifyPassword(
          password!,
          account?.password_hash ?? (await decoyHash()),
        )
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
    app.route({
      method: ['GET', 'HEAD', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      url,
      handler: async (request, reply) => {
        reply.header('allow', 'POST')
        throw new RequestError(
          405,
          `Metode ${request.method} tidak diizinkan di ${url}: kirim permintaan ini dengan POST.`,
        )
      },
    })
  }

  const distDir = resolve(options.distDir ?? DEFAULT_DIST_DIR)
  const hasApp = existsSync(resolve(distDir, 'index.html'))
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
