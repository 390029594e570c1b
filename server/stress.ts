// `npm run school:stress`: the demo school server under load, faults and abuse, on loopback
// only. Every part is bounded in count and time, and the whole run stops by itself within two
// minutes. It writes nothing but a scratch folder under data/ (removed at the end) and prints
// its figures; docs/school-server.md holds the last run.
import Database from 'better-sqlite3'
import { spawn, type ChildProcess } from 'node:child_process'
import { closeSync, mkdirSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { Agent, createServer, request as httpRequest } from 'node:http'
import { connect, createServer as createNetServer } from 'node:net'
import { cpus, loadavg } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import { CONNECTION_LIMITS, demoAccounts } from './app'
import { PROJECT_ROOT } from './cli'
import { DEFAULT_SEED_PATH, loadSeed } from './seed'

const BUDGET_MS = 115_000
const started = performance.now()
const SELF = fileURLToPath(import.meta.url)
const MAIN = join(PROJECT_ROOT, 'server/main.ts')

// ---------------------------------------------------------------------------------------------
// Processes

const children = new Set<ChildProcess>()
let scratch: string | undefined

function stopAll(): void {
  for (const child of children) child.kill('SIGKILL')
  if (scratch) rmSync(scratch, { recursive: true, force: true })
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

interface School {
  port: number
  child: ChildProcess
  logPath: string
}

/** `npm run school` as it is run, in a process of its own, its output in a file. */
async function startSchool(dbPath: string, distDir: string, port: number): Promise<School> {
  const logPath = `${dbPath}.${Date.now()}.log`
  const out = openSync(logPath, 'a')
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: PROJECT_ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SCHOOL_DB: dbPath,
      DIST_DIR: distDir,
    },
    stdio: ['ignore', out, out],
  })
  closeSync(out)
  children.add(child)
  child.once('exit', () => children.delete(child))
  const until = performance.now() + 20_000
  while (!readFileSync(logPath, 'utf8').includes('Stop with Ctrl-C')) {
    if (child.exitCode !== null || performance.now() > until) {
      throw new Error(`the school server did not start:\n${readFileSync(logPath, 'utf8')}`)
    }
    await sleep(50)
  }
  return { port, child, logPath }
}

async function stopSchool(school: School, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (school.child.exitCode !== null || school.child.signalCode !== null) return
  const exited = new Promise((resolve) => school.child.once('exit', resolve))
  school.child.kill(signal)
  await exited
}

// ---------------------------------------------------------------------------------------------
// A small load generator: `concurrency` loops, each one request after the other, for a while.

interface Target {
  port: number
  method: 'GET' | 'POST'
  path: string
  body?: () => string
  localAddress?: string
}

interface Reply {
  status: number
  body: string
}

function send(target: Target, agent: Agent | undefined): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const body = target.body?.()
    const outgoing = httpRequest(
      {
        host: '127.0.0.1',
        port: target.port,
        method: target.method,
        path: target.path,
        agent: agent ?? false,
        localAddress: target.localAddress,
        headers:
          body === undefined
            ? {}
            : {
                'content-type': 'application/x-www-form-urlencoded',
                'content-length': Buffer.byteLength(body),
              },
      },
      (incoming) => {
        const chunks: Buffer[] = []
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk))
        incoming.on('end', () =>
          resolve({ status: incoming.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
        )
        incoming.on('error', reject)
      },
    )
    outgoing.on('error', reject)
    outgoing.end(body)
  })
}

interface Stats {
  requests: number
  perSecond: number
  p50: number
  p99: number
  max: number
  failures: number
}

function percentile(sorted: number[], share: number): number {
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]!
}

async function load(
  target: Target,
  concurrency: number,
  durationMs: number,
  accept: (reply: Reply) => boolean = (reply) => reply.status === 200,
): Promise<Stats> {
  const agent = new Agent({ keepAlive: true, maxSockets: concurrency })
  const times: number[] = []
  let failures = 0
  const begin = performance.now()
  const end = begin + durationMs
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (performance.now() < end) {
        const t0 = performance.now()
        try {
          if (!accept(await send(target, agent))) failures++
        } catch {
          failures++
        }
        times.push(performance.now() - t0)
      }
    }),
  )
  const elapsed = (performance.now() - begin) / 1000
  agent.destroy()
  times.sort((a, b) => a - b)
  return {
    requests: times.length,
    perSecond: times.length / elapsed,
    p50: percentile(times, 0.5),
    p99: percentile(times, 0.99),
    max: times[times.length - 1] ?? NaN,
    failures,
  }
}

// ---------------------------------------------------------------------------------------------
// Printing

function table(head: string[], rows: (string | number)[][]): void {
  const cells = [head, ...rows.map((row) => row.map(String))]
  const widths = head.map((_, i) => Math.max(...cells.map((row) => row[i]!.length)))
  const line = (row: string[]) => row.map((cell, i) => cell.padEnd(widths[i]!)).join('  ')
  console.log(line(head))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const row of cells.slice(1)) console.log(line(row))
  console.log('')
}

const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : '-')
const perSecond = (value: number) => `${Math.round(value)}/s`
const section = (title: string) => console.log(`\n## ${title}\n`)

// ---------------------------------------------------------------------------------------------
// The parts of the run

interface Setup {
  school: School
  dbPath: string
  distDir: string
  helloPort: number
}

const accounts = demoAccounts()
const [alya, bima, citra] = accounts as [
  (typeof accounts)[0],
  (typeof accounts)[0],
  (typeof accounts)[0],
]
const form = (fields: Record<string, string>) => () => new URLSearchParams(fields).toString()

function todayAtSchool(): string {
  const zone = loadSeed(DEFAULT_SEED_PATH).zonaWaktu
  return new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(new Date())
}

/** The journals of the last 14 days, each with the child it belongs to. */
async function journals(port: number): Promise<{ logId: number; userId: string }[]> {
  const seed = loadSeed(DEFAULT_SEED_PATH)
  const found: { logId: number; userId: string }[] = []
  const today = new Date()
  for (const account of accounts) {
    for (let back = 0; back < 14; back++) {
      const day = new Date(today.getTime() - back * 86_400_000)
      const tanggal = new Intl.DateTimeFormat('en-CA', { timeZone: seed.zonaWaktu }).format(day)
      const reply = await send(
        {
          port,
          method: 'POST',
          path: '/api/get_jurnal.php',
          body: form({ user_id: account.userId, tanggal }),
        },
        undefined,
      )
      const logId = (JSON.parse(reply.body) as { log_id?: number }).log_id
      if (logId !== undefined) found.push({ logId, userId: account.userId })
    }
  }
  return found
}

async function endpoints({ school, helloPort }: Setup, journalId: number): Promise<void> {
  section('Requests per second and latency per endpoint (16 connections, 1 s each)')
  const port = school.port
  const targets: [string, Target, number][] = [
    [
      'hello world (plain node:http, the ceiling)',
      { port: helloPort, method: 'GET', path: '/' },
      16,
    ],
    ['GET / (the app page)', { port, method: 'GET', path: '/' }, 16],
    ['GET /assets/app.js (100 KB)', { port, method: 'GET', path: '/assets/app.js' }, 16],
    [
      'api/get_dashboard.php',
      {
        port,
        method: 'POST',
        path: '/api/get_dashboard.php',
        body: form({ user_id: alya.userId }),
      },
      16,
    ],
    [
      'api/get_jurnal.php',
      {
        port,
        method: 'POST',
        path: '/api/get_jurnal.php',
        body: form({ user_id: alya.userId, tanggal: todayAtSchool() }),
      },
      16,
    ],
    [
      'api/simpan_tanggapan.php',
      {
        port,
        method: 'POST',
        path: '/api/simpan_tanggapan.php',
        body: form({
          user_id: alya.userId,
          log_kegiatan_id: String(journalId),
          isi_pesan: 'Terima kasih, Bu Guru.',
        }),
      },
      16,
    ],
    [
      'update_token.php',
      {
        port,
        method: 'POST',
        path: '/update_token.php',
        body: form({ user_id: bima.userId, token: 'stress-token-'.padEnd(160, 'x') }),
      },
      16,
    ],
    [
      'api/auth.php (right password, 8 connections)',
      {
        port,
        method: 'POST',
        path: '/api/auth.php',
        body: form({ action: 'login', username: alya.username, password: alya.password }),
      },
      8,
    ],
  ]
  const rows: (string | number)[][] = []
  let ceiling = NaN
  for (const [name, target, concurrency] of targets) {
    const stats = await load(target, concurrency, 1000)
    if (Number.isNaN(ceiling)) ceiling = stats.perSecond
    rows.push([
      name,
      perSecond(stats.perSecond),
      `${Math.round((stats.perSecond / ceiling) * 100)} %`,
      ms(stats.p50),
      ms(stats.p99),
      stats.failures,
    ])
  }
  table(['endpoint', 'requests', 'of ceiling', 'p50', 'p99', 'failed'], rows)
}

async function signInCrowd({ school }: Setup): Promise<void> {
  section('GET / while sign-ins run (4 connections asking GET /, 2 s each)')
  const page: Target = { port: school.port, method: 'GET', path: '/' }
  const signIn: Target = {
    port: school.port,
    method: 'POST',
    path: '/api/auth.php',
    body: form({ action: 'login', username: bima.username, password: bima.password }),
  }
  const rows: (string | number)[][] = []
  for (const crowd of [0, 50, 200]) {
    const [pageStats, signInStats] = await Promise.all([
      load(page, 4, 2000),
      crowd > 0
        ? load(signIn, crowd, 2000, (reply) => /"success"/.test(reply.body))
        : Promise.resolve(undefined),
    ])
    rows.push([
      crowd === 0 ? 'none' : `${crowd} at once`,
      signInStats ? perSecond(signInStats.perSecond) : '-',
      signInStats ? ms(signInStats.p99) : '-',
      signInStats ? signInStats.failures : '-',
      perSecond(pageStats.perSecond),
      ms(pageStats.p50),
      ms(pageStats.p99),
      ms(pageStats.max),
    ])
  }
  table(
    [
      'sign-ins',
      'sign-ins done',
      'sign-in p99',
      'not signed in',
      'GET /',
      'GET / p50',
      'GET / p99',
      'GET / max',
    ],
    rows,
  )
}

async function guessing({ school }: Setup): Promise<void> {
  section('Password guessing from one client (127.0.0.2, one number, 5 at a time)')
  const replies: string[] = []
  const begin = performance.now()
  let next = 0
  await Promise.all(
    Array.from({ length: 5 }, async () => {
      while (next < 40) {
        const guess = next++
        const reply = await send(
          {
            port: school.port,
            method: 'POST',
            path: '/api/auth.php',
            localAddress: '127.0.0.2',
            body: form({ action: 'login', username: citra.username, password: `tebakan-${guess}` }),
          },
          undefined,
        )
        replies.push(String((JSON.parse(reply.body) as { message?: string }).message))
      }
    }),
  )
  const seconds = (performance.now() - begin) / 1000
  const checked = replies.filter((m) => /salah/.test(m)).length
  const limited = replies.filter((m) => /Terlalu banyak/.test(m)).length
  table(
    ['guesses sent', 'in', 'checked against the password', 'refused as limited', 'limited reply'],
    [
      [
        replies.length,
        `${seconds.toFixed(2)} s`,
        checked,
        limited,
        replies.find((m) => /Terlalu/.test(m)) ?? '-',
      ],
    ],
  )
  console.log(
    `A guesser gets ${checked} guesses per 5 minutes from one address and for one number ` +
      `(about ${((checked / 300) * 60).toFixed(1)} a minute).`,
  )
}

async function stalls({ school }: Setup): Promise<void> {
  const count = 200
  section(`${count} connections that send half a body and stall`)
  const host = `127.0.0.1:${school.port}`
  const begin = performance.now()
  const closes = Array.from(
    { length: count },
    () =>
      new Promise<{ afterMs: number; status: string }>((resolve) => {
        const socket = connect(school.port, '127.0.0.1')
        let received = ''
        let wroteAt = performance.now()
        socket.on('connect', () => {
          socket.write(
            `POST /api/simpan_tanggapan.php HTTP/1.1\r\nHost: ${host}\r\n` +
              'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 200\r\n\r\n' +
              `user_id=${alya.userId}&log_kegiatan_id=1&isi_pesan=setengah`,
          )
          wroteAt = performance.now()
        })
        socket.on('data', (data) => (received += data.toString('latin1')))
        socket.on('error', () => undefined)
        socket.on('close', () =>
          resolve({
            afterMs: performance.now() - wroteAt,
            status: /^HTTP\/1\.1 (\d{3})/.exec(received)?.[1] ?? 'none',
          }),
        )
        // bounded: a connection still open after 30 s counts as not closed
        setTimeout(() => socket.destroy(), 30_000).unref()
      }),
  )
  await sleep(500)
  const meanwhile = await load({ port: school.port, method: 'GET', path: '/' }, 4, 2000)
  const results = await Promise.all(closes)
  const times = results.map((r) => r.afterMs).sort((a, b) => a - b)
  const statuses = new Map<string, number>()
  for (const { status } of results) statuses.set(status, (statuses.get(status) ?? 0) + 1)
  const log = readFileSync(school.logPath, 'utf8')
  table(
    [
      'stalled',
      'closed by the server',
      'answered',
      'closed after (first / median / last)',
      'logged',
    ],
    [
      [
        count,
        results.filter((r) => r.afterMs < 29_000).length,
        [...statuses].map(([status, n]) => `${n} × ${status}`).join(', '),
        `${(times[0]! / 1000).toFixed(1)} / ${(percentile(times, 0.5) / 1000).toFixed(1)} / ${(times[times.length - 1]! / 1000).toFixed(1)} s`,
        (log.match(/closed: 408/g) ?? []).length,
      ],
    ],
  )
  console.log(
    `Meanwhile GET /: ${perSecond(meanwhile.perSecond)}, p99 ${ms(meanwhile.p99)}, ` +
      `${meanwhile.failures} failed. Request time limit ${CONNECTION_LIMITS.requestTimeoutMs / 1000} s, ` +
      `checked every ${CONNECTION_LIMITS.checkIntervalMs / 1000} s; whole run ${((performance.now() - begin) / 1000).toFixed(1)} s.`,
  )
}

function databaseBytes(dbPath: string): number {
  const db = new Database(dbPath, { readonly: true })
  try {
    return (
      (db.pragma('page_count', { simple: true }) as number) *
      (db.pragma('page_size', { simple: true }) as number)
    )
  } finally {
    db.close()
  }
}

async function tokens({ school, dbPath }: Setup): Promise<void> {
  section('Token registration abuse (one child, no sign-in)')
  const before = databaseBytes(dbPath)
  const rows: (string | number)[][] = []
  for (const [name, length] of [
    ['500 tokens of 4,096 characters', 4096],
    ['500 tokens of 4,097 characters', 4097],
    ['500 tokens of 65 KB', 65 * 1024],
  ] as const) {
    const statuses = new Map<string, number>()
    const begin = performance.now()
    let next = 0
    await Promise.all(
      Array.from({ length: 8 }, async () => {
        while (next < 500) {
          const i = next++
          const token = `${length}-${i}-`.padEnd(length, 't')
          const reply = await send(
            {
              port: school.port,
              method: 'POST',
              path: '/update_token.php',
              body: form({ user_id: citra.userId, token }),
            },
            undefined,
          )
          const status = (JSON.parse(reply.body) as { status?: string }).status
          const key = `${reply.status} ${status}`
          statuses.set(key, (statuses.get(key) ?? 0) + 1)
        }
      }),
    )
    rows.push([
      name,
      [...statuses].map(([key, n]) => `${n} × ${key}`).join(', '),
      `${((performance.now() - begin) / 1000).toFixed(1)} s`,
    ])
  }
  const kept = new Database(dbPath, { readonly: true })
  const stored = kept
    .prepare('SELECT COUNT(*) AS n FROM token_perangkat WHERE siswa_id = ?')
    .get(Number(citra.userId)) as { n: number }
  kept.close()
  table(['sent', 'answers', 'took'], rows)
  console.log(
    `Kept for the child: ${stored.n} tokens. Database ${(before / 1024).toFixed(0)} KB before, ` +
      `${(databaseBytes(dbPath) / 1024).toFixed(0)} KB after.`,
  )
}

async function badInputs({ school }: Setup, journalId: number): Promise<void> {
  section('Bad requests and what each got')
  const host = `127.0.0.1:${school.port}`
  const post = (path: string, body: string, extra = '') =>
    `POST ${path} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n` +
    `Content-Type: application/x-www-form-urlencoded\r\n${extra}Content-Length: ${Buffer.byteLength(body, 'latin1')}\r\n\r\n${body}`
  const save = (text: string) =>
    `user_id=${alya.userId}&log_kegiatan_id=${journalId}&isi_pesan=${text}`
  const cases: [string, string][] = [
    ['isi_pesan=%FF%FEok', post('/api/simpan_tanggapan.php', save('%FF%FEok'))],
    ['isi_pesan=caf%C3%A9%FF', post('/api/simpan_tanggapan.php', save('caf%C3%A9%FF'))],
    ['isi_pesan=50% (a stray "%")', post('/api/simpan_tanggapan.php', save('50%'))],
    [
      'charset=iso-8859-1',
      post('/api/simpan_tanggapan.php', save('caf%E9'), '').replace(
        'urlencoded',
        'urlencoded; charset=iso-8859-1',
      ),
    ],
    [
      'Content-Encoding: gzip',
      post('/api/simpan_tanggapan.php', save('x'), 'Content-Encoding: gzip\r\n'),
    ],
    [
      'a JSON body',
      post('/api/auth.php', '{}').replace('application/x-www-form-urlencoded', 'application/json'),
    ],
    ['a body over 64 KiB', post('/api/simpan_tanggapan.php', save('a'.repeat(70_000)))],
    ['a field missing', post('/api/get_jurnal.php', `user_id=${alya.userId}`)],
    ['a field twice', post('/api/get_dashboard.php', 'user_id=1&user_id=2')],
    ['user_id=1 OR 1=1', post('/api/get_dashboard.php', 'user_id=1+OR+1%3D1')],
    ['a bad URL escape', `GET /%zz HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`],
    [
      '../ in the path',
      `GET /../../etc/passwd HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`,
    ],
    ['a 20 KB header', `GET / HTTP/1.1\r\nHost: ${host}\r\nX-A: ${'a'.repeat(20_000)}\r\n\r\n`],
    ['a header line without a colon', `GET / HTTP/1.1\r\nHost: ${host}\r\nbaris\r\n\r\n`],
    [
      'TRACE on an endpoint',
      `TRACE /api/auth.php HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`,
    ],
    [
      'PROPFIND on an endpoint',
      `PROPFIND /api/auth.php HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`,
    ],
    [
      'GET on an endpoint',
      `GET /api/auth.php HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`,
    ],
    [
      'Host: rebinding.example',
      `GET / HTTP/1.1\r\nHost: rebinding.example:${school.port}\r\nConnection: close\r\n\r\n`,
    ],
    ['no Host (HTTP/1.0)', 'GET / HTTP/1.0\r\n\r\n'],
  ]
  const rows: string[][] = []
  for (const [name, text] of cases) {
    const reply = await new Promise<string>((resolve) => {
      const socket = connect(school.port, '127.0.0.1', () => socket.write(text, 'latin1'))
      let received = ''
      socket.on('data', (data) => (received += data.toString('latin1')))
      socket.on('error', () => undefined)
      socket.on('close', () => resolve(received))
      setTimeout(() => socket.destroy(), 5000).unref()
    })
    const status = /^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1] ?? 'none'
    const body = reply.slice(reply.indexOf('\r\n\r\n') + 4)
    let message = body.slice(0, 60)
    try {
      message = String((JSON.parse(body) as { message?: unknown }).message).slice(0, 70)
    } catch {
      // not JSON: shown as it came
    }
    rows.push([name, status, message])
  }
  table(['request', 'status', 'message'], rows)

  const page = await new Promise<Record<string, string>>((resolve) => {
    const outgoing = httpRequest(
      { host: '127.0.0.1', port: school.port, path: '/' },
      (incoming) => {
        incoming.resume()
        resolve(incoming.headers as Record<string, string>)
      },
    )
    outgoing.end()
  })
  console.log(`Headers of GET /:`)
  for (const name of ['content-security-policy', 'x-content-type-options', 'referrer-policy']) {
    console.log(`  ${name}: ${page[name] ?? '(none)'}`)
  }
}

async function killNine(distDir: string, folder: string, runs: number): Promise<void> {
  section(`kill -9 during a stream of saves (${runs} runs, 16 writers, killed after 1.5 s)`)
  const rows: (string | number)[][] = []
  for (let run = 1; run <= runs; run++) {
    const dbPath = join(folder, `kill-${run}.sqlite`)
    const port = await freePort()
    let school = await startSchool(dbPath, distDir, port)
    const picked = (await journals(port)).slice(0, 16)
    const acked = new Map<number, string>()
    const inFlight = new Map<number, string>()
    let acknowledged = 0
    let stop = false
    const writers = picked.map(async ({ logId, userId }, writer) => {
      for (let seq = 0; !stop; seq++) {
        const text = `run ${run} writer ${writer} save ${seq}`
        inFlight.set(logId, text)
        try {
          const reply = await send(
            {
              port,
              method: 'POST',
              path: '/api/simpan_tanggapan.php',
              body: form({ user_id: userId, log_kegiatan_id: String(logId), isi_pesan: text }),
            },
            undefined,
          )
          if (reply.status === 200 && /success/.test(reply.body)) {
            acked.set(logId, text)
            acknowledged++
          }
        } catch {
          return // the server is gone
        }
      }
    })
    await sleep(1500)
    school.child.kill('SIGKILL')
    stop = true
    await Promise.all(writers)
    await stopSchool(school, 'SIGKILL')

    school = await startSchool(dbPath, distDir, port)
    const after = new Database(dbPath, { readonly: true })
    let missing = 0
    for (const { logId } of picked) {
      const row = after.prepare('SELECT isi_pesan FROM tanggapan WHERE log_id = ?').get(logId) as
        { isi_pesan: string } | undefined
      const wanted = acked.get(logId)
      // the save in flight at the kill may or may not have landed; the acknowledged one must
      const ok =
        wanted === undefined || row?.isi_pesan === wanted || row?.isi_pesan === inFlight.get(logId)
      if (!ok) missing++
    }
    after.close()
    await stopSchool(school)
    rows.push([run, acknowledged, missing])
  }
  table(['run', 'saves acknowledged', 'acknowledged saves missing after restart'], rows)
}

function durabilityCost(folder: string): void {
  section('Cost of synchronous=FULL (WAL), one save per commit, 300 commits, in this folder')
  const rows: string[][] = []
  for (const mode of ['NORMAL', 'FULL']) {
    const path = join(folder, `sync-${mode}.sqlite`)
    const db = new Database(path)
    db.pragma('journal_mode = WAL')
    db.pragma(`synchronous = ${mode}`)
    db.exec(
      'CREATE TABLE tanggapan (log_id INTEGER PRIMARY KEY, isi_pesan TEXT, diperbarui_pada TEXT)',
    )
    const save = db.prepare(
      `INSERT INTO tanggapan VALUES (?, ?, ?) ON CONFLICT (log_id) DO UPDATE SET
         isi_pesan = excluded.isi_pesan, diperbarui_pada = excluded.diperbarui_pada`,
    )
    const begin = performance.now()
    for (let i = 0; i < 300; i++) save.run(i % 30, `tanggapan ${i}`, new Date().toISOString())
    const each = (performance.now() - begin) / 300
    db.close()
    rows.push([mode, ms(each), perSecond(1000 / each)])
  }
  table(['synchronous', 'per save', 'saves'], rows)
}

async function damagedStart(folder: string): Promise<void> {
  section('Start on a damaged database file')
  const dbPath = join(folder, 'damaged.sqlite')
  const garbage = 'dit is geen database\n'.repeat(200)
  writeFileSync(dbPath, garbage)
  const result = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      cwd: PROJECT_ROOT,
      env: { ...process.env, PORT: '0', SCHOOL_DB: dbPath },
      stdio: ['ignore', 'ignore', 'pipe'],
    })
    children.add(child)
    let stderr = ''
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    child.once('exit', (code) => {
      children.delete(child)
      resolve({ code, stderr })
    })
  })
  const unchanged = readFileSync(dbPath, 'utf8') === garbage
  console.log(`exit code ${result.code}, file unchanged: ${unchanged ? 'yes' : 'NO'}, message:`)
  // the scratch folder's path shown from the project folder, as the message is meant to be read
  console.log(`  ${result.stderr.trim().replaceAll(PROJECT_ROOT, '')}`)
}

// ---------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  scratch = join(PROJECT_ROOT, 'data', `stress-${process.pid}`)
  mkdirSync(scratch, { recursive: true })
  const distDir = join(scratch, 'dist')
  mkdirSync(join(distDir, 'assets'), { recursive: true })
  writeFileSync(
    join(distDir, 'index.html'),
    '<!doctype html><html lang="id"><head><meta charset="utf-8">' +
      `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'; connect-src http://127.0.0.1">` +
      '<title>Wali Murid</title><script type="module" src="./assets/app.js"></script></head>' +
      `<body><div id="app"></div>${'<!-- the page of the app -->'.repeat(40)}</body></html>`,
  )
  writeFileSync(join(distDir, 'assets/app.js'), `// stand-in\n${'/* app */'.repeat(11_400)}\n`)

  console.log(
    `# Demo school server under stress (Node ${process.version}, ${cpus().length} CPUs, ` +
      `load average ${loadavg()[0]!.toFixed(1)}, ` +
      `${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC)`,
  )
  console.log(
    'The server runs as `npm run school` does, in a process of its own, with its request log ' +
      'written to a file; the app it serves is a stand-in page of the same shape (a 1 KB page, ' +
      'one 100 KB script).',
  )

  const helloPort = await freePort()
  const hello = spawn(process.execPath, ['--import', 'tsx', SELF, 'hello', String(helloPort)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  children.add(hello)
  await new Promise((resolve) => hello.stdout!.once('data', resolve))

  const dbPath = join(scratch, 'school.sqlite')
  const school = await startSchool(dbPath, distDir, await freePort())
  // a journal of Alya's: the endpoints and the bad inputs save on it
  const journalId = (await journals(school.port)).find((j) => j.userId === alya.userId)!.logId
  const setup: Setup = { school, dbPath, distDir, helloPort }

  await endpoints(setup, journalId)
  await signInCrowd(setup)
  await guessing(setup)
  await stalls(setup)
  await tokens(setup)
  await badInputs(setup, journalId)
  await stopSchool(school)
  hello.kill('SIGKILL')

  await killNine(distDir, scratch, 2)
  durabilityCost(scratch)
  await damagedStart(scratch)

  console.log(`\nStress run done in ${((performance.now() - started) / 1000).toFixed(1)} s.`)
}

// The hello-world ceiling (`stress.ts hello <port>`): the fastest reply this machine's Node
// gives, in a process of its own; without an argument, the run.
if (process.argv[2] === 'hello') {
  const body = '{"status":"success"}'
  createServer((request, response) => {
    request.resume()
    request.on('end', () =>
      response.writeHead(200, { 'content-type': 'application/json' }).end(body),
    )
  }).listen(Number(process.argv[3]), '127.0.0.1', () => process.stdout.write('ready\n'))
} else {
  const watchdog = setTimeout(() => {
    console.error(`\nStopped: the run went over its budget of ${BUDGET_MS / 1000} s.`)
    stopAll()
    process.exit(1)
  }, BUDGET_MS)
  main().then(
    () => {
      clearTimeout(watchdog)
      stopAll()
    },
    (error: unknown) => {
      console.error(error)
      stopAll()
      process.exit(1)
    },
  )
}
