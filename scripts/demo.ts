/**
 * One-command demo: exports the web build when it is missing or older than the sources, then
 * starts the club server stand-in with the sample members on PORT (default 8000) and HOST
 * (default both loopback addresses, 127.0.0.1 and ::1). The build calls the server that served
 * it ("/api"), so any port works. The stand-in's JSON log is shown as short readable lines.
 *
 * PIN creations are allowed 100 an hour from one address (ZELVORA_CLAIM_LIMIT, 5 by default for
 * the server alone), as at a front desk where members set their PIN one after the other.
 *
 * ZELVORA_DEMO_WEB: serve that export as it is (one made with EXPO_PUBLIC_API_BASE_URL=/api),
 * without exporting; the journeys hand theirs over this way.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';

import { prettyLogLine } from '../server/src/prettyLog';
import { DEFAULT_DB } from '../server/src/settings';

const root = path.resolve(__dirname, '..');
const dist = path.join(root, 'dist');
const SOURCES = ['src', 'App.tsx', 'index.ts', 'app.config.ts', 'assets', 'package.json'];
/** The build's API address: the server that served the page, whatever its port. */
const API_BASE = '/api';
/** Beside the build, not served (hidden files never are): the API address it was made with. */
const BASE_MARK = path.join(dist, '.api-base');

const PORT = process.env.PORT?.trim() || '8000';
const HOSTS = (process.env.HOST?.trim() || '127.0.0.1,::1').split(',').map((h: string) => h.trim());
const urlOf = (host: string) =>
  `http://${host.includes(':') && !host.startsWith('[') ? `[${host}]` : host}:${PORT}`;
/** Where the demo is checked and announced: localhost when it listens on loopback. */
const LOOPBACK = ['127.0.0.1', '::1', '[::1]', 'localhost'];
const SHOWN = HOSTS.every((h: string) => LOOPBACK.includes(h)) ? 'localhost' : HOSTS[0];
/** The database the server and the members command use, as the server resolves it. */
const DB = process.env.ZELVORA_DB ? path.resolve(process.env.ZELVORA_DB) : DEFAULT_DB;
/** The members command for that database, as a shell line. */
const MEMBERS = `${DB === DEFAULT_DB ? '' : `ZELVORA_DB=${JSON.stringify(DB)} `}npm run members --`;
/** PIN creations an hour from one address: a front desk sets up member after member. */
const DESK_CLAIM_LIMIT = '100';

/** Latest modification time of a file or of anything inside a folder; 0 when it does not exist. */
function newest(p: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of fs.readdirSync(p)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    latest = Math.max(latest, newest(path.join(p, entry)));
  }
  return latest;
}

const readMark = () => {
  try {
    return fs.readFileSync(BASE_MARK, 'utf8');
  } catch {
    return null;
  }
};

function exportWebBuild(): string {
  const given = process.env.ZELVORA_DEMO_WEB?.trim();
  if (given) {
    console.log(`Serving the web build in ${given} as it is.`);
    return path.resolve(given);
  }
  const built = newest(path.join(dist, 'index.html'));
  const sources = Math.max(...SOURCES.map((s) => newest(path.join(root, s))));
  const sameBase = readMark() === API_BASE;
  if (built > 0 && built >= sources && sameBase) {
    console.log('Web build in dist/ is up to date.');
    return dist;
  }
  console.log(
    built && sameBase
      ? 'Sources changed: exporting the web build again...'
      : 'Exporting the web build...',
  );
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_PUBLIC_API_BASE_URL: API_BASE },
  });
  if (result.status === 0) {
    fs.writeFileSync(BASE_MARK, API_BASE);
    return dist;
  }
  if (fs.existsSync(path.join(dist, 'index.html')) && sameBase) {
    console.warn('The web export failed; serving the previous build in dist/.');
    return dist;
  }
  console.error('The web export failed and there is no earlier build to serve.');
  process.exit(result.status ?? 1);
}

async function waitUntilUp(timeoutMs: number): Promise<boolean> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    try {
      const res = await fetch(`${urlOf(HOSTS[0])}/api/mobile/dashboard`);
      if (res.status === 401) return true;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  return false;
}

async function main(): Promise<void> {
  const web = exportWebBuild();

  const env = {
    ...process.env,
    // Both loopback addresses by default, whichever a browser picks for "localhost".
    HOST: HOSTS.join(','),
    PORT,
    ZELVORA_WEB: web,
    ZELVORA_SEED: '1',
    ZELVORA_CLAIM_LIMIT: process.env.ZELVORA_CLAIM_LIMIT?.trim() || DESK_CLAIM_LIMIT,
  };
  const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
  const server = spawn(tsx, [path.join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env,
    stdio: ['inherit', 'pipe', 'inherit'],
  });
  const pretty = prettyLogLine(!!process.stdout.isTTY);
  readline
    .createInterface({ input: server.stdout!, crlfDelay: Infinity })
    .on('line', (line) => console.log(pretty(line)));
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => server.kill(signal));
  }
  server.on('exit', (code) => process.exit(code ?? 0));

  if (!(await waitUntilUp(20_000))) return;
  const members = spawnSync(tsx, [path.join(root, 'server', 'src', 'members.ts'), 'list'], {
    cwd: root,
    env,
    encoding: 'utf8',
  });
  console.log(
    [
      '',
      '==================================================================',
      `  Zelvora demo: open http://${SHOWN}:${PORT}`,
      `  (listening on ${HOSTS.map(urlOf).join(' and ')})`,
      '',
      '  Membership codes (first time: "أول مرة؟ أنشئ رمز PIN" to create a PIN):',
      ...members.stdout
        .trim()
        .split('\n')
        .map((line) => `    ${line}`),
      '',
      `  Members' database: ${DB}`,
      `  Forgot a PIN: ${MEMBERS} reset-pin GYM001`,
      `  Locked out after wrong PINs: ${MEMBERS} unlock GYM001`,
      '  Stop: Ctrl+C',
      '==================================================================',
      '',
    ].join('\n'),
  );
}

void main();
