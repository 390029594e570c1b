// The check against a scriptable school server: a healthy one passes, and each broken reply is
// reported as the failure or warning it is, on the endpoint and member where it happens.
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createNodeTransport } from './nodeTransport'
import { runSchoolCheck, type CheckReport, type CheckRow } from './probes'
import { exitCodeOf, summarize } from './report'
import {
  announcements,
  json,
  ScriptedSchool,
  SCRIPTED_DAY,
  SCRIPTED_NUMBER,
  SCRIPTED_PASSWORD,
  type Answer,
  type RawReply,
} from './testSupport'

/**
 * One server is shared by the tests of this file, and they steer it by changing its fields:
 * `answer` replaces replies, `response` is the parent's text it holds, `storedSaves` limits how
 * many saves it keeps, `requests` lists what was asked. The tests therefore have to run one after
 * another; two at once would overwrite each other's script and mix their requests.
 */
let school: ScriptedSchool

// `start()` resolves with the server itself, so `school` is set before a test reads
// `school.origin`. The hook is awaited, which keeps the first check from running against an
// undefined server.
beforeAll(async () => {
  school = await new ScriptedSchool().start()
})
afterAll(() => school.stop())
// Puts back whatever a test may have changed. An `answer` that returns undefined leaves the
// request to the healthy reply, and `storedSaves` at Infinity means that no save is dropped. The
// request log is emptied in place. Without this hook a test that counts saves would also count
// those of the test before it.
beforeEach(() => {
  school.answer = () => undefined
  school.response = 'Terima kasih, Bu.'
  school.storedSaves = Infinity
  school.requests.length = 0
})

/** The write probe's reads and retries, short: the server answers on loopback. */
const QUICK = { pausesMs: [0, 20, 40], restoreDeadlineMs: 2000 }

/** A run against the scripted school; `timeoutMs` shortens the deadline of each request. */
const check = (write = false, timeoutMs?: number): Promise<CheckReport> =>
  runSchoolCheck({
    origin: school.origin,
    number: SCRIPTED_NUMBER,
    password: SCRIPTED_PASSWORD,
    day: SCRIPTED_DAY,
    write,
    transport: timeoutMs === undefined ? undefined : createNodeTransport(timeoutMs),
    timing: QUICK,
    // A fixed clock, because the text that the write probe saves carries the time of the run. The
    // tests below look for the literal marker "[school:check 2026-12-19T02:30:00.000Z]" in the
    // report and in the server's stored response.
    now: () => new Date('2026-12-19T02:30:00.000Z'),
  })

/** The one row of an endpoint whose check matches. */
function rowOf(report: CheckReport, endpoint: string, check: string | RegExp): CheckRow {
  // A string has to equal the whole check name, while a pattern may match part of it. That matters
  // for names such as "data.pengumuman", which is also the beginning of "data.pengumuman items"
  // and "data.pengumuman newest first": as a string it finds just its own row.
  const rows = report.rows.filter(
    (row) =>
      row.endpoint === endpoint &&
      (typeof check === 'string' ? row.check === check : check.test(row.check)),
  )
  // No row and two rows both fail here, so a probe that is dropped or reported twice is noticed
  // even by a test that only reads the detail. The message prints the whole report, since the bare
  // length would not show which rows there were instead.
  expect(
    rows,
    `${endpoint} ${String(check)} in ${JSON.stringify(report.rows, null, 1)}`,
  ).toHaveLength(1)
  // The length was asserted just above and a mismatch throws, so the first element exists and the
  // `!` holds.
  return rows[0]!
}

/** A reply for one path; the other paths stay healthy. */
const on =
  (
    path: string,
    reply: ReturnType<Answer>,
    when: (fields: Record<string, string>) => boolean = () => true,
  ): Answer =>
  (requested, fields) =>
    requested === path && when(fields) ? reply : undefined

/**
 * Writes one byte for each character, its code: "ë" (U+00EB) becomes the single byte 0xEB, where
 * UTF-8 would need two. It holds for characters up to U+00FF; a higher code would be cut to its
 * low eight bits. In the Latin-1 case below, 44 ASCII characters precede the "ë" of "Zoë", hence
 * the "byte 0xEB at offset 44" it expects.
 */
const latin1 = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0))

/**
 * The given members are spread last, so they win over the defaults. Passing undefined for one
 * overrides its default as well, and the cases that do so expect the report to call that member
 * missing. The default log_id 41 is the one the write tests look for in the saves.
 */
const journalWith = (members: Record<string, unknown>) =>
  json({
    status: 'success',
    log_id: 41,
    data: [{ nama_aktivitas: 'Doa pagi', catatan_detail: 'Tertib.' }],
    catatan_guru: 'Ceria.',
    tanggapan: null,
    ...members,
  })

/**
 * The overrides go inside `data`, not beside `status`, so these replies still count as a success
 * and the report has to find the trouble in the member itself.
 */
const dashboardWith = (data: Record<string, unknown>) =>
  json({
    status: 'success',
    data: { nama_siswa: 'Sekar Ayu', nama_kelas: 'TK B', pengumuman: announcements(), ...data },
  })

// The baseline for the rest of the file: if the untouched server drew a warning or a failure of
// its own, the exit codes expected of the broken replies would prove nothing.
describe('a healthy server', () => {
  it('passes every probe, with --write, and leaves the response as it was', async () => {
    const report = await check(true)
    // Comparing the rows that did not pass with an empty list, instead of counting them, makes a
    // failing test print the offending rows with their details.
    expect(report.rows.filter((row) => row.result !== 'pass')).toEqual([])
    expect(exitCodeOf(report)).toBe(0)
    expect(school.response).toBe('Terima kasih, Bu.')
    // A write run saves twice, in this order: first the check's own marked text, then the response
    // it read before. The order is part of the assertion, because the reverse would leave the
    // marked text in the journal.
    const saves = school.requests.filter((r) => r.path === '/api/simpan_tanggapan.php')
    expect(saves.map((r) => r.fields.isi_pesan)).toEqual([
      expect.stringContaining('school:check'),
      'Terima kasih, Bu.',
    ])
    // The journal gives log_id as the number 41, while a form field is text, so the save has to
    // carry it as "41".
    expect(saves[0]!.fields.log_kegiatan_id).toBe('41')
  })
})

describe('broken replies', () => {
  // What PHP prints into the body ahead of the JSON when it displays its errors. It holds line
  // breaks and a double space on purpose: the expected detail reads "<br /> <b>Notice</b>:
  // Undefined index", with each run of white space shown as one space.
  const PHP_NOTICE =
    '<br />\n<b>Notice</b>:  Undefined index: action in <b>/var/www/api/auth.php</b> on line <b>4</b><br />\n'
  // Each case breaks one reply and names the row that has to report it. `result` also decides the
  // exit code that the test expects, and `detail` pins the cause and often the words the parent
  // would see in the app. An answer limited by a condition, such as one day or one password,
  // leaves the other probes of the same endpoint healthy, so the finding must land on the right
  // one.
  it.each<{
    name: string
    answer: Answer
    endpoint: string
    check: string | RegExp
    result: CheckRow['result']
    detail: RegExp
  }>([
    {
      name: 'an HTML error page',
      answer: on('/api/get_dashboard.php', {
        headers: { 'content-type': 'text/html; charset=UTF-8' },
        body: '<!DOCTYPE html><html><head><title>Database Error</title></head><body>Too many connections</body></html>',
      }),
      endpoint: 'api/get_dashboard.php',
      check: 'reply',
      result: 'fail',
      detail: /an HTML page, not JSON \(title “Database Error”\).*“Terjadi kesalahan koneksi”/,
    },
    {
      name: 'a PHP notice before the JSON',
      answer: on('/api/auth.php', { body: `${PHP_NOTICE}{"status":"success","user_id":"7"}` }),
      endpoint: 'api/auth.php',
      check: 'reply',
      result: 'fail',
      detail:
        /PHP notice before the JSON: “<br \/> <b>Notice<\/b>: Undefined index: action.*display_errors.*“Gagal terhubung ke server/,
    },
    {
      name: 'a byte-order mark',
      answer: on('/api/get_jurnal.php', { body: '\ufeff{"status":"success","log_id":1}' }),
      endpoint: 'api/get_jurnal.php',
      check: `${SCRIPTED_DAY}: reply`,
      result: 'fail',
      detail: /byte-order mark \(EF BB BF\).*“Gagal memuat data\.”/,
    },
    {
      name: 'a class name that is a number',
      answer: on('/api/get_dashboard.php', dashboardWith({ nama_kelas: 3 })),
      endpoint: 'api/get_dashboard.php',
      check: 'data.nama_kelas',
      result: 'fail',
      detail: /a number \(3\) instead of text: the app shows “-”/,
    },
    {
      name: 'an announcement title that is a list',
      answer: on(
        '/api/get_dashboard.php',
        dashboardWith({ pengumuman: [{ judul: ['x'], tanggal: '19 Desember 2026', pesan: 'a' }] }),
      ),
      endpoint: 'api/get_dashboard.php',
      check: 'data.pengumuman items',
      result: 'fail',
      detail: /\[0\]\.judul is a list, not text/,
    },
    {
      name: 'a response that is a number',
      answer: on(
        '/api/get_jurnal.php',
        journalWith({ tanggapan: 5 }),
        (f) => f.tanggal === SCRIPTED_DAY,
      ),
      endpoint: 'api/get_jurnal.php',
      check: `${SCRIPTED_DAY}: tanggapan`,
      result: 'fail',
      detail: /a number \(5\), not text or null/,
    },
    {
      name: 'a user id that is an object',
      answer: on(
        '/api/auth.php',
        json({ status: 'success', user_id: { id: 7 } }),
        (f) => f.password === SCRIPTED_PASSWORD,
      ),
      endpoint: 'api/auth.php',
      check: 'user_id',
      result: 'fail',
      detail: /an object, not text or a number: the app counts the sign-in as refused/,
    },
    {
      name: 'a missing announcement list',
      answer: on('/api/get_dashboard.php', dashboardWith({ pengumuman: undefined })),
      endpoint: 'api/get_dashboard.php',
      check: 'data.pengumuman',
      result: 'warn',
      detail: /missing: the app shows “Tidak ada pengumuman saat ini\.”/,
    },
    {
      name: 'an announcement list that is an object',
      answer: on('/api/get_dashboard.php', dashboardWith({ pengumuman: { 0: {} } })),
      endpoint: 'api/get_dashboard.php',
      check: 'data.pengumuman',
      result: 'fail',
      detail: /an object, not a list: the dashboard shows “Error” and “Terjadi kesalahan koneksi”/,
    },
    {
      name: 'a missing activity list',
      answer: on(
        '/api/get_jurnal.php',
        journalWith({ data: undefined }),
        (f) => f.tanggal === SCRIPTED_DAY,
      ),
      endpoint: 'api/get_jurnal.php',
      check: `${SCRIPTED_DAY}: data`,
      result: 'fail',
      detail: /missing, not a list: the table shows no activities/,
    },
    {
      name: 'a missing log_id',
      answer: on(
        '/api/get_jurnal.php',
        journalWith({ log_id: undefined }),
        (f) => f.tanggal === SCRIPTED_DAY,
      ),
      endpoint: 'api/get_jurnal.php',
      check: `${SCRIPTED_DAY}: log_id`,
      result: 'fail',
      detail: /missing: a save sends log_kegiatan_id=“null”/,
    },
    {
      name: 'Latin-1 text without a charset under application/json',
      answer: on('/api/get_dashboard.php', {
        headers: { 'content-type': 'application/json' },
        body: latin1('{"status":"success","data":{"nama_siswa":"Zoë","nama_kelas":"TK B"}}'),
      }),
      endpoint: 'api/get_dashboard.php',
      check: 'charset',
      result: 'fail',
      detail: /not valid UTF-8 \(byte 0xEB at offset 44; Latin-1 text\?\)/,
    },
    {
      name: 'UTF-8 text as text/html without a charset',
      answer: on('/api/get_dashboard.php', {
        headers: { 'content-type': 'text/html' },
        body: '{"status":"success","data":{"nama_siswa":"Zoë","nama_kelas":"TK B"}}',
      }),
      endpoint: 'api/get_dashboard.php',
      check: 'charset',
      result: 'fail',
      detail:
        /text\/html without a charset: the app reads it as Latin-1; this body holds UTF-8 letters, which the parent sees garbled \(é as Ã©\), and a response the parent edits from a garbled text and sends overwrites the right one on the server: send header\('Content-Type: application\/json; charset=utf-8'\)/,
    },
    {
      name: 'no Content-Type',
      answer: on(
        '/api/get_jurnal.php',
        { headers: { 'content-type': null }, body: '{}' },
        (f) => f.tanggal !== SCRIPTED_DAY,
      ),
      endpoint: 'api/get_jurnal.php',
      check: /^2000-01-03.*charset$/,
      result: 'warn',
      detail: /no Content-Type: the app reads the body as Latin-1/,
    },
    {
      name: 'a charset the app does not know',
      answer: on(
        '/api/auth.php',
        {
          headers: { 'content-type': 'application/json; charset=utf8' },
          body: '{"status":"success","user_id":7}',
        },
        (f) => f.password === SCRIPTED_PASSWORD,
      ),
      endpoint: 'api/auth.php',
      check: 'charset',
      result: 'warn',
      detail: /charset “utf8” is not one the app knows.*reads the body as Latin-1/,
    },
    {
      name: 'status 500',
      answer: on(
        '/api/get_jurnal.php',
        { status: 500, body: '{"status":"error","message":"Query gagal"}' },
        (f) => f.tanggal === SCRIPTED_DAY,
      ),
      endpoint: 'api/get_jurnal.php',
      check: `${SCRIPTED_DAY}: reply`,
      result: 'fail',
      detail:
        /status 500 instead of 200 \(the server says “Query gagal”\) → the activity tab shows “Gagal memuat data\.”/,
    },
    {
      name: 'a dropped connection',
      answer: on('/api/get_dashboard.php', { drop: true }),
      endpoint: 'api/get_dashboard.php',
      check: 'reply',
      result: 'fail',
      detail: /no reply \(Error: socket hang up\)/,
    },
    {
      name: 'a wrong password that is accepted',
      answer: on('/api/auth.php', json({ status: 'success', user_id: 7 })),
      endpoint: 'api/auth.php',
      check: 'wrong password: refused',
      result: 'fail',
      detail: /a random password was accepted/,
    },
    {
      name: 'a refusal without a message',
      answer: on(
        '/api/auth.php',
        json({ status: 'error' }),
        (f) => f.password !== SCRIPTED_PASSWORD,
      ),
      endpoint: 'api/auth.php',
      check: 'wrong password: message',
      result: 'warn',
      detail: /missing: the parent reads “Login Gagal”/,
    },
    {
      name: 'a refusal instead of {} on a day without a journal',
      answer: on(
        '/api/get_jurnal.php',
        json({ status: 'error', message: 'Data tidak ditemukan' }),
        (f) => f.tanggal !== SCRIPTED_DAY,
      ),
      endpoint: 'api/get_jurnal.php',
      check: '2000-01-03: no journal is {}',
      result: 'fail',
      detail:
        /"status", "message" \(“Data tidak ditemukan”\): the app shows an empty journal instead of “Tidak ada data hari ini\.”/,
    },
    {
      name: 'announcements not newest first',
      answer: on(
        '/api/get_dashboard.php',
        dashboardWith({ pengumuman: [...announcements().slice(1), announcements()[0]] }),
      ),
      endpoint: 'api/get_dashboard.php',
      check: 'data.pengumuman newest first',
      result: 'warn',
      detail: /\[3\] \(19 Desember 2026\) is newer than one of the first three/,
    },
    {
      name: 'an announcement the app does not show, whose title is a number',
      answer: on(
        '/api/get_dashboard.php',
        dashboardWith({
          pengumuman: [...announcements(), { judul: 1, tanggal: '1 Desember 2026' }],
        }),
      ),
      endpoint: 'api/get_dashboard.php',
      check: 'data.pengumuman items',
      result: 'warn',
      detail:
        /\[4\]\.judul is a number \(1\), not text: the title “Pengumuman Sekolah” \(not shown by the app\); \[4\]\.pesan is missing: an empty message/,
    },
    {
      name: 'a dashboard refused without a message',
      answer: on('/api/get_dashboard.php', json({ status: 'error' })),
      endpoint: 'api/get_dashboard.php',
      check: 'status',
      result: 'fail',
      detail: /text “error”: a refusal; the dashboard shows “Gagal memuat data”$/,
    },
    {
      name: 'a save refused without a message',
      answer: on('/api/simpan_tanggapan.php', json({ status: 'error' }), (f) =>
        f.isi_pesan!.startsWith('[school:check'),
      ),
      endpoint: 'api/simpan_tanggapan.php',
      check: `${SCRIPTED_DAY}: status`,
      result: 'fail',
      detail: /text “error”: not saved; the snack bar shows “Gagal”$/,
    },
    {
      name: 'a token that is not stored',
      answer: on('/update_token.php', json({ status: 'error', message: 'Token ditolak' })),
      endpoint: 'update_token.php',
      check: 'status',
      result: 'fail',
      detail: /text “error”, “Token ditolak”: the token is not registered/,
    },
  ])('$name', async ({ answer, endpoint, check: name, result, detail }) => {
    // The answer must be in place before the check starts, since the requests go out while it
    // runs.
    school.answer = answer
    // The save and token endpoints are checked in a write run, so those cases ask for one:
    // "api/simpan_tanggapan.php" matches `simpan` and "update_token.php" matches `token`. A case
    // for "api/auth.php" matches neither and stays read-only.
    const report = await check(/token|simpan/.test(endpoint))
    const row = rowOf(report, endpoint, name)
    expect(row.result).toBe(result)
    expect(row.detail).toMatch(detail)
    // The exit code speaks for the whole report, not just for the row looked up. For a warning, 0
    // therefore also proves that the broken reply caused no failure in another row.
    expect(exitCodeOf(report)).toBe(result === 'fail' ? 1 : 0)
  })

  // The answer has no condition, so the sign-in with the right password and the one with the
  // random password are both refused. The two requests to auth.php are all the server may see:
  // without a user id, asking for the dashboard would only test a request that the app does not
  // make.
  it('skips the probes that need a user id when the sign-in is refused', async () => {
    school.answer = on('/api/auth.php', json({ status: 'error', message: 'Akun tidak aktif.' }))
    const report = await check()
    expect(rowOf(report, 'api/auth.php', 'status').detail).toMatch(/refused, “Akun tidak aktif\.”/)
    expect(rowOf(report, 'api/get_dashboard.php', 'probes').result).toBe('skip')
    expect(school.requests.map((r) => r.path)).toEqual(['/api/auth.php', '/api/auth.php'])
  })

  it('shows a server text with control characters as one harmless line', async () => {
    school.answer = on(
      '/api/auth.php',
      json({ status: 'error', message: 'Salah\u001b[2J\nlagi' }),
      (f) => f.password !== SCRIPTED_PASSWORD,
    )
    const row = rowOf(await check(), 'api/auth.php', 'wrong password: message')
    expect(row.detail).toBe('the parent reads “Salah\\u001b[2J lagi”')
  })
})

// A JavaScript number holds whole numbers exactly up to 2^53 = 9007199254740992. The ids here are
// larger, so their digits survive only if they are taken from the text of the reply and not from a
// parsed number.
describe('ids beyond 2^53', () => {
  // The id is put into the JSON text as it stands, without quotes. Building the body from a
  // JavaScript number would round the id before the server had sent it, and the test would then
  // compare two rounded values.
  const signedInAs = (userId: string): Answer =>
    on(
      '/api/auth.php',
      { body: `{"status":"success","user_id":${userId}}` },
      (f) => f.password === SCRIPTED_PASSWORD,
    )
  // Edits the text of the healthy journal for the same reason: the digits must not pass through a
  // number. `replace` depends on the healthy body holding `"log_id":41` without a space; if that
  // spelling changed, the body would come back unedited. Only the checked day is altered, because
  // two days that share a log_id make the check refuse to save.
  const journalWithLogId =
    (logId: string): Answer =>
    (path, fields) =>
      path === '/api/get_jurnal.php' && fields.tanggal === SCRIPTED_DAY
        ? {
            body: String(school.healthy(path, fields).body).replace(
              '"log_id":41',
              `"log_id":${logId}`,
            ),
          }
        : undefined

  // Parsed as a number, this id would turn into 12345678901234567000 when written out again. The
  // test looks at both ends: the report shows the digits as sent, and the dashboard request that
  // follows carries them in its user_id.
  it('carries a 20-digit user_id exactly as the server wrote it', async () => {
    school.answer = signedInAs('12345678901234567890')
    const report = await check()
    expect(rowOf(report, 'api/auth.php', 'user_id')).toMatchObject({
      result: 'pass',
      detail: 'a number (12345678901234567890)',
    })
    const dashboard = school.requests.find((r) => r.path === '/api/get_dashboard.php')
    expect(dashboard?.fields.user_id).toBe('12345678901234567890')
  })

  // 9007199254740993 is 2^53 + 1, the first whole number that a double cannot hold; it would round
  // to 9007199254740992. Both saves are checked, since a put-back under the rounded id would go to
  // another journal and leave the check's text in this one.
  it('saves on a log_id beyond 2^53 exactly as the server wrote it', async () => {
    school.answer = journalWithLogId('9007199254740993')
    const report = await check(true)
    expect(rowOf(report, 'api/get_jurnal.php', `${SCRIPTED_DAY}: log_id`).result).toBe('pass')
    const saves = school.requests.filter((r) => r.path === '/api/simpan_tanggapan.php')
    expect(saves.map((r) => r.fields.log_kegiatan_id)).toEqual([
      '9007199254740993',
      '9007199254740993',
    ])
  })

  // Plain digits are carried exactly, but a number written with an exponent or a fraction goes
  // through a double. So 9007199254740993.0 ends as "9007199254740992", and the report has to fail
  // it because the app would then name another user or journal. The reads alone show this, so
  // these runs do not write.
  it.each<[string, Answer, string, string, RegExp]>([
    [
      'a user_id written with an exponent',
      signedInAs('1.2345678901234567891e19'),
      'api/auth.php',
      'user_id',
      /^the number 1\.2345678901234567891e19, which the app cannot carry exactly: it stores and sends back “12345678901234567000”, another id/,
    ],
    [
      'a log_id written with a fraction',
      journalWithLogId('9007199254740993.0'),
      'api/get_jurnal.php',
      `${SCRIPTED_DAY}: log_id`,
      /^the number 9007199254740993\.0, which the app cannot carry exactly: a save sends log_kegiatan_id=“9007199254740992”, another journal/,
    ],
  ])(
    'fails %s that the app would round to another',
    async (_case, answer, endpoint, name, detail) => {
      school.answer = answer
      const report = await check()
      expect(rowOf(report, endpoint, name)).toMatchObject({
        result: 'fail',
        detail: expect.stringMatching(detail),
      })
    },
  )
})

// These replies are sent as raw text, so that they can break rules which an ordinary HTTP server
// would keep on its own. The server is there and answers, and the report has to say so.
describe('replies that are no HTTP a strict parser reads', () => {
  // Ends the header block with the empty line that separates it from the body, so a case simply
  // appends its body. Every line break has to be CRLF; the fault under test should be the one a
  // case adds and no other.
  const head = (lines: string[]) => `HTTP/1.1 200 OK\r\n${lines.join('\r\n')}\r\n\r\n`
  // Plain ASCII on purpose: Content-Length counts bytes, and `BODY.length` equals the byte count
  // only while each character takes one byte. Here that is 74, which the chunked case writes in
  // hexadecimal as "4a" for its chunk size.
  const BODY = '{"status":"success","data":{"nama_siswa":"Sekar Ayu","nama_kelas":"TK B"}}'
  const typed = 'Content-Type: application/json; charset=utf-8'
  it.each<[string, string, RegExp]>([
    [
      'a NUL in a header',
      head([typed, 'X-Sesi: a\u0000b', `Content-Length: ${BODY.length}`]) + BODY,
      /^a reply header holds a character that no header may hold/,
    ],
    [
      'two Content-Length headers',
      head([typed, `Content-Length: ${BODY.length}`, `Content-Length: ${BODY.length + 1}`]) + BODY,
      /^the reply has two Content-Length headers/,
    ],
    [
      'Content-Length with Transfer-Encoding',
      head([typed, `Content-Length: ${BODY.length}`, 'Transfer-Encoding: chunked']) +
        `${BODY.length.toString(16)}\r\n${BODY}\r\n0\r\n\r\n`,
      /^the reply has both Content-Length and Transfer-Encoding/,
    ],
    [
      'no status line',
      BODY,
      /^the reply does not begin with a status line such as "HTTP\/1\.1 200 OK": the phone cannot read it at all/,
    ],
    [
      'headers over 256 KiB',
      head([typed, `X-Besar: ${'a'.repeat(300 * 1024)}`, `Content-Length: ${BODY.length}`]) + BODY,
      /^the reply's headers are over 256 KiB, more than the phone's HTTP stack takes/,
    ],
  ])(
    'fails %s, saying what the app does, not that the server is out of reach',
    async (_case, raw, detail) => {
      school.answer = on('/api/get_dashboard.php', { raw })
      const report = await check()
      const row = rowOf(report, 'api/get_dashboard.php', 'reply')
      // The beginning and the end of the detail are matched separately: the cause differs from
      // case to case, while the consequence in the app is the same for all of them.
      expect(row.detail).toMatch(detail)
      expect(row.detail).toMatch(
        /→ the request fails, the dashboard shows “Error” and “Terjadi kesalahan koneksi”$/,
      )
      // The code is 1, a failed check, and not the 2 of a server that gave no reply at all.
      expect(exitCodeOf(report)).toBe(1)
    },
  )

  // Five cookies of 4096 characters make a header block of more than 20 KB. That is over Node's
  // default limit of 16 KiB but far below the 256 KiB named above, so the transport has to raise
  // the limit or a reply that works on the phone would be reported as broken.
  it('takes reply headers as large as the phone takes: five cookies of 4 KB', async () => {
    const cookies = Array.from(
      { length: 5 },
      (_, i) => `Set-Cookie: c${i}=${'a'.repeat(4096)}; path=/`,
    )
    school.answer = on('/api/get_dashboard.php', {
      raw: head([typed, ...cookies, `Content-Length: ${BODY.length}`]) + BODY,
    })
    const report = await check()
    expect(rowOf(report, 'api/get_dashboard.php', 'reply').result).toBe('pass')
  })
})

describe('redirects, followed as the app follows them', () => {
  // Answers the dashboard request alone, with an empty body, so whatever the report says about the
  // dashboard comes from the redirect. Pointed at its own path, it redirects without end.
  const moved = (status: number, location: string): Answer =>
    on('/api/get_dashboard.php', { status, headers: { location }, body: '' })
  // Takes all rows of the endpoint, where `rowOf` takes one. The tests use it to prove that no
  // further rows were written after a redirect that went wrong.
  const dashboardRows = (report: CheckReport) =>
    report.rows.filter((row) => row.endpoint === 'api/get_dashboard.php')

  // Statuses 307 and 308 keep the method and the body, so the POST arrives at the new address
  // complete. The app still works, at the price of a second request, hence a warning.
  it.each([307, 308])(
    'a %i within the origin: the app sends its fields again and reads the reply there, a warning',
    async (status) => {
      // The new path gives the healthy dashboard reply, asked for under its old name because the
      // healthy server is not known to serve the new one. Any other path returns undefined and
      // stays healthy.
      school.answer = (path, fields) =>
        path === '/api/get_dashboard.php'
          ? { status, headers: { location: '/api/baru.php' }, body: '' }
          : path === '/api/baru.php'
            ? school.healthy('/api/get_dashboard.php', fields)
            : undefined
      const report = await check()
      expect(rowOf(report, 'api/get_dashboard.php', 'redirect')).toMatchObject({
        result: 'warn',
        detail: expect.stringMatching(
          new RegExp(
            `^redirected \\(${status} to “/api/baru\\.php”\\): the app sends its request again there, fields and all`,
          ),
        ),
      })
      expect(rowOf(report, 'api/get_dashboard.php', 'data.nama_siswa').result).toBe('pass')
      const again = school.requests.find((r) => r.path === '/api/baru.php')
      // `toEqual` compares the whole set of fields, so a field lost or added on the way to the new
      // address fails the test.
      expect(again?.fields).toEqual({ user_id: '7' })
      expect(exitCodeOf(report)).toBe(0)
    },
  )

  // After 301, 302 and 303 the request goes on as a GET without its body, so the server at the new
  // address learns no user_id. That is a failure even though the redirect itself was followed.
  it.each([301, 302, 303])(
    'a %i within the origin: a GET without the fields, a failure',
    async (status) => {
      // The second address refuses the GET with a 405 and an HTML page, as a web server does for a
      // method it does not allow. The run then reports two things: the redirect as the cause and
      // the status as its result.
      school.answer = (path): RawReply | undefined =>
        path === '/api/get_dashboard.php'
          ? { status, headers: { location: '/api/baru.php' }, body: '' }
          : path === '/api/baru.php'
            ? { status: 405, headers: { 'content-type': 'text/html' }, body: '<h1>405</h1>' }
            : undefined
      const report = await check()
      expect(rowOf(report, 'api/get_dashboard.php', 'redirect')).toMatchObject({
        result: 'fail',
        detail: expect.stringMatching(/with a GET without the fields/),
      })
      // the web server's own page gets no advice about PHP's charset
      expect(dashboardRows(report).map((row) => row.check)).toEqual(['redirect', 'reply'])
      expect(rowOf(report, 'api/get_dashboard.php', 'reply').detail).toMatch(/^status 405/)
      expect(exitCodeOf(report)).toBe(1)
    },
  )

  // In both cases the request ends without a usable reply: the first leaves the origin, the second
  // points at itself until the limit of five is passed. Nothing is left to examine, so the
  // dashboard gets one single row, "reply", and no "redirect" row beside it.
  it.each<[string, Answer, RegExp]>([
    [
      'to https, another origin',
      moved(301, 'https://sekolah.example/api/get_dashboard.php'),
      /^status 301, a redirect to “https:\/\/sekolah\.example\/api\/get_dashboard\.php” .*: the app follows a redirect only within the origin it is built for \(not from http to https either\), so the request fails, the dashboard shows “Error” and “Terjadi kesalahan koneksi”/,
    ],
    [
      'round and round, more than the app follows',
      moved(307, '/api/get_dashboard.php'),
      /^status 307, a redirect to “\/api\/get_dashboard\.php” \(Error: more than 5 redirects\)/,
    ],
  ])('a redirect %s fails the request, as in the app', async (_case, answer, detail) => {
    school.answer = answer
    const report = await check()
    expect(rowOf(report, 'api/get_dashboard.php', 'reply').detail).toMatch(detail)
    expect(dashboardRows(report)).toHaveLength(1)
    expect(exitCodeOf(report)).toBe(1)
  })
})

describe('writing', () => {
  // With null as the response there is no text to put back afterwards, so a save could not be
  // undone. The check skips it and points to `--date` for another day. A skip is no failure, which
  // the summary confirms.
  it('does not save on a day without a previous response, and says so', async () => {
    school.response = null
    const report = await check(true)
    expect(rowOf(report, 'api/simpan_tanggapan.php', `${SCRIPTED_DAY}: save`)).toMatchObject({
      result: 'skip',
      detail: expect.stringMatching(/no previous response .*\(null\).*--date/),
    })
    expect(school.requests.filter((r) => r.path === '/api/simpan_tanggapan.php')).toEqual([])
    expect(summarize(report.rows).failed).toBe(0)
  })

  // The reply holds UTF-8 but is labelled text/html without a charset, so it is read as Latin-1
  // and "Zoë" becomes garbled. Putting that text back would overwrite the parent's right one, so
  // the check must not save at all.
  it('does not save when the journal is read in the wrong charset, which would garble the response', async () => {
    school.response = 'Terima kasih, Bu Guru. Salam dari Zoë.'
    // `healthy` is a method that is called here on its own, so it is bound to the server to keep
    // its `this`.
    const healthy = school.healthy.bind(school)
    school.answer = (path, fields) =>
      path === '/api/get_jurnal.php'
        ? { ...healthy(path, fields), headers: { 'content-type': 'text/html' } }
        : undefined
    const report = await check(true)
    expect(rowOf(report, 'api/simpan_tanggapan.php', `${SCRIPTED_DAY}: save`)).toMatchObject({
      result: 'skip',
      detail: expect.stringMatching(/not read in its own charset/),
    })
    expect(school.requests.filter((r) => r.path === '/api/simpan_tanggapan.php')).toEqual([])
  })

  it.each([
    ['an ASCII journal as text/html', 'Terima kasih, Bu Guru.', 'Ceria.'],
    ['letters beyond ASCII only in the teacher’s note', 'Terima kasih, Bu Guru.', 'Ceria, Zoë.'],
    ['letters beyond ASCII escaped, as json_encode writes them', 'Salam dari Zoë.', 'Ceria.'],
  ])(
    'saves and puts back %s, which reads the same in any charset',
    async (name, response, note) => {
      school.response = response
      const healthy = school.healthy.bind(school)
      school.answer = (path, fields) => {
        if (path !== '/api/get_jurnal.php') return undefined
        const reply = healthy(path, fields)
        // The case's name decides whether its body is escaped, so a renamed case has to keep the
        // word "escaped", or it would send raw UTF-8 instead.
        const escaped = name.includes('escaped')
        const body = String(reply.body).replace('"Ceria."', JSON.stringify(note))
        return {
          ...reply,
          headers: { 'content-type': 'text/html' },
          body: escaped
            ? body.replace(
                /[^\u0000-\u007f]/g,
                (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
              )
            : body,
        }
      }
      const report = await check(true)
      expect(rowOf(report, 'api/simpan_tanggapan.php', `${SCRIPTED_DAY}: put back`).result).toBe(
        'pass',
      )
      expect(school.response).toBe(response)
    },
  )

  // The server keeps the first save, the check's text, and drops the put-back. This is the worst
  // outcome of a write run, so the report must give what a person needs to repair it by hand: the
  // day, the ids, the marker to search for and the previous response.
  it('says plainly when the response could not be put back, with the marker and how to find it', async () => {
    school.response = 'Baik Bu, "terima kasih".\nSalam.\u009b'
    school.storedSaves = 1
    const report = await check(true)
    const row = rowOf(report, 'api/simpan_tanggapan.php', `${SCRIPTED_DAY}: put back`)
    expect(row.result).toBe('fail')
    expect(row.detail).toMatch(
      /^A RESPONSE MAY BE LEFT CHANGED: the check cannot prove that the journal of 2026-12-19 \(log_id 41\) is as it found it: the journal does not read the previous response after the put-back\. The journal of 2026-12-19 reads "\[school:check /,
    )
    expect(row.detail).toContain(
      `Look in the school's data for a response that begins with "[school:check 2026-12-19T02:30:00.000Z]" ` +
        "(in SQL, for instance: WHERE <the response column> LIKE '[school:check 2026-12-19T02:30:00.000Z]%'), " +
        'saved for user_id 7 as log_kegiatan_id 41',
    )
    // Proves that the alarm is true here: the server really holds the check's text at the end.
    expect(school.response).toBe(
      '[school:check 2026-12-19T02:30:00.000Z] uji simpan tanggapan, segera dikembalikan',
    )
    expect(row.detail).toContain(
      'put back the previous response of 2026-12-19, "Baik Bu, \\"terima kasih\\".\\nSalam.\\u009b": restore it with:',
    )
    // The same message also stands at the top level of the report, and such a run exits with 3.
    // That sets it apart from an ordinary failure (1), which leaves nothing to repair.
    expect(report.leftChanged).toBe(row.detail)
    expect(exitCodeOf(report)).toBe(3)
  })

  // No save is stored, so the journal reads the previous response throughout. The check cannot
  // tell this from a save that shows up late, so it sends the put-back anyway: two saves in all.
  // The run still fails, for the save that did not show.
  it('puts the previous response back although the read-back never showed the save', async () => {
    school.storedSaves = 0
    const report = await check(true)
    // The three reads are the three pauses of `QUICK`: 0, 20 and 40 ms.
    expect(rowOf(report, 'api/simpan_tanggapan.php', `${SCRIPTED_DAY}: read back`).detail).toMatch(
      /returns the previous response, not the saved text, in 3 reads over [\d.]+ s: the save was not stored, was stored in another journal \(one that log_id “41” names\), or reads lag/,
    )
    expect(school.requests.filter((r) => r.path === '/api/simpan_tanggapan.php')).toHaveLength(2)
    expect(rowOf(report, 'api/simpan_tanggapan.php', `${SCRIPTED_DAY}: put back`).result).toBe(
      'pass',
    )
    expect(exitCodeOf(report)).toBe(1)
  })
})

describe('--write never leaves its own text behind', () => {
  // The same text that `beforeEach` gives the server, so an untouched response equals it. If one
  // changes, the other has to follow.
  const PREVIOUS = 'Terima kasih, Bu.'
  // Tells the check's own save from its put-back by the marker at the beginning. A missing or null
  // text counts as not the check's.
  const isCheckText = (text: string | null | undefined) =>
    text?.startsWith('[school:check') ?? false
  // A function and not a list, because the requests have to be filtered after the run, when they
  // are there.
  const saves = () => school.requests.filter((r) => r.path === '/api/simpan_tanggapan.php')
  const saveRow = (report: CheckReport, what: string) =>
    rowOf(report, 'api/simpan_tanggapan.php', `${SCRIPTED_DAY}: ${what}`)

  it('reads again when a read lags the save, and puts the response back', async () => {
    // a replica 30 ms behind: each read answers what the school held 30 ms before
    const LAG_MS = 30
    // The first entry is dated 0, so a read before any save still finds one that is old enough,
    // and the `!` below holds.
    const history: [number, string | null][] = [[0, PREVIOUS]]
    school.answer = (path, fields) => {
      // Notes the save with its time and then falls through to undefined, so the healthy server
      // stores and confirms it as usual. Only the reads of the checked day are delayed.
      if (path === '/api/simpan_tanggapan.php') history.push([Date.now(), fields.isi_pesan!])
      if (path !== '/api/get_jurnal.php' || fields.tanggal !== SCRIPTED_DAY) return undefined
      // The newest entry that is at least 30 ms old. A read straight after the save still finds
      // the previous response; one made after the pauses of 20 and 40 ms finds the saved text.
      // That is why read 2 or 3 is accepted below, depending on how fast the machine is.
      const seen = history.filter(([at]) => at <= Date.now() - LAG_MS).at(-1)![1]
      return journalWith({ tanggapan: seen })
    }
    const report = await check(true)
    expect(saveRow(report, 'read back')).toMatchObject({
      result: 'warn',
      detail: expect.stringMatching(
        /returned the saved text only at read [23], after [\d.]+ s: reads lag behind saves/,
      ),
    })
    expect(saveRow(report, 'put back').result).toBe('pass')
    // The last save that reached the server is the previous response, so the delayed reads will
    // end up showing it too.
    expect(history.at(-1)![1]).toBe(PREVIOUS)
    expect(exitCodeOf(report)).toBe(0)
  })

  // The reads are frozen on the previous response while saves are stored as usual. To the check it
  // looks as if nothing had been saved, yet the server holds its text until the put-back. Trusting
  // the reads and leaving out the put-back would leave that text in the journal.
  it('puts the response back when a read lags longer than it reads, so that the save cannot stay', async () => {
    school.answer = (path, fields) =>
      path === '/api/get_jurnal.php' && fields.tanggal === SCRIPTED_DAY
        ? journalWith({ tanggapan: PREVIOUS })
        : undefined
    const report = await check(true)
    expect(saveRow(report, 'read back').result).toBe('fail')
    // the school holds the previous response, not the check's text
    expect(school.response).toBe(PREVIOUS)
    expect(saves().map((r) => isCheckText(r.fields.isi_pesan))).toEqual([true, false])
  })

  // Plays a save that times out for the check but is carried out by the server later, after the
  // first put-back. Reading the right response once is therefore no proof that it will stay.
  it('exits 3 when its save got no answer and landed after the check gave up, and puts it back again', async () => {
    let late: string | undefined
    let putBack = false
    school.answer = (path, fields) => {
      if (path === '/api/simpan_tanggapan.php' && isCheckText(fields.isi_pesan)) {
        // answered after the check's limit: stored later, as PHP does behind nginx's 499
        late = fields.isi_pesan
        return { stall: true }
      }
      // From the first put-back on, the next read of a journal lets the late save land: the stored
      // response is replaced just before the healthy reply is made from it, so that very read
      // shows the check's text. Clearing `late` makes it land once, and the second put-back can
      // then hold.
      if (path === '/api/simpan_tanggapan.php') putBack = true
      if (path === '/api/get_jurnal.php' && putBack && late) {
        school.response = late
        late = undefined
      }
      return undefined
    }
    // The limit of 300 ms per request cuts off the stalled save quickly and leaves time for
    // further put-backs within the 2000 ms of `restoreDeadlineMs`.
    const report = await check(true, 300)
    expect(saveRow(report, 'reply').detail).toMatch(/^no reply \(Error: no reply within 0\.3 s\)/)
    expect(saveRow(report, 'put back').detail).toMatch(
      /^A RESPONSE MAY BE LEFT CHANGED: .*: a save of the check's text got no answer, so it may still land, although the journal reads the previous response now\./,
    )
    // the late landing was seen, and put back once more
    expect(saves().filter((r) => !isCheckText(r.fields.isi_pesan))).toHaveLength(2)
    expect(school.response).toBe(PREVIOUS)
    // The code is 3 although the response is right at this moment: the check got no answer to its
    // save, so it cannot rule out that the save lands after it has ended.
    expect(exitCodeOf(report)).toBe(3)
  })

  // The check's own save is accepted and each put-back is refused, so its text stays on the
  // server. A Retry-After of 0 asks for no wait between the attempts, which keeps the test short.
  it('exits 3 when the server refuses the put-back, with 429 every time', async () => {
    school.answer = (path, fields) =>
      path === '/api/simpan_tanggapan.php' && !isCheckText(fields.isi_pesan)
        ? {
            status: 429,
            headers: { 'retry-after': '0' },
            body: '{"status":"error","message":"Terlalu sering"}',
          }
        : undefined
    const report = await check(true)
    expect(saveRow(report, 'put back').detail).toMatch(
      /: the server did not take the previous response back \(status 429, “Terlalu sering”\)\. Look in the school's data/,
    )
    expect(isCheckText(school.response)).toBe(true)
    expect(exitCodeOf(report)).toBe(3)
  })

  it('takes a put-back after a 429 with Retry-After', async () => {
    let refusals = 1
    // The counter stands last in the condition, so only put-backs use it up. The first finds 1 > 0
    // and is refused, the next finds 0 > 0 and goes through to the healthy server, while the
    // check's own save does not touch it.
    school.answer = (path, fields) =>
      path === '/api/simpan_tanggapan.php' && !isCheckText(fields.isi_pesan) && refusals-- > 0
        ? { status: 429, headers: { 'retry-after': '0' }, body: '{"status":"error"}' }
        : undefined
    const report = await check(true)
    expect(saveRow(report, 'put back').result).toBe('pass')
    expect(school.response).toBe(PREVIOUS)
  })

  // Two states in which a save could do damage that the put-back does not undo: one log_id shared
  // by two days, so the other day's response could be overwritten, and a response that is itself
  // left over from an earlier run, so the parent's text is already gone from the journal.
  it.each<[string, (fields: Record<string, string>) => RawReply | undefined, RegExp]>([
    [
      'when the journal of another day names the same log',
      (fields) =>
        fields.tanggal === '2026-12-18' ? journalWith({ tanggapan: 'Jurnal kemarin.' }) : undefined,
      /^the journal of 2026-12-18 names the same log_id as 2026-12-19 \(“41”\): a save on 2026-12-19 would change the response of 2026-12-18 too, or instead.*nothing was saved/,
    ],
    [
      'when the previous response is its own text, left by an earlier run',
      (fields) =>
        fields.tanggal === SCRIPTED_DAY
          ? journalWith({
              tanggapan:
                '[school:check 2026-12-18T01:00:00.000Z] uji simpan tanggapan, segera dikembalikan',
            })
          : undefined,
      /^the response of 2026-12-19 is the check's own text, .* left by an earlier run that could not put it back: nothing was saved/,
    ],
  ])('refuses to save %s', async (_case, journal, detail) => {
    school.answer = (path, fields) => (path === '/api/get_jurnal.php' ? journal(fields) : undefined)
    const report = await check(true)
    expect(saveRow(report, 'save')).toMatchObject({
      result: 'fail',
      detail: expect.stringMatching(detail),
    })
    // The refusal must come before the first save, so none may have reached the server. With
    // nothing changed, the run exits with 1 and not with 3.
    expect(saves()).toEqual([])
    expect(exitCodeOf(report)).toBe(1)
  })
})

describe('a server that does not answer', () => {
  // Both halves matter: the message translates the silence into what the parent would see, and the
  // single request shows that the check stops there, because each further probe would wait for the
  // full limit again.
  it('is given up on after the reply time limit, and nothing else is asked', async () => {
    school.answer = () => ({ stall: true })
    const report = await check(false, 200)
    expect(rowOf(report, 'api/auth.php', 'reply').detail).toBe(
      'no reply (Error: no reply within 0.2 s) → the app has no time limit of its own: behind ' +
        'nginx it gets a 504 after 60 s (fastcgi_read_timeout), and the parent sees ' +
        '“Server tidak merespons (Kode: 504)”; a server that waits longer keeps the parent ' +
        'waiting, the spinner turning',
    )
    expect(school.requests).toHaveLength(1)
    // Not one reply came, so this counts as a server out of reach, code 2.
    expect(exitCodeOf(report)).toBe(2)
  })
})

describe('compressed replies', () => {
  // Packs the healthy reply of any path. The content-encoding header takes the place of the
  // reply's own headers, and the body is turned into bytes before it is packed.
  const gzipped = (path: string, fields: Record<string, string>) => {
    const reply = school.healthy(path, fields)
    return {
      ...reply,
      headers: { 'content-encoding': 'gzip' },
      body: gzipSync(Buffer.from(String(reply.body))),
    }
  }

  // Run with writes, so that the save and the token replies come packed as well. The request
  // headers are checked on every request, because a server may choose its reply by them; one probe
  // that asked differently could be shown something the app does not get.
  it('asks as Android does, and reads a gzip reply as the app gets it, unpacked', async () => {
    school.answer = gzipped
    const report = await check(true)
    expect(report.rows.filter((row) => row.result !== 'pass')).toEqual([])
    for (const { headers } of school.requests) {
      expect(headers['accept-encoding']).toBe('gzip')
      expect(headers['user-agent']).toMatch(/^Dalvik\//)
    }
  })

  // The first body is 9 MiB of spaces, which pack into very little: 9437184 bytes unpacked against
  // a limit of 8388608, so the limit has to count unpacked bytes. The second is cut after 12
  // bytes, just past the 10 bytes of a gzip header, so it begins properly and then ends too soon.
  // The third is sound but in a coding that was not requested.
  it.each<[string, Answer, string, RegExp]>([
    [
      'a gzip body that unpacks past the app limit',
      on('/api/get_dashboard.php', {
        headers: { 'content-encoding': 'gzip' },
        body: gzipSync(Buffer.alloc(9 * 1024 * 1024, 0x20)),
      }),
      'reply',
      /^status 200, but the reply broke off \(ReplyTooLargeError: the reply body is longer than 8388608 bytes\) → the dashboard/,
    ],
    [
      'a damaged gzip body',
      on('/api/get_dashboard.php', {
        headers: { 'content-encoding': 'gzip' },
        body: gzipSync(Buffer.from('{"status":"success"}')).subarray(0, 12),
      }),
      'reply',
      /^status 200, but the reply broke off \(Error: the gzip body is damaged/,
    ],
    [
      'a coding the app did not ask for',
      on('/api/get_dashboard.php', {
        headers: { 'content-encoding': 'br' },
        body: brotliCompressSync(Buffer.from('{"status":"success"}')),
      }),
      'reply',
      /^the body is compressed as “br”, which the app did not ask for .* → the dashboard/,
    ],
  ])('fails %s', async (_name, answer, name, detail) => {
    school.answer = answer
    const report = await check()
    expect(rowOf(report, 'api/get_dashboard.php', name).detail).toMatch(detail)
    expect(exitCodeOf(report)).toBe(1)
  })
})

describe('a reply that begins and does not end', () => {
  // The header promises 200 bytes, 15 arrive, and the connection stays open. Unlike the stalled
  // server above, this one has begun to answer: it counts as reached, the remaining sign-in is
  // still tried, and the exit code is 1 instead of 2. The answer is limited to the right password
  // so that the other sign-in can succeed in being refused.
  it('is reported as a reply that did not end in time, not as a server out of reach', async () => {
    school.answer = on(
      '/api/auth.php',
      { hang: true, headers: { 'content-length': '200' }, body: '{"status":"succ' },
      (f) => f.password === SCRIPTED_PASSWORD,
    )
    const report = await check(false, 300)
    expect(rowOf(report, 'api/auth.php', 'reply').detail).toBe(
      'status 200, but the reply did not end in time (Error: the reply did not end within 0.3 s) → ' +
        'the app, which has no time limit of its own, waits for it as long as the server keeps sending',
    )
    expect(report.reached).toBe(true)
    // the other sign-in is still asked
    expect(rowOf(report, 'api/auth.php', 'wrong password: refused').result).toBe('pass')
    expect(exitCodeOf(report)).toBe(1)
  })
})

describe('an unreachable server', () => {
  it('reports no reply, skips the rest and exits with 2', async () => {
    // Starting a server and stopping it again yields an address that was just in use and where
    // nobody listens now, so the connection is refused at once. It is a server of its own because
    // the shared one is still needed by other tests and is stopped in `afterAll`.
    const gone = await new ScriptedSchool().start()
    await gone.stop()
    // Called directly and not through `check`, which would use the shared server's origin. `write`
    // is on to show that even a write run ends with code 2, and not with the 3 of a changed
    // response, when nothing could be reached.
    const report = await runSchoolCheck({
      origin: gone.origin,
      number: SCRIPTED_NUMBER,
      password: SCRIPTED_PASSWORD,
      day: SCRIPTED_DAY,
      write: true,
    })
    expect(report.reached).toBe(false)
    expect(rowOf(report, 'api/auth.php', 'reply').detail).toMatch(
      /no reply \(Error: connect ECONNREFUSED/,
    )
    expect(exitCodeOf(report)).toBe(2)
  })
})
