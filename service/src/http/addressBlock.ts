// One subscriber or one site usually holds a whole network block, not one address: an IPv6
// line gets a /64 (2^64 addresses), a small network an IPv4 /24. Limits that one client
// could dodge by changing its address also count per block.
import net from 'node:net';

const MAPPED_IPV4 = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i;
const TRAILING_IPV4 = /(\d{1,3}(?:\.\d{1,3}){3})$/;

/** The eight 16-bit groups of an IPv6 address (a zone index dropped, a trailing IPv4 part read). */
function ipv6Groups(address: string): number[] {
  let text = address.split('%')[0];
  const tail = TRAILING_IPV4.exec(text);
  if (tail) {
    const [a, b, c, d] = tail[1].split('.').map(Number);
    text = `${text.slice(0, -tail[1].length)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, rest] = text.split('::');
  const part = (piece: string | undefined) => (piece ? piece.split(':') : []);
  const groups = rest === undefined ? part(head) : [...part(head), ...Array(8 - part(head).length - part(rest).length).fill('0'), ...part(rest)];
  return groups.map((group) => parseInt(group, 16));
}

/**
 * The block an address belongs to, as text: "a.b.c.0/24" for IPv4 (an IPv4-mapped IPv6
 * address counts as IPv4), "g1:g2:g3:g4::/64" for IPv6; anything else is its own block.
 */
export function addressBlock(address: string): string {
  const v4 = MAPPED_IPV4.exec(address)?.[1] ?? address;
  if (net.isIPv4(v4)) return `${v4.split('.').slice(0, 3).map(Number).join('.')}.0/24`;
  if (net.isIPv6(address.split('%')[0])) {
    return `${ipv6Groups(address)
      .slice(0, 4)
      .map((group) => group.toString(16))
      .join(':')}::/64`;
  }
  return address;
}
