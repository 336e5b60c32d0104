/** @jest-environment node */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { messages } from './messages';

const ROOT = path.resolve(__dirname, '..', '..');

// Each test starts the server in its own process.
jest.setTimeout(20_000);
const PEPPER = 'a'.repeat(32);

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-main-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** `npm run server` with the given settings; resolves once it listens or exits. */
function startServer(env: Record<string, string | undefined>) {
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), 'server/src/main.ts'], {
    cwd: ROOT,
    env: { PATH: process.env.PATH, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stderr!.on('data', (d) => (stderr += d));
  const up = new Promise<{ base: string | null; code: number | null }>((resolve) => {
    child.stdout!.on('data', (d) => {
      stdout += d;
      const found = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(stdout);
      if (found) resolve({ base: found[1], code: null });
    });
    child.on('exit', (code) => resolve({ base: null, code }));
  });
  return { child, up, out: () => stdout, err: () => stderr };
}

async function stop(child: ChildProcess) {
  if (child.exitCode !== null) return;
  await new Promise((resolve) => {
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });
}

const post = async (base: string, url: string, body: unknown, headers = {}) => {
  const res = await fetch(base + url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as any };
};

describe('refusals at start', () => {
  test.each([
    ['no pepper', undefined],
    ['a pepper of 31 characters', 'a'.repeat(31)],
  ])(
    'production with %s: exit code 1 and one line naming ZELVORA_PEPPER',
    async (_name, pepper) => {
      const db = path.join(dir, 'club.db');
      const server = startServer({
        NODE_ENV: 'production',
        ZELVORA_PEPPER: pepper,
        ZELVORA_DB: db,
      });
      const { base, code } = await server.up;
      expect(base).toBeNull();
      expect(code).toBe(1);
      const lines = server.err().trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain('ZELVORA_PEPPER');
      expect(fs.existsSync(db)).toBe(false);
    },
  );

  test.each([
    ['a damaged database', 'damaged'],
    ['a file that is no database', 'text'],
  ])('%s: exit code 1 and one line, instead of answers from a broken file', async (_n, kind) => {
    const file = path.join(dir, 'club.db');
    if (kind === 'text') {
      fs.writeFileSync(file, 'members: GYM001\n'.repeat(500));
    } else {
      const db = new Database(file);
      db.exec('CREATE TABLE t (x TEXT); CREATE INDEX t_x ON t(x);');
      const insert = db.prepare('INSERT INTO t VALUES (?)');
      db.transaction(() => {
        for (let i = 0; i < 2000; i++) insert.run(`row ${i} `.repeat(10));
      })();
      db.close();
      const fd = fs.openSync(file, 'r+');
      fs.writeSync(fd, Buffer.alloc(4096 * 3, 0xa5), 0, 4096 * 3, 4096 * 5);
      fs.closeSync(fd);
    }
    const server = startServer({ ZELVORA_DB: file });
    expect(await server.up).toEqual({ base: null, code: 1 });
    const lines = server.err().trim().split('\n');
    expect(lines).toEqual([expect.stringMatching(`^Cannot use the database ${file}: .+`)]);
  });
});

test('a production server: private files, the lock settings, ZELVORA_ORIGINS and a JSON log', async () => {
  const folder = path.join(dir, 'data', 'club');
  const db = path.join(folder, 'club.db');
  const server = startServer({
    NODE_ENV: 'production',
    ZELVORA_PEPPER: PEPPER,
    ZELVORA_DB: db,
    ZELVORA_SEED: '1',
    ZELVORA_LOCK_SECONDS: '1',
    ZELVORA_LOCK_MAX_SECONDS: '1',
    ZELVORA_ORIGINS: 'https://club.example, http://localhost:19006',
  });
  try {
    const { base } = await server.up;
    expect(base).not.toBeNull();
    const url = base!;

    expect(fs.statSync(folder).mode & 0o777).toBe(0o700);
    for (const suffix of ['', '-wal', '-shm']) {
      expect([suffix, fs.statSync(db + suffix).mode & 0o777]).toEqual([suffix, 0o600]);
    }

    const login = (pin: string) =>
      post(url, '/api/mobile/login', { phone: 'GYM001', pin_code: pin });
    expect(
      (await post(url, '/api/mobile/set-pin', { phone: 'GYM001', pin_code: '5831' })).body.success,
    ).toBe(true);
    for (let i = 0; i < 5; i++) await login(String(2000 + i));
    expect((await login('5831')).body.message).toBe(messages.lockedOut(1000));
    await new Promise((r) => setTimeout(r, 1100));
    // The lock is over, the count is not: the next wrong PIN locks again at once (for the
    // longest lock, 1 s here, not twice the first), and says so.
    expect((await login('2005')).body.message).toBe(messages.lockedOut(1000));
    expect((await login('5831')).body.message).toBe(messages.lockedOut(1000));
    await new Promise((r) => setTimeout(r, 1100));
    expect((await login('5831')).body.success).toBe(true);

    const preflight = async (origin: string) =>
      (
        await fetch(`${url}/api/mobile/login`, {
          method: 'OPTIONS',
          headers: { origin, 'access-control-request-method': 'POST' },
        })
      ).headers.get('access-control-allow-origin');
    expect(await preflight('https://club.example')).toBe('https://club.example');
    expect(await preflight('http://localhost:19006')).toBe('http://localhost:19006');
    expect(await preflight('http://localhost:8081')).toBeNull();
  } finally {
    await stop(server.child);
  }
  const entries = server
    .out()
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l));
  expect(entries.filter((e) => e.event === 'lock')).toHaveLength(2);
  expect(entries.some((e) => e.msg === 'request completed')).toBe(true);
  expect(server.out()).not.toContain('5831');
});

test('HOST with two addresses: the server answers on both, on one port', async () => {
  const server = startServer({ HOST: '127.0.0.1,[::1]', ZELVORA_DB: path.join(dir, 'z.db') });
  try {
    const { base } = await server.up;
    expect(base).not.toBeNull();
    const port = new URL(base!).port;
    const second = `Server listening at http://[::1]:${port}`;
    while (!server.out().includes(second) && server.child.exitCode === null) {
      await new Promise((resolve) => server.child.stdout!.once('data', resolve));
    }
    for (const origin of [`http://127.0.0.1:${port}`, `http://[::1]:${port}`]) {
      const res = await fetch(`${origin}/api/mobile/dashboard`);
      expect([origin, res.status, res.headers.get('x-content-type-options')]).toEqual([
        origin,
        401,
        'nosniff',
      ]);
    }
  } finally {
    await stop(server.child);
  }
});
