/*
 * Sends requests to a demo school server started for the tests and checks the replies, and for
 * writes also the rows in its database. `freshServer` sets the shared `dir` and `server`, and
 * `stopServer` closes and deletes them, so a test can send requests only between the two. Groups
 * that just read share one server through beforeAll; groups that send writes start a new one for
 * each test, so that no test sees what another stored. The last group starts its server inside
 * each test, because the folder of the built app is passed at start.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { demoAccounts } from './app'
import { removeDir, startTestServer, tempDir, type TestServer } from './testing'

/**
 * Read while the file loads, not in a hook, because the it.each tables below need the accounts
 * before any hook has run.
 */
const accounts = demoAccounts()
/**
 * The cast to a pair tells the compiler that both entries exist; the first test of the demo data
 * checks that there are at least two.
 */
const [alya, bima] = accounts as [(typeof accounts)[0], (typeof accounts)[0]]

// Days of the seed as made on 19 December 2026: Alya has no journal 3 and 10 days back,
// responses 1, 2 and 6 days back, and an empty response 9 days back.
const TODAY = '2026-12-19'
const WITH_RESPONSE = '2026-12-18'
const WITH_EMPTY_RESPONSE = '2026-12-10'
const WITHOUT_JOURNAL = '2026-12-16'
/**
 * Counts from 6 + 0 to 6 + 13, so from 2026-12-06 to 2026-12-19, with TODAY as the last day.
 * padStart matters for the 6th to the 9th: the server refuses a day or month without its leading
 * zero.
 */
const FOURTEEN_DAYS = Array.from(
  { length: 14 },
  (_, i) => `2026-12-${String(6 + i).padStart(2, '0')}`,
)

let dir: string
let server: TestServer

/**
 * The database file lies in a new directory, so nothing stored by an earlier server is found
 * again. Without `distDir` the server is started with no folder for a built app named.
 */
async function freshServer(options: { distDir?: string } = {}): Promise<void> {
  dir = tempDir()
  server = await startTestServer({ dbPath: join(dir, 'school.sqlite'), ...options })
}

async function stopServer(): Promise<void> {
  // Closed first, because the directory removed next holds the database file the server was
  // started with.
  await server.close()
  removeDir(dir)
}

/**
 * Returns just the parsed body, which is `{}` for a day without a journal; a test that needs the
 * status or the raw text posts for itself. The save tests also use this to read back what was
 * stored.
 */
const journal = async (userId: string, tanggal: string) =>
  (await server.post('/api/get_jurnal.php', { user_id: userId, tanggal })).json!

describe('the demo data', () => {
  beforeAll(() => freshServer())
  afterAll(stopServer)

  it('has two or three children, each in a class of its own', () => {
    expect(accounts.length).toBeGreaterThanOrEqual(2)
    expect(accounts.length).toBeLessThanOrEqual(3)
    expect(new Set(accounts.map((a) => a.className)).size).toBe(accounts.length)
  })

  it('has a journal for most of the last 14 days, with responses and days without one', async () => {
    const logIds = new Set<unknown>()
    let journals = 0
    let responses = 0
    for (const account of accounts) {
      let emptyDays = 0
      for (const day of FOURTEEN_DAYS) {
        const reply = await journal(account.userId, day)
        // A day without a journal is known by an object with no keys, not by a status.
        if (Object.keys(reply).length === 0) {
          emptyDays++
          continue
        }
        journals++
        logIds.add(reply.log_id)
        // An empty text is a stored response too, but does not count here as one a parent wrote.
        if (typeof reply.tanggapan === 'string' && reply.tanggapan !== '') responses++
      }
      // Of 14 days, 1 to 6 may be empty, which leaves each child 8 to 13 journals. The child's
      // name is passed as the message, since a failure inside the loop would not tell whose
      // journals were wrong.
      expect(emptyDays, account.childName).toBeGreaterThanOrEqual(1)
      expect(emptyDays, account.childName).toBeLessThan(7)
    }
    expect(responses).toBeGreaterThanOrEqual(3)
    // The set spans all children and days, so an id shared by two children fails as well as one
    // shared by two days. A save names its journal by this id.
    expect(logIds.size, 'every journal has an id of its own').toBe(journals)
    expect(await journal(alya.userId, '2026-12-05')).toEqual({})
  })
})

describe('sign-in: api/auth.php', () => {
  beforeAll(() => freshServer())
  afterAll(stopServer)

  it.each(accounts)('signs in $childName with the demo number and password', async (account) => {
    const reply = await server.post('/api/auth.php', {
      action: 'login',
      username: account.username,
      password: account.password,
    })
    expect(reply.status).toBe(200)
    // The reply carries the id as a number, while the account holds it as the text that the form
    // fields need.
    expect(reply.json).toMatchObject({ status: 'success', user_id: Number(account.userId) })
  })

  it('takes the number as typed with +62, blanks or dashes', async () => {
    // Drops the first digit and puts +62 in its place: a number such as 081200000001 would be
    // typed as "+62 812-00000001". One request so covers the prefix, the blank and the dash.
    const typed = `+62 ${alya.username.slice(1, 4)}-${alya.username.slice(4)}`
    const reply = await server.post('/api/auth.php', {
      action: 'login',
      username: typed,
      password: alya.password,
    })
    expect(reply.json).toMatchObject({ status: 'success', user_id: Number(alya.userId) })
  })

  it.each([
    ['an unknown number', { username: '089999999999', password: alya.password }],
    ['a wrong password', { username: alya.username, password: 'salah-sekali' }],
    [
      'the password in upper case',
      { username: alya.username, password: alya.password.toUpperCase() },
    ],
    [
      'the password with a trailing blank',
      { username: alya.username, password: `${alya.password} ` },
    ],
    ["another parent's password", { username: alya.username, password: bima.password }],
    ['an empty password', { username: alya.username, password: '' }],
    ['a number that is no number', { username: 'alya', password: alya.password }],
  ])('refuses %s with a message', async (_case, fields) => {
    // A refused sign-in is still a 200; the client has to read the refusal from `status` in the
    // body.
    const reply = await server.post('/api/auth.php', { action: 'login', ...fields })
    expect(reply.status).toBe(200)
    // toEqual allows no further field, so a refusal that also sent a user_id would fail. The same
    // pattern serves an unknown number and a wrong password.
    expect(reply.json).toEqual({ status: 'error', message: expect.stringMatching(/salah/) })
  })

  it('refuses an action other than login', async () => {
    // The number and the password are right, so the action alone can be the cause of the refusal.
    const reply = await server.post('/api/auth.php', {
      action: 'logout',
      username: alya.username,
      password: alya.password,
    })
    expect(reply.json).toMatchObject({ status: 'error', message: expect.stringContaining('login') })
  })
})

describe('dashboard: api/get_dashboard.php', () => {
  beforeAll(() => freshServer())
  afterAll(stopServer)

  it.each(accounts)("names $childName and the child's class", async (account) => {
    const reply = await server.post('/api/get_dashboard.php', { user_id: account.userId })
    expect(reply.json).toMatchObject({
      status: 'success',
      data: { nama_siswa: account.childName, nama_kelas: account.className },
    })
  })

  it('sends all five announcements, newest first, with the date as parents read it', async () => {
    const reply = await server.post('/api/get_dashboard.php', { user_id: alya.userId })
    const items = (reply.json!.data as { pengumuman: Record<string, unknown>[] }).pengumuman
    // Comparing the whole list pins the count and the order along with the texts; a sixth
    // announcement in the seed has to be added here.
    expect(items.map((item) => [item.judul, item.tanggal])).toEqual([
      ['Pentas Seni Akhir Semester', '19 Desember 2026'],
      ['Pembagian Rapor', '18 Desember 2026'],
      ['Libur Semester Ganjil', '16 Desember 2026'],
      ['Kegiatan Berbagi Bekal', '13 Desember 2026'],
      ['Jadwal Pemeriksaan Gigi', '10 Desember 2026'],
    ])
    for (const item of items) {
      // Sorted because the order of keys does not matter, while an additional key must fail.
      expect(Object.keys(item).sort()).toEqual(['judul', 'pesan', 'tanggal'])
      expect(item.pesan).toEqual(expect.any(String))
    }
  })

  // "1 OR 1=1" must be refused as a whole: a lenient number parser such as parseInt would read it
  // as 1. The %j in the title prints the empty id as "", so that it can be seen in the results.
  it.each(['999', '', 'abc', '1 OR 1=1', '-1'])('refuses the unknown user id %j', async (id) => {
    const reply = await server.post('/api/get_dashboard.php', { user_id: id })
    expect(reply.status).toBe(200)
    expect(reply.json).toEqual({ status: 'error', message: expect.stringContaining('siswa') })
  })
})

describe('journal: api/get_jurnal.php', () => {
  beforeAll(() => freshServer())
  afterAll(stopServer)

  it("answers today's journal at the top level of the reply", async () => {
    const reply = await journal(alya.userId, TODAY)
    // Unlike the dashboard, which nests its fields under `data`, the journal has them beside
    // `status`, and `data` is the list of activities itself.
    expect(reply).toMatchObject({
      status: 'success',
      log_id: expect.any(Number),
      catatan_guru: expect.any(String),
      tanggapan: null,
    })
    const activities = reply.data as Record<string, unknown>[]
    // Without this an empty list would pass, as the loop below would check nothing.
    expect(activities.length).toBeGreaterThan(0)
    for (const item of activities) {
      expect(item).toEqual({
        nama_aktivitas: expect.any(String),
        catatan_detail: expect.any(String),
      })
    }
  })

  // Three states that must stay apart: a text, an empty text that was stored, and null where no
  // response is held. The comparison uses toEqual since the first row holds a matcher, which toBe
  // would not apply.
  it.each([
    [WITH_RESPONSE, expect.stringMatching(/\S/)],
    [WITH_EMPTY_RESPONSE, ''],
    [TODAY, null],
  ])("sends the parent's response of %s", async (day, expected) => {
    expect((await journal(alya.userId, day)).tanggapan).toEqual(expected)
  })

  it('gives each child its own journal', async () => {
    const [mine, theirs] = [await journal(alya.userId, TODAY), await journal(bima.userId, TODAY)]
    expect(mine.log_id).not.toEqual(theirs.log_id)
  })

  it.each([
    ['a school day without a journal', WITHOUT_JOURNAL],
    ['a day before the journals begin', '2026-12-05'],
    ['a day to come', '2026-12-20'],
  ])('answers the empty object for %s', async (_case, day) => {
    const reply = await server.post('/api/get_jurnal.php', { user_id: alya.userId, tanggal: day })
    expect(reply.status).toBe(200)
    // Compares the raw text, so an empty array, an error object or a `status` field would fail.
    expect(reply.text).toBe('{}')
  })

  // The first two have the right shape but are no calendar days, so a pattern alone would let them
  // through. The blank in front and the time behind surround a valid date, so the check has to
  // cover the whole text.
  it.each([
    '2026-02-30',
    '2026-13-01',
    '2026-1-05',
    '19-12-2026',
    '2026/12/19',
    '',
    ' 2026-12-19',
    '2026-12-19T00:00',
    'kemarin',
  ])('refuses the date %j', async (tanggal) => {
    const reply = await journal(alya.userId, tanggal)
    expect(reply).toEqual({
      status: 'error',
      message: expect.stringMatching(/^Tanggal tidak valid/),
    })
  })

  it('refuses an unknown user id', async () => {
    expect(await journal('77', TODAY)).toMatchObject({ status: 'error' })
  })
})

describe('response save: api/simpan_tanggapan.php', () => {
  // These tests write, so each gets its own database; a saved response would otherwise break the
  // later tests that expect null for TODAY.
  beforeEach(() => freshServer())
  afterEach(stopServer)

  // `logId` is unknown because the tests pass numbers from a journal as well as texts that are no
  // id. The reply is returned unchecked, so that refusals can be examined too.
  const save = async (userId: string, logId: unknown, text: string) =>
    server.post('/api/simpan_tanggapan.php', {
      user_id: userId,
      log_kegiatan_id: String(logId),
      isi_pesan: text,
    })

  // In form encoding a bare "+" means a blank, "&" ends the field and "%" starts an escape, so a
  // slip in encoding or decoding changes the second text. The emoji adds a character outside the
  // 16-bit range. The last row tells a stored empty text from null.
  it.each([
    ['plain text', 'Terima kasih, Bu Guru.'],
    [
      'characters the form encoding escapes',
      'Alya bilang: "1 + 1 = 2" & 50% — senang sekali! 😊\nBaris baru',
    ],
    ['blanks around the text, kept as sent', '  ada spasi  '],
    ['the empty text', ''],
  ])('stores %s, and the next journal request returns it', async (_case, text) => {
    const { log_id } = await journal(alya.userId, TODAY)
    const reply = await save(alya.userId, log_id, text)
    expect(reply.json).toEqual({ status: 'success', message: 'Tanggapan berhasil disimpan' })
    // The log_id is compared as well: saving a response must leave the journal under the id it
    // had.
    expect(await journal(alya.userId, TODAY)).toMatchObject({ log_id, tanggapan: text })
  })

  it('replaces an earlier response', async () => {
    const { log_id, tanggapan } = await journal(alya.userId, WITH_RESPONSE)
    // Makes sure there is something to replace; otherwise this would be just another first save.
    expect(tanggapan).toEqual(expect.stringMatching(/\S/))
    await save(alya.userId, log_id, 'Diganti.')
    expect((await journal(alya.userId, WITH_RESPONSE)).tanggapan).toBe('Diganti.')
  })

  // The ids are given as functions because the table is built while the file loads, before a
  // server is there to ask for a log_id. The last row starts with a real id, so a parser that
  // stops at the first letter would save to that journal.
  it.each([
    ["another child's journal", async () => (await journal(bima.userId, TODAY)).log_id],
    ['a journal that does not exist', async () => 999999],
    ['the text null', async () => 'null'],
    ['an empty id', async () => ''],
    ['an id with more after it', async () => `${(await journal(alya.userId, TODAY)).log_id}abc`],
  ])('refuses %s and stores nothing', async (_case, logIdOf) => {
    // Both children's journals are kept, since a save with another child's id could land on either
    // one.
    const before = [await journal(alya.userId, TODAY), await journal(bima.userId, TODAY)]
    const reply = await save(alya.userId, await logIdOf(), 'Tidak boleh tersimpan')
    expect(reply.status).toBe(200)
    expect(reply.json).toEqual({
      status: 'error',
      message: expect.stringContaining('tidak ditemukan'),
    })
    expect([await journal(alya.userId, TODAY), await journal(bima.userId, TODAY)]).toEqual(before)
    // Looks in the table itself: a row stored for a journal that does not exist would show up in
    // no journal reply.
    expect(
      server.rows('SELECT * FROM tanggapan WHERE isi_pesan = ?', 'Tidak boleh tersimpan'),
    ).toEqual([])
  })

  it('refuses an unknown user id', async () => {
    // The log_id is a real one, so the unknown user is the one thing wrong with the request.
    const { log_id } = await journal(alya.userId, TODAY)
    expect((await save('999', log_id, 'x')).json).toMatchObject({ status: 'error' })
    expect((await journal(alya.userId, TODAY)).tanggapan).toBeNull()
  })
})

describe('token registration: api/update_token.php and update_token.php', () => {
  beforeEach(() => freshServer())
  afterEach(stopServer)

  // Sorted by endpoint, so the expected order does not depend on which registration came first:
  // "api/update_token.php" comes before "update_token.php".
  const tokens = () =>
    server.rows<{ siswa_id: number; token: string; endpoint: string; didaftarkan_pada: string }>(
      'SELECT * FROM token_perangkat ORDER BY endpoint',
    )

  it('keeps each registration with the child, the token and the endpoint that sent it', async () => {
    // The two endpoints name the child differently: `siswa_id` here, `user_id` at start-up.
    const afterSignIn = await server.post('/api/update_token.php', {
      siswa_id: alya.userId,
      token: 'token-after-sign-in',
    })
    const atStartup = await server.post('/update_token.php', {
      user_id: bima.userId,
      token: 'token-at-startup',
    })
    for (const reply of [afterSignIn, atStartup]) {
      expect(reply.json).toMatchObject({ status: 'success' })
    }
    // The endpoint is stored without its leading slash and the child as a number. Every column is
    // compared, so a new column in the table must be added here; the time is checked only for the
    // shape of its beginning.
    expect(tokens()).toEqual([
      {
        siswa_id: Number(alya.userId),
        token: 'token-after-sign-in',
        endpoint: 'api/update_token.php',
        didaftarkan_pada: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
      },
      {
        siswa_id: Number(bima.userId),
        token: 'token-at-startup',
        endpoint: 'update_token.php',
        didaftarkan_pada: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
      },
    ])
  })

  it('keeps one row when the same token is registered again', async () => {
    for (let i = 0; i < 3; i++) {
      await server.post('/update_token.php', { user_id: alya.userId, token: 'same-token' })
    }
    expect(tokens()).toHaveLength(1)
  })

  it.each([
    ['an unknown child', '/update_token.php', { user_id: '999', token: 't' }],
    ['an empty user id', '/update_token.php', { user_id: '', token: 't' }],
    ['an empty token', '/api/update_token.php', { siswa_id: alya.userId, token: '' }],
  ])('refuses %s and stores nothing', async (_case, path, fields) => {
    expect((await server.post(path, fields)).json).toMatchObject({ status: 'error' })
    // An empty table here also shows that a fresh database starts without registrations.
    expect(tokens()).toEqual([])
  })
})

describe('requests the server turns down', () => {
  beforeEach(() => freshServer())
  afterEach(stopServer)

  // One request with all its fields for each endpoint. Three tables are built from this list:
  // fields left out, no body at all, and methods other than POST. The response text 'x' is what
  // the missing-field test searches for in the database.
  const endpoints: [string, Record<string, string>][] = [
    ['/api/auth.php', { action: 'login', username: alya.username, password: alya.password }],
    ['/api/update_token.php', { siswa_id: alya.userId, token: 'tok' }],
    ['/update_token.php', { user_id: alya.userId, token: 'tok' }],
    ['/api/get_dashboard.php', { user_id: alya.userId }],
    ['/api/get_jurnal.php', { user_id: alya.userId, tanggal: TODAY }],
    ['/api/simpan_tanggapan.php', { user_id: alya.userId, log_kegiatan_id: '1', isi_pesan: 'x' }],
  ]
  // One row for each field of each endpoint, 3 + 2 + 2 + 1 + 2 + 3 = 13 cases.
  const withoutOneField = endpoints.flatMap(([path, fields]) =>
    Object.keys(fields).map((missing) => {
      // Copied before the delete, because `endpoints` is shared with the other tables and must
      // keep all its fields.
      const rest = { ...fields }
      delete rest[missing]
      return [path, missing, rest] as const
    }),
  )

  it.each(withoutOneField)(
    '%s without "%s": 400, the field named, nothing stored',
    async (path, missing, fields) => {
      const reply = await server.post(path, fields)
      // A missing field is a 400, whereas a field sent with an unusable value, such as the empty
      // user_id in the dashboard tests, is a 200 with an error in the body.
      expect(reply.status).toBe(400)
      expect(reply.json).toEqual({
        status: 'error',
        message: expect.stringContaining(`"${missing}"`),
      })
      expect(server.rows('SELECT * FROM token_perangkat')).toEqual([])
      expect(server.rows('SELECT * FROM tanggapan WHERE isi_pesan = ?', 'x')).toEqual([])
    },
  )

  it.each(endpoints)('%s answers a request without a body with 400', async (path) => {
    // Sent without a content type as well; the reply must still be the 400 for missing fields and
    // not the 415 for a wrong type.
    const reply = await server.request(path, { method: 'POST' })
    expect(reply.status).toBe(400)
    expect(reply.json).toMatchObject({ status: 'error', message: expect.stringContaining('wajib') })
  })

  it('refuses a field sent twice', async () => {
    // Written out as text, since an object cannot hold the same key twice.
    const reply = await server.post('/api/get_dashboard.php', 'user_id=1&user_id=2')
    expect(reply.status).toBe(400)
    expect(reply.json).toMatchObject({
      status: 'error',
      message: expect.stringContaining('user_id'),
    })
  })

  // An unknown address is a 404 for GET too, so the path is judged before the method. The last two
  // rows show that a path has to match in full, with neither its beginning missing nor anything
  // added.
  it.each([
    ['POST', '/api/tidak_ada.php'],
    ['GET', '/api/tidak_ada.php'],
    ['POST', '/auth.php'],
    ['POST', '/api/auth.php/extra'],
  ])('%s %s: 404 with the path in the message', async (method, path) => {
    const reply = await server.request(path, { method })
    expect(reply.status).toBe(404)
    expect(reply.json).toEqual({ status: 'error', message: `Alamat tidak ditemukan: ${path}` })
  })

  // Six endpoints with three methods make 18 cases. No body is sent, so a 405 rather than a 400
  // means that the method is judged before the fields.
  it.each(endpoints.flatMap(([path]) => ['GET', 'PUT', 'DELETE'].map((m) => [m, path] as const)))(
    '%s %s: 405, only POST allowed',
    async (method, path) => {
      const reply = await server.request(path, { method })
      expect(reply.status).toBe(405)
      expect(reply.headers.get('allow')).toBe('POST')
      expect(reply.json).toMatchObject({
        status: 'error',
        message: expect.stringContaining('POST'),
      })
    },
  )

  it('takes a body of exactly 64 KiB and refuses one byte more with 413, storing nothing', async () => {
    const { log_id } = await journal(alya.userId, TODAY)
    const head = `user_id=${alya.userId}&log_kegiatan_id=${log_id}&isi_pesan=`
    // The limit is 65536 bytes for the whole body, so the text fills what the field names leave.
    // With user_id 1 and log_id 41 the head takes 39 bytes and the text 65497. The head and the
    // letter "a" are plain ASCII, which makes length equal to bytes.
    const fits = head + 'a'.repeat(64 * 1024 - head.length)

    // The oversized body goes first: the response is still null then, so anything stored from it
    // would show. After the accepted save that could no longer be told.
    const tooLarge = await server.post('/api/simpan_tanggapan.php', fits + 'b')
    expect(tooLarge.status).toBe(413)
    expect(tooLarge.json).toMatchObject({
      status: 'error',
      message: expect.stringContaining('64 KiB'),
    })
    expect((await journal(alya.userId, TODAY)).tanggapan).toBeNull()

    const atLimit = await server.post('/api/simpan_tanggapan.php', fits)
    expect(atLimit.json).toMatchObject({ status: 'success' })
    // The full length read back shows that a text at the limit is not cut short.
    expect(((await journal(alya.userId, TODAY)).tanggapan as string).length).toBe(
      64 * 1024 - head.length,
    )
  })

  // Both bodies name a valid child, and the second is even written as a form would be, so the
  // declared content type alone decides.
  it.each([
    ['application/json', JSON.stringify({ user_id: alya.userId })],
    ['text/plain', `user_id=${alya.userId}`],
  ])('refuses a %s body with 415', async (type, body) => {
    const reply = await server.post('/api/get_dashboard.php', body, { 'content-type': type })
    expect(reply.status).toBe(415)
    expect(reply.json).toMatchObject({
      status: 'error',
      message: expect.stringContaining('x-www-form-urlencoded'),
    })
  })
})

describe('serving the built app', () => {
  afterEach(stopServer)

  it('serves the build at "/", its files, and the app for its own routes', async () => {
    const dist = join(tempDir(), 'dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Wali Murid</title>')
    writeFileSync(join(dist, 'assets/app.js'), 'console.log(1)')
    await freshServer({ distDir: dist })

    const root = await server.request('/')
    expect(root.status).toBe(200)
    expect(root.headers.get('content-type')).toMatch(/^text\/html/)
    expect(root.text).toContain('<title>Wali Murid</title>')
    const script = await server.request('/assets/app.js')
    expect(script.headers.get('content-type')).toMatch(/javascript/)
    expect(script.text).toBe('console.log(1)')
    // No file has this name; the answer is the index page, so that a route of the app can be
    // opened or reloaded directly.
    expect((await server.request('/home')).text).toContain('<title>Wali Murid</title>')
    // A missing asset must not get the index page as a route does, or a browser would be handed
    // HTML where it asked for a script.
    expect((await server.request('/assets/nothing.js')).status).toBe(404)
    // stopServer deletes the database directory alone, so the test removes the temporary directory
    // around its build itself.
    removeDir(join(dist, '..'))
  })

  it('lets a browser keep the files named after their content, and asks it to check the others', async () => {
    const dist = join(tempDir(), 'dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    mkdirSync(join(dist, 'icons'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Wali Murid</title>')
    // The names probe where the rule ends. The first three lie in assets/ and end in a dash and
    // eight characters; app.js has no such ending, pendek-abc.js has just three characters, and
    // the icon has the long ending but lies outside assets/.
    for (const name of [
      'assets/index-DpqvKBud.js',
      'assets/logo-app-DB6h2Wre.png',
      'assets/roboto-latin-400-normal-BqEyEoaF.woff2',
      'assets/app.js',
      'assets/pendek-abc.js',
      'icons/icon-192-DpqvKBud.png',
      'manifest.webmanifest',
    ]) {
      writeFileSync(join(dist, name), 'isi')
    }
    await freshServer({ distDir: dist })

    // 31536000 seconds are 365 days. A file kept that long is not asked for again, which works
    // only if changed content gets a new name.
    const forever = 'public, max-age=31536000, immutable'
    for (const [path, cacheControl] of [
      ['/assets/index-DpqvKBud.js', forever],
      ['/assets/logo-app-DB6h2Wre.png', forever],
      ['/assets/roboto-latin-400-normal-BqEyEoaF.woff2', forever],
      ['/assets/app.js', 'no-cache'],
      ['/assets/pendek-abc.js', 'no-cache'],
      ['/icons/icon-192-DpqvKBud.png', 'no-cache'],
      ['/manifest.webmanifest', 'no-cache'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/home', 'no-cache'],
    ]) {
      const reply = await server.request(path!)
      expect(reply.status, path).toBe(200)
      // The page under its three addresses must be `no-cache`: it names the asset files, so a
      // stale copy would keep loading those of an older build.
      expect(reply.headers.get('cache-control'), path).toBe(cacheControl)
    }
    removeDir(join(dist, '..'))
  })

  it('serves no dotfile, and no file that a link leads out of the build to', async () => {
    const outside = tempDir()
    writeFileSync(join(outside, 'rahasia.txt'), 'kata sandi database')
    mkdirSync(join(outside, 'folder-luar'))
    writeFileSync(join(outside, 'folder-luar/isi.txt'), 'isi folder luar')
    // The build lies inside the directory that also holds the link targets, so they are outside
    // the build, yet one removal at the end takes everything.
    const dist = join(outside, 'dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    mkdirSync(join(dist, '.git'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Wali Murid</title>')
    writeFileSync(join(dist, 'assets/app.js'), 'console.log(1)')
    writeFileSync(join(dist, '.env'), 'SECRET=1')
    writeFileSync(join(dist, '.git/config'), '[core]')
    symlinkSync(join(outside, 'rahasia.txt'), join(dist, 'assets/rahasia.txt'))
    // Here the directory is the link and isi.txt in it an ordinary file, so looking at the last
    // part of the path alone would not notice that it leads outside.
    symlinkSync(join(outside, 'folder-luar'), join(dist, 'luar'))
    // a link that stays inside the build is fine
    symlinkSync(join(dist, 'assets/app.js'), join(dist, 'assets/alias.js'))
    await freshServer({ distDir: dist })

    // "%2e" is an encoded dot, so the second path names the same file as the first once it is
    // decoded.
    for (const path of [
      '/.env',
      '/%2eenv',
      '/assets/rahasia.txt',
      '/luar/isi.txt',
      '/.git/config',
    ]) {
      const reply = await server.request(path)
      // Checks for the contents of the files rather than for one status, because a path may also
      // be answered with the app's page, which gives nothing away.
      expect(reply.text, path).not.toMatch(/kata sandi|SECRET|isi folder luar|\[core\]/)
      expect(reply.status, path).not.toBe(500)
    }
    expect((await server.request('/.env')).status).toBe(404)
    expect((await server.request('/assets/rahasia.txt')).json).toMatchObject({ status: 'error' })
    // Links as such are not refused: what counts is where the target lies.
    expect((await server.request('/assets/alias.js')).text).toBe('console.log(1)')
    removeDir(outside)
  })

  it('says how to build the app when there is no build', async () => {
    // The folder is named but not created, so the server starts with a path that does not exist
    // and must still answer.
    await freshServer({ distDir: join(tempDir(), 'no-build') })
    const root = await server.request('/')
    expect(root.status).toBe(200)
    expect(root.text).toContain('npm start')
  })
})
