/** @jest-environment node */
import { addressKey, normaliseAddress } from './clientAddress';
import { collectLog, postFrom, startTestServer, type TestServer } from './testing';

let server: TestServer;
afterEach(async () => {
  await server?.close();
});

test.each([
  ['203.0.113.5', '203.0.113.5'],
  ['203.0.113.5:40001', '203.0.113.5'],
  [' 203.0.113.5 ', '203.0.113.5'],
  ['[2001:db8::1]:443', '2001:db8::1'],
  ['[2001:db8::1]', '2001:db8::1'],
  ['2001:0DB8:0:0:0:0:0:1', '2001:db8::1'],
  ['2001:db8:0:0:1:0:0:1', '2001:db8::1:0:0:1'],
  ['fe80::1%eth0', 'fe80::1'],
  ['::1', '::1'],
  ['::ffff:203.0.113.5', '203.0.113.5'],
  ['::FFFF:cb00:7105', '203.0.113.5'],
  ['0:0:0:0:0:ffff:203.0.113.5', '203.0.113.5'],
  ['[::ffff:203.0.113.5]:8080', '203.0.113.5'],
  ['client-1', null],
  ['unknown', null],
  ['', null],
  ['999.1.1.1', null],
  ['203.0.113.5, 198.51.100.4', null],
  ['203.0.113.5:port', null],
])('the address %j is taken as %j', (raw, expected) => {
  expect(normaliseAddress(raw)).toBe(expected);
});

test.each([
  ['203.0.113.5', '203.0.113.5'],
  ['2001:db8:1:2::5', '2001:db8:1:2::/64'],
  ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
  ['2001:db8::1', '2001:db8::/64'],
  ['::1', '::/64'],
])('the limits count %s as %s', (address, key) => {
  expect(addressKey(address)).toBe(key);
});

describe('behind a trusted proxy (127.0.0.1), the forwarded address as one client', () => {
  /** A wrong PIN through the proxy; no header when `client` is undefined. */
  const wrongVia = (client: string | undefined) =>
    postFrom(
      server,
      '127.0.0.1',
      '/api/mobile/login',
      { phone: 'GYM001', pin_code: '2005' },
      client === undefined ? {} : { 'x-forwarded-for': client },
    );

  // Two wrong PINs an address: the third request of one client is refused, whatever form
  // its address came in.
  test.each<[string, (string | undefined)[], string[]]>([
    [
      'with and without a port',
      ['203.0.113.5:40001', '203.0.113.5:40002', '203.0.113.5'],
      ['203.0.113.5', '203.0.113.5', '203.0.113.5'],
    ],
    [
      'IPv4-mapped forms',
      ['::ffff:198.51.100.7', '0:0:0:0:0:ffff:c633:6407', '198.51.100.7:9'],
      ['198.51.100.7', '198.51.100.7', '198.51.100.7'],
    ],
    [
      'one IPv6 /64',
      ['[2001:db8:1:2::5]:443', '2001:db8:1:2::6', '2001:DB8:1:2:FFFF::1'],
      ['2001:db8:1:2::5', '2001:db8:1:2::6', '2001:db8:1:2:ffff::1'],
    ],
    [
      "no address: the proxy's own",
      ['client-1', '203.0.113.5:port', undefined],
      ['127.0.0.1', '127.0.0.1', '127.0.0.1'],
    ],
  ])('%s', async (_label, forwarded, logged) => {
    const log = collectLog();
    server = await startTestServer({
      trustProxy: ['127.0.0.1'],
      addressLimit: { max: 2 },
      log: log.stream,
    });
    const statuses = [];
    for (const client of forwarded) statuses.push((await wrongVia(client)).status);
    expect(statuses).toEqual([200, 200, 429]);
    const events = log.entries().filter((e) => e.event);
    const failed = events.filter((e) => e.event === 'sign-in-failed' || e.event === 'lock');
    expect(failed.length).toBeGreaterThanOrEqual(2);
    const addressOf = events.filter((e) => e.event !== 'forwarded-address-refused');
    expect(new Set(addressOf.map((e) => e.address))).toEqual(new Set(logged));
    const refused = events.filter((e) => e.event === 'forwarded-address-refused');
    expect(refused.map((e) => [e.address, e.forwarded])).toEqual(
      forwarded.flatMap((f) =>
        f !== undefined && normaliseAddress(f) === null ? [['127.0.0.1', f]] : [],
      ),
    );
  });

  test('different clients in IPv4-mapped forms: a limit each', async () => {
    const log = collectLog();
    server = await startTestServer({
      trustProxy: ['127.0.0.1'],
      addressLimit: { max: 2 },
      log: log.stream,
    });
    const statuses = [];
    for (let n = 1; n <= 4; n++) {
      statuses.push((await wrongVia(`0:0:0:0:0:ffff:203.0.113.${n}`)).status);
      statuses.push((await wrongVia(`::ffff:198.51.100.${n}`)).status);
    }
    expect(statuses).toEqual(Array(8).fill(200));
    const logged = log
      .entries()
      .filter((e) => e.event === 'sign-in-failed')
      .map((e) => e.address);
    expect(logged.slice(0, 4)).toEqual([
      '203.0.113.1',
      '198.51.100.1',
      '203.0.113.2',
      '198.51.100.2',
    ]);
  });
});
