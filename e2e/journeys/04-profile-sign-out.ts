import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { Journey } from '../harness';
import { captureToken, ensurePin, signIn, untilStill, waitForLogin } from '../steps';

async function openProfile(page: Page): Promise<void> {
  await page.getByTestId('tab-4').click();
  await page.getByTestId('profile-logout').waitFor({ state: 'visible' });
}

export const journeys: Journey[] = [
  {
    name: 'profile, its sheets and dialogs, then sign-out',
    async run({ newPage, server, shot }) {
      await ensurePin(server, 'GYM004');
      const page = await newPage();
      const token = await captureToken(page);
      await signIn(page, 'GYM004');
      await openProfile(page);
      await page.getByText('نورة السالم').first().waitFor({ state: 'visible' });
      await untilStill(page);
      await shot(page, '13-profile');

      await page.getByTestId('menu-0').click();
      await page.getByTestId('personal-info-sheet').waitFor({ state: 'visible' });
      assert.equal(await page.getByTestId('info-phone').innerText(), 'غير محدد');
      assert.equal(await page.getByTestId('info-email').innerText(), 'noura@example.com');
      await untilStill(page);
      await shot(page, '14-personal-info');
      await page.keyboard.press('Escape');
      await page.getByTestId('info-phone').waitFor({ state: 'detached' });

      await page.getByTestId('menu-5').click();
      await page.getByTestId('pin-current').waitFor({ state: 'visible' });
      await page.getByTestId('pin-current').fill('12345');
      assert.equal(await page.getByTestId('pin-current').inputValue(), '1234');
      await untilStill(page);
      await shot(page, '15-pin-dialog');
      await page.getByTestId('pin-cancel').click();
      await page.getByTestId('pin-current').waitFor({ state: 'detached' });

      await page.getByTestId('profile-camera').click();
      await page.getByTestId('pick-camera').waitFor({ state: 'visible' });
      await untilStill(page);
      await shot(page, '16-image-picker-sheet');
      await page.keyboard.press('Escape');
      await page.getByTestId('pick-camera').waitFor({ state: 'detached' });

      await page.getByTestId('profile-logout').click();
      await page.getByTestId('logout-confirm').waitFor({ state: 'visible' });
      await untilStill(page);
      await shot(page, '17-logout-dialog');
      // The QR screen was drawn ahead on the home screen; once out, no copy of the gate code is left.
      await page.getByTestId('qr-screen').waitFor({ state: 'attached' });
      await page.getByTestId('logout-confirm').click();
      await waitForLogin(page);
      await shot(page, '18-after-sign-out');
      assert.equal(
        await page.getByTestId('qr-screen').count(),
        0,
        'the drawn-ahead QR screen is gone',
      );

      // The stand-in has forgotten the token.
      const res = await fetch(`${server.origin}/api/mobile/dashboard`, {
        headers: { Authorization: `Bearer ${token()}` },
      });
      assert.equal(res.status, 401);

      // Back does not reach the home screen; a reload lands on the login screen.
      await page.goBack().catch(() => null);
      if (page.url().startsWith(server.origin)) {
        assert.equal(await page.getByTestId('tab-0').count(), 0);
      }
      await page.goto(`${server.origin}/`);
      await waitForLogin(page);
      assert.equal(await page.getByTestId('tab-0').count(), 0);
    },
  },
  {
    name: 'sign-out with the stand-in stopped still reaches the login screen',
    async run({ newPage, server }) {
      await ensurePin(server, 'GYM002');
      const page = await newPage();
      await signIn(page, 'GYM002');
      await openProfile(page);
      await server.stop();
      await page.getByTestId('profile-logout').click();
      await page.getByTestId('logout-confirm').click();
      await waitForLogin(page);
      await server.start();
      await page.reload();
      await waitForLogin(page);
    },
  },
];
