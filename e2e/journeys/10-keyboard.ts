/*
 * Drives the app by keyboard and at narrow window sizes, checking focus, the number of sign-in
 * requests and the layout. The keyboard journeys press keys and wait for focus to arrive, and the
 * first one also holds the login request open, so a repeated Enter falls while the first sign-in
 * is still pending. The reflow journey opens a fresh context for each size and, on every screen,
 * takes a screenshot and then measures page width and broken words. Its last screenshot is also
 * decoded, to show that the gate symbol can be read at that size.
 */
import assert from 'node:assert/strict';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { type Journey, OUT_DIR, type StandIn } from '../harness';
import {
  ensurePin,
  messageBarText,
  PIN,
  rightToLeftTexts,
  scanQr,
  signIn,
  waitForHome,
  waitForLogin,
} from '../steps';

/** The data-testid of the element that has keyboard focus. */
function focusedTestId(page: Page): Promise<string | null> {
  // This reads the focus once, without waiting, and gives null when the focused element has no
  // test id. It suits a check that focus has not moved; a move that may take a moment needs
  // `expectFocus`.
  return page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
}

async function expectFocus(page: Page, testID: string): Promise<void> {
  // Focus may move only after the app has handled the key, so the condition is retried for up to
  // five seconds instead of being read once.
  await page.waitForFunction(
    (id) => document.activeElement?.getAttribute('data-testid') === id,
    testID,
    { timeout: 5_000 },
  );
}

/** Posts of the sign-in, counted at the browser, held until `release` is called. */
async function holdSignIns(page: Page): Promise<{ count(): number; release(): void }> {
  let count = 0;
  // A Promise runs its executor synchronously, so `release` is assigned before the function
  // returns; the `!` tells the type checker so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/mobile/login', async (route) => {
    // Counting comes before the wait, so a held request is already visible in `count()`. The gate
    // opens once and stays open: after `release()`, later sign-ins are still counted but pass
    // straight through.
    count++;
    await gate;
    await route.continue();
  });
  return { count: () => count, release };
}

/** A page of its own at the given window size (a context the journey closes itself). */
async function pageAt(
  browser: Browser,
  server: StandIn,
  width: number,
  height: number,
  deviceScaleFactor = 1,
): Promise<Page> {
  // Only the page is returned, so the caller has to close `page.context()`; closing the page alone
  // would leave the context open.
  const context = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor,
    locale: 'ar',
  });
  const page = await context.newPage();
  await page.goto(`${server.origin}/`);
  return page;
}

/** The page's widths, and the words a line break cuts in two (each word is one range). */
async function reflow(page: Page) {
  return page.evaluate(() => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      // A word is a run of non-space characters inside one text node. Its range yields a rectangle
      // for each line it touches: a word split over lines at 100 and 120 px has two tops and is
      // reported, while a whole word has one. Empty rectangles are dropped, and rounding merges
      // tops that differ by a fraction of a pixel.
      for (const match of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const tops = new Set(
          Array.from(range.getClientRects())
            .filter((r) => r.width > 0)
            .map((r) => Math.round(r.top)),
        );
        if (tops.size > 1) broken.push(match[0]);
      }
    }
    return {
      scrollWidth: document.documentElement.scrollWidth,
      innerWidth: window.innerWidth,
      broken,
    };
  });
}

async function expectReflow(page: Page, where: string): Promise<void> {
  // Content wider than the window means sideways scrolling. The two checks complement each other:
  // text can fit the width just because its words were cut.
  const { scrollWidth, innerWidth, broken } = await reflow(page);
  assert.ok(
    scrollWidth <= innerWidth,
    `${where}: ${scrollWidth} px wide in a ${innerWidth} px window`,
  );
  assert.deepEqual(broken, [], `${where}: words broken across lines`);
}

/** A screenshot under e2e/out/ once the fonts are in, with every line starting at the left. */
async function snap(page: Page, name: string): Promise<string> {
  // `fonts.ready` resolves to a FontFaceSet, a browser object of no use outside the page, so it is
  // mapped to undefined and only the waiting remains.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const file = path.join(OUT_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  // The direction check follows the screenshot, so the picture exists even when this assertion
  // fails.
  assert.deepEqual(await rightToLeftTexts(page), [], `${name}: texts laid out right to left`);
  return file;
}

export const journeys: Journey[] = [
  {
    name: 'keyboard: Tab order of the sign-in form, Enter moves on and signs in once',
    async run({ newPage, server }) {
      await ensurePin(server, 'GYM002');
      const page = await newPage();
      await waitForLogin(page);
      // The route is installed before any key is pressed, so no sign-in can slip past the counter.
      const signIns = await holdSignIns(page);

      // Each field is named by its label, which is not read a second time.
      for (const [name, testID] of [
        ['كود العضوية', 'login-code'],
        ['رمز PIN', 'login-pin'],
      ]) {
        assert.equal(
          await page.getByLabel(name, { exact: true }).getAttribute('data-testid'),
          testID,
        );
        // Exactly one hidden match is required: zero would mean the visible label is exposed and
        // read in addition to the field's name, two that it is drawn twice.
        assert.equal(
          await page.locator('[aria-hidden="true"]').getByText(name, { exact: true }).count(),
          1,
          `the visible label "${name}" is hidden from assistive technology`,
        );
      }
      await page.getByRole('heading', { name: 'تسجيل الدخول' }).waitFor();

      await page.getByTestId('login-code').focus();
      for (const next of ['login-pin', 'login-submit', 'create-pin-link']) {
        await page.keyboard.press('Tab');
        await expectFocus(page, next);
      }
      await page.keyboard.press('Shift+Tab');
      await expectFocus(page, 'login-submit');

      // Enter in the code field moves to the PIN field and sends nothing.
      await page.getByTestId('login-code').fill('GYM002');
      await page.getByTestId('login-code').press('Enter');
      await expectFocus(page, 'login-pin');
      // The count is read after focus has arrived in the PIN field, when the app has already
      // handled the Enter.
      assert.equal(signIns.count(), 0);

      // Enter in the PIN field signs in; a second Enter while the first is
      // under way sends nothing more.
      await page.keyboard.type(PIN);
      await page.keyboard.press('Enter');
      await page.keyboard.press('Enter');
      // The request is still held, so the button's ring stays up and the state during sign-in can
      // be examined without a race.
      await page.getByTestId('primary-button-ring').waitFor({ state: 'visible' });
      assert.equal(await focusedTestId(page), 'login-pin', 'focus stays in the field');
      assert.equal(signIns.count(), 1);
      signIns.release();
      await waitForHome(page);
      // This repeats the count after release, to catch a second request sent only once the first
      // had finished.
      assert.equal(signIns.count(), 1, 'one sign-in for two presses of Enter');
    },
  },
  {
    name: 'keyboard: PIN creation moves field to field with Enter, the PIN dialog answers Enter',
    async run({ newPage, server }) {
      const page = await newPage();
      await waitForLogin(page);
      await page.getByTestId('create-pin-link').click();
      await page.getByTestId('create-code').fill('GYM003');
      await page.getByTestId('create-code').press('Enter');
      await expectFocus(page, 'create-pin');
      await page.keyboard.type(PIN);
      await page.keyboard.press('Enter');
      await expectFocus(page, 'create-confirm');
      // The mismatch message is expected here, so this value has to differ from `PIN`.
      await page.keyboard.type('4821');
      await page.keyboard.press('Enter');
      assert.equal(await messageBarText(page), 'رمز PIN غير متطابق');

      // The attempt above was refused for its mismatch, so the member still needs a PIN before
      // signing in. Loading the page again also leaves the half-filled creation form behind.
      await ensurePin(server, 'GYM003');
      await page.goto(`${server.origin}/`);
      await signIn(page, 'GYM003');
      await page.getByTestId('tab-4').click();
      await page.getByTestId('menu-5').click();
      await page.getByTestId('pin-current').waitFor({ state: 'visible' });
      await page.getByTestId('pin-current').fill('1111');
      await page.getByTestId('pin-current').press('Enter');
      await expectFocus(page, 'pin-new');
      await page.keyboard.type('2222');
      await page.keyboard.press('Enter');
      await expectFocus(page, 'pin-confirm');
      await page.keyboard.type('2222');
      await page.keyboard.press('Enter');
      // The second Enter arrives right after the submitting one; the count of message bars at the
      // end shows that the pair produced a single message.
      await page.keyboard.press('Enter');
      assert.equal(
        await messageBarText(page),
        'تغيير رمز PIN غير متاح من التطبيق حالياً، يرجى مراجعة إدارة النادي',
      );
      await page.getByTestId('pin-current').waitFor({ state: 'detached' });
      assert.equal(await page.getByTestId(/^message-bar-/).count(), 1);
    },
  },
  {
    name: 'reflow: login and QR screens at 390, 320 and 195 px; the gate symbol reads at 195',
    async run({ browser, server }) {
      await ensurePin(server, 'GYM001');
      const sizes: [number, number][] = [
        [390, 844],
        [320, 568],
        [195, 422],
      ];
      // Each size gets a context of its own with empty storage, so every round starts at the login
      // screen although the previous one signed in.
      for (const [width, height] of sizes) {
        // 195 px is a 390-point phone at 200 % zoom: two device pixels per CSS pixel.
        const page = await pageAt(browser, server, width, height, width === 195 ? 2 : 1);
        try {
          await waitForLogin(page);
          await snap(page, `reflow-login-${width}`);
          await expectReflow(page, `login at ${width}`);
          await page.getByTestId('create-pin-link').click();
          await page.getByTestId('create-confirm').waitFor({ state: 'visible' });
          await snap(page, `reflow-create-pin-${width}`);
          await expectReflow(page, `PIN creation at ${width}`);
          await page.getByTestId('create-back').click();

          await signIn(page, 'GYM001');
          await page.getByTestId('dashboard-qr').click();
          const symbol = page.getByTestId('qr-symbol');
          await symbol.waitFor({ state: 'visible' });
          await page.getByText('اعرض هذا الرمز للموظف عند بوابة الدخول').waitFor();
          // On a short window the symbol lies below the fold: the member scrolls to it.
          await symbol.scrollIntoViewIfNeeded();
          const box = (await symbol.boundingBox())!;
          // The symbol keeps 250 px at 390 and 320, but 250 would not fit a 195 px window, where
          // 131 is expected.
          assert.equal(Math.round(box.width), width >= 320 ? 250 : 131);
          assert.ok(box.x >= 0 && box.x + box.width <= width, 'the symbol lies inside the window');
          // The screenshot covers just the visible window, so it relies on the scroll above;
          // `scanQr` then reads this same file. At 195 px the scale factor of 2 makes the image
          // 390 pixels wide, giving the 131 px symbol about 262 device pixels.
          const file = await snap(page, `reflow-qr-${width}`);
          await expectReflow(page, `QR screen at ${width}`);
          assert.deepEqual(scanQr(file), ['GYM001'], `the gate symbol reads at ${width} px`);
        } finally {
          await page.context().close();
        }
      }
    },
  },
];
