/**
 * The members command on a database that is not there, and what a front desk meets in
 * `npm run demo`: PIN creations from one address, and the database the demo names.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';

import { freePort, send } from './client';

const root = path.resolve(__dirname, '..', '..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');

export function cliCases(dir: string): [string, string][] {
  const rows: [string, string][] = [];
  for (const args of [['list'], ['reset-pin', 'GYM001'], ['unlock', 'GYM001']]) {
    const missing = path.join(dir, 'mistyped', 'zelvora.db');
    const r = spawnSync(tsx, ['server/src/members.ts', ...args], {
      cwd: root,
      env: { ...process.env, ZELVORA_DB: missing },
      encoding: 'utf8',
    });
    const said = `${r.stdout}${r.stderr}`.trim().split('\n');
    rows.push([
      `members ${args.join(' ')} on a ZELVORA_DB that does not exist`,
      `exit ${r.status}, ${said.length} line(s): "${said[0].replace(dir, '<tmp>')}"; database ${fs.existsSync(missing) ? 'created' : 'not created'}`,
    ]);
    fs.rmSync(path.dirname(missing), { recursive: true, force: true });
  }
  return rows;
}

/** `npm run demo` over an empty web folder and a database of its own, until its banner. */
export async function demoCases(dir: string): Promise<[string, string][]> {
  const port = await freePort();
  const db = path.join(dir, 'demo.db');
  const web = fs.mkdtempSync(path.join(dir, 'web-'));
  const demo = spawn(tsx, ['scripts/demo.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ZELVORA_DB: db,
      ZELVORA_DEMO_WEB: web,
    },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const exited = new Promise((resolve) => demo.once('exit', resolve));
  try {
    const banner: string[] = [];
    await new Promise<void>((resolve, reject) => {
      const lines = readline.createInterface({ input: demo.stdout! });
      lines.on('line', (line) => {
        banner.push(line);
        if (line.includes('Stop: Ctrl+C')) resolve();
      });
      demo.once('exit', () => reject(new Error('the demo exited before its banner')));
    });
    // The line before the first hint, the hints, and the lines up to "Stop".
    const first = banner.findIndex((l) => l.includes('npm run members --'));
    const hints = banner.slice(Math.max(0, first - 1), -1);
    const named = first >= 0 && hints.some((l) => l.includes(db));
    let created = 0;
    let retryAfter = '';
    for (let i = 1; i <= 150 && !retryAfter; i++) {
      const r = await send(port, '127.0.2.1', 'POST', '/api/mobile/set-pin', {
        body: { phone: `DESK${i}`, pin_code: '5831' },
      });
      if (r.status === 429) retryAfter = r.retryAfter ?? '?';
      else created++;
    }
    return [
      [
        'demo: PIN creations from one address before a 429',
        `${created}, then 429 with Retry-After ${retryAfter || 'none'} s`,
      ],
      ['demo: its database named beside its hints', named ? 'yes' : 'no'],
    ];
  } finally {
    demo.kill('SIGTERM');
    await exited;
  }
}
