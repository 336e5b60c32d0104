// Steps of the accessibility, keyboard and back journeys: pages with the
// member's settings, the places to open, focus, and colours read from pixels.
import assert from 'node:assert/strict';

import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { contrastRatio } from '../src/theme/contrast';
import { type JourneyContext, VIEWPORT } from './harness';
import { ensurePin, PIN, poll, waitForHome } from './steps';

export const REPORT_MODE = process.env.A11Y_REPORT === '1';

/** The viewport of a 390-point phone at 200 % zoom. */
export const NARROW_VIEWPORT = { width: 195, height: 422 };

export type Setting = 'default' | 'reduce-motion' | 'more-contrast' | 'narrow';

export const SETTINGS: Setting[] = ['default', 'reduce-motion', 'more-contrast', 'narrow'];

export function contextOptions(setting: Setting): BrowserContextOptions {
  const base: BrowserContextOptions = { viewport: VIEWPORT, locale: 'ar' };
  switch (setting) {
    case 'default':
      return base;
    case 'reduce-motion':
      return { ...base, reducedMotion: 'reduce' };
    case 'more-contrast':
      return { ...base, contrast: 'more' };
    case 'narrow':
      // Two device pixels per CSS pixel, as on the zoomed phone: a symbol whose
      // modules are a fractional number of CSS pixels still reads.
      return { ...base, viewport: NARROW_VIEWPORT, deviceScaleFactor: 2 };
  }
}

/**
 * A page of its own context with the given options, first on about:blank and
 * then at the app, so that a back action leaving the app is seen as such.
 * The context is closed with the journey's pages only if the caller tracks it:
 * use `closeAll` in a `finally`.
 */
export async function openApp(
  ctx: JourneyContext,
  options: BrowserContextOptions = contextOptions('default'),
  before?: (page: Page) => Promise<void>,
): Promise<Page> {
  const context = await ctx.browser.newContext(options);
  const page = await context.newPage();
  await page.goto('about:blank');
  if (before) await before(page);
  await page.goto(`${ctx.server.origin}/`);
  return page;
}

export async function closeAll(pages: Page[]): Promise<void> {
  for (const page of pages)
    await page
      .context()
      .close()
      .catch(() => undefined);
}

/** Signs a member in (creating the PIN through the API first) and waits for home. */
export async function signedIn(ctx: JourneyContext, page: Page, code: string): Promise<void> {
  await ensurePin(ctx.server, code);
  await page.getByTestId('login-code').waitFor({ state: 'visible', timeout: 15_000 });
  await page.getByTestId('login-code').fill(code);
  await page.getByTestId('login-pin').fill(PIN);
  await page.getByTestId('login-submit').click();
  await waitForHome(page);
}

/** Polls `check` until it holds (or throws its last message after `timeout` ms). */
export async function until(
  what: string,
  check: () => Promise<boolean>,
  timeout = 10_000,
): Promise<void> {
  await poll(what, check, (ok) => ok, { timeout });
}

/** Waits until an element stops moving (sheets rise, dialogs fade in). */
export async function settled(locator: Locator): Promise<void> {
  let last = '';
  let same = 0;
  await until(
    'the element stops moving',
    async () => {
      const box = await locator.boundingBox();
      const opacity = await locator
        .evaluate((el) => {
          let o = 1;
          for (let n: Element | null = el; n; n = n.parentElement)
            o *= Number(getComputedStyle(n).opacity);
          return o;
        })
        .catch(() => 0);
      const now = JSON.stringify([box, opacity]);
      same = now === last && box !== null && opacity > 0.99 ? same + 1 : 0;
      last = now;
      return same >= 3;
    },
    10_000,
  );
}

// ---------------------------------------------------------------- places

export type Place = {
  name: string;
  /** The home tab it opens from (0 to 4). */
  tab: number;
  /** The control that opens it. */
  opener: string;
  /** An element inside it, by test id: the place counts as open while it shows. */
  marker: string;
  /** The element that holds the whole sheet or dialog (focus must stay inside). */
  container: string;
  /** Its own closing control. */
  close: string;
  /** Where to click it, for a dimmed area the sheet covers the middle of. */
  closeAt?: { x: number; y: number };
};

export const QR_SCREEN: Place = {
  name: 'QR screen',
  tab: 0,
  opener: 'dashboard-qr',
  marker: 'qr-symbol',
  container: 'qr-screen',
  close: 'qr-back',
};

export const ADD_WORKOUT_SHEET: Place = {
  name: 'add-workout sheet',
  tab: 2,
  opener: 'add-workout',
  marker: 'workout-type-0',
  container: 'add-workout-sheet',
  close: 'add-workout-sheet-backdrop',
  closeAt: { x: 20, y: 20 },
};

export const PERSONAL_INFO_SHEET: Place = {
  name: 'personal-info sheet',
  tab: 4,
  opener: 'menu-0',
  marker: 'info-phone',
  container: 'personal-info-sheet',
  close: 'personal-info-sheet-backdrop',
  closeAt: { x: 20, y: 20 },
};

export const IMAGE_PICKER_SHEET: Place = {
  name: 'image-picker sheet',
  tab: 4,
  opener: 'profile-camera',
  marker: 'pick-camera',
  container: 'image-picker-sheet',
  close: 'image-picker-sheet-backdrop',
  closeAt: { x: 20, y: 20 },
};

export const PIN_DIALOG: Place = {
  name: 'PIN-change dialog',
  tab: 4,
  opener: 'menu-5',
  marker: 'pin-current',
  container: 'pin-dialog',
  close: 'pin-cancel',
};

export const SIGN_OUT_DIALOG: Place = {
  name: 'sign-out dialog',
  tab: 4,
  opener: 'profile-logout',
  marker: 'logout-confirm',
  container: 'logout-dialog',
  close: 'logout-cancel',
};

/** A test id that shows only on each tab. */
export const TAB_MARKERS = [
  'dashboard-qr',
  'day-0',
  'add-workout',
  'points-balance',
  'profile-logout',
];

export async function showTab(page: Page, tab: number): Promise<void> {
  await page.getByTestId(`tab-${tab}`).click();
  await page.getByTestId(TAB_MARKERS[tab]).first().waitFor({ state: 'visible' });
}

/** Which tab's content shows, by its marker; -1 when none does. */
export async function visibleTab(page: Page): Promise<number> {
  for (const [i, id] of TAB_MARKERS.entries()) {
    if (await page.getByTestId(id).first().isVisible()) return i;
  }
  return -1;
}

export async function isOpen(page: Page, place: Place): Promise<boolean> {
  return page.getByTestId(place.marker).first().isVisible();
}

/** Closes a place with its own control. */
export async function closePlace(page: Page, place: Place): Promise<void> {
  // A dimmed area takes a press only once its overlay is past its opening.
  if (place.close.endsWith('-backdrop'))
    await page.locator(`[data-testid="${place.close}"][data-armed]`).waitFor();
  await page.getByTestId(place.close).click(place.closeAt ? { position: place.closeAt } : {});
  await page.getByTestId(place.marker).waitFor({ state: 'hidden' });
}

/** Opens a place by clicking its opener, from its tab, and waits until it has settled. */
export async function openPlace(page: Page, place: Place): Promise<void> {
  await showTab(page, place.tab);
  await page.getByTestId(place.opener).click();
  await page.getByTestId(place.marker).waitFor({ state: 'visible' });
  await settled(page.getByTestId(place.marker));
}

// ---------------------------------------------------------------- focus

export type FocusInfo = {
  testId: string | null;
  tag: string;
  role: string | null;
  label: string | null;
  text: string;
  /** Whether it is a heading (role="heading" or h1-h6). */
  heading: boolean;
};

export async function focused(page: Page): Promise<FocusInfo> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body)
      return { testId: null, tag: 'body', role: null, label: null, text: '', heading: false };
    return {
      testId: el.getAttribute('data-testid'),
      tag: el.tagName.toLowerCase(),
      role: el.getAttribute('role'),
      label: el.getAttribute('aria-label'),
      text: (el.innerText ?? '').trim().slice(0, 40),
      heading: el.matches('[role="heading"], h1, h2, h3, h4, h5, h6'),
    };
  });
}

export function describeFocus(f: FocusInfo): string {
  const name = f.label ?? f.text;
  return `<${f.tag}${f.role ? ` role=${f.role}` : ''}${f.testId ? ` testid=${f.testId}` : ''}>${name ? ` "${name}"` : ''}`;
}

/** Whether the focused element is the element with `testId` or inside it. */
export async function focusWithin(page: Page, testId: string): Promise<boolean> {
  return page.evaluate((id) => {
    const el = document.activeElement;
    return !!el && !!el.closest(`[data-testid="${id}"]`);
  }, testId);
}

/**
 * Presses Tab (or Shift+Tab) until the element with `testId` (or something
 * inside it) has focus; fails with the path focus took.
 */
export async function tabTo(
  page: Page,
  testId: string,
  { max = 40, back = false }: { max?: number; back?: boolean } = {},
): Promise<number> {
  const path: string[] = [];
  for (let i = 0; i <= max; i++) {
    if (await focusWithin(page, testId)) return i;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    path.push(describeFocus(await focused(page)));
  }
  throw new Error(`${testId} never took focus by the keyboard; focus went: ${path.join(' → ')}`);
}

/** Waits for focus to land on the title of a new screen (a header). */
export async function expectFocusOnTitle(page: Page, where: string): Promise<void> {
  let last: FocusInfo | null = null;
  await until(`focus on the title of ${where}`, async () => {
    last = await focused(page);
    return last.heading;
  }).catch(() => {
    throw new Error(
      `${where}: focus is not on the screen's title (a header) but on ${describeFocus(last!)}`,
    );
  });
}

export async function expectFocusWithin(page: Page, testId: string, what: string): Promise<void> {
  await until(what, () => focusWithin(page, testId)).catch(async () => {
    throw new Error(`${what}: focus is on ${describeFocus(await focused(page))}`);
  });
}

/** The focused element's ring: its outline and box shadow, and the ring's colour. */
export async function focusRing(page: Page): Promise<{
  outline: string;
  boxShadow: string;
  visible: boolean;
  color: string | null;
  box: { x: number; y: number; width: number; height: number } | null;
  reach: number;
}> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const s = getComputedStyle(el);
    const outlineWidth = parseFloat(s.outlineWidth) || 0;
    const hasOutline = s.outlineStyle !== 'none' && outlineWidth > 0;
    const hasShadow = s.boxShadow !== 'none' && s.boxShadow !== '';
    const r = el.getBoundingClientRect();
    let color: string | null = null;
    let reach = 0;
    if (hasOutline) {
      color = s.outlineColor;
      reach = (parseFloat(s.outlineOffset) || 0) + outlineWidth;
    } else if (hasShadow) {
      const m = /rgba?\([^)]*\)/.exec(s.boxShadow);
      color = m ? m[0] : null;
      const spread = [...s.boxShadow.matchAll(/(-?[\d.]+)px/g)].map((x) => Number(x[1]));
      reach = Math.max(0, spread[3] ?? 0);
    }
    return {
      outline: `${s.outlineStyle} ${s.outlineWidth} ${s.outlineColor} offset ${s.outlineOffset}`,
      boxShadow: s.boxShadow,
      visible: hasOutline || hasShadow,
      color,
      box: { x: r.x, y: r.y, width: r.width, height: r.height },
      reach,
    };
  });
}

// ---------------------------------------------------------------- colours

export type Rgb = [number, number, number];

export function hexRgb(hex: string): Rgb {
  const v = hex.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(v.slice(i, i + 2), 16)) as Rgb;
}

/** `rgb(...)` / `rgba(...)` as computed by the browser (alpha ignored). */
export function cssRgb(css: string): Rgb | null {
  const m = /rgba?\(\s*([\d.]+)[,\s]+([\d.]+)[,\s]+([\d.]+)/.exec(css);
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
}

export function rgbHex([r, g, b]: Rgb): string {
  return `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/** WCAG 2 contrast ratio of two colours read from the page: the app's own measure. */
export const contrast: (a: Rgb, b: Rgb) => number = contrastRatio;

/** Largest channel difference between two colours. */
export function distance(a: Rgb, b: Rgb): number {
  return Math.max(...a.map((c, i) => Math.abs(c - b[i])));
}

export type Pixels = { width: number; height: number; at(x: number, y: number): Rgb };

export function decodePng(png: Buffer): Pixels {
  const img = PNG.sync.read(png);
  return {
    width: img.width,
    height: img.height,
    at(x, y) {
      const i = (img.width * y + x) * 4;
      return [img.data[i], img.data[i + 1], img.data[i + 2]];
    },
  };
}

/**
 * The fill and text colours of an element read from its pixels: the fill is
 * the commonest colour of the element, the text the commonest colour, among
 * those far from the fill, inside the boxes of the element's text (a glyph's
 * core is drawn in the text's own colour; its edges are blends).
 */
export async function textAndFill(
  locator: Locator,
): Promise<{ fill: Rgb; text: Rgb; ratio: number; fillShare: number }> {
  await locator.scrollIntoViewIfNeeded();
  const origin = await locator.boundingBox();
  assert.ok(origin, 'the element is laid out');
  const rects = await locator.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return Array.from(range.getClientRects())
      .filter((r) => r.width > 0 && r.height > 0)
      .map((r) => ({ x: r.x, y: r.y, width: r.width, height: r.height }));
  });
  const pixels = decodePng(await locator.screenshot({ animations: 'disabled' }));
  const tally = (keep: (x: number, y: number) => boolean, also: (rgb: Rgb) => boolean) => {
    const counts = new Map<string, { rgb: Rgb; n: number }>();
    let total = 0;
    for (let y = 0; y < pixels.height; y++) {
      for (let x = 0; x < pixels.width; x++) {
        if (!keep(x, y)) continue;
        const rgb = pixels.at(x, y);
        if (!also(rgb)) continue;
        const key = rgb.join(',');
        const entry = counts.get(key);
        if (entry) entry.n++;
        else counts.set(key, { rgb, n: 1 });
        total++;
      }
    }
    let best: { rgb: Rgb; n: number } = { rgb: [0, 0, 0], n: 0 };
    for (const entry of counts.values()) if (entry.n > best.n) best = entry;
    return { ...best, total };
  };
  // Leave the rounded corners out of the fill.
  const inset = Math.min(8, Math.floor(Math.min(pixels.width, pixels.height) / 4));
  const fill = tally(
    (x, y) => x >= inset && y >= inset && x < pixels.width - inset && y < pixels.height - inset,
    () => true,
  );
  const inText = (x: number, y: number) =>
    rects.some(
      (r) =>
        x + origin.x >= r.x &&
        x + origin.x < r.x + r.width &&
        y + origin.y >= r.y &&
        y + origin.y < r.y + r.height,
    );
  const text = tally(inText, (rgb) => distance(rgb, fill.rgb) > 48);
  assert.ok(text.n > 0, 'the element shows text drawn apart from its fill');
  return {
    fill: fill.rgb,
    text: text.rgb,
    ratio: contrast(text.rgb, fill.rgb),
    fillShare: fill.n / fill.total,
  };
}

export function formatRatio(r: number): string {
  return `${r.toFixed(2)}:1`;
}
