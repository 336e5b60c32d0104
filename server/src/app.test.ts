import fs from 'node:fs';
import { Writable } from 'node:stream';

import { messages } from './messages';
import { AddressLimiter } from './security';
import {
  dashboard,
  login,
  post,
  request,
  setPin,
  startTestServer,
  type TestServer,
} from './testing';

const PIN = '5831';
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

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
      photo: `${server.base}/api/photos/gym001.png`,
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

  test('a second set-pin is refused and the first PIN keeps working', async () => {
    server = await startTestServer();
    await setPin(server, 'GYM001', PIN);
    expect(await setPin(server, 'gym001', '7092')).toEqual({
      status: 200,
      body: { success: false, message: messages.pinAlreadySet },
    });
    expect((await login(server, 'GYM001', PIN)).body.success).toBe(true);
    expect((await login(server, 'GYM001', '7092')).body.success).toBe(false);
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
    ['an unknown code', 'NOPE42', PIN, messages.unknownCode],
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

describe('brute force', () => {
  test('five wrong PINs lock the code for 15 minutes, the right PIN included; other codes go on', async () => {
    server = await startTestServer();
    await setPin(server, 'GYM001', PIN);
    await setPin(server, 'GYM002', '7092');

    const answers: string[] = [];
    for (let i = 0; i < 20; i++) {
      answers.push((await login(server, 'GYM001', String(1000 + i * 7))).body.message);
    }
    expect(answers.slice(0, 5)).toEqual(Array(5).fill(messages.wrongCredentials));
    expect(answers.slice(5)).toEqual(Array(15).fill(messages.lockedOut(15)));

    const right = await login(server, 'GYM001', PIN);
    expect(right).toEqual({
      status: 200,
      body: { success: false, message: messages.lockedOut(15) },
    });
    // Case and spaces do not open a second counter.
    expect((await login(server, ' gym001', PIN)).body.success).toBe(false);

    expect((await login(server, 'GYM002', '7092')).body.success).toBe(true);

    server.clock.now += 14 * MINUTE;
    expect((await login(server, 'GYM001', PIN)).body.message).toBe(messages.lockedOut(1));
    server.clock.now += MINUTE;
    expect((await login(server, 'GYM001', PIN)).body.success).toBe(true);
  });

  test('parallel guesses cannot slip past the limit', async () => {
    server = await startTestServer();
    await setPin(server, 'GYM001', PIN);
    const guesses = await Promise.all(
      Array.from({ length: 12 }, (_, i) => login(server, 'GYM001', String(2000 + i))),
    );
    const wrong = guesses.filter((g) => g.body.message === messages.wrongCredentials);
    expect(wrong).toHaveLength(5);
  });

  test('an unknown code locks the same way, so the answers do not reveal which codes exist', async () => {
    server = await startTestServer();
    const answers: string[] = [];
    for (let i = 0; i < 6; i++) answers.push((await login(server, 'NOPE42', PIN)).body.message);
    expect(answers).toEqual([...Array(5).fill(messages.wrongCredentials), messages.lockedOut(15)]);
  });

  test('an address over its limit gets 429 with a message; other addresses go on', async () => {
    server = await startTestServer({ addressLimit: { max: 3, windowMs: MINUTE } });
    for (let i = 0; i < 3; i++) expect((await login(server, 'GYM001', PIN)).status).toBe(200);
    expect(await setPin(server, 'GYM001', PIN)).toEqual({
      status: 429,
      body: { success: false, message: messages.tooManyRequests },
    });
    server.clock.now += MINUTE;
    expect((await login(server, 'GYM001', PIN)).status).toBe(200);

    const limiter = new AddressLimiter({ max: 2, windowMs: MINUTE });
    const taken = ['10.0.0.1', '10.0.0.1', '10.0.0.1', '10.0.0.2'].map((a) => limiter.take(a, 0));
    expect(taken).toEqual([true, true, false, true]);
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
    const photo = await request(server, '/api/photos/gym003.png');
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toBe('image/png');
    expect(photo.raw.subarray(1, 4).toString()).toBe('PNG');
    expect((await request(server, '/api/photos/..%2fzelvora.db')).status).toBe(404);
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

  test('request logs hold no PIN, token or Authorization header', async () => {
    const lines: string[] = [];
    const log = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    server = await startTestServer({ log });
    const token = await signIn();
    await dashboard(server, token);
    await post(server, '/api/mobile/logout', undefined, { authorization: `Bearer ${token}` });
    await request(server, `/api/mobile/login?pin_code=${PIN}&token=${token}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: `{"phone": "GYM001", "pin_code": ${PIN}x`,
    });
    await request(server, '/api/mobile/dashboard', { headers: { authorization: 'x' } });
    const text = lines.join('');
    expect(text).toContain('/api/mobile/login');
    expect(text).not.toContain(PIN);
    expect(text).not.toContain(token);
    expect(text.toLowerCase()).not.toContain('authorization');
    expect(text.toLowerCase()).not.toContain('bearer');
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
  test('preflight and answers carry the CORS headers, refusals included', async () => {
    server = await startTestServer();
    const preflight = await request(server, '/api/mobile/dashboard', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization, accept',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toBe(
      'authorization, content-type, accept',
    );
    expect(preflight.headers.get('access-control-allow-credentials')).toBeNull();
    const refused = await request(server, '/api/mobile/dashboard', {
      headers: { origin: 'http://localhost:8081' },
    });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe('*');
  });
});
