// The app at the edges of real use: long member data at 390 and 195 px, the
// dialogs at 195 px, the entry screen on short and landscape windows, and the
// PIN field's hint.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { type Journey, type StandIn, VIEWPORT } from '../harness';
import {
  addMember,
  ensurePin,
  messageBarText,
  scanQr,
  signIn,
  untilStill,
  waitForLogin,
  waitForNoMessageBar,
} from '../steps';

/** 86 characters, one word for the line breaker. */
const LONG_EMAIL = `${'bartholomew.maximilian.wolfeschlegelsteinhausen'}.${'x'.repeat(12)}@members.example-club.test`;
const LONG_FIRST = 'Bartholomew-Maximilian';
const LONG_LAST = 'Wolfeschlegelsteinhausenbergerdorff';
const LONG_CODE = 'EDGE-LONG-0001';
/** A plan name of one long word. */
const LONG_PLAN = 'PlatinumUnlimitedAccessMembershipWithPersonalTraining';

let longMemberAdded = false;
async function longMember(server: StandIn): Promise<string> {
  if (!longMemberAdded) {
    addMember(server, LONG_CODE, LONG_FIRST, LONG_LAST, { email: LONG_EMAIL, plan: LONG_PLAN });
    longMemberAdded = true;
  }
  await ensurePin(server, LONG_CODE);
  return LONG_CODE;
}

/**
 * The texts inside `selector` (every match) whose drawn lines reach past the
 * left or right edge of the window, with where they run to; also any of
 * `selector`'s own boxes that do.
 */
async function offScreen(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    // Rectangles as [left, right, width]; no helper functions in here (the
    // test's compiler would wrap them in its own helpers, unknown to the page).
    const rects: [string, DOMRect][] = [];
    for (const root of Array.from(document.querySelectorAll(sel))) {
      rects.push([`${sel} box`, root.getBoundingClientRect()]);
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = (node.textContent ?? '').trim();
        if (!text) continue;
        // Texts kept for screen readers only (the live regions) are clipped away.
        let hidden = false;
        for (let el = node.parentElement; el && !hidden; el = el.parentElement) {
          const style = getComputedStyle(el);
          hidden = (style.clip !== 'auto' && style.clip !== '') || style.clipPath !== 'none';
        }
        if (hidden) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of Array.from(range.getClientRects()))
          rects.push([`"${text.slice(0, 30)}"`, rect]);
        // A text cut by its own box (hidden overflow) is cut all the same.
        const parent = node.parentElement!;
        if (
          parent.scrollWidth > parent.clientWidth + 1 &&
          getComputedStyle(parent).overflowX !== 'visible'
        )
          found.push(`"${text.slice(0, 30)}" cut in its box`);
      }
    }
    for (const [what, r] of rects) {
      if (r.width > 0 && (r.left < -0.5 || r.right > width + 0.5))
        found.push(`${what} ${Math.round(r.left)}..${Math.round(r.right)} of ${width}`);
    }
    return [...new Set(found)];
  }, selector);
}

async function noneOffScreen(page: Page, selector: string, where: string) {
  assert.deepEqual(await offScreen(page, selector), [], `${where}: runs off the screen`);
}

/** The element's box lies inside the window, across and down. */
async function wholeOnScreen(page: Page, testId: string) {
  const box = await page.getByTestId(testId).boundingBox();
  assert.ok(box, `${testId} is laid out`);
  const { width, height } = page.viewportSize()!;
  const inside =
    box.x >= -0.5 &&
    box.y >= -0.5 &&
    box.x + box.width <= width + 0.5 &&
    box.y + box.height <= height + 0.5;
  assert.ok(inside, `${testId} at ${JSON.stringify(box)} in ${width}x${height}`);
}

/** The symbol's box, and whether the page has room below the fold. */
async function symbolPlace(page: Page) {
  const box = await page.getByTestId('qr-symbol').boundingBox();
  assert.ok(box, 'the symbol is laid out');
  const viewport = page.viewportSize()!;
  return { box, viewport };
}

export const journeys: Journey[] = [
  {
    name: 'edges: the entry symbol is whole on screen as it opens, short and landscape windows',
    async run({ newPage, server, shot }) {
      await ensurePin(server, 'GYM001');
      const page = await newPage();
      await signIn(page, 'GYM001');
      for (const [width, height, name] of [
        [320, 568, '17-qr-320x568'],
        [375, 667, '17-qr-375x667'],
        [844, 390, '17-qr-844x390'],
      ] as const) {
        // The QR screen drawn ahead for the last window is drawn afresh for this one.
        const ahead = page.getByTestId('qr-screen');
        await ahead.waitFor({ state: 'attached' });
        const drawnBefore = (await ahead.elementHandle())!;
        await page.setViewportSize({ width, height });
        await page.waitForFunction((el) => !el.isConnected, drawnBefore);
        await ahead.waitFor({ state: 'attached' });
        await page.getByTestId('dashboard-qr').click();
        await page.getByTestId('qr-symbol').waitFor({ state: 'visible' });
        // As it opens: read back from the first screenshot, before anything settles.
        const file = await shot(page, name);
        assert.deepEqual(scanQr(file), ['GYM001'], `${name}: the symbol reads back as it opens`);
        await untilStill(page);
        const { box } = await symbolPlace(page);
        assert.equal(Math.round(box.width), 250, `${name}: the symbol keeps 250 units`);
        assert.ok(
          box.y >= 0 && box.y + box.height <= height + 0.5,
          `${name}: symbol at ${box.y}..${box.y + box.height}`,
        );
        assert.ok(
          box.x >= 0 && box.x + box.width <= width + 0.5,
          `${name}: symbol across ${box.x}`,
        );
        assert.deepEqual(scanQr(await shot(page, `${name}-still`)), ['GYM001']);
        await page.getByTestId('qr-back').click();
        await page.getByTestId('dashboard-qr').waitFor({ state: 'visible' });
        await page.setViewportSize(VIEWPORT);
      }
    },
  },
  {
    name: 'edges: a long member whole at 390 and 195 px, both dialogs at 195 px',
    async run({ newPage, server, shot }) {
      assert.equal(LONG_EMAIL.length, 86);
      const code = await longMember(server);
      const page = await newPage();
      await signIn(page, code);
      for (const width of [390, 195]) {
        await page.setViewportSize({ width, height: width === 390 ? 844 : 422 });
        await page.getByTestId('tab-0').click();
        await page.getByTestId('subscription-plan').waitFor({ state: 'visible' });
        assert.equal(await page.getByTestId('subscription-plan').innerText(), LONG_PLAN);
        await untilStill(page);
        await noneOffScreen(page, 'body', `dashboard at ${width}`);
        if (width === 195) await shot(page, '17-long-dashboard-195');

        await page.getByTestId('tab-4').click();
        await page.getByTestId('profile-name').waitFor({ state: 'visible' });
        await untilStill(page);
        await noneOffScreen(page, 'body', `profile at ${width}`);
        if (width === 195) await shot(page, '17-long-profile-195');

        await page.getByTestId('menu-0').click();
        await page.getByTestId('info-email').waitFor({ state: 'visible' });
        await untilStill(page);
        assert.equal(await page.getByTestId('info-email').innerText(), LONG_EMAIL);
        assert.equal(
          await page.getByTestId('info-full-name').innerText(),
          `${LONG_FIRST} ${LONG_LAST}`,
        );
        // On the short window the sheet scrolls to its last row.
        await page.getByTestId('info-email').scrollIntoViewIfNeeded();
        await untilStill(page);
        const email = (await page.getByTestId('info-email').boundingBox())!;
        assert.ok(
          email.y >= 0 && email.y + email.height <= (page.viewportSize()?.height ?? 0) + 0.5,
          `e-mail at ${email.y}`,
        );
        await shot(page, `17-long-email-${width}`);
        await noneOffScreen(page, 'body', `personal information at ${width}`);
        await page.keyboard.press('Escape');
        await page.getByTestId('info-email').waitFor({ state: 'detached' });

        await page.getByTestId('profile-qr-card').click();
        await page.getByTestId('qr-symbol').waitFor({ state: 'visible' });
        await untilStill(page);
        await noneOffScreen(page, 'body', `entry screen at ${width}`);
        await page.getByTestId('qr-back').click();
        await page.getByTestId('profile-name').waitFor({ state: 'visible' });
      }

      // Both dialogs at 195 px: every label and button on screen.
      await page.getByTestId('menu-5').click();
      await page.getByTestId('pin-current').waitFor({ state: 'visible' });
      await untilStill(page);
      await shot(page, '17-pin-dialog-195');
      await noneOffScreen(page, 'body', 'PIN dialog at 195');
      await wholeOnScreen(page, 'pin-dialog');
      // Taller than the window: its fields scroll between the title and the buttons.
      await page.getByTestId('pin-confirm').scrollIntoViewIfNeeded();
      await wholeOnScreen(page, 'pin-confirm');
      await wholeOnScreen(page, 'pin-change');
      // Its button answers in the message bar, whose text wraps on screen too.
      await page.getByTestId('pin-change').click();
      await page.getByTestId('pin-current').waitFor({ state: 'detached' });
      await messageBarText(page);
      await untilStill(page);
      await shot(page, '17-message-bar-195');
      await noneOffScreen(page, 'body', 'message bar at 195');
      await waitForNoMessageBar(page);

      await page.getByTestId('profile-camera').click();
      await page.getByTestId('pick-camera').waitFor({ state: 'visible' });
      await untilStill(page);
      await noneOffScreen(page, 'body', 'photo-source sheet at 195');
      await page.keyboard.press('Escape');
      await page.getByTestId('pick-camera').waitFor({ state: 'detached' });

      await page.getByTestId('profile-logout').click();
      await page.getByTestId('logout-confirm').waitFor({ state: 'visible' });
      await untilStill(page);
      await shot(page, '17-logout-dialog-195');
      await noneOffScreen(page, 'body', 'sign-out dialog at 195');
      await wholeOnScreen(page, 'logout-dialog');
      await page.getByTestId('logout-cancel').click();
      await page.getByTestId('logout-confirm').waitFor({ state: 'detached' });
    },
  },
  {
    name: 'edges: an empty PIN field shows its hint only while focused',
    async run({ newPage, shot }) {
      const page = await newPage();
      await waitForLogin(page);
      await untilStill(page);
      const placeholder = (id: string) =>
        page.getByTestId(id).evaluate((el) => (el as HTMLInputElement).placeholder);
      assert.equal(await placeholder('login-pin'), '');
      assert.equal(await placeholder('login-code'), '');
      await shot(page, '17-pin-field-rest');
      await page.getByTestId('login-pin').focus();
      assert.equal(await placeholder('login-pin'), '••••');
      assert.equal(await placeholder('login-code'), '');
      await untilStill(page);
      await shot(page, '17-pin-field-focused');
      await page.getByTestId('login-code').focus();
      assert.equal(await placeholder('login-code'), 'GYM001');
      assert.equal(await placeholder('login-pin'), '');
    },
  },
];
