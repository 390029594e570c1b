/*
 * Tests the school server across starts, stops and resets: what stays in its SQLite file, what it
 * refuses to start on, and what it prints and logs. Some tests run a server inside the test
 * process and talk to it through small helpers for signing in and reading a journal. Others run
 * the real scripts as child processes, where exit codes and output matter. Tests that need a
 * database use a path in a new temporary folder, shared through `dbPath`. Servers still listed in
 * `running` are closed before that folder is removed.
 */
import Database from 'better-sqlite3'
import { spawn } from 'node:child_process'
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { demoAccounts } from './app'
import {
  humanLogStream,
  PROJECT_ROOT,
  resetSchoolDatabase,
  SettingsError,
  settingsFromEnv,
} from './cli'
import { DatabaseFileError } from './db'
import { removeDir, startTestServer, tempDir, TODAY, type TestServer } from './testing'

/**
 * The cast promises at least two accounts, so neither name is typed as possibly undefined; nothing
 * checks this at run time.
 */
const [alya, bima] = demoAccounts() as [
  ReturnType<typeof demoAccounts>[0],
  ReturnType<typeof demoAccounts>[0],
]
/**
 * Seven days after 19 December, so a database seeded on this day has a journal for the 26th and
 * one seeded on the tests' usual day has none.
 */
const A_WEEK_LATER = new Date('2026-12-26T09:30:00+07:00')

/**
 * Set anew before each test, so read these only inside a test or a function it calls, not while
 * the describe blocks are being collected.
 */
let dir: string
let dbPath: string
const running: TestServer[] = []

/**
 * The default is evaluated at each call and so picks up the current `dbPath`. Options passed in
 * replace it whole, which is why callers repeat `dbPath`. A start that fails never reaches the
 * list, so nothing is left to close.
 */
async function start(options: Parameters<typeof startTestServer>[0] = { dbPath }) {
  const server = await startTestServer(options)
  running.push(server)
  return server
}

/**
 * Takes the server off the list first, so that the clean-up does not close it a second time. It
 * must be one that `start` returned and that is still listed.
 */
async function stop(server: TestServer) {
  running.splice(running.indexOf(server), 1)
  await server.close()
}

// The `data` folder is only named here; a test that puts its own file there makes the folder
// first.
beforeEach(() => {
  dir = tempDir()
  dbPath = join(dir, 'data', 'school.sqlite')
})
// `splice(0)` empties the list while handing over its servers, so the next test begins with none.
// They close before the folder goes, since they hold the database in it open.
afterEach(async () => {
  await Promise.all(running.splice(0).map((server) => server.close()))
  removeDir(dir)
})

/**
 * Gives the reply's body without looking at the HTTP status; callers tell success from refusal by
 * its `status` field.
 */
const signIn = (server: TestServer, username: string, password: string) =>
  server.post('/api/auth.php', { action: 'login', username, password }).then((r) => r.json!)

/**
 * A day without a journal comes back as the empty object, which the tests compare with `{}`.
 */
const journal = (server: TestServer, userId: string, tanggal: string) =>
  server.post('/api/get_jurnal.php', { user_id: userId, tanggal }).then((r) => r.json!)

describe('the database file', () => {
  it('keeps responses and tokens across a restart, and is not seeded again', async () => {
    const first = await start()
    const { log_id } = await journal(first, alya.userId, '2026-12-19')
    await first.post('/api/simpan_tanggapan.php', {
      user_id: alya.userId,
      log_kegiatan_id: String(log_id),
      isi_pesan: 'Tersimpan sebelum server dimatikan',
    })
    await first.post('/update_token.php', { user_id: alya.userId, token: 'kept-token' })
    await stop(first)

    // made a week later, a new database would hold journals up to 26 December
    const second = await start({ dbPath, today: A_WEEK_LATER })
    // The second server was never sent this response, so it can only have come from the file.
    expect(await journal(second, alya.userId, '2026-12-19')).toMatchObject({
      log_id,
      tanggapan: 'Tersimpan sebelum server dimatikan',
    })
    expect(await journal(second, alya.userId, '2026-12-26')).toEqual({})
    expect(second.rows('SELECT token FROM token_perangkat')).toEqual([{ token: 'kept-token' }])
    expect(await signIn(second, alya.username, alya.password)).toMatchObject({ status: 'success' })
  })

  it('is made anew by the reset, with the journals counted from the day of the reset', async () => {
    const first = await start()
    const { log_id } = await journal(first, alya.userId, '2026-12-19')
    await first.post('/api/simpan_tanggapan.php', {
      user_id: alya.userId,
      log_kegiatan_id: String(log_id),
      isi_pesan: 'Hilang setelah reset',
    })
    await stop(first)

    // The day is given to the reset alone. The start after it passes none, so a journal for 26
    // December shows that the days were laid down by the reset.
    await resetSchoolDatabase(dbPath, undefined, A_WEEK_LATER)
    const second = await start()
    expect(await journal(second, alya.userId, '2026-12-26')).toMatchObject({ tanggapan: null })
    // Asks the table itself, because the journal of the 26th would not show a response left over
    // on the 19th.
    expect(
      second.rows('SELECT * FROM tanggapan WHERE isi_pesan = ?', 'Hilang setelah reset'),
    ).toEqual([])
  })
})

describe('npm run school:reset', () => {
  it('refuses while a server has the database open, naming it, and the server keeps its saves', async () => {
    // This server runs inside the test process, so the process number the refusal must name is the
    // test's own `process.pid`.
    const server = await start()
    const { log_id } = await journal(server, alya.userId, '2026-12-19')
    const refused = await runCommand('server/reset.ts', { SCHOOL_DB: dbPath })
    expect(refused.code).toBe(1)
    expect(refused.stderr.trim()).toBe(
      `The school database ${dbPath} is in use: the school server at ${server.base} ` +
        `(process ${process.pid}) has it open. Stop it first (Ctrl-C where it runs), then run ` +
        'npm run school:reset again. Nothing was changed.',
    )

    // a save after the refusal is kept, as the file under the server is the one on disk
    await server.post('/api/simpan_tanggapan.php', {
      user_id: alya.userId,
      log_kegiatan_id: String(log_id),
      isi_pesan: 'Disimpan setelah reset ditolak',
    })
    // The save is read back through a new server: one still running could go on reading a file
    // that had already been replaced on disk.
    await stop(server)
    const again = await start()
    expect(await journal(again, alya.userId, '2026-12-19')).toMatchObject({
      tanggapan: 'Disimpan setelah reset ditolak',
    })
    await stop(again)

    // The child process gets the tests' day through SCHOOL_TODAY, so the new database again has a
    // journal for 19 December, this time with no response.
    const reset = await runCommand('server/reset.ts', { SCHOOL_DB: dbPath })
    expect(reset.code).toBe(0)
    expect(reset.stdout).toContain('Made the demo school database anew')
    const fresh = await start()
    expect(await journal(fresh, alya.userId, '2026-12-19')).toMatchObject({ tanggapan: null })
  }, 60_000)

  it('names no server that was killed outright, and resets', async () => {
    // SIGKILL cannot be caught, so the server gets no chance to tidy up after itself. Port 0 lets
    // the system pick a free one.
    const killed = await runCommand(
      'server/main.ts',
      { SCHOOL_DB: dbPath, PORT: '0' },
      'Stop with Ctrl-C',
      'SIGKILL',
    )
    // Node reports a null exit code for a process ended by a signal, which confirms it did not
    // exit by itself first.
    expect(killed.code).toBe(null)
    const reset = await runCommand('server/reset.ts', { SCHOOL_DB: dbPath })
    expect(reset.code).toBe(0)
  }, 60_000)
})

describe('demo accounts', () => {
  it('stores salted scrypt hashes, never the password', async () => {
    const server = await start()
    const rows = server.rows<{ password_hash: string }>('SELECT password_hash FROM akun_wali')
    expect(rows).toHaveLength(demoAccounts().length)
    for (const { password_hash } of rows) {
      expect(password_hash).toMatch(/^scrypt\$/)
      // Each hash is held against the passwords of all accounts, not just its own.
      for (const account of demoAccounts()) expect(password_hash).not.toContain(account.password)
    }
    // Split at "$", piece 0 is "scrypt" and piece 4 the salt. As many different salts as rows
    // means no two accounts share one.
    const salts = rows.map((row) => row.password_hash.split('$')[4])
    expect(new Set(salts).size).toBe(rows.length)
  })

  it('takes numbers and passwords from the environment, and the seed again once they are gone', async () => {
    const env = {
      SCHOOL_DEMO_PASSWORD_1: 'sandi-dari-env',
      SCHOOL_DEMO_NUMBER_2: '+62 899 0000 1111',
    }
    // Each setting changes one thing: the first account keeps its number and the second its
    // password. "+62 899 0000 1111" loses its spaces, and its +62 becomes a leading 0.
    expect(demoAccounts(undefined, env).slice(0, 2)).toMatchObject([
      { userId: alya.userId, username: alya.username, password: 'sandi-dari-env' },
      { userId: bima.userId, username: '089900001111', password: bima.password },
    ])

    // Both starts use the same file, so the second one has to put the seed's values back into
    // accounts that already exist.
    const overridden = await start({ dbPath, env })
    expect(await signIn(overridden, alya.username, 'sandi-dari-env')).toMatchObject({
      status: 'success',
    })
    expect(await signIn(overridden, alya.username, alya.password)).toMatchObject({
      status: 'error',
    })
    expect(await signIn(overridden, '089900001111', bima.password)).toMatchObject({
      status: 'success',
    })
    // The old number must stop working: a setting replaces the account's number and does not add a
    // second one.
    expect(await signIn(overridden, bima.username, bima.password)).toMatchObject({
      status: 'error',
    })
    await stop(overridden)

    const plain = await start({ dbPath, env: {} })
    expect(await signIn(plain, alya.username, alya.password)).toMatchObject({ status: 'success' })
    expect(await signIn(plain, bima.username, bima.password)).toMatchObject({ status: 'success' })
  })

  it('sets one password for every account with SCHOOL_DEMO_PASSWORD', () => {
    const accounts = demoAccounts(undefined, { SCHOOL_DEMO_PASSWORD: 'satu-untuk-semua' })
    expect(accounts.map((a) => a.password)).toEqual(accounts.map(() => 'satu-untuk-semua'))
  })
})

describe('the server log', () => {
  it('names the requests but holds no password and no whole token', async () => {
    const lines: string[] = []
    const server = await start({
      dbPath,
      logger: true,
      logStream: { write: (l) => void lines.push(l) },
    })
    // One token for each of the two endpoints, which also differ in the name of their id field:
    // `siswa_id` and `user_id`.
    const tokens = [
      'fcm-AAAAbbbbCCCCddddEEEEffffGGGGhhhh1234567890',
      'startup-ZZZZyyyyXXXXwwww0987654321',
    ]

    await signIn(server, alya.username, alya.password)
    await signIn(server, alya.username, 'Password-Salah-99')
    await server.post('/api/update_token.php', { siswa_id: alya.userId, token: tokens[0]! })
    await server.post('/update_token.php', { user_id: bima.userId, token: tokens[1]! })
    // Puts secrets in the query as well as the body of a path that has no route, so the log line
    // for a 404 must leave the query out too.
    await server.post(`/api/tidak_ada.php?token=${tokens[1]}&password=${alya.password}`, {
      password: alya.password,
    })
    await server.post('/api/auth.php', { action: 'login', username: alya.username }) // no password
    // Closed by hand so that the log is complete before it is read; emptying the list then keeps
    // the clean-up from closing it again.
    await server.close()
    running.splice(0)

    const log = lines.join('')
    // These lines must be present, or an empty log would pass the checks below.
    expect(log).toContain('POST /api/auth.php -> 200')
    expect(log).toContain('POST /api/update_token.php -> 200')
    expect(log).toContain('POST /api/tidak_ada.php -> 404')
    for (const secret of [alya.password, 'Password-Salah-99', ...tokens]) {
      expect(log).not.toContain(secret)
      // nor a long piece of it
      expect(log).not.toContain(secret.slice(6, 22))
    }
  })

  it('shows what a client sent with its control characters made visible, and no short token whole', async () => {
    const printed: string[] = []
    const server = await start({
      dbPath,
      logger: true,
      logStream: humanLogStream({ write: (text: string) => void printed.push(text) } as never),
    })
    // Terminal commands in a token: ESC ] 0; up to BEL sets the window title, and U+009B 2J clears
    // the screen. The padding brings it to 58 characters, enough for the mask to show its full
    // six.
    const hostile = 'fcm-\u0000\u001b]0;judul\u0007\u009b2J' + 'x'.repeat(40)
    for (const token of ['ab', 'abcdefgh', hostile]) {
      await server.post('/update_token.php', { user_id: alya.userId, token })
    }
    // Sent raw, since ordinary HTTP clients refuse control characters in a path or a header.
    await server.raw(
      `GET /halaman-\u00c2\u009b2J HTTP/1.1\r\nHost: 127.0.0.1:1\u001b\r\nConnection: close\r\n\r\n`,
    )
    await stop(server)

    // The range leaves out only U+000A among the low control characters, as the newline separates
    // the messages.
    const log = printed.join('')
    // one line a message, and nothing a terminal would act on
    expect(log).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/)
    const registered = log.split('\n').filter((line) => line.includes('push token registered'))
    // A quarter of the length, rounded down and at most 6, is shown: 0 of 2 characters, 2 of 8,
    // and 6 of 58, where the last two of the six are control characters written as escapes.
    expect(registered).toEqual([
      expect.stringMatching(/: … \(2 chars\)$/),
      expect.stringMatching(/: ab… \(8 chars\)$/),
      expect.stringMatching(/: fcm-\\u0000\\u001b… \(\d+ chars\)$/),
    ])
  })
})

it("counts the demo days in the school's time zone, not the machine's", async () => {
  // 20:00 UTC on 19 December is already 03:00 on 20 December in Jakarta
  const server = await start({ dbPath, today: new Date('2026-12-19T20:00:00Z') })
  expect(await journal(server, alya.userId, '2026-12-20')).toHaveProperty('log_id')
  // The day after is empty, so the journals end exactly on the school's current day.
  expect(await journal(server, alya.userId, '2026-12-21')).toEqual({})
})

describe('a database file that cannot be used', () => {
  // Each case is a name for the test title and a function that does the damage. The functions run
  // inside the test, once `dbPath` is set.
  const damaged: [string, () => void][] = [
    [
      'a file that is no database',
      () => writeFileSync(dbPath, 'dit is geen database\n'.repeat(300)),
    ],
    [
      'a database with its pages overwritten',
      () => {
        // a real database first, then its table pages turned to noise
        const made = new Database(dbPath)
        // 20000 random bytes do not fit in one page, so the table's data spreads well beyond the
        // first.
        made.exec('CREATE TABLE t (x TEXT); INSERT INTO t VALUES (randomblob(20000))')
        made.close()
        const bytes = readFileSync(dbPath)
        // The first 4096 bytes, which hold the SQLite header, stay whole. The file still looks
        // like a database, and the damage shows only when later pages are read.
        bytes.fill(0x5a, 4096, bytes.length)
        writeFileSync(dbPath, bytes)
      },
    ],
    ['a folder in its place', () => mkdirSync(dbPath)],
  ]

  it.each(damaged)(
    'stops the start on %s, naming the file and the reset, and leaves the disk as it was',
    async (_case, damage) => {
      mkdirSync(dirname(dbPath), { recursive: true })
      damage()
      // Covers the whole folder, so a side file left behind by the failed start would show up as
      // well as a change to the database.
      const before = snapshot(dirname(dbPath))

      // Turns both outcomes into a value: a start that wrongly succeeds gives undefined and fails
      // the next check.
      const failure = await start().then(
        () => undefined,
        (error: unknown) => error,
      )
      expect(failure).toBeInstanceOf(DatabaseFileError)
      expect((failure as Error).message).toContain(dbPath)
      expect((failure as Error).message).toContain('npm run school:reset')
      expect(snapshot(dirname(dbPath))).toEqual(before)
    },
  )

  it('is one plain message from npm run school, without a stack', async () => {
    mkdirSync(dirname(dbPath), { recursive: true })
    writeFileSync(dbPath, 'bukan database')
    // No text to wait for is given, so the command has to end by itself.
    const run = await runSchool({ SCHOOL_DB: dbPath, PORT: '0' })
    expect(run.code).toBe(1)
    expect(readFileSync(dbPath, 'utf8')).toBe('bukan database')
    // The list has exactly one entry, so any further line, such as one of a stack trace, fails the
    // test.
    expect(run.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(
        /^The school database .* file is not a database\..*npm run school:reset$/,
      ),
    ])
  })
})

describe('SCHOOL_TODAY', () => {
  // A fixed clock, on a day none of the settings name, shows whether the result came from the
  // clock or from the setting.
  const now = () => new Date('2027-03-01T00:00:00Z')
  // A date alone means noon at +07:00, which is 05:00 UTC. A full time is kept as that instant:
  // 09:30 at +07:00 is 02:30 UTC.
  it.each([
    [undefined, '2027-03-01T00:00:00.000Z'],
    ['', '2027-03-01T00:00:00.000Z'],
    ['2026-12-19', '2026-12-19T05:00:00.000Z'],
    ['2026-12-19T09:30:00+07:00', '2026-12-19T02:30:00.000Z'],
  ])('takes %j as the day the journals count back from', (text, instant) => {
    expect(settingsFromEnv({ SCHOOL_TODAY: text }, now).today.toISOString()).toBe(instant)
  })

  // The first has the right form but names a day that does not exist, the second is a word, and
  // the third puts the day first.
  it.each(['2026-02-30', 'kemarin', '19-12-2026'])('stops the start on %j', (text) => {
    expect(() => settingsFromEnv({ SCHOOL_TODAY: text }, now)).toThrow(SettingsError)
  })
})

describe('SCHOOL_ALLOWED_ORIGINS', () => {
  it('takes origins, in the form a browser sends them', () => {
    // The spaces around the entries and the capital in the host must both be gone from the result.
    const env = { SCHOOL_ALLOWED_ORIGINS: ' https://Sekolah.example , http://127.0.0.1:5173' }
    expect(settingsFromEnv(env).allowedOrigins).toEqual([
      'https://sekolah.example',
      'http://127.0.0.1:5173',
    ])
  })

  // In turn: no scheme, a trailing slash, a path, and the word browsers send for a page without an
  // origin of its own.
  it.each(['sekolah.example', 'https://sekolah.example/', 'https://sekolah.example/api', 'null'])(
    'stops the start on %j, which is no origin',
    (origin) => {
      expect(() => settingsFromEnv({ SCHOOL_ALLOWED_ORIGINS: origin })).toThrow(SettingsError)
    },
  )
})

describe('the start-up text', () => {
  it('prints the passwords of the seed, and only where the others come from', async () => {
    // With both set, the numbered setting wins for the first account and the general one covers
    // the second.
    const run = await runSchool(
      {
        SCHOOL_DB: dbPath,
        PORT: '0',
        SCHOOL_DEMO_PASSWORD_1: 'rahasia-pemilik-mesin',
        SCHOOL_DEMO_PASSWORD: 'rahasia-untuk-semua',
      },
      'Stop with Ctrl-C',
    )
    // Both passwords begin with this text, so one check covers them.
    expect(run.stdout).not.toContain('rahasia-')
    expect(run.stdout).toContain(`${alya.username} / (password from SCHOOL_DEMO_PASSWORD_1)`)
    expect(run.stdout).toContain(`${bima.username} / (password from SCHOOL_DEMO_PASSWORD)`)

    const plain = await runSchool({ SCHOOL_DB: dbPath, PORT: '0' }, 'Stop with Ctrl-C')
    expect(plain.stdout).toContain(`${alya.username} / ${alya.password}`)
  }, 30_000)
})

/** Names, sizes and contents of the files in a folder. */
function snapshot(folder: string): Record<string, string> {
  // Base64 keeps every byte, so binary files compare exactly. A folder is only noted as one; its
  // contents are not read.
  return Object.fromEntries(
    readdirSync(folder).map((name) => {
      const path = join(folder, name)
      return [name, statSync(path).isDirectory() ? 'folder' : readFileSync(path).toString('base64')]
    }),
  )
}

/** `npm run school` with the environment; ended once `until` shows, or on its own. */
function runSchool(
  env: Record<string, string>,
  until?: string,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return runCommand('server/main.ts', env, until)
}

/** A command of the project's, run as npm runs it; ended with `signal` once `until` shows. */
function runCommand(
  script: string,
  env: Record<string, string>,
  until?: string,
  signal: NodeJS.Signals = 'SIGTERM',
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  // Resolves on any exit, whatever the code, and leaves judging it to the caller; it rejects when
  // the process reports an error, such as failing to start.
  return new Promise((resolve, reject) => {
    // Node runs the script directly, with no npm or shell in between, so the signal reaches the
    // script's own process. The environment is built from scratch, which keeps the machine's own
    // SCHOOL_ settings out, and the caller's values come last so that they win.
    const child = spawn(process.execPath, ['--import', 'tsx', script], {
      cwd: PROJECT_ROOT,
      // the processes count their journals from the tests' day, not the machine's
      env: {
        PATH: process.env.PATH,
        HOME: process.env.HOME,
        SCHOOL_TODAY: TODAY.toISOString(),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let stdout = ''
    let stderr = ''
    // A command that hangs is killed after 20 seconds. Its code is then null, so a check for 0 or
    // 1 fails.
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000)
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString()
      // Searches everything printed so far, as the text may arrive split over two chunks.
      if (until && stdout.includes(until)) child.kill(signal)
    })
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    child.once('error', reject)
    child.once('exit', (code) => {
      clearTimeout(timer)
      resolve({ code, stdout, stderr })
    })
  })
}
