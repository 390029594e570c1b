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

/** Reads a reply body as a JSON object. */
export function parseObject(body: string): ObjectReading {
  let value: unknown
  try {
    value = JSON.parse(body)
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
