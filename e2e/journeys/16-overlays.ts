// Sheets and dialogs at the edges of real use: the PIN dialog opens on its
// title and Escape closes it from a field; a double tap on an opener leaves
// its overlay open; a tap while a sheet closes reaches nothing under it;
// closings move focus before anything focused is taken away; history keeps
// no dead entries; the filled buttons show that they are held down.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  ADD_WORKOUT_SHEET,
  closeAll,
  contextOptions,
  IMAGE_PICKER_SHEET,
  isOpen,
  openApp,
  openPlace,
  PERSONAL_INFO_SHEET,
  PIN_DIALOG,
  type Place,
  QR_SCREEN,
  settled,
  showTab,
  SIGN_OUT_DIALOG,
  signedIn,
  until,
} from '../a11ySteps';
import type { Journey, JourneyContext } from '../harness';
import { waitForHome, waitForLogin } from '../steps';

const OVERLAY_DEPTH = 'zelvoraOverlayDepth';

/** A page with a touch screen, signed in as `code`, with the focus recorder installed. */
async function touchPage(ctx: JourneyContext, code: string): Promise<Page> {
  const page = await openApp(ctx, { ...contextOptions('default'), hasTouch: true }, async (p) => {
    await p.addInitScript(recordFocusLosses);
  });
  await signedIn(ctx, page, code);
  return page;
}

/**
 * Runs in the page: notes every element taken out of the document while it
 * had focus (a screen reader then says nothing of where focus goes next).
 */
function recordFocusLosses(): void {
  const w = window as unknown as { focusLosses: string[] };
  w.focusLosses = [];
  // Chromium blurs an element it takes out of the document just before it
  // goes: a blur whose element is gone right after is a loss.
  document.addEventListener(
    'focusout',
    (event) => {
      const left = event.target as HTMLElement;
      if (event.relatedTarget) return;
      queueMicrotask(() => {
        if (left.isConnected) return;
        w.focusLosses.push(
          left.getAttribute('data-testid') ?? left.getAttribute('aria-label') ?? left.tagName,
        );
      });
    },
    true,
  );
}

async function focusLosses(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { focusLosses: string[] }).focusLosses.splice(0),
  );
}

type Focus = {
  testId: string | null;
  role: string | null;
  text: string;
  input: boolean;
  /** The heading inside the focused element that names it, if any. */
  title: string | null;
};

async function focusNow(page: Page): Promise<Focus> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      testId: el?.getAttribute('data-testid') ?? null,
      role: el?.getAttribute('role') ?? null,
      text: (el?.textContent ?? '').trim(),
      input: !!el && ['INPUT', 'TEXTAREA'].includes(el.tagName),
      title: (() => {
        const id = el?.getAttribute('aria-labelledby');
        const heading = id ? document.getElementById(id) : null;
        return heading && el!.contains(heading) && heading.getAttribute('role') === 'heading'
          ? (heading.textContent ?? '').trim()
          : null;
      })(),
    };
  });
}

/** The open dialog element's role, name, description and whether the page behind is inert. */
async function dialogState(page: Page) {
  return page.evaluate(() => {
    const dialog = document.querySelector('[role="dialog"], [role="alertdialog"]');
    const described = dialog?.getAttribute('aria-describedby');
    return {
      role: dialog?.getAttribute('role') ?? null,
      modal: dialog?.getAttribute('aria-modal') ?? null,
      name: dialog?.getAttribute('aria-label') ?? null,
      description: described ? (document.getElementById(described)?.textContent ?? '') : null,
      pageInert: !!document.querySelector('[data-testid="tab-0"]')?.closest('[inert]'),
    };
  });
}

/** Closes with Escape and checks that focus went back to the opener while the overlay still showed. */
async function escapeTo(page: Page, place: Place, opener: string): Promise<void> {
  await page.keyboard.press('Escape');
  await page.getByTestId(place.marker).waitFor({ state: 'hidden', timeout: 5_000 });
  await until(`${place.name}: focus back on ${opener}`, async () => {
    return (await focusNow(page)).testId === opener;
  });
  assert.deepEqual(await focusLosses(page), [], `${place.name}: focus taken away with an element`);
}

async function centre(page: Page, testId: string): Promise<{ x: number; y: number }> {
  const box = await page.getByTestId(testId).first().boundingBox();
  assert.ok(box, `${testId} is laid out`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function doubleTap(page: Page, at: { x: number; y: number }, gapMs: number): Promise<number> {
  const started = Date.now();
  await page.touchscreen.tap(at.x, at.y);
  // The gap between the taps is what is tried here.
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, gapMs - (Date.now() - started))));
  await page.touchscreen.tap(at.x, at.y);
  return Date.now() - started;
}

const DOUBLE_TAPPED: Place[] = [
  ADD_WORKOUT_SHEET,
  PERSONAL_INFO_SHEET,
  PIN_DIALOG,
  IMAGE_PICKER_SHEET,
];

function historyDepth(page: Page): Promise<number> {
  return page.evaluate((marker) => {
    const state = history.state as Record<string, unknown> | null;
    return typeof state?.[marker] === 'number' ? (state[marker] as number) : 0;
  }, OVERLAY_DEPTH);
}

async function back(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
}

export const journeys: Journey[] = [
  {
    name: 'overlays: the PIN dialog opens on its title and Escape closes it from a field; sign-out is an alert on "إلغاء"',
    async run(ctx) {
      const page = await touchPage(ctx, 'GYM001');
      try {
        await showTab(page, 4);
        await page.getByTestId(PIN_DIALOG.opener).click();
        const opened = await dialogState(page);
        // From its first frame: no waiting for the fade-in.
        assert.deepEqual(
          [opened.role, opened.modal, opened.name],
          ['dialog', 'true', 'تغيير رمز PIN'],
        );
        await settled(page.getByTestId(PIN_DIALOG.marker));
        const first = await focusNow(page);
        assert.equal(first.input, false, `the PIN dialog opened with focus in a field`);
        assert.equal(first.title, 'تغيير رمز PIN', 'the PIN dialog opens on its titled box');
        await until('the page behind the PIN dialog inert', async () => {
          return (await dialogState(page)).pageInert;
        });
        await ctx.shot(page, 'overlays-pin-dialog-open');
        // Each field is named by its label once: the drawn label is not a second text.
        const spokenLabels = await page.evaluate(() => {
          const box = document.querySelector('[role="dialog"]');
          const texts: string[] = [];
          const walker = document.createTreeWalker(box ?? document.body, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const text = node.textContent?.trim() ?? '';
            if (text && !node.parentElement?.closest('[aria-hidden="true"]')) texts.push(text);
          }
          return texts.filter((t) => t.startsWith('رمز PIN') || t.startsWith('تأكيد رمز PIN'));
        });
        assert.deepEqual(spokenLabels, [], 'PIN field labels in the tree besides the fields names');

        await page.getByTestId('pin-current').click();
        await page.keyboard.type('12');
        assert.equal((await focusNow(page)).testId, 'pin-current');
        await escapeTo(page, PIN_DIALOG, PIN_DIALOG.opener);
        assert.equal((await dialogState(page)).role, null);

        await page.getByTestId(SIGN_OUT_DIALOG.opener).click();
        const alert = await dialogState(page);
        assert.deepEqual(alert, {
          role: 'alertdialog',
          modal: 'true',
          name: 'تسجيل الخروج',
          description: 'هل أنت متأكد من تسجيل الخروج؟',
          pageInert: alert.pageInert,
        });
        await until('the page behind the sign-out dialog inert', async () => {
          return (await dialogState(page)).pageInert;
        });
        assert.equal((await focusNow(page)).testId, 'logout-cancel');
        await settled(page.getByTestId(SIGN_OUT_DIALOG.marker));
        await ctx.shot(page, 'overlays-sign-out-dialog-open');
        await escapeTo(page, SIGN_OUT_DIALOG, SIGN_OUT_DIALOG.opener);
      } finally {
        await closeAll([page]);
      }
    },
  },
  {
    name: 'overlays: a double tap on an opener at 100 and at 300 ms leaves its overlay open',
    async run(ctx) {
      const page = await touchPage(ctx, 'GYM001');
      const gaps: string[] = [];
      try {
        for (const place of DOUBLE_TAPPED) {
          for (const gap of [100, 300]) {
            await showTab(page, place.tab);
            const took = await doubleTap(page, await centre(page, place.opener), gap);
            await page.getByTestId(place.marker).waitFor({ state: 'visible' });
            await settled(page.getByTestId(place.marker));
            // Past the time a tap on the dimmed area would close it again.
            const armed = page.locator(`[data-testid$="backdrop"][data-armed]`);
            await armed.waitFor();
            assert.equal(
              await isOpen(page, place),
              true,
              `the ${place.name} closed after a double tap ${took} ms apart`,
            );
            gaps.push(`${place.name} ${took} ms`);
            await page.keyboard.press('Escape');
            await page.getByTestId(place.marker).waitFor({ state: 'hidden' });
          }
        }
        console.log(`      double taps kept open: ${gaps.join(', ')}`);
      } finally {
        await closeAll([page]);
      }
    },
  },
  {
    name: "overlays: a tap during a sheet's closing reaches nothing under it",
    async run(ctx) {
      const page = await touchPage(ctx, 'GYM001');
      try {
        await showTab(page, 4);
        const under = await centre(page, 'profile-qr-card');
        for (const place of [PERSONAL_INFO_SHEET, IMAGE_PICKER_SHEET]) {
          await openPlace(page, place);
          await page.keyboard.press('Escape');
          await page.touchscreen.tap(under.x, under.y);
          assert.equal(
            await page.getByTestId(place.container).count(),
            1,
            `the ${place.name} had gone before the tap: the tap was not during its closing`,
          );
          await page.getByTestId(place.container).waitFor({ state: 'detached' });
          // The QR screen is there, drawn ahead and hidden, until its opener is pressed.
          assert.equal(
            await page.getByTestId(QR_SCREEN.container).isVisible(),
            false,
            `a tap while the ${place.name} closed opened the QR screen under it`,
          );
        }
      } finally {
        await closeAll([page]);
      }
    },
  },
  {
    name: 'overlays: closing the QR screen, a sheet and signing out move focus before anything focused goes',
    async run(ctx) {
      const page = await touchPage(ctx, 'GYM002');
      try {
        for (const how of ['back arrow', 'Escape', 'browser back'] as const) {
          await showTab(page, 0);
          await page.getByTestId(QR_SCREEN.opener).focus();
          await page.keyboard.press('Enter');
          await page.getByTestId(QR_SCREEN.marker).waitFor({ state: 'visible' });
          await until(
            'focus on the QR title',
            async () => (await focusNow(page)).role === 'heading',
          );
          if (how === 'back arrow') {
            await page.getByTestId(QR_SCREEN.close).focus();
            await page.keyboard.press('Enter');
          } else if (how === 'Escape') await page.keyboard.press('Escape');
          else await back(page);
          await page.getByTestId(QR_SCREEN.container).waitFor({ state: 'hidden' });
          await until(`QR screen closed by ${how}: focus on its opener`, async () => {
            return (await focusNow(page)).testId === QR_SCREEN.opener;
          });
          assert.deepEqual(await focusLosses(page), [], `QR screen closed by ${how}`);
        }

        await showTab(page, 2);
        await page.getByTestId(ADD_WORKOUT_SHEET.opener).focus();
        await page.keyboard.press('Enter');
        await page.getByTestId(ADD_WORKOUT_SHEET.marker).waitFor({ state: 'visible' });
        const sheetFocus = await focusNow(page);
        assert.ok(sheetFocus.title, 'a sheet opens on its box named by its own title');
        await escapeTo(page, ADD_WORKOUT_SHEET, ADD_WORKOUT_SHEET.opener);

        await showTab(page, 4);
        await page.getByTestId(SIGN_OUT_DIALOG.opener).focus();
        await page.keyboard.press('Enter');
        await page.getByTestId('logout-confirm').waitFor({ state: 'visible' });
        await page.getByTestId('logout-confirm').focus();
        await page.keyboard.press('Enter');
        await waitForLogin(page);
        await until('after sign-out, focus on the login title', async () => {
          return (await focusNow(page)).role === 'heading';
        });
        assert.deepEqual(await focusLosses(page), [], 'sign-out');
      } finally {
        await closeAll([page]);
      }
    },
  },
  {
    name: 'overlays: back-forward-back and a reload with a sheet open leave no dead entry',
    async run(ctx) {
      const page = await touchPage(ctx, 'GYM004');
      try {
        await openPlace(page, PERSONAL_INFO_SHEET);
        assert.equal(await historyDepth(page), 1);
        await back(page);
        await until(
          'back closes the sheet',
          async () => !(await isOpen(page, PERSONAL_INFO_SHEET)),
        );
        // Forward onto the closed sheet's entry: stepped off at once.
        await page.evaluate(() => history.forward());
        await until('forward onto a closed overlay is undone', async () => {
          return (await historyDepth(page)) === 0;
        });
        assert.equal(await isOpen(page, PERSONAL_INFO_SHEET), false, 'forward reopened the sheet');
        await back(page);
        await until('the next back leaves the app, as from home', async () =>
          page.url().startsWith('about:'),
        );
        await page.evaluate(() => setTimeout(() => history.forward(), 0));
        await waitForHome(page);

        await openPlace(page, PERSONAL_INFO_SHEET);
        await page.reload();
        await waitForHome(page);
        await until('a reload on the sheet entry steps off it', async () => {
          return (await historyDepth(page)) === 0;
        });
        assert.equal(await isOpen(page, PERSONAL_INFO_SHEET), false, 'a reload reopened the sheet');
        await back(page);
        await until('after the reload, back leaves the app, as from home', async () =>
          page.url().startsWith('about:'),
        );
      } finally {
        await closeAll([page]);
      }
    },
  },
  {
    name: 'overlays: the main and the small buttons show that they are held down',
    async run(ctx) {
      const page = await touchPage(ctx, 'GYM003');
      try {
        await showTab(page, 2);
        const held: string[] = [];
        for (const id of ['add-workout']) {
          held.push(await holdDown(ctx, page, id));
        }
        await page.getByTestId('tab-4').click();
        await page.getByTestId(SIGN_OUT_DIALOG.opener).click();
        await page.getByTestId('logout-confirm').click();
        await waitForLogin(page);
        await settled(page.getByTestId('login-submit'));
        held.push(await holdDown(ctx, page, 'login-submit'));
        console.log(`      pressed: ${held.join('; ')}`);
      } finally {
        await closeAll([page]);
      }
    },
  },
];

/** Holds the mouse down on a button: its fill takes a white layer, which goes on release. */
async function holdDown(ctx: JourneyContext, page: Page, testId: string): Promise<string> {
  const button = page.getByTestId(testId);
  const layer = () => button.evaluate((el) => getComputedStyle(el).backgroundImage);
  assert.equal(await layer(), 'none', `${testId} at rest`);
  const at = await centre(page, testId);
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  const pressed = await layer();
  await ctx.shot(page, `overlays-pressed-${testId}`);
  // Off the button before letting go: no press is made.
  await page.mouse.move(1, 1);
  await page.mouse.up();
  assert.match(pressed, /linear-gradient\(rgba\(255, 255, 255, 0\.2\)/, `${testId} held down`);
  assert.equal(await layer(), 'none', `${testId} after release`);
  return `${testId}: ${pressed}`;
}
