// The demo school server: the wiring of its parts. Connection limits and refusals live in
// connections.ts, the form parser in formRequests.ts, errors in errors.ts, each endpoint in
// endpoints/, the built app in staticFiles.ts.
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { resolve } from 'node:path'
import {
  CONNECTION_LIMITS,
  ConnectionLog,
  connectionOptions,
  watchConnections,
} from './connections'
import type { ConnectionLimits } from './connections'
import { SchoolDatabase } from './db'
import { registerEndpoints } from './endpoints'
import { frameworkErrors, installErrorHandler } from './errors'
import { BODY_LIMIT, installFormParser } from './formRequests'
import { hostCheck, originCheck } from './hosts'
import { logged } from './logText'
import { pathOf, refusal } from './protocol'
import { DEFAULT_SEED_PATH, demoAccountsOf, loadSeed } from './seed'
import { SignInLimiter, type SignInLimitOptions } from './signInLimit'
import { serveApp } from './staticFiles'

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
  /**
   * origins whose pages may send requests besides the server's own, such as a dev server that
   * passes the endpoints on: "http://127.0.0.1:5173"
   */
  allowedOrigins?: string[]
  /** time and connection limits (defaults: CONNECTION_LIMITS) */
  limits?: Partial<ConnectionLimits>
  /** how many failed sign-ins a client address or a number may have in a window */
  signInLimit?: Partial<SignInLimitOptions>
}

export { CONNECTION_LIMITS, type ConnectionLimits } from './connections'
export { MAX_TOKEN_LENGTH } from './endpoints'
export { demoAccounts, type DemoAccount } from './seed'

/** The address a server listens on, as a person opens it. */
function addressOf(address: AddressInfo | string | null): string {
  if (address === null || typeof address === 'string') return String(address)
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address
  return `http://${host}:${address.port}`
}

export const DEFAULT_DIST_DIR = fileURLToPath(new URL('../dist', import.meta.url))

/** Refuses a request for another host name, from another site's page, or with a compressed body. */
function guardRequests(
  app: FastifyInstance,
  allowedHosts: string[] | undefined,
  allowedOrigins: string[] | undefined,
): void {
  const isOwnHost = hostCheck(() => app.server.address(), allowedHosts)
  const isOwnOrigin = originCheck(allowedOrigins)
  app.addHook('onRequest', async (request, reply) => {
    if (!isOwnHost(request.headers.host)) {
      request.log.warn(`refused a request for the host "${logged(request.headers.host ?? '')}"`)
      return reply
        .code(request.headers.host ? 403 : 400)
        .send(
          refusal(
            'Nama host tidak dikenal oleh server sekolah ini. Buka server lewat alamatnya sendiri.',
          ),
        )
    }
    const origin = request.headers.origin
    // requests without an Origin (the Android app, curl, the school's own tools) are not a page's
    if (origin !== undefined && !isOwnOrigin(origin, request.headers.host)) {
      request.log.warn(`refused a request from the page of "${logged(origin)}"`)
      return reply
        .code(403)
        .send(
          refusal(
            'Permintaan dari halaman situs lain ditolak. Buka aplikasi lewat alamat server sekolah ini.',
          ),
        )
    }
    if (request.headers['content-encoding'] !== undefined) {
      return reply
        .code(415)
        .send(refusal('Format tidak didukung: kirim isi permintaan tanpa Content-Encoding.'))
    }
  })
}

export async function createSchoolServer(options: SchoolServerOptions): Promise<FastifyInstance> {
  const seed = loadSeed(options.seedPath ?? DEFAULT_SEED_PATH)
  const db = await SchoolDatabase.open({
    dbPath: options.dbPath,
    seed,
    accounts: demoAccountsOf(seed, options.env ?? process.env),
    today: options.today ?? new Date(),
  })

  const limits = { ...CONNECTION_LIMITS, ...options.limits }
  // the HTTP layer's lines are set up before the server exists, and written by its logger
  const logger: { of?: FastifyInstance } = {}
  const connectionLog = new ConnectionLog((line) => logger.of?.log.warn(line), limits)
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    exposeHeadRoutes: false,
    // one line per request, written by the onResponse hook below
    logController: new LogController({ disableRequestLogging: true }),
    logger: options.logger
      ? { level: 'info', ...(options.logStream ? { stream: options.logStream } : {}) }
      : false,
    ...connectionOptions(limits, connectionLog),
    frameworkErrors,
  })
  logger.of = app
  watchConnections(app, limits, connectionLog)
  // a reset started while the server runs names it
  app.addHook('onListen', async () => db.recordServer(addressOf(app.server.address())))
  app.addHook('onClose', async () => {
    db.forgetServer()
    db.close()
  })
  guardRequests(app, options.allowedHosts, options.allowedOrigins)
  installFormParser(app)
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      `${logged(request.method, 20)} ${logged(pathOf(request.url), 200)} -> ${reply.statusCode} (${Math.round(reply.elapsedTime)} ms)`,
    )
  })
  installErrorHandler(app)
  registerEndpoints(app, { db, signInLimiter: new SignInLimiter(options.signInLimit) })
  await serveApp(app, resolve(options.distDir ?? DEFAULT_DIST_DIR))
  return app
}
