// `npm run demo` on a port of its own: it answers there, on both loopback
// addresses, with the favicon, and a member creates a PIN and signs in
// through it. The demo serves the journeys' own export (ZELVORA_DEMO_WEB).
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort, type Journey, ROOT, VIEWPORT } from '../harness';
import { messageBarText, PIN, waitForHome, waitForLogin } from '../steps';

export const journeys: Journey[] = [
  {
    name: 'the demo on a free port: a member creates a PIN and signs in there',
    async run({ browser, server, shot }) {
      const port = await freePort();
      const tmp = mkdtempSync(path.join(os.tmpdir(), 'zelvora-demo-'));
      const env: NodeJS.ProcessEnv = {
        ...process.env,
        PORT: String(port),
        ZELVORA_DB: path.join(tmp, 'demo.db'),
        ZELVORA_DEMO_WEB: server.webDir,
      };
      // `process.env` is spread into `env` above, so a HOST set in the calling shell would reach
      // the demo and could change the address it listens on; the loop below needs both loopback
      // addresses to answer.
      delete env.HOST;
      // The journeys' own stand-in stops, so nothing can reach it by mistake.
      await server.stop();
      // The tsx CLI runs directly under the current Node binary, so the exit code and the SIGTERM
      // further down belong to this child, with no npm or shell process between.
      const demo = spawn(process.execPath, [require.resolve('tsx/cli'), 'scripts/demo.ts'], {
        cwd: ROOT,
        env,
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let out = '';
      // This settles once. An exit before the ready line rejects with the output so far, while the
      // exit that the cleanup causes later rejects a promise already resolved and changes nothing.
      const ready = new Promise<void>((resolve, reject) => {
        demo.stdout!.on('data', (d: Buffer) => {
          // The text is accumulated because a chunk may end in the middle of the line searched
          // for.
          out += d.toString();
          if (out.includes('Zelvora demo: open')) resolve();
        });
        demo.once('exit', (code) => reject(new Error(`the demo exited (${code}):\n${out}`)));
      });
      try {
        await ready;
        assert.ok(out.includes(`http://localhost:${port}`), out);
        for (const origin of [`http://127.0.0.1:${port}`, `http://[::1]:${port}`]) {
          const page = await fetch(`${origin}/`);
          assert.equal(page.status, 200, `${origin} answers`);
          const icon = await fetch(`${origin}/favicon.ico`);
          assert.equal(icon.status, 200, `${origin}/favicon.ico`);
          // Status 200 alone would also pass for some other document served under this path, so
          // the leading bytes are compared too.
          assert.deepEqual([...new Uint8Array(await icon.arrayBuffer()).slice(0, 4)], [0, 0, 1, 0]);
        }

        const context = await browser.newContext({ viewport: VIEWPORT, locale: 'ar' });
        try {
          const page = await context.newPage();
          // The listeners go on before `goto`, so the calls of the first load are recorded too.
          // Only origins are kept: three calls to one port collapse to one entry in the Set below,
          // and a call to any other port would add a second.
          const apiCalls: string[] = [];
          page.on('request', (req) => {
            if (req.url().includes('/api/')) apiCalls.push(new URL(req.url()).origin);
          });
          const faults: string[] = [];
          page.on('console', (msg) => {
            if (msg.type() === 'error') faults.push(msg.text());
          });
          await page.goto(`http://localhost:${port}/`);
          await waitForLogin(page);
          await page.getByTestId('create-pin-link').click();
          await page.getByTestId('create-code').fill('GYM001');
          await page.getByTestId('create-pin').fill(PIN);
          await page.getByTestId('create-confirm').fill(PIN);
          await page.getByTestId('create-submit').click();
          assert.equal(
            await messageBarText(page),
            'تم إنشاء رمز PIN بنجاح! يمكنك الآن تسجيل الدخول',
          );
          // Only the PIN is typed here, so this sign-in depends on the login form already holding
          // the member code from the creation step.
          await page.getByTestId('login-pin').fill(PIN);
          await page.getByTestId('login-submit').click();
          await waitForHome(page);
          await page.getByText('أحمد').first().waitFor({ state: 'visible' });
          await shot(page, '08-demo-port-home');
          assert.ok(apiCalls.length >= 3, `API calls: ${apiCalls.join(', ')}`);
          assert.deepEqual([...new Set(apiCalls)], [`http://localhost:${port}`]);
          assert.deepEqual(
            faults.filter((f) => f.includes('favicon')),
            [],
            'no favicon error',
          );
        } finally {
          await context.close();
        }
      } finally {
        // A child that has already exited emits no further `exit` event, so its exit code is
        // looked at first; otherwise the listener is attached before the signal is sent. The
        // directory with the database is removed only once this wait is over.
        await new Promise<void>((resolve) => {
          if (demo.exitCode !== null) return resolve();
          demo.once('exit', () => resolve());
          demo.kill('SIGTERM');
        });
        rmSync(tmp, { recursive: true, force: true });
      }
    },
  },
];
