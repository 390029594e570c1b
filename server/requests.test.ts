/*
 * Runs one server on a temporary database and page, and sends it malformed, foreign and ordinary
 * requests, some through its request helpers and some as raw text on a connection. The setup asks
 * for a journal first, because its log id goes into each save body. Cases then save a parent's
 * response and read it back, so a refusal is proved by the stored text as well as by the status.
 * They share that one stored response, so a test that expects an earlier text has to save it
 * beforehand.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { demoAccounts } from './app'
import { removeDir, startTestServer, tempDir, type TestServer } from './testing'

// How the server reads requests it was not built for: bytes that are no form, the framework's
// own refusals, a foreign Host, and the headers of the served page.

const [alya] = demoAccounts() as [ReturnType<typeof demoAccounts>[0]]
/**
 * The log id is fetched for this day and the response is read back for it too; the two must agree,
 * or a read could look at another journal than the one saved to.
 */
const TODAY = '2026-12-19'

let dir: string
let server: TestServer
/**
 * Set only once beforeAll has run, while the it.each tables are built earlier, when the tests are
 * collected. That is why the rows hold functions of the host or port and not finished strings.
 */
let host: string
let logId: number

beforeAll(async () => {
  dir = tempDir()
  const dist = join(dir, 'dist')
  mkdirSync(dist)
  // The policy in this meta tag is what the last group of tests expects back as a response header,
  // so the two texts have to change together.
  writeFileSync(
    join(dist, 'index.html'),
    '<!doctype html><meta http-equiv="Content-Security-Policy" ' +
      `content="default-src 'self'; connect-src http://127.0.0.1:1234; base-uri 'none'">` +
      '<title>Wali Murid</title>',
  )
  // One allowed host has no port and one has, because the Host tests expect the first to match on
  // any port and the second only on 8443.
  server = await startTestServer({
    dbPath: join(dir, 'school.sqlite'),
    distDir: dist,
    allowedHosts: ['sekolah.test', 'tk.example:8443'],
    allowedOrigins: ['http://127.0.0.1:5173'],
  })
  host = new URL(server.base).host
  const journal = await server.post('/api/get_jurnal.php', { user_id: alya.userId, tanggal: TODAY })
  logId = journal.json!.log_id as number
})
afterAll(async () => {
  // The server is closed before its directory goes, since the database it has open lies in there.
  await server.close()
  removeDir(dir)
})

/**
 * Reads through the server's own endpoint, so a test sees what the app would be shown and needs no
 * knowledge of the tables.
 */
const storedResponse = async () =>
  (await server.post('/api/get_jurnal.php', { user_id: alya.userId, tanggal: TODAY })).json!
    .tanggapan

/**
 * The text goes in as given, without escaping, so that a case can send broken escapes such as
 * "%ZZ". It stands last in the body: saveBody('') ends in "isi_pesan=", and raw bytes can be
 * appended as the value.
 */
const saveBody = (encodedText: string) =>
  `user_id=${alya.userId}&log_kegiatan_id=${logId}&isi_pesan=${encodedText}`

describe('form bodies', () => {
  // Puts a known text in place before each case; the refusals below are checked by finding it
  // unchanged.
  beforeEach(async () => {
    await server.post('/api/simpan_tanggapan.php', saveBody('sebelumnya'))
  })

  it.each([
    ['bytes that are no UTF-8 after decoding', '%FF%FEok'],
    ['a letter followed by a stray byte', 'caf%C3%A9%FF'],
    ['a cut-off letter', 'caf%C3'],
    ['an overlong form of "/"', '%C0%AF'],
    ['half of a surrogate pair', '%ED%A0%80'],
    ['a raw byte that is no UTF-8', Buffer.from([0x61, 0xff])],
    ['"%" without two hex digits', '50%'],
    ['"%" with one hex digit at the end', 'abc%4'],
    ['"%" with letters that are no hex', '%ZZ'],
  ])('refuses %s with 400 and stores nothing', async (_case, text) => {
    // Joined as bytes, not as a string: a lone 0xFF put in a string as "ÿ" would be sent as the
    // two valid UTF-8 bytes C3 BF, and the raw-byte case would test nothing.
    const body = Buffer.concat([Buffer.from(saveBody('')), Buffer.from(text)])
    const reply = await server.request('/api/simpan_tanggapan.php', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    })
    expect(reply.status).toBe(400)
    expect(reply.json).toEqual({ status: 'error', message: expect.stringMatching(/^Isian tidak/) })
    // A status of 400 alone would not show that the text was left unwritten, for instance with
    // replacement characters in it.
    expect(await storedResponse()).toBe('sebelumnya')
  })

  it('refuses a bad field name as it refuses a bad value', async () => {
    // The user_id is a valid one and the value "1" is plain, so the name, which decodes to the
    // single byte FF, is the only cause for a refusal.
    const reply = await server.post('/api/get_dashboard.php', `user_id=${alya.userId}&%FF=1`)
    expect(reply.status).toBe(400)
  })

  it.each([
    ['an escaped letter', 'caf%C3%A9', 'café'],
    ['a raw UTF-8 letter', Buffer.from('café ✓', 'utf8'), 'café ✓'],
    ['"+" as a blank and "%2B" as a plus', '1+%2B+1', '1 + 1'],
    ['a leading byte order mark, kept', '%EF%BB%BFhai', '\uFEFFhai'],
    ['a four-byte letter', '%F0%9F%98%8A', '😊'],
  ])('stores %s exactly', async (_case, text, expected) => {
    const body = Buffer.concat([Buffer.from(saveBody('')), Buffer.from(text)])
    const reply = await server.request('/api/simpan_tanggapan.php', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    })
    expect(reply.json).toMatchObject({ status: 'success' })
    expect(await storedResponse()).toBe(expected)
  })

  // "caf%E9" is Latin-1: a request that says UTF-8 (or nothing) has it refused as a body (400),
  // one that names another charset is refused for the charset (415)
  it.each([
    ['application/x-www-form-urlencoded', 400],
    ['application/x-www-form-urlencoded; charset=utf-8', 400],
    ['application/x-www-form-urlencoded; charset="UTF-8"', 400],
    ['application/x-www-form-urlencoded; charset=iso-8859-1', 415],
    ['application/x-www-form-urlencoded; charset=latin1', 415],
    ['application/x-www-form-urlencoded; charset=us-ascii', 415],
    ['application/x-www-form-urlencoded; charset=windows-1252', 415],
    ['application/x-www-form-urlencoded; charset', 415],
  ])('answers a Latin-1 body sent as %s with %i', async (type, status) => {
    // In UTF-8 the byte E9 opens a three-byte letter, and here nothing follows it. The same body
    // is sent for each row, so only the content type can make the difference between 400 and 415.
    const reply = await server.post('/api/simpan_tanggapan.php', saveBody('caf%E9'), {
      'content-type': type,
    })
    expect(reply.status).toBe(status)
    expect(reply.json).toEqual({ status: 'error', message: expect.any(String) })
    expect(await storedResponse()).toBe('sebelumnya')
  })

  // The body is sent uncompressed in each case, so it is the header alone that leads to the
  // refusal. Even "identity", which means no encoding, is refused.
  it.each(['gzip', 'deflate', 'br', 'identity'])(
    'refuses a body with Content-Encoding %s with 415 and stores nothing',
    async (encoding) => {
      const reply = await server.post('/api/simpan_tanggapan.php', saveBody('dikodekan'), {
        'content-encoding': encoding,
      })
      expect(reply.status).toBe(415)
      expect(reply.json).toEqual({
        status: 'error',
        message: expect.stringContaining('Content-Encoding'),
      })
      expect(await storedResponse()).toBe('sebelumnya')
    },
  )
})

// The status depends on the path as well as the method: TERBANG gets 501 on "/" but 405 on an
// endpoint, and CONNECT gets 501 for a foreign host but 405 on an endpoint.
describe('every refusal in one shape', () => {
  // raw requests: fetch would refuse to send most of them
  const cases: [string, (host: string) => string, number][] = [
    ['a bad escape in the URL', (h) => `GET /%zz HTTP/1.1\r\nHost: ${h}\r\n`, 400],
    [
      'a header over 16 KiB',
      (h) => `GET / HTTP/1.1\r\nHost: ${h}\r\nX-Isi: ${'a'.repeat(20_000)}\r\n`,
      431,
    ],
    [
      'a header line without a colon',
      (h) => `GET / HTTP/1.1\r\nHost: ${h}\r\nbaris tanpa titik dua\r\n`,
      400,
    ],
    ['a method nobody knows', (h) => `TERBANG / HTTP/1.1\r\nHost: ${h}\r\n`, 501],
    ['CONNECT to another host', (h) => `CONNECT example.com:443 HTTP/1.1\r\nHost: ${h}\r\n`, 501],
    ['CONNECT on an endpoint', (h) => `CONNECT /api/auth.php HTTP/1.1\r\nHost: ${h}\r\n`, 405],
    [
      'a Content-Length that is no number',
      (h) => `POST /api/auth.php HTTP/1.1\r\nHost: ${h}\r\nContent-Length: banyak\r\n`,
      400,
    ],
    ['a body that is JSON', (h) => jsonPost(h), 415],
    [
      'an expectation the server cannot meet',
      (h) => `POST /api/auth.php HTTP/1.1\r\nHost: ${h}\r\nExpect: 200-ok\r\nContent-Length: 0\r\n`,
      417,
    ],
    ['an unknown path', (h) => `POST /api/tidak_ada.php HTTP/1.1\r\nHost: ${h}\r\n`, 404],
    ...['GET', 'HEAD', 'PUT', 'PATCH', 'DELETE', 'OPTIONS', 'TRACE', 'PROPFIND', 'TERBANG'].map(
      (method): [string, (host: string) => string, number] => [
        `${method} on an endpoint`,
        (h) => `${method} /api/get_jurnal.php HTTP/1.1\r\nHost: ${h}\r\n`,
        405,
      ],
    ),
  ]
  // Unlike the other cases this one needs a body, so it brings its own Connection header, the
  // blank line and the two bytes "{}" that Content-Length announces.
  function jsonPost(h: string) {
    return (
      `POST /api/auth.php HTTP/1.1\r\nHost: ${h}\r\nContent-Type: application/json\r\n` +
      'Connection: close\r\nContent-Length: 2\r\n\r\n{}'
    )
  }

  it.each(cases)('%s: %#', async (name, requestFor, status) => {
    const head = requestFor(host)
    // Most cases end after their last header line. Those get "Connection: close", so that the
    // server ends the connection after its reply, and the blank line that completes the head; a
    // text that already holds a blank line is sent untouched.
    const text = head.includes('\r\n\r\n') ? head : `${head}Connection: close\r\n\r\n`
    const reply = await server.raw(text)
    expect(reply.status, name).toBe(status)
    // The line breaks on both sides make the pattern match a whole header line, so an extra
    // parameter or a longer value would fail.
    expect(reply.text).toMatch(/\r\ncontent-type: application\/json; charset=utf-8\r\n/i)
    expect(reply.text).toMatch(/\r\nx-content-type-options: nosniff\r\n/i)
    expect(reply.text).toMatch(/\r\nreferrer-policy: no-referrer\r\n/i)
    // A 405 has to name the methods that would be accepted, and for these endpoints that is POST
    // alone.
    if (status === 405) expect(reply.text).toMatch(/\r\nallow: POST\r\n/i)
    // A reply to HEAD carries no body, so there is no JSON to compare. The test goes by the case
    // name, which must therefore keep the method in front.
    if (!name.startsWith('HEAD')) {
      expect(reply.json).toEqual({ status: 'error', message: expect.any(String) })
    }
  })
})

describe('requests one after the other on one connection', () => {
  // Sends no "Connection: close", because the connection has to stay open for the request that
  // follows. The body length counts characters, which equals bytes only while the texts are plain
  // ASCII.
  const save = (text: string) => {
    const body = saveBody(text)
    return (
      `POST /api/simpan_tanggapan.php HTTP/1.1\r\nHost: ${host}\r\n` +
      `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body}`
    )
  }
  // Splits before each status line without consuming it. "HTTP/1.1 " is nine characters long, so
  // in "HTTP/1.1 200 OK" the slice from 9 to 12 is "200"; what follows the blank line up to the
  // next reply must be JSON as a whole.
  const replies = (text: string) =>
    text.split(/(?=HTTP\/1\.1 \d{3} )/).map((reply) => ({
      status: Number(reply.slice(9, 12)),
      json: JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4)) as unknown,
    }))

  it.each<[string, string, number, RegExp]>([
    ['a method nobody knows', 'TERBANG /api/auth.php HTTP/1.1\r\n\r\n', 405, /TERBANG|ini/],
    [
      'a header line without a colon',
      'GET / HTTP/1.1\r\nbaris tanpa titik dua\r\n\r\n',
      400,
      /dibaca/,
    ],
    ['bytes that are no request', '\u0000\u0001\u0002\r\n\r\n', 501, /tidak dikenal/],
  ])(
    'answers a save and then refuses %s, each with its own answer',
    async (_case, malformed, status, message) => {
      // Both requests go out in one piece, so the malformed one may already have arrived while the
      // save is being handled. The save must still be answered first and not be lost.
      const reply = await server.raw(save('Tersimpan+lebih+dulu') + malformed)
      // Comparing the whole list also fails on a third reply, such as a second refusal for the
      // same bytes.
      expect(replies(reply.text)).toEqual([
        { status: 200, json: { status: 'success', message: 'Tanggapan berhasil disimpan' } },
        { status, json: { status: 'error', message: expect.stringMatching(message) } },
      ])
      // the refusal names no path of the save
      expect(reply.text).not.toContain('simpan_tanggapan.php tidak')
      expect(await storedResponse()).toBe('Tersimpan lebih dulu')
    },
  )

  it('answers two saves in order and refuses what follows, changing nothing more', async () => {
    const reply = await server.raw(
      save('satu') + save('dua') + 'TERBANG / HTTP/1.1\r\n\r\n' + save('tiga'),
    )
    // Four requests bring three replies: after the refusal the rest of the connection is not read
    // as requests, so the save of "tiga" gets no answer.
    expect(replies(reply.text).map((r) => r.status)).toEqual([200, 200, 501])
    // "dua" shows that the second save replaced "satu" and that "tiga" was not carried out.
    expect(await storedResponse()).toBe('dua')
  })
})

describe('the Host header', () => {
  // A function, since the server has no port yet when the tables below are built.
  const port = () => Number(new URL(server.base).port)

  it.each([
    ['the address and port it listens on', () => `127.0.0.1:${port()}`],
    ['localhost on its port', () => `localhost:${port()}`],
    ['localhost in capitals', () => `LOCALHOST:${port()}`],
    ['a name from the setting, on any port', () => 'sekolah.test:80'],
    ['a name from the setting without a port', () => 'sekolah.test'],
    ['a name with a port from the setting', () => 'tk.example:8443'],
  ])('is answered for %s', async (_case, hostFor) => {
    const reply = await server.raw(
      `GET / HTTP/1.1\r\nHost: ${hostFor()}\r\nConnection: close\r\n\r\n`,
    )
    expect(reply.status).toBe(200)
  })

  it.each([
    ['a name pointed at this machine by a foreign site', () => `sekolah-palsu.example:${port()}`],
    ['a name that only begins like an allowed one', () => 'sekolah.test.example'],
    ['its address on another port', () => `127.0.0.1:${port() + 1}`],
    ['localhost without a port', () => 'localhost'],
    ['a name from the setting on another port', () => 'tk.example:9999'],
    ['an empty Host', () => ''],
  ])('is refused for %s, before anything is read or stored', async (_case, hostFor) => {
    // A complete and valid save, so that the Host header is the only thing that can stop it.
    const body = saveBody('lewat-host-asing')
    const reply = await server.raw(
      `POST /api/simpan_tanggapan.php HTTP/1.1\r\nHost: ${hostFor()}\r\nConnection: close\r\n` +
        `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
    )
    // Either status will do: the cases include an empty Host as well as well-formed foreign names.
    // The message has to mention the host in both.
    expect([400, 403]).toContain(reply.status)
    expect(reply.json).toEqual({ status: 'error', message: expect.stringContaining('host') })
    // This group saves no text beforehand, so what is stored depends on the tests before it; only
    // the absence of this case's own text can be checked.
    expect(await storedResponse()).not.toBe('lewat-host-asing')
  })

  it('is refused when an HTTP/1.0 request has none', async () => {
    // HTTP requires a Host header only from version 1.1 on, so a request in the 1.0 form is valid
    // without one and the refusal is the server's own rule.
    const reply = await server.raw('GET / HTTP/1.0\r\n\r\n')
    expect(reply.status).toBe(400)
  })
})

describe('the Origin header', () => {
  const port = () => Number(new URL(server.base).port)
  // An undefined origin leaves the header out altogether, which is not the same as the text "null"
  // that a browser sends for an opaque origin: the first is accepted below, the second refused.
  const save = (hostHeader: string, origin: string | undefined, text: string) => {
    const body = saveBody(text)
    return server.raw(
      `POST /api/simpan_tanggapan.php HTTP/1.1\r\nHost: ${hostHeader}\r\nConnection: close\r\n` +
        (origin === undefined ? '' : `Origin: ${origin}\r\n`) +
        `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
    )
  }

  // Each row yields the Host and the Origin to send. Accepted pairs may differ in letter case, and
  // an allowed name may come with https although the server is reached over http.
  it.each([
    ['no Origin, as the Android app and curl send', () => [host, undefined]],
    ['the origin it was sent to', () => [host, `http://${host}`]],
    ['localhost as it was sent to', () => [`localhost:${port()}`, `http://LOCALHOST:${port()}`]],
    ['an allowed name, over http', () => ['sekolah.test', 'http://sekolah.test']],
    ['an allowed name behind an https proxy', () => ['sekolah.test', 'https://sekolah.test']],
    ['an allowed name and port', () => ['tk.example:8443', 'https://tk.example:8443']],
    ['a configured origin', () => [host, 'http://127.0.0.1:5173']],
  ])('takes a request with %s', async (_case, headersFor) => {
    const [hostHeader, origin] = headersFor() as [string, string | undefined]
    const reply = await save(hostHeader, origin, 'dari-halaman-sendiri')
    expect(reply.json).toMatchObject({ status: 'success' })
    expect(await storedResponse()).toBe('dari-halaman-sendiri')
  })

  // An origin has to match in scheme, name and port, with nothing after it: 5174 is refused where
  // 5173 is configured, and so is the server's own origin followed by "/api".
  it.each([
    ['another site', () => 'https://situs-jahat.example'],
    ['"null" (a sandboxed or privacy-minded page)', () => 'null'],
    ['its own name on another port', () => `http://127.0.0.1:${port() + 1}`],
    [
      'a name that only begins like its own',
      () => `http://127.0.0.1.situs-jahat.example:${port()}`,
    ],
    ['its own origin with a path', () => `http://${host}/api`],
    ['two origins', () => `http://${host}, https://situs-jahat.example`],
    ['a configured origin on another port', () => 'http://127.0.0.1:5174'],
    ['another scheme', () => `ftp://${host}`],
  ])(
    'refuses a request from the page of %s with 403, storing nothing',
    async (_case, originFor) => {
      // Needed here because the accepted requests above leave another text stored. It is sent
      // without an Origin header of the test's own.
      await server.post('/api/simpan_tanggapan.php', saveBody('sebelumnya'))
      // The Host is the right one, so the refusal can only come from the Origin.
      const reply = await save(host, originFor(), 'dari-situs-lain')
      expect(reply.status).toBe(403)
      expect(reply.json).toEqual({
        status: 'error',
        message: expect.stringContaining('situs lain'),
      })
      expect(await storedResponse()).toBe('sebelumnya')
    },
  )
})

describe('headers of the served app', () => {
  it("sends the page's own policy with framing forbidden, nosniff and no referrer", async () => {
    const page = await server.request('/')
    // This is the policy of the page written in beforeAll with frame-ancestors added. Browsers
    // ignore that directive in a meta tag, so it has an effect only when sent as a header.
    expect(page.headers.get('content-security-policy')).toBe(
      "default-src 'self'; connect-src http://127.0.0.1:1234; base-uri 'none'; frame-ancestors 'none'",
    )
    expect(page.headers.get('x-content-type-options')).toBe('nosniff')
    expect(page.headers.get('referrer-policy')).toBe('no-referrer')
    // the app's own routes are the same page
    expect((await server.request('/home')).headers.get('content-security-policy')).toBe(
      page.headers.get('content-security-policy'),
    )
  })

  it('sends nosniff and no referrer with the JSON replies too', async () => {
    const reply = await server.post('/api/get_dashboard.php', { user_id: alya.userId })
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff')
    expect(reply.headers.get('referrer-policy')).toBe('no-referrer')
  })

  it('forbids framing the page that says the app is not built yet', async () => {
    // A second server with its own database file, pointed at a directory that was never created,
    // so it finds no built page to serve.
    const bare = await startTestServer({
      dbPath: join(dir, 'bare.sqlite'),
      distDir: join(dir, 'no-build'),
    })
    // Closes the second server even when an expectation fails; otherwise it would still be running
    // when afterAll removes the directory with its database.
    try {
      const page = await bare.request('/')
      expect(page.headers.get('content-security-policy')).toBe(
        "default-src 'none'; frame-ancestors 'none'",
      )
    } finally {
      await bare.close()
    }
  })
})
