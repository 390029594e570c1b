// Helpers for the server's tests: a real server on a free port over a fresh database file.
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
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
  /** rows of a table, read through a connection of its own */
  rows<T>(sql: string, ...params: unknown[]): T[]
  close(): Promise<void>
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
    let json: Record<string, unknown> | undefined
    try {
      json = JSON.parse(text) as Record<string, unknown>
    } catch {
      json = undefined
    }
    return { status: response.status, headers: response.headers, text, json }
  }

  return {
    base,
    dbPath: options.dbPath,
    request,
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
