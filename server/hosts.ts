import type { AddressInfo } from 'node:net'
import { networkInterfaces } from 'node:os'

// A browser sends the name it was asked for in the Host header. A page on some other site
// whose name is later pointed at this machine (DNS rebinding) therefore still sends its own
// name, and is refused: the server answers only the names it was started for.
//
// A page of another site that makes the parent's browser send a form here (cross-site request
// forgery) cannot change the Origin header the browser adds: a request whose Origin is not the
// address it was sent to is refused. The app's own pages send their own origin, and the Android
// app sends none.

const WILDCARDS = new Set(['0.0.0.0', '::'])
const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '::1']

interface HostName {
  name: string
  /** undefined: any port */
  port: number | undefined
}

/** "name", "name:port", "[v6]" or "[v6]:port", lower case; undefined when it is none of them. */
function parseHost(text: string): HostName | undefined {
  const match = /^(?:\[([0-9a-f:.]+)\]|([^\s:[\]/@]+))(?::(\d{1,5}))?$/i.exec(text.trim())
  if (!match) return undefined
  const port = match[3] === undefined ? undefined : Number(match[3])
  if (port !== undefined && port > 65535) return undefined
  return { name: (match[1] ?? match[2]!).toLowerCase(), port }
}

function ownAddresses(address: string): string[] {
  if (!WILDCARDS.has(address)) return [address.toLowerCase()]
  return Object.values(networkInterfaces())
    .flat()
    .map((entry) => entry?.address.toLowerCase())
    .filter((entry): entry is string => entry !== undefined)
}

/**
 * Whether a Host header names this server: its own address or `localhost` on its own port,
 * or one of `extraHosts` ("name" on any port, "name:port" on that one).
 */
export function hostCheck(
  address: () => AddressInfo | string | null,
  extraHosts: string[] = [],
): (host: string | undefined) => boolean {
  const extra = extraHosts
    .map((entry) => parseHost(entry))
    .filter((entry): entry is HostName => entry !== undefined)
  let own: { names: Set<string>; port: number } | undefined

  return (host) => {
    const wanted = host === undefined ? undefined : parseHost(host)
    if (!wanted) return false
    if (
      extra.some((e) => e.name === wanted.name && (e.port === undefined || e.port === wanted.port))
    ) {
      return true
    }
    if (!own) {
      const info = address()
      if (info === null || typeof info === 'string') return false
      own = { names: new Set([...LOOPBACK_NAMES, ...ownAddresses(info.address)]), port: info.port }
    }
    return own.names.has(wanted.name) && (wanted.port ?? 80) === own.port
  }
}

/** An origin as the setting gives it ("https://name" or "http://name:port"); undefined when it is none. */
export function parseOrigin(text: string): string | undefined {
  let url: URL
  try {
    url = new URL(text.trim())
  } catch {
    return undefined
  }
  const bare =
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    url.username === '' &&
    url.password === '' &&
    url.pathname === '/' &&
    url.search === '' &&
    url.hash === '' &&
    !text.trim().endsWith('/')
  return bare ? url.origin : undefined
}

/**
 * Whether an Origin header names the server the request was sent to: its Host header's name and
 * port, over http or https (a proxy in front may speak https), or one of `extraOrigins`. Anything
 * else, "null" included, is another site.
 */
export function originCheck(
  extraOrigins: string[] = [],
): (origin: string, host: string | undefined) => boolean {
  const extra = new Set(extraOrigins.map(parseOrigin).filter((o) => o !== undefined))
  return (origin, host) => {
    const url = parseOrigin(origin)
    if (url === undefined) return false
    if (extra.has(url)) return true
    const sentTo = host === undefined ? undefined : parseHost(host)
    if (!sentTo) return false
    const { hostname, port, protocol } = new URL(url)
    const name = hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase()
    const originPort = port === '' ? (protocol === 'https:' ? 443 : 80) : Number(port)
    const hostPort = sentTo.port ?? (port === '' ? originPort : undefined)
    return name === sentTo.name && originPort === hostPort
  }
}
