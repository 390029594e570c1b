import { parseMediaType } from './mediaType'

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii'

const CHARSET_ALIASES: Record<string, Charset> = {}
for (const name of ['utf-8', 'csutf8']) CHARSET_ALIASES[name] = 'utf-8'
for (const name of [
  'iso-8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]) {
  CHARSET_ALIASES[name] = 'iso-8859-1'
}
for (const name of [
  'us-ascii',
  'ascii',
  'us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'ibm367',
  'cp367',
  'csascii',
]) {
  CHARSET_ALIASES[name] = 'us-ascii'
}

/** Whether a charset parameter names one of the encodings the rule below reads by name. */
export function isKnownCharset(name: string): boolean {
  return Object.hasOwn(CHARSET_ALIASES, name.toLowerCase())
}

/**
 * Picks the encoding of a reply body from its Content-Type header. JSON without a charset
 * is UTF-8; a charset naming UTF-8, Latin-1 or US-ASCII selects it; everything else is
 * Latin-1. An invalid header value throws.
 */
export function charsetOf(contentType: string | undefined): Charset {
  if (contentType === undefined) return 'iso-8859-1'
  const mediaType = parseMediaType(contentType)
  if (!mediaType) throw new TypeError('invalid media type')
  const { type, parameters } = mediaType
  const charset = parameters.charset
  if (charset === undefined) return type === 'application/json' ? 'utf-8' : 'iso-8859-1'
  return CHARSET_ALIASES[charset.toLowerCase()] ?? 'iso-8859-1'
}

class DecodeError extends Error {
  override name = 'FormatException'
}

/**
 * Decodes strictly. Latin-1 and US-ASCII are done by hand: browsers treat both labels
 * as windows-1252, which would turn bytes 0x80 to 0x9F into other characters.
 */
export function decodeBody(bytes: Uint8Array, charset: Charset): string {
  if (charset === 'utf-8') {
    try {
      return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes)
    } catch {
      throw new DecodeError('Malformed UTF-8 in the reply body')
    }
  }
  if (charset === 'us-ascii') {
    const bad = bytes.findIndex((byte) => byte > 127)
    if (bad !== -1) throw new DecodeError(`Byte above 127 at offset ${bad} in a US-ASCII body`)
  }
  let text = ''
  const CHUNK = 0x8000
  for (let i = 0; i < bytes.length; i += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(i, i + CHUNK))
  }
  return text
}
