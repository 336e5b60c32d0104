import { isIP } from 'node:net';

import type { FastifyRequest } from 'fastify';

/** The eight 16-bit groups of an IPv6 address (an IPv4 tail included). */
function groupsOf(ip: string): number[] {
  let text = ip;
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number);
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const zeros = tail === undefined ? 0 : 8 - left.length - right.length;
  return [...left, ...Array<string>(zeros).fill('0'), ...right].map((g) => parseInt(g, 16));
}

/** RFC 5952 text: lower case, the longest run of two or more zero groups as "::". */
function ipv6Text(groups: number[]): string {
  let best = { at: -1, length: 1 };
  for (let i = 0; i < 8;) {
    let j = i;
    while (j < 8 && groups[j] === 0) j++;
    if (j - i > best.length) best = { at: i, length: j - i };
    i = j === i ? i + 1 : j;
  }
  const hex = groups.map((g) => g.toString(16));
  if (best.at < 0) return hex.join(':');
  return `${hex.slice(0, best.at).join(':')}::${hex.slice(best.at + best.length).join(':')}`;
}

/**
 * One text per client address: a port removed ("203.0.113.5:40001", "[2001:db8::1]:443"), an
 * IPv6 zone removed, an IPv4-mapped address ("::ffff:203.0.113.5") taken as the IPv4 address,
 * IPv6 in its canonical form. Null for anything that is no IP address.
 */
export function normaliseAddress(raw: string): string | null {
  let text = raw.trim();
  const bracketed = /^\[([^\]]+)\](?::[0-9]{1,5})?$/.exec(text);
  if (bracketed) text = bracketed[1];
  else text = text.replace(/^([0-9.]+):[0-9]{1,5}$/, '$1');
  if (text.includes(':')) text = text.replace(/%[^%]*$/, '');
  const kind = isIP(text);
  if (kind === 4) return text;
  if (kind !== 6) return null;
  const g = groupsOf(text);
  if (g.slice(0, 5).every((v) => v === 0) && g[5] === 0xffff) {
    return [g[6] >> 8, g[6] & 0xff, g[7] >> 8, g[7] & 0xff].join('.');
  }
  return ipv6Text(g);
}

/** The key the limits count by: an IPv4 address, or an IPv6 /64 (one household or phone). */
export function addressKey(address: string): string {
  if (!address.includes(':')) return address;
  return `${ipv6Text([...groupsOf(address).slice(0, 4), 0, 0, 0, 0]).replace(/::$/, '')}::/64`;
}

const known = new WeakMap<FastifyRequest, string>();

/**
 * The client's address as the limits and the log use it. request.ip is the address a trusted
 * proxy forwarded (trustProxy), or the peer's; a forwarded text that is no address gives way to
 * the peer's address, and the request's log says so once.
 */
export function clientAddress(req: FastifyRequest): string {
  const seen = known.get(req);
  if (seen !== undefined) return seen;
  const peerText = req.socket?.remoteAddress ?? '';
  const peer = normaliseAddress(peerText) ?? 'unknown';
  let address = normaliseAddress(req.ip ?? '');
  if (address === null) {
    address = peer;
    if (req.ip !== peerText) {
      req.log.info(
        {
          event: 'forwarded-address-refused',
          code: null,
          address,
          forwarded: String(req.ip).slice(0, 100),
        },
        'security: forwarded-address-refused',
      );
    }
  }
  known.set(req, address);
  return address;
}
