// What every part of the server shares about the school's protocol: the endpoint paths, the
// reply shape of a refusal, and the error that turns a request down with another status.

export const ENDPOINT_LIST = [
  '/api/auth.php',
  '/api/update_token.php',
  '/update_token.php',
  '/api/get_dashboard.php',
  '/api/get_jurnal.php',
  '/api/simpan_tanggapan.php',
] as const

export type EndpointPath = (typeof ENDPOINT_LIST)[number]

export const ENDPOINT_PATHS: ReadonlySet<string> = new Set(ENDPOINT_LIST)

export type Fields = Record<string, string>
export type Reply = Record<string, unknown>

/**
 * A request the server turns down with an HTTP status other than 200: a body it cannot read as a
 * form (400, 415), a field missing or sent twice (400).
 */
export class RequestError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

/** The reply of every refusal, whatever its status. */
export function refusal(message: string): Reply {
  return { status: 'error', message }
}

export const methodNotAllowed = (method: string, path: string) =>
  `Metode ${method} tidak diizinkan di ${path}: kirim permintaan ini dengan POST.`

export const UNKNOWN_METHOD = 'Metode permintaan tidak dikenal.'

/** The path of a request URL without its query string, which could carry anything. */
export function pathOf(url: string): string {
  return url.split('?')[0] ?? ''
}
