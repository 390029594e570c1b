// The school server's origin is baked into the app when it is built.
// A release build refuses anything that is not a bare origin, and plain http
// is allowed only for this machine (development and tests).

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]'])

export class ServerBaseUrlError extends Error {}

export function validateServerBaseUrl(raw: string | undefined): string {
  if (raw === undefined || raw === '') {
    throw new ServerBaseUrlError(
      'SERVER_BASE_URL is not set. Build with the school server origin, for example:\n' +
        '  SERVER_BASE_URL=https://sekolah.example npm run build',
    )
  }
  const match = /^(https?):\/\/(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(?::(\d{1,5}))?$/.exec(raw)
  if (!match) {
    throw new ServerBaseUrlError(
      `SERVER_BASE_URL must be a bare origin (scheme, host and optional port, no path and no ` +
        `trailing slash), got: ${JSON.stringify(raw)}`,
    )
  }
  const [, scheme, host, port] = match as unknown as [string, string, string, string | undefined]
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) {
    throw new ServerBaseUrlError(`SERVER_BASE_URL has an invalid port: ${port}`)
  }
  let parsed: URL
  try {
    parsed = new URL(raw)
  } catch {
    throw new ServerBaseUrlError(`SERVER_BASE_URL is not a valid URL: ${JSON.stringify(raw)}`)
  }
  if (parsed.origin !== raw.toLowerCase() && parsed.origin !== raw) {
    // new URL() normalises (drops a default port, lower-cases the host): insist on the plain form
    throw new ServerBaseUrlError(
      `SERVER_BASE_URL must be written in its plain form ${parsed.origin}, got: ${JSON.stringify(raw)}`,
    )
  }
  if (scheme !== 'https' && !LOOPBACK_HOSTS.has(host.toLowerCase())) {
    throw new ServerBaseUrlError(
      `SERVER_BASE_URL must use https (plain http only for localhost, 127.0.0.1 or [::1]), got: ${raw}`,
    )
  }
  return raw
}
