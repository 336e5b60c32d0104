/** @jest-environment node */
import { Store } from './db';
import { messages, waitText } from './messages';
import { DEFAULT_SCRYPT_COST } from './pins';
import { lockKey } from './security';
import {
  collectLog,
  LOCK_SECONDS,
  login,
  membersCommand as runMembers,
  setPin,
  startTestServer,
  type TestServer,
} from './testing';

const PIN = '5831';
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const LOCK = 15 * MINUTE;
const wrong = (i: number) => String(2000 + i * 7);

let server: TestServer;
afterEach(async () => {
  await server?.close();
});

/** The members command on the test server's database. */
const membersCommand = (...args: string[]) => runMembers(server.file, ...args);

type Step = 'wrong' | 'lock passes' | 'unlock';
const wrongs = (n: number): Step[] => Array(n).fill('wrong');
const OK = 'signed in';

describe('the lock, state by state', () => {
  // Each state reached by the same steps for a member's code and for a code that does not
  // exist; then a wrong PIN for each, and the member's right PIN (on a second member brought to
  // the same state).
  test.each<[string, Step[], string, string]>([
    ['fresh', [], messages.wrongCredentials, OK],
    ['after 4 wrong PINs', wrongs(4), messages.lockedOut(LOCK), OK],
    ['locked', wrongs(5), messages.lockedOut(LOCK), messages.lockedOut(LOCK)],
    ['lock ended', [...wrongs(5), 'lock passes'], messages.lockedOut(2 * LOCK), OK],
    [
      'one more wrong PIN after the end',
      [...wrongs(5), 'lock passes', 'wrong'],
      messages.lockedOut(2 * LOCK),
      messages.lockedOut(2 * LOCK),
    ],
    ['after unlock', [...wrongs(5), 'unlock'], messages.wrongCredentials, OK],
  ])('%s', async (_state, steps, wrongAnswer, rightAnswer) => {
    server = await startTestServer({ lockout: { lockMs: LOCK } });
    await setPin(server, 'GYM001', PIN);
    await setPin(server, 'GYM002', PIN);
    const codes = ['GYM001', 'NOPE42', 'GYM002'];
    const seen: Record<string, unknown[]> = { GYM001: [], NOPE42: [], GYM002: [] };
    for (const [i, step] of steps.entries()) {
      if (step === 'lock passes') server.clock.now += LOCK;
      for (const code of codes) {
        if (step === 'wrong') seen[code].push(await login(server, code, wrong(i)));
        if (step === 'unlock') expect(membersCommand('unlock', code).code).toBe(0);
      }
    }
    expect(seen.NOPE42).toEqual(seen.GYM001);

    const known = await login(server, 'GYM001', wrong(99));
    const unknown = await login(server, 'NOPE42', wrong(99));
    expect(unknown).toEqual(known);
    expect(known).toEqual({ status: 200, body: { success: false, message: wrongAnswer } });
    const right = await login(server, 'GYM002', PIN);
    expect(right.body.success ? OK : right.body.message).toBe(rightAnswer);
  });
});

describe('lockout', () => {
  test('each lock lasts twice the one before, up to the longest, never for good; a right PIN after it clears the count', async () => {
    const log = collectLog();
    server = await startTestServer({ lockout: { lockMs: LOCK }, log: log.stream });
    await setPin(server, 'GYM001', PIN);
    for (let i = 0; i < 4; i++) await login(server, 'GYM001', wrong(i));
    const answers: string[] = [];
    for (let i = 4; i < 14; i++) {
      answers.push((await login(server, 'GYM001', wrong(i))).body.message);
      // Half-way through, the answer tells the time left.
      const seconds = log
        .entries()
        .filter((e) => e.event === 'lock')
        .at(-1)!.seconds as number;
      server.clock.now += (seconds * 1000) / 2;
      answers.push((await login(server, 'GYM001', PIN)).body.message);
      server.clock.now += (seconds * 1000) / 2;
    }
    const prefix = messages.lockedOut(LOCK).replace(waitText(LOCK), '');
    const waits = answers.map((a) => a.replace(prefix, ''));
    expect(waits).toEqual(
      [
        ['15 دقيقة', '8 دقائق'],
        ['30 دقيقة', '15 دقيقة'],
        ['60 دقيقة', '30 دقيقة'],
        ['ساعتين', '60 دقيقة'],
        ['4 ساعات', 'ساعتين'],
        ['8 ساعات', '4 ساعات'],
        ['16 ساعة', '8 ساعات'],
        ['24 ساعة', '12 ساعة'],
        ['24 ساعة', '12 ساعة'],
        ['24 ساعة', '12 ساعة'],
      ].flat(),
    );
    const locks = log.entries().filter((e) => e.event === 'lock');
    expect(locks.map((e) => e.seconds / 60)).toEqual([
      15, 30, 60, 120, 240, 480, 960, 1440, 1440, 1440,
    ]);

    // The last lock has passed: the right PIN, and the count starts again.
    expect((await login(server, 'GYM001', PIN)).body.success).toBe(true);
    for (let i = 0; i < 4; i++) {
      expect((await login(server, 'GYM001', wrong(i))).body.message).toBe(
        messages.wrongCredentials,
      );
    }
    expect((await login(server, 'GYM001', PIN)).body.success).toBe(true);
  });

  test.each([
    [1, 'دقيقة واحدة'],
    [MINUTE, 'دقيقة واحدة'],
    [MINUTE + 1, 'دقيقتين'],
    [3 * MINUTE, '3 دقائق'],
    [10 * MINUTE, '10 دقائق'],
    [11 * MINUTE, '11 دقيقة'],
    [HOUR, '60 دقيقة'],
    [HOUR + 1, 'ساعتين'],
    [3 * HOUR, '3 ساعات'],
    [24 * HOUR, '24 ساعة'],
  ])('a wait of %d ms reads "%s"', (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });

  test('reset-pin lifts a lock and the PIN; unlock of a code without failures changes nothing', async () => {
    server = await startTestServer();
    await setPin(server, 'GYM001', PIN);
    for (let i = 0; i < 6; i++) await login(server, 'GYM001', wrong(i));
    expect((await login(server, 'GYM001', PIN)).body.success).toBe(false);
    expect(membersCommand('reset-pin', 'gym001').code).toBe(0);
    expect((await setPin(server, 'GYM001', '7092')).body.success).toBe(true);
    expect((await login(server, 'GYM001', '7092')).body.success).toBe(true);
    expect(membersCommand('unlock', 'GYM002')).toEqual({
      code: 0,
      text: expect.stringContaining('nothing to unlock'),
    });
    expect(membersCommand('unlock').code).toBe(1);
  });

  test('a right PIN clears the count', async () => {
    server = await startTestServer();
    await setPin(server, 'GYM001', PIN);
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++) {
        expect((await login(server, 'GYM001', wrong(i))).body.message).toBe(
          messages.wrongCredentials,
        );
      }
      expect((await login(server, 'GYM001', PIN)).body.success).toBe(true);
    }
  });

  test('members add starts a code that was guessed at with a clean count', async () => {
    server = await startTestServer();
    for (let i = 0; i < 5; i++) await login(server, 'NEW001', wrong(i));
    expect((await login(server, 'NEW001', PIN)).body.message).toBe(
      messages.lockedOut(LOCK_SECONDS * 1000),
    );
    expect(membersCommand('add', 'new001', 'هند', 'سعيد').code).toBe(0);
    expect((await setPin(server, 'NEW001', PIN)).body.success).toBe(true);
    expect((await login(server, 'NEW001', PIN)).body.success).toBe(true);
  });
});

describe('codes compare by ASCII letters only, without regard to case', () => {
  const LOOK_ALIKES = ['KıMS01', 'KİMS01', 'KIMſ01', 'ＫＩＭＳ01', 'KIMS01\u0307'];

  test('case and spaces find the member and its count; look-alikes are codes of their own', async () => {
    server = await startTestServer({ lockout: { lockMs: LOCK } });
    new Store(server.db).addMember({ memberId: 'KIMS01', firstName: 'كريم', lastName: 'سالم' });
    await setPin(server, 'KIMS01', PIN);
    for (const code of ['kims01', ' KiMs01 ']) {
      expect([code, (await login(server, code, PIN)).body.success]).toEqual([code, true]);
    }
    for (const code of LOOK_ALIKES) {
      expect([code, lockKey(code) === lockKey('KIMS01')]).toEqual([code, false]);
      expect([code, (await login(server, code, PIN)).body.message]).toEqual([
        code,
        messages.wrongCredentials,
      ]);
    }

    // Locked, then the lock passes: guesses at look-alikes and their unlock leave the member's
    // count alone, so the next wrong PIN locks again, for longer.
    for (let i = 0; i < 5; i++) await login(server, 'kims01', wrong(i));
    server.clock.now += LOCK;
    for (const code of LOOK_ALIKES) {
      for (let i = 0; i < 3; i++) await login(server, code, wrong(i));
      expect(membersCommand('unlock', code).code).toBe(0);
    }
    expect((await login(server, 'KIMS01', wrong(9))).body.message).toBe(
      messages.lockedOut(2 * LOCK),
    );
    expect(membersCommand('unlock', 'kims01').text).toContain('KIMS01 unlocked');
    expect((await login(server, 'KIMS01', PIN)).body.success).toBe(true);
  });
});

describe('sign-ins of one code at the same moment', () => {
  // The real cost: checks that overlap would count each other's attempts.
  const slow = { scryptCost: DEFAULT_SCRYPT_COST };

  test('parallel right PINs all sign in, after four wrong ones as well', async () => {
    server = await startTestServer(slow);
    await setPin(server, 'GYM001', PIN);
    for (let i = 0; i < 4; i++) await login(server, 'GYM001', wrong(i));
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => login(server, 'GYM001', PIN)),
    );
    expect(answers.map((a) => a.body.success)).toEqual(Array(12).fill(true));
  });

  test('parallel guesses cannot slip past the limit', async () => {
    const log = collectLog();
    server = await startTestServer({ log: log.stream });
    await setPin(server, 'GYM001', PIN);
    const guesses = await Promise.all(
      Array.from({ length: 12 }, (_, i) => login(server, 'GYM001', String(2000 + i))),
    );
    const answers = guesses.map((g) => g.body.message);
    expect(answers.filter((m) => m === messages.wrongCredentials)).toHaveLength(4);
    expect(answers.filter((m) => m === messages.lockedOut(LOCK_SECONDS * 1000))).toHaveLength(8);
    const checked = log.entries().filter((e) => e.reason === 'wrong-pin');
    expect(checked).toHaveLength(5);
  });

  test('beyond the ones waiting their turn, a busy answer with Retry-After, never the lock', async () => {
    const log = collectLog();
    // One at a time and a hash slow enough that the others arrive while it runs.
    server = await startTestServer({
      signInsPerCode: 1,
      scryptCost: { N: 1 << 15, r: 8, p: 1 },
      log: log.stream,
    });
    await setPin(server, 'GYM001', PIN);
    const answers = await Promise.all(
      Array.from({ length: 4 }, () =>
        fetch(`${server.base}/api/mobile/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ phone: 'GYM001', pin_code: PIN }),
        }).then(async (r) => ({
          status: r.status,
          retryAfter: r.headers.get('retry-after'),
          body: (await r.json()) as { success: boolean; message?: string },
        })),
      ),
    );
    const signedIn = answers.filter((a) => a.body.success);
    const busy = answers.filter((a) => !a.body.success);
    expect(signedIn.length).toBeGreaterThanOrEqual(1);
    expect(busy.length).toBeGreaterThanOrEqual(1);
    for (const a of busy) {
      expect(a).toEqual({
        status: 503,
        retryAfter: '1',
        body: { success: false, message: messages.unavailable },
      });
    }
    expect(log.entries().filter((e) => e.event === 'sign-in-busy')).toHaveLength(busy.length);
  });
});
