import assert from 'node:assert/strict';

import type { Journey } from '../harness';
import {
  captureToken,
  dumpPageStorage,
  messageBarText,
  PIN,
  splashHalfGrown,
  untilStill,
  waitForHome,
  waitForLogin,
  waitForNoMessageBar,
} from '../steps';

export const journeys: Journey[] = [
  {
    name: 'create a PIN, sign in, and stay signed in across a reload',
    async run({ newPage, shot }) {
      const page = await newPage();
      await page.getByText('Zelvora').first().waitFor({ state: 'visible' });
      await splashHalfGrown(page);
      await shot(page, '01-splash');

      await waitForLogin(page);
      await untilStill(page);
      await shot(page, '02-login');

      await page.getByTestId('create-pin-link').click();
      await page.getByTestId('create-code').waitFor({ state: 'visible' });
      await page.getByTestId('create-code').fill('GYM001');
      await page.getByTestId('create-pin').fill(PIN);
      await page.getByTestId('create-confirm').fill(PIN);
      await page.getByTestId('create-confirm').blur();
      await untilStill(page);
      await shot(page, '03-login-create-pin');
      await page.getByTestId('create-submit').click();

      assert.equal(await messageBarText(page), 'تم إنشاء رمز PIN بنجاح! يمكنك الآن تسجيل الدخول');
      assert.equal(await page.getByTestId('login-code').inputValue(), 'GYM001');
      await shot(page, '04-login-pin-created');
      await waitForNoMessageBar(page);

      // A wrong PIN: the stand-in's own Arabic message.
      await page.getByTestId('login-pin').fill('9381');
      await page.getByTestId('login-submit').click();
      assert.equal(await messageBarText(page), 'كود العضوية أو رمز PIN غير صحيح');
      await shot(page, '05-login-wrong-pin');

      const capturedToken = await captureToken(page);
      await page.getByTestId('login-pin').fill(PIN);
      await page.getByTestId('login-submit').click();
      await waitForHome(page);
      const token = capturedToken();
      assert.ok(token.length > 20, 'the sign-in answer carried a token');

      // The token survives, but never readable in the page's storage.
      const storage = await dumpPageStorage(page);
      assert.ok(storage.length > 0, 'something is stored');
      assert.ok(!storage.includes(token), 'the token is stored encrypted');
      assert.ok(!storage.includes('extractable=true'), 'the key cannot be exported');

      await page.reload();
      await waitForHome(page);
      assert.equal(await page.getByTestId('login-code').count(), 0);
    },
  },
];
