/** @jest-environment node */
import fs from 'node:fs';
import net from 'node:net';

import { DEFAULTS } from './app';
import { openDatabase } from './db';
import { messages } from './messages';
import { DEFAULT_SCRYPT_COST, PinHasher } from './pins';
import {
  collectLog,
  dashboard,
  LOCK_SECONDS,
  login,
  membersCommand as runMembers,
  post,
  postFrom,
  request,
  setPin,
  startTestServer,
  type TestServer,
} from './testing';

const PIN = '5831';
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** A signed, expiring photo address on the server's origin. */
const photoLink = (file: string) =>
  new RegExp(
    `^${server.base.replace(/\./g, '\\.')}/api/photos/${file.replace('.', '\\.')}\\?expires=[0-9]+&sig=[A-Za-z0-9_-]{43}$`,
  );

/** The members command on the test server's database. */
const membersCommand = (...args: string[]) => runMembers(server.file, ...args);

let server: TestServer;
afterEach(async () => {
  await server?.close();
});

async function signIn(code = 'GYM001', pin = PIN) {
  expect((await setPin(server, code, pin)).body.success).toBe(true);
  const res = await login(server, code, pin);
  expect(res.body.success).toBe(true);
  return res.body.token as string;
}

describe('sign-in and PIN creation', () => {
  test('a created PIN signs in with a fresh token and the eight-key member map', async () => {
    server = await startTestServer();
    const created = await setPin(server, 'GYM001', PIN);
    expect(created).toEqual({
      status: 200,
      body: { success: true, message: messages.pinCreated },
    });

    const first = await login(server, 'GYM001', PIN);
    expect(first.status).toBe(200);
    expect(Object.keys(first.body)).toEqual(['success', 'token', 'member']);
    expect(first.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(first.body.member).toEqual({
      id: 1,
      member_id: 'GYM001',
      first_name: 'أحمد',
      last_name: 'الخطيب',
      full_name: 'أحمد الخطيب',
      phone: '0501234567',
      email: 'ahmad@example.com',
      photo: expect.stringMatching(photoLink('gym001.png')),
    });

    // Typed in lower case with a stray space: still the same member.
    const second = await login(server, ' gym001 ', PIN);
    expect(second.body.success).toBe(true);
    expect(second.body.token).not.toBe(first.body.token);
    expect((await dashboard(server, first.body.token)).status).toBe(200);
    expect((await dashboard(server, second.body.token)).status).toBe(200);
  });

  test('unknown code, wrong PIN and a member without PIN get the same answer', async () => {
    server = await startTestServer();
    await setPin(server, 'GYM001', PIN);
    const answers = [
      await login(server, 'NOPE42', PIN),
      await login(server, 'GYM001', '5832'),
      await login(server, 'GYM001', '583'),
      await login(server, 'GYM002', PIN),
    ];
    for (const a of answers) {
      expect(a).toEqual({
        status: 200,
        body: { success: false, message: messages.wrongCredentials },
      });
    }
  });

  test('a second set-pin is refused exactly like an unknown code; the first PIN keeps working', async () => {
    server = await startTestServer();
    await setPin(server, 'GYM001', PIN);
    const refused = { status: 200, body: { success: false, message: messages.pinNotCreated } };
    expect(messages.pinNotCreated).toBe('تعذر إنشاء رمز PIN لهذا الكود');
    expect(await setPin(server, 'gym001', '7092')).toEqual(refused);
    expect(await setPin(server, 'NOPE42', '7092')).toEqual(refused);
    expect((await login(server, 'GYM001', PIN)).body.success).toBe(true);
    expect((await login(server, 'GYM001', '7092')).body.success).toBe(false);
  });

  test('set-pin refusals for an unknown code or a code with a PIN both do the hashing work', async () => {
    // The real cost, so that one hash stands well above the noise of a request.
    server = await startTestServer({ scryptCost: DEFAULT_SCRYPT_COST });
    const hasher = new PinHasher('any pepper', DEFAULT_SCRYPT_COST);
    const timed = async (work: () => Promise<unknown>) => {
      const started = process.hrtime.bigint();
      await work();
      return Number(process.hrtime.bigint() - started) / 1e6;
    };
    for (const code of ['GYM001', 'GYM002', 'GYM003']) {
      expect((await setPin(server, code, '7092')).body.success).toBe(true);
    }
    // Known and unknown codes in turn, each beside a bare hash, so that a busy machine slows
    // all three alike; a refusal that skipped the hash would take a fraction of one.
    const known: number[] = [];
    const unknown: number[] = [];
    const bare: number[] = [];
    for (const [i, code] of ['GYM001', 'GYM002', 'GYM003'].entries()) {
      known.push(await timed(() => setPin(server, code, '3816')));
      unknown.push(await timed(() => setPin(server, `NOPE4${i}`, '3816')));
      bare.push(await timed(() => hasher.hash('3816')));
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    expect(median(known)).toBeGreaterThan(median(bare) * 0.5);
    expect(median(unknown)).toBeGreaterThan(median(bare) * 0.5);
    const [a, b] = [median(known), median(unknown)];
    expect(Math.max(a, b) / Math.min(a, b)).toBeLessThan(2);
  });

  test('two set-pin requests racing for one member: exactly one wins', async () => {
    server = await startTestServer();
    const results = await Promise.all([
      setPin(server, 'GYM002', '7092'),
      setPin(server, 'GYM002', '3816'),
    ]);
    expect(results.map((r) => r.body.success).sort()).toEqual([false, true]);
    const winner = results[0].body.success ? '7092' : '3816';
    expect((await login(server, 'GYM002', winner)).body.success).toBe(true);
  });

  test.each([
    ['a short PIN', 'GYM001', '123', messages.pinFormat],
    ['a long PIN', 'GYM001', '12345', messages.pinFormat],
    ['letters', 'GYM001', '12a4', messages.pinFormat],
    ['Arabic-Indic digits', 'GYM001', '٤٥٦٧', messages.pinFormat],
    ['0000', 'GYM001', '0000', messages.weakPin],
    ['1111', 'GYM001', '1111', messages.weakPin],
    ['9999', 'GYM001', '9999', messages.weakPin],
    ['1234', 'GYM001', '1234', messages.weakPin],
    ['4321', 'GYM001', '4321', messages.weakPin],
    ['0123', 'GYM001', '0123', messages.weakPin],
    ['1212', 'GYM001', '1212', messages.weakPin],
    ['2580', 'GYM001', '2580', messages.weakPin],
    ['an unknown code', 'NOPE42', PIN, messages.pinNotCreated],
    ['an empty code', '  ', PIN, messages.missingCode],
  ])('set-pin refuses %s', async (_name, code, pin, message) => {
    server = await startTestServer();
    expect(await setPin(server, code, pin)).toEqual({
      status: 200,
      body: { success: false, message },
    });
    // Nothing was stored: the member can still create a PIN.
    expect((await setPin(server, 'GYM001', PIN)).body.success).toBe(true);
  });
});

describe('address limit', () => {
  const window = 600;

  test('failed attempts and every PIN creation count per address; sign-ins give theirs back', async () => {
    server = await startTestServer({ addressLimit: { max: 4, windowMs: window } });
    const from = (address: string, url: string, body: unknown) =>
      postFrom(server, address, url, body);
    // A created PIN keeps its attempt; successful sign-ins do not use up the allowance.
    expect(
      (await from('127.0.0.1', '/api/mobile/set-pin', { phone: 'GYM001', pin_code: PIN })).body
        .success,
    ).toBe(true);
    for (let i = 0; i < 5; i++) {
      expect(
        (await from('127.0.0.1', '/api/mobile/login', { phone: 'GYM001', pin_code: PIN })).body
          .success,
      ).toBe(true);
    }
    // With the PIN created, a refused PIN creation and two wrong PINs use the four attempts.
    const failures = [
      await from('127.0.0.1', '/api/mobile/set-pin', { phone: 'NOPE42', pin_code: PIN }),
      await from('127.0.0.1', '/api/mobile/login', { phone: 'GYM002', pin_code: '7092' }),
      await from('127.0.0.1', '/api/mobile/login', { phone: 'GYM003', pin_code: '7092' }),
    ];
    expect(failures.map((f) => [f.status, f.body.success])).toEqual(Array(3).fill([200, false]));
    for (const url of ['/api/mobile/login', '/api/mobile/set-pin']) {
      const over = await from('127.0.0.1', url, { phone: 'GYM004', pin_code: PIN });
      expect(over.status).toBe(429);
      expect(over.body).toEqual({ success: false, message: messages.tooManyRequests });
      expect(Number(over.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    }
    // Another address goes on; this one after the window.
    expect(
      (await from('127.0.0.2', '/api/mobile/login', { phone: 'GYM001', pin_code: PIN })).body
        .success,
    ).toBe(true);
    await new Promise((r) => setTimeout(r, window + 50));
    expect(
      (await from('127.0.0.1', '/api/mobile/login', { phone: 'GYM001', pin_code: PIN })).body
        .success,
    ).toBe(true);
  });
});

describe('tokens', () => {
  test('sign-out ends that session only', async () => {
    server = await startTestServer();
    const token = await signIn();
    const other = (await login(server, 'GYM001', PIN)).body.token;
    const auth = { authorization: `Bearer ${token}` };
    expect(await post(server, '/api/mobile/logout', undefined, auth)).toEqual({
      status: 200,
      body: { success: true },
    });
    expect(await dashboard(server, token)).toEqual({
      status: 401,
      body: { success: false, message: messages.sessionInvalid },
    });
    expect((await post(server, '/api/mobile/logout', undefined, auth)).status).toBe(401);
    expect((await dashboard(server, other)).status).toBe(200);
  });

  test('a token expires after 30 days', async () => {
    server = await startTestServer();
    const token = await signIn();
    server.clock.now += 30 * DAY - 1;
    expect((await dashboard(server, token)).status).toBe(200);
    server.clock.now += 1;
    expect((await dashboard(server, token)).status).toBe(401);
  });

  test.each([
    ['no header', {}],
    ['another scheme', { authorization: 'Basic Z3ltOjEyMzQ=' }],
    ['an empty bearer', { authorization: 'Bearer ' }],
    ['an unknown token', { authorization: `Bearer ${'A'.repeat(43)}` }],
    ['an oversized token', { authorization: `Bearer ${'A'.repeat(5000)}` }],
  ])('dashboard and logout with %s: 401 JSON', async (_name, headers) => {
    server = await startTestServer();
    for (const [method, url] of [
      ['GET', '/api/mobile/dashboard'],
      ['POST', '/api/mobile/logout'],
    ] as const) {
      const res = await request(server, url, { method, headers });
      expect(res.status).toBe(401);
      expect(res.body).toEqual({ success: false, message: expect.any(String) });
    }
  });
});

describe('dashboard', () => {
  test.each([
    [
      'GYM001',
      { plan_name: 'الاشتراك الذهبي', end_date: '2026-04-24', remaining_days: 45 },
      1250,
      12,
    ],
    ['GYM002', { plan_name: 'الاشتراك الشهري', end_date: '2026-03-19', remaining_days: 9 }, 430, 5],
    ['GYM003', null, 0, 0],
    [
      'GYM004',
      { plan_name: 'الاشتراك الفضي', end_date: '2026-02-28', remaining_days: -10 },
      890,
      0,
    ],
  ])('%s', async (code, subscription, points, workouts) => {
    server = await startTestServer();
    const token = await signIn(code);
    const { status, body } = await dashboard(server, token);
    expect(status).toBe(200);
    expect(body).toEqual({
      success: true,
      data: {
        member: expect.objectContaining({ member_id: code }),
        subscription,
        stats: { total_points: points, workouts_this_month: workouts },
      },
    });
    expect(Object.keys(body.data.member)).toEqual([
      'id',
      'member_id',
      'first_name',
      'last_name',
      'full_name',
      'phone',
      'email',
      'photo',
    ]);
  });

  test('remaining days follow the calendar date, not the time of day', async () => {
    server = await startTestServer();
    const token = await signIn('GYM002');
    server.clock.now = new Date(2026, 2, 19, 23, 59).getTime();
    expect((await dashboard(server, token)).body.data.subscription.remaining_days).toBe(0);
    server.clock.now = new Date(2026, 2, 20, 0, 1).getTime();
    expect((await dashboard(server, token)).body.data.subscription.remaining_days).toBe(-1);
  });

  test('the member without a photo has photo null; photos are served as PNG', async () => {
    server = await startTestServer();
    const token = await signIn('GYM002');
    expect((await dashboard(server, token)).body.data.member.photo).toBeNull();
    const own = await signIn('GYM001', '7092');
    const link = new URL((await dashboard(server, own)).body.data.member.photo);
    const photo = await request(server, link.pathname + link.search);
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toBe('image/png');
    expect(photo.raw.subarray(1, 4).toString()).toBe('PNG');
    expect((await request(server, '/api/photos/..%2fzelvora.db')).status).toBe(404);
  });
});

describe('a database that fails', () => {
  test('an unreadable database answers 503, never the 401 that would sign the member out', async () => {
    server = await startTestServer();
    const token = await signIn();
    // Every page but the first (the schema) overwritten, and SQLite's page cache dropped.
    server.db.pragma('wal_checkpoint(TRUNCATE)');
    const pageSize = server.db.pragma('page_size', { simple: true }) as number;
    const fd = fs.openSync(server.file, 'r+');
    const size = fs.fstatSync(fd).size;
    fs.writeSync(fd, Buffer.alloc(size - pageSize, 0xa5), 0, size - pageSize, pageSize);
    fs.closeSync(fd);
    server.db.pragma('shrink_memory');

    const answers = await Promise.all([
      dashboard(server, token),
      post(server, '/api/mobile/logout', undefined, { authorization: `Bearer ${token}` }),
      login(server, 'GYM001', PIN),
      setPin(server, 'GYM002', PIN),
    ]);
    for (const a of answers) {
      expect(a).toEqual({ status: 503, body: { success: false, message: messages.unavailable } });
    }
    // And a server does not start on such a file.
    expect(() => openDatabase(server.file)).toThrow(/quick_check|malformed/);
  });

  test('a closed database answers 503 as well', async () => {
    server = await startTestServer();
    const token = await signIn();
    server.db.close();
    expect(await dashboard(server, token)).toEqual({
      status: 503,
      body: { success: false, message: messages.unavailable },
    });
  });
});

describe('secrets', () => {
  test('the database files hold no PIN and no token in the clear', async () => {
    server = await startTestServer();
    const token = await signIn();
    await dashboard(server, token);
    const dump = Buffer.concat(
      ['', '-wal', '-shm']
        .map((suffix) => server.file + suffix)
        .filter((f) => fs.existsSync(f))
        .map((f) => fs.readFileSync(f)),
    );
    expect(dump.length).toBeGreaterThan(0);
    expect(dump.includes('GYM001')).toBe(true); // the dump does show the data
    expect(dump.includes(PIN)).toBe(false);
    expect(dump.includes(Buffer.from(PIN, 'utf16le'))).toBe(false);
    expect(dump.includes(token)).toBe(false);
    expect(dump.includes(Buffer.from(token, 'base64url'))).toBe(false);
  });

  test('the log holds each security event with code, address and request id, and no secret', async () => {
    const log = collectLog();
    server = await startTestServer({ log: log.stream });
    await setPin(server, 'GYM001', PIN);
    await setPin(server, 'NOPE42', PIN);
    const token = (await login(server, 'GYM001', PIN)).body.token as string;
    await dashboard(server, token);
    await post(server, '/api/mobile/logout', undefined, { authorization: `Bearer ${token}` });
    for (let i = 0; i < 5; i++) await login(server, 'gym002', String(3000 + i));
    await login(server, 'GYM002', PIN);
    membersCommand('unlock', 'GYM002');
    await login(server, 'GYM002', '3001');
    // A PIN and a token where a careless log would pick them up.
    await request(server, `/api/mobile/login?pin_code=${PIN}&token=${token}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: `{"phone": "GYM001", "pin_code": ${PIN}x`,
    });
    await request(server, '/api/mobile/dashboard', { headers: { authorization: 'x' } });

    const events = log
      .entries()
      .filter((e) => e.event)
      .map(({ event, code, address, reqId, reason, by, seconds }) => ({
        event,
        code,
        address,
        reqId,
        ...(reason && { reason }),
        ...(by && { by }),
        ...(seconds !== undefined && { seconds }),
      }));
    const at = { address: '127.0.0.1', reqId: expect.stringMatching(/^req-/) };
    expect(events).toEqual([
      { event: 'pin-created', code: 'GYM001', ...at },
      { event: 'pin-refused', code: 'NOPE42', reason: 'unknown-code', ...at },
      { event: 'sign-in', code: 'GYM001', ...at },
      { event: 'sign-out', code: 'GYM001', ...at },
      ...Array(4).fill({ event: 'sign-in-failed', code: 'GYM002', reason: 'no-pin', ...at }),
      { event: 'sign-in-failed', code: 'GYM002', reason: 'no-pin', ...at },
      { event: 'lock', code: 'GYM002', seconds: LOCK_SECONDS, ...at },
      { event: 'sign-in-failed', code: 'GYM002', reason: 'locked', ...at },
      { event: 'unlock', code: 'GYM002', by: 'operator', ...at },
      { event: 'sign-in-failed', code: 'GYM002', reason: 'no-pin', ...at },
    ]);
    // The lock and the unlock are logged under the request that caused or noticed them.
    expect(events[9].reqId).toBe(events[8].reqId);
    expect(events[11].reqId).toBe(events[12].reqId);
    expect(new Set(events.map((e) => e.reqId)).size).toBe(events.length - 2);

    const text = log.text();
    expect(text).toContain('/api/mobile/login');
    expect(text).not.toContain(PIN);
    expect(text).not.toContain(token);
    expect(text.toLowerCase()).not.toContain('authorization');
    expect(text.toLowerCase()).not.toContain('bearer');
    expect(text).not.toContain('application/json');
  });

  test('one JSON line per request, with method, path, status and time', async () => {
    const log = collectLog();
    server = await startTestServer({ log: log.stream });
    await dashboard(server);
    const lines = log.entries().filter((e) => e.msg === 'request completed');
    expect(lines).toEqual([
      expect.objectContaining({
        req: { method: 'GET', url: '/api/mobile/dashboard' },
        res: { statusCode: 401 },
        responseTime: expect.any(Number),
        reqId: expect.any(String),
      }),
    ]);
  });
});

describe('malformed requests', () => {
  const big = JSON.stringify({ phone: 'GYM001', pin_code: PIN, pad: 'x'.repeat(1024 * 1024) });
  const json = { 'content-type': 'application/json' };
  const cases: [string, Record<string, string>, string][] = [
    ['phone as a number', json, '{"phone": 1, "pin_code": "5831"}'],
    ['pin_code as a number', json, '{"phone": "GYM001", "pin_code": 5831}'],
    ['pin_code as null', json, '{"phone": "GYM001", "pin_code": null}'],
    ['pin_code as an object', json, '{"phone": "GYM001", "pin_code": {"a": 1}}'],
    ['no pin_code', json, '{"phone": "GYM001"}'],
    ['no keys', json, '{}'],
    ['an array', json, '[{"phone": "GYM001", "pin_code": "5831"}]'],
    ['a JSON string', json, '"GYM001"'],
    ['JSON null', json, 'null'],
    ['no body', {}, ''],
    ['broken JSON', json, '{"phone": "GYM001", "pin_code": '],
    ['a __proto__ key', json, '{"phone": "GYM001", "pin_code": "5831", "__proto__": {"x": 1}}'],
    ['a 1 MB body', json, big],
    ['a text body', { 'content-type': 'text/plain' }, 'phone=GYM001&pin_code=5831'],
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 'phone=GYM001'],
    ['a very long code', json, JSON.stringify({ phone: 'G'.repeat(5000), pin_code: PIN })],
  ];

  test.each(['/api/mobile/login', '/api/mobile/set-pin'])(
    '%s: 400 JSON, never 500',
    async (url) => {
      server = await startTestServer();
      for (const [name, headers, payload] of cases) {
        const res = await request(server, url, {
          method: 'POST',
          headers,
          body: payload === '' ? undefined : payload,
        });
        expect([name, res.status]).toEqual([name, 400]);
        expect(res.body).toEqual({ success: false, message: messages.badRequest });
      }
      expect((await setPin(server, 'GYM001', PIN)).body.success).toBe(true);
      expect((await login(server, 'GYM001', PIN)).body.success).toBe(true);
    },
  );
});

describe('cross-origin calls', () => {
  const preflight = (origin: string) =>
    request(server, '/api/mobile/login', {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type, authorization',
      },
    });

  test.each([
    ["Expo's development server", 'http://localhost:8081'],
    ["Expo's development server by address", 'http://127.0.0.1:8081'],
    ["the server's own origin", 'own'],
  ])('%s may call', async (_name, given) => {
    server = await startTestServer();
    const origin = given === 'own' ? server.base : given;
    const pre = await preflight(origin);
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe(origin);
    expect(pre.headers.get('access-control-allow-headers')).toBe(
      'Authorization, Content-Type, Accept',
    );
    expect(pre.headers.get('access-control-allow-credentials')).toBeNull();
    const refused = await request(server, '/api/mobile/dashboard', { headers: { origin } });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe(origin);
    expect(refused.headers.get('vary')).toContain('Origin');
  });

  test.each([
    ['another site', 'https://evil.example'],
    ['another port of the same host', 'http://127.0.0.1:9999'],
    ['an origin that only starts like an allowed one', 'http://localhost:80810'],
    ['the literal null of sandboxed pages', 'null'],
  ])('%s gets no CORS headers at all', async (_name, origin) => {
    server = await startTestServer();
    const pre = await preflight(origin);
    expect(pre.status).toBe(404);
    const answer = await request(server, '/api/mobile/dashboard', { headers: { origin } });
    for (const res of [pre, answer]) {
      const cors = [...res.headers.keys()].filter((k) => k.startsWith('access-control-'));
      expect(cors).toEqual([]);
    }
  });

  test('ZELVORA_ORIGINS replaces the development defaults', async () => {
    server = await startTestServer({ origins: ['https://club.example'] });
    expect(
      (await preflight('https://club.example')).headers.get('access-control-allow-origin'),
    ).toBe('https://club.example');
    expect((await preflight('http://localhost:8081')).status).toBe(404);
  });
});

describe('connection time limits', () => {
  /** Opens a raw connection, sends the parts with pauses, and resolves with ms until closed. */
  function stall(parts: string[], pauseMs: number) {
    return new Promise<{ ms: number; answer: string }>((resolve, reject) => {
      const { port } = new URL(server.base);
      const socket = net.connect(Number(port), '127.0.0.1');
      const started = Date.now();
      let answer = '';
      let timer: NodeJS.Timeout | undefined;
      socket.on('data', (d) => (answer += d.toString()));
      socket.on('close', () => {
        clearTimeout(timer);
        resolve({ ms: Date.now() - started, answer });
      });
      socket.on('error', () => undefined);
      const send = (i: number) => {
        if (i >= parts.length || socket.destroyed) return;
        socket.write(parts[i]);
        timer = setTimeout(() => send(i + 1), pauseMs);
      };
      socket.on('connect', () => send(0));
      setTimeout(() => reject(new Error('still open after 8 s')), 8000).unref();
    });
  }

  const head = 'POST /api/mobile/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n';

  test.each([
    ['a body that stops', [head + 'Content-Length: 40\r\n\r\n{"phone":'], 10_000],
    ['headers that stop', ['POST /api/mobile/login HTTP/1.1\r\nHost: x\r\n'], 10_000],
    [
      'a body that trickles in',
      [head + 'Content-Length: 40\r\n\r\n', ...'{"phone": "GYM001", "pin_code": "58'],
      150,
    ],
  ])('%s: the connection is closed within the time limit', async (_name, parts, pauseMs) => {
    server = await startTestServer({ timeouts: { requestMs: 500, connectionMs: 500 } });
    const { ms } = await stall(parts as string[], pauseMs as number);
    expect(ms).toBeGreaterThanOrEqual(450);
    expect(ms).toBeLessThan(2500);
  });

  test('by default a stalled request is closed after 10 to 30 s', async () => {
    server = await startTestServer();
    const { requestTimeout, headersTimeout, timeout } = server.app.server;
    expect(requestTimeout).toBe(DEFAULTS.timeouts.requestMs);
    expect(timeout).toBe(DEFAULTS.timeouts.connectionMs);
    for (const ms of [requestTimeout, headersTimeout, timeout]) {
      expect(ms).toBeGreaterThanOrEqual(10_000);
      expect(ms).toBeLessThanOrEqual(30_000);
    }
  });
});
