import { isIP } from 'node:net'

// A household or a server gets a whole IPv6 /64 and may use any address in
// it, so a limit that counted each address apart would give a new allowance
// with every one. Per-address limits count an IPv6 client by its /64; an
// IPv4-mapped address (::ffff:a.b.c.d, as a dual-stack socket reports an IPv4
// peer) is that IPv4 address.

/** The eight 16-bit groups of a valid IPv6 address. */
function ipv6Groups(address: string): number[] {
  let text = address
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text)
  if (dotted) {
    // cast: the pattern matched four parts
    const [a, b, c, d] = dotted.slice(1).map(Number) as [number, number, number, number]
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`
  }
  const [head = '', tail] = text.split('::')
  const front = head ? head.split(':') : []
  const back = tail ? tail.split(':') : []
  const groups = tail === undefined ? front : [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back]
  return groups.map((group) => parseInt(group, 16))
}

/** The key a client address is limited by: an IPv4 address itself, an IPv6 address its /64 ("2001:db8:0:1::/64"). */
export function clientKey(address: string): string {
  const plain = address.replace(/%.*$/, '')
  const family = isIP(plain)
  if (family === 4) return plain
  if (family !== 6) return address
  const groups = ipv6Groups(plain)
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return [groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff].join('.')
  }
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`
}
