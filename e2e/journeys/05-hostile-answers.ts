// The app against a club server that answers oddly: answers faked with
// page.route, or by a relay of the stand-in that answers with redirections,
// and a second loopback server standing for "another origin".
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, request, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import type { Page } from 'playwright-core';

import { freePort, type Journey, type JourneyContext, StandIn } from '../harness';
import {
  dumpPageStorage,
  ensurePin,
  messageBarText,
  poll,
  signIn,
  waitForHome,
  waitForLogin,
} from '../steps';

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

type OtherOrigin = Awaited<ReturnType<typeof otherOrigin>>;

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

const REDIRECTIONS = [301, 302, 303, 307, 308] as const;

/**
 * The stand-in behind a relay of our own on its address, which passes every
 * exchange through unchanged except that it drops the Content-Security-Policy
 * header (as on a phone, where no such policy applies) and answers the path
 * given to `redirect` with that redirection. The pages keep their origin, so
 * the app's own API address is the relay. Only the app's own rule then keeps
 * a request from following a redirection to another origin.
 */
async function relayWithoutPolicy(ctx: JourneyContext) {
  const outer = ctx.server;
  const inner = new StandIn(await freePort(), outer.webDir, outer.dbFile);
  await outer.stop();
  await inner.start();
  let rule: { path: string; status: number; location: string } | null = null;
  let redirected = 0;
  const sockets = new Set<Socket>();
  const relay = createServer((req, res) => {
    if (rule && req.url === rule.path && req.method !== 'OPTIONS') {
      redirected += 1;
      req.resume();
      res.writeHead(rule.status, { Location: rule.location, 'Content-Type': 'application/json' });
      res.end('{"message":"moved"}');
      return;
    }
    const upstream = request(
      {
        host: '127.0.0.1',
        port: inner.port,
        method: req.method,
        path: req.url,
        headers: req.headers,
      },
      (answer) => {
        const headers = { ...answer.headers };
        delete headers['content-security-policy'];
        res.writeHead(answer.statusCode ?? 502, headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  relay.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => relay.listen(outer.port, '127.0.0.1', resolve));
  return {
    /** From now on `path` is answered with `status` to `location`; null: nothing is. */
    redirect(path: string | null, status = 307, location = '') {
      rule = path === null ? null : { path, status, location };
      redirected = 0;
    },
    /** How many requests were answered with the redirection since it was set. */
    redirected: () => redirected,
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => relay.close(() => resolve()));
      await inner.stop();
      await outer.start();
    },
  };
}

/** The page came without a Content-Security-Policy, and the browser was not told to ignore one. */
async function assertNoPolicy(page: Page) {
  const answer = await page.reload();
  assert.equal(answer?.headers()['content-security-policy'], undefined, 'the page has no CSP');
  await waitForLogin(page);
}

/**
 * The same redirection, followed by a plain fetch of the page, does reach the
 * other origin: what the app refused would have gone out.
 */
async function assertRedirectionWouldLeak(
  page: Page,
  other: OtherOrigin,
  path: string,
  status: number,
) {
  await page.evaluate(async (url) => {
    await fetch(url, { method: 'POST', body: 'probe' }).catch(() => undefined);
  }, path);
  await poll(
    `a followed ${status} reaches the other origin`,
    () => other.seen.length,
    (seen) => seen > 0,
  );
  other.seen.length = 0;
}

/** Waits until the message bar has faded in (every box around its text fully opaque). */
async function waitForBarShown(page: Page) {
  await page.waitForFunction(() => {
    const text = document.querySelector('[data-testid^="message-bar-"]');
    if (!text) return false;
    for (let box: Element | null = text; box; box = box.parentElement) {
      if (getComputedStyle(box).opacity !== '1') return false;
    }
    return true;
  });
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
          await waitForBarShown(page);
          await shot(page, '05-hostile-member-text');
        }
        await page.unroute(login);
        await reloadOntoLogin(page);
      }
    },
  },
  {
    name: 'hostile answers: a sign-in redirected to another origin (301-308, no CSP) sends nothing there',
    async run(ctx) {
      const { shot } = ctx;
      const other = await otherOrigin((_req, res) =>
        json(res, 200, `{"success":true,"token":"from-elsewhere","member":${MEMBER}}`),
      );
      const relay = await relayWithoutPolicy(ctx);
      try {
        const page = await ctx.newPage();
        await assertNoPolicy(page);
        for (const status of REDIRECTIONS) {
          relay.redirect('/api/mobile/login', status, `${other.origin}/api/mobile/login`);
          await submitSignIn(page, 'GYM001', '4455');
          assert.equal(await messageBarText(page), 'خطأ في الاتصال', `sign-in answered ${status}`);
          assert.equal(relay.redirected(), 1, `the ${status} was sent to the app's own address`);
          assert.equal(other.seen.length, 0, `after a ${status} the other origin heard nothing`);
          const stored = await dumpPageStorage(page);
          assert.ok(!stored.includes('auth_token'), `after a ${status} no token is stored`);
          if (status === 307) {
            await waitForBarShown(page);
            await shot(page, '05-hostile-redirected-sign-in');
          }
          await assertRedirectionWouldLeak(page, other, '/api/mobile/login', status);
          await reloadOntoLogin(page);
        }
      } finally {
        await relay.close();
        await other.close();
      }
    },
  },
  {
    name: 'hostile answers: a dashboard redirected to another origin (301-308, no CSP) keeps the member signed in',
    async run(ctx) {
      const other = await otherOrigin((_req, res) =>
        json(res, 401, '{"message":"Unauthenticated."}'),
      );
      const relay = await relayWithoutPolicy(ctx);
      try {
        await ensurePin(ctx.server, 'GYM002');
        const page = await ctx.newPage();
        await assertNoPolicy(page);
        const failures: string[] = [];
        page.on('console', (message) => {
          if (message.text().startsWith('Error loading dashboard: ')) failures.push(message.text());
        });
        await signIn(page, 'GYM002');
        for (const status of REDIRECTIONS) {
          relay.redirect('/api/mobile/dashboard', status, `${other.origin}/elsewhere`);
          const before = failures.length;
          await page.reload();
          await waitForHome(page);
          await poll(
            `the redirected dashboard (${status}) failed`,
            () => failures.length,
            (count) => count > before,
          );
          assert.match(failures[failures.length - 1], /GET \/mobile\/dashboard \(no response\)/);
          assert.equal(relay.redirected(), 1, `the ${status} was sent to the app's own address`);
          assert.equal(other.seen.length, 0, `after a ${status} the other origin heard nothing`);
          assert.ok((await dumpPageStorage(page)).includes('auth_token'), 'the token stays');
          await assertRedirectionWouldLeak(page, other, '/api/mobile/dashboard', status);
        }
        relay.redirect(null);
        await page.reload();
        await waitForHome(page);
      } finally {
        await relay.close();
        await other.close();
      }
    },
  },
];
