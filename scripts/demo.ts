/**
 * One-command demo: exports the web build when it is missing or older than the sources, then
 * starts the club server stand-in on http://localhost:8000 with the sample members. The
 * stand-in's JSON log is shown as short readable lines.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';

import { prettyLogLine } from '../server/src/prettyLog';

const root = path.resolve(__dirname, '..');
const dist = path.join(root, 'dist');
const SOURCES = ['src', 'App.tsx', 'index.ts', 'app.config.ts', 'assets', 'package.json'];
// The web build asks the page's own host on port 8000 for the API, so the demo stays on 8000.
const PORT = 8000;
const URL = `http://localhost:${PORT}`;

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

function exportWebBuild(): void {
  const built = newest(path.join(dist, 'index.html'));
  const sources = Math.max(...SOURCES.map((s) => newest(path.join(root, s))));
  if (built > 0 && built >= sources) {
    console.log('Web build in dist/ is up to date.');
    return;
  }
  console.log(
    built ? 'Sources changed: exporting the web build again...' : 'Exporting the web build...',
  );
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (result.status === 0) return;
  if (fs.existsSync(path.join(dist, 'index.html'))) {
    console.warn('The web export failed; serving the previous build in dist/.');
    return;
  }
  console.error('The web export failed and there is no earlier build to serve.');
  process.exit(result.status ?? 1);
}

async function waitUntilUp(timeoutMs: number): Promise<boolean> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    try {
      const res = await fetch(`http://127.0.0.1:${PORT}/api/mobile/dashboard`);
      if (res.status === 401) return true;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  return false;
}

async function main(): Promise<void> {
  exportWebBuild();

  const env = {
    ...process.env,
    HOST: 'localhost', // both 127.0.0.1 and ::1, whichever a browser picks for "localhost"
    PORT: String(PORT),
    ZELVORA_WEB: dist,
    ZELVORA_SEED: '1',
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
      `  Zelvora demo: open ${URL}`,
      '',
      '  Membership codes (first time: "أول مرة؟ أنشئ رمز PIN" to create a PIN):',
      ...members.stdout
        .trim()
        .split('\n')
        .map((line) => `    ${line}`),
      '',
      '  Forgot a PIN: npm run members -- reset-pin GYM001',
      '  Locked out after wrong PINs: npm run members -- unlock GYM001',
      '  Stop: Ctrl+C',
      '==================================================================',
      '',
    ].join('\n'),
  );
}

void main();
