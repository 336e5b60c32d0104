/** @jest-environment node */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import { messages } from './messages';
import { postFrom, type TestServer } from './testing';

const ROOT = path.resolve(__dirname, '..', '..');

let dir: string;
let demo: ChildProcess | null = null;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-demo-'));
});
afterEach(async () => {
  if (demo && demo.exitCode === null) {
    const exited = new Promise((resolve) => demo!.once('exit', resolve));
    demo.kill('SIGTERM');
    await exited;
  }
  fs.rmSync(dir, { recursive: true, force: true });
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

test('the demo lets a front desk set PINs member after member, and names its database', async () => {
  const port = await freePort();
  const db = path.join(dir, 'demo.db');
  const web = fs.mkdtempSync(path.join(dir, 'web-'));
  demo = spawn(process.execPath, [require.resolve('tsx/cli'), 'scripts/demo.ts'], {
    cwd: ROOT,
    env: {
      PATH: process.env.PATH,
      PORT: String(port),
      HOST: '127.0.0.1',
      ZELVORA_DB: db,
      ZELVORA_DEMO_WEB: web,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const banner: string[] = [];
  await new Promise<void>((resolve, reject) => {
    readline.createInterface({ input: demo!.stdout! }).on('line', (line) => {
      banner.push(line.trim());
      if (line.includes('Stop: Ctrl+C')) resolve();
    });
    demo!.once('exit', (code) => reject(new Error(`the demo exited (${code}) before its banner`)));
  });
  const members = `ZELVORA_DB=${JSON.stringify(db)} npm run members --`;
  expect(banner).toEqual(
    expect.arrayContaining([
      `Members' database: ${db}`,
      `Forgot a PIN: ${members} reset-pin GYM001`,
      `Locked out after wrong PINs: ${members} unlock GYM001`,
    ]),
  );

  // One desk, one address: an easy PIN refused, the four sample members, more codes after them.
  const server = { base: `http://127.0.0.1:${port}` } as TestServer;
  const desk = (code: string, pin: string) =>
    postFrom(server, '127.0.0.1', '/api/mobile/set-pin', { phone: code, pin_code: pin });
  const answers = [await desk('GYM001', '1234')];
  for (const code of ['GYM001', 'GYM002', 'GYM003', 'GYM004', 'NEW001', 'NEW002', 'NEW003']) {
    answers.push(await desk(code, '5831'));
  }
  expect(answers.map((a) => [a.status, a.body.message])).toEqual([
    [200, messages.weakPin],
    ...Array(4).fill([200, messages.pinCreated]),
    ...Array(3).fill([200, messages.pinNotCreated]),
  ]);
});
