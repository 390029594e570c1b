// How a reply looks on the wire and whether the app can read it: the same charset rule and the
// same "a JSON object" test as the app, with the reason spelled out when it cannot.
import type { HttpReply } from '../../src/platform/http/types'
import {
  charsetOf,
  isKnownCharset,
  parseMediaType,
  parseObject,
  type Charset,
  type JsonObject,
} from './appClient'

export type Result = 'pass' | 'warn' | 'fail' | 'skip'

export interface Verdict {
  result: Result
  detail: string
}

/** The JSON type of a member as a person reads it; "missing" when the member is absent. */
export function typeName(value: unknown): string {
  if (value === undefined) return 'missing'
  if (value === null) return 'null'
  if (typeof value === 'string') return 'text'
  if (typeof value === 'number' || typeof value === 'bigint') return 'a number'
  if (typeof value === 'boolean') return 'true/false'
  if (Array.isArray(value)) return 'a list'
  return 'an object'
}

/** What a member holds, short: its type and, for a scalar, its value. */
export function described(value: unknown): string {
  if (typeof value === 'string') return `text ${quoted(value, 40)}`
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') {
    return `${typeName(value)} (${String(value)})`
  }
  return typeName(value)
}

// C0 and C1 controls, DEL, the line and paragraph separators and the bidirectional overrides:
// a server's text never gets to move the terminal's cursor, set its title, colour its output or
// turn the order of what is printed around.
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g
const CONTROL_BUT_LINES =
  /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g
// what prints as nothing or as a blank: format characters (a byte-order mark, a zero-width space)
// and every space but the plain one (a no-break space)
const INVISIBLE = /[\p{Cf}\p{Zs}]/gu
const escaped = (c: string) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`

/** The text with every control character written as \uXXXX, newlines and tabs included. */
export const controlsEscaped = (text: string) => text.replace(CONTROL, escaped)

/** The text with the characters that print as nothing or as a blank written as \uXXXX too. */
export const invisiblesEscaped = (text: string) =>
  controlsEscaped(text).replace(INVISIBLE, (c) => (c === ' ' ? c : escaped(c)))

/** Whether the text holds a control character, a newline or a tab among them. */
export const hasControl = (text: string) => text.search(CONTROL) !== -1

/**
 * A server's text as one harmless line, cut at `max`: runs of ASCII blanks as one space, every
 * control character and every character that prints as nothing or as a blank written as \uXXXX,
 * so that a no-break space or a byte-order mark cannot pass for nothing.
 */
export function oneLine(text: string, max = 80): string {
  const flat = invisiblesEscaped(text.replace(/[ \t\n\r\f\v]+/g, ' '))
  return flat.length > max ? `${flat.slice(0, max - 1)}…` : flat
}

/**
 * Text for the terminal, whatever it holds: every control character written as \uXXXX, but the
 * newlines and tabs of the text's own layout. Everything the check prints goes through here.
 */
export function visible(text: string): string {
  return text.replace(CONTROL_BUT_LINES, escaped)
}

export const quoted = (text: string, max = 80) => `“${oneLine(text, max)}”`

const LATIN1_DEFAULT_HINT = 'send "Content-Type: application/json; charset=utf-8"'

// What UTF-8 letters read as Latin-1 do to a parent, and the PHP that fixes it
const GARBLED =
  'this body holds UTF-8 letters, which the parent sees garbled (é as Ã©), and a response the ' +
  'parent edits from a garbled text and sends overwrites the right one on the server'
const PHP_FIX =
  "send header('Content-Type: application/json; charset=utf-8') before the output, or leave " +
  'JSON_UNESCAPED_UNICODE off, so that json_encode writes é as \\u00e9, which reads the same either way'

/** A body the app reads as Latin-1: a failure when it holds UTF-8 letters, else a warning. */
function readAsLatin1(reason: string, bytes: Uint8Array): Verdict {
  return holdsUtf8Letters(bytes)
    ? { result: 'fail', detail: `${reason}; ${GARBLED}: ${PHP_FIX}` }
    : { result: 'warn', detail: `${reason}; ${LATIN1_DEFAULT_HINT}` }
}

/** True when the bytes hold at least one multi-byte UTF-8 sequence and are valid UTF-8. */
export function holdsUtf8Letters(bytes: Uint8Array): boolean {
  return bytes.some((byte) => byte > 127) && firstInvalidUtf8(bytes) === -1
}

/**
 * Where the first malformed UTF-8 sequence starts, or -1: one pass over the bytes, by the same
 * rules as a strict decoder (no overlong forms, no surrogates, nothing above U+10FFFF).
 */
export function firstInvalidUtf8(bytes: Uint8Array): number {
  const continuation = (at: number, low = 0x80, high = 0xbf) =>
    at < bytes.length && bytes[at]! >= low && bytes[at]! <= high
  let i = 0
  while (i < bytes.length) {
    const lead = bytes[i]!
    let length: number
    let low = 0x80
    let high = 0xbf
    if (lead < 0x80) length = 1
    else if (lead >= 0xc2 && lead <= 0xdf) length = 2
    else if (lead >= 0xe0 && lead <= 0xef) {
      length = 3
      if (lead === 0xe0) low = 0xa0
      if (lead === 0xed) high = 0x9f
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      length = 4
      if (lead === 0xf0) low = 0x90
      if (lead === 0xf4) high = 0x8f
    } else return i
    if (length > 1 && !continuation(i + 1, low, high)) return i
    for (let k = 2; k < length; k++) if (!continuation(i + k)) return i
    i += length
  }
  return -1
}

/** Where strict decoding under the app's charset stops, as a person reads it; undefined when it does not. */
function strictFailure(bytes: Uint8Array, charset: Charset): string | undefined {
  if (charset === 'us-ascii') {
    const at = bytes.findIndex((byte) => byte > 127)
    return at === -1 ? undefined : `byte 0x${hex(bytes[at]!)} at offset ${at} is not US-ASCII`
  }
  if (charset !== 'utf-8') return undefined
  const at = firstInvalidUtf8(bytes)
  if (at === -1) return undefined
  return `the body is not valid UTF-8 (byte 0x${hex(bytes[at]!)} at offset ${at}; Latin-1 text?)`
}

const hex = (byte: number) => byte.toString(16).toUpperCase().padStart(2, '0')

/** The reply's Content-Type and the charset the app reads it with. */
export function judgeCharset(reply: HttpReply): Verdict {
  const header = reply.headers['content-type']
  if (header === undefined) {
    return readAsLatin1('no Content-Type: the app reads the body as Latin-1', reply.body)
  }
  const parsed = parseMediaType(header)
  if (!parsed) {
    return {
      result: 'fail',
      detail: `Content-Type ${quoted(header)} is not a valid media type: the app cannot read the reply at all`,
    }
  }
  const { type } = parsed
  const charset = parsed.parameters.charset
  const readAs = charsetOf(header)
  const undecodable = strictFailure(reply.body, readAs)
  if (undecodable) {
    return {
      result: 'fail',
      detail:
        `${oneLine(header)}: read as ${readAs.toUpperCase()}, but ${undecodable}, so the app ` +
        'cannot read the reply at all: send the text as UTF-8, or name its charset',
    }
  }
  if (charset === undefined) {
    if (readAs === 'utf-8') return { result: 'pass', detail: `${oneLine(header)}: read as UTF-8` }
    return readAsLatin1(
      `${oneLine(type)} without a charset: the app reads it as Latin-1`,
      reply.body,
    )
  }
  if (!isKnownCharset(charset)) {
    return readAsLatin1(
      `charset ${quoted(charset, 30)} is not one the app knows (utf-8, iso-8859-1, us-ascii and ` +
        'their standard aliases): it reads the body as Latin-1',
      reply.body,
    )
  }
  if (readAs === 'iso-8859-1' && holdsUtf8Letters(reply.body)) {
    return readAsLatin1(`${oneLine(header)}: read as Latin-1`, reply.body)
  }
  return { result: 'pass', detail: `${oneLine(header)}: read as ${readAs.toUpperCase()}` }
}

// Blanks after the anchor are spaces and tabs only: with line breaks among them, every line
// break of a run of blank lines would start a scan over the rest of the run.
const PHP_MESSAGE =
  /(?:^|>|\n)[ \t]*(?:PHP )?(Notice|Warning|Deprecated|Fatal error|Parse error|Strict Standards)(?:<\/b>)?[ \t]*:/i

/** Where a page's title is looked for: an unclosed "<title" scans to the end of what it is given. */
const TITLE_SEARCH_CHARS = 8192

/**
 * The body as a JSON object, by the app's own test, or the reason it is not one, with what it
 * holds instead.
 */
export function readObject(body: string): { object: JsonObject } | { problem: string } {
  const reading = parseObject(body)
  if (reading.ok) return { object: reading.object }
  if (reading.failure === 'not JSON') return { problem: notJson(body) }
  return { problem: `JSON, but ${typeName(JSON.parse(body))}, not an object` }
}

/** Where an object or list that starts at `from` ends (one past its last bracket), or -1. */
function closingBracket(text: string, from: number): number {
  let depth = 0
  for (let i = from; i < text.length; i++) {
    const char = text[i]
    if (char === '"') {
      for (i++; i < text.length && text[i] !== '"'; i++) if (text[i] === '\\') i++
    } else if (char === '{' || char === '[') depth++
    else if (char === '}' || char === ']') {
      depth--
      if (depth === 0) return i + 1
    }
  }
  return -1
}

/** How many places a JSON value is looked for in a body that is not JSON as a whole. */
const JSON_STARTS_TRIED = 4

/**
 * A JSON object or list inside a body, with what stands before and after it: looked for where a
 * PHP message leaves off, at the body's start or a line's (the "{main}" of a stack trace is
 * passed by), a few places at most, each in one pass.
 */
function jsonInside(body: string): { before: string; after: string } | undefined {
  const starts = /(?:^|\n|>)[ \t\r]*([{[])/g
  for (let tried = 0; tried < JSON_STARTS_TRIED; tried++) {
    const match = starts.exec(body)
    if (!match) return undefined
    const start = match.index + match[0].length - 1
    const end = closingBracket(body, start)
    if (end !== -1 && parses(body.slice(start, end))) {
      return { before: body.slice(0, start), after: body.slice(end) }
    }
  }
  return undefined
}

/** The names of the characters that print as nothing or as a blank, as a person reads them. */
const INVISIBLE_NAMES: Record<string, string> = {
  '\n': 'a line break',
  '\r\n': 'a line break',
  '\r': 'a carriage return',
  '\t': 'a tab',
  ' ': 'a space',
  '\ufeff': 'a byte-order mark (U+FEFF)',
  '\u00a0': 'a no-break space (U+00A0)',
  '\u200b': 'a zero-width space (U+200B)',
}

/** What stands before the JSON, character by character, runs of one counted: "2 line breaks, …". */
function invisibleNames(text: string): string {
  const runs: [string, number][] = []
  // a CRLF is one line break, as a person reads it
  for (const char of text.match(/\r\n|[^]/gu) ?? []) {
    const last = runs.at(-1)
    if (last?.[0] === char) last[1]++
    else runs.push([char, 1])
  }
  return runs
    .map(([char, count]) => {
      const name =
        INVISIBLE_NAMES[char] ??
        `U+${char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`
      return count === 1 ? name : `${count} × ${name.replace(/^an? /, '')}`
    })
    .join(', then ')
}

const BOM_HINT =
  'save the PHP files as UTF-8 without BOM, the included ones too (the BOM of an included file ' +
  'comes after whatever the files before it printed)'

/**
 * What stands before the JSON when it is something JSON does not take as blank: a byte-order
 * mark (as UTF-8, or as its bytes read as Latin-1), a no-break space, a zero-width space, after
 * any line breaks the files before it printed. Undefined when the body starts otherwise.
 */
function invisibleLead(body: string): string | undefined {
  const lead = /^[\s\p{Cf}]*/u.exec(body)![0]
  const rest = body.slice(lead.length)
  const latin1Bom = rest.startsWith('\u00ef\u00bb\u00bf')
  const invisible = [...lead].some((char) => !' \t\n\r'.includes(char))
  if (!invisible && !latin1Bom) return undefined
  const bom = latin1Bom || lead.includes('\ufeff')
  const after = latin1Bom ? rest.slice(3) : rest
  const names = latin1Bom
    ? [invisibleNames(lead), 'a byte-order mark read as Latin-1 (“ï»¿”)']
        .filter(Boolean)
        .join(', then ')
    : invisibleNames(lead)
  return (
    `the body starts with ${names} before ${after.startsWith('{') || after.startsWith('[') ? 'the JSON' : 'the rest'}` +
    `${bom ? ', a byte-order mark (EF BB BF)' : ''}, which the app cannot read as JSON: ` +
    `${quoted(body, 40)}; ${bom ? BOM_HINT : 'remove what the PHP files print before <?php or after ?>'}`
  )
}

function notJson(body: string): string {
  const lead = invisibleLead(body)
  if (lead) return lead
  if (body.trim() === '') return 'an empty body, not JSON'
  const php = PHP_MESSAGE.exec(body)
  const json = php ? jsonInside(body) : undefined
  if (php && json) {
    // the message printed before the JSON, or after it (a warning of code that runs on)
    const [where, text] = PHP_MESSAGE.test(json.before)
      ? ['before', json.before]
      : ['after', json.after.trim()]
    const kind = (PHP_MESSAGE.exec(text) ?? php)[1]!.toLowerCase()
    return (
      `PHP ${kind} ${where} the JSON: ${quoted(text)}; ` +
      'turn display_errors off on the server and fix the cause'
    )
  }
  if (php) return `a PHP ${php[1]!.toLowerCase()} instead of JSON: ${quoted(body)}`
  if (/^\s*<(!doctype|html|head|body|title)\b/i.test(body)) {
    const title = /<title[^>]*>([^<]*)<\/title>/i.exec(body.slice(0, TITLE_SEARCH_CHARS))?.[1]
    return `an HTML page, not JSON${title ? ` (title ${quoted(title, 60)})` : ''}: ${quoted(body)}`
  }
  return `not JSON: ${quoted(body)}`
}

/**
 * The text of a number as the server wrote it for a member of the body's top-level object (the
 * last one of that name, as JSON.parse reads it); undefined when the member is no number. One
 * pass over the body, strings skipped, nothing nested read.
 */
const NUMBER = /-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/y

export function numberLiteral(body: string, name: string): string | undefined {
  let depth = 0
  let key: string | undefined
  let found: string | undefined
  let expectKey = false
  for (let i = 0; i < body.length; i++) {
    const char = body[i]!
    if (char === '"') {
      const start = i
      for (i++; i < body.length && body[i] !== '"'; i++) if (body[i] === '\\') i++
      if (depth === 1 && expectKey) key = parsedString(body.slice(start, i + 1))
      continue
    }
    if (char === '{' || char === '[') {
      depth++
      expectKey = char === '{' && depth === 1
    } else if (char === '}' || char === ']') depth--
    else if (char === ',' && depth === 1) expectKey = true
    else if (char === ':' && depth === 1) expectKey = false
    else if (depth === 1 && !expectKey && (char === '-' || (char >= '0' && char <= '9'))) {
      NUMBER.lastIndex = i
      const literal = NUMBER.exec(body)?.[0]
      if (literal && key === name) found = literal
      if (literal) i += literal.length - 1
    }
  }
  return found
}

function parsedString(token: string): string | undefined {
  try {
    return JSON.parse(token) as string
  } catch {
    return undefined
  }
}

/** A number literal in canonical form: its digits without leading or trailing zeros, and its exponent. */
function decimalOf(literal: string): string | undefined {
  const match = /^(-?)(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/.exec(literal)
  if (!match) return undefined
  const [, sign, whole, fraction = '', exponent = '0'] = match
  const digits = `${whole}${fraction}`.replace(/^0+/, '')
  if (digits === '') return '0'
  const trimmed = digits.replace(/0+$/, '')
  // the value is 0.<digits> × 10^point
  const point =
    BigInt(exponent) + BigInt(whole!.length) - BigInt(`${whole}${fraction}`.length - digits.length)
  return `${sign}0.${trimmed}e${point}`
}

/** Whether the text the app sends back stands for the same number as the one the server wrote. */
export function sameNumber(written: string, sent: string): boolean {
  const a = decimalOf(written)
  return a !== undefined && a === decimalOf(sent)
}

function parses(text: string): boolean {
  try {
    JSON.parse(text)
    return true
  } catch {
    return false
  }
}

const MONTHS = [
  ['januari', 'january', 'jan'],
  ['februari', 'february', 'feb', 'pebruari'],
  ['maret', 'march', 'mar'],
  ['april', 'apr'],
  ['mei', 'may'],
  ['juni', 'june', 'jun'],
  ['juli', 'july', 'jul'],
  ['agustus', 'august', 'agu', 'ags', 'agt', 'aug'],
  ['september', 'sep', 'sept'],
  ['oktober', 'october', 'okt', 'oct'],
  ['november', 'nov', 'nop', 'nopember'],
  ['desember', 'december', 'des', 'dec'],
]

function dayNumber(year: number, month: number, day: number): number | undefined {
  const date = new Date(Date.UTC(year, month - 1, day))
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1) return undefined
  if (date.getUTCDate() !== day) return undefined
  return year * 10000 + month * 100 + day
}

/**
 * A date line as announcements carry it, as a sortable day number (yyyymmdd): "19 Desember
 * 2026" (a weekday before it and short month names too), "2026-12-19" (a time after it too)
 * or "19/12/2026". Undefined for anything else.
 */
export function readDay(text: string): number | undefined {
  const trimmed = text.trim().replace(/^[A-Za-z]+,\s*/, '')
  const iso = /^(\d{4})-(\d{2})-(\d{2})(?:[ T]\d{2}:\d{2}(?::\d{2})?)?$/.exec(trimmed)
  if (iso) return dayNumber(Number(iso[1]), Number(iso[2]), Number(iso[3]))
  const numeric = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/.exec(trimmed)
  if (numeric) return dayNumber(Number(numeric[3]), Number(numeric[2]), Number(numeric[1]))
  const named = /^(\d{1,2})\s+([A-Za-z]+)\.?\s+(\d{4})$/.exec(trimmed)
  if (named) {
    const month = MONTHS.findIndex((names) => names.includes(named[2]!.toLowerCase()))
    if (month === -1) return undefined
    return dayNumber(Number(named[3]), month + 1, Number(named[1]))
  }
  return undefined
}
