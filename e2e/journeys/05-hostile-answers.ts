// The app against a club server that answers oddly: answers faked with
// page.route, and a second loopback server standing for "another origin".
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page } from 'playwright-core';

import { VIEWPORT, type Journey, type JourneyContext } from '../harness';
import { ensurePin, messageBarText, signIn, waitForHome, waitForLogin } from '../steps';

type Seen = { method: string; url: string; body: string };

/** A server on another loopback origin that any page may call (permissive CORS). */
async function otherOrigin(answer: (req: IncomingMessage, res: ServerResponse) => void) {
  const seen: Seen[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        body: Buffer.concat(chunks).toString(),
      });
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.setHeader('Access-Control-Allow-Headers', '*');
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      if (req.method === 'OPTIONS') {
        res.writeHead(204);
        res.end();
      } else answer(req, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

function json(res: ServerResponse, status: number, body: string) {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(body);
}

async function submitSignIn(page: Page, code = 'GYM001', pin = '1234') {
  await waitForLogin(page);
  await page.getByTestId('login-code').fill(code);
  await page.getByTestId('login-pin').fill(pin);
  await page.getByTestId('login-submit').click();
}

/**
 * A page of its own whose browser ignores the stand-in's Content-Security-Policy,
 * as a phone runs the app (no such policy there): only the app's own rules then
 * keep it from taking answers from another origin.
 */
async function pageWithoutPolicy(ctx: JourneyContext) {
  const context = await ctx.browser.newContext({
    viewport: VIEWPORT,
    locale: 'ar',
    bypassCSP: true,
  });
  const page = await context.newPage();
  await page.goto(`${ctx.server.origin}/`);
  return { page, close: () => context.close() };
}

/** After a reload: the login screen, and the home screen never showed. */
async function reloadOntoLogin(page: Page) {
  await page.reload();
  await waitForLogin(page);
  assert.equal(await page.getByTestId('tab-0').count(), 0, 'the home screen is not shown');
}

const MEMBER = '{"id":9,"member_id":"GYM001","full_name":"سارة أحمد"}';

export const journeys: Journey[] = [
  {
    name: 'hostile answers: a sign-in whose member is not an object leaves no token',
    async run({ server, newPage, shot }) {
      const page = await newPage();
      const login = `${server.origin}/api/mobile/login`;
      for (const [name, member] of [
        ['a text', '"GYM001"'],
        ['a list', `[${MEMBER}]`],
        ['a number with a fraction', '1.5'],
      ]) {
        await page.route(login, (route) =>
          route.fulfill({
            status: 200,
            contentType: 'application/json',
            body: `{"success":true,"token":"${'t'.repeat(40)}","member":${member}}`,
          }),
        );
        await submitSignIn(page);
        assert.equal(await messageBarText(page), 'حدث خطأ', `member as ${name}`);
        if (name === 'a text') {
          await page.waitForTimeout(500); // the bar has faded in
          await shot(page, '05-hostile-member-text');
        }
        await page.unroute(login);
        await reloadOntoLogin(page);
      }
    },
  },
  {
    name: 'hostile answers: a sign-in redirected to another origin is refused',
    async run(ctx) {
      const { server, shot } = ctx;
      const other = await otherOrigin((_req, res) =>
        json(res, 200, `{"success":true,"token":"from-elsewhere","member":${MEMBER}}`),
      );
      const { page, close } = await pageWithoutPolicy(ctx);
      try {
        await page.route(`${server.origin}/api/mobile/login`, (route) =>
          route.fulfill({
            status: 307,
            headers: { Location: `${other.origin}/api/mobile/login` },
          }),
        );
        await submitSignIn(page, 'GYM001', '4455');
        assert.equal(await messageBarText(page), 'خطأ في الاتصال');
        await page.waitForTimeout(500);
        await shot(page, '05-hostile-redirected-sign-in');
        // The browser followed the redirection on its own; the app refused its answer.
        assert.deepEqual(
          other.seen.filter((r) => r.method === 'POST').map((r) => r.url),
          ['/api/mobile/login'],
        );
        await page.unroute(`${server.origin}/api/mobile/login`);
        await reloadOntoLogin(page);
      } finally {
        await close();
        await other.close();
      }
    },
  },
  {
    name: 'hostile answers: a 401 from another origin does not sign the member out',
    async run(ctx) {
      const { server } = ctx;
      const other = await otherOrigin((_req, res) =>
        json(res, 401, '{"message":"Unauthenticated."}'),
      );
      await ensurePin(server, 'GYM002');
      const { page, close } = await pageWithoutPolicy(ctx);
      try {
        await signIn(page, 'GYM002');
        const dashboard = `${server.origin}/api/mobile/dashboard`;
        await page.route(dashboard, (route) =>
          route.fulfill({ status: 307, headers: { Location: `${other.origin}/elsewhere` } }),
        );
        await page.reload();
        await waitForHome(page);
        const deadline = Date.now() + 10_000;
        while (!other.seen.some((r) => r.method === 'GET') && Date.now() < deadline) {
          await page.waitForTimeout(100);
        }
        assert.ok(
          other.seen.some((r) => r.method === 'GET' && r.url === '/elsewhere'),
          'the browser followed the redirection',
        );
        await page.waitForTimeout(500); // the answer is handled
        await page.unroute(dashboard);
        await page.reload();
        await waitForHome(page);
      } finally {
        await close();
        await other.close();
      }
    },
  },
];
