import type { FastifyRequest } from 'fastify'
import type { SchoolDatabase } from '../db'
import type { Fields, Reply } from '../protocol'
import type { SignInLimiter } from '../signInLimit'

/** What the endpoints share: the database and the sign-in limit. */
export interface EndpointContext {
  db: SchoolDatabase
  signInLimiter: SignInLimiter
}

/** One endpoint: the fields it takes, and its reply to them. */
export interface Endpoint {
  fields: readonly string[]
  handle(fields: Fields, request: FastifyRequest): Reply | Promise<Reply>
}

export const UNKNOWN_CHILD = 'Data siswa tidak ditemukan. Silakan keluar, lalu masuk kembali.'

/** A child id as a request writes it (digits only), or undefined; whether it exists is not asked. */
export function childIdOf(text: string): number | undefined {
  return /^\d{1,9}$/.test(text) ? Number(text) : undefined
}

/** The id of a child the school has, from a request's text, or undefined. */
export function childOf(db: SchoolDatabase, text: string): number | undefined {
  const id = childIdOf(text)
  return id !== undefined && db.hasChild(id) ? id : undefined
}

/** Enough of a number to tell sign-ins apart in a log, never the whole of it. */
export function maskNumber(number: string): string {
  return number.length > 6 ? `${number.slice(0, 4)}****${number.slice(-2)}` : '****'
}
