// Seeded generator of hostile replies from the school server, and what the app's server
// client makes of each: the decoded body with its status, or a failed request. The same seed
// always gives the same reply, so a failure replays with HOSTILE_SEED=<seed>. HOSTILE_RUNS sets
// the replies per endpoint (208), HOSTILE_BASE_SEED the first seed (20261219) for a fresh set.

import type { ScriptedReply } from '../harness/harnessServer'

export type Endpoint =
  | 'api/auth.php'
  | 'api/update_token.php'
  | 'update_token.php'
  | 'api/get_dashboard.php'
  | 'api/get_jurnal.php'
  | 'api/simpan_tanggapan.php'

/** What the server client hands to the screen: a reply with its decoded body, or a failure. */
export type Seen = { kind: 'failed' } | { kind: 'reply'; status: number; text: string }

export interface HostileReply {
  endpoint: Endpoint
  seed: number
  /** A short description for failure reports. */
  label: string
  reply: ScriptedReply
  /** null for a redirect, whose outcome is the target's reply (see `redirectTarget`). */
  seen: Seen | null
  /** Where a redirect points (a path on the app's origin). */
  location?: string
}

/** mulberry32: small, fast and good enough to pick cases. */
export class Random {
  private state: number

  constructor(seed: number) {
    this.state = seed >>> 0
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0
    let t = this.state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }

  int(below: number): number {
    return Math.floor(this.next() * below)
  }

  chance(p: number): boolean {
    return this.next() < p
  }

  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)]!
  }

  /** Picks by weight: `[[weight, value], ...]`. */
  weighted<T>(table: ReadonlyArray<readonly [number, T]>): T {
    const total = table.reduce((sum, [w]) => sum + w, 0)
    let at = this.next() * total
    for (const [w, value] of table) {
      if ((at -= w) < 0) return value
    }
    return table[table.length - 1]![1]
  }
}

/** Markup and script that must come out on the screen as the characters they are. */
export const INJECTIONS = [
  '<img src=x onerror=alert(1)>',
  '<script>alert(1)</script>',
  'javascript:alert(1)',
  '<a href="javascript:alert(1)">klik</a>',
  '<svg onload=alert(1)><circle r=5 /></svg>',
  '"><iframe srcdoc="<script>alert(1)</script>"></iframe>',
  "{{ constructor.constructor('alert(1)')() }}",
  '&lt;b&gt;tebal&lt;/b&gt; &amp; &#60;i&#62;',
  '<style>*{display:none!important}</style>Teks',
  '${alert(1)}<!-- komentar -->',
] as const

const TEXTS: readonly string[] = [
  'Budi Santoso',
  'Kelompok B1',
  '',
  ' ',
  '  spasi di tepi  ',
  '0',
  'null',
  'success',
  'SUCCESS',
  'error',
  'Login Gagal',
  '👩‍👧‍👦 Ananda 🎉🎈',
  'مرحبا، هذا نص عربي',
  'שלום עולם 123',
  '\u202Eterbalik\u202C lalu biasa',
  'Ünïcödé ñ é ß ø',
  '中文测试 日本語 한국어',
  'e\u0301 a\u0308 combining',
  'baris\nbaru\n\nlagi',
  'tab\tdi\ttengah',
  'nol\u0000byte',
  'zero\u200bwidth\u200djoiner',
  'sendiri \ud83d',
  ...INJECTIONS,
  'panjang '.repeat(4000),
  'x'.repeat(60_000),
]

const KEYS: readonly string[] = [
  'status',
  'message',
  'data',
  '__proto__',
  'constructor',
  'toString',
  '',
  'nama_siswa',
  'kunci ✓',
]

const NUMBERS: readonly number[] = [0, -0, 1, -1, 7, 42, 3.14159, -2.5, 2 ** 53 + 2, 1e308, 5e-324]

export function text(r: Random): string {
  return r.pick(TEXTS)
}

/** Any JSON value: null, booleans, numbers, texts, nested arrays and objects. */
export function anyJson(r: Random, depth = 3): unknown {
  const kinds = depth > 0 ? 7 : 4
  switch (r.int(kinds)) {
    case 0:
      return null
    case 1:
      return r.chance(0.5)
    case 2:
      return r.pick(NUMBERS)
    case 3:
      return text(r)
    case 4:
      return Array.from({ length: r.int(4) }, () => anyJson(r, depth - 1))
    case 5: {
      const object: Record<string, unknown> = {}
      for (let i = r.int(4); i > 0; i--) object[r.pick(KEYS)] = anyJson(r, depth - 1)
      return object
    }
    default: {
      // deep nesting
      let value: unknown = text(r)
      for (let i = 0; i < 300; i++) value = r.chance(0.5) ? [value] : { a: value }
      return value
    }
  }
}

type Member = (r: Random) => unknown

/** A member that is usually of the expected type, at times any JSON value, at times absent. */
const OMIT = Symbol('omit')
function member(r: Random, expected: Member): unknown {
  const roll = r.next()
  if (roll < 0.12) return OMIT
  if (roll < 0.32) return anyJson(r)
  return expected(r)
}

function objectOf(r: Random, members: Record<string, Member>): Record<string, unknown> {
  const object: Record<string, unknown> = {}
  for (const [name, expected] of Object.entries(members)) {
    const value = member(r, expected)
    if (value !== OMIT) object[name] = value
  }
  if (r.chance(0.2)) object[r.pick(KEYS)] = anyJson(r)
  return object
}

const status: Member = (r) => (r.chance(0.55) ? 'success' : r.pick(['error', 'gagal', 'Success']))
const textOrNull: Member = (r) => (r.chance(0.85) ? text(r) : null)
const listOf =
  (item: Member): Member =>
  (r) =>
    Array.from({ length: r.int(6) }, () => (r.chance(0.9) ? item(r) : anyJson(r)))

const announcement: Member = (r) =>
  objectOf(r, { judul: textOrNull, tanggal: textOrNull, pesan: textOrNull })
const activity: Member = (r) => objectOf(r, { nama_aktivitas: text, catatan_detail: text })

const SHAPES: Record<Endpoint, (r: Random) => Record<string, unknown>> = {
  'api/auth.php': (r) =>
    objectOf(r, {
      status,
      user_id: (r) => (r.chance(0.6) ? r.pick([7, 12, 0, 123456789]) : r.pick(['7', '', 'abc'])),
      message: textOrNull,
    }),
  'api/update_token.php': (r) => objectOf(r, { status, message: textOrNull }),
  'update_token.php': (r) => objectOf(r, { status, message: textOrNull }),
  'api/get_dashboard.php': (r) =>
    objectOf(r, {
      status,
      message: textOrNull,
      data: (r) =>
        objectOf(r, {
          nama_siswa: textOrNull,
          nama_kelas: textOrNull,
          pengumuman: (r) => (r.chance(0.85) ? listOf(announcement)(r) : null),
        }),
    }),
  'api/get_jurnal.php': (r) =>
    r.chance(0.08)
      ? {}
      : objectOf(r, {
          data: listOf(activity),
          catatan_guru: textOrNull,
          tanggapan: textOrNull,
          log_id: (r) => r.pick([12, '12', 0, null, 3.5]),
        }),
  'api/simpan_tanggapan.php': (r) => objectOf(r, { status, message: textOrNull }),
}

/** How the app decodes a body under a Content-Type, by the server client's charset rule. */
export type Decoding = 'utf-8' | 'latin1' | 'ascii' | 'invalid'

export const CONTENT_TYPES: ReadonlyArray<readonly [string | null, Decoding]> = [
  ['application/json', 'utf-8'],
  ['application/json; charset=utf-8', 'utf-8'],
  ['application/json; charset=UTF-8', 'utf-8'],
  ['text/html; charset=UTF-8', 'utf-8'],
  ['application/json;charset="utf-8"', 'utf-8'],
  ['text/plain; charset=csUTF8', 'utf-8'],
  ['text/html', 'latin1'],
  [null, 'latin1'],
  ['application/json; charset=utf8', 'latin1'],
  ['application/json; charset=iso-8859-1', 'latin1'],
  ['text/html; charset=latin1', 'latin1'],
  ['application/json; charset=L1', 'latin1'],
  ['application/json; charset="ISO_8859-1:1987"', 'latin1'],
  ['application/json; charset=windows-1252', 'latin1'],
  ['application/json; charset=utf-16', 'latin1'],
  ['application/octet-stream', 'latin1'],
  ['application/json; charset=us-ascii', 'ascii'],
  ['application/json; charset=ASCII', 'ascii'],
  // empty parameters are allowed
  ['application/json; charset=utf-8;', 'utf-8'],
  ['text/html;;', 'latin1'],
  ['application/json; charset', 'invalid'],
  ['json', 'invalid'],
  ['application/json, text/html', 'invalid'],
  // ":" is no token character: unquoted, the parameter makes the value invalid
  ['application/json; charset=ISO_8859-1:1987', 'invalid'],
]

/** Content types that decode UTF-8 bytes as they were meant. */
const RIGHT_TYPES = CONTENT_TYPES.filter(([, decoding]) => decoding === 'utf-8')

export function decodingOf(contentType: string | null): Decoding {
  const found = CONTENT_TYPES.find(([type]) => type === contentType)
  if (found) return found[1]
  // the types the harness serves files with
  if (contentType === 'text/html; charset=utf-8') return 'utf-8'
  if (contentType === 'application/manifest+json') return 'latin1'
  throw new Error(`no decoding known for Content-Type ${String(contentType)}`)
}

/** The text the app gets from these bytes, or null where its strict decoding fails. */
export function decode(bytes: Uint8Array, decoding: Decoding): string | null {
  const latin1 = () => Buffer.from(bytes).toString('latin1')
  switch (decoding) {
    case 'utf-8':
      try {
        return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes)
      } catch {
        return null
      }
    case 'ascii':
      return bytes.some((b) => b > 127) ? null : latin1()
    case 'latin1':
      return latin1()
    case 'invalid':
      return null
  }
}

function seenOf(status: number, contentType: string | null, bytes: Uint8Array): Seen {
  const decoded = decode(bytes, decodingOf(contentType))
  return decoded === null ? { kind: 'failed' } : { kind: 'reply', status, text: decoded }
}

const utf8 = (s: string) => new Uint8Array(Buffer.from(s, 'utf8'))

const PHP_ERROR =
  '<br />\n<b>Fatal error</b>:  Uncaught mysqli_sql_exception: Too many connections in ' +
  '/home/nusaloka/public_html/api/koneksi.php:4\nStack trace:\n#0 {main}\n  thrown in ' +
  '<b>/home/nusaloka/public_html/api/koneksi.php</b> on line <b>4</b><br />\n'
const PHP_WARNING =
  '<br />\n<b>Warning</b>:  Undefined array key "user_id" in ' +
  '<b>/home/nusaloka/public_html/api/get_dashboard.php</b> on line <b>7</b><br />\n'
const HTML_PAGE =
  '<!DOCTYPE html><html><head><title>503 Service Unavailable</title></head><body>' +
  '<h1>Service Unavailable</h1><p>The server is temporarily busy.</p>' +
  '<script>alert(1)</script><img src=x onerror=alert(1)></body></html>'

export const FIVE_MB = 5 * 1024 * 1024

/** Where redirects point: paths of the app's origin, answered as the harness answers a GET. */
export const REDIRECT_TARGETS = ['/tidak-ada.php', '/', '/manifest.webmanifest', '/api/auth.php']

type Kind =
  | 'object'
  | 'other-json'
  | 'truncated'
  | 'empty'
  | 'html'
  | 'warning-then-json'
  | 'charset'
  | 'status'
  | 'redirect'
  | 'dropped'
  | 'garbled'
  | 'huge'

const KINDS: ReadonlyArray<readonly [number, Kind]> = [
  [34, 'object'],
  [7, 'other-json'],
  [8, 'truncated'],
  [4, 'empty'],
  [6, 'html'],
  [3, 'warning-then-json'],
  [12, 'charset'],
  [11, 'status'],
  [5, 'redirect'],
  [5, 'dropped'],
  [2, 'garbled'],
  [3, 'huge'],
]

/** The reply of one seed for one endpoint. */
export function hostileReply(endpoint: Endpoint, seed: number): HostileReply {
  const r = new Random(seed ^ hashOf(endpoint))
  const kind = r.weighted(KINDS)
  const made = build(r, endpoint, kind)
  if (r.chance(0.1)) made.reply.delay = 30 + r.int(300)
  return { endpoint, seed, ...made }
}

function build(r: Random, endpoint: Endpoint, kind: Kind): Omit<HostileReply, 'endpoint' | 'seed'> {
  const shaped = () => JSON.stringify(SHAPES[endpoint](r))
  const plain = (label: string, status: number, contentType: string | null, body: string) => {
    const bytes = utf8(body)
    return {
      label: `${label}: ${status} ${String(contentType)} ${preview(body)}`,
      reply: { status, contentType, body: bytes },
      seen: seenOf(status, contentType, bytes),
    }
  }

  switch (kind) {
    case 'object':
      return plain('object', 200, r.pick(RIGHT_TYPES)[0], shaped())
    case 'other-json': {
      const value = r.chance(0.5) ? [SHAPES[endpoint](r)] : anyJson(r, 2)
      const body = JSON.stringify(value) ?? 'null'
      return plain('other JSON', 200, 'application/json', body)
    }
    case 'truncated': {
      const body = shaped()
      return plain('truncated', 200, 'application/json', body.slice(0, 1 + r.int(body.length - 1)))
    }
    case 'empty':
      return plain('empty', r.pick([200, 200, 500]), r.pick(CONTENT_TYPES)[0], '')
    case 'html':
      return plain(
        'html',
        r.pick([200, 500, 503]),
        r.pick(['text/html', 'text/html; charset=UTF-8']),
        r.pick([PHP_ERROR, HTML_PAGE]),
      )
    case 'warning-then-json':
      return plain('warning then JSON', 200, 'text/html; charset=UTF-8', PHP_WARNING + shaped())
    case 'charset': {
      // non-ASCII texts in bytes that may not match the declared charset
      const object = SHAPES[endpoint](r)
      object.keterangan = r.pick(['Café é ñ ü', 'Rp 5.000 € ✓ 👍', 'Sekolah “ceria” – ok'])
      if ('message' in object || r.chance(0.5)) object.message = object.keterangan
      let body = JSON.stringify(object)
      if (r.chance(0.15)) body = '\uFEFF' + body
      const [contentType] = r.pick(CONTENT_TYPES)
      const encoding = r.pick(['utf8', 'latin1', 'utf16le'] as const)
      const bytes = new Uint8Array(Buffer.from(body, encoding))
      return {
        label: `charset: ${String(contentType)} with ${encoding} bytes ${preview(body)}`,
        reply: { status: 200, contentType, body: bytes },
        seen: seenOf(200, contentType, bytes),
      }
    }
    case 'status': {
      const status = r.pick([301, 404, 500, 503, 201, 302, 204, 418])
      const body = r.pick([shaped(), PHP_ERROR, '', HTML_PAGE])
      const contentType = body.startsWith('{') ? 'application/json' : 'text/html'
      // 301 and 302 without a Location are no redirects: fetch hands them over as they are
      return plain('status', status, contentType, body)
    }
    case 'redirect': {
      const location = r.pick(REDIRECT_TARGETS)
      // 307 and 308 send the POST again, to a path that no script answers
      const status = location === '/tidak-ada.php' ? r.pick([301, 302, 307, 308]) : 301
      return {
        label: `redirect: ${status} to ${location}`,
        reply: {
          status,
          contentType: 'text/html',
          headers: { Location: location },
          body: '<a href="' + location + '">Moved</a>',
        },
        seen: null,
        location,
      }
    }
    case 'dropped': {
      const body = shaped()
      const share = r.pick([0, 0.1, 0.5, 0.9])
      return {
        label: `dropped after ${share * 100}% of ${preview(body)}`,
        reply: { status: 200, contentType: 'application/json', body, dropAfter: share },
        seen: { kind: 'failed' },
      }
    }
    case 'garbled': {
      // a body that the HTTP stack itself cannot read
      const body = shaped()
      return {
        label: `gzip that is none: ${preview(body)}`,
        reply: {
          status: 200,
          contentType: 'application/json',
          headers: { 'Content-Encoding': r.pick(['gzip', 'br', 'deflate']) },
          body,
        },
        seen: { kind: 'failed' },
      }
    }
    case 'huge': {
      const object = SHAPES[endpoint](r)
      const variant = r.int(4)
      let body: string
      if (variant === 0) {
        object.padding = 'x'.repeat(FIVE_MB)
        body = JSON.stringify(object)
      } else if (variant === 1) {
        body = '<html><body>' + '<p>baris</p>'.repeat(FIVE_MB / 12) + '</body></html>'
      } else if (variant === 2) {
        body = JSON.stringify(Array.from({ length: FIVE_MB / 4 }, (_, i) => i % 1000))
      } else {
        // 5 MB in the first text the screen may show. Not in a user id: the browser's storage
        // refuses one that size, which the sign-in rightly takes as a failed store.
        const huge = 'Kegiatan hari ini. '.repeat(FIVE_MB / 19)
        let placed = false
        body = JSON.stringify(SHAPES[endpoint](r), (key, value: unknown) => {
          if (placed || typeof value !== 'string' || value === 'success' || key === 'user_id')
            return value
          placed = true
          return huge
        })
      }
      const contentType = variant === 1 ? 'text/html' : 'application/json'
      return plain('5 MB', 200, contentType, body)
    }
  }
}

function preview(body: string): string {
  const shown = JSON.stringify(body.length > 160 ? body.slice(0, 160) + '…' : body)
  return `${shown} (${body.length} chars)`
}

function hashOf(s: string): number {
  let h = 2166136261
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619)
  return h >>> 0
}

/** The seeds of one batch. HOSTILE_SEED replays one seed (in the first batch of each endpoint). */
export function batchSeeds(batch: number, batches: number): number[] {
  const replay = process.env.HOSTILE_SEED
  if (replay !== undefined && replay !== '') return batch === 0 ? [Number(replay)] : []
  const base = Number(process.env.HOSTILE_BASE_SEED ?? 20261219)
  const perEndpoint = Number(process.env.HOSTILE_RUNS ?? 208)
  const size = Math.ceil(perEndpoint / batches)
  const seeds: number[] = []
  for (let i = batch * size; i < Math.min(perEndpoint, (batch + 1) * size); i++)
    seeds.push(base + i)
  return seeds
}

/** How the app sees a redirect: fetch follows it with a GET, which the harness answers. */
export async function redirectTarget(origin: string, location: string): Promise<Seen> {
  const reply = await fetch(origin + location)
  const bytes = new Uint8Array(await reply.arrayBuffer())
  return seenOf(reply.status, reply.headers.get('content-type'), bytes)
}
