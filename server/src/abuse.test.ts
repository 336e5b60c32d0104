/** @jest-environment node */
import http from 'node:http';

import { buildServer } from './app';
import { openDatabase, Store } from './db';
import { messages } from './messages';
import { PhotoLinks } from './photoLinks';
import { seedIfEmpty } from './seed';
import {
  collectLog,
  dashboard,
  FAST_SCRYPT,
  login,
  postFrom,
  request,
  setPin,
  startTestServer,
  type TestServer,
} from './testing';

const PIN = '5831';
const HOUR = 60 * 60 * 1000;

let server: TestServer;
afterEach(async () => {
  await server?.close();
});

async function signIn(code: string, pin = PIN) {
  expect((await setPin(server, code, pin)).body.success).toBe(true);
  const res = await login(server, code, pin);
  expect(res.body.success).toBe(true);
  return res.body.token as string;
}

describe('PIN creation', () => {
  test('every claim counts against its own per-address limit and is logged', async () => {
    const log = collectLog();
    server = await startTestServer({ claimLimit: { max: 2, windowMs: HOUR }, log: log.stream });
    const claim = (from: string, code: string) =>
      postFrom(server, from, '/api/mobile/set-pin', { phone: code, pin_code: PIN });
    // A success and a refusal use the two claims of the hour; a third is refused even for a
    // code nobody has claimed, and does not reach the database.
    expect((await claim('127.0.0.1', 'GYM001')).body.success).toBe(true);
    expect((await claim('127.0.0.1', 'NOPE42')).body.success).toBe(false);
    const over = await claim('127.0.0.1', 'GYM002');
    expect(over.status).toBe(429);
    expect(over.body).toEqual({ success: false, message: messages.tooManyRequests });
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(60 * 59);
    expect((await login(server, 'GYM002', PIN)).body.message).toBe(messages.wrongCredentials);
    // Sign-ins from the same address are not held up, another address may still claim.
    expect((await login(server, 'GYM001', PIN)).body.success).toBe(true);
    expect((await claim('127.0.0.2', 'GYM002')).body.success).toBe(true);

    const events = log
      .entries()
      .filter((e) => e.event && e.event !== 'sign-in' && e.event !== 'sign-in-failed')
      .map(({ event, code, address, reason, limit }) => ({ event, code, address, reason, limit }));
    expect(events).toEqual([
      { event: 'pin-created', code: 'GYM001', address: '127.0.0.1' },
      { event: 'pin-refused', code: 'NOPE42', address: '127.0.0.1', reason: 'unknown-code' },
      { event: 'address-limited', code: null, address: '127.0.0.1', limit: 'claims' },
      { event: 'pin-created', code: 'GYM002', address: '127.0.0.2' },
    ]);
  });
});

describe('sign-ins', () => {
  test('successful sign-ins have a ceiling per address that wrong PINs do not use', async () => {
    server = await startTestServer({ signInLimit: { max: 3, windowMs: HOUR } });
    await setPin(server, 'GYM001', PIN);
    const from = (address: string, pin: string) =>
      postFrom(server, address, '/api/mobile/login', { phone: 'GYM001', pin_code: pin });
    for (let i = 0; i < 3; i++) expect((await from('127.0.0.1', '2005')).body.success).toBe(false);
    for (let i = 0; i < 3; i++) expect((await from('127.0.0.1', PIN)).body.success).toBe(true);
    const over = await from('127.0.0.1', PIN);
    expect([over.status, over.body.message]).toEqual([429, messages.tooManyRequests]);
    // The refusal gives away nothing about the PIN, and costs the code no failure.
    expect((await from('127.0.0.1', '2006')).status).toBe(429);
    expect((await from('127.0.0.2', PIN)).body.success).toBe(true);
  });

  test('a member keeps ten sessions: the eleventh sign-in ends the oldest', async () => {
    server = await startTestServer();
    const tokens = [await signIn('GYM001')];
    for (let i = 1; i < 11; i++) tokens.push((await login(server, 'GYM001', PIN)).body.token);
    const statuses = await Promise.all(
      tokens.map(async (t) => (await dashboard(server, t)).status),
    );
    expect(statuses).toEqual([401, ...Array(10).fill(200)]);
    // Another member's sessions are not touched.
    const other = await signIn('GYM002');
    expect((await dashboard(server, other)).status).toBe(200);
    expect((await dashboard(server, tokens[1])).status).toBe(200);
  });
});

describe('behind a proxy', () => {
  const wrongFrom = (peer: string, client: string) =>
    postFrom(
      server,
      peer,
      '/api/mobile/login',
      { phone: 'GYM001', pin_code: '2005' },
      { 'x-forwarded-for': client },
    );

  test.each([[['127.0.0.1']], [['127.0.0.0/8']]])(
    'a trusted proxy (%j): the forwarded client address is the one limited and logged',
    async (trustProxy: string[]) => {
      const log = collectLog();
      server = await startTestServer({
        trustProxy,
        addressLimit: { max: 2 },
        log: log.stream,
      });
      for (let i = 0; i < 2; i++) await wrongFrom('127.0.0.1', '203.0.113.7');
      expect((await wrongFrom('127.0.0.1', '203.0.113.7')).status).toBe(429);
      // Another client behind the same proxy signs in.
      expect((await wrongFrom('127.0.0.1', '198.51.100.4')).status).toBe(200);
      const addresses = log
        .entries()
        .filter((e) => e.event)
        .map((e) => e.address);
      expect(addresses).toEqual(['203.0.113.7', '203.0.113.7', '203.0.113.7', '198.51.100.4']);
    },
  );

  test('an untrusted peer: X-Forwarded-For is ignored', async () => {
    const log = collectLog();
    server = await startTestServer({
      trustProxy: ['127.0.0.2'],
      addressLimit: { max: 2 },
      log: log.stream,
    });
    await wrongFrom('127.0.0.1', '203.0.113.7');
    await wrongFrom('127.0.0.1', '198.51.100.4');
    expect((await wrongFrom('127.0.0.1', '192.0.2.1')).status).toBe(429);
    expect(new Set(log.entries().flatMap((e) => (e.event ? [e.address] : [])))).toEqual(
      new Set(['127.0.0.1']),
    );
  });
});

describe('photos', () => {
  test('only for a signed-in member: by the signed address of the record or the bearer token', async () => {
    server = await startTestServer();
    // On the hour, where signed expiries are rounded to.
    server.clock.now = Math.floor(server.clock.now / HOUR) * HOUR;
    const token = await signIn('GYM001');
    const other = await signIn('GYM002', '7092');
    const link = new URL((await dashboard(server, token)).body.data.member.photo);
    expect(link.origin).toBe(server.base);
    const signed = link.pathname + link.search;
    const expires = Number(link.searchParams.get('expires')) * 1000;
    expect(expires - server.clock.now).toBeGreaterThanOrEqual(24 * HOUR);
    const sig = link.searchParams.get('sig')!;
    const bearer = (t: string) => ({ headers: { authorization: `Bearer ${t}` } });
    // Signed with the server's own key, for later expiries than it gives out.
    const signedAt = (at: number) => new PhotoLinks('test-pepper').sign(link.pathname, at);
    const now = server.clock.now;

    const cases: [string, string, object, number][] = [
      ['the signed address', signed, {}, 200],
      ['the bare path', '/api/photos/gym001.png', {}, 401],
      ['another name, same signature', `/api/photos/gym003.png${link.search}`, {}, 401],
      ['a changed signature', signed.replace(sig, sig.slice(1) + 'A'), {}, 401],
      ['a later expiry', `${link.pathname}?expires=${expires / 1000 + 3600}&sig=${sig}`, {}, 401],
      ['signed 25 hours ahead, the latest accepted', signedAt(now + HOUR), {}, 200],
      ['signed 26 hours ahead', signedAt(now + HOUR + 1), {}, 401],
      ['signed to expire in 2286', signedAt(Date.UTC(2286, 0, 1)), {}, 401],
      ["the member's token", '/api/photos/gym001.png', bearer(token), 200],
      ["another member's token", '/api/photos/gym001.png', bearer(other), 404],
      ['a token for a made-up name', '/api/photos/x1.png', bearer(token), 404],
      ['a bad token', '/api/photos/gym001.png', bearer('nope'), 401],
    ];
    const answers = [];
    for (const [label, url, init] of cases) {
      const res = await request(server, url, init);
      answers.push([label, res.status]);
      if (res.status === 200) {
        expect(res.headers.get('content-type')).toBe('image/png');
        expect(res.headers.get('cache-control')).toBe('private, max-age=3600');
      }
    }
    expect(answers).toEqual(cases.map(([label, , , status]) => [label, status]));

    server.clock.now = expires;
    expect((await request(server, signed)).status).toBe(401);
  });

  test('photos count against the address limit', async () => {
    server = await startTestServer({ addressLimit: { max: 3 } });
    const token = await signIn('GYM001');
    const link = new URL((await dashboard(server, token)).body.data.member.photo);
    const statuses = [];
    for (let i = 0; i < 4; i++)
      statuses.push((await request(server, link.pathname + link.search)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
  });
});

describe('every answer carries the security headers', () => {
  test.each([
    ['an undecodable URL', 'GET', '/%', 400],
    ['an unknown API path', 'GET', '/api/nothing', 404],
    ['an unknown page path', 'GET', '/nothing.txt', 404],
    ['a limited address', 'POST', '/api/mobile/set-pin', 429],
    ['a fault', 'GET', '/api/fault', 500],
  ])('%s', async (_label, method, url, status) => {
    const db = openDatabase(':memory:');
    seedIfEmpty(new Store(db), Date.now());
    const app = await buildServer({
      db,
      pepper: 'test-pepper',
      scryptCost: FAST_SCRYPT,
      log: false,
      claimLimit: { max: 0 },
    });
    app.get('/api/fault', async () => {
      throw new Error('boom');
    });
    try {
      const base = await app.listen({ host: '127.0.0.1', port: 0 });
      const res = await new Promise<http.IncomingMessage>((resolve, reject) => {
        const req = http.request(`${base}/`, { method, path: url }, (r) => {
          r.resume();
          r.on('end', () => resolve(r));
        });
        req.on('error', reject);
        if (method === 'POST') req.setHeader('content-type', 'application/json');
        req.end(method === 'POST' ? JSON.stringify({ phone: 'GYM001', pin_code: PIN }) : undefined);
      });
      expect(res.statusCode).toBe(status);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
      if (url.startsWith('/api/')) expect(res.headers['cache-control']).toBe('no-store');
      else expect(res.headers['content-security-policy']).toContain("default-src 'self'");
    } finally {
      await app.close();
      db.close();
    }
  });
});
