// npm run test:budget [-- <export folder>]: fails when the web build's first
// chunk of JavaScript (gzip), all its JavaScript (gzip) or the bytes the login
// screen needs over the wire exceed bench/budget.json, or when the later
// chunks (the signed-in screens) fall below their floor there, or when a
// script lacks the compile hint on its first line. The first
// chunk is what runs before the splash screen draws: a module of the
// signed-in screens imported from the splash or the login screen moves from a
// later chunk into it, and one of the two lines trips. Exports the web build
// into bench/out/budget-web unless a folder that holds an export is given: as
// the argument, or as BUDGET_DIST with BUDGET_PORT, the stand-in port its API
// address names (npm test).
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { requireChromium } from '../e2e/chromium';
import { exportWeb, freePort, givenExport, launchBrowser, ROOT, StandIn } from '../e2e/harness';
import { coldLoad, LOGIN_READY } from './measure';
import { exportSizes } from './sizes';
import { formatValue } from './stats';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { COMPILE_HINT } = require('../scripts/compileHints') as { COMPILE_HINT: string };

export type Budget = {
  firstChunkJsGzipBytes: number;
  jsGzipBytes: number;
  loginScreenWireBytes: number;
  /** A floor, not a ceiling. */
  laterChunksMinGzipBytes: number;
};
type Measured = Budget;

const BUDGET_FILE = path.join(ROOT, 'bench', 'budget.json');

const LABELS: Record<keyof Budget, string> = {
  firstChunkJsGzipBytes: 'First chunk of JavaScript (before the splash), gzip -9',
  jsGzipBytes: 'All JavaScript, gzip -9',
  loginScreenWireBytes: 'Login screen, bytes over the wire',
  laterChunksMinGzipBytes: 'Later chunks (signed-in screens), gzip -9',
};
const FLOORS = new Set<keyof Budget>(['laterChunksMinGzipBytes']);

export function readBudget(file = BUDGET_FILE): Budget {
  const data = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  for (const key of Object.keys(LABELS) as (keyof Budget)[]) {
    const value = data[key];
    if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) {
      throw new Error(`${path.relative(ROOT, file)}: "${key}" must be a positive number of bytes`);
    }
  }
  return data as Budget;
}

/** One line per figure, and whether every figure is within its budget. */
export function checkBudget(measured: Measured, budget: Budget): { ok: boolean; lines: string[] } {
  let ok = true;
  const lines = (Object.keys(LABELS) as (keyof Budget)[]).map((key) => {
    const floor = FLOORS.has(key);
    const within = floor ? measured[key] >= budget[key] : measured[key] <= budget[key];
    ok &&= within;
    const share = Math.round((measured[key] / budget[key]) * 100);
    const verdict = within ? 'ok   ' : floor ? 'UNDER' : 'OVER ';
    return (
      `${verdict} ${LABELS[key]}: ${formatValue(measured[key], 'bytes')} (${measured[key]} B) ` +
      `${floor ? 'of at least' : 'of'} ${formatValue(budget[key], 'bytes')} (${budget[key]} B), ${share} %`
    );
  });
  return { ok, lines };
}

/** The export's scripts that do not start with the compile hint (scripts/compileHints.js). */
export function scriptsWithoutCompileHint(webDir: string): string[] {
  const dir = path.join(webDir, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((file) => file.endsWith('.js'))
    .filter((file) => !readFileSync(path.join(dir, file), 'utf8').startsWith(`${COMPILE_HINT}\n`));
}

async function measure(webDir: string, port: number): Promise<Measured> {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'zelvora-budget-'));
  const server = new StandIn(port, webDir, path.join(tmp, 'budget.db'));
  const browser = await launchBrowser();
  try {
    await server.start();
    // Bytes do not depend on the CPU: no throttling here.
    const load = await coldLoad(browser, server.origin, LOGIN_READY, 1);
    const sizes = exportSizes(webDir);
    return {
      firstChunkJsGzipBytes: sizes.firstChunk.gzip,
      jsGzipBytes: sizes.jsGzip,
      loginScreenWireBytes: load.wireBytes,
      laterChunksMinGzipBytes: sizes.laterChunks.gzip,
    };
  } finally {
    await browser.close();
    await server.stop();
    rmSync(tmp, { recursive: true, force: true });
  }
}

async function main() {
  const budget = readBudget();
  requireChromium();
  const fromArgument = process.argv[2];
  const given = fromArgument
    ? { webDir: path.resolve(fromArgument), port: await freePort() }
    : givenExport('BUDGET');
  const port = given?.port ?? (await freePort());
  let webDir: string;
  if (given) {
    webDir = given.webDir;
  } else {
    webDir = path.join(ROOT, 'bench', 'out', 'budget-web');
    console.log('exporting the web build…');
    exportWeb(webDir, `http://127.0.0.1:${port}/api`);
  }
  const { ok, lines } = checkBudget(await measure(webDir, port), budget);
  for (const line of lines) console.log(line);
  const unhinted = scriptsWithoutCompileHint(webDir);
  console.log(
    unhinted.length === 0
      ? 'ok    Every script starts with the compile hint'
      : `NO    Scripts without the compile hint (see scripts/compileHints.js): ${unhinted.join(', ')}`,
  );
  if (unhinted.length > 0) process.exitCode = 1;
  if (!ok) {
    console.log(
      'Size budget exceeded: trim the build, or raise the figure in bench/budget.json ' +
        'if the growth is meant (keep about 10 % of headroom, 4 % for the first chunk). ' +
        'Later chunks below their floor: a module of theirs is imported ' +
        'from the splash or the login screen (or the screens were trimmed: lower the floor).',
    );
    process.exit(1);
  }
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.stack : error);
    process.exit(1);
  });
}
