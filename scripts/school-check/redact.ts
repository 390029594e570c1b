// A secret the check sends (the test account's password, its push token) is blotted out of
// everything a server sends back, in each form a server may echo it: as sent, form-encoded, with
// its blanks collapsed, JSON- or HTML-escaped, or its UTF-8 bytes read as Latin-1. This runs on
// a reply's text before anything is cut short for a table cell, so no cell shows a piece of it.
import type { HttpReply } from '../../src/platform/http/types'
import type { ApiError, ApiResponse } from '../../src/services/apiClient'
import { encodeFormComponent } from '../../src/services/apiClient'

export const BLOT = '•••'

const escapeAboveAscii = (text: string) =>
  text.replace(/[^\u0000-\u007f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)

const htmlEscaped = (text: string) =>
  text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#039;')

/** The forms in which a server may send a secret back, longest first. */
export function echoedForms(secret: string): string[] {
  if (secret === '') return []
  const forms = new Set<string>()
  for (const base of [secret, secret.replace(/\s+/g, ' '), secret.trim().replace(/\s+/g, ' ')]) {
    const json = JSON.stringify(base).slice(1, -1)
    forms
      .add(base)
      .add(encodeFormComponent(base))
      .add(encodeFormComponent(base).replace(/%[0-9A-F]{2}/g, (hex) => hex.toLowerCase()))
      .add(encodeURIComponent(base))
      .add(json)
      // PHP's json_encode: slashes and letters beyond ASCII escaped
      .add(escapeAboveAscii(json).replaceAll('/', '\\/'))
      .add(escapeAboveAscii(json))
      .add(htmlEscaped(base))
      .add(Buffer.from(base, 'utf8').toString('latin1'))
  }
  forms.delete('')
  return [...forms].sort((a, b) => b.length - a.length)
}

/** A function that blots every echoed form of the secrets out of a text. */
export function redactor(secrets: readonly string[]): (text: string) => string {
  const forms = [...new Set(secrets.flatMap(echoedForms))].sort((a, b) => b.length - a.length)
  return (text) => forms.reduce((out, form) => out.split(form).join(BLOT), text)
}

/** A JSON value with the secrets blotted out of its texts, its names and its scalars. */
function redactValue(value: unknown, redact: (text: string) => string): unknown {
  if (typeof value === 'string') return redact(value)
  if (Array.isArray(value)) return value.map((item) => redactValue(item, redact))
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([name, member]) => [redact(name), redactValue(member, redact)]),
    )
  }
  // a number or true/false that spells a secret becomes the blot, as text
  return redact(String(value)) === String(value) ? value : BLOT
}

/**
 * The body with the secrets blotted out. When that would break a body that is JSON (a short
 * secret that is also a number or a name in it), its values are blotted one by one instead, so
 * that the check still judges the reply the server sent.
 */
export function redactBody(body: string, redact: (text: string) => string): string {
  const blotted = redact(body)
  if (blotted === body) return body
  let value: unknown
  try {
    value = JSON.parse(body)
  } catch {
    return blotted
  }
  try {
    JSON.parse(blotted)
    return blotted
  } catch {
    return JSON.stringify(redactValue(value, redact))
  }
}

/** One exchange with the server, as the check judges it. */
export interface Redactable {
  raw: HttpReply | undefined
  response: ApiResponse | undefined
  failure: ApiError | undefined
}

/** The exchange with the secrets blotted out of its text, its headers and its failure. */
export function withoutSecrets(
  exchange: Redactable,
  redact: (text: string) => string,
): Redactable & { redacted: boolean } {
  const { raw, response, failure } = exchange
  if (failure) failure.message = redact(failure.message)
  const body = response && redactBody(response.body, redact)
  const headers = raw && Object.entries(raw.headers).map(([name, value]) => [name, redact(value)])
  return {
    raw: raw && { ...raw, headers: Object.fromEntries(headers!) as Record<string, string> },
    response: response && { ...response, body: body! },
    failure,
    redacted: body !== response?.body,
  }
}
