// The browser's back button as the system back action: from each of the five
// places it closes exactly that place and returns to the home screen on the
// same tab, still signed in; it never reopens a closed place. On the home
// screen back has no meaning of the app's own, as Android's back key there: it
// leaves for the page open before the app (about:blank here), and forward
// comes back to the home screen with nothing reopened.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  ADD_WORKOUT_SHEET,
  closeAll,
  closePlace,
  isOpen,
  openApp,
  openPlace,
  PERSONAL_INFO_SHEET,
  PIN_DIALOG,
  type Place,
  QR_SCREEN,
  SIGN_OUT_DIALOG,
  signedIn,
  TAB_MARKERS,
  until,
  visibleTab,
} from '../a11ySteps';
import type { Journey, JourneyContext } from '../harness';
import { waitForHome } from '../steps';

async function back(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
}

/** Fails when the page has left the app, then waits until `place` is closed and home shows. */
async function expectHome(ctx: JourneyContext, page: Page, place: Place, when: string) {
  assert.ok(
    page.url().startsWith(ctx.server.origin),
    `${when}: the browser left the app for ${page.url()}`,
  );
  await until(`${when}: the ${place.name} is closed`, async () => !(await isOpen(page, place)));
  await page
    .getByTestId(TAB_MARKERS[place.tab])
    .first()
    .waitFor({ state: 'visible', timeout: 5_000 })
    .catch(async () => {
      throw new Error(
        `${when}: not on the home screen's tab ${place.tab} (showing tab ${await visibleTab(page)})`,
      );
    });
  assert.equal(await page.getByTestId('login-code').count(), 0, `${when}: still signed in`);
  assert.equal(await page.getByTestId('tab-0').isVisible(), true, `${when}: the home screen`);
}

function backJourney(place: Place, code: string): Journey {
  return {
    name: `back: closes the ${place.name}; its own close leaves no entry; back from home leaves as on Android`,
    async run(ctx) {
      const page = await openApp(ctx);
      try {
        await signedIn(ctx, page, code);

        await openPlace(page, place);
        await back(page);
        await expectHome(ctx, page, place, `back from the ${place.name}`);
        await ctx.shot(page, `back-from-${place.name.replace(/\W+/g, '-')}`);

        // Its own close leaves no entry behind: the next back is the home
        // screen's, which leaves the app, as it would have without the place.
        await openPlace(page, place);
        await closePlace(page, place);
        await back(page);
        await until(`a back from home after the ${place.name} leaves the app`, async () =>
          page.url().startsWith('about:'),
        );

        // history.forward() from the page itself: Playwright's goForward asks
        // DevTools for the history of a page that is just swapping processes
        // (about:blank to the app's origin), which fails now and then.
        // Scheduled, so that the evaluation has returned before the page leaves.
        await page.evaluate(() => {
          setTimeout(() => history.forward(), 0);
        });
        await waitForHome(page);
        assert.equal(await isOpen(page, place), false, `forward does not reopen the ${place.name}`);
        assert.equal(await page.getByTestId('login-code').count(), 0, 'forward: still signed in');

        await page.reload();
        await page.getByTestId('splash-content').waitFor({ state: 'attached', timeout: 15_000 });
        await waitForHome(page);
        assert.equal(
          await isOpen(page, place),
          false,
          `a reload does not reopen the ${place.name}`,
        );
      } finally {
        await closeAll([page]);
      }
    },
  };
}

export const journeys: Journey[] = [
  backJourney(QR_SCREEN, 'GYM002'),
  backJourney(ADD_WORKOUT_SHEET, 'GYM001'),
  backJourney(PERSONAL_INFO_SHEET, 'GYM004'),
  backJourney(PIN_DIALOG, 'GYM004'),
  backJourney(SIGN_OUT_DIALOG, 'GYM003'),
];
