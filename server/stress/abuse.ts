// Abuse of the connection and the endpoints: stalled bodies, oversized tokens, and a table of
// requests the server must turn down.
import Database from 'better-sqlite3'
import { readFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { connect } from 'node:net'
import { performance } from 'node:perf_hooks'
import { CONNECTION_LIMITS } from '../app'
import type { Setup } from './context'
import { ms, perSecond, type Figures } from './figures'
import { crowdAddress, form, load, percentile, send, sendRaw } from './load'
import { sleep } from './processes'

/** One connection that sends half a body, then nothing: when and how the server closed it. */
function stall(port: number, host: string, userId: string, localAddress: string) {
  return new Promise<{ afterMs: number; status: string }>((resolve) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress })
    let received = ''
    let wroteAt = performance.now()
    socket.on('connect', () => {
      socket.write(
        `POST /api/simpan_tanggapan.php HTTP/1.1\r\nHost: ${host}\r\n` +
          'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 200\r\n\r\n' +
          `user_id=${userId}&log_kegiatan_id=1&isi_pesan=setengah`,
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
  })
}

export async function stalls({ school, accounts }: Setup): Promise<Figures> {
  const count = 200
  const host = `127.0.0.1:${school.port}`
  const logAt = readFileSync(school.logPath, 'utf8').length
  const begin = performance.now()
  const closes = Array.from({ length: count }, (_, i) =>
    stall(school.port, host, accounts[0].userId, crowdAddress(i)),
  )
  await sleep(500)
  const meanwhile = await load({ port: school.port, method: 'GET', path: '/' }, 4, 2000)
  const results = await Promise.all(closes)
  const times = results.map((r) => r.afterMs).sort((a, b) => a - b)
  const statuses = new Map<string, number>()
  for (const { status } of results) statuses.set(status, (statuses.get(status) ?? 0) + 1)
  // the rest of a run of closes is written once its interval has passed
  const logged = await closesLogged(school.logPath, logAt, /^408 /, count)
  const seconds = (value: number) => (value / 1000).toFixed(1)
  return {
    title: `${count} connections that send half a body and stall`,
    tables: [
      {
        head: [
          'stalled',
          'closed by the server',
          'answered',
          'closed after (first / median / last)',
          'log lines (connections they count)',
        ],
        rows: [
          [
            count,
            results.filter((r) => r.afterMs < 29_000).length,
            [...statuses].map(([status, n]) => `${n} × ${status}`).join(', '),
            `${seconds(times[0]!)} / ${seconds(percentile(times, 0.5))} / ${seconds(times[times.length - 1]!)} s`,
            `${logged.lines} (${logged.connections})`,
          ],
        ],
      },
    ],
    notes: [
      `Meanwhile GET /: ${perSecond(meanwhile.perSecond)}, p99 ${ms(meanwhile.p99)}, ` +
        `${meanwhile.failures} failed. Request time limit ${CONNECTION_LIMITS.requestTimeoutMs / 1000} s, ` +
        `checked every ${CONNECTION_LIMITS.checkIntervalMs / 1000} s; whole run ${((performance.now() - begin) / 1000).toFixed(1)} s.`,
    ],
  }
}

/**
 * The log's lines, from `from` on, about connections closed for one kind of reason (such as
 * /^408 /), and how many connections they count: a run is one line at once and one line for the
 * rest of each interval. Waits (a few seconds at most) until they count `expected`.
 */
export async function closesLogged(
  logPath: string,
  from: number,
  kind: RegExp,
  expected: number,
): Promise<{ lines: number; connections: number }> {
  const count = () => {
    let lines = 0
    let connections = 0
    for (const line of readFileSync(logPath, 'utf8').slice(from).split('\n')) {
      const first = / closed: (.*)$/.exec(line)
      const rest = /(\d+) more connection\(s\) closed in \d+ s: (.*)$/.exec(line)
      if (rest) {
        const kinds = rest[2]!.split(', ').map((k) => /^(.*) × (\d+)$/.exec(k))
        const matching = kinds.filter((k) => k && kind.test(k[1]!))
        if (matching.length > 0) lines++
        for (const k of matching) connections += Number(k![2])
      } else if (first && kind.test(first[1]!)) {
        lines++
        connections++
      }
    }
    return { lines, connections }
  }
  const until = performance.now() + CONNECTION_LIMITS.logIntervalMs + 2000
  let seen = count()
  while (seen.connections < expected && performance.now() < until) {
    await sleep(250)
    seen = count()
  }
  return seen
}

/**
 * Pages times page size as SQLite counts them, for instance 100 pages of 4,096 bytes give 409,600.
 * Committed pages that still sit in a write-ahead log are included, which the size of the main
 * file would miss.
 */
export function databaseBytes(dbPath: string): number {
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

export async function tokens({ school, dbPath, accounts }: Setup): Promise<Figures> {
  const citra = accounts[2]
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
          const token = `${length}-${next++}-`.padEnd(length, 't')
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
  // tokens that once reached the log raw, or whole
  const logAt = readFileSync(school.logPath, 'utf8').length
  const hostile = ['ab', '\u0000\u001b]0;judul\u0007\u009b2J'.padEnd(40, 't')]
  for (const token of hostile) {
    await send(
      {
        port: school.port,
        method: 'POST',
        path: '/update_token.php',
        body: form({ user_id: citra.userId, token }),
      },
      undefined,
    )
  }
  await sleep(200)
  const logged = readFileSync(school.logPath, 'utf8').slice(logAt)
  const controls = (logged.match(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/g) ?? []).length
  const whole = hostile.filter((token) =>
    logged.split('\n').some((line) => line.endsWith(`: ${token}… (${token.length} chars)`)),
  ).length
  const kept = new Database(dbPath, { readonly: true })
  const stored = kept
    .prepare('SELECT COUNT(*) AS n FROM token_perangkat WHERE siswa_id = ?')
    .get(Number(citra.userId)) as { n: number }
  kept.close()
  return {
    title: 'Token registration abuse (one child, no sign-in)',
    tables: [{ head: ['sent', 'answers', 'took'], rows }],
    notes: [
      `Kept for the child: ${stored.n} tokens. Database ${(before / 1024).toFixed(0)} KB before, ` +
        `${(databaseBytes(dbPath) / 1024).toFixed(0)} KB after.`,
      `The log of a 2-character token and of one with NUL, ESC and BEL: ${controls} control ` +
        `characters, ${whole} tokens shown whole.`,
    ],
  }
}

/** The raw requests of the bad-input table, by name. */
function badRequests(host: string, userId: string, journalId: number): [string, string][] {
  const post = (path: string, body: string, extra = '') =>
    `POST ${path} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n` +
    `Content-Type: application/x-www-form-urlencoded\r\n${extra}Content-Length: ${Buffer.byteLength(body, 'latin1')}\r\n\r\n${body}`
  const save = (text: string) => `user_id=${userId}&log_kegiatan_id=${journalId}&isi_pesan=${text}`
  const get = (target: string, method = 'GET') =>
    `${method} ${target} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`
  return [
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
    ['a field missing', post('/api/get_jurnal.php', `user_id=${userId}`)],
    ['a field twice', post('/api/get_dashboard.php', 'user_id=1&user_id=2')],
    ['user_id=1 OR 1=1', post('/api/get_dashboard.php', 'user_id=1+OR+1%3D1')],
    ['a bad URL escape', get('/%zz')],
    ['../ in the path', get('/../../etc/passwd')],
    ['a 20 KB header', `GET / HTTP/1.1\r\nHost: ${host}\r\nX-A: ${'a'.repeat(20_000)}\r\n\r\n`],
    ['a header line without a colon', `GET / HTTP/1.1\r\nHost: ${host}\r\nbaris\r\n\r\n`],
    ['TRACE on an endpoint', get('/api/auth.php', 'TRACE')],
    ['PROPFIND on an endpoint', get('/api/auth.php', 'PROPFIND')],
    ['GET on an endpoint', get('/api/auth.php')],
    [
      'Host: rebinding.example',
      `GET / HTTP/1.1\r\nHost: rebinding.example:${host.split(':')[1]}\r\nConnection: close\r\n\r\n`,
    ],
    ['no Host (HTTP/1.0)', 'GET / HTTP/1.0\r\n\r\n'],
    [
      "another site's page (Origin)",
      post(
        '/api/simpan_tanggapan.php',
        save('dari-situs-lain'),
        'Origin: https://situs-jahat.example\r\n',
      ),
    ],
    [
      'a page that hides its site (Origin: null)',
      post('/api/update_token.php', `siswa_id=${userId}&token=palsu`, 'Origin: null\r\n'),
    ],
  ]
}

export async function badInputs({ school, accounts, journalId }: Setup): Promise<Figures> {
  const host = `127.0.0.1:${school.port}`
  const rows: string[][] = []
  // One request at a time, so the rows keep the order of the table and each reply belongs to its
  // own request.
  for (const [name, text] of badRequests(host, accounts[0].userId, journalId)) {
    const reply = await sendRaw(school.port, text)
    const status = /^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1] ?? 'none'
    // An empty reply gives the status "none" and an empty message.
    const body = reply.slice(reply.indexOf('\r\n\r\n') + 4)
    // What is shown when the body is not JSON. A JSON body replaces it with its message field, or
    // with "undefined" if it has none.
    let message = body.slice(0, 60)
    try {
      message = String((JSON.parse(body) as { message?: unknown }).message).slice(0, 70)
    } catch {
      // not JSON: shown as it came
    }
    rows.push([name, status, message])
  }
  // Sent through Node's HTTP client and not as raw text, because the headers are wanted parsed,
  // with names in lower case.
  const page = await new Promise<Record<string, string>>((resolve) => {
    const outgoing = httpRequest(
      { host: '127.0.0.1', port: school.port, path: '/' },
      (incoming) => {
        // The body is not needed but has to be drained, or the response would stay paused and hold
        // its connection.
        incoming.resume()
        resolve(incoming.headers as Record<string, string>)
      },
    )
    outgoing.end()
  })
  const headers = ['content-security-policy', 'x-content-type-options', 'referrer-policy']
  return {
    title: 'Bad requests and what each got',
    tables: [{ head: ['request', 'status', 'message'], rows }],
    notes: ['Headers of GET /:', ...headers.map((name) => `  ${name}: ${page[name] ?? '(none)'}`)],
  }
}
