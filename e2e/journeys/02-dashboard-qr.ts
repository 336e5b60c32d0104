import assert from 'node:assert/strict';

import type { Journey } from '../harness';
import { ensurePin, scanQr, signIn, untilStill } from '../steps';

export const journeys: Journey[] = [
  {
    name: 'the dashboard fills in, the QR screen shows a scannable code, back returns',
    async run({ newPage, server, shot }) {
      await ensurePin(server, 'GYM002');
      const page = await newPage();
      const dashboardRequests: string[] = [];
      page.on('request', (req) => {
        if (req.url().endsWith('/api/mobile/dashboard') && req.method() === 'GET') {
          dashboardRequests.push(req.url());
        }
      });
      await signIn(page, 'GYM002');

      await page.getByTestId('subscription-plan').waitFor({ state: 'visible' });
      assert.equal(await page.getByTestId('subscription-plan').innerText(), 'الاشتراك الشهري');
      assert.equal(await page.getByTestId('stat-points-value').innerText(), '430');
      assert.equal(await page.getByTestId('stat-workouts-value').innerText(), '5');
      assert.equal(await page.getByTestId('dashboard-name').innerText(), 'سارة');
      await untilStill(page);
      await shot(page, '06-dashboard');

      // The QR screen is drawn ahead, hidden: out of the layout and the accessibility tree.
      const qrScreen = page.getByTestId('qr-screen');
      await qrScreen.waitFor({ state: 'attached' });
      assert.equal(await qrScreen.isVisible(), false);
      assert.equal(await page.getByRole('heading', { name: 'رمز الدخول' }).count(), 0);
      const drawnAhead = (await qrScreen.elementHandle())!;

      await page.getByTestId('dashboard-qr').click();
      await page.getByTestId('qr-symbol').waitFor({ state: 'visible' });
      // The opening revealed the copy drawn ahead.
      assert.equal(await drawnAhead.evaluate((el) => el.isConnected && el.checkVisibility()), true);
      await untilStill(page);
      const file = await shot(page, '07-qr');
      assert.deepEqual(scanQr(file), ['GYM002']);

      await page.getByTestId('qr-back').click();
      await page.getByTestId('subscription-plan').waitFor({ state: 'visible' });
      assert.equal(await page.getByTestId('qr-symbol').isVisible(), false);
      assert.equal(
        await drawnAhead.evaluate((el) => el.isConnected),
        false,
        'the screen left is gone',
      );
      // Drawn ahead again for the next opening.
      await qrScreen.waitFor({ state: 'attached' });
      assert.equal(await qrScreen.isVisible(), false);
      await untilStill(page);
      assert.equal(dashboardRequests.length, 1, 'the dashboard is fetched once per home screen');
    },
  },
  {
    name: 'a member without a subscription sees the notice',
    async run({ newPage, server, shot }) {
      await ensurePin(server, 'GYM003');
      const page = await newPage();
      await signIn(page, 'GYM003');
      await page.getByText('لا يوجد اشتراك فعال').waitFor({ state: 'visible' });
      await page.getByTestId('dashboard-name').waitFor({ state: 'visible' });
      await untilStill(page);
      await shot(page, '08-dashboard-no-subscription');
    },
  },
];
