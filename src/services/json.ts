// Reading the school server's replies. A reply body is text that should hold a JSON object;
// each endpoint's reader (school/) reads it through these few functions, and turns what they give
// into its typed outcome. Nothing here throws: a body or a member of the wrong kind comes back as
// a failure or a fallback, and the reader decides what it means.

/** A decoded JSON object, as the school server's replies are. */
export type JsonObject = Record<string, unknown>

/** A JSON object: not null, not a list, not a scalar. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Why a body is not a JSON object: it is no JSON at all, or JSON of another kind (a list, a number, null). */
export type ReplyFailure = 'not JSON' | 'not an object'

/** A body read as a JSON object: the object, or why it is none (with the error, for a log line). */
export type ObjectReading =
  { ok: true; object: JsonObject } | { ok: false; failure: ReplyFailure; error: Error }

/**
 * Reads a reply body as a JSON object. An integer the server wrote beyond the range a number
 * holds exactly (±2^53, as an id of a large table may be) comes back as a bigint of the digits it
 * wrote, so that an id is never rounded to another one; every other number as a number.
 */
export function parseObject(body: string): ObjectReading {
  let value: unknown
  try {
    value = parseExactly(body)
  } catch (error) {
    return { ok: false, failure: 'not JSON', error: error as SyntaxError }
  }
  if (isJsonObject(value)) return { ok: true, object: value }
  return {
    ok: false,
    failure: 'not an object',
    error: new TypeError('the reply is not a JSON object'),
  }
}

// At least 16 digits in a row: where an integer beyond 2^53 (16 digits) may stand.
const LONG_DIGITS = /\d{16}/

/**
 * JSON.parse, but integers beyond the safe range as bigints. Most bodies hold no run of 16 digits
 * and go to JSON.parse as they are; otherwise each such integer is swapped for a string that
 * only this call knows, which JSON.parse then reads in its place, and the strings become the
 * integers again. A swap keeps the body's tokens as they were, so JSON.parse still decides what
 * is JSON.
 */
function parseExactly(body: string): unknown {
  if (!LONG_DIGITS.test(body)) return JSON.parse(body)
  // unguessable, so that no string of the reply can pass for one of the swapped integers
  const nonce = Array.from(crypto.getRandomValues(new Uint32Array(4)), (n) => n.toString(36))
  const tag = `\u0000exact:${nonce.join('')}:`
  const swapped = new Map<string, bigint>()
  const rewritten = swapUnsafeIntegers(body, (digits) => {
    const key = `${tag}${swapped.size}`
    swapped.set(key, BigInt(digits))
    return JSON.stringify(key)
  })
  const value: unknown = JSON.parse(rewritten)
  return swapped.size === 0 ? value : restoreIntegers(value, swapped)
}

const isDigit = (code: number) => code >= 0x30 && code <= 0x39
const NUMBER_CHAR = /[0-9.eE+-]/
const INTEGER = /^-?[1-9]\d{15,}$/

/** The body with every integer token outside the safe range replaced, strings left alone. */
function swapUnsafeIntegers(body: string, replace: (digits: string) => string): string {
  let out = ''
  let copied = 0
  let i = 0
  while (i < body.length) {
    const code = body.charCodeAt(i)
    if (code === 0x22) {
      // a string: to its closing quote, past escaped characters
      for (i++; i < body.length && body.charCodeAt(i) !== 0x22; i++) {
        if (body.charCodeAt(i) === 0x5c) i++
      }
      i++
    } else if (code === 0x2d || isDigit(code)) {
      // the whole number: its fraction and exponent too
      let end = i + 1
      while (end < body.length && NUMBER_CHAR.test(body[end]!)) end++
      const token = body.slice(i, end)
      // JSON's integers only (no leading zero, no fraction, no exponent): the rest stay numbers,
      // and what is no JSON is left for JSON.parse to refuse
      if (INTEGER.test(token) && !Number.isSafeInteger(Number(token))) {
        out += body.slice(copied, i) + replace(token)
        copied = end
      }
      i = end
    } else i++
  }
  return copied === 0 ? body : out + body.slice(copied)
}

/** The value with the swapped strings turned back into their integers, walked without recursion. */
function restoreIntegers(value: unknown, swapped: Map<string, bigint>): unknown {
  const restore = (item: unknown) => (typeof item === 'string' ? (swapped.get(item) ?? item) : item)
  const root = restore(value)
  const pending: unknown[] = [root]
  while (pending.length > 0) {
    const container = pending.pop()
    if (typeof container !== 'object' || container === null) continue
    const record = container as Record<string, unknown>
    for (const key of Object.keys(record)) {
      const item = record[key]
      if (typeof item === 'string') {
        const integer = swapped.get(item)
        // defined, not assigned: a member named "__proto__" stays a member
        if (integer !== undefined) {
          Object.defineProperty(record, key, {
            value: integer,
            writable: true,
            enumerable: true,
            configurable: true,
          })
        }
      } else if (typeof item === 'object' && item !== null) pending.push(item)
    }
  }
  return root
}

/** A member that should be text: the text, or the fallback for anything else (missing, null, a number, …). */
export function textOr<T>(value: unknown, fallback: T): string | T {
  return typeof value === 'string' ? value : fallback
}

/**
 * A member that may be left out: the text; the fallback when it is missing or null; undefined
 * when it is there but not text, which the caller treats as a broken reply.
 */
export function optionalText(value: unknown, whenMissing: string): string | undefined {
  if (value === undefined || value === null) return whenMissing
  return typeof value === 'string' ? value : undefined
}

/**
 * A member that should be a list of objects: its items, each one that is not an object read as
 * an empty object (so its members take their fallbacks); undefined when the member is no list.
 */
export function objectList(value: unknown): JsonObject[] | undefined {
  if (!Array.isArray(value)) return undefined
  return value.map((item: unknown) => (isJsonObject(item) ? item : {}))
}
