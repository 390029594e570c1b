// The command as a school's IT runs it: arguments, the password's road, output and exit status.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { demoAccounts } from '../../server/app'
import { removeDir, startTestServer, tempDir, type TestServer } from '../../server/testing'
import {
  json,
  runCheck,
  ScriptedSchool,
  SCRIPTED_DAY,
  SCRIPTED_NUMBER,
  SCRIPTED_PASSWORD,
} from './testSupport'

/**
 * Taken with an empty environment, as the demo server below is started with one, so a variable set
 * on the machine does not come between the two.
 */
const [alya] = demoAccounts(undefined, {})

const run = (args: string[], password: string | undefined) => runCheck(args, password)

let dir: string
let demo: TestServer
let scripted: ScriptedSchool

beforeAll(async () => {
  dir = tempDir()
  demo = await startTestServer({ dbPath: `${dir}/school.sqlite`, env: {} })
  scripted = await new ScriptedSchool().start()
}, 30_000)
// The scripted server is shared by all cases, so each one starts from the same answer, response
// and empty request list. The refusal cases rely on this: they expect no request at all.
beforeEach(() => {
  scripted.answer = () => undefined
  scripted.response = 'Terima kasih, Bu.'
  scripted.requests.length = 0
})
// When beforeAll fails halfway, demo or scripted is still undefined; the ?. keeps the cleanup from
// hiding that first error. The directory goes last because the demo server's database lies in it.
afterAll(async () => {
  await demo?.close()
  await scripted?.stop()
  removeDir(dir)
})

// each case starts Node with tsx, which takes seconds on a busy machine
describe('npm run school:check', { timeout: 60_000 }, () => {
  it('prints a table and the summary, uncoloured into a pipe, and exits 0 on the demo server', async () => {
    const { code, stdout, stderr } = await run(
      [demo.base, '--number', alya!.username, '--date', '2026-12-19'],
      alya!.password,
    )
    expect(code).toBe(0)
    const lines = stdout.trimEnd().split('\n')
    expect(lines.slice(-2)).toEqual([
      expect.stringMatching(/^\d+ passed, 0 failed, 0 warnings$/),
      'Exit status 0: nothing failed.',
    ])
    expect(stdout).toMatch(
      /│ api\/get_dashboard\.php +│ data\.nama_siswa +│ pass +│ text “Alya Putri/,
    )
    expect(stdout).not.toMatch(/\u001b\[/)
    // Progress goes to standard error, one line per step when that is not a terminal, so standard
    // output holds the report alone.
    expect(stderr).toContain('… journal of 2000-01-03')
    expect(stdout + stderr).not.toContain(alya!.password)
  })

  it('prints JSON with --json and exits 1 when a check fails', async () => {
    scripted.answer = (path) =>
      path === '/api/get_dashboard.php' ? { status: 503, body: 'down' } : undefined
    const { code, stdout } = await run(
      [scripted.origin, '--number', SCRIPTED_NUMBER, '--date', SCRIPTED_DAY, '--json'],
      SCRIPTED_PASSWORD,
    )
    expect(code).toBe(1)
    const printed = JSON.parse(stdout) as {
      checks: { endpoint: string; check: string; result: string }[]
      summary: { failed: number }
      exitCode: number
      exitMeaning: string
    }
    expect(printed.checks).toContainEqual(
      expect.objectContaining({
        endpoint: 'api/get_dashboard.php',
        check: 'reply',
        result: 'fail',
      }),
    )
    // A 503 whose body is no JSON object gets a reply row but no charset row, so one broken
    // endpoint counts as one failure here.
    expect(printed.summary.failed).toBe(1)
    expect(printed).toMatchObject({
      exitCode: 1,
      exitMeaning: 'a check failed: the rows marked fail say what to fix',
    })
  })

  it('blots out the password when a server echoes it back', async () => {
    scripted.answer = (path, fields) =>
      path === '/api/auth.php'
        ? json({ status: 'error', message: `Password ${fields.password} tidak cocok` })
        : undefined
    const { code, stdout, stderr } = await run(
      [scripted.origin, '--number', SCRIPTED_NUMBER, '--json'],
      SCRIPTED_PASSWORD,
    )
    expect(code).toBe(1)
    expect(stdout).toContain('Password ••• tidak cocok')
    expect(stdout + stderr).not.toContain(SCRIPTED_PASSWORD)
  })

  // Three levels of brackets: it.each spreads each row into arguments, and the one argument here
  // is itself a list, empty for the table or holding --json.
  it.each([[[]], [['--json']]])(
    'prints nothing a terminal would act on from a hostile server, in the table or %j, and in the notices',
    async (extra) => {
      // ESC ] 0; up to BEL sets a window title, ESC [2J clears the screen, U+009B is the
      // one-character form of ESC [ and so starts a colour change, and a NUL ends it.
      const hostile = 'Salah\u001b]0;judul\u0007\u001b[2J\u009b31m\u0000'
      scripted.response = `Terima kasih ${hostile}`
      scripted.answer = (path, fields) => {
        // Only a wrong password gets the hostile refusal. The right one must still sign in, or the
        // run would end before the journal and the save, whose texts are tested too.
        if (path === '/api/auth.php' && fields.password !== SCRIPTED_PASSWORD) {
          return json({ status: 'error', message: hostile })
        }
        if (path === '/api/get_jurnal.php' && fields.tanggal === SCRIPTED_DAY) {
          return json({
            status: 'success',
            log_id: `41${hostile}`,
            data: [{ nama_aktivitas: hostile, catatan_detail: 'x' }],
            catatan_guru: hostile,
            tanggapan: scripted.response,
          })
        }
        return undefined
      }
      const { stdout, stderr } = await run(
        [scripted.origin, '--number', SCRIPTED_NUMBER, '--date', SCRIPTED_DAY, '--write', ...extra],
        SCRIPTED_PASSWORD,
      )
      // Shows that the run got as far as the notice printed before the save; without it the last
      // expectation could pass on output that never held the hostile response.
      expect(stderr).toContain('Before saving')
      expect(stdout + stderr).toContain('\\u001b')
      // Tab (U+0009) and line feed (U+000A) are left out of the ranges because the report's own
      // layout may use them. Carriage return is inside, which holds because progress rewrites its
      // line only on a terminal.
      expect(stdout + stderr).not.toMatch(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/)
    },
  )

  it('says plainly that --write leaves its push token registered, in --help and in the report', async () => {
    // No password is needed: --help is answered before the password is looked for.
    const help = await run(['--help'], undefined)
    expect(help.stdout).toMatch(/push token STAYS REGISTERED[^]*delete it on the server/)

    const table = await run(
      [scripted.origin, '--number', SCRIPTED_NUMBER, '--date', SCRIPTED_DAY, '--write'],
      SCRIPTED_PASSWORD,
    )
    const token = /school-check-test-token-[0-9a-f]+/.exec(table.stdout)![0]
    // The last line is the exit status, so the note is the one just above it. The dot matches no
    // line break, so the whole note must stand on one line, unwrapped.
    expect(table.stdout.trimEnd().split('\n').at(-2)).toMatch(
      new RegExp(
        `^Note: --write left the check's push token ${token} registered for the test account .*Delete the rows that hold this token`,
      ),
    )
    const json = await run(
      [scripted.origin, '--number', SCRIPTED_NUMBER, '--date', SCRIPTED_DAY, '--write', '--json'],
      SCRIPTED_PASSWORD,
    )
    expect((JSON.parse(json.stdout) as { notes: string[] }).notes).toEqual([
      expect.stringMatching(/^--write left the check's push token school-check-test-token-/),
    ])
  })

  it('exits 2 when the server cannot be reached', async () => {
    // Started and stopped at once to get an origin where nothing listens any more, so the
    // connection is refused immediately instead of running into a time limit.
    const gone = await new ScriptedSchool().start()
    await gone.stop()
    const { code, stdout } = await run(
      [gone.origin, '--number', SCRIPTED_NUMBER],
      SCRIPTED_PASSWORD,
    )
    expect(code).toBe(2)
    expect(stdout).toMatch(/no reply \(Error: connect ECONNREFUSED/)
  })

  // The rows are built before beforeAll has run, when the scripted server has no origin yet, so
  // SCRIPTED stands in for it. Arguments are checked before the password: "x" is too short as
  // well, yet the message is about the argument. Only "ab1", with 3 characters against the 4
  // required, gets as far as the length rule.
  it.each<[string, string[], string | undefined, RegExp]>([
    [
      'a password argument',
      ['SCRIPTED', '--number', '0812', '--password=rahasia-1'],
      'x',
      /never taken from an argument/,
    ],
    [
      'no password and no terminal',
      ['SCRIPTED', '--number', '0812'],
      undefined,
      /Set SCHOOL_CHECK_PASSWORD/,
    ],
    [
      'a password too short to blot out',
      ['SCRIPTED', '--number', '0812'],
      'ab1',
      /password has 3 character\(s\).*an "x" would turn "expired" into "•••pired".*4 or more characters/,
    ],
    [
      'plain http to another host',
      ['http://sekolah.example', '--number', '0812'],
      'x',
      /must use https/,
    ],
    [
      'an origin with a path',
      ['https://sekolah.example/api', '--number', '0812'],
      'x',
      /bare origin/,
    ],
    ['no number', ['https://sekolah.example'], 'x', /--number/],
    [
      'a day that does not exist',
      ['https://sekolah.example', '--number', '0812', '--date', '2026-02-30'],
      'x',
      /--date must be a day/,
    ],
  ])('refuses %s with status 64 and sends nothing', async (_name, args, password, message) => {
    const { code, stderr } = await run(
      args.map((arg) => (arg === 'SCRIPTED' ? scripted.origin : arg)),
      password,
    )
    expect(code).toBe(64)
    expect(scripted.requests).toEqual([])
    expect(stderr).toMatch(message)
    expect(stderr).not.toContain('rahasia-1')
  })
})
