// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { TransportFailure } from '../platform/http/types'
import { fetchTransport } from '../platform/http/web'
import { ApiError, createApiClient, type ApiClient } from './apiClient'
import { Logger, type LogLevel } from './logger'

/**
 * One request as it arrived. The body stays raw bytes, so that the encoding can be checked without
 * a decoder in between.
 */
interface Seen {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: Buffer
}

type Reply = (res: ServerResponse) => void

let server: Server
let origin: string
let seen: Seen[]
/**
 * Looked up when a request has been read to its end, so a test may replace it at any time before
 * it posts.
 */
let reply: Reply
let lines: Array<{ level: LogLevel; line: string }>
let client: ApiClient

/**
 * Text goes out as UTF-8 and a byte array unchanged, which lets a test send bytes that are not
 * valid text. With `null` no Content-Type header is set.
 */
const send =
  (status: number, contentType: string | null, body: string | Uint8Array): Reply =>
  (res) => {
    if (contentType !== null) res.setHeader('Content-Type', contentType)
    res.statusCode = status
    res.end(typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body))
  }

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    // The request is recorded before the reply goes out, so once `post` has settled on a reply,
    // `seen` already holds its request.
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      })
      reply(res)
    })
  })
  // Port 0 lets the system choose a free port, which is known only once the server listens; hence
  // the origin is put together after the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

beforeEach(() => {
  seen = []
  lines = []
  reply = send(200, 'application/json', '{"status":"success"}')
  // At 'debug' the lines of every level are collected, so tests can check both their order and
  // what they leave out.
  const log = new Logger('api', 'debug', (level, line) => lines.push({ level, line }))
  client = createApiClient(origin, fetchTransport, () => log)
})

describe('buildUrl', () => {
  it('joins the origin and the endpoint with one slash, with or without a leading slash', () => {
    const api = createApiClient('https://sekolah.example')
    expect(api.buildUrl('api/get_jurnal.php')).toBe('https://sekolah.example/api/get_jurnal.php')
    expect(api.buildUrl('/api/get_jurnal.php')).toBe('https://sekolah.example/api/get_jurnal.php')
    expect(api.buildUrl('update_token.php')).toBe('https://sekolah.example/update_token.php')
  })
})

describe('the request on the wire', () => {
  it('is a POST of the fields in order, with the exact form Content-Type', async () => {
    await client.post('api/get_jurnal.php', [
      ['user_id', '12'],
      ['tanggal', '2025-03-07'],
    ])
    expect(seen).toHaveLength(1)
    expect(seen[0]!.method).toBe('POST')
    expect(seen[0]!.url).toBe('/api/get_jurnal.php')
    // An exact match: even an added charset parameter would fail it.
    expect(seen[0]!.headers['content-type']).toBe('application/x-www-form-urlencoded')
    // Latin-1 turns each byte into one character, so a stray byte above 127 would show up here and
    // not be merged or replaced.
    expect(seen[0]!.body.toString('latin1')).toBe('user_id=12&tanggal=2025-03-07')
  })

  it.each([
    [' &=+~*é', '+%26%3D%2B~%2A%C3%A9'],
    ['Ayah 😀', 'Ayah+%F0%9F%98%80'],
    ['a-b.c_d~e', 'a-b.c_d~e'],
    ['\n/?#%', '%0A%2F%3F%23%25'],
    ['\uD800', '%EF%BF%BD'],
    ['', ''],
  ])('encodes %j as %s, which decodes back', async (value, wire) => {
    await client.post('/api/simpan_tanggapan.php', [['isi_pesan', value]])
    const body = seen[0]!.body.toString('latin1')
    expect(body).toBe(`isi_pesan=${wire}`)
    // The replacement cannot be undone, so for the lone surrogate the expected value is U+FFFD;
    // the other values must come back unchanged.
    expect(new URLSearchParams(body).get('isi_pesan')).toBe(value.replace('\uD800', '\uFFFD'))
  })
})

describe('the reply', () => {
  // A status other than 200 is an ordinary result, not a failure. Callers depend on getting the
  // code, as the login screen does to show it.
  it.each([200, 404, 500])('completes with status %i and an HTML body', async (status) => {
    reply = send(status, 'text/html', '<html><body>Oops</body></html>')
    await expect(client.post('api/auth.php', [])).resolves.toEqual({
      statusCode: status,
      body: '<html><body>Oops</body></html>',
    })
  })

  const utf8 = Buffer.from('{"pesan":"é€😀"}', 'utf8')
  // Gives each byte the character with the same number, so the two UTF-8 bytes of é, C3 A9, become
  // two characters.
  const latin1Of = (bytes: Uint8Array) => String.fromCharCode(...bytes)
  // 0x80 and 0x9F tell real Latin-1 from windows-1252, which has € and Ÿ there. A `TextDecoder`
  // asked for 'latin1' in fact decodes windows-1252, so it would fail these rows.
  const highBytes = Uint8Array.from([0x7b, 0x80, 0x9f, 0xe9, 0xff, 0x7d])

  // Without a charset, JSON is read as UTF-8 and anything else as Latin-1. A name that is not
  // recognised also falls back to Latin-1, even `utf8` without its hyphen. Names are matched
  // without regard to case, and stray semicolons are tolerated.
  it.each<[string, string | null, Uint8Array, string]>([
    ['JSON without charset is UTF-8', 'application/json', utf8, '{"pesan":"é€😀"}'],
    ['charset utf-8', 'application/json; charset=utf-8', utf8, '{"pesan":"é€😀"}'],
    ['charset UTF-8 in capitals', 'text/plain; charset=UTF-8', utf8, '{"pesan":"é€😀"}'],
    ['charset csUTF8', 'text/html; charset=csUTF8', utf8, '{"pesan":"é€😀"}'],
    ['a quoted charset', 'application/json; charset="utf-8"', utf8, '{"pesan":"é€😀"}'],
    [
      'a trailing ";", as PHP code writes it',
      'application/json; charset=utf-8;',
      utf8,
      '{"pesan":"é€😀"}',
    ],
    [
      'an empty parameter before the charset',
      'text/html;; charset=UTF-8',
      utf8,
      '{"pesan":"é€😀"}',
    ],
    ['HTML without charset is Latin-1', 'text/html', utf8, latin1Of(utf8)],
    ['no Content-Type is Latin-1', null, utf8, latin1Of(utf8)],
    ['utf8 without the hyphen is Latin-1', 'application/json; charset=utf8', utf8, latin1Of(utf8)],
    [
      'an unknown charset is Latin-1',
      'application/json; charset=windows-1252',
      highBytes,
      latin1Of(highBytes),
    ],
    [
      'iso-8859-1 maps 0x80-0x9F to the same code points',
      'text/plain; charset=iso-8859-1',
      highBytes,
      '{\u0080\u009f\u00e9\u00ff}',
    ],
    [
      'latin1 likewise',
      'application/json; charset=latin1',
      highBytes,
      '{\u0080\u009f\u00e9\u00ff}',
    ],
    [
      'ISO_8859-1:1987 (quoted, as its colon needs) likewise',
      'application/json; charset="ISO_8859-1:1987"',
      highBytes,
      '{\u0080\u009f\u00e9\u00ff}',
    ],
    [
      'us-ascii plain text',
      'application/json; charset=us-ascii',
      Buffer.from('{"a":1}'),
      '{"a":1}',
    ],
    [
      'ANSI_X3.4-1968 plain text',
      'application/json; charset=ANSI_X3.4-1968',
      Buffer.from('{}'),
      '{}',
    ],
  ])('decodes by the charset rule: %s', async (_name, contentType, bytes, text) => {
    reply = send(200, contentType, bytes)
    const response = await client.post('api/get_dashboard.php', [])
    expect(response.body).toBe(text)
  })

  // In the first row 0xC3 opens a two-byte character, but 0x28 cannot continue it; this must fail
  // and not yield a replacement character. The last two rows have a harmless body and fail on the
  // header alone, whereas a header that is absent altogether is accepted.
  it.each<[string, string, Uint8Array]>([
    ['malformed UTF-8', 'application/json', Uint8Array.from([0x7b, 0xc3, 0x28, 0x7d])],
    ['malformed UTF-8 under charset=utf-8', 'text/html; charset=utf-8', Uint8Array.from([0xff])],
    [
      'a byte above 127 under US-ASCII',
      'application/json; charset=ascii',
      Uint8Array.from([0x41, 0xe9]),
    ],
    ['an invalid Content-Type', 'application/json; charset', Buffer.from('{}')],
    ['a Content-Type without a subtype', 'json', Buffer.from('{}')],
  ])('fails with ApiError on %s', async (_name, contentType, bytes) => {
    reply = send(200, contentType, bytes)
    // Turns the rejection into a value. Should `post` succeed instead, its response lands here and
    // fails the `ApiError` check.
    const failure = await client.post('api/get_dashboard.php', []).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(ApiError)
    expect((failure as ApiError).message).toMatch(/^Gagal menghubungi server: /)
    expect((failure as ApiError).failed).toBe('charset')
    expect(lines.at(-1)).toEqual({
      level: 'error',
      line: `[api] --- CEK_ERROR: ${String(failure)} ---`,
    })
  })

  it('fails with ApiError when the connection is refused', async () => {
    const refused = new Logger('api', 'debug', (level, line) => lines.push({ level, line }))
    // Relies on nothing listening on port 1 of the local machine, so that the connection is
    // refused at once.
    const api = createApiClient('http://127.0.0.1:1', fetchTransport, () => refused)
    const failure = await api.post('api/auth.php', [['action', 'login']]).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(ApiError)
    // the text is the stack's, what failed is data
    expect(String(failure)).toBe('Exception: Gagal menghubungi server: TypeError: fetch failed')
    expect(failure).toMatchObject({ failed: 'connection', cause: expect.any(TransportFailure) })
    // The two info lines, address and body, are written before the connection is tried; with no
    // reply there is no status line, and the error follows directly.
    expect(lines.map((l) => l.level)).toEqual(['info', 'info', 'error'])
    expect(lines[2]!.line).toMatch(/CEK_ERROR: Exception: Gagal menghubungi server: /)
  })
})

describe('diagnostic lines', () => {
  it('are written in order, and the password appears in none of them', async () => {
    reply = send(200, 'application/json', '{"status":"success","user_id":7}')
    await client.post('api/auth.php', [
      ['action', 'login'],
      ['username', '0812 3456'],
      ['password', 'rahasia-Sekali'],
    ])
    // The password's field is left out of the body line altogether, not masked, so not even its
    // presence shows.
    expect(lines.map((l) => l.line)).toEqual([
      `[api] --- CEK_KONEKSI: Mengirim ke ${origin}/api/auth.php ---`,
      '[api] --- CEK_BODY: {action: login, username: 0812 3456} ---',
      '[api] --- CEK_STATUS: 200 ---',
      '[api] --- CEK_RESPON: {"status":"success","user_id":7} ---',
    ])
    expect(lines.some((l) => l.line.includes('rahasia'))).toBe(false)
    // Shows that only the log omits the password and the request still carries it.
    expect(seen[0]!.body.toString()).toContain('password=rahasia-Sekali')
  })

  it('are silent under the default threshold', async () => {
    // Writes to the same list as the other loggers, so an empty list means that the threshold held
    // every line back.
    const quiet = new Logger('api', 'off', (level, line) => lines.push({ level, line }))
    await createApiClient(origin, fetchTransport, () => quiet).post('api/auth.php', [])
    expect(lines).toEqual([])
  })
})
