// The check against the demo school server, on a database of its own: every probe passes, and
// the probes that write leave the parents' responses as they were.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoAccounts } from '../../server/app'
import { removeDir, startTestServer, tempDir, type TestServer } from '../../server/testing'
import { runSchoolCheck } from './probes'
import { exitCodeOf } from './report'

// Alya's journals, counted back from the day the test database is made (19 December 2026)
const NO_RESPONSE_DAY = '2026-12-19'
const RESPONSE_DAY = '2026-12-18'
const EMPTY_RESPONSE_DAY = '2026-12-10'

let dir: string
let server: TestServer
const [alya] = demoAccounts(undefined, {})

beforeAll(async () => {
  dir = tempDir()
  server = await startTestServer({ dbPath: `${dir}/school.sqlite`, env: {} })
}, 30_000)
// `server?.` covers a start that failed in beforeAll: the directory is still removed then. The
// server closes first, because the database file it works on lies in that directory.
afterAll(async () => {
  await server?.close()
  removeDir(dir)
})

const check = (day: string, write: boolean) =>
  runSchoolCheck({
    origin: server.base,
    number: alya!.username,
    password: alya!.password,
    day,
    write,
  })

interface ResponseRow {
  isi_pesan: string
  diperbarui_pada: string
}
/**
 * Reads the table directly instead of asking the server's API, so the result does not depend on
 * the endpoints being probed. A day without a matching row gives [].
 */
const responseOn = (day: string) =>
  server.rows<ResponseRow>(
    `SELECT isi_pesan, diperbarui_pada FROM tanggapan JOIN log_kegiatan ON log_kegiatan.id = log_id
     WHERE siswa_id = ? AND tanggal = ?`,
    Number(alya!.userId),
    day,
  )

// each run signs in twice, and the demo server hashes with scrypt: slow on a busy machine
describe('the demo school server', { timeout: 30_000 }, () => {
  it('passes every read-only probe', async () => {
    const report = await check(NO_RESPONSE_DAY, false)
    // Comparing the filtered rows with [] instead of counting them puts the offending rows into
    // the failure message.
    expect(report.rows.filter((row) => row.result !== 'pass')).toEqual([])
    // A Set, since one endpoint may fill several rows. Equality also fails when a writing endpoint
    // such as api/simpan_tanggapan.php turns up in a read-only run.
    expect(new Set(report.rows.map((row) => row.endpoint))).toEqual(
      new Set(['api/auth.php', 'api/get_dashboard.php', 'api/get_jurnal.php']),
    )
    expect(exitCodeOf(report)).toBe(0)
  })

  it('passes the writing probes on a day with a response, and the response is back afterwards', async () => {
    const before = responseOn(RESPONSE_DAY)
    expect(before).toHaveLength(1)
    const report = await check(RESPONSE_DAY, true)
    expect(report.rows.filter((row) => row.result !== 'pass')).toEqual([])
    expect(report.rows.map((row) => row.check)).toEqual(
      expect.arrayContaining([`${RESPONSE_DAY}: read back`, `${RESPONSE_DAY}: put back`]),
    )
    // Only the text is compared: putting the response back is itself a save, so diperbarui_pada
    // may differ from the earlier value.
    expect(responseOn(RESPONSE_DAY).map((row) => row.isi_pesan)).toEqual([before[0]!.isi_pesan])
    const tokens = server.rows<{ siswa_id: number; token: string; endpoint: string }>(
      'SELECT siswa_id, token, endpoint FROM token_perangkat ORDER BY endpoint',
    )
    // The second row must carry the very token of the first. ORDER BY fixes which is which:
    // 'api/update_token.php' sorts before 'update_token.php'.
    expect(tokens).toEqual([
      {
        siswa_id: 1,
        token: expect.stringMatching(/^school-check-test-token-/),
        endpoint: 'api/update_token.php',
      },
      { siswa_id: 1, token: tokens[0]!.token, endpoint: 'update_token.php' },
    ])
    // which the report says, with what to do
    expect(report.notes).toEqual([
      expect.stringContaining(`push token ${tokens[0]!.token} registered`),
    ])
  })

  it.each([
    ['no response', NO_RESPONSE_DAY],
    ['the empty response', EMPTY_RESPONSE_DAY],
  ])('leaves a day with %s untouched under --write', async (_name, day) => {
    const before = responseOn(day)
    const report = await check(day, true)
    expect(report.rows.find((row) => row.check === `${day}: save`)).toMatchObject({
      endpoint: 'api/simpan_tanggapan.php',
      result: 'skip',
    })
    expect(report.rows.filter((row) => row.result === 'fail' || row.result === 'warn')).toEqual([])
    // Whole rows are compared here, diperbarui_pada included, so a save of the same text under a
    // new time would fail the test too.
    expect(responseOn(day)).toEqual(before)
  })
})
