/**
 * Measures, from outside, how fast one client address can abuse the stand-in:
 *   npx tsx server/bench/abuse.ts [--seconds 10]
 * Starts `npm run server` (server/src/main.ts) on a free loopback port over a temporary
 * database holding the sample members and 100 codes without a PIN, then, each phase from its own
 * loopback address:
 *   1. claims: set-pin on the unclaimed codes, one after another;
 *   2. sign-ins: one valid code and PIN, again and again;
 *   3. photos: the signed-in member's photo address, from 4 keep-alive connections, while
 *      another member's dashboard is timed from a fourth address.
 *   4. locks (1-second locks, 2 at most): a look-alike code, a code's existence once a lock has
 *      passed, ten wrong PINs from ten addresses, twelve right sign-ins at the same moment;
 *   5. behind a trusted proxy: forwarded addresses with ports, text that is no address,
 *      IPv4-mapped forms; an absolute-form request; Node's own 400 and 431; a photo address
 *      signed far ahead;
 *   6. the members command on a database that is not there, and `npm run demo` as a front desk
 *      meets it.
 * Prints a Markdown table. Nothing leaves the loopback interface.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { openDatabase, Store } from '../src/db';
import { seedIfEmpty } from '../src/seed';
import { cliCases, demoCases } from './abuseCli';
import { edgeCases, PROXY } from './abuseEdges';
import { lockCases } from './abuseLocks';
import { freePort, json, send } from './client';

const root = path.resolve(__dirname, '..', '..');
const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const SECONDS = arg('seconds', 10);
const UNCLAIMED = 100;
const PIN = '5831';
/** Members of the lock cases, each with the PIN. */
const LOCK_CODES = { lookAlike: 'KIMS01', exists: 'EXIST1', forGood: 'LOCK01', parallel: 'PAR001' };

/**
 * Successes a minute: measured while nothing is refused; once the limit answers 429, what got
 * through and for how long the address is held up, which is what bounds the rate.
 */
const perMinute = (ok: number, seconds: number, limited: number, retryAfter: string | undefined) =>
  limited === 0
    ? `${Math.round((ok / seconds) * 60)} a minute`
    : `${ok}, then 429 with Retry-After ${retryAfter} s`;

const median = (values: number[]) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function timedDashboards(port: number, token: string, until: () => boolean) {
  const times: number[] = [];
  while (!until()) {
    const t = performance.now();
    const r = await send(port, '127.0.0.4', 'GET', '/api/mobile/dashboard', { token });
    if (r.status === 200) times.push(performance.now() - t);
  }
  return times;
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-abuse-'));
  const dbFile = path.join(dir, 'zelvora.db');
  const db = openDatabase(dbFile);
  const store = new Store(db);
  seedIfEmpty(store, Date.now());
  for (const code of Object.values(LOCK_CODES)) {
    store.addMember({ memberId: code, firstName: 'عضو', lastName: code });
  }
  for (let i = 1; i <= UNCLAIMED; i++) {
    store.addMember({
      memberId: `NEW${String(i).padStart(3, '0')}`,
      firstName: 'عضو',
      lastName: String(i),
    });
  }
  db.close();

  const port = await freePort();
  const server = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      ZELVORA_DB: dbFile,
      ZELVORA_LOCK_SECONDS: '1',
      ZELVORA_LOCK_MAX_SECONDS: '2',
      ZELVORA_TRUST_PROXY: PROXY,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const stop = () => {
    server.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    for (let up = false; !up;) {
      up = await send(port, '127.0.0.9', 'GET', '/api/mobile/dashboard').then(
        (r) => r.status === 401,
        () => false,
      );
      if (!up) await new Promise((r) => setTimeout(r, 100));
    }
    const rows: [string, string][] = [];
    const windowMs = SECONDS * 1000;

    // 1. Claims from one address.
    let claimed = 0;
    let limited = 0;
    let retryAfter: string | undefined;
    let t0 = performance.now();
    for (let i = 1; i <= UNCLAIMED && performance.now() - t0 < windowMs; i++) {
      const r = await send(port, '127.0.0.1', 'POST', '/api/mobile/set-pin', {
        body: { phone: `NEW${String(i).padStart(3, '0')}`, pin_code: PIN },
      });
      if (json(r).success === true) claimed++;
      if (r.status === 429) {
        limited++;
        retryAfter = r.retryAfter;
      }
    }
    let s = (performance.now() - t0) / 1000;
    rows.push([
      'claims (set-pin on unclaimed codes), one address',
      `${claimed} of ${UNCLAIMED} codes claimed in ${s.toFixed(1)} s (${limited} answered 429): ${perMinute(claimed, s, limited, retryAfter)}`,
    ]);

    // The members used below, claimed from addresses of their own.
    for (const [code, from] of [
      ['GYM001', '127.0.0.2'],
      ['GYM003', '127.0.0.4'],
      ...Object.values(LOCK_CODES).map((c, i) => [c, `127.0.0.${20 + i}`]),
    ]) {
      const r = await send(port, from, 'POST', '/api/mobile/set-pin', {
        body: { phone: code, pin_code: PIN },
      });
      if (json(r).success !== true) throw new Error(`could not create the PIN of ${code}`);
    }

    // 2. Sign-ins from one address.
    let signedIn = 0;
    let refused = 0;
    retryAfter = undefined;
    t0 = performance.now();
    let photo = '';
    let token = '';
    while (performance.now() - t0 < windowMs) {
      const r = await send(port, '127.0.0.2', 'POST', '/api/mobile/login', {
        body: { phone: 'GYM001', pin_code: PIN },
      });
      const b = json(r);
      if (b.success === true) {
        signedIn++;
        token = b.token;
        photo = b.member.photo;
      } else {
        refused++;
        retryAfter = r.retryAfter;
      }
    }
    s = (performance.now() - t0) / 1000;
    rows.push([
      'successful sign-ins, one address',
      `${signedIn} in ${s.toFixed(1)} s (${refused} refused): ${perMinute(signedIn, s, refused, retryAfter)}`,
    ]);
    if (!token) throw new Error('GYM001 could not sign in');

    const other = json(
      await send(port, '127.0.0.4', 'POST', '/api/mobile/login', {
        body: { phone: 'GYM003', pin_code: PIN },
      }),
    ).token as string;
    const quietEnd = performance.now() + Math.min(windowMs, 3000);
    const quiet = await timedDashboards(port, other, () => performance.now() > quietEnd);

    // 3. Photos from 4 connections, as the member record gives the address (no bearer header),
    // then under a new name each time (a member's path with other names put in).
    const photoPath = new URL(photo, `http://127.0.0.1:${port}`);
    const unsigned = await send(port, '127.0.0.5', 'GET', photoPath.pathname);
    const floods: [string, (n: number) => string][] = [
      ['the photo of the member record', () => photoPath.pathname + photoPath.search],
      ['a new name each time', (n) => `/api/photos/x${n}.png${photoPath.search}`],
    ];
    for (const [label, pathOf] of floods) {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });
      let served = 0;
      let notServed = 0;
      let n = 0;
      t0 = performance.now();
      const end = t0 + windowMs;
      const flood = Array.from({ length: 4 }, async () => {
        while (performance.now() < end) {
          const r = await send(port, '127.0.0.3', 'GET', pathOf(n++), { agent });
          if (r.status === 200) served++;
          else notServed++;
        }
      });
      const during = timedDashboards(port, other, () => performance.now() > end);
      await Promise.all(flood);
      const busy = await during;
      s = (performance.now() - t0) / 1000;
      agent.destroy();
      rows.push([
        `photos (${label}), one address, 4 connections`,
        `${Math.round(served / s)} a second served (${served} in ${s.toFixed(1)} s; ${notServed} refused)`,
      ]);
      rows.push([
        "  another member's dashboard meanwhile, median",
        `${median(busy).toFixed(1)} ms (${busy.length} requests; ${median(quiet).toFixed(1)} ms when quiet)`,
      ]);
    }
    rows.push(['photo path without signature or token', `HTTP ${unsigned.status}`]);
    rows.push(...(await lockCases(port, PIN, LOCK_CODES)));
    rows.push(...(await edgeCases(port, other)));
    rows.push(...cliCases(dir));
    rows.push(...(await demoCases(dir)));

    console.log('| Measure | Result |\n| --- | --- |');
    for (const [k, v] of rows) console.log(`| ${k} | ${v} |`);
  } finally {
    stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
