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
];
