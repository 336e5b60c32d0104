import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { Journey } from '../harness';
import { ensurePin, signIn } from '../steps';

/** Widths from a small phone down to a 390-point phone at 200 % zoom. */
const VIEWPORTS = [
  { width: 320, height: 568 },
  { width: 195, height: 422 },
] as const;

const TABS = [
  { index: 0, name: 'dashboard', ready: 'subscription-plan' },
  { index: 1, name: 'classes', ready: 'book-3' },
  { index: 2, name: 'workouts', ready: 'workout-previous-2' },
  { index: 3, name: 'points', ready: 'transaction-3' },
  { index: 4, name: 'profile', ready: 'profile-logout' },
] as const;

const TAB_LABELS = ['الرئيسية', 'الحصص', 'تمرين', 'النقاط', 'حسابي'];
const TITLES = ['أهلاً بك، سارة', 'جدول الحصص', 'تماريني', 'النقاط والمكافآت', 'سارة العلي'];

type Broken = { text: string; word: string; lines: number };
type Layout = { scrollWidth: number; innerWidth: number; broken: Broken[]; outside: string[] };

/**
 * Measures the page: how wide its content is against the window, every word
 * of every drawn text that spreads over more than one line (a word broken
 * inside), and texts reaching past the window's right edge. Lines are told
 * apart by the tops of the word's boxes: a word of mixed directions ("10%")
 * may have several boxes on one line.
 */
async function measure(page: Page): Promise<Layout> {
  return page.evaluate(() => {
    const broken: { text: string; word: string; lines: number }[] = [];
    const outside: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const parent = node.parentElement;
      if (!parent || text.trim() === '') continue;
      const style = getComputedStyle(parent);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const box = parent.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Inside a strip that scrolls sideways on its own (the day chips), a
      // word may lie past the edge; it still must not be broken.
      let inStrip = false;
      for (let el: Element | null = parent; el && !inStrip; el = el.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(el);
        const scrollsX = overflowX === 'auto' || overflowX === 'scroll';
        const scrollsY = overflowY === 'auto' || overflowY === 'scroll';
        inStrip = scrollsX && !scrollsY;
      }
      // The invisible left-to-right marks are not words.
      const words = text.matchAll(/[^\s\u200e\u200f]+/g);
      for (const match of words) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0);
        const lineHeight = Math.max(...rects.map((r) => r.height), 1);
        const tops: number[] = [];
        for (const r of rects) {
          if (!tops.some((t) => Math.abs(t - r.top) < lineHeight / 2)) tops.push(r.top);
        }
        if (tops.length > 1) broken.push({ text, word: match[0], lines: tops.length });
        if (!inStrip && rects.some((r) => r.right > window.innerWidth + 0.5 || r.left < -0.5)) {
          outside.push(match[0]);
        }
      }
    }
    return {
      scrollWidth: document.documentElement.scrollWidth,
      innerWidth: window.innerWidth,
      broken,
      outside,
    };
  });
}

/** Until the web font has loaded and two frames have been drawn. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
}

async function expectReflows(page: Page, where: string): Promise<void> {
  await settled(page);
  const layout = await measure(page);
  assert.ok(
    layout.scrollWidth <= layout.innerWidth,
    `${where}: the page is ${layout.scrollWidth} wide in a window of ${layout.innerWidth}`,
  );
  assert.deepEqual(layout.broken, [], `${where}: words broken across lines`);
  assert.deepEqual(layout.outside, [], `${where}: words past the window's edge`);
}

/** Scrolls the page's vertical scrollers to their ends, to look at what lies below. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const el of Array.from(document.querySelectorAll('*'))) {
      const { overflowY } = getComputedStyle(el);
      if ((overflowY === 'auto' || overflowY === 'scroll') && el.scrollHeight > el.clientHeight) {
        el.scrollTop = el.scrollHeight;
      }
    }
  });
}

/** Until the element's box stops moving (a sheet that has finished rising). */
async function stillAt(page: Page, testId: string): Promise<void> {
  let last = '';
  await page.waitForFunction((id) => {
    const el = document.querySelector(`[data-testid="${id}"]`);
    return el !== null && el.getBoundingClientRect().top < window.innerHeight;
  }, testId);
  for (;;) {
    await settled(page);
    const box = JSON.stringify(await page.getByTestId(testId).boundingBox());
    if (box === last) return;
    last = box;
  }
}

export const journeys: Journey[] = [
  {
    name: 'home tabs reflow at 320 and 195 px wide: no sideways scroll, no broken words',
    async run({ newPage, server, shot }) {
      await ensurePin(server, 'GYM002');
      const page = await newPage();
      await signIn(page, 'GYM002');
      await page.getByTestId('subscription-plan').waitFor({ state: 'visible' });

      // At the phone's own width: each tab's title is a heading, the selected
      // tab is exposed as selected, and the small controls take a touch over
      // at least 44 by 44 (the web ignores hitSlop).
      const targets: Record<number, string[]> = {
        0: ['dashboard-bell', 'dashboard-qr'],
        1: ['classes-filter', 'day-0', 'day-6'],
        2: ['workout-today-play'],
        4: ['profile-camera'],
      };
      for (const [index, title] of TITLES.entries()) {
        await page.getByTestId(`tab-${index}`).click();
        await page.getByRole('heading', { name: title }).waitFor({ state: 'visible' });
        const selected = await page
          .getByTestId('home-bottom-bar')
          .getByRole('tab', { selected: true })
          .allInnerTexts();
        assert.deepEqual(
          selected.map((t) => t.trim()),
          [TAB_LABELS[index]],
        );
        for (const id of targets[index] ?? []) {
          const box = await page.getByTestId(id).boundingBox();
          assert.ok(
            box && box.width >= 44 && box.height >= 44,
            `${id} takes ${JSON.stringify(box)}`,
          );
        }
      }
      const days = page.getByRole('tablist', { name: 'أيام الأسبوع' });
      await page.getByTestId('tab-1').click();
      assert.equal(await days.getByRole('tab').count(), 7);
      assert.equal(await days.getByRole('tab', { selected: true }).count(), 1);
      await page.getByTestId('tab-0').click();

      for (const viewport of VIEWPORTS) {
        await page.setViewportSize(viewport);
        for (const tab of TABS) {
          await page.getByTestId(`tab-${tab.index}`).click();
          await page.getByTestId(tab.ready).waitFor({ state: 'attached' });
          assert.equal(
            await page.getByTestId(`tab-${tab.index}`).getAttribute('aria-selected'),
            'true',
          );
          await expectReflows(page, `${tab.name} at ${viewport.width}`);
          await shot(page, `11-${tab.name}-${viewport.width}`);
          await scrollToEnd(page);
          await settled(page);
          await shot(page, `11-${tab.name}-${viewport.width}-end`);
        }
      }

      // The sheets at the narrowest width.
      await page.getByTestId('tab-2').click();
      await page.getByTestId('add-workout').click();
      await stillAt(page, 'add-workout-sheet');
      await expectReflows(page, 'add-workout sheet at 195');
      await shot(page, '11-add-workout-sheet-195');
      await page.getByTestId('workout-type-0').click();
      await page.getByTestId('add-workout-sheet').waitFor({ state: 'detached' });

      await page.getByTestId('tab-4').click();
      for (const [opener, sheet] of [
        ['menu-0', 'personal-info-sheet'],
        ['profile-camera', 'image-picker-sheet'],
      ] as const) {
        await page.getByTestId(opener).click();
        await stillAt(page, sheet);
        await expectReflows(page, `${sheet} at 195`);
        await shot(page, `11-${sheet}-195`);
        // At this height the sheet covers the whole page: closed by the keyboard.
        await page.keyboard.press('Escape');
        await page.getByTestId(sheet).waitFor({ state: 'detached' });
      }
    },
  },
];
