// Who a connection or a request comes from, for the limits that each client gets a share of. An
// IPv4 address is one client; an IPv6 client is its /64, since one machine is commonly handed a
// whole /64 and can take a new address from it for every connection.
import { isIPv4, isIPv6 } from 'node:net'

/** The 8 groups of an IPv6 address, or undefined when the text is none. */
function ipv6Groups(address: string): number[] | undefined {
  let text = address.split('%')[0]!
  const groups: number[] = []
  // a trailing dotted IPv4 part stands for the last two groups
  const dotted = /^(.*:)(\d+\.\d+\.\d+\.\d+)$/.exec(text)
  let tail: number[] = []
  if (dotted) {
    if (!isIPv4(dotted[2]!)) return undefined
    const [a, b, c, d] = dotted[2]!.split('.').map(Number) as [number, number, number, number]
    tail = [(a << 8) | b, (c << 8) | d]
    text = dotted[1]!.endsWith('::') ? dotted[1]! : dotted[1]!.slice(0, -1)
  }
  const halves = text.split('::')
  const parse = (part: string) => (part === '' ? [] : part.split(':').map((g) => parseInt(g, 16)))
  const head = parse(halves[0]!)
  const rest = halves.length > 1 ? parse(halves[1]!) : []
  const missing = 8 - head.length - rest.length - tail.length
  if (halves.length > 1) groups.push(...head, ...Array<number>(missing).fill(0), ...rest, ...tail)
  else groups.push(...head, ...tail)
  return groups.length === 8 && groups.every((g) => g >= 0 && g <= 0xffff) ? groups : undefined
}

/**
 * The client of an address as the limits count it: an IPv4 address as it is (an IPv4-mapped
 * IPv6 address as its IPv4 form), an IPv6 address as its /64 ("2001:db8:0:1::/64").
 */
export function clientOf(address: string | undefined): string {
  if (address === undefined) return 'unknown'
  if (isIPv4(address)) return address
  if (!isIPv6(address)) return address
  const groups = ipv6Groups(address)
  if (!groups) return address
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return [groups[6]! >> 8, groups[6]! & 0xff, groups[7]! >> 8, groups[7]! & 0xff].join('.')
  }
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`
}
