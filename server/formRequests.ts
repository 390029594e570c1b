// The request side of the protocol: only form-encoded UTF-8 bodies are parsed, strictly, and an
// endpoint gets exactly the fields it names, each sent once.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { checkFormCharset, parseForm } from './forms'
import { RequestError, type Fields } from './protocol'

/** The largest request body taken. */
export const BODY_LIMIT = 64 * 1024

/** Replaces Fastify's body parsers with the one strict form parser. */
export function installFormParser(app: FastifyInstance): void {
  app.removeAllContentTypeParsers()
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer', bodyLimit: BODY_LIMIT },
    (request, body, done) => {
      try {
        checkFormCharset(request.headers['content-type'])
        done(null, parseForm(body as Buffer))
      } catch (error) {
        done(error as Error, undefined)
      }
    },
  )
}

/** The named fields of the request's form, or a RequestError naming what is wrong. */
export function readFields(request: FastifyRequest, names: readonly string[]): Fields {
  const body: unknown = request.body
  const source = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>
  const missing = names.filter((name) => !Object.hasOwn(source, name))
  if (missing.length > 0) {
    const list = missing.map((name) => `"${name}"`).join(', ')
    throw new RequestError(
      400,
      `Permintaan tidak lengkap: kolom ${list} wajib dikirim (form application/x-www-form-urlencoded).`,
    )
  }
  const fields: Fields = {}
  for (const name of names) {
    const value = source[name]
    if (typeof value !== 'string') {
      throw new RequestError(
        400,
        `Kolom "${name}" dikirim lebih dari sekali; kirim satu nilai saja.`,
      )
    }
    fields[name] = value
  }
  return fields
}
