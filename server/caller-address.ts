import net from 'node:net';
import type { FastifyRequest } from 'fastify';

/** An IPv6 address's first 64 bits, as "2001:db8:0:1::/64". */
function prefix64(address: string): string {
  const [head, tail] = address.split('%')[0].split('::');
  // An IPv4 tail ("::ffff:1.2.3.4", "64:ff9b::1.2.3.4") fills the last two groups.
  const groups = (part: string | undefined) => (part ? part.split(':').flatMap((g) => (g.includes('.') ? ['0', '0'] : [g])) : []);
  const [first, last] = [groups(head), groups(tail)];
  const all = [...first, ...Array<string>(8 - first.length - last.length).fill('0'), ...last];
  return `${all.slice(0, 4).map((g) => parseInt(g, 16).toString(16)).join(':')}::/64`;
}

/**
 * Whose per-address limits a request spends. A carrier hands each IPv6 phone a whole /64, so any of its
 * addresses is that one caller: else a single phone would have billions of addresses, each with its own limits.
 * An IPv4 address written as IPv6 is the IPv4 caller.
 */
export function callerAddress(req: Pick<FastifyRequest, 'ip'>): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(req.ip);
  if (mapped) return mapped[1];
  return net.isIPv6(req.ip) ? prefix64(req.ip) : req.ip;
}
