import type { FastifyInstance } from 'fastify'
import { rmSync } from 'node:fs'
import { isAbsolute, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createSchoolServer, DEFAULT_DIST_DIR } from './app'
import { checkNotInUse, DatabaseFileError, DatabaseInUseError, SchoolDatabase } from './db'
import { parseDay } from './dates'
import { parseOrigin } from './hosts'
import { visible } from './logText'
import { DEFAULT_SEED_PATH, demoAccounts, loadSeed, type DemoAccount, demoAccountsOf } from './seed'

// What `npm run school`, `npm start`, `npm run dev` and `npm run school:reset` share.

export const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url))
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1'])

type Env = Record<string, string | undefined>

export interface Settings {
  host: string
  port: number
  dbPath: string
  distDir: string
  seedPath: string
  /** names besides the server's own address that may stand in the Host header */
  allowedHosts: string[]
  /** origins besides the server's own whose pages may send requests */
  allowedOrigins: string[]
  /** the day the demo journals are counted back from when the database is made */
  today: Date
}

export class SettingsError extends Error {}

function pathFrom(env: Env, name: string, fallback: string): string {
  const value = env[name]
  return value ? resolve(value) : fallback
}

const listOf = (text: string | undefined) =>
  (text ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')

/** SCHOOL_TODAY: a day (yyyy-MM-dd, taken at noon in Jakarta) or an instant; default now. */
function todayFrom(env: Env, now: () => Date): Date {
  const text = env.SCHOOL_TODAY?.trim()
  if (!text) return now()
  const day = text.slice(0, 10)
  const instant = new Date(text.length === 10 ? `${day}T12:00:00+07:00` : text)
  if (!parseDay(day) || !/^(T.+)?$/.test(text.slice(10)) || Number.isNaN(instant.getTime())) {
    throw new SettingsError(
      `SCHOOL_TODAY must be a day (2026-12-19) or an instant (2026-12-19T09:30:00+07:00), got "${text}"`,
    )
  }
  return instant
}

/**
 * PORT, HOST, SCHOOL_DB, DIST_DIR, SCHOOL_SEED, SCHOOL_ALLOWED_HOSTS, SCHOOL_ALLOWED_ORIGINS and
 * SCHOOL_TODAY, with their defaults.
 */
export function settingsFromEnv(env: Env = process.env, now = () => new Date()): Settings {
  const portText = env.PORT || '8080'
  const port = Number(portText)
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new SettingsError(`PORT must be a port number (0 to 65535), got "${portText}"`)
  }
  return {
    host: env.HOST || '127.0.0.1',
    port,
    dbPath: pathFrom(env, 'SCHOOL_DB', resolve(PROJECT_ROOT, 'data/school.sqlite')),
    distDir: pathFrom(env, 'DIST_DIR', DEFAULT_DIST_DIR),
    seedPath: pathFrom(env, 'SCHOOL_SEED', DEFAULT_SEED_PATH),
    allowedHosts: listOf(env.SCHOOL_ALLOWED_HOSTS),
    allowedOrigins: listOf(env.SCHOOL_ALLOWED_ORIGINS).map((origin) => {
      const parsed = parseOrigin(origin)
      if (parsed === undefined) {
        throw new SettingsError(
          `SCHOOL_ALLOWED_ORIGINS holds "${origin}", which is no origin: write scheme, name and ` +
            'an optional port, without a path, such as https://sekolah.example or http://127.0.0.1:5173',
        )
      }
      return parsed
    }),
    today: todayFrom(env, now),
  }
}

/** The origin a browser on this machine opens for a server listening on `host`. */
export function originFor(host: string, port: number): string {
  if (host === 'localhost') return `http://localhost:${port}`
  if (host === '::1') return `http://[::1]:${port}`
  if (host === '0.0.0.0' || host === '::' || host === '127.0.0.1') return `http://127.0.0.1:${port}`
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`
}

/** Log lines as a person reads them: time and message, one a line. */
export function humanLogStream(out: NodeJS.WritableStream = process.stdout): {
  write(line: string): void
} {
  return {
    write(line: string) {
      try {
        const entry = JSON.parse(line) as { level?: number; time?: number; msg?: string }
        const time = new Date(entry.time ?? Date.now()).toTimeString().slice(0, 8)
        const level =
          (entry.level ?? 30) >= 50 ? 'error ' : (entry.level ?? 30) >= 40 ? 'warn ' : ''
        out.write(`${time} ${level}${visible(entry.msg ?? '')}\n`)
      } catch {
        out.write(`${visible(line.replace(/\n$/, ''))}\n`)
      }
    },
  }
}

export interface RunningServer {
  app: FastifyInstance
  origin: string
  settings: Settings
  accounts: DemoAccount[]
}

export async function startSchoolServer(
  settings: Settings,
  options: { log?: boolean } = {},
): Promise<RunningServer> {
  const app = await createSchoolServer({
    dbPath: settings.dbPath,
    distDir: settings.distDir,
    seedPath: settings.seedPath,
    allowedHosts: settings.allowedHosts,
    allowedOrigins: settings.allowedOrigins,
    today: settings.today,
    logger: options.log ?? true,
    logStream: humanLogStream(),
  })
  try {
    await app.listen({ port: settings.port, host: settings.host })
  } catch (error) {
    await app.close()
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new SettingsError(
        `Port ${settings.port} is already in use. Stop the program that uses it, or choose ` +
          `another port: PORT=${settings.port + 1} npm start`,
      )
    }
    throw error
  }
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : settings.port
  return {
    app,
    origin: originFor(settings.host, port),
    settings,
    accounts: demoAccounts(settings.seedPath),
  }
}

/** A path as short as it can be told from the working folder. */
export function shown(path: string): string {
  const rel = relative(process.cwd(), path)
  return rel && !rel.startsWith('..') && !isAbsolute(rel) ? rel : path
}

/** What a person needs to start: the address to open and the demo sign-ins. */
export function printWelcome(running: RunningServer, openUrl = `${running.origin}/`): void {
  const { settings, accounts } = running
  const lines = [
    '',
    'Wali Murid demo school server',
    `  Open ${openUrl} in a browser`,
    `  School server: ${running.origin}/  (database ${shown(settings.dbPath)})`,
    '  Sign in with a demo account (WhatsApp number / password):',
    ...accounts.map((a) => {
      // a password set in the environment is the machine owner's own: it is not printed
      const password = a.passwordFrom ? `(password from ${a.passwordFrom})` : a.password
      return `    ${`${a.username} / ${password}`.padEnd(34)} ${a.childName}, ${a.className}`
    }),
    '  Stop with Ctrl-C. Start the demo data afresh with: npm run school:reset',
    '',
  ]
  if (!LOOPBACK.has(settings.host)) {
    lines.push(
      `Warning: listening on ${settings.host}, not only on this machine. The school's protocol ` +
        "has no session secret: anyone who reaches this server can read any child's data.",
      '',
    )
  }
  process.stdout.write(lines.join('\n') + '\n')
}

/** Runs `stop` once on Ctrl-C or SIGTERM, then ends the process. */
export function onShutdown(stop: () => Promise<unknown> | unknown): void {
  let stopping = false
  const handler = (signal: NodeJS.Signals) => {
    if (stopping) return
    stopping = true
    process.stdout.write(`\nStopping (${signal})...\n`)
    Promise.resolve()
      .then(stop)
      .then(
        () => process.exit(0),
        (error: unknown) => {
          console.error(error)
          process.exit(1)
        },
      )
  }
  process.on('SIGINT', handler)
  process.on('SIGTERM', handler)
}

/**
 * Deletes the database file and makes it anew from the seed; refuses, changing nothing, while
 * another process (a running server) has it open.
 */
export async function resetSchoolDatabase(
  dbPath: string,
  seedPath: string = DEFAULT_SEED_PATH,
  today: Date = new Date(),
  env: Env = process.env,
): Promise<void> {
  checkNotInUse(dbPath)
  for (const suffix of ['', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true })
  const seed = loadSeed(seedPath)
  const db = await SchoolDatabase.open({ dbPath, seed, accounts: demoAccountsOf(seed, env), today })
  db.close()
}

/** Runs a command-line entry: a setting or a database file at fault is a plain message,
 * anything else a stack. */
export function runMain(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    const plain =
      error instanceof SettingsError ||
      error instanceof DatabaseFileError ||
      error instanceof DatabaseInUseError
    console.error(plain ? `\n${(error as Error).message}\n` : error)
    process.exit(1)
  })
}
