// npm run test:web: exports the web build once and hands it to the size
// budget (npm run test:budget) and the browser journeys (npm run test:e2e)
// through BUDGET_DIST/BUDGET_PORT and E2E_DIST/E2E_PORT. Both run even when
// the first fails, so one run reports on each.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { requireChromium } from './chromium';
import { exportWeb, freePort, ROOT } from './harness';

const SCRIPTS = ['test:budget', 'test:e2e'];

async function main() {
  requireChromium();
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'zelvora-web-'));
  const failed: string[] = [];
  try {
    const port = await freePort();
    const webDir = path.join(tmp, 'web');
    const started = Date.now();
    console.log('exporting the web build for the budget and the journeys…');
    exportWeb(webDir, '/api');
    console.log(`exported in ${Math.round((Date.now() - started) / 1000)} s`);
    const env = {
      ...process.env,
      BUDGET_DIST: webDir,
      BUDGET_PORT: String(port),
      E2E_DIST: webDir,
      E2E_PORT: String(port),
    };
    for (const script of SCRIPTS) {
      console.log(`\n> npm run ${script}`);
      const run = spawnSync('npm', ['run', '--silent', script], {
        cwd: ROOT,
        env,
        stdio: 'inherit',
      });
      if (run.status !== 0) failed.push(script);
    }
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
  if (failed.length > 0) {
    console.log(`\nfailed: ${failed.map((s) => `npm run ${s}`).join(', ')}`);
    process.exit(1);
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
