// A secret the check sends (the test account's password, its push token) is blotted out of
// everything a server sends back, in each form a server may echo it: as sent, with its blanks
// collapsed, composed or decomposed (NFC, NFD), form- or URL-encoded (encodeURIComponent and
// encodeURI), JSON-escaped (PHP's way too), HTML-escaped (htmlspecialchars, htmlentities, numeric
// entities), backslash-escaped (addslashes, var_export), its UTF-8 bytes read as Latin-1, and
// any of these cut short after its first 8 characters. This runs on a reply's text before
// anything is cut short for a table cell, so no cell shows a piece of it. Nothing here recurses
// on a reply's depth: a JSON body is walked token by token.
import type { HttpReply } from '../../src/platform/http/types'
import type { ApiResponse } from '../../src/services/apiClient'
import { encodeFormComponent } from '../../src/services/apiClient'
import { redirectsOf, type NodeReply } from './nodeTransport'

export const BLOT = '•••'

/** A secret echoed cut short is blotted from this many of its characters on. */
const SHORTEST_PIECE = 8

const hex4 = (c: string) => c.charCodeAt(0).toString(16).padStart(4, '0')
const escapeAboveAscii = (text: string) => text.replace(/[^\u0000-\u007f]/g, (c) => `\\u${hex4(c)}`)

const SPECIAL: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#039;',
}

// htmlentities' names: Latin-1 from U+00A0 on, in order, and the letters of Windows-1252
const LATIN1_NAMES = (
  'nbsp iexcl cent pound curren yen brvbar sect uml copy ordf laquo not shy reg macr deg plusmn ' +
  'sup2 sup3 acute micro para middot cedil sup1 ordm raquo frac14 frac12 frac34 iquest Agrave ' +
  'Aacute Acirc Atilde Auml Aring AElig Ccedil Egrave Eacute Ecirc Euml Igrave Iacute Icirc Iuml ' +
  'ETH Ntilde Ograve Oacute Ocirc Otilde Ouml times Oslash Ugrave Uacute Ucirc Uuml Yacute THORN ' +
  'szlig agrave aacute acirc atilde auml aring aelig ccedil egrave eacute ecirc euml igrave ' +
  'iacute icirc iuml eth ntilde ograve oacute ocirc otilde ouml divide oslash ugrave uacute ' +
  'ucirc uuml yacute thorn yuml'
).split(' ')
const NAMED: Record<string, string> = {
  ...Object.fromEntries(LATIN1_NAMES.map((name, i) => [String.fromCharCode(0xa0 + i), name])),
  ...{ Œ: 'OElig', œ: 'oelig', Š: 'Scaron', š: 'scaron', Ÿ: 'Yuml', ƒ: 'fnof', ˆ: 'circ' },
  ...{ '˜': 'tilde', '–': 'ndash', '—': 'mdash', '‘': 'lsquo', '’': 'rsquo', '‚': 'sbquo' },
  ...{ '“': 'ldquo', '”': 'rdquo', '„': 'bdquo', '†': 'dagger', '‡': 'Dagger', '•': 'bull' },
  ...{ '…': 'hellip', '‰': 'permil', '‹': 'lsaquo', '›': 'rsaquo', '€': 'euro', '™': 'trade' },
}

/** Each character written by `write`, the ones it leaves alone as they are. */
const perChar = (write: (c: string) => string | undefined) => (text: string) =>
  Array.from(text, (c) => write(c) ?? c).join('')

/** The ways a server may write a text back, each character by character. */
const ENCODINGS: ((text: string) => string)[] = [
  (text) => text,
  encodeFormComponent,
  (text) => encodeFormComponent(text).replace(/%[0-9A-F]{2}/g, (h) => h.toLowerCase()),
  encodeURIComponent,
  encodeURI,
  (text) => JSON.stringify(text).slice(1, -1),
  // PHP's json_encode: slashes and letters beyond ASCII escaped
  (text) => escapeAboveAscii(JSON.stringify(text).slice(1, -1)).replaceAll('/', '\\/'),
  (text) => escapeAboveAscii(JSON.stringify(text).slice(1, -1)),
  perChar((c) => SPECIAL[c]),
  perChar((c) => (c === "'" ? '&apos;' : SPECIAL[c])),
  perChar((c) => SPECIAL[c] ?? (NAMED[c] && `&${NAMED[c]};`)),
  perChar((c) => SPECIAL[c] ?? (c > '\u007f' ? `&#${c.codePointAt(0)};` : undefined)),
  perChar(
    (c) => SPECIAL[c] ?? (c > '\u007f' ? `&#x${c.codePointAt(0)!.toString(16)};` : undefined),
  ),
  // addslashes, and var_export's quoted strings
  perChar((c) => (c === "'" || c === '"' || c === '\\' ? `\\${c}` : c === '\u0000' ? '\\0' : c)),
  perChar((c) => (c === "'" || c === '\\' ? `\\${c}` : undefined)),
  (text) => Buffer.from(text, 'utf8').toString('latin1'),
]

/** One written form of a secret: where a match starts, and how far it may run. */
interface Form {
  /** the form of the secret's first characters, which a match must hold */
  start: string
  /** the whole form, which a match follows as far as the text does */
  whole: string
}

function formsOf(secret: string): Form[] {
  if (secret === '') return []
  const collapsed = secret.replace(/\s+/g, ' ')
  const bases = new Set(
    [secret, collapsed, collapsed.trim()].flatMap((b) => [
      b,
      b.normalize('NFC'),
      b.normalize('NFD'),
    ]),
  )
  bases.delete('')
  const forms = new Map<string, Form>()
  for (const base of bases) {
    const head = Array.from(base).slice(0, SHORTEST_PIECE).join('')
    for (const encode of ENCODINGS) {
      const whole = encode(base)
      const start = encode(head)
      if (whole !== '' && !forms.has(whole)) {
        forms.set(whole, { start: whole.startsWith(start) ? start : whole, whole })
      }
    }
  }
  return [...forms.values()]
}

/** The forms in which a server may send a secret back, whole, longest first. */
export function echoedForms(secret: string): string[] {
  return formsOf(secret)
    .map((form) => form.whole)
    .sort((a, b) => b.length - a.length)
}

/**
 * A function that blots every echoed form of the secrets out of a text, and each piece of one
 * that holds its first 8 characters. Every form is looked for once along the text, so the time
 * grows with the text's length, never faster.
 */
export function redactor(secrets: readonly string[]): (text: string) => string {
  const forms = secrets.flatMap(formsOf)
  return (text) => {
    const spans: [number, number][] = []
    for (const { start, whole } of forms) {
      for (let at = text.indexOf(start); at !== -1;) {
        let end = at + start.length
        while (end - at < whole.length && text[end] === whole[end - at]) end++
        spans.push([at, end])
        at = text.indexOf(start, end)
      }
    }
    if (spans.length === 0) return text
    spans.sort((a, b) => a[0] - b[0])
    let out = ''
    let done = 0
    for (const [from, to] of spans) {
      if (to <= done) continue
      if (from >= done) out += text.slice(done, from) + BLOT
      done = to
    }
    return out + text.slice(done)
  }
}

/**
 * A JSON text with the secrets blotted out of its strings (names too) and its numbers and
 * literals, token by token: its shape is kept, however deep, and what comes out is JSON.
 */
function redactJson(body: string, redact: (text: string) => string): string {
  let out = ''
  let i = 0
  while (i < body.length) {
    const char = body[i]!
    if (char === '"') {
      let end = i + 1
      while (body[end] !== '"') end += body[end] === '\\' ? 2 : 1
      const token = body.slice(i, end + 1)
      const text = token.includes('\\') ? (JSON.parse(token) as string) : token.slice(1, -1)
      const blotted = redact(text)
      out += blotted === text ? token : JSON.stringify(blotted)
      i = end + 1
    } else if (/[-0-9tfn]/.test(char)) {
      let end = i + 1
      while (end < body.length && /[-+.0-9eEa-z]/.test(body[end]!)) end++
      const token = body.slice(i, end)
      // a number or true/false that spells a secret becomes the blot, as text
      out += redact(token) === token ? token : JSON.stringify(BLOT)
      i = end
    } else {
      out += char
      i++
    }
  }
  return out
}

/**
 * The body with the secrets blotted out. A body that is JSON stays JSON of the same shape, so
 * that the check still judges the reply the server sent (a short secret may also be a number or
 * a name in it); its strings are read as JSON reads them, so an escaped letter hides nothing.
 */
export function redactBody(body: string, redact: (text: string) => string): string {
  const blotted = redact(body)
  // without a backslash, the strings of a JSON body read as they are written
  if (blotted === body && !body.includes('\\')) return body
  try {
    JSON.parse(body)
  } catch {
    return blotted
  }
  return redactJson(body, redact)
}

/** One exchange with the server, as the check judges it. */
export interface Redactable {
  raw: HttpReply | undefined
  response: ApiResponse | undefined
}

/** The exchange with the secrets blotted out of its text, its headers and its redirects. */
export function withoutSecrets(
  exchange: Redactable,
  redact: (text: string) => string,
): Redactable & { redacted: boolean } {
  const { raw, response } = exchange as { raw: NodeReply | undefined; response?: ApiResponse }
  const body = response && redactBody(response.body, redact)
  const headers = raw && Object.entries(raw.headers).map(([name, value]) => [name, redact(value)])
  const redirects = redirectsOf(raw).map((hop) => ({ ...hop, location: redact(hop.location) }))
  const blottedRaw: NodeReply | undefined = raw && {
    ...raw,
    headers: Object.fromEntries(headers!) as Record<string, string>,
    redirects,
  }
  return {
    raw: blottedRaw,
    response: response && { ...response, body: body! },
    redacted: body !== response?.body,
  }
}
