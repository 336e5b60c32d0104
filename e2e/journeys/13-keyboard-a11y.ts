// The app with the keyboard alone: sign-in, the tabs, the QR screen, every
// sheet and dialog (focus in, kept in, Escape, focus back), focus on each new
// screen's title, and a visible focus ring.
import assert from 'node:assert/strict';
import path from 'node:path';

import type { Page } from 'playwright-core';

import {
  ADD_WORKOUT_SHEET,
  contrast,
  decodePng,
  describeFocus,
  expectFocusOnTitle,
  expectFocusWithin,
  focused,
  focusRing,
  focusWithin,
  formatRatio,
  IMAGE_PICKER_SHEET,
  PERSONAL_INFO_SHEET,
  PIN_DIALOG,
  type Place,
  QR_SCREEN,
  rgbHex,
  settled,
  showTab,
  SIGN_OUT_DIALOG,
  TAB_MARKERS,
  tabTo,
} from '../a11ySteps';
import { type Journey, OUT_DIR } from '../harness';
import { ensurePin, messageBarText, PIN, signIn, waitForHome, waitForLogin } from '../steps';

/** Tab presses that must keep focus inside an open sheet or dialog. */
const TABS_INSIDE = 10;

async function keyboardPlace(page: Page, place: Place): Promise<void> {
  await showTab(page, place.tab);
  await tabTo(page, place.opener, { max: 60 });
  await page.keyboard.press('Enter');
  await page.getByTestId(place.marker).waitFor({ state: 'visible' });
  await settled(page.getByTestId(place.marker));
  await expectFocusWithin(page, place.container, `${place.name}: focus moves inside on open`);
  for (let i = 0; i < TABS_INSIDE; i++) {
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
    assert.ok(
      await focusWithin(page, place.container),
      `${place.name}: Tab took focus out of it, to ${describeFocus(await focused(page))}`,
    );
  }
  await page.keyboard.press('Escape');
  await page
    .getByTestId(place.marker)
    .waitFor({ state: 'hidden', timeout: 5_000 })
    .catch(() => {
      throw new Error(`${place.name}: Escape does not close it`);
    });
  await expectFocusWithin(page, place.opener, `${place.name}: focus returns to its opener`);
}

function placeJourney(place: Place, code: string): Journey {
  return {
    name: `keyboard: the ${place.name} takes focus, keeps it, closes with Escape, gives it back`,
    async run({ newPage, server }) {
      await ensurePin(server, code);
      const page = await newPage();
      await signIn(page, code);
      await keyboardPlace(page, place);
    },
  };
}

/**
 * The focused element's ring: its computed outline or box shadow is not
 * none, and from pixels, across the band at its left edge where the ring is
 * drawn (Chromium's "auto" outline is two-toned, so its computed colour is
 * not what shows), the ring's strongest pixel has at least 3:1 against the
 * ground just beyond it. A ring clipped by its card leaves no such pixel.
 */
async function checkRing(page: Page, name: string): Promise<string> {
  const ring = await focusRing(page);
  const file = path.join(OUT_DIR, `a11y-focus-ring-${name}.png`);
  const png = await page.screenshot({ path: file });
  assert.ok(
    ring.visible,
    `${name}: the focused element shows no ring (outline ${ring.outline}, box-shadow ${ring.boxShadow})`,
  );
  assert.ok(ring.box, `${name}: the focused element is laid out`);
  const pixels = decodePng(png);
  const y = Math.round(ring.box.y + ring.box.height / 2);
  const reach = Math.max(ring.reach, 2);
  const groundX = Math.floor(ring.box.x - reach - 4);
  if (groundX < 0) return `${name}: ring ${ring.outline}; its ground is off screen`;
  const ground = pixels.at(groundX, y);
  let best = { ratio: 1, rgb: ground };
  for (let x = groundX + 2; x <= Math.ceil(ring.box.x + 2); x++) {
    const rgb = pixels.at(x, y);
    const ratio = contrast(rgb, ground);
    if (ratio > best.ratio) best = { ratio, rgb };
  }
  const told = `${name}: ring ${ring.outline}${ring.boxShadow !== 'none' ? `, shadow ${ring.boxShadow}` : ''}; drawn ${rgbHex(best.rgb)} on ${rgbHex(ground)}, ${formatRatio(best.ratio)}`;
  assert.ok(best.ratio >= 3, `${told}; needs 3:1`);
  return told;
}

export const journeys: Journey[] = [
  {
    name: 'keyboard: sign in with the keyboard alone, focus on the home title',
    async run({ newPage, server }) {
      await ensurePin(server, 'GYM002');
      const page = await newPage();
      await waitForLogin(page);
      await settled(page.getByTestId('login-submit'));
      await tabTo(page, 'login-code');
      await page.keyboard.type('GYM002');
      await tabTo(page, 'login-pin', { max: 3 });
      await page.keyboard.type(PIN);
      await tabTo(page, 'login-submit', { max: 3 });
      await page.keyboard.press('Enter');
      await waitForHome(page);
      await expectFocusOnTitle(page, 'the home screen after sign-in');
    },
  },
  {
    name: 'keyboard: after the splash, focus is on the login title',
    async run({ newPage }) {
      const page = await newPage();
      await waitForLogin(page);
      await expectFocusOnTitle(page, 'the login screen after the splash');
    },
  },
  {
    name: 'keyboard: create a PIN with the keyboard alone, Space on the button',
    async run({ newPage }) {
      const page = await newPage();
      await waitForLogin(page);
      await tabTo(page, 'create-pin-link');
      await page.keyboard.press('Enter');
      await page.getByTestId('create-code').waitFor({ state: 'visible' });
      await tabTo(page, 'create-code');
      // Every seeded member may hold a PIN already by now: either answer shows that
      // the keyboard reached and pressed the button.
      await page.keyboard.type('GYM003');
      await tabTo(page, 'create-pin', { max: 3 });
      await page.keyboard.type(PIN);
      await tabTo(page, 'create-confirm', { max: 3 });
      await page.keyboard.type(PIN);
      await tabTo(page, 'create-submit', { max: 3 });
      await page.keyboard.press('Space');
      assert.ok((await messageBarText(page)).length > 0, 'the form was sent');
    },
  },
  {
    name: 'keyboard: move through the tabs; the selected tab is exposed as selected',
    // The bar is one Tab stop (its selected tab) before the tab's content, and
    // the arrows move along it; Enter selects.
    async run({ newPage, server }) {
      await ensurePin(server, 'GYM001');
      const page = await newPage();
      await signIn(page, 'GYM001');
      for (const i of [1, 2, 3, 4, 0]) {
        await toTab(page, keysOf(page), i);
        await page.getByTestId(TAB_MARKERS[i]).first().waitFor({ state: 'visible' });
        // The bottom bar's tabs: the classes tab has a tab list of its own (the days).
        const selected = page.getByTestId('home-bottom-bar').getByRole('tab', { selected: true });
        assert.equal(await selected.count(), 1, `tab ${i}: one tab is exposed as selected`);
        assert.equal(await selected.getAttribute('data-testid'), `tab-${i}`);
        assert.equal(await page.getByTestId(`tab-${i}`).getAttribute('aria-selected'), 'true');
      }
    },
  },
  {
    name: 'keyboard: open the QR screen, focus on its title, Escape or back to the opener',
    async run({ newPage, server }) {
      await ensurePin(server, 'GYM002');
      const page = await newPage();
      await signIn(page, 'GYM002');
      await page.getByTestId('subscription-plan').waitFor({ state: 'visible' });
      await tabTo(page, QR_SCREEN.opener, { max: 60 });
      await page.keyboard.press('Enter');
      await page.getByTestId('qr-symbol').waitFor({ state: 'visible' });
      await expectFocusOnTitle(page, 'the QR screen');
      await page.keyboard.press('Escape');
      await page
        .getByTestId('qr-symbol')
        .waitFor({ state: 'hidden', timeout: 5_000 })
        .catch(() => {
          throw new Error('Escape does not close the QR screen');
        });
      await expectFocusWithin(page, QR_SCREEN.opener, 'after the QR screen, focus on its opener');
      // The browser's back closes it as Escape does, focus included.
      await page.keyboard.press('Enter');
      await page.getByTestId('qr-symbol').waitFor({ state: 'visible' });
      await expectFocusOnTitle(page, 'the QR screen, opened again');
      await page.goBack({ waitUntil: 'commit' });
      await page.getByTestId('qr-symbol').waitFor({ state: 'hidden', timeout: 5_000 });
      await expectFocusWithin(
        page,
        QR_SCREEN.opener,
        'after back from the QR screen, focus on its opener',
      );
    },
  },
  placeJourney(ADD_WORKOUT_SHEET, 'GYM001'),
  placeJourney(PERSONAL_INFO_SHEET, 'GYM004'),
  placeJourney(IMAGE_PICKER_SHEET, 'GYM004'),
  placeJourney(PIN_DIALOG, 'GYM004'),
  {
    name: 'keyboard: the sign-out dialog by keyboard, then sign out; focus on the login title',
    async run({ newPage, server }) {
      await ensurePin(server, 'GYM003');
      const page = await newPage();
      await signIn(page, 'GYM003');
      await keyboardPlace(page, SIGN_OUT_DIALOG);
      await tabTo(page, SIGN_OUT_DIALOG.opener, { max: 60 });
      await page.keyboard.press('Enter');
      await page.getByTestId('logout-confirm').waitFor({ state: 'visible' });
      await tabTo(page, 'logout-confirm', { max: 6 });
      await page.keyboard.press('Enter');
      await waitForLogin(page);
      await expectFocusOnTitle(page, 'the login screen after sign-out');
    },
  },
  {
    name: 'keyboard: a visible focus ring on buttons, fields, tabs and icon buttons',
    async run({ newPage, server }) {
      await ensurePin(server, 'GYM002');
      const page = await newPage();
      await waitForLogin(page);
      await settled(page.getByTestId('login-submit'));
      const found: string[] = [];
      const failures: string[] = [];
      const ring = async (testId: string, name: string) => {
        try {
          await tabTo(page, testId, { max: 60 });
          found.push(await checkRing(page, name));
        } catch (e) {
          failures.push((e as Error).message);
        }
      };
      await ring('login-code', 'field');
      await ring('login-submit', 'main-button');
      await page.getByTestId('login-code').fill('GYM002');
      await page.getByTestId('login-pin').fill(PIN);
      await page.getByTestId('login-submit').click();
      await waitForHome(page);
      await page.getByTestId('subscription-plan').waitFor({ state: 'visible' });
      await ring('dashboard-qr', 'icon-button');
      await ring('tab-0', 'tab');
      await showTab(page, 4);
      await ring('menu-0', 'profile-row');
      console.log(found.map((f) => `  ${f}`).join('\n'));
      if (failures.length > 0) throw new Error(failures.join('\n'));
    },
  },
];

// ---------------------------------------------------------------- key counts

/** Keys pressed for one task; typed characters are not counted. */
type Keys = { count: number; press(key: string): Promise<void> };

function keysOf(page: Page): Keys {
  const keys: Keys = {
    count: 0,
    async press(key) {
      keys.count++;
      await page.keyboard.press(key);
    },
  };
  return keys;
}

/** Tab (or Shift+Tab) until focus is in `testId`, counted. */
async function reach(page: Page, keys: Keys, testId: string, back = false): Promise<void> {
  keys.count += await tabTo(page, testId, { max: 60, back });
}

/**
 * To the tab `index` of the bottom bar, the way its keys allow: one stop for
 * the whole bar (before the tab's content) and arrows inside it, or a Tab
 * stop per destination.
 */
async function toTab(page: Page, keys: Keys, index: number): Promise<void> {
  // One Tab stop for the bar: its other tabs take the focus by arrow only.
  const roving =
    (await page.getByTestId('home-bottom-bar').locator('[role="tab"][tabindex="-1"]').count()) > 0;
  if (roving) {
    await reach(page, keys, 'home-bottom-bar', true);
    while (!(await focusWithin(page, `tab-${index}`))) await keys.press('ArrowRight');
  } else {
    await reach(page, keys, `tab-${index}`);
  }
  await keys.press('Enter');
  await page.getByTestId(TAB_MARKERS[index]).first().waitFor({ state: 'visible' });
  await expectFocusOnTitle(page, `tab ${index}`);
}

/** Each common task from the home screen's first focus (its title), in keys. */
const TASKS: { name: string; code: string; run(page: Page, keys: Keys): Promise<void> }[] = [
  {
    name: 'switch tab (to the classes)',
    code: 'GYM001',
    run: (page, keys) => toTab(page, keys, 1),
  },
  {
    name: 'switch tab (to the profile)',
    code: 'GYM001',
    run: (page, keys) => toTab(page, keys, 4),
  },
  {
    name: 'book the first class',
    code: 'GYM001',
    async run(page, keys) {
      await toTab(page, keys, 1);
      await reach(page, keys, 'book-0');
      await keys.press('Enter');
      await messageBarText(page);
    },
  },
  {
    name: 'add a workout',
    code: 'GYM001',
    async run(page, keys) {
      await toTab(page, keys, 2);
      await reach(page, keys, 'add-workout');
      await keys.press('Enter');
      await page.getByTestId('workout-type-0').waitFor({ state: 'visible' });
      await reach(page, keys, 'workout-type-0');
      await keys.press('Enter');
      await page.getByTestId('workout-type-0').waitFor({ state: 'hidden' });
    },
  },
  {
    name: 'redeem a reward',
    code: 'GYM001',
    async run(page, keys) {
      await toTab(page, keys, 3);
      const first = page.locator('[data-testid^="redeem-"]:not([aria-disabled="true"])').first();
      await reach(page, keys, (await first.getAttribute('data-testid'))!);
      await keys.press('Enter');
      await messageBarText(page);
    },
  },
  {
    name: 'change the PIN',
    code: 'GYM004',
    async run(page, keys) {
      await toTab(page, keys, 4);
      await reach(page, keys, 'menu-5');
      await keys.press('Enter');
      await page.getByTestId('pin-current').waitFor({ state: 'visible' });
      for (const field of ['pin-current', 'pin-new', 'pin-confirm']) {
        await reach(page, keys, field);
        await page.keyboard.type(field === 'pin-current' ? PIN : '5930');
      }
      await keys.press('Enter');
      await messageBarText(page);
    },
  },
  {
    name: 'open and close the QR code',
    code: 'GYM002',
    async run(page, keys) {
      await page.getByTestId('subscription-plan').waitFor({ state: 'visible' });
      await reach(page, keys, QR_SCREEN.opener);
      await keys.press('Enter');
      await page.getByTestId('qr-symbol').waitFor({ state: 'visible' });
      await expectFocusOnTitle(page, 'the QR screen');
      await keys.press('Escape');
      await page.getByTestId('qr-symbol').waitFor({ state: 'hidden' });
    },
  },
  {
    name: 'sign out',
    code: 'GYM003',
    async run(page, keys) {
      await toTab(page, keys, 4);
      await reach(page, keys, SIGN_OUT_DIALOG.opener);
      await keys.press('Enter');
      await page.getByTestId('logout-confirm').waitFor({ state: 'visible' });
      await reach(page, keys, 'logout-confirm');
      await keys.press('Enter');
      await waitForLogin(page);
    },
  },
];

journeys.push({
  name: 'keyboard: key counts of the common tasks',
  async run({ newPage, server }) {
    const rows: string[] = [];
    {
      await ensurePin(server, 'GYM002');
      const page = await newPage();
      await waitForLogin(page);
      await expectFocusOnTitle(page, 'the login screen');
      const keys = keysOf(page);
      await reach(page, keys, 'login-code');
      await page.keyboard.type('GYM002');
      await reach(page, keys, 'login-pin');
      await page.keyboard.type(PIN);
      await keys.press('Enter');
      await waitForHome(page);
      rows.push(`sign in: ${keys.count}`);
    }
    for (const task of TASKS) {
      await ensurePin(server, task.code);
      const page = await newPage();
      await signIn(page, task.code);
      await expectFocusOnTitle(page, 'the home screen');
      const keys = keysOf(page);
      await task.run(page, keys);
      rows.push(`${task.name}: ${keys.count}`);
      await page.context().close();
    }
    console.log(rows.map((row) => `    keys, ${row}`).join('\n'));
  },
});
