// axe-core on every screen, sheet and dialog, signed out and signed in;
// contrast by axe and from pixels at the default and at "more contrast";
// screenshots of the login, dashboard and QR screens under each setting.
// A11Y_REPORT=1 prints axe's serious and critical counts per screen and
// does not fail on them.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { darkScheme } from '../../src/theme/darkScheme';
import { palette, standard } from '../../src/theme/palette';
import {
  ADD_WORKOUT_SHEET,
  closeAll,
  closePlace,
  contextOptions,
  distance,
  formatRatio,
  hexRgb,
  IMAGE_PICKER_SHEET,
  openApp,
  openPlace,
  PERSONAL_INFO_SHEET,
  PIN_DIALOG,
  type Place,
  QR_SCREEN,
  REPORT_MODE,
  type Rgb,
  rgbHex,
  type Setting,
  SETTINGS,
  settled,
  showTab,
  SIGN_OUT_DIALOG,
  signedIn,
  textAndFill,
} from '../a11ySteps';
import {
  type AxeViolation,
  countSerious,
  formatViolations,
  isSerious,
  runAxe,
  runAxeWithReview,
} from '../axe';
import { findChromium, type Journey, type JourneyContext, OUT_DIR, VIEWPORT } from '../harness';
import { messageBarText, scanQr, waitForLogin, waitForNoMessageBar } from '../steps';

type Row = {
  screen: string;
  serious: number;
  critical: number;
  rules: string;
  review: number;
  inDefaultPairs: number;
};

/**
 * The text-on-fill pairs that the default look draws, as designed, below
 * 4.5:1: white on the accent (main buttons, the chosen day, booking, adding
 * and dialog buttons), white on the redeem buttons' sample colours, and the
 * theme's message-bar text on the error red. At the default settings axe's
 * contrast findings of exactly these pairs are counted apart and do not
 * fail; the "more contrast" run, where the app lifts them, excuses nothing.
 */
const DEFAULT_PALETTE_PAIRS: readonly { fg: string; bg: string }[] = [
  { fg: palette.white, bg: palette.accent },
  ...Object.values(standard).map((bg) => ({ fg: palette.white, bg })),
  { fg: darkScheme.inverseOnSurface, bg: palette.errorRed },
];

function drawnInDefaultPair(colors: { fg: string; bg: string } | undefined): boolean {
  if (!colors) return false;
  const [fg, bg] = [colors.fg, colors.bg].map((c) => c.toLowerCase());
  return DEFAULT_PALETTE_PAIRS.some(
    (pair) => pair.fg.toLowerCase() === fg && pair.bg.toLowerCase() === bg,
  );
}

/**
 * Leaves out of `violations` the contrast nodes drawn in a default-palette pair;
 * returns what stays and how many nodes were left out.
 */
function withoutDefaultPalettePairs(violations: AxeViolation[]): {
  rest: AxeViolation[];
  inDefaultPairs: number;
} {
  let inDefaultPairs = 0;
  const rest = violations
    .map((v) => {
      if (v.id !== 'color-contrast') return v;
      const nodes = v.nodes.filter((node) => !drawnInDefaultPair(node.colors));
      inDefaultPairs += v.nodes.length - nodes.length;
      return { ...v, nodes };
    })
    .filter((v) => v.nodes.length > 0);
  return { rest, inDefaultPairs };
}

/** axe's findings screen by screen; fails at the end (unless in report mode) with all of them. */
class AxeTable {
  private rows: Row[] = [];
  private failures: string[] = [];

  /** `excuseDefaultPairs`: the default look, whose low-contrast pairs of the default palette are counted apart. */
  constructor(
    private readonly title: string,
    private readonly excuseDefaultPairs: boolean,
  ) {}

  async check(page: Page, screen: string): Promise<AxeViolation[]> {
    const { violations, incomplete } = await runAxeWithReview(page);
    const found = violations.filter(isSerious);
    const { rest: serious, inDefaultPairs } = this.excuseDefaultPairs
      ? withoutDefaultPalettePairs(found)
      : { rest: found, inDefaultPairs: 0 };
    const review = incomplete
      .filter((v) => v.id.startsWith('color-contrast'))
      .reduce((sum, v) => sum + v.nodes.length, 0);
    const { serious: s, critical: c } = countSerious(serious);
    this.rows.push({
      screen,
      serious: s,
      critical: c,
      rules: serious.map((v) => `${v.id}×${v.nodes.length}`).join(', '),
      review,
      inDefaultPairs,
    });
    if (serious.length > 0) this.failures.push(`${screen}:\n${formatViolations(serious)}`);
    return violations;
  }

  skip(screen: string, why: string): void {
    this.rows.push({
      screen,
      serious: NaN,
      critical: NaN,
      rules: `not checked: ${why}`,
      review: NaN,
      inDefaultPairs: NaN,
    });
  }

  print(): void {
    const w = Math.max(...this.rows.map((r) => r.screen.length), 6);
    const n = (v: number, width: number) => (Number.isNaN(v) ? '-' : String(v)).padStart(width);
    const lines = [
      this.title,
      `| ${'screen'.padEnd(w)} | serious | critical | default-palette pairs | contrast to review | rules (nodes) |`,
      `|${'-'.repeat(w + 2)}|---------|----------|-----------------|--------------------|---------------|`,
      ...this.rows.map(
        (r) =>
          `| ${r.screen.padEnd(w)} | ${n(r.serious, 7)} | ${n(r.critical, 8)} | ${n(r.inDefaultPairs, 15)} | ${n(r.review, 18)} | ${r.rules || '-'} |`,
      ),
      '(default-palette pairs: contrast nodes in a colour pair the default look specifies, below 4.5:1;',
      ' contrast to review: texts axe could not decide, over translucent or gradient fills;',
      ' the contrast journey measures the main ones from pixels)',
    ];
    console.log(lines.join('\n'));
  }

  finish(): void {
    if (REPORT_MODE || this.failures.length === 0) return;
    throw new Error(
      `axe: serious or critical violations on ${this.failures.length} screen(s):\n${this.failures.join('\n')}`,
    );
  }
}

/** Opens a place, checks it, closes it with its own control. */
async function checkPlace(table: AxeTable, page: Page, place: Place): Promise<void> {
  await openPlace(page, place);
  await table.check(page, place.name);
  await closePlace(page, place);
}

/**
 * Splash: the page's clock is paused from the first script on, so the
 * animation stands still; axe needs timers of its own, so the clock is
 * stepped in small slices while it runs, from 1.2 s into the splash, well
 * before its two seconds are up.
 */
async function checkSplash(table: AxeTable, ctx: JourneyContext, setting: Setting): Promise<void> {
  const page = await openApp(ctx, contextOptions(setting), async (p) => {
    await p.clock.install();
    await p.clock.pauseAt(Date.now() + 60_000);
  });
  try {
    await page.getByTestId('splash-content').waitFor({ state: 'attached', timeout: 15_000 });
    await page.clock.runFor(1200);
    let done = false;
    const stepper = (async () => {
      let stepped = 0;
      while (!done && stepped < 700) {
        await page.clock.runFor(5);
        stepped += 5;
      }
    })();
    await table.check(page, 'splash').finally(() => {
      done = true;
    });
    await stepper;
    if ((await page.getByTestId('login-code').count()) > 0)
      console.log('  (the splash ended while axe ran: its row covers the splash and the login)');
  } finally {
    await closeAll([page]);
  }
}

async function checkEveryScreen(ctx: JourneyContext, setting: Setting): Promise<void> {
  const table =
    setting === 'default'
      ? new AxeTable('axe serious/critical nodes per screen (default settings)', true)
      : new AxeTable(`axe serious/critical nodes per screen (${setting})`, false);
  await checkSplash(table, ctx, setting);
  const hitFailures: string[] = [];

  const page = await openApp(ctx, contextOptions(setting));
  try {
    await waitForLogin(page);
    await settled(page.getByTestId('login-submit'));
    await table.check(page, 'login (sign-in)');

    await page.getByTestId('login-submit').click();
    await messageBarText(page);
    await table.check(page, 'login (sign-in) + error bar');
    await waitForNoMessageBar(page);

    await page.getByTestId('create-pin-link').click();
    await page.getByTestId('create-code').waitFor({ state: 'visible' });
    await settled(page.getByTestId('create-submit'));
    await table.check(page, 'login (create PIN)');
    await page.getByTestId('create-submit').click();
    await messageBarText(page);
    await table.check(page, 'login (create PIN) + error bar');
    await waitForNoMessageBar(page);
    await page.getByTestId('create-back').click();

    await signedIn(ctx, page, setting === 'default' ? 'GYM001' : 'GYM003');
    const tabs = ['dashboard', 'classes', 'workouts', 'points', 'profile'];
    for (const [i, name] of tabs.entries()) {
      await showTab(page, i);
      await table.check(page, `home: ${name} tab`);
      if (name === 'points') {
        // The redeem buttons are drawn 35 high; a press lands on them over 44.
        const area = await hitArea(page, 'redeem-0');
        if (area.width < 44 || area.height < 44)
          hitFailures.push(`redeem button takes a press over ${area.width}×${area.height} only`);
      }
    }
    for (const place of [
      QR_SCREEN,
      ADD_WORKOUT_SHEET,
      PERSONAL_INFO_SHEET,
      IMAGE_PICKER_SHEET,
      PIN_DIALOG,
      SIGN_OUT_DIALOG,
    ]) {
      await checkPlace(table, page, place);
    }

    // The loading view: a reload keeps the token but not the member, and
    // the dashboard's answer is held back until axe has looked.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/mobile/dashboard', async (route) => {
      await held;
      await route.continue().catch(() => undefined);
    });
    await page.reload();
    const loading = page.getByTestId('loading-view');
    const reached = await loading
      .waitFor({ state: 'visible', timeout: 15_000 })
      .then(() => true)
      .catch(() => false);
    if (reached) await table.check(page, 'loading view');
    else table.skip('loading view', 'did not show while the dashboard was held back');
    release();
    await page.unroute('**/api/mobile/dashboard');
  } finally {
    await closeAll([page]);
    table.print();
  }
  table.finish();
  if (hitFailures.length > 0) throw new Error(hitFailures.join('\n'));
}

type Measured = { what: string; text: Rgb; fill: Rgb; ratio: number };

/**
 * From pixels: the main button and the error bar on the login screen, then
 * (signed in as `code`) the dashboard's tinted status badge ("فعال", accent
 * on an accent tint).
 */
async function measureTexts(ctx: JourneyContext, page: Page, code: string): Promise<Measured[]> {
  const found: Measured[] = [];
  const read = async (what: string, target: ReturnType<Page['getByTestId']>) => {
    await target.waitFor({ state: 'visible' });
    await settled(target);
    found.push({ what, ...(await textAndFill(target)) });
  };
  await waitForLogin(page);
  await read('main button', page.getByTestId('login-submit'));
  await page.getByTestId('login-submit').click();
  await read('error bar', page.getByTestId('message-bar-error'));
  await waitForNoMessageBar(page);
  await signedIn(ctx, page, code);
  await read('tinted label (status badge)', page.getByTestId('subscription-status'));
  await showTab(page, 1);
  await read('chosen day', page.locator('[data-testid^="day-"][aria-selected="true"]'));
  await read('booking button', page.getByTestId('book-0'));
  await showTab(page, 2);
  await read('add-workout button', page.getByTestId('add-workout'));
  await showTab(page, 3);
  for (const [i, colour] of ['purple', 'blue', 'green'].entries())
    await read(`redeem button (${colour})`, page.getByTestId(`redeem-${i}`));
  return found;
}

/**
 * The extent, across and down through its centre, over which a press lands
 * on the control `testId` (its drawn box and any invisible hit area).
 */
async function hitArea(page: Page, testId: string): Promise<{ width: number; height: number }> {
  const target = page.getByTestId(testId);
  await target.scrollIntoViewIfNeeded();
  // No named functions in the page's code: the test runner's compiler would
  // wrap them in a helper that the page does not have.
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const [cx, cy] = [r.x + r.width / 2, r.y + r.height / 2];
    // How far a press still lands on the control: left, right, up, down.
    const reach = [
      [-1, 0],
      [1, 0],
      [0, -1],
      [0, 1],
    ].map(([dx, dy]) => {
      let d = 0;
      for (; d < 100; d++) {
        const at = document.elementFromPoint(cx + dx * (d + 1), cy + dy * (d + 1));
        if (!at || !(at === el || el.contains(at))) break;
      }
      return d;
    });
    return { width: reach[0] + reach[1] + 1, height: reach[2] + reach[3] + 1 };
  });
}

function describeMeasured(label: string, list: Measured[]): string {
  return `  ${label}: ${list
    .map((m) => `${m.what} ${rgbHex(m.text)} on ${rgbHex(m.fill)} ${formatRatio(m.ratio)}`)
    .join('; ')}`;
}

async function checkContrast(ctx: JourneyContext): Promise<void> {
  const pages: Page[] = [];
  const failures: string[] = [];
  try {
    // At the default settings the palette is as designed: the main button is the accent.
    const plain = await openApp(ctx, contextOptions('default'));
    pages.push(plain);
    const atDefault = await measureTexts(ctx, plain, 'GYM001');
    console.log(describeMeasured('default', atDefault));
    const button = atDefault.find((m) => m.what === 'main button')!;
    if (distance(button.fill, hexRgb('#10B981')) > 2)
      failures.push(
        `the main button's fill at default settings is ${rgbHex(button.fill)}, not the accent #10B981`,
      );

    // "More contrast": every text measured reaches 4.5:1, and axe agrees on each screen.
    const more = await openApp(ctx, contextOptions('more-contrast'));
    pages.push(more);
    const contrastOnly = async (screen: string) => {
      const found = (await runAxe(more)).filter(
        (v) => v.id.startsWith('color-contrast') && isSerious(v),
      );
      const n = found.reduce((sum, v) => sum + v.nodes.length, 0);
      console.log(`  more contrast, ${screen}: axe color-contrast nodes ${n}`);
      if (n > 0 && !REPORT_MODE)
        failures.push(`more contrast, ${screen}:\n${formatViolations(found)}`);
    };
    await waitForLogin(more);
    await settled(more.getByTestId('login-submit'));
    await contrastOnly('login');
    const atMore = await measureTexts(ctx, more, 'GYM002');
    console.log(describeMeasured('more contrast', atMore));
    for (const m of atMore) {
      if (m.ratio < 4.5)
        failures.push(`more contrast: ${m.what} measures ${formatRatio(m.ratio)}, needs 4.5:1`);
    }
    for (const [i, name] of ['dashboard', 'classes', 'workouts', 'points', 'profile'].entries()) {
      await showTab(more, i);
      await contrastOnly(`${name} tab`);
    }
    await openPlace(more, QR_SCREEN);
    await contrastOnly('QR screen');
  } finally {
    await closeAll(pages);
  }
  if (failures.length > 0) throw new Error(failures.join('\n'));
}

/** What scrolls sideways: the page or a scroll view in it (empty when nothing does). */
async function scrollsSideways(page: Page): Promise<string> {
  return page.evaluate(() => {
    const root = document.documentElement;
    if (root.scrollWidth > root.clientWidth + 1) return `the page (${root.scrollWidth} px wide)`;
    const found = Array.from(document.querySelectorAll<HTMLElement>('*')).find((el) => {
      const { overflowX } = getComputedStyle(el);
      return (
        (overflowX === 'auto' || overflowX === 'scroll') && el.scrollWidth > el.clientWidth + 1
      );
    });
    if (!found) return '';
    const id = found.getAttribute('data-testid') ?? found.className;
    return `a scroll view (${id}) holding ${found.scrollWidth} px in ${found.clientWidth}`;
  });
}

/**
 * Screenshots of the login, dashboard and QR screens under each setting, and
 * of the splash 300 ms in (by the page's own paused clock, stepped 300 ms
 * from the moment the splash is in the page) at the default and with reduce
 * motion. The narrow viewport's gate symbol must still read.
 */
async function settingShots(ctx: JourneyContext): Promise<void> {
  const failures: string[] = [];
  const file = (screen: string, setting: Setting) =>
    path.join(OUT_DIR, `a11y-${screen}-${setting}.png`);
  for (const setting of SETTINGS) {
    const page = await openApp(ctx, contextOptions(setting), async (p) => {
      await p.clock.install();
      await p.clock.pauseAt(Date.now() + 60_000);
    });
    try {
      const splash = page.getByTestId('splash-content');
      await splash.waitFor({ state: 'attached', timeout: 15_000 });
      await page.clock.runFor(300);
      const scale = await splash.evaluate((el) => {
        const m = /matrix\(([-\d.e]+)/.exec(getComputedStyle(el).transform);
        return m ? Number(m[1]) : 1;
      });
      console.log(`  ${setting}: splash scale at 300 ms ${scale.toFixed(3)}`);
      if (setting === 'default' || setting === 'reduce-motion') {
        await page.screenshot({ path: file('splash', setting) });
      }
      if (setting === 'reduce-motion' && scale < 0.999)
        failures.push(`reduce motion: the splash is drawn at scale ${scale.toFixed(3)} at 300 ms`);
      await page.clock.runFor(2000);
      await page.clock.resume();

      await waitForLogin(page);
      await settled(page.getByTestId('login-submit'));
      await page.screenshot({ path: file('login', setting) });
      if (setting === 'narrow') {
        const sideways = await scrollsSideways(page);
        if (sideways) failures.push(`195 px wide, login screen: ${sideways} scrolls sideways`);
      }

      await signedIn(ctx, page, 'GYM002');
      // At 195 px the plan's name may be squeezed to nothing; the card itself shows.
      await page.getByTestId('subscription-plan').waitFor({ state: 'attached' });
      await settled(page.getByTestId('subscription-card'));
      await page.screenshot({ path: file('dashboard', setting) });
      if (setting === 'narrow') {
        const sideways = await scrollsSideways(page);
        if (sideways) failures.push(`195 px wide, dashboard: ${sideways} scrolls sideways`);
      }

      await openPlace(page, QR_SCREEN);
      // On a short screen the symbol sits below the fold: the shot shows it.
      await page.getByTestId('qr-symbol').scrollIntoViewIfNeeded();
      await settled(page.getByTestId('qr-symbol'));
      await page.screenshot({ path: file('qr', setting) });
      const read = scanQr(file('qr', setting));
      if (read[0] !== 'GYM002')
        failures.push(`${setting}: the gate symbol reads ${JSON.stringify(read)}, not GYM002`);
      if (setting === 'narrow') {
        const sideways = await scrollsSideways(page);
        if (sideways) failures.push(`195 px wide, QR screen: ${sideways} scrolls sideways`);
      }
    } catch (e) {
      failures.push(`${setting}: ${(e as Error).message}`);
    } finally {
      await closeAll([page]);
    }
  }
  if (failures.length > 0) throw new Error(failures.join('\n'));
}

/**
 * The browser's own text size setting (not zoom): at twice the default the
 * texts are twice as large and the compact layouts of large text take over,
 * as on a phone at twice the text size; nothing scrolls sideways.
 */
async function largeText(ctx: JourneyContext): Promise<void> {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'zelvora-large-text-'));
  mkdirSync(path.join(profile, 'Default'), { recursive: true });
  writeFileSync(
    path.join(profile, 'Default', 'Preferences'),
    JSON.stringify({ webkit: { webprefs: { default_font_size: 32 } } }),
  );
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    viewport: VIEWPORT,
    locale: 'ar',
    args: ['--disable-gpu', '--no-first-run'],
  });
  const failures: string[] = [];
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${ctx.server.origin}/`);
    await waitForLogin(page);
    const rootPx = await page.evaluate(() =>
      parseFloat(getComputedStyle(document.documentElement).fontSize),
    );
    if (rootPx !== 32) failures.push(`the browser's default font size is ${rootPx} px, not 32`);
    const titlePx = await page
      .getByRole('heading', { name: 'تسجيل الدخول' })
      .evaluate((el) => parseFloat(getComputedStyle(el.querySelector('div') ?? el).fontSize));
    if (titlePx !== 40) failures.push(`the login title is drawn at ${titlePx} px, not 2 × 20`);
    await settled(page.getByTestId('login-submit'));
    await page.screenshot({ path: path.join(OUT_DIR, 'a11y-large-text-login.png') });
    await signedIn(ctx, page, 'GYM002');
    await page.getByTestId('subscription-card').waitFor();
    await settled(page.getByTestId('subscription-card'));
    await page.screenshot({ path: path.join(OUT_DIR, 'a11y-large-text-dashboard.png') });
    // The bar's five destinations no longer fit in one row: three to a row.
    const rows = await page.evaluate(() => {
      const tops = Array.from(document.querySelectorAll('[data-testid^="tab-"]')).map((el) =>
        Math.round(el.getBoundingClientRect().top),
      );
      return new Set(tops).size;
    });
    if (rows < 2) failures.push('at twice the text size the tab bar keeps its one row');
    const sideways = await scrollsSideways(page);
    if (sideways) failures.push(`at twice the text size, dashboard: ${sideways} scrolls sideways`);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
  if (failures.length > 0) throw new Error(failures.join('\n'));
}

export const journeys: Journey[] = [
  {
    name: 'accessibility: axe on every screen, sheet and dialog',
    run: (ctx) => checkEveryScreen(ctx, 'default'),
  },
  {
    name: 'accessibility: axe on every screen, sheet and dialog under "more contrast"',
    run: (ctx) => checkEveryScreen(ctx, 'more-contrast'),
  },
  { name: 'accessibility: contrast at default and at "more contrast"', run: checkContrast },
  { name: 'accessibility: screenshots under each setting', run: settingShots },
  { name: "accessibility: text follows the browser's default font size", run: largeText },
];
