// Browser journeys: exports the web build, serves it with the club server
// stand-in on a fresh database and drives Debian's Chromium through the app.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { type Browser, chromium, type Page } from 'playwright-core';

import { findChromium } from './chromium';

export { findChromium };

export const ROOT = path.resolve(__dirname, '..');
export const OUT_DIR = path.join(ROOT, 'e2e', 'out');
export const VIEWPORT = { width: 390, height: 844 };

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/**
 * `expo export` for the web with the API base URL pointed at the stand-in.
 * Metro's cache goes to a temporary folder of this export's own (removed
 * afterwards), so builds running at the same time never share cache files;
 * metro.config.js keys the cache on the EXPO_PUBLIC_* values, so no --clear.
 */
export function exportWeb(outDir: string, apiBaseUrl: string): void {
  const cache = mkdtempSync(path.join(os.tmpdir(), 'zelvora-metro-'));
  try {
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: apiBaseUrl, CI: '1', TMPDIR: cache },
    });
  } finally {
    rmSync(cache, { recursive: true, force: true });
  }
}

/**
 * A web build exported elsewhere (npm test exports once for the budget and
 * the journeys): its folder and the stand-in port its API address names,
 * from `<prefix>_DIST` and `<prefix>_PORT`; null when the folder is not set.
 */
export function givenExport(prefix: 'E2E' | 'BUDGET'): { webDir: string; port: number } | null {
  const [dir, portText] =
    prefix === 'E2E'
      ? [process.env.E2E_DIST, process.env.E2E_PORT]
      : [process.env.BUDGET_DIST, process.env.BUDGET_PORT];
  if (!dir) return null;
  const port = Number(portText);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new Error(
      `${prefix}_DIST needs ${prefix}_PORT, the stand-in port the build's API address was exported with`,
    );
  }
  return { webDir: path.resolve(dir), port };
}

export class StandIn {
  private child: ChildProcess | null = null;

  constructor(
    readonly port: number,
    readonly webDir: string,
    readonly dbFile: string,
  ) {}

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    if (this.child && this.child.exitCode === null) return;
    this.child = spawn(process.execPath, [require.resolve('tsx/cli'), 'server/src/main.ts'], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(this.port),
        ZELVORA_DB: this.dbFile,
        ZELVORA_WEB: this.webDir,
        ZELVORA_SEED: '1',
        ZELVORA_PEPPER: 'e2e-pepper-not-secret-long-enough-for-production',
        ZELVORA_ADDRESS_LIMIT: '1000',
        ZELVORA_CLAIM_LIMIT: '1000',
        ZELVORA_SIGNIN_LIMIT: '1000',
      },
    });
    const deadline = Date.now() + 20_000;
    while (Date.now() < deadline) {
      if (this.child.exitCode !== null) throw new Error('the club server stand-in exited at start');
      try {
        const res = await fetch(`${this.origin}/`);
        if (res.ok) return;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 200));
    }
    throw new Error('the club server stand-in did not start within 20 s');
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  }
}

export type JourneyContext = {
  browser: Browser;
  server: StandIn;
  /** A fresh page (own storage) at the app's address, 390x844. */
  newPage(): Promise<Page>;
  /** Saves a screenshot under e2e/out/ and returns its path. */
  shot(page: Page, name: string): Promise<string>;
};

export type Journey = { name: string; run(ctx: JourneyContext): Promise<void> };

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
    ],
  });
}

/**
 * Exports the app once and serves it with the stand-in on a fresh database;
 * an export given through E2E_DIST and E2E_PORT is served as it is.
 */
export async function prepare(): Promise<{ server: StandIn; cleanup(): Promise<void> }> {
  mkdirSync(OUT_DIR, { recursive: true });
  const given = givenExport('E2E');
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'zelvora-e2e-'));
  const port = given?.port ?? (await freePort());
  const webDir = given?.webDir ?? path.join(tmp, 'web');
  if (!given) {
    console.log('exporting the web build…');
    // The server that serves the page: this stand-in here, the demo in its own journey.
    exportWeb(webDir, '/api');
  }
  const server = new StandIn(port, webDir, path.join(tmp, 'e2e.db'));
  await server.start();
  return {
    server,
    async cleanup() {
      await server.stop();
      rmSync(tmp, { recursive: true, force: true });
    },
  };
}
