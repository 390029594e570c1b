import { httpTransport, type HttpTransport } from '../platform/http'
import { TransportFailure, type TransportFailureKind } from '../platform/http/types'
import { charsetOf, decodeBody } from './charset'
import { apiLog, type Logger } from './logger'

/** The origin of the school server, fixed when the app is built. */
export const serverBaseUrl: string = __SERVER_BASE_URL__

/** A completed request, whatever its status. */
export interface ApiResponse {
  statusCode: number
  body: string
}

/**
 * What failed when a request could not be completed: what the transport names (the connection,
 * the time, the certificate, the TLS handshake, the HTTP parser, the body's size, a redirect), or
 * the reply's charset: a body that does not decode under it, or a Content-Type that is no media
 * type.
 */
export type FailureKind = TransportFailureKind | 'charset'

/**
 * A request that could not be completed. Its text form is "Exception: " + message; what failed is
 * kept as data in `failed`, and the failure itself as `cause`, so that nothing needs to read the
 * text to tell one failure from another.
 */
export class ApiError extends Error {
  override name = 'ApiError'
  readonly failed: FailureKind

  constructor(cause: unknown, failed?: FailureKind) {
    super(`Gagal menghubungi server: ${textOf(cause)}`, { cause })
    this.failed = failed ?? (cause instanceof TransportFailure ? cause.failed : 'other')
  }

  override toString(): string {
    return `Exception: ${this.message}`
  }
}

/** The text form of a failure, as diagnostics show it. */
export function textOf(failure: unknown): string {
  if (failure instanceof ApiError) return failure.toString()
  if (failure instanceof Error) return `${failure.name}: ${failure.message}`
  return String(failure)
}

export type Fields = ReadonlyArray<readonly [name: string, value: string]>

const UNRESERVED = /[A-Za-z0-9\-._~]/

/** Form encoding: UTF-8 bytes, unreserved characters kept, space as "+", the rest %XX. */
export function encodeFormComponent(text: string): string {
  let out = ''
  for (const byte of new TextEncoder().encode(text)) {
    const char = String.fromCharCode(byte)
    if (byte < 128 && UNRESERVED.test(char)) out += char
    else if (byte === 0x20) out += '+'
    else out += '%' + byte.toString(16).toUpperCase().padStart(2, '0')
  }
  return out
}

export function encodeForm(fields: Fields): string {
  return fields
    .map(([name, value]) => `${encodeFormComponent(name)}=${encodeFormComponent(value)}`)
    .join('&')
}

function bodyLine(fields: Fields): string {
  const shown = fields.filter(([name]) => name !== 'password')
  return `{${shown.map(([name, value]) => `${name}: ${value}`).join(', ')}}`
}

export interface ApiClient {
  buildUrl(endpoint: string): string
  post(endpoint: string, fields: Fields): Promise<ApiResponse>
}

export function createApiClient(
  baseUrl: string,
  transport: HttpTransport = httpTransport,
  log: () => Logger = apiLog,
): ApiClient {
  const buildUrl = (endpoint: string) =>
    endpoint.startsWith('/') ? baseUrl + endpoint : `${baseUrl}/${endpoint}`

  return {
    buildUrl,
    async post(endpoint, fields) {
      const url = buildUrl(endpoint)
      log().info(`--- CEK_KONEKSI: Mengirim ke ${url} ---`)
      log().info(`--- CEK_BODY: ${bodyLine(fields)} ---`)
      let failed: FailureKind | undefined
      try {
        const reply = await transport.post(
          url,
          { 'Content-Type': 'application/x-www-form-urlencoded' },
          encodeForm(fields),
        )
        log().info(`--- CEK_STATUS: ${reply.status} ---`)
        failed = 'charset'
        const body = decodeBody(reply.body, charsetOf(reply.headers['content-type']))
        failed = undefined
        log().info(`--- CEK_RESPON: ${body} ---`)
        return { statusCode: reply.status, body }
      } catch (failure) {
        const error = new ApiError(failure, failed)
        log().error(`--- CEK_ERROR: ${error.toString()} ---`)
        throw error
      }
    },
  }
}

/** The app's one road to the school server. */
export const apiClient: ApiClient = createApiClient(serverBaseUrl)
