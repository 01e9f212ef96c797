import net from 'node:net';
import type { FastifyRequest } from 'fastify';

/** An IPv6 address's eight groups as numbers; an IPv4 tail ("::ffff:1.2.3.4", "64:ff9b::1.2.3.4") fills the last two. */
function groupsOf(address: string): number[] {
  const [head, tail] = address.split('%')[0].split('::');
  const groups = (part: string | undefined) =>
    (part ? part.split(':') : []).flatMap((g) => {
      if (!g.includes('.')) return [parseInt(g, 16)];
      const [a, b, c, d] = g.split('.').map(Number);
      return [(a << 8) | b, (c << 8) | d];
    });
  const [first, last] = [groups(head), groups(tail)];
  return [...first, ...Array<number>(8 - first.length - last.length).fill(0), ...last];
}

/**
 * Whose per-address limits a request spends. A carrier hands each IPv6 phone a whole /64, so any of its
 * addresses is that one caller: else a single phone would have billions of addresses, each with its own limits.
 * An IPv4 address written as IPv6, in any of its spellings, is the IPv4 caller.
 */
export function callerAddress(req: Pick<FastifyRequest, 'ip'>): string {
  if (!net.isIPv6(req.ip)) return req.ip;
  const groups = groupsOf(req.ip);
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return [groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff].join('.');
  }
  return `${groups.slice(0, 4).map((g) => g.toString(16)).join(':')}::/64`;
}
