import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { demoAccounts } from './app'
import { resetSchoolDatabase } from './cli'
import { removeDir, startTestServer, tempDir, type TestServer } from './testing'

const [alya, bima] = demoAccounts() as [
  ReturnType<typeof demoAccounts>[0],
  ReturnType<typeof demoAccounts>[0],
]
const A_WEEK_LATER = new Date('2026-12-26T09:30:00+07:00')

let dir: string
let dbPath: string
const running: TestServer[] = []

async function start(options: Parameters<typeof startTestServer>[0] = { dbPath }) {
  const server = await startTestServer(options)
  running.push(server)
  return server
}

async function stop(server: TestServer) {
  running.splice(running.indexOf(server), 1)
  await server.close()
}

beforeEach(() => {
  dir = tempDir()
  dbPath = join(dir, 'data', 'school.sqlite')
})
afterEach(async () => {
  await Promise.all(running.splice(0).map((server) => server.close()))
  removeDir(dir)
})

const signIn = (server: TestServer, username: string, password: string) =>
  server.post('/api/auth.php', { action: 'login', username, password }).then((r) => r.json!)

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

    await resetSchoolDatabase(dbPath, undefined, A_WEEK_LATER)
    const second = await start()
    expect(await journal(second, alya.userId, '2026-12-26')).toMatchObject({ tanggapan: null })
    expect(
      second.rows('SELECT * FROM tanggapan WHERE isi_pesan = ?', 'Hilang setelah reset'),
    ).toEqual([])
  })
})

describe('demo accounts', () => {
  it('stores salted scrypt hashes, never the password', async () => {
    const server = await start()
    const rows = server.rows<{ password_hash: string }>('SELECT password_hash FROM akun_wali')
    expect(rows).toHaveLength(demoAccounts().length)
    for (const { password_hash } of rows) {
      expect(password_hash).toMatch(/^scrypt\$/)
      for (const account of demoAccounts()) expect(password_hash).not.toContain(account.password)
    }
    const salts = rows.map((row) => row.password_hash.split('$')[4])
    expect(new Set(salts).size).toBe(rows.length)
  })

  it('takes numbers and passwords from the environment, and the seed again once they are gone', async () => {
    const env = {
      SCHOOL_DEMO_PASSWORD_1: 'sandi-dari-env',
      SCHOOL_DEMO_NUMBER_2: '+62 899 0000 1111',
    }
    expect(demoAccounts(undefined, env).slice(0, 2)).toMatchObject([
      { userId: alya.userId, username: alya.username, password: 'sandi-dari-env' },
      { userId: bima.userId, username: '089900001111', password: bima.password },
    ])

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
    const tokens = [
      'fcm-AAAAbbbbCCCCddddEEEEffffGGGGhhhh1234567890',
      'startup-ZZZZyyyyXXXXwwww0987654321',
    ]

    await signIn(server, alya.username, alya.password)
    await signIn(server, alya.username, 'Password-Salah-99')
    await server.post('/api/update_token.php', { siswa_id: alya.userId, token: tokens[0]! })
    await server.post('/update_token.php', { user_id: bima.userId, token: tokens[1]! })
    await server.post(`/api/tidak_ada.php?token=${tokens[1]}&password=${alya.password}`, {
      password: alya.password,
    })
    await server.post('/api/auth.php', { action: 'login', username: alya.username }) // no password
    await server.close()
    running.splice(0)

    const log = lines.join('')
    expect(log).toContain('POST /api/auth.php -> 200')
    expect(log).toContain('POST /api/update_token.php -> 200')
    expect(log).toContain('POST /api/tidak_ada.php -> 404')
    for (const secret of [alya.password, 'Password-Salah-99', ...tokens]) {
      expect(log).not.toContain(secret)
      // nor a long piece of it
      expect(log).not.toContain(secret.slice(6, 22))
    }
  })
})

it("counts the demo days in the school's time zone, not the machine's", async () => {
  // 20:00 UTC on 19 December is already 03:00 on 20 December in Jakarta
  const server = await start({ dbPath, today: new Date('2026-12-19T20:00:00Z') })
  expect(await journal(server, alya.userId, '2026-12-20')).toHaveProperty('log_id')
  expect(await journal(server, alya.userId, '2026-12-21')).toEqual({})
})
