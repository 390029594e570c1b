// A secret the check sends (the test account's password, its push token) is blotted out of
// everything a server sends back, however the server wrote it. What a reply can encode is decoded
// before the secret is looked for, rather than the secret's encoded forms listed: the text is read
// as it stands, with its backslash escapes decoded (JSON's of any kind, \u0027 and \u0022 of PHP's
// JSON_HEX_* flags among them, addslashes, var_export), with its HTML character references
// decoded (htmlspecialchars, htmlentities, numeric ones) and with its percent-encoding decoded
// (a form, encodeURIComponent, encodeURI, in any case of hexadecimal digits); each decoded
// character remembers where it stood, so that what is blotted is the text as written. The secret
// itself is looked for as typed, with its blanks collapsed, composed or decomposed (NFC, NFD),
// and with its UTF-8 read as Latin-1, and each of these cut short after its first 8
// characters. This runs on a reply's text before anything is cut short for a table cell, so no
// cell shows a piece of it. Nothing here recurses on a reply's depth: a JSON body is walked token
// by token.
import type { HttpReply } from '../../src/platform/http/types'
import type { ApiResponse } from '../../src/services/apiClient'
import { redirectsOf, type NodeReply } from './nodeTransport'

export const BLOT = '•••'

/** A secret echoed cut short is blotted from this many of its characters on. */
export const SHORTEST_PIECE = 8

/**
 * The shortest password the check can blot out: a shorter one stands inside too many ordinary
 * words ("certificate has e•••pired" for an "x"), so the check refuses to run with it.
 */
export const SHORTEST_PASSWORD = 4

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
const ENTITIES: Record<string, string> = {
  ...{ amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" },
  ...Object.fromEntries(LATIN1_NAMES.map((name, i) => [name, String.fromCharCode(0xa0 + i)])),
  ...{ OElig: 'Œ', oelig: 'œ', Scaron: 'Š', scaron: 'š', Yuml: 'Ÿ', fnof: 'ƒ', circ: 'ˆ' },
  ...{ tilde: '˜', ndash: '–', mdash: '—', lsquo: '‘', rsquo: '’', sbquo: '‚' },
  ...{ ldquo: '“', rdquo: '”', bdquo: '„', dagger: '†', Dagger: '‡', bull: '•' },
  ...{ hellip: '…', permil: '‰', lsaquo: '‹', rsaquo: '›', euro: '€', trade: '™' },
}

/** A text as decoded from one way of writing it, and where each of its code units stood. */
interface View {
  text: string
  /** for each code unit of `text`, the index in the written text where it starts */
  from: number[]
  /** for each code unit of `text`, the index in the written text where it ends */
  to: number[]
}

/** Decodes what the pattern matches with `decode`, keeping every other character as written. */
function decodedView(
  written: string,
  pattern: RegExp,
  decode: (match: RegExpExecArray) => string | undefined,
): View | undefined {
  pattern.lastIndex = 0
  if (!pattern.test(written)) return undefined
  pattern.lastIndex = 0
  let text = ''
  const from: number[] = []
  const to: number[] = []
  const keep = (start: number, end: number) => {
    for (let i = start; i < end; i++) {
      text += written[i]
      from.push(i)
      to.push(i + 1)
    }
  }
  let done = 0
  for (let match = pattern.exec(written); match; match = pattern.exec(written)) {
    const decoded = decode(match)
    if (decoded === undefined) continue
    keep(done, match.index)
    const end = match.index + match[0].length
    for (const unit of decoded.split('')) {
      text += unit
      from.push(match.index)
      to.push(end)
    }
    done = end
  }
  keep(done, written.length)
  return { text, from, to }
}

const SIMPLE_ESCAPES: Record<string, string> = {
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
  '0': '\u0000',
}

/** JSON's escapes of any kind, and the backslash escapes of PHP's addslashes and var_export. */
const backslashes = (written: string) =>
  decodedView(written, /\\(?:u([0-9a-fA-F]{4})|([^u]))/g, ([, hex, char]) =>
    hex !== undefined ? String.fromCharCode(parseInt(hex, 16)) : (SIMPLE_ESCAPES[char!] ?? char),
  )

/** HTML's character references: named, decimal and hexadecimal. */
const references = (written: string) =>
  decodedView(
    written,
    /&(?:#[xX]([0-9a-fA-F]{1,6})|#(\d{1,7})|([A-Za-z][A-Za-z0-9]{1,7}));/g,
    ([, hex, decimal, name]) => {
      const point =
        hex !== undefined ? parseInt(hex, 16) : decimal !== undefined ? Number(decimal) : undefined
      if (point !== undefined) return point <= 0x10ffff ? String.fromCodePoint(point) : undefined
      return ENTITIES[name!]
    },
  )

/** Percent-encoding, its bytes read as UTF-8, and "+" as a form writes a blank. */
const percents = (written: string) =>
  decodedView(written, /(?:%[0-9a-fA-F]{2})+|\+/g, ([run]) => {
    if (run === '+') return ' '
    const bytes = Uint8Array.from(run!.match(/%../g)!, (byte) => parseInt(byte.slice(1), 16))
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
    } catch {
      return undefined
    }
  })

/** One form of a secret: where a match starts, and how far it may run. */
interface Form {
  /** the secret's first characters, which a match must hold */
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
    // as typed, and its UTF-8 read as Latin-1 by a server that took the request so
    for (const write of [
      (t: string) => t,
      (t: string) => Buffer.from(t, 'utf8').toString('latin1'),
    ]) {
      const whole = write(base)
      const start = write(head)
      if (!forms.has(whole))
        forms.set(whole, { start: whole.startsWith(start) ? start : whole, whole })
    }
  }
  return [...forms.values()]
}

/** The forms a secret is looked for in, whole, longest first (each in every decoding of a text). */
export function echoedForms(secret: string): string[] {
  return formsOf(secret)
    .map((form) => form.whole)
    .sort((a, b) => b.length - a.length)
}

/** Where the forms stand in a text: [start, end) spans, in the text's own indices. */
function spansIn(text: string, forms: Form[]): [number, number][] {
  const spans: [number, number][] = []
  for (const { start, whole } of forms) {
    for (let at = text.indexOf(start); at !== -1;) {
      let end = at + start.length
      while (end - at < whole.length && text[end] === whole[end - at]) end++
      spans.push([at, end])
      at = text.indexOf(start, end)
    }
  }
  return spans
}

/**
 * A function that blots every form of the secrets out of a text, and each piece of one that holds
 * its first 8 characters, as written and in each decoding of the text. Every form is looked for
 * once along each decoding, so the time grows with the text's length, never faster.
 */
export function redactor(secrets: readonly string[]): (text: string) => string {
  const forms = secrets.flatMap(formsOf)
  return (text) => {
    const spans = spansIn(text, forms)
    for (const view of [backslashes(text), references(text), percents(text)]) {
      if (!view) continue
      for (const [from, to] of spansIn(view.text, forms)) {
        spans.push([view.from[from]!, view.to[to - 1]!])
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
