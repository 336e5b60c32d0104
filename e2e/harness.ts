// Browser journeys: exports the web build, serves it with the club server
// stand-in on a fresh database and drives Debian's Chromium through the app.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

export const ROOT = path.resolve(__dirname, '..');
export const OUT_DIR = path.join(ROOT, 'e2e', 'out');
export const VIEWPORT = { width: 390, height: 844 };

/** Chromium from a setting or from PATH; never a downloaded browser. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH does not exist: ${fromEnv}`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH, try the next name
    }
  }
  throw new Error('Chromium not found: install the chromium package or set CHROMIUM_PATH');
}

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

/** `expo export` for the web with the API base URL pointed at the stand-in. */
export function exportWeb(outDir: string, apiBaseUrl: string): void {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: apiBaseUrl, CI: '1' },
  });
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
        ZELVORA_PEPPER: 'e2e-pepper-not-secret',
        ZELVORA_ADDRESS_LIMIT: '1000',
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

/** Exports the app once and serves it from a temporary folder; `keep` reuses E2E_DIST. */
export async function prepare(): Promise<{ server: StandIn; cleanup(): Promise<void> }> {
  mkdirSync(OUT_DIR, { recursive: true });
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'zelvora-e2e-'));
  const port = Number(process.env.E2E_PORT ?? (await freePort()));
  const webDir = process.env.E2E_DIST ?? path.join(tmp, 'web');
  if (!process.env.E2E_DIST) {
    console.log('exporting the web build…');
    exportWeb(webDir, `http://127.0.0.1:${port}/api`);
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
