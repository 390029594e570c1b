/*
 * Checks the limits of the school server over real loopback connections: how long a client may
 * stall, how many connections it may hold, how many sign-ins may fail and which push tokens are
 * kept. A test calls start(), which puts a server on a fresh temporary database and leaves both in
 * shared variables for afterEach to clear away. Requests then go out either whole, as posts, or as
 * raw bytes that may stop halfway. The results are read from the replies, the time until the
 * close, the captured log lines and the token table. Different clients are played by different
 * 127.x.x.x addresses on one machine.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { CONNECTION_LIMITS, demoAccounts, MAX_TOKEN_LENGTH } from './app'
import { holdWithSlowBodies, removeDir, startTestServer, tempDir, type TestServer } from './testing'

/**
 * The cast only tells the type checker that the first two accounts exist. Nothing checks it at run
 * time, so the demo data must go on holding at least two.
 */
const [alya, bima] = demoAccounts() as [
  ReturnType<typeof demoAccounts>[0],
  ReturnType<typeof demoAccounts>[0],
]

/**
 * Shared by start() and afterEach, with room for one server at a time: a second start() within a
 * test would overwrite both, and the first server would never be closed.
 */
let dir: string | undefined
let server: TestServer | undefined

/**
 * dbPath is left out of the options type because the spread comes after it: an option of that name
 * would replace the path in the temporary directory.
 */
async function start(options: Omit<Parameters<typeof startTestServer>[0], 'dbPath'> = {}) {
  dir = tempDir()
  server = await startTestServer({ dbPath: join(dir, 'school.sqlite'), ...options })
  return server
}

afterEach(async () => {
  // The server closes before its directory goes, because its database file lies in there. Both
  // variables are then reset, so that a test failing before start() does not close the previous
  // server a second time.
  await server?.close()
  if (dir) removeDir(dir)
  server = dir = undefined
})

/**
 * Gives back the body alone, so the sign-in tests compare status and message, not the HTTP status.
 * The username defaults to alya's, which makes repeated calls count against one number.
 */
const signIn = (s: TestServer, password: string, username = alya.username) =>
  s.post('/api/auth.php', { action: 'login', username, password }).then((r) => r.json!)

/**
 * Used with toEqual, so a reply with a further field fails as well. The two patterns have to stay
 * distinct, since the tests tell a refused guess from a checked one by the message alone.
 */
const LIMITED = { status: 'error', message: expect.stringMatching(/^Terlalu banyak percobaan/) }
const WRONG = { status: 'error', message: expect.stringMatching(/salah/) }

describe('time and connection limits', () => {
  // short settings: the defaults are 10 s for a request and 5 s for its headers
  const limits = {
    requestTimeoutMs: 600,
    headersTimeoutMs: 400,
    keepAliveTimeoutMs: 300,
    checkIntervalMs: 100,
  }

  // The last column is the limit that should end the case. Without the blank line that ends the
  // headers, the 400 ms for headers applies. The third case completes its headers but sends 9 of
  // the 100 bytes it announced, so the 600 ms for the whole request applies.
  it.each([
    ['sends nothing', () => [], limits.headersTimeoutMs],
    [
      'sends half its headers',
      (host: string) => [`POST /api/get_dashboard.php HTTP/1.1\r\nHost: ${host}\r\n`],
      limits.headersTimeoutMs,
    ],
    [
      'sends its headers and half its body',
      (host: string) => [
        `POST /api/get_dashboard.php HTTP/1.1\r\nHost: ${host}\r\n` +
          'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nuser_id=1',
      ],
      limits.requestTimeoutMs,
    ],
  ])(
    'closes a client that %s with 408, logs it, and serves others meanwhile',
    async (_case, chunksFor, timeout) => {
      const lines: string[] = []
      const s = await start({
        limits,
        logger: true,
        logStream: { write: (l) => void lines.push(l) },
      })
      // Not awaited yet: the post below has to be answered while this connection is still stalled.
      // Awaiting here would only show that the server works after the close.
      const stalled = s.raw(...chunksFor(new URL(s.base).host))
      const meanwhile = await s.post('/api/get_dashboard.php', { user_id: alya.userId })
      expect(meanwhile.json).toMatchObject({ status: 'success' })

      const reply = await stalled
      expect(reply.status).toBe(408)
      expect(reply.json).toEqual({ status: 'error', message: expect.stringContaining('waktunya') })
      // The window is wide on purpose: for a 400 ms limit, a close between 350 and just under 3400
      // ms passes. The lower bound catches a close that comes too early, the upper one leaves room
      // for a slow machine.
      expect(reply.closedAfterMs).toBeGreaterThanOrEqual(timeout - 50)
      expect(reply.closedAfterMs).toBeLessThan(timeout + 3000)
      expect(lines.join('')).toMatch(/connection from 127\.0\.0\.1 closed: 408/)
      // the request that never ended is no fault of the server's
      expect(lines.join('')).not.toMatch(/"level":50/)
    },
  )

  it('closes a kept-alive connection that asks nothing more, the ordinary end of a visit, without a line', async () => {
    const lines: string[] = []
    const s = await start({ limits, logger: true, logStream: { write: (l) => void lines.push(l) } })
    // A complete request: the body is exactly the 9 bytes announced, and HTTP/1.1 keeps the
    // connection open unless told otherwise. What ends it is therefore the 300 ms keep-alive
    // limit, not one of the request limits.
    const reply = await s.raw(
      `POST /api/get_dashboard.php HTTP/1.1\r\nHost: ${new URL(s.base).host}\r\n` +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 9\r\n\r\nuser_id=1',
    )
    expect(reply.status).toBe(200)
    expect(reply.closedAfterMs).toBeGreaterThanOrEqual(limits.keepAliveTimeoutMs - 50)
    expect(reply.closedAfterMs).toBeLessThan(limits.keepAliveTimeoutMs + 3000)
    expect(lines.join('')).not.toMatch(/closed|nothing moved/)
  })

  it('gives each client address its share of the connections, so that one cannot shut out the others', async () => {
    const lines: string[] = []
    const s = await start({
      // long enough for the held connections to stay open through the test
      limits: {
        ...limits,
        maxConnectionsPerClient: 2,
        headersTimeoutMs: 3000,
        requestTimeoutMs: 4000,
        logIntervalMs: 300,
      },
      logger: true,
      logStream: { write: (l) => void lines.push(l) },
    })
    // These send nothing and take both places of 127.0.0.2. With 3000 ms allowed for headers they
    // outlast the checks below.
    const held = [s.rawFrom('127.0.0.2'), s.rawFrom('127.0.0.2')]
    // Both held connections must be in before the next five come, or one of the five could take a
    // place and be kept open.
    await new Promise((resolve) => setTimeout(resolve, 100))
    const beyond = await Promise.all(Array.from({ length: 5 }, () => s.rawFrom('127.0.0.2')))
    for (const refused of beyond) {
      // No status means the connection was closed without an HTTP reply. A close within 1000 ms,
      // far below the 3000 ms for headers, shows a refusal and not a timeout.
      expect(refused.status).toBeUndefined()
      expect(refused.closedAfterMs).toBeLessThan(1000)
    }
    const other = await s.rawFrom(
      '127.0.0.3',
      `GET / HTTP/1.1\r\nHost: ${new URL(s.base).host}\r\nConnection: close\r\n\r\n`,
    )
    expect(other.status).toBe(200)

    // the run of refusals is one line at once and one line for the rest
    await new Promise((resolve) => setTimeout(resolve, 500))
    // Five refusals give one line at once and a count of 4 after the 300 ms interval, which the
    // 500 ms wait outlasts. The seconds are matched loosely because LogTally rounds them: 300 ms
    // is written as 0 s.
    const refusals = lines.filter((l) => /refused/.test(l))
    expect(refusals).toEqual([
      expect.stringMatching(/connection from 127\.0\.0\.2 refused: .*2 connections open already/),
      expect.stringMatching(/4 more connection\(s\) refused in \d+ s/),
    ])
    // The held connections run into their headers limit here, so that no reply is still pending
    // when the server is closed.
    await Promise.all(held)
  })

  it('closes a connection whose reply is not read once nothing moved for the idle time, with one line for a run of them', async () => {
    // This temporary directory is not the one kept in dir, so afterEach does not know of it; the
    // finally block below removes it as the parent of dist.
    const dist = join(tempDir(), 'dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Wali Murid</title>')
    // far more than the socket buffers of both ends take
    writeFileSync(join(dist, 'assets/besar.bin'), Buffer.alloc(48 * 1024 * 1024))
    const lines: string[] = []
    const s = await start({
      distDir: dist,
      limits: { ...limits, idleTimeoutMs: 1000, logIntervalMs: 400 },
      logger: true,
      logStream: { write: (l) => void lines.push(l) },
    })
    const port = Number(new URL(s.base).port)
    const readers = Array.from({ length: 4 }, () => {
      const socket = connect(port, '127.0.0.1', () => {
        socket.write(`GET /assets/besar.bin HTTP/1.1\r\nHost: ${new URL(s.base).host}\r\n\r\n`)
        // A paused socket stops taking data, so the buffers fill up and the server can write no
        // more of the file. Without the pause the reply would simply be read to its end.
        socket.pause()
      })
      // The server may reset these sockets, and an 'error' event without a listener would be
      // thrown as an uncaught exception.
      socket.on('error', () => undefined)
      return socket
    })
    try {
      const until = Date.now() + 10_000
      // Waits for the summary line, which comes last, instead of a fixed time. If it never comes,
      // the loop gives up after 10 s and the comparison below fails with the lines that were
      // written.
      while (!lines.some((l) => /more connection\(s\) closed/.test(l)) && Date.now() < until) {
        await new Promise((resolve) => setTimeout(resolve, 100))
      }
      // Four readers make one line and a count of 3. The filter keeps only lines with "nothing
      // moved", so the summary has to name that reason too.
      expect(lines.filter((l) => /nothing moved/.test(l))).toEqual([
        expect.stringMatching(
          /connection from 127\.0\.0\.1 closed: nothing moved on it for 1 s while its reply was due/,
        ),
        expect.stringMatching(/3 more connection\(s\) closed in \d+ s/),
      ])
    } finally {
      for (const socket of readers) socket.destroy()
      removeDir(join(dist, '..'))
    }
  })

  it('writes a run of connections closed for their time as one line, and one for the rest', async () => {
    const lines: string[] = []
    const s = await start({
      limits: { ...limits, logIntervalMs: 300 },
      logger: true,
      logStream: { write: (l) => void lines.push(l) },
    })
    const replies = await Promise.all(Array.from({ length: 6 }, () => s.raw()))
    expect(replies.map((r) => r.status)).toEqual(Array(6).fill(408))
    await new Promise((resolve) => setTimeout(resolve, 500))
    // Six silent clients give one line and a count of 5. The "× 5" is how LogTally writes the
    // number for a kind, so the pattern holds only if the five were noted under the same kind.
    expect(lines.filter((l) => /closed/.test(l))).toEqual([
      expect.stringMatching(
        /connection from 127\.0\.0\.1 closed: 408 \(ERR_HTTP_REQUEST_TIMEOUT\)/,
      ),
      expect.stringMatching(
        /5 more connection\(s\) closed in \d+ s: 408 \(ERR_HTTP_REQUEST_TIMEOUT\) × 5/,
      ),
    ])
  })

  it('lets a ninth client in while eight addresses hold every connection with slow bodies', async () => {
    const lines: string[] = []
    const s = await start({
      limits: { ...limits, requestTimeoutMs: 3000, headersTimeoutMs: 3000, logIntervalMs: 300 },
      logger: true,
      logStream: { write: (l) => void lines.push(l) },
    })
    const host = new URL(s.base).host
    const { maxConnections, maxConnectionsPerClient } = CONNECTION_LIMITS
    const holders = Array.from(
      { length: maxConnections / maxConnectionsPerClient },
      (_, i) => `127.0.0.${20 + i}`,
    )
    const held = holdWithSlowBodies(Number(new URL(s.base).port), holders, maxConnectionsPerClient)
    try {
      const until = Date.now() + 5000
      // The requests only prove something once the server is full, so this waits for the last held
      // connection, for at most 5 s.
      while (held.open < maxConnections && Date.now() < until) {
        await new Promise((resolve) => setTimeout(resolve, 20))
      }
      await new Promise((resolve) => setTimeout(resolve, 200))
      const asked = 40
      let answered = 0
      for (let i = 0; i < asked; i++) {
        // "user_id=" is 8 characters, hence the 8 in Content-Length; the sum is right in bytes as
        // long as the id is plain ASCII.
        const reply = await s.rawFrom(
          '127.0.0.9',
          `POST /api/get_dashboard.php HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n` +
            `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${8 + alya.userId.length}\r\n\r\n` +
            `user_id=${alya.userId}`,
        )
        // A connection closed without a reply has no json and counts as unanswered instead of
        // throwing. At least 36 of the 40 must succeed.
        if (reply.json?.status === 'success') answered++
      }
      expect(answered / asked).toBeGreaterThanOrEqual(0.9)
      // The numbers 256 and 32 are written out here, while the holders are computed from
      // CONNECTION_LIMITS. Whoever changes those limits has to change this pattern too.
      expect(lines.join('')).toMatch(
        /connection from 127\.0\.0\.2\d closed to make room for 127\.0\.0\.9: 256 were open, and its client 127\.0\.0\.2\d held the most \(32\)/,
      )
    } finally {
      held.stop()
    }
  })

  it('closes connections beyond the cap at once, and takes new ones when the others are gone', async () => {
    const s = await start({ limits: { ...limits, maxConnections: 3 } })
    const stalled = [s.raw(), s.raw(), s.raw()]
    await new Promise((resolve) => setTimeout(resolve, 100))
    const beyond = await s.raw(`GET / HTTP/1.1\r\nHost: ${new URL(s.base).host}\r\n\r\n`)
    expect(beyond.status).toBeUndefined()
    // Closing before the 400 ms headers limit shows that the cap did it. The request is complete,
    // so its lack of an answer is not the client's doing.
    expect(beyond.closedAfterMs).toBeLessThan(limits.headersTimeoutMs)

    // The three silent connections end at their headers limit, which frees the places for the next
    // request.
    await Promise.all(stalled)
    const after = await s.post('/api/get_dashboard.php', { user_id: alya.userId })
    expect(after.json).toMatchObject({ status: 'success' })
  })
})

describe('failed sign-ins', () => {
  it('lets 10 failures through, then refuses the address and the number, right password included', async () => {
    // The limiter reads this variable as its clock, so the test can move time forward without
    // waiting.
    let now = 1_000_000
    const s = await start({ signInLimit: { now: () => now } })
    for (let i = 0; i < 10; i++) expect(await signIn(s, `salah-${i}`)).toEqual(WRONG)

    expect(await signIn(s, 'salah-lagi')).toEqual(LIMITED)
    expect(await signIn(s, alya.password)).toEqual(LIMITED)
    // the same address with another number: the address is limited
    expect(await signIn(s, bima.password, bima.username)).toEqual(LIMITED)
    // the same number from another address: the number is limited
    const fromElsewhere = await s.postFrom('127.0.0.2', '/api/auth.php', {
      action: 'login',
      username: alya.username,
      password: alya.password,
    })
    expect(fromElsewhere.json).toEqual(LIMITED)
    // The clock has not moved since the failures, so the whole wait is still ahead.
    expect(fromElsewhere.json!.message).toContain('5 menit')
    // another address with another number is not held up
    const other = await s.postFrom('127.0.0.3', '/api/auth.php', {
      action: 'login',
      username: bima.username,
      password: bima.password,
    })
    expect(other.json).toMatchObject({ status: 'success' })

    // Moves the clock by 300,000 ms, to exactly five minutes after the failures. The lock must be
    // over at that moment, not just after it.
    now += 5 * 60_000
    expect(await signIn(s, alya.password)).toMatchObject({ status: 'success' })
  })

  it('keeps a locked number locked through a flood of made-up numbers from the same address', async () => {
    // a small table, so that the flood is well past its size
    const s = await start({ signInLimit: { maxKeys: 40 } })
    for (let i = 0; i < 10; i++) expect(await signIn(s, `salah-${i}`)).toEqual(WRONG)
    // 16 at a time: one client gets no more connections than its share
    const flood: Record<string, unknown>[] = []
    // Eight batches of 16 make 128 different numbers, 089900000000 to 089900000127, more than
    // three times the 40 keys.
    for (let batch = 0; batch < 120; batch += 16) {
      const numbers = Array.from(
        { length: 16 },
        (_, i) => `0899${String(batch + i).padStart(8, '0')}`,
      )
      flood.push(...(await Promise.all(numbers.map((number) => signIn(s, 'apa-saja', number)))))
    }
    expect(flood.every((reply) => /Terlalu banyak/.test(String(reply.message)))).toBe(true)
    expect(await signIn(s, alya.password)).toEqual(LIMITED)
    // The refusal just above could be due to the address alone. A fresh address takes that reason
    // away and asks about the number itself.
    const fromElsewhere = await s.postFrom('127.0.0.2', '/api/auth.php', {
      action: 'login',
      username: alya.username,
      password: alya.password,
    })
    expect(fromElsewhere.json).toEqual(LIMITED)
  })

  it('lets no flood of failures from many addresses lift the limit on a real account', async () => {
    // a small table: the flood fills it with 40 addresses, each with a made-up number
    const s = await start({ signInLimit: { maxKeys: 40 } })
    const from = (address: string, username: string, password: string) =>
      s
        .postFrom(address, '/api/auth.php', { action: 'login', username, password })
        .then((r) => String(r.json!.message))
    const flood: string[] = []
    for (let i = 0; i < 50; i++) {
      flood.push(await from(`127.0.1.${i}`, `0899${String(i).padStart(8, '0')}`, 'apa-saja'))
    }
    expect(flood.filter((m) => /salah/.test(m))).toHaveLength(40)
    expect(flood.filter((m) => /Terlalu banyak/.test(m))).toHaveLength(10)

    // guesses from addresses the full table does not hold are refused unchecked, the right
    // password included: the table refuses rather than forgets
    const fromNew: string[] = []
    for (let g = 0; g < 40; g++)
      fromNew.push(await from(`127.0.2.${g}`, alya.username, `tebak-${g}`))
    expect(fromNew.every((m) => /^Terlalu banyak .* Coba lagi dalam \d+ menit\.$/.test(m))).toBe(
      true,
    )
    expect(await from('127.0.2.99', alya.username, alya.password)).toMatch(/^Terlalu banyak/)

    // from the addresses it holds, guesses are counted on the account: 10, then it is locked
    const fromHeld: string[] = []
    // Each of these addresses has one failure from the flood and gets only one more, so it is the
    // account that reaches 10. Guesses 0 to 9 are checked, 10 and 11 refused. Had the 40 refused
    // guesses above counted on the account, fewer than 10 would be checked here.
    for (let g = 0; g < 12; g++)
      fromHeld.push(await from(`127.0.1.${g}`, alya.username, `tebak-${g}`))
    expect(fromHeld.filter((m) => /salah/.test(m))).toHaveLength(10)
    // This address is in the table and has not tried this account before, so the refusal comes
    // from the lock on the account.
    expect(await from('127.0.1.19', alya.username, alya.password)).toMatch(/^Terlalu banyak/)
  })

  it('answers a real account and a made-up number alike, whatever the tables hold', async () => {
    const s = await start({ signInLimit: { maxKeys: 3 } })
    const from = (address: string, username: string) =>
      s
        .postFrom(address, '/api/auth.php', { action: 'login', username, password: 'salah-sekali' })
        .then((r) => r.json)
    const bothFrom = async (address: string, made: string) => [
      await from(address, bima.username),
      await from(address, made),
    ]
    // nothing held yet
    expect(await bothFrom('127.0.3.1', '089900000001')).toEqual([WRONG, WRONG])
    // the table full, from an address it holds
    await from('127.0.3.2', bima.username)
    await from('127.0.3.3', bima.username)
    expect(await bothFrom('127.0.3.1', '089900000004')).toEqual([WRONG, WRONG])
    // and from one it does not
    expect(await bothFrom('127.0.3.9', '089900000005')).toEqual([LIMITED, LIMITED])
  })

  it('counts guesses sent side by side before the first one has failed', async () => {
    const s = await start()
    // All 15 are sent before any reply is awaited, and only two hashes run at a time. A count
    // raised only after a failed check could let more than 10 through. The replies are counted,
    // not compared by position, since their order is not fixed.
    const replies = await Promise.all(
      Array.from({ length: 15 }, (_, i) => signIn(s, `tebakan-${i}`)),
    )
    expect(replies.filter((r) => /salah/.test(String(r.message)))).toHaveLength(10)
    expect(replies.filter((r) => /Terlalu banyak/.test(String(r.message)))).toHaveLength(5)
  })

  it('does not count successful sign-ins', async () => {
    const s = await start()
    for (let i = 0; i < 12; i++) {
      expect(await signIn(s, alya.password)).toMatchObject({ status: 'success' })
    }
    // Nine failures stay one short of the limit. If the 12 successes before them counted as well,
    // the last sign-in would be refused.
    for (let i = 0; i < 9; i++) await signIn(s, 'salah')
    expect(await signIn(s, alya.password)).toMatchObject({ status: 'success' })
  })
})

describe('stored push tokens', () => {
  const tokens = (s: TestServer) =>
    s
      .rows<{ token: string }>('SELECT token FROM token_perangkat ORDER BY rowid')
      .map((r) => r.token)
  // The two endpoints name the child differently, user_id on one and siswa_id on the other, so the
  // body has to follow the path.
  const register = (s: TestServer, token: string, path = '/update_token.php') =>
    s.post(
      path,
      path === '/update_token.php'
        ? { user_id: alya.userId, token }
        : { siswa_id: alya.userId, token },
    )

  it('keeps a token of 4096 characters and refuses a longer one', async () => {
    const s = await start()
    const longest = 'a'.repeat(MAX_TOKEN_LENGTH)
    expect((await register(s, longest)).json).toMatchObject({ status: 'success' })
    // One character over the limit, sent to the other endpoint, so the two paths are both covered.
    // The table must then still hold just the first token: a refusal leaves no row.
    const tooLong = await register(s, `${longest}b`, '/api/update_token.php')
    expect(tooLong.json).toEqual({ status: 'error', message: expect.stringContaining('panjang') })
    expect(tokens(s)).toEqual([longest])
  })

  it('keeps the 10 newest tokens of a child; registering one again makes it new', async () => {
    const s = await start()
    for (let i = 1; i <= 10; i++) await register(s, `token-${i}`)
    // After this the order from oldest to newest is 2 to 10, then 1; after the next line it is 3
    // to 10, 1, 2. So token-11 pushes out token-3, and token-12 pushes out token-4.
    await register(s, 'token-1') // again: now the newest
    await register(s, 'token-2', '/api/update_token.php') // a second row of a kept token
    await register(s, 'token-11')
    await register(s, 'token-12')
    await s.post('/update_token.php', { user_id: bima.userId, token: 'token-bima' })

    // DISTINCT because a token may have a row from each endpoint, and the limit is on tokens, not
    // rows. Both lists are sorted as text, so this checks which tokens are left and not their
    // order.
    const alyas = s
      .rows<{ token: string }>(
        'SELECT DISTINCT token FROM token_perangkat WHERE siswa_id = ?',
        Number(alya.userId),
      )
      .map((r) => r.token)
      .sort()
    expect(alyas).toEqual(
      [
        'token-1',
        'token-2',
        'token-5',
        'token-6',
        'token-7',
        'token-8',
        'token-9',
        'token-10',
        'token-11',
        'token-12',
      ].sort(),
    )
    // The limit is per child: alya's tokens must not push out bima's.
    expect(tokens(s)).toContain('token-bima')
  })
})
