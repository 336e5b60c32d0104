// Two tabs of one browser (one context: the same localStorage and IndexedDB).
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { type Journey, VIEWPORT } from '../harness';
import { ensurePin, signIn, waitForHome, waitForLogin } from '../steps';

/** Requests of a page to the API, counted from now on. */
function countApiRequests(page: Page) {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) seen.push(request.url());
  });
  return seen;
}

export const journeys: Journey[] = [
  {
    name: 'two tabs: a sign-out in one sends the other to the login screen, without a request',
    async run({ browser, server, shot }) {
      await ensurePin(server, 'GYM003');
      const context = await browser.newContext({ viewport: VIEWPORT, locale: 'ar' });
      try {
        const first = await context.newPage();
        await first.goto(`${server.origin}/`);
        await signIn(first, 'GYM003');

        // The second tab finds the token the first stored, and shows the gate code.
        const second = await context.newPage();
        await second.goto(`${server.origin}/`);
        await waitForHome(second);
        await second.getByTestId('dashboard-qr').click();
        await second.getByTestId('qr-code-line').waitFor({ state: 'visible' });
        const requests = countApiRequests(second);

        await first.getByTestId('tab-4').click();
        await first.getByTestId('profile-logout').click();
        await first.getByTestId('logout-confirm').click();
        await waitForLogin(first);

        await waitForLogin(second);
        assert.equal(await second.getByTestId('qr-code-line').count(), 0, 'the gate code is gone');
        assert.equal(await second.getByTestId('tab-0').count(), 0, 'the home screen is gone');
        await shot(second, '07-other-tab-after-sign-out');
        assert.deepEqual(requests, [], 'the other tab sent no request');

        // A reload of the other tab stays signed out.
        await second.reload();
        await waitForLogin(second);
      } finally {
        await context.close();
      }
    },
  },
  {
    name: 'two tabs, two members: a sign-in in one takes the other through the splash to that member',
    async run({ browser, server, shot }) {
      await ensurePin(server, 'GYM003');
      await ensurePin(server, 'GYM002');
      const context = await browser.newContext({ viewport: VIEWPORT, locale: 'ar' });
      try {
        // Both tabs open on the login screen; the first signs in, and opens the gate code.
        const first = await context.newPage();
        await first.goto(`${server.origin}/`);
        const second = await context.newPage();
        await second.goto(`${server.origin}/`);
        await waitForLogin(second);
        await signIn(first, 'GYM003');
        await first.getByTestId('dashboard-name').waitFor({ state: 'visible' });
        assert.equal(await first.getByTestId('dashboard-name').innerText(), 'خالد');
        await first.getByTestId('dashboard-qr').click();
        await first.getByTestId('qr-code-line').waitFor({ state: 'visible' });
        assert.equal(await first.getByTestId('qr-code-line').innerText(), 'GYM003');
        // The second, still on its login screen, stays there.
        assert.equal(await second.getByTestId('login-code').count(), 1);

        // The second signs in as another member: the shared token is now hers.
        await signIn(second, 'GYM002');
        await second.getByTestId('dashboard-name').waitFor({ state: 'visible' });

        // The first no longer shows the first member: it starts again from the
        // splash, with the new token, and shows the second member.
        await first.getByTestId('qr-code-line').waitFor({ state: 'detached' });
        await waitForHome(first);
        await first.getByTestId('dashboard-name').waitFor({ state: 'visible' });
        assert.equal(await first.getByTestId('dashboard-name').innerText(), 'سارة');
        assert.equal(await first.getByText('خالد').count(), 0, 'nothing of the first member');
        await first.getByTestId('dashboard-qr').click();
        await first.getByTestId('qr-code-line').waitFor({ state: 'visible' });
        assert.equal(await first.getByTestId('qr-code-line').innerText(), 'GYM002');
        await shot(first, '07-first-tab-after-another-sign-in');
      } finally {
        await context.close();
      }
    },
  },
];
