// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- the app modules under test use its build-time globals
/// <reference path="../src/env.d.ts" />
// The phone's road to the school server, tried on this machine: the real ApiClient and the
// app's native transport glue, with the Android plugin's FormPost.java running on the JVM
// against a real HTTP server. Only the Capacitor bridge in between is left out.
import { execFile, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createNativeTransport, type SchoolHttpPlugin } from '../src/platform/http/native'
import { ApiError, createApiClient, encodeForm } from '../src/services/apiClient'
import { TestServer } from '../src/test/testServer'

const SOURCES = [
  'android/app/src/main/java/id/sch/nusaloka/walimurid/FormPost.java',
  'scripts/android/FormPostProbe.java',
]

let classes: string
let server: TestServer

beforeAll(async () => {
  classes = mkdtempSync(path.join(tmpdir(), 'wali-murid-formpost-'))
  await promisify(execFile)('javac', ['-d', classes, ...SOURCES])
  server = await new TestServer().start()
}, 60_000)

afterAll(async () => {
  await server?.stop()
  if (classes) rmSync(classes, { recursive: true, force: true })
})

const fromBase64 = (text: string) => Buffer.from(text, 'base64').toString('utf8')

// Stands in for the bridge: the same call shape the WebView sends to SchoolHttpPlugin.
const jvmPlugin: SchoolHttpPlugin = {
  post({ url, headers, body }) {
    return new Promise((resolve, reject) => {
      const args = ['-cp', classes, 'FormPostProbe', url, ...Object.entries(headers).flat()]
      const child = spawn('java', args, { stdio: ['pipe', 'pipe', 'pipe'] })
      let out = ''
      let err = ''
      child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('latin1')))
      child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString('utf8')))
      child.on('error', reject)
      child.on('close', (code) => {
        if (code !== 0) return reject(new Error(err.trim() || `java exited with ${code}`))
        const [head = '', bodyLine = ''] = out.split('\n\n')
        const [status = '', ...headerLines] = head.split('\n')
        const replyHeaders: Record<string, string> = {}
        for (const line of headerLines) {
          const [name = '', value = ''] = line.split(' ')
          replyHeaders[fromBase64(name)] = fromBase64(value)
        }
        resolve({ status: Number(status), headers: replyHeaders, body: bodyLine.trim() })
      })
      child.stdin.end(body, 'utf8')
    })
  },
}

const client = () => createApiClient(server.origin, createNativeTransport(jvmPlugin))

const bytes = (...values: Array<number | string>) =>
  Uint8Array.from(
    values.flatMap((v) => (typeof v === 'string' ? [...Buffer.from(v, 'latin1')] : [v])),
  )

describe('native transport on the JVM', () => {
  it('sends the form text exactly, under our Content-Type alone', async () => {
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
    expect(request?.rawBody).toBe(encodeForm(fields))
    expect(request?.fields).toEqual(fields.map(([n, v]) => [n, v]))
  })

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
    await expect(client().post('api/get_jurnal.php', [['user_id', '7']])).resolves.toEqual({
      statusCode: status,
      body: expected,
    })
  })

  it.each([
    ['malformed UTF-8', 'application/json', bytes('{"n":"', 0xc3, '"}'), /Malformed UTF-8/],
    ['a byte above 127 under US-ASCII', 'text/plain; charset=us-ascii', bytes(0xe9), /US-ASCII/],
  ])('fails on %s, as in the browser', async (_case, contentType, body, message) => {
    server.reply('/api/get_dashboard.php', { status: 200, contentType, body })
    const failure = await client()
      .post('api/get_dashboard.php', [['user_id', '7']])
      .catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(ApiError)
    expect(String(failure)).toMatch(message)
  })

  it('turns a refused connection into an ApiError naming the cause', async () => {
    const closed = await new TestServer().start()
    await closed.stop()
    const failure = await createApiClient(closed.origin, createNativeTransport(jvmPlugin))
      .post('update_token.php', [
        ['user_id', '7'],
        ['token', 'rahasia-token'],
      ])
      .catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(ApiError)
    expect(String(failure)).toMatch(
      /^Exception: Gagal menghubungi server: Error: java\.net\.ConnectException/,
    )
    expect(String(failure)).not.toContain('rahasia-token')
  })
})
