import { parse as parseContentType } from 'content-type'
import { RequestError } from './protocol'

// The school's requests are form-encoded text fields in UTF-8. Reading them is strict: a
// malformed escape or bytes that are not UTF-8 refuse the whole body, so that nothing
// half-decoded is ever stored.

/** Field values by name; a name sent more than once keeps all its values. */
type FormFields = Record<string, string | string[]>

const UTF8 = new Set(['utf-8', 'utf8'])
const PLUS = 0x2b
const PERCENT = 0x25
const SPACE = 0x20

/** Refuses a Content-Type whose charset is not UTF-8 (no charset means UTF-8). */
export function checkFormCharset(header: string | undefined): void {
  let charset: string | undefined
  try {
    charset = header === undefined ? undefined : parseContentType(header).parameters.charset
  } catch {
    throw new RequestError(415, 'Format tidak didukung: header Content-Type tidak dapat dibaca.')
  }
  if (charset !== undefined && !UTF8.has(charset.toLowerCase())) {
    throw new RequestError(
      415,
      `Format tidak didukung: kirim isian dalam UTF-8, bukan "${charset.slice(0, 40)}".`,
    )
  }
}

function hexValue(byte: number): number {
  if (byte >= 0x30 && byte <= 0x39) return byte - 0x30
  const lower = byte | 0x20
  if (lower >= 0x61 && lower <= 0x66) return lower - 0x61 + 10
  return -1
}

const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })

/** One name or value: "+" is a space, %XX a byte, and the bytes must be UTF-8. */
function decodePart(bytes: Uint8Array): string {
  const out = new Uint8Array(bytes.length)
  let length = 0
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i]!
    if (byte === PERCENT) {
      const high = i + 2 < bytes.length ? hexValue(bytes[i + 1]!) : -1
      const low = high >= 0 ? hexValue(bytes[i + 2]!) : -1
      if (low < 0) {
        throw new RequestError(
          400,
          'Isian tidak dapat dibaca: ada "%" yang tidak diikuti dua digit heksadesimal.',
        )
      }
      out[length++] = high * 16 + low
      i += 2
    } else {
      out[length++] = byte === PLUS ? SPACE : byte
    }
  }
  try {
    return decoder.decode(out.subarray(0, length))
  } catch {
    throw new RequestError(400, 'Isian tidak dapat dibaca: teksnya bukan UTF-8 yang sah.')
  }
}

/** The fields of an application/x-www-form-urlencoded body. */
export function parseForm(body: Uint8Array): FormFields {
  const fields: FormFields = Object.create(null) as FormFields
  let start = 0
  while (start <= body.length) {
    let end = body.indexOf(0x26, start) // "&"
    if (end < 0) end = body.length
    if (end > start) {
      const pair = body.subarray(start, end)
      const equals = pair.indexOf(0x3d) // "="
      const name = decodePart(equals < 0 ? pair : pair.subarray(0, equals))
      const value = equals < 0 ? '' : decodePart(pair.subarray(equals + 1))
      const before = fields[name]
      if (before === undefined) fields[name] = value
      else if (Array.isArray(before)) before.push(value)
      else fields[name] = [before, value]
    }
    start = end + 1
  }
  return fields
}
