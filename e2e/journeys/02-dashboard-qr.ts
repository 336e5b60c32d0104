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

      await page.getByTestId('dashboard-qr').click();
      await page.getByTestId('qr-symbol').waitFor({ state: 'visible' });
      await untilStill(page);
      const file = await shot(page, '07-qr');
      assert.deepEqual(scanQr(file), ['GYM002']);

      await page.getByTestId('qr-back').click();
      await page.getByTestId('subscription-plan').waitFor({ state: 'visible' });
      assert.equal(await page.getByTestId('qr-symbol').count(), 0);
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
