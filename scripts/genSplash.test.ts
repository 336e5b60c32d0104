/*
 * Tests the splash kept in public/index.html from two sides. One test starts the real generator as
 * a child process in check mode, first on the project's page and then on an altered temporary
 * copy, and reads its exit code and output. The others call the builders of gen-splash in this
 * process and compare text, mostly against the modules the generator itself reads. No test writes
 * to the real page.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { splashWeights } from '../src/theme/cairoFamilies';
import { cairoWebFiles } from '../src/theme/cairoWebFiles';
import { palette } from '../src/theme/palette';
import { brandGeometry, brandTexts, emblemIcon } from '../src/widgets/brandGeometry';
import { INDEX_HTML } from './fontSubset';
import { cssAngle, splashMarkup, splashStyle, withSplash } from './gen-splash';

/**
 * The promisified execFile resolves with stdout and stderr on exit code 0 and rejects on any
 * other, which is why check() needs its catch.
 */
const run = promisify(execFile);
const ROOT = path.join(__dirname, '..');
const TSX = path.join(ROOT, 'node_modules/.bin/tsx');

/** Exit code and output of `gen-splash --check` on a page. */
async function check(file?: string) {
  const args = ['scripts/gen-splash.ts', '--check', ...(file ? ['--file', file] : [])];
  try {
    const { stdout } = await run(TSX, args, { cwd: ROOT });
    return { code: 0, output: stdout };
  } catch (error) {
    // The rejection carries the exit code and the captured stderr, where --check prints its
    // complaint before it exits with 1.
    const failed = error as { code: number; stderr: string };
    return { code: failed.code, output: failed.stderr };
  }
}

describe('the splash in public/index.html', () => {
  // The first test starts tsx twice, and each run loads prettier and formats the whole page, which
  // can outlast Jest's default of 5 seconds.
  jest.setTimeout(60_000);

  test('is up to date with the app source, and a stale page is caught', async () => {
    expect(await check()).toEqual({ code: 0, output: expect.stringMatching(/up to date/) });

    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gen-splash-'));
    try {
      const stale = path.join(dir, 'index.html');
      // As if the emblem's corner radius had changed in the source since.
      const html = fs.readFileSync(INDEX_HTML, 'utf8');
      const radius = `border-radius: ${brandGeometry.large.tile.cornerRadius}px`;
      // Without this guard, a page lacking the text would pass through replace() unchanged, and
      // the failure would seem to come from the check. The 29px must likewise differ from the
      // radius in the source, or the copy would not be stale.
      expect(html).toContain(radius);
      fs.writeFileSync(stale, html.replace(radius, 'border-radius: 29px'));
      expect(await check(stale)).toEqual({
        code: 1,
        output: expect.stringMatching(/out of date.*npm run splash/),
      });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the page colour comes first: its style leads the head, before any link', () => {
    const html = fs.readFileSync(INDEX_HTML, 'utf8');
    const head = html.slice(html.indexOf('<head>'), html.indexOf('</head>'));
    // Closing tags and HTML comments do not match, so the splash-style marker ahead of the style
    // is not counted as a tag.
    const firstTags = [...head.matchAll(/<(meta|style|link|title|script)\b[^>]*>/g)].map(
      (m) => m[0],
    );
    expect(firstTags[0]).toBe('<meta charset="utf-8" />');
    expect(firstTags[1]).toBe('<style id="zelvora-splash-style">');
    const style = head.slice(head.indexOf('<style id="zelvora-splash-style">'));
    expect(style.slice(0, 200).toLowerCase()).toContain(
      `background-color: ${palette.pageBackground.toLowerCase()}`,
    );
    // The markup sits outside the app's root, which React fills.
    expect(html.indexOf('id="zelvora-splash"')).toBeLessThan(html.indexOf('<div id="root">'));
    expect(html).not.toMatch(/<script/i);
  });

  test('draws what the React splash draws, from the same source', () => {
    const style = splashStyle(cairoWebFiles);
    const markup = splashMarkup();
    const { tile, titleGap, subtitleGap, title, subtitle } = brandGeometry.large;
    // The builders' output is compared before prettier runs, so spacing and letter case must equal
    // the templates in gen-splash. Interpolated values follow the source; literal ones, such as
    // 2000ms, must be edited here when the source changes.
    const expected = [
      // page gradient, accent gradient and glow
      [style, 'linear-gradient(180deg, #0F172A, #1E293B, #0F172A)'],
      [style, 'linear-gradient(135deg, #10B981, #06B6D4)'],
      [
        style,
        `box-shadow: 0px 0px ${tile.glowBlur}px ${tile.glowSpread}px rgba(16, 185, 129, 0.3)`,
      ],
      [
        style,
        `width: ${tile.size}px; height: ${tile.size}px; border-radius: ${tile.cornerRadius}px`,
      ],
      [style, `margin-top: ${titleGap}px; color: ${palette.mainText}`],
      [style, `margin-top: ${subtitleGap}px; color: ${palette.mutedText}`],
      [style, `font-weight: ${title.weight}; font-size: ${title.size}px`],
      [style, `font-weight: ${subtitle.weight}; font-size: ${subtitle.size}px`],
      // the motion, and "reduce motion"
      [style, 'animation: zelvora-splash-grow 2000ms cubic-bezier(0.42, 0, 0.58, 1) both'],
      [
        style,
        '@keyframes zelvora-splash-grow { from { transform: scale(0); } to { transform: scale(1); } }',
      ],
      [
        style,
        '@media (prefers-reduced-motion: reduce) { #zelvora-splash-content { transform: none; animation-name: zelvora-splash-hold; } }',
      ],
      [markup, `<svg width="${tile.iconSize}" height="${tile.iconSize}" viewBox="0 0 24 24"`],
      [markup, `<path d="${emblemIcon.path}" fill="${palette.white}" />`],
      [markup, `>${brandTexts.title}</p>`],
      [markup, `>${brandTexts.subtitle}</p>`],
    ] as const;
    for (const [text, part] of expected) expect(text).toContain(part);
    // The two preloaded weights, and no other.
    for (const weight of splashWeights) expect(style).toContain(`url('${cairoWebFiles[weight]}')`);
    expect(style.match(/@font-face/g)).toHaveLength(splashWeights.length);
  });

  test('follows the font files it is given', () => {
    const urls = { ...cairoWebFiles, 900: '/fonts/Cairo_900Black.000000000000.woff2' } as const;
    // withSplash replaces everything between the markers, so the font URL already in the page has
    // to give way to the new one.
    const html = withSplash(fs.readFileSync(INDEX_HTML, 'utf8'), urls);
    expect(html).toContain(`url('${urls[900]}')`);
    expect(html).not.toContain(`url('${cairoWebFiles[900]}')`);
  });

  // The angle is 90 plus atan2(dy, dx) in degrees. Top to bottom over 390 by 844 gives dx 0 and dy
  // 844, so 90 + 90 = 180; the square gives 90 + 45 = 135; left to right has dy 0 whatever the
  // height, so 90.
  test.each([
    { box: '390 by 844, top to bottom', start: [0, 0], end: [0, 1], w: 390, h: 844, angle: 180 },
    { box: 'a square, corner to corner', start: [0, 0], end: [1, 1], w: 120, h: 120, angle: 135 },
    { box: 'left to right', start: [0, 0], end: [1, 0], w: 10, h: 30, angle: 90 },
  ])('gradient angle as expo-linear-gradient draws it: $box', ({ start, end, w, h, angle }) => {
    const point = ([x, y]: number[]) => ({ x, y });
    expect(cssAngle(point(start), point(end), w, h)).toBeCloseTo(angle, 6);
  });
});
