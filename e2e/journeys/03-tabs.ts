import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { Journey } from '../harness';
import { ensurePin, messageBarText, signIn, untilStill, waitForNoMessageBar } from '../steps';

async function left(page: Page, testId: string): Promise<number> {
  const box = await page.getByTestId(testId).boundingBox();
  assert.ok(box, `${testId} is laid out`);
  return box.x;
}

const todayIndex = (new Date().getDay() + 6) % 7;

export const journeys: Journey[] = [
  {
    name: 'classes, workouts and points: book, add-workout sheet, redeem',
    async run({ newPage, server, shot }) {
      await ensurePin(server, 'GYM001');
      const page = await newPage();
      await signIn(page, 'GYM001');
      assert.ok(
        (await left(page, 'tab-0')) < (await left(page, 'tab-4')),
        'tabs run left to right',
      );

      await page.getByTestId('tab-1').click();
      await page.getByTestId('day-0').waitFor({ state: 'visible' });
      assert.equal(
        await page.getByTestId(`day-${todayIndex}`).getAttribute('aria-selected'),
        'true',
      );
      await page.getByTestId('day-0').scrollIntoViewIfNeeded();
      assert.ok(
        (await left(page, 'day-0')) < (await left(page, 'day-1')),
        'Monday is the first chip, at the left',
      );
      const other = todayIndex === 2 ? 3 : 2;
      await page.getByTestId(`day-${other}`).click();
      assert.equal(await page.getByTestId(`day-${other}`).getAttribute('aria-selected'), 'true');
      await untilStill(page);
      await shot(page, '09-classes');
      await page.getByTestId('book-3').click();
      assert.equal(await messageBarText(page), 'تم حجز سباحة بنجاح!');
      await shot(page, '09b-classes-booked');
      await waitForNoMessageBar(page);

      await page.getByTestId('tab-2').click();
      await page.getByTestId('add-workout').waitFor({ state: 'visible' });
      await untilStill(page);
      await shot(page, '10-workouts');
      await page.getByTestId('add-workout').click();
      await page.getByTestId('workout-type-0').waitFor({ state: 'visible' });
      await untilStill(page);
      await shot(page, '11-add-workout-sheet');
      await page.getByTestId('workout-type-0').click();
      await page.getByTestId('workout-type-0').waitFor({ state: 'detached' });

      await page.getByTestId('tab-3').click();
      await page.getByTestId('points-balance').waitFor({ state: 'visible' });
      assert.equal(await page.getByTestId('points-balance').innerText(), '2,450');
      await untilStill(page);
      await shot(page, '12-points');
      await page.getByTestId('redeem-0').click();
      assert.equal(await messageBarText(page), 'تم استبدال يوم مجاني بنجاح!');
      await waitForNoMessageBar(page);
      await page.getByTestId('redeem-3').click({ force: true });
      await untilStill(page);
      assert.equal(
        await page.getByTestId(/^message-bar-/).count(),
        0,
        'an unavailable reward says nothing',
      );
      await page.getByTestId('redeem-3').scrollIntoViewIfNeeded();
      await shot(page, '12b-points-rewards');

      // Back to the classes tab: a new tab, today's chip again.
      await page.getByTestId('tab-1').click();
      assert.equal(
        await page.getByTestId(`day-${todayIndex}`).getAttribute('aria-selected'),
        'true',
      );
    },
  },
];
