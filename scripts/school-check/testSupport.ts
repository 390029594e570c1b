// A school server for the check's tests: the scriptable test server with a healthy school behind
// it, any reply replaced by a test through `answer`. It keeps the responses it is sent, like a
// real one.
import { spawn, type ChildProcessByStdio } from 'node:child_process'
import type { IncomingHttpHeaders } from 'node:http'
import type { Readable } from 'node:stream'
import { fileURLToPath } from 'node:url'
import type { TestTls } from '../../src/test/loopback'
import { TestServer, type RecordedRequest, type ScriptedReply } from '../../src/test/testServer'

export interface RawReply {
  status?: number
  /** header names and values; "content-type" defaults to JSON in UTF-8, null leaves it out */
  headers?: Record<string, string | null>
  body?: string | Uint8Array
  /** close the connection without a reply */
  drop?: boolean
  /** never answer */
  stall?: boolean
  /** send the status, the headers and the body, then keep the connection open and silent */
  hang?: boolean
  /** answer after this many milliseconds */
  delay?: number
  /** bytes written on the connection in place of an HTTP reply */
  raw?: string
}

export type Fields = Record<string, string>

/** A test's reply for a request, or undefined to let the healthy server answer. */
export type Answer = (path: string, fields: Fields) => RawReply | undefined

export const json = (value: unknown): RawReply => ({ body: JSON.stringify(value) })

const ROOT = fileURLToPath(new URL('../..', import.meta.url))

/**
 * `npm run school:check` as a school's IT runs it, in a process of its own, with the password
 * (when given) in SCHOOL_CHECK_PASSWORD and no colour settings of the caller's.
 */
export function spawnCheck(
  args: string[],
  password: string | undefined,
  env: NodeJS.ProcessEnv = {},
): ChildProcessByStdio<null, Readable, Readable> {
  const childEnv: NodeJS.ProcessEnv = { ...process.env, ...env }
  delete childEnv.FORCE_COLOR
  delete childEnv.NO_COLOR
  delete childEnv.SCHOOL_CHECK_PASSWORD
  if (password !== undefined) childEnv.SCHOOL_CHECK_PASSWORD = password
  return spawn(process.execPath, ['--import', 'tsx', 'scripts/school-check/main.ts', ...args], {
    cwd: ROOT,
    env: childEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
}

/** The command run to its end: its status and what it printed. */
export function runCheck(
  args: string[],
  password: string | undefined,
  env: NodeJS.ProcessEnv = {},
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawnCheck(args, password, env)
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    child.on('error', reject)
    child.on('close', (code) => resolve({ code, stdout, stderr }))
  })
}

export const SCRIPTED_DAY = '2026-12-19'
export const SCRIPTED_PASSWORD = 'kata-sandi-uji-77'
export const SCRIPTED_NUMBER = '081200000001'

export function announcements(): Record<string, unknown>[] {
  return ['19 Desember 2026', '18 Desember 2026', '16 Desember 2026', '10 Desember 2026'].map(
    (tanggal, i) => ({ judul: `Pengumuman ${i + 1}`, tanggal, pesan: `Isi ${i + 1}.` }),
  )
}

export class ScriptedSchool {
  answer: Answer = () => undefined
  /** the stored response of the scripted day's journal */
  response: string | null = 'Terima kasih, Bu.'
  /** saves after this many are answered "success" but not stored */
  storedSaves = Infinity
  readonly requests: { path: string; fields: Fields; headers: IncomingHttpHeaders }[] = []
  private readonly server: SchoolServer

  /** `tls`: served over https with this key and these certificates */
  constructor(tls?: TestTls) {
    this.server = new SchoolServer(this, tls)
  }

  get origin(): string {
    return this.server.origin
  }

  async start(): Promise<this> {
    await this.server.start()
    return this
  }

  stop(): Promise<void> {
    return this.server.stop()
  }

  /** The healthy server's reply. */
  healthy(path: string, fields: Fields): RawReply {
    switch (path) {
      case '/api/auth.php':
        return json(
          fields.password === SCRIPTED_PASSWORD
            ? { status: 'success', user_id: '7', message: 'Login berhasil' }
            : { status: 'error', message: 'Password salah.' },
        )
      case '/api/get_dashboard.php':
        return json({
          status: 'success',
          data: { nama_siswa: 'Sekar Ayu', nama_kelas: 'TK B', pengumuman: announcements() },
        })
      case '/api/get_jurnal.php':
        if (fields.tanggal !== SCRIPTED_DAY) return json({})
        return json({
          status: 'success',
          tanggal: SCRIPTED_DAY,
          log_id: 41,
          data: [{ nama_aktivitas: 'Doa pagi', catatan_detail: 'Tertib.' }],
          catatan_guru: 'Ceria.',
          tanggapan: this.response,
        })
      case '/api/simpan_tanggapan.php':
        if (this.storedSaves-- > 0) this.response = fields.isi_pesan ?? null
        return json({ status: 'success', message: 'Tanggapan berhasil disimpan' })
      case '/api/update_token.php':
      case '/update_token.php':
        return json({ status: 'success', message: 'Token berhasil disimpan' })
      default:
        return { status: 404, body: '{"status":"error","message":"Tidak ada"}' }
    }
  }

  /** The reply to a request: the test's, else the healthy one, in the test server's terms. */
  replyTo({ path, fields: sent, headers: sentHeaders }: RecordedRequest): ScriptedReply {
    const fields = Object.fromEntries(sent)
    this.requests.push({ path, fields, headers: sentHeaders })
    const reply = this.answer(path, fields) ?? this.healthy(path, fields)
    if (reply.stall) return { silent: true }
    if (reply.drop) return { drop: true }
    if (reply.raw !== undefined) return { raw: reply.raw }
    const headers: Record<string, string> = {}
    let contentType: string | null = 'application/json; charset=utf-8'
    for (const [name, value] of Object.entries(reply.headers ?? {})) {
      if (name.toLowerCase() === 'content-type') contentType = value
      else if (value !== null) headers[name] = value
    }
    return {
      status: reply.status ?? 200,
      contentType,
      headers,
      body: reply.body ?? '',
      delay: reply.delay,
      stall: reply.hang,
    }
  }
}

class SchoolServer extends TestServer {
  constructor(
    private readonly school: ScriptedSchool,
    tls?: TestTls,
  ) {
    super(0, tls)
  }

  protected override unscripted(request: RecordedRequest): ScriptedReply {
    return this.school.replyTo(request)
  }
}
