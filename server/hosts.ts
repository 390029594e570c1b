import type { AddressInfo } from 'node:net'
import { networkInterfaces } from 'node:os'

// A browser sends the name it was asked for in the Host header. A page on some other site
// whose name is later pointed at this machine (DNS rebinding) therefore still sends its own
// name, and is refused: the server answers only the names it was started for.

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
