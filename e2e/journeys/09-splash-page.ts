// The splash the page draws by itself: without JavaScript, under "reduce
// motion", and its hand-over to the React splash, frame by frame.
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { handoverFigures, sampleSplash, type SplashTrace } from '../../bench/handover';
import { cairoWebFiles } from '../../src/theme/cairoWebFiles';
import { type Journey, OUT_DIR, VIEWPORT } from '../harness';
import { poll } from '../steps';

const PAGE_CONTENT = '#zelvora-splash-content';

/** The page animation's time, polled closely so that a screenshot lands near the moment named. */
const SPLASH_POLL = { timeout: 30_000, interval: 10 };

/**
 * `options` is spread last, so a caller can override the viewport or locale as well as add
 * settings. Each journey closes the context it gets.
 */
async function context(browser: Browser, options: BrowserContextOptions = {}) {
  return browser.newContext({ viewport: VIEWPORT, locale: 'ar', ...options });
}

/** How far the page's own animation has run, ms (null before it starts). */
const pageAnimationTime = (page: Page) =>
  page.evaluate((selector) => {
    // A missing element, an element with no animation and an animation without a numeric time all
    // come out as null, which the pollers treat as "not yet".
    const time = document.querySelector(selector)?.getAnimations()[0]?.currentTime;
    return typeof time === 'number' ? time : null;
  }, PAGE_CONTENT);

type Rgb = [number, number, number];
function pixel(png: PNG, x: number, y: number): Rgb {
  // The PNG data holds four bytes per pixel, row by row: in an image 100 wide, (5, 5) starts at
  // (100 × 5 + 5) × 4 = 2020. CSS coordinates can be used directly because these contexts keep the
  // default device scale factor of 1.
  const i = (png.width * Math.round(y) + Math.round(x)) << 2;
  return [png.data[i], png.data[i + 1], png.data[i + 2]];
}
/**
 * Each channel is compared separately and the tolerance is inclusive, so one channel too far off
 * fails the whole colour.
 */
const near = (a: Rgb, b: Rgb, tolerance: number) =>
  a.every((v, i) => Math.abs(v - b[i]) <= tolerance);

/** Screencast frames (CDP) of `page` while `during` runs, with their times in ms. */
async function filmstrip(page: Page, during: () => Promise<void>) {
  const cdp = await page.context().newCDPSession(page);
  const frames: { t: number; png: Buffer }[] = [];
  // The handler is attached before the screencast starts, so the first frame is kept. CDP
  // timestamps are in seconds since the epoch, hence the factor of 1000. Each frame must be
  // acknowledged, or the browser stops sending new ones.
  cdp.on('Page.screencastFrame', (frame) => {
    frames.push({ t: frame.metadata.timestamp! * 1000, png: Buffer.from(frame.data, 'base64') });
    void cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => {});
  });
  await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
  try {
    await during();
  } finally {
    // Errors from stopping are swallowed so that they cannot replace an error thrown by `during`.
    await cdp.send('Page.stopScreencast').catch(() => {});
  }
  return frames;
}

/** One PNG of `frames` side by side, each scaled down by 2. */
function montage(frames: PNG[], columns: number): PNG {
  // The cell size comes from the first frame, so the list must not be empty and the frames are
  // expected to share one size.
  const w = Math.floor(frames[0].width / 2);
  const h = Math.floor(frames[0].height / 2);
  const rows = Math.ceil(frames.length / columns);
  const out = new PNG({ width: w * columns, height: h * rows });
  frames.forEach((frame, n) => {
    // Cells fill row by row: with 8 columns, frame 9 (counted from 0) lands in column 1 of row 1,
    // and 10 frames need 2 rows.
    const ox = (n % columns) * w;
    const oy = Math.floor(n / columns) * h;
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        // Scaling takes every second pixel of every second row without averaging: target (3, 2)
        // reads source (6, 4).
        const from = (frame.width * y * 2 + x * 2) << 2;
        const to = (out.width * (oy + y) + ox + x) << 2;
        frame.data.copy(out.data, to, from, from + 4);
      }
  });
  return out;
}

export const journeys: Journey[] = [
  {
    name: 'without JavaScript the page still shows the splash growing, then at full size',
    async run({ browser, server }) {
      const ctx = await context(browser, { javaScriptEnabled: false });
      try {
        const page = await ctx.newPage();
        await page.goto(`${server.origin}/`, { waitUntil: 'commit' });
        // The title, in the preloaded face, is laid out and shown.
        await page.locator('#zelvora-splash .title').waitFor({ state: 'visible' });
        await poll(
          '500 ms in',
          () => pageAnimationTime(page),
          (t) => t !== null && t >= 500,
          SPLASH_POLL,
        );
        const file = path.join(OUT_DIR, '09-splash-no-js-500ms.png');
        await page.screenshot({ path: file });
        const png = PNG.sync.read(readFileSync(file));
        // The emblem, small at 500 ms: its accent gradient (#10B981 to #06B6D4)
        // and the white dumbbell inside it.
        const box = (await page.locator('#zelvora-splash .tile').boundingBox())!;
        assert.ok(box.width > 5 && box.width < 60, `emblem ${box.width} px wide at 500 ms`);
        const inBox: Rgb[] = [];
        for (let y = box.y; y < box.y + box.height; y++)
          for (let x = box.x; x < box.x + box.width; x++) inBox.push(pixel(png, x, y));
        const accent = inBox.filter((p) => near(p, [0x0b, 0xb7, 0xab], 25)).length;
        const white = inBox.filter((p) => near(p, [0xff, 0xff, 0xff], 40)).length;
        assert.ok(
          accent > inBox.length / 4,
          `${accent} of ${inBox.length} emblem pixels in accent`,
        );
        assert.ok(white > 0, 'the dumbbell shows');
        const corner = pixel(png, 5, 5);
        assert.ok(near(corner, [0x0f, 0x17, 0x2a], 6), `page colour at the corner ${corner}`);
        assert.equal(await page.locator('#zelvora-splash .title').innerText(), 'Zelvora');
        assert.equal(await page.locator('#zelvora-splash .subtitle').innerText(), 'تطبيق الأعضاء');
        assert.ok(
          await page.evaluate(() => document.fonts.check("900 32px 'Cairo_900Black'")),
          'the title font is in',
        );

        // At the end of its two seconds it stands at full size, and stays.
        await poll(
          'the end',
          () => pageAnimationTime(page),
          (t) => t !== null && t >= 2000,
          SPLASH_POLL,
        );
        const full = (await page.locator('#zelvora-splash .tile').boundingBox())!;
        assert.ok(Math.abs(full.width - 120) < 0.5, `emblem ${full.width} px wide at the end`);
        await page.screenshot({ path: path.join(OUT_DIR, '09-splash-no-js-end.png') });
      } finally {
        await ctx.close();
      }
    },
  },
  {
    name: 'under reduce motion both splashes are at full size from the first frame, two seconds',
    async run({ browser, server }) {
      const ctx = await context(browser, { reducedMotion: 'reduce' });
      try {
        // `sampleSplash` is sent as source text and runs in the page before the page's own
        // scripts, so it can use nothing from its module's scope. Its text may call a `__name`
        // helper the page does not have; the identity function defined first keeps such a call
        // from throwing.
        await ctx.addInitScript({
          content: `globalThis.__name = globalThis.__name || ((f) => f); (${sampleSplash.toString()})(8000);`,
        });
        const page = await ctx.newPage();
        await page.goto(`${server.origin}/`, { waitUntil: 'commit' });
        await page.getByTestId('login-submit').waitFor({ state: 'visible' });
        const trace = (await page.evaluate(() => window.__splash)) as SplashTrace;
        const pageFrames = trace.samples.filter((s) => s.who === 'page');
        const reactFrames = trace.samples.filter((s) => s.who === 'react');
        assert.ok(pageFrames.length > 0 && reactFrames.length > 0, 'both copies were drawn');
        // The samples of both copies go into one set, so a single frame drawn at another scale, by
        // either of them, adds a second value and fails the comparison.
        const scales = [...new Set(trace.samples.map((s) => s.scale.toFixed(3)))];
        assert.deepEqual(scales, ['1.000']);
        // The move to sign-in still waits for the two seconds from the first frame.
        const loginAt = await page.evaluate(() => performance.now());
        assert.ok(trace.pageStart !== null);
        // Both times are on the page's `performance.now()` clock. The login time is read only
        // after the button is seen, so it can be late but not early; 1950 leaves 50 ms of slack
        // below the two seconds.
        assert.ok(loginAt - trace.pageStart >= 1950, `login after ${loginAt - trace.pageStart} ms`);
      } finally {
        await ctx.close();
      }
    },
  },
  {
    name: 'the React splash carries on from the page: no jump in scale or place (filmstrip)',
    async run({ browser, server }) {
      const ctx = await context(browser);
      try {
        await ctx.addInitScript({
          content: `globalThis.__name = globalThis.__name || ((f) => f); (${sampleSplash.toString()})(8000);`,
        });
        const page = await ctx.newPage();
        // The app's script arrives once the page has drawn its copy, as over a
        // phone's network: from loopback it can come and run before the page's
        // first frame, and then there is no hand-over to watch.
        await page.route(/\/_expo\/static\/js\/web\/index-[^/]*\.js$/, async (route) => {
          await poll(
            'the page copy drawn',
            () => page.evaluate(() => window.__splash?.samples.some((s) => s.who === 'page')),
            (drawn) => drawn === true,
            SPLASH_POLL,
          );
          await route.continue();
        });
        // A phone-like CPU (4× slower), so that the hand-over falls mid-growth.
        const cdp = await ctx.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        const frames = await filmstrip(page, async () => {
          await page.goto(`${server.origin}/`, { waitUntil: 'commit' });
          await page.getByTestId('login-submit').waitFor({ state: 'visible' });
        });
        const trace = (await page.evaluate(() => window.__splash)) as SplashTrace;
        const figures = handoverFigures(trace);
        const origin = await page.evaluate(() => performance.timeOrigin);
        const at = (s: { t: number }) => Math.round(s.t);
        const lines = trace.samples.map(
          (s) => `${at(s)}\t${s.who}\t${s.scale.toFixed(4)}\t${s.x.toFixed(1)}\t${s.y.toFixed(1)}`,
        );
        const dir = path.join(OUT_DIR, '09-splash-filmstrip');
        rmSync(dir, { recursive: true, force: true });
        mkdirSync(dir, { recursive: true });
        writeFileSync(
          path.join(dir, 'scale-trace.tsv'),
          `# ms since navigation start, copy, scale, centre x, centre y\n` +
            `# page animation started at ${trace.pageStart}, page copy removed at ${trace.removedAt}\n` +
            `# ${JSON.stringify(figures)}\n${lines.join('\n')}\n`,
        );
        // Every frame drawn, at least 30 ms apart (the screencast gives one every 33 ms or so).
        const picked: { t: number; png: Buffer }[] = [];
        for (const frame of frames) {
          if (picked.length === 0 || frame.t - picked[picked.length - 1].t >= 30)
            picked.push(frame);
        }
        for (const frame of picked) {
          const ms = Math.max(0, Math.round(frame.t - origin));
          writeFileSync(path.join(dir, `${String(ms).padStart(5, '0')}ms.png`), frame.png);
        }
        const strip = montage(
          picked.map((f) => PNG.sync.read(f.png)),
          8,
        );
        writeFileSync(path.join(OUT_DIR, '09-splash-filmstrip.png'), PNG.sync.write(strip));

        assert.ok(figures.takeover !== null, 'the React splash took over');
        assert.ok(
          trace.samples.some((s) => s.who === 'page'),
          'the page copy was drawn before the React one',
        );
        assert.ok(figures.largestJump < 0.01, `jump in scale of ${figures.largestJump}`);
        assert.ok(figures.largestMove < 1, `the content moved ${figures.largestMove} px`);
        assert.equal(await page.locator('#zelvora-splash').count(), 0, 'page copy removed');
      } finally {
        await ctx.close();
      }
    },
  },
  {
    name: 'a cold start fetches each font file once, the preloaded ones included',
    async run({ browser, server }) {
      const ctx = await context(browser);
      try {
        const page = await ctx.newPage();
        // Every request the browser sends for a font file, revalidations (304) included.
        const cdp = await ctx.newCDPSession(page);
        await cdp.send('Network.enable', {});
        const sent = new Map<string, number>();
        cdp.on('Network.requestWillBeSent', ({ request }) => {
          const { pathname } = new URL(request.url);
          if (pathname.startsWith('/fonts/')) sent.set(pathname, (sent.get(pathname) ?? 0) + 1);
        });
        await page.goto(`${server.origin}/`);
        await page.getByTestId('login-code').waitFor({ state: 'visible', timeout: 20_000 });
        // The login screen draws with every weight: all are in by now.
        const files = Object.values(cairoWebFiles).sort();
        await poll(
          'the weights in',
          () => page.evaluate(() => document.fonts.status),
          (s) => s === 'loaded',
        );
        assert.deepEqual([...sent.keys()].sort(), files, 'every weight was asked for');
        assert.deepEqual(
          [...sent].filter(([, n]) => n !== 1),
          [],
          'fetched more than once',
        );
        // The app draws with the page's faces: one face per weight in the document.
        const families = await page.evaluate(() =>
          [...(document.fonts as unknown as Iterable<FontFace>)].map((f) =>
            f.family.replace(/["']/g, ''),
          ),
        );
        assert.equal(families.length, new Set(families).size, `faces: ${families.join(', ')}`);
      } finally {
        await ctx.close();
      }
    },
  },
];
