// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- the app modules under test use its build-time globals
/// <reference path="../src/env.d.ts" />
// The phone's road to the school server, tried on this machine: the real ApiClient and the
// app's native transport glue, with the Android plugin's FormPost.java running on the JVM
// against a real HTTP server. Only the Capacitor bridge in between is left out.
import { execFile, spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer as createNetServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  createNativeTransport,
  type SchoolHttpPlugin,
  type SchoolHttpReply,
} from '../src/platform/http/native'
import { MAX_REPLY_BYTES } from '../src/platform/http/web'
import { ApiError, createApiClient, encodeForm } from '../src/services/apiClient'
import { TestServer } from '../src/test/testServer'

/**
 * These paths are resolved against the directory the tests are started in, as javac gets no other
 * one below: that has to be the repository root.
 */
const SOURCES = [
  'android/app/src/main/java/id/sch/nusaloka/walimurid/FormPost.java',
  'scripts/android/FormPostProbe.java',
  'scripts/android/CookieProbe.java',
]

let classes: string
let server: TestServer

// One server serves all suites below and keeps its list of requests, so tests that count requests
// note the number before they act and compare with that.
beforeAll(async () => {
  classes = mkdtempSync(path.join(tmpdir(), 'wali-murid-formpost-'))
  await promisify(execFile)('javac', ['-d', classes, ...SOURCES])
  server = await new TestServer().start()
}, 60_000)

afterAll(async () => {
  // The server is undefined when compiling failed, as it starts only after javac; the directory
  // may exist all the same and is removed on its own condition.
  await server?.stop()
  if (classes) rmSync(classes, { recursive: true, force: true })
})

const fromBase64 = (text: string) => Buffer.from(text, 'base64').toString('utf8')

/** The plugin's rejection as the bridge hands it over: the text, and the failure's class as code. */
class PluginRejection extends Error {
  /**
   * Tests tell failures apart by `code`, the Java class name, and look at the message only where
   * its wording matters.
   */
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message)
  }
}

/**
 * Stands in for the bridge: the same call shape the WebView sends to SchoolHttpPlugin, answered
 * by FormPost on a JVM made for the school origin given. A JVM that ends in any other way than a
 * reply or a rejection is a crash, which on the phone would have ended the app.
 */
const jvmPlugin = (origin: string, { heap }: { heap?: string } = {}): SchoolHttpPlugin => ({
  post({ url, headers, body }) {
    return new Promise((resolve, reject) => {
      // JVM options have to stand before the main class, or java would pass them on as program
      // arguments. After the origin and the URL come the headers, flattened to name, value, name,
      // value.
      const args = [
        ...(heap ? [`-Xmx${heap}`] : []),
        '-cp',
        classes,
        'FormPostProbe',
        origin,
        url,
        ...Object.entries(headers).flat(),
      ]
      const child = spawn('java', args, { stdio: ['pipe', 'pipe', 'pipe'] })
      const out: Buffer[] = []
      let err = ''
      child.stdout.on('data', (chunk: Buffer) => out.push(chunk))
      child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString('utf8')))
      // Emitted when java cannot be started at all. Without a listener Node would throw it as an
      // uncaught exception.
      child.on('error', reject)
      // "close" comes after both output streams have ended, while "exit" may come with output
      // still on its way; only here are `out` and `err` complete.
      child.on('close', (code) => {
        // Exit code 2 is how the probe reports a rejection: the failure's class on the first line
        // of stderr, its message on the rest, which may take several lines.
        if (code === 2) {
          const [failureClass = '', ...text] = err.trim().split('\n')
          return reject(new PluginRejection(text.join('\n'), failureClass))
        }
        // Also taken when a signal killed the JVM, as the code is null then. A plain Error makes
        // the tests that expect a PluginRejection fail.
        if (code !== 0) return reject(new Error(`the JVM crashed (exit ${code}): ${err.trim()}`))
        // The output is the status, one line per header, an empty line, then the body in base64.
        // Header names and values are in base64 too, so the space between them and the line ends
        // cannot be mistaken for part of a value.
        const [head = '', bodyLine = ''] = Buffer.concat(out).toString('latin1').split('\n\n')
        const [status = '', ...headerLines] = head.split('\n')
        const replyHeaders: Record<string, string> = {}
        for (const line of headerLines) {
          const [name = '', value = ''] = line.split(' ')
          replyHeaders[fromBase64(name)] = fromBase64(value)
        }
        // The body is handed on still in base64, as the plugin's reply carries it. Tests that call
        // the plugin directly decode it themselves; those that go through the client get text.
        resolve({ status: Number(status), headers: replyHeaders, body: bodyLine.trim() })
      })
      // The form goes in by stdin, and closing it marks the end of the body.
      child.stdin.end(body, 'utf8')
    })
  },
})

/**
 * A function, because `server` has no value until beforeAll has run.
 */
const client = () => createApiClient(server.origin, createNativeTransport(jvmPlugin(server.origin)))

/**
 * Numbers become single bytes and strings one byte per character, so invalid sequences can be
 * written down: '{"n":"', 0xc3, '"}' makes 6 + 1 + 2 = 9 bytes.
 */
const bytes = (...values: Array<number | string>) =>
  Uint8Array.from(
    values.flatMap((v) => (typeof v === 'string' ? [...Buffer.from(v, 'latin1')] : [v])),
  )

describe('native transport on the JVM', () => {
  it('sends the form text exactly, under our Content-Type alone', async () => {
    // The message holds "+", "=" and "&", which have a meaning of their own in a form, and
    // characters of two, three and four UTF-8 bytes.
    const fields = [
      ['user_id', '12'],
      ['isi_pesan', 'Terima kasih, Bu! 1+1=2 & ✓ é 😀'],
      ['tanggal', '2025-03-07'],
    ] as const
    server.json('/api/simpan_tanggapan.php', { status: 'success' })

    const response = await client().post('api/simpan_tanggapan.php', fields)

    expect(response).toEqual({ statusCode: 200, body: '{"status":"success"}' })
    const [request] = server.requestsTo('/api/simpan_tanggapan.php')
    expect(request?.method).toBe('POST')
    expect(request?.contentType).toBe('application/x-www-form-urlencoded')
    // The raw body is compared with encodeForm's own output, so encoding it a second time on the
    // Java side would fail here, even if the decoded fields looked right.
    expect(request?.rawBody).toBe(encodeForm(fields))
    expect(request?.fields).toEqual(fields.map(([n, v]) => [n, v]))
  })

  // The expected texts show which decoding applies. Under Latin-1 the byte 0x80 is U+0080, not the
  // euro sign of windows-1252. The HTML page names no charset, and its bytes c3 a9 come out as the
  // two characters "Ã©", not as "é".
  it.each([
    // CapacitorHttp would hand these over parsed: key order, the duplicate and 1.0 would be lost.
    [
      'JSON as sent',
      'application/json',
      200,
      bytes('{"b":1.0,"a":2,"a":3}'),
      '{"b":1.0,"a":2,"a":3}',
    ],
    [
      'JSON in UTF-8',
      'application/json',
      200,
      Buffer.from('{"nama":"Ananda Çeria ✓"}'),
      '{"nama":"Ananda Çeria ✓"}',
    ],
    [
      'JSON in Latin-1',
      'application/json; charset=iso-8859-1',
      200,
      bytes('{"n":"', 0xe9, 0x80, '"}'),
      '{"n":"é\u0080"}',
    ],
    ['not JSON at all', 'application/json', 200, bytes('Fatal error'), 'Fatal error'],
    // ... and these as text decoded as UTF-8, with the line ends rewritten.
    [
      'an HTML error page',
      'text/html',
      500,
      bytes('<p>', 0xc3, 0xa9, '</p>\r\n\r\n'),
      '<p>Ã©</p>\r\n\r\n',
    ],
    ['an empty 404', 'text/plain', 404, bytes(), ''],
    [
      'JSON with a 400',
      'application/json',
      400,
      bytes('{"status":"gagal"}\n'),
      '{"status":"gagal"}\n',
    ],
  ])('hands back %s byte for byte', async (_case, contentType, status, body, expected) => {
    server.reply('/api/get_jurnal.php', { status, contentType, body })
    // Replies with 400, 404 and 500 resolve as well: an error status is a reply like any other
    // here, and only a failed exchange rejects.
    await expect(client().post('api/get_jurnal.php', [['user_id', '7']])).resolves.toEqual({
      statusCode: status,
      body: expected,
    })
  })

  // 0xc3 opens a two-byte sequence, but a quote follows where the second byte belongs. 0xe9 is
  // 233, outside the 0 to 127 of US-ASCII. Both must fail instead of putting in a replacement
  // character.
  it.each([
    ['malformed UTF-8', 'application/json', bytes('{"n":"', 0xc3, '"}'), /Malformed UTF-8/],
    ['a byte above 127 under US-ASCII', 'text/plain; charset=us-ascii', bytes(0xe9), /US-ASCII/],
  ])('fails on %s, as in the browser', async (_case, contentType, body, message) => {
    server.reply('/api/get_dashboard.php', { status: 200, contentType, body })
    // The catch turns the rejection into a value. Had the call succeeded, `failure` would be the
    // reply and the instance check would fail.
    const failure = await client()
      .post('api/get_dashboard.php', [['user_id', '7']])
      .catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(ApiError)
    expect(String(failure)).toMatch(message)
  })

  it('turns a refused connection into an ApiError naming the cause', async () => {
    // Starting and stopping a server yields a port on which nothing listens any more. The plugin
    // is made for that same origin; otherwise it would refuse the URL before trying to connect.
    const closed = await new TestServer().start()
    await closed.stop()
    const failure = await createApiClient(
      closed.origin,
      createNativeTransport(jvmPlugin(closed.origin)),
    )
      .post('update_token.php', [
        ['user_id', '7'],
        ['token', 'rahasia-token'],
      ])
      .catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(ApiError)
    expect(String(failure)).toMatch(
      /^Exception: Gagal menghubungi server: Error: java\.net\.ConnectException/,
    )
    expect(failure).toMatchObject({ failed: 'connection' })
    // The message names the cause but none of the form's values, here the token that was being
    // sent.
    expect(String(failure)).not.toContain('rahasia-token')
  })
})

const MiB = 1024 * 1024
/**
 * 8,388,608 bytes, written out on its own here; the first test of the suite compares it with the
 * browser transport's constant, so changing one side alone shows.
 */
const LIMIT = 8 * MiB
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' }
// 251 is prime: a chunk copied to the wrong place shows in the digest
const PATTERN = Uint8Array.from({ length: 251 }, (_, i) => i)
/**
 * Comparing digests keeps a mismatch down to two short strings instead of a diff of several
 * megabytes.
 */
const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex')

/** The plugin's answer to one POST: its reply, or its rejection. */
const answer = (origin: string, url: string, options?: { heap?: string }) =>
  jvmPlugin(origin, options)
    .post({ url, headers: FORM, body: 'user_id=7' })
    .catch((failure: unknown) => failure)

describe('reply body limit on the JVM', () => {
  it('holds the same limit as the browser transport', () => {
    expect(LIMIT).toBe(MAX_REPLY_BYTES)
  })

  it.each([
    ['a 5 MiB reply with its length', 5 * MiB, true],
    ['a reply of exactly the limit, chunked', LIMIT, false],
  ])('hands over %s byte for byte', async (_case, length, withLength) => {
    server.reply('/api/get_jurnal.php', {
      contentType: 'application/octet-stream',
      body: PATTERN,
      streamed: length,
      headers: withLength ? { 'Content-Length': String(length) } : {},
    })
    const reply = await answer(server.origin, `${server.origin}/api/get_jurnal.php`)
    expect(reply).toMatchObject({ status: 200 })
    const body = Buffer.from((reply as SchoolHttpReply).body, 'base64')
    expect(body.length).toBe(length)
    // alloc repeats the pattern up to the length: 5 MiB is 20,887 whole patterns and 243 bytes. A
    // chunk of 8192 bytes ends 160 bytes into a pattern, so chunks left out, doubled or swapped
    // change the digest.
    expect(digest(body)).toBe(digest(Buffer.alloc(length, PATTERN)))
  })

  it('fails on a body one byte over the limit', async () => {
    // No length is declared, so the excess can only be found by counting while reading. With the
    // case of exactly LIMIT above, this fixes the limit to the byte.
    server.reply('/api/get_jurnal.php', { body: PATTERN, streamed: LIMIT + 1 })
    const failure = await answer(server.origin, `${server.origin}/api/get_jurnal.php`)
    expect(failure).toBeInstanceOf(PluginRejection)
    expect(failure).toMatchObject({
      code: 'ReplyTooLargeException',
      message: expect.stringContaining(`longer than ${LIMIT} bytes`),
    })
  })

  it('stops reading a 1 GiB body at -Xmx64m, and fails', async () => {
    // produced as it is read; held whole it would need 16 times the heap
    server.reply('/api/get_jurnal.php', { body: '{"data":[', streamed: 1024 * MiB })
    const failure = await answer(server.origin, `${server.origin}/api/get_jurnal.php`, {
      heap: '64m',
    })
    expect(failure).toMatchObject({ code: 'ReplyTooLargeException' })
    // the connection was closed long before the end
    const sent = await server.sent.at(-1)!
    expect(sent.complete).toBe(false)
    // 72 MiB out of 1024. The margin is for bytes the server had already handed to the socket
    // buffers when reading stopped.
    expect(sent.bytes).toBeLessThan(LIMIT + 64 * MiB)
  })

  // The server sends the headers and a few bytes, then nothing: only a refusal before reading
  // ends the request. 2 GiB and more are past what an int length can hold.
  it.each([LIMIT + 1, 2 ** 31, 2 ** 40])(
    'fails on a Content-Length of %i before reading the body',
    async (length) => {
      // 2 ** 31 is one more than the largest int, 2,147,483,647. Java's getContentLength answers
      // -1 for such a length, the same as for none, so a check built on it would go on to read,
      // and the stalled body would hold the test until its timeout.
      server.reply('/api/get_dashboard.php', {
        body: '{"status":',
        stall: true,
        headers: { 'Content-Length': String(length) },
      })
      const failure = await answer(server.origin, `${server.origin}/api/get_dashboard.php`)
      expect(failure).toMatchObject({ code: 'ReplyTooLargeException' })
    },
  )

  it('turns an Error, such as running out of memory, into a rejection', async () => {
    // In base64 8 MiB grows to 11,184,812 characters, which together with the bytes themselves is
    // far more than the 12 MiB heap. OutOfMemoryError is an Error in Java, which a catch of
    // Exception does not take.
    server.reply('/api/get_jurnal.php', { body: PATTERN, streamed: LIMIT })
    // the reply fits the limit, but not the heap once it is encoded for the bridge
    const failure = await answer(server.origin, `${server.origin}/api/get_jurnal.php`, {
      heap: '12m',
    })
    expect(failure).toBeInstanceOf(PluginRejection)
    expect(failure).toMatchObject({ code: 'OutOfMemoryError' })
  })

  // The length the server declares is no reason to set memory aside: it sends 10 bytes of 8 MiB,
  // then closes. At -Xmx8m a buffer of the declared length alone would not fit.
  it('holds only what has arrived, whatever length is declared, and fails a body cut short', async () => {
    // A bare socket server, so that the reply can promise a length it never delivers.
    const declaring = createNetServer((socket) => {
      // A reset by the other side arrives as an error event, and without a listener that would end
      // the test process.
      socket.on('error', () => undefined)
      socket.once('data', () => {
        socket.write(`HTTP/1.1 200 OK\r\nContent-Length: ${LIMIT}\r\n\r\n{"status":`)
        // The pause lets the head and the 10 bytes arrive, so the connection breaks while the body
        // is being read and not before.
        setTimeout(() => socket.destroy(), 500)
      })
    })
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // origin is therefore built after this.
    await new Promise<void>((resolve) => declaring.listen(0, '127.0.0.1', resolve))
    const origin = `http://127.0.0.1:${(declaring.address() as AddressInfo).port}`
    try {
      const failure = await answer(origin, `${origin}/api/get_dashboard.php`, { heap: '8m' })
      // The code is the proof: setting aside the declared 8 MiB in an 8 MiB heap would have ended
      // in OutOfMemoryError instead.
      expect(failure).toMatchObject({
        code: 'ReplyCutShortException',
        message: expect.stringContaining('closed before the reply ended'),
      })
    } finally {
      await new Promise((resolve) => declaring.close(resolve))
    }
  })

  it('fails through the server client as a broken connection, naming the cause only', async () => {
    server.reply('/update_token.php', { streamed: 1024 * MiB })
    const failure = await client()
      .post('update_token.php', [
        ['user_id', '7'],
        ['token', 'rahasia-token'],
      ])
      .catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(ApiError)
    expect(String(failure)).toMatch(
      /^Exception: Gagal menghubungi server: Error: id\.sch\.nusaloka\.walimurid\.FormPost\$ReplyTooLargeException: /,
    )
    // The message opens with the same words as for a refused connection; `failed` is what tells
    // the two apart.
    expect(failure).toMatchObject({ failed: 'tooLarge' })
    expect(String(failure)).not.toContain('rahasia-token')
  })
})

describe('only the school origin', () => {
  let other: TestServer

  beforeAll(async () => {
    other = await new TestServer().start()
  })

  afterAll(() => other.stop())

  // Read when a test runs: the table below is built before the servers start, which is why its
  // origins and URLs are functions too.
  const port = () => new URL(server.origin).port
  // "localhost" with the same port may well reach the very same server, so only comparing the
  // names refuses it. In the user info case everything before the "@" is a user name and password,
  // and the real target is the other server's port.
  it.each<[string, () => string, () => string]>([
    ['another host', () => server.origin, () => `http://localhost:${port()}/api/auth.php`],
    ['another port', () => server.origin, () => `${other.origin}/api/auth.php`],
    [
      'plain http under an https origin',
      () => `https://127.0.0.1:${port()}`,
      () => `${server.origin}/api/auth.php`,
    ],
    // a check by string prefix would let this one go to the other port
    [
      'the origin as user info before another port',
      () => server.origin,
      () => `${server.origin}@127.0.0.1:${new URL(other.origin).port}/api/auth.php`,
    ],
    ['a relative URL', () => server.origin, () => '/api/auth.php'],
    ['a file', () => server.origin, () => 'file:///etc/hostname'],
    ['any URL when no origin is set', () => '', () => `${server.origin}/api/auth.php`],
    [
      'any URL when the origin has a path',
      () => `${server.origin}/api`,
      () => `${server.origin}/api/auth.php`,
    ],
  ])('refuses %s without a connection', async (_case, origin, url) => {
    // Both servers would answer with success, so a URL let through by mistake shows up as a reply
    // and not as some other failure.
    server.json('/api/auth.php', { status: 'success' })
    other.json('/api/auth.php', { status: 'success' })
    const before = server.requests.length
    const failure = await answer(origin(), url())
    expect(failure).toBeInstanceOf(PluginRejection)
    expect(failure).toMatchObject({ code: 'RefusedUrlException' })
    // The shared server has seen earlier requests, so its count is compared; the other one belongs
    // to this suite and must not have been asked at all.
    expect(server.requests.length).toBe(before)
    expect(other.requests).toEqual([])
  })

  it('takes the scheme and host without regard to case', async () => {
    server.json('/api/auth.php', { status: 'success' })
    const before = server.requestsTo('/api/auth.php').length
    const reply = await answer(server.origin, `HTTP://127.0.0.1:${port()}/api/auth.php`)
    expect(reply).toMatchObject({ status: 200 })
    expect(server.requestsTo('/api/auth.php').length).toBe(before + 1)
  })
})

describe('redirects', () => {
  let other: TestServer

  beforeAll(async () => {
    other = await new TestServer().start()
  })

  afterAll(() => other.stop())

  // as fetch does: 301 and 302 after a POST, and 303, go on as a GET without the body
  it.each([
    [301, 'http://{origin}/api/baru.php', 'GET'],
    [302, '/api/baru.php', 'GET'],
    [303, 'baru.php', 'GET'],
    [307, '/api/baru.php', 'POST'],
    [308, 'baru.php?x=1', 'POST'],
  ])('follows a %i to %s with a %s', async (status, location, method) => {
    // Host and port only, as the scheme already stands in the table's text. The three forms of
    // Location, absolute, from the root and relative to /api/lama.php, all lead to /api/baru.php.
    const host = new URL(server.origin).host
    server.reply('/api/lama.php', {
      status,
      headers: { Location: location.replace('{origin}', host) },
    })
    server.json('/api/baru.php', { status: 'success' })
    const before = server.requestsTo('/api/baru.php').length

    const reply = await answer(server.origin, `${server.origin}/api/lama.php`)

    expect(reply).toMatchObject({
      status: 200,
      body: Buffer.from('{"status":"success"}').toString('base64'),
    })
    const moved = server.requestsTo('/api/baru.php').slice(before)
    expect(moved).toHaveLength(1)
    // When the method changes to GET, the Content-Type has to go along with the body it described.
    expect(moved[0]).toMatchObject(
      method === 'POST'
        ? { method, rawBody: 'user_id=7', contentType: FORM['Content-Type'] }
        : { method, rawBody: '', contentType: undefined },
    )
  })

  it.each([
    ['another port', () => `${other.origin}/api/auth.php`],
    ['another host', () => `http://localhost:${new URL(server.origin).port}/api/auth.php`],
    ['https', () => server.origin.replace('http:', 'https:') + '/api/auth.php'],
  ])('fails on a redirect to %s, without following it', async (_case, location) => {
    // 307 keeps the method and the body, so following it would hand the form to the other origin.
    server.reply('/api/auth.php', { status: 307, headers: { Location: location() } })
    other.json('/api/auth.php', { status: 'success' })
    const before = server.requestsTo('/api/auth.php').length
    const failure = await answer(server.origin, `${server.origin}/api/auth.php`)
    expect(failure).toMatchObject({ code: 'RedirectRefusedException' })
    // Exactly one more: the first request did go out, and a followed redirect to "localhost" could
    // have come back to this same server as a second one.
    expect(server.requestsTo('/api/auth.php').length).toBe(before + 1)
    expect(other.requests).toEqual([])
  })

  it.each([
    [5, { status: 200 }],
    [6, { code: 'RedirectRefusedException' }],
  ])('with %i redirects in a row, ends in %o', async (hops, outcome) => {
    const hop = { status: 302, headers: { Location: '/api/putar.php' } }
    // The replies are given in order, the final 200 after the last redirect. With 6 redirects that
    // 200 is never asked for.
    server.reply('/api/putar.php', ...Array<typeof hop>(hops).fill(hop), {
      status: 200,
      body: '{}',
    })
    const before = server.requestsTo('/api/putar.php').length
    expect(await answer(server.origin, `${server.origin}/api/putar.php`)).toMatchObject(outcome)
    // Six in both cases: 5 redirects and the final reply, or 6 redirects of which the last is
    // refused without a seventh request.
    expect(server.requestsTo('/api/putar.php').length - before).toBe(6)
  })

  it('hands over a 3xx without a Location as the reply', async () => {
    server.reply('/api/auth.php', { status: 302, contentType: 'text/html', body: 'Pindah' })
    // With no Location there is nowhere to go, so the status and the body reach the caller as they
    // are.
    await expect(answer(server.origin, `${server.origin}/api/auth.php`)).resolves.toMatchObject({
      status: 302,
      body: Buffer.from('Pindah').toString('base64'),
    })
  })
})

describe('cookies', () => {
  // Capacitor's cookie plugin installs an accept-all CookieManager for the whole process when it
  // loads; the bare connection shows that the probe's server and handler do keep and send one
  it.each([
    { how: 'a bare HttpURLConnection', mode: 'plain', cookie: 'PHPSESSID=sesi-42', kept: 1 },
    { how: "the app's FormPost", mode: 'formpost', cookie: undefined, kept: 0 },
  ])('$how: the second request carries $cookie', async ({ mode, cookie, kept }) => {
    server.reply('/api/auth.php', {
      body: '{}',
      headers: { 'Set-Cookie': 'PHPSESSID=sesi-42; path=/; HttpOnly' },
    })
    const before = server.requestsTo('/api/auth.php').length
    // The probe is run directly because both requests have to come from one process: jvmPlugin
    // starts a new JVM for each post, and cookies held in memory would be lost between them.
    const { stdout } = await promisify(execFile)('java', [
      '-cp',
      classes,
      'CookieProbe',
      server.origin,
      `${server.origin}/api/auth.php`,
      mode,
    ])
    expect(stdout.trim().split('\n')).toEqual(['status=200', 'status=200', `kept=${kept}`])
    const [first, second] = server.requestsTo('/api/auth.php').slice(before)
    expect(first?.headers.cookie).toBeUndefined()
    // For FormPost the expected cookie is undefined: the header must be absent, although the
    // server set a cookie in its first reply.
    expect(second?.headers.cookie).toBe(cookie)
  })
})
