// Helpers for the server's tests: a real server on a free port over a fresh database file.
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createSchoolServer, type SchoolServerOptions } from './app'

/** Saturday 19 December 2026, 09:30 in Jakarta: the day the test databases are made. */
export const TODAY = new Date('2026-12-19T09:30:00+07:00')

export interface Reply {
  status: number
  headers: Headers
  text: string
  /** the body as JSON, or undefined when it is not JSON */
  json: Record<string, unknown> | undefined
}

export interface TestServer {
  base: string
  dbPath: string
  /** POSTs the fields form-encoded, or a raw body as given */
  post(path: string, fields: Record<string, string> | string, headers?: HeadersInit): Promise<Reply>
  request(path: string, init?: RequestInit): Promise<Reply>
  /** POSTs the fields from another loopback address (127.0.0.2, ...) than the usual one */
  postFrom(localAddress: string, path: string, fields: Record<string, string>): Promise<Reply>
  /** writes bytes on a connection of its own and reads until the server closes it */
  raw(...chunks: (string | Buffer)[]): Promise<RawReply>
  /** the same from another loopback address (127.0.0.2, ...) */
  rawFrom(localAddress: string, ...chunks: (string | Buffer)[]): Promise<RawReply>
  /** rows of a table, read through a connection of its own */
  rows<T>(sql: string, ...params: unknown[]): T[]
  close(): Promise<void>
}

export interface RawReply {
  /** the status code of the first reply line, or undefined when nothing came back */
  status: number | undefined
  /** everything the server sent, as Latin-1 text */
  text: string
  /** the JSON body after the headers, or undefined */
  json: Record<string, unknown> | undefined
  /** milliseconds from the last write until the server closed the connection */
  closedAfterMs: number
}

function jsonOf(text: string): Record<string, unknown> | undefined {
  try {
    return JSON.parse(text) as Record<string, unknown>
  } catch {
    return undefined
  }
}

/** Writes the chunks on a connection of its own; resolves when the server has closed it. */
function rawExchange(
  port: number,
  localAddress: string,
  ...chunks: (string | Buffer)[]
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress })
    const received: Buffer[] = []
    let wroteAt = Date.now()
    socket.on('connect', () => {
      for (const chunk of chunks) socket.write(chunk)
      wroteAt = Date.now()
    })
    socket.on('data', (data) => received.push(data))
    socket.on('error', (error: NodeJS.ErrnoException) => {
      // a reset after the reply is one way of closing
      if (error.code !== 'ECONNRESET') reject(error)
    })
    socket.on('close', () => {
      const text = Buffer.concat(received).toString('latin1')
      const status = /^HTTP\/1\.1 (\d{3})/.exec(text)?.[1]
      const body = text.slice(text.indexOf('\r\n\r\n') + 4)
      resolve({
        status: status === undefined ? undefined : Number(status),
        text,
        json: text.includes('\r\n\r\n') ? jsonOf(body) : undefined,
        closedAfterMs: Date.now() - wroteAt,
      })
    })
  })
}

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'school-server-test-'))
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true })
}

export async function startTestServer(
  options: Partial<SchoolServerOptions> & { dbPath: string },
): Promise<TestServer> {
  const app = await createSchoolServer({ today: TODAY, logger: false, ...options })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`

  const request = async (path: string, init?: RequestInit): Promise<Reply> => {
    const response = await fetch(base + path, init)
    const text = await response.text()
    return { status: response.status, headers: response.headers, text, json: jsonOf(text) }
  }

  const port = new URL(base).port
  const postFrom = (localAddress: string, path: string, fields: Record<string, string>) =>
    new Promise<Reply>((resolve, reject) => {
      const body = new URLSearchParams(fields).toString()
      const outgoing = httpRequest(
        `${base}${path}`,
        {
          method: 'POST',
          localAddress,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        },
        (incoming) => {
          const chunks: Buffer[] = []
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk))
          incoming.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8')
            const headers = new Headers()
            for (const [name, value] of Object.entries(incoming.headers)) {
              if (typeof value === 'string') headers.set(name, value)
            }
            resolve({ status: incoming.statusCode ?? 0, headers, text, json: jsonOf(text) })
          })
        },
      )
      outgoing.on('error', reject)
      outgoing.end(body)
    })

  return {
    base,
    dbPath: options.dbPath,
    request,
    postFrom,
    raw: (...chunks) => rawExchange(Number(port), '127.0.0.1', ...chunks),
    rawFrom: (localAddress, ...chunks) => rawExchange(Number(port), localAddress, ...chunks),
    post: (path, fields, headers) =>
      request(path, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        body: typeof fields === 'string' ? fields : new URLSearchParams(fields).toString(),
      }),
    rows<T>(sql: string, ...params: unknown[]): T[] {
      const db = new Database(options.dbPath, { readonly: true })
      try {
        return db.prepare(sql).all(...params) as T[]
      } finally {
        db.close()
      }
    },
    close: () => app.close(),
  }
}

/** Connections that hold the server's places with bodies that never end. */
export interface SlowBodies {
  /** how many are open now */
  readonly open: number
  /** how many were opened in all, the ones opened again included */
  readonly opened: number
  stop(): void
}

/**
 * From each address, `perAddress` requests whose body comes one byte every 500 ms, each opened
 * again as soon as the server closes it: a few addresses that hold every place they get.
 */
export function holdWithSlowBodies(
  port: number,
  addresses: readonly string[],
  perAddress: number,
): SlowBodies {
  const sockets = new Set<Socket>()
  let stopped = false
  let opened = 0
  const hold = (localAddress: string) => {
    if (stopped) return
    opened++
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () =>
      socket.write(
        `POST /api/simpan_tanggapan.php HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
          'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nu',
      ),
    )
    const drip = setInterval(() => socket.write('s'), 500)
    sockets.add(socket)
    socket.on('error', () => undefined)
    socket.on('close', () => {
      clearInterval(drip)
      sockets.delete(socket)
      setTimeout(() => hold(localAddress), 10)
    })
  }
  for (const address of addresses) for (let i = 0; i < perAddress; i++) hold(address)
  return {
    get open() {
      return sockets.size
    },
    get opened() {
      return opened
    },
    stop() {
      stopped = true
      for (const socket of sockets) socket.destroy()
    },
  }
}
