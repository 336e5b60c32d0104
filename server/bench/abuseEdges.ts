/**
 * The address, header and photo-signature cases of the abuse bench. The server trusts
 * PROXY (127.0.0.10) as a proxy; its X-Forwarded-For values name the clients.
 */
import { PhotoLinks } from '../src/photoLinks';
import { DEV_PEPPER } from '../src/settings';
import { rawExchange, send } from './client';

export const PROXY = '127.0.0.10';
const TRIES = 40;

/** Wrong PINs through the proxy, each naming the client forwarded(i); how many got a 429. */
async function throughProxy(port: number, forwarded: (i: number) => string) {
  let limited = 0;
  for (let i = 0; i < TRIES; i++) {
    const r = await send(port, PROXY, 'POST', '/api/mobile/login', {
      body: { phone: 'NOPE77', pin_code: '2005' },
      headers: { 'x-forwarded-for': forwarded(i) },
    });
    if (r.status === 429) limited++;
  }
  return `${limited} of ${TRIES} answered 429`;
}

const SECURITY_HEADERS = [
  'x-content-type-options',
  'referrer-policy',
  'cache-control',
  'content-security-policy',
];
const present = (headers: Record<string, unknown>) =>
  SECURITY_HEADERS.filter((h) => headers[h] !== undefined).join(', ') || 'none';

export async function edgeCases(port: number, token: string): Promise<[string, string][]> {
  const rows: [string, string][] = [];
  const limit = '(address limit 30 a minute)';
  rows.push([
    `behind the proxy: one client with a new port each time ${limit}`,
    await throughProxy(port, (i) => `203.0.113.5:${40000 + i}`),
  ]);
  rows.push([
    `behind the proxy: text that is no address, new each time ${limit}`,
    await throughProxy(port, (i) => `client-${i}`),
  ]);
  rows.push([
    `behind the proxy: ${TRIES} clients, IPv4-mapped (::ffff:203.0.114.n)`,
    await throughProxy(port, (i) => `::ffff:203.0.114.${i + 1}`),
  ]);
  rows.push([
    `behind the proxy: ${TRIES} clients, IPv4-mapped in full (0:0:0:0:0:ffff:203.0.115.n)`,
    await throughProxy(port, (i) => `0:0:0:0:0:ffff:203.0.115.${i + 1}`),
  ]);

  const absolute = await send(
    port,
    '127.0.0.11',
    'GET',
    `http://127.0.0.1:${port}/api/mobile/dashboard`,
    { token },
  );
  rows.push([
    'absolute-form GET http://host/api/mobile/dashboard with a token',
    `HTTP ${absolute.status}, Cache-Control: ${absolute.headers['cache-control'] ?? 'none'}`,
  ]);

  const conflicting = await rawExchange(
    port,
    'POST /api/mobile/login HTTP/1.1\r\nHost: localhost\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
  );
  rows.push([
    "Node's 400 (Content-Length and Transfer-Encoding): security headers",
    `HTTP ${conflicting.status}: ${present(conflicting.headers)}`,
  ]);
  const oversized = await rawExchange(
    port,
    `GET /api/mobile/dashboard HTTP/1.1\r\nHost: localhost\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
  );
  rows.push([
    "Node's 431 (a 20 kB header): security headers",
    `HTTP ${oversized.status}: ${present(oversized.headers)}`,
  ]);

  // Signed with the development pepper the bench's server runs with.
  const year2286 = Date.UTC(2286, 0, 1);
  const far = new PhotoLinks(DEV_PEPPER).sign('/api/photos/gym001.png', year2286 - 24 * 3600e3);
  const photo = await send(port, '127.0.0.12', 'GET', far);
  rows.push(['photo address signed to expire in 2286', `HTTP ${photo.status}`]);
  return rows;
}
