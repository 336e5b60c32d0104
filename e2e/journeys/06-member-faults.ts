// Faults a member met: pasted and Arabic PINs, the message bar over the tab
// bar, its text colour, and long membership codes on the entry screen.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { contrastRatio, type Rgb } from '../../src/theme/contrast';
import { type Journey, VIEWPORT } from '../harness';
import {
  addMember,
  ensurePin,
  messageBarText,
  PIN,
  scanQr,
  signIn,
  untilStill,
  waitForHome,
  waitForLogin,
  waitForNoMessageBar,
} from '../steps';

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(page: Page, testId: string): Promise<Box> {
  const box = await page.getByTestId(testId).first().boundingBox();
  assert.ok(box, `${testId} is laid out`);
  return box;
}

/** Pastes `text` into a field the way a member does: clipboard, then Ctrl+V. */
async function paste(page: Page, testId: string, text: string): Promise<string> {
  const field = page.getByTestId(testId);
  await field.fill('');
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await field.focus();
  await page.keyboard.press('ControlOrMeta+V');
  return field.inputValue();
}

/** The bodies of the requests to `path` (JSON), as the page sent them. */
function sentBodies(page: Page, path: string): unknown[] {
  const bodies: unknown[] = [];
  page.on('request', (req) => {
    if (req.url().endsWith(`/api${path}`) && req.method() === 'POST') {
      bodies.push(JSON.parse(req.postData() ?? 'null'));
    }
  });
  return bodies;
}

/**
 * Background and text colour of the bar's text, read from a screenshot of
 * its box: the commonest colour is the background, the pixel that differs
 * most from it is the core of a glyph stroke.
 */
async function measuredContrast(page: Page, file: string): Promise<number> {
  const box = await boxOf(page, 'message-bar');
  const png = PNG.sync.read(readFileSync(file));
  const counts = new Map<string, number>();
  const pixels: Rgb[] = [];
  for (let y = Math.ceil(box.y + 4); y < box.y + box.height - 4; y++) {
    for (let x = Math.ceil(box.x + 8); x < box.x + box.width - 8; x++) {
      const i = (y * png.width + x) * 4;
      const pixel: Rgb = [png.data[i], png.data[i + 1], png.data[i + 2]];
      pixels.push(pixel);
      const key = pixel.join(',');
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  }
  const [r, g, b] = [...counts.entries()]
    .sort((x, y) => y[1] - x[1])[0][0]
    .split(',')
    .map(Number);
  const background: Rgb = [r, g, b];
  let best = 1;
  for (const pixel of pixels) best = Math.max(best, contrastRatio(pixel, background));
  return best;
}

/** Waits until the queue of bars has run out: none shows for a whole second. */
async function waitForQuietBar(page: Page): Promise<void> {
  await page.evaluate(() => {
    delete (window as { __quietSince?: number }).__quietSince;
  });
  await page.waitForFunction(
    () => {
      const w = window as { __quietSince?: number };
      const showing = document.querySelector(
        '[data-testid="message-bar-success"], [data-testid="message-bar-error"]',
      );
      if (showing) delete w.__quietSince;
      else w.__quietSince ??= performance.now();
      return w.__quietSince !== undefined && performance.now() - w.__quietSince >= 1000;
    },
    undefined,
    { polling: 100, timeout: 20_000 },
  );
}

const within = (inner: Box, outer: Box) =>
  inner.x >= outer.x &&
  inner.y >= outer.y &&
  inner.x + inner.width <= outer.x + outer.width &&
  inner.y + inner.height <= outer.y + outer.height;

const VIEW: Box = { x: 0, y: 0, ...VIEWPORT };

/** Opens the entry screen from the dashboard and checks the whole symbol is on screen. */
async function openQrScreen(page: Page): Promise<Box> {
  await page.getByTestId('dashboard-qr').click();
  await page.getByTestId('qr-symbol').waitFor({ state: 'visible' });
  await untilStill(page);
  const symbol = await boxOf(page, 'qr-symbol');
  assert.ok(within(symbol, VIEW), `the whole symbol is on screen: ${JSON.stringify(symbol)}`);
  return symbol;
}

/** Lines the browser laid the code line under the name out on. */
async function codeLines(page: Page): Promise<number> {
  return page.getByTestId('qr-code-line').evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    // Runs of another script or font on one line start a few pixels apart.
    const tops = Array.from(range.getClientRects(), (rect) => rect.top).sort((a, b) => a - b);
    return tops.filter((top, i) => i === 0 || top - tops[i - 1] > 8).length;
  });
}

/** Signs in as a member with the longest code (answers faked) and opens the entry screen. */
async function longestCode(
  page: Page,
  code: string,
  member: Record<string, unknown>,
  shot: (page: Page, name: string) => Promise<string>,
): Promise<void> {
  await page.route('**/api/mobile/login', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ success: true, token: 'long-code-token', member }),
    }),
  );
  await page.route('**/api/mobile/dashboard', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ success: true, data: { member, subscription: null, stats: {} } }),
    }),
  );
  await signIn(page, 'ANY', '0000');
  await openQrScreen(page);
  assert.ok((await codeLines(page)) <= 2, 'wide glyphs still take at most two lines');
  const file = await shot(page, '36-qr-longest-code');
  assert.deepEqual(scanQr(file), [code]);

  // A small phone: the column scrolls to the note below the symbol.
  await page.setViewportSize({ width: 360, height: 560 });
  await untilStill(page);
  const note = page.getByText('اعرض هذا الرمز للموظف عند بوابة الدخول');
  const before = (await note.boundingBox())!;
  assert.ok(before.y + before.height > 560, 'the note starts below the fold');
  await page.mouse.move(180, 300);
  await page.mouse.wheel(0, 800);
  await untilStill(page);
  const after = (await note.boundingBox())!;
  assert.ok(after.y + after.height <= 560 && after.y >= 0, 'scrolled into view');
  await shot(page, '37-qr-small-screen-scrolled');
}

export const journeys: Journey[] = [
  {
    name: 'member faults: PIN fields keep every pasted digit, and Arabic digits sign in',
    async run({ newPage, server, shot }) {
      addMember(server, 'PASTE06', 'ريم', 'الحربي');
      const page = await newPage();
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: server.origin,
      });
      const setPins = sentBodies(page, '/mobile/set-pin');
      const logins = sentBodies(page, '/mobile/login');
      await waitForLogin(page);

      await page.getByTestId('create-pin-link').click();
      await page.getByTestId('create-code').fill('PASTE06');
      // No length limit of the field's own: it would cut the raw text first.
      for (const id of ['create-pin', 'create-confirm']) {
        assert.equal(await page.getByTestId(id).getAttribute('maxlength'), null);
      }
      assert.equal(await paste(page, 'create-pin', '13 97'), '1397');
      assert.equal(await paste(page, 'create-confirm', '1-3-9-7'), '1397');
      // A Persian keyboard's digits in the confirmation still match.
      await page.getByTestId('create-confirm').fill('');
      await page.getByTestId('create-confirm').pressSequentially('۱۳۹۷');
      assert.equal(await page.getByTestId('create-confirm').inputValue(), '1397');
      await page.getByTestId('create-confirm').blur();
      await shot(page, '30-pin-pasted');
      await page.getByTestId('create-submit').click();
      assert.equal(await messageBarText(page), 'تم إنشاء رمز PIN بنجاح! يمكنك الآن تسجيل الدخول');
      assert.deepEqual(setPins, [{ phone: 'PASTE06', pin_code: '1397' }]);

      assert.equal(await page.getByTestId('login-pin').getAttribute('maxlength'), null);
      assert.equal(await paste(page, 'login-pin', ' 5678'), '5678');
      assert.equal(await paste(page, 'login-pin', '1-3-9-7'), '1397');
      // An Arabic keyboard types the PIN; the request carries ASCII digits.
      await page.getByTestId('login-pin').fill('');
      await page.getByTestId('login-pin').pressSequentially('١٣٩٧٥');
      assert.equal(await page.getByTestId('login-pin').inputValue(), '1397');
      await waitForNoMessageBar(page);
      await page.getByTestId('login-submit').click();
      await waitForHome(page);
      assert.deepEqual(logins, [{ phone: 'PASTE06', pin_code: '1397' }]);
    },
  },
  {
    name: 'member faults: the message bar sits above the tab bar, which stays usable; its text contrast',
    async run({ newPage, server, shot }) {
      await ensurePin(server, 'GYM001');
      const page = await newPage();
      await signIn(page, 'GYM001');
      await page.getByTestId('tab-1').click();
      await page.getByTestId('book-0').waitFor({ state: 'visible' });
      for (const id of ['book-0', 'book-1', 'book-2']) await page.getByTestId(id).click();
      await page.getByTestId('message-bar-success').waitFor({ state: 'visible' });
      await untilStill(page); // the bar's fade-in

      const bar = await boxOf(page, 'message-bar');
      const tabs = await boxOf(page, 'home-bottom-bar');
      console.log(`    message bar ${JSON.stringify(bar)}, tab bar ${JSON.stringify(tabs)}`);
      assert.ok(bar.y + bar.height <= tabs.y, 'the bar ends above the tab bar');
      assert.ok(tabs.y + tabs.height <= VIEWPORT.height + 0.5, 'the tab bar is on screen');
      const successShot = await shot(page, '31-message-above-tabs');
      const success = await measuredContrast(page, successShot);

      // A tab pressed while the first of three messages shows answers at once
      // (a covered tab would make the click wait for the bars to go).
      await page.getByTestId('tab-3').click({ timeout: 1500 });
      await page.getByTestId('points-balance').waitFor({ state: 'visible', timeout: 1500 });
      assert.equal(await page.getByTestId('message-bar-success').count(), 1);

      // On the entry screen, over the home screen, the bar is back at the bottom.
      await page.getByTestId('tab-4').click();
      await page.getByTestId('profile-qr-card').click();
      await page.getByTestId('qr-symbol').waitFor({ state: 'visible' });
      await untilStill(page);
      const low = await boxOf(page, 'message-bar');
      assert.ok(low.y + low.height > VIEWPORT.height - 40, `at the bottom: ${JSON.stringify(low)}`);
      await shot(page, '32-message-on-qr-screen');
      await page.getByTestId('qr-back').click();
      await page.getByTestId('profile-logout').waitFor({ state: 'visible' });
      await waitForQuietBar(page);

      // The PIN dialog says the change is not possible, on error red.
      await page.getByTestId('menu-5').click();
      await page.getByTestId('pin-current').fill('1111');
      await page.getByTestId('pin-change').click();
      assert.equal(
        await messageBarText(page),
        'تغيير رمز PIN غير متاح من التطبيق حالياً، يرجى مراجعة إدارة النادي',
      );
      await page.getByTestId('pin-current').waitFor({ state: 'detached' });
      await untilStill(page);
      const errorBar = await boxOf(page, 'message-bar');
      assert.ok(errorBar.y + errorBar.height <= (await boxOf(page, 'home-bottom-bar')).y);
      const errorShot = await shot(page, '33-pin-change-unavailable');
      const error = await measuredContrast(page, errorShot);
      console.log(
        `    text contrast: success bar ${success.toFixed(2)}:1, error bar ${error.toFixed(2)}:1`,
      );
      assert.ok(success >= 4.5, `success bar text contrast ${success}`);
      assert.ok(error >= 3, `error bar text contrast ${error}`);

      // Reopened, the dialog's fields are empty; the old PIN still signs in.
      await page.getByTestId('menu-5').click();
      assert.equal(await page.getByTestId('pin-current').inputValue(), '');
      await page.getByTestId('pin-cancel').click();
    },
  },
  {
    name: 'member faults: an expired plan shows منتهي on the dashboard',
    async run({ newPage, server, shot }) {
      await ensurePin(server, 'GYM004');
      const page = await newPage();
      await signIn(page, 'GYM004');
      await page.getByTestId('subscription-status').waitFor({ state: 'visible' });
      assert.equal(await page.getByTestId('subscription-status').innerText(), 'منتهي');
      assert.equal(await page.getByTestId('subscription-days').innerText(), '-10');
      await untilStill(page);
      await shot(page, '34-dashboard-expired');
    },
  },
  {
    name: 'member faults: a long membership code: the symbol is on screen and scans, the line is cut',
    async run({ newPage, server, shot }) {
      // The longest code the stand-in takes at sign-in.
      const code =
        'ZLV-2026-' + 'ABCDEFGHJKMNPQRSTUVWXYZ0123456789'.repeat(2).slice(0, 51) + '-END';
      assert.equal(code.length, 64);
      addMember(server, code, 'عبدالرحمن', 'القحطاني');
      await ensurePin(server, code);
      const page = await newPage();
      await signIn(page, code, PIN);
      await page.getByTestId('subscription-plan').waitFor({ state: 'visible' });
      await openQrScreen(page);
      assert.ok((await codeLines(page)) <= 2, 'the code line takes at most two lines');
      const line = await page.getByTestId('qr-code-line').innerText();
      assert.ok(line.startsWith('ZLV-2026-') && line.endsWith('-END') && line.includes('…'), line);
      const file = await shot(page, '35-qr-long-code');
      assert.deepEqual(scanQr(file), [code]);
    },
  },
  {
    name: 'member faults: the longest code a symbol holds, and a small screen that scrolls',
    async run({ browser, server, shot }) {
      // 1273 bytes: the most a version-40 symbol holds at level H.
      const code = 'W'.repeat(600) + '-' + 'م'.repeat(336);
      assert.equal(Buffer.byteLength(code), 1273);
      const member = {
        id: 99,
        member_id: code,
        first_name: 'طويل',
        last_name: 'الرمز',
        full_name: 'طويل الرمز',
        phone: null,
        email: null,
        photo: null,
      };
      // A phone's screen: three pixels a unit, as the gate scanner sees it.
      const context = await browser.newContext({
        viewport: VIEWPORT,
        deviceScaleFactor: 3,
        locale: 'ar',
      });
      try {
        const page = await context.newPage();
        await page.goto(`${server.origin}/`);
        await longestCode(page, code, member, shot);
      } finally {
        await context.close();
      }
    },
  },
];
