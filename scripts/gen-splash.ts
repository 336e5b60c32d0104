// npm run splash: writes the splash screen's first frames into
// public/index.html, drawn by HTML and CSS alone so that the page shows the
// splash before any script has run. Everything it draws comes from the app's
// own source (palette, gradients, the emblem's geometry and icon, the texts,
// the curve), so the page's copy and the React splash cannot drift apart.
// The React splash (src/screens/SplashScreen.tsx) takes over from this copy
// where its animation stands, then removes it.
//
// npm run fonts runs this too (the faces below point at its files);
// `--check` only tells whether public/index.html is up to date.
import fs from 'node:fs';
import path from 'node:path';

import { cairoFamily, type CairoWeight, splashWeights } from '../src/theme/cairoFamilies';
import { cairoWebFiles } from '../src/theme/cairoWebFiles';
import { gradients, palette, withOpacity } from '../src/theme/palette';
import {
  brandGeometry,
  brandTexts,
  emblemGlowOpacity,
  emblemIcon,
  splashMotion,
} from '../src/widgets/brandGeometry';
import { INDEX_HTML } from './fontSubset';

/** Ids the React splash looks for (see SplashScreen.tsx). */
export const PAGE_SPLASH_ID = 'zelvora-splash';
export const PAGE_SPLASH_CONTENT_ID = 'zelvora-splash-content';

const MARKERS = {
  style: { start: '<!-- splash-style -->', end: '<!-- /splash-style -->' },
  body: { start: '<!-- splash -->', end: '<!-- /splash -->' },
};

type Point = { readonly x: number; readonly y: number };

/**
 * The CSS angle expo-linear-gradient draws on the web for a gradient from
 * `start` to `end` (unit points) over a box of `width` by `height`.
 */
export function cssAngle(start: Point, end: Point, width: number, height: number): number {
  const dx = (end.x - start.x) * width;
  const dy = (end.y - start.y) * height;
  return 90 + (Math.atan2(dy, dx) * 180) / Math.PI;
}

function cssGradient(
  gradient: { colors: readonly string[]; start: Point; end: Point },
  width = 1,
  height = 1,
): string {
  const angle = cssAngle(gradient.start, gradient.end, width, height);
  return `linear-gradient(${angle}deg, ${gradient.colors.join(', ')})`;
}

/**
 * The app's own family names: the app takes the page's faces as they are
 * (src/theme/fonts.web.ts), so each file is fetched once.
 */
const pageFamily = (weight: CairoWeight) => cairoFamily(weight);

/** The page's style: the page colour first, then the splash and its animation. */
export function splashStyle(fontUrls: Record<CairoWeight, string>): string {
  const look = brandGeometry.large;
  const tile = look.tile;
  const [x1, y1, x2, y2] = splashMotion.curve;
  const faces = splashWeights.map(
    (weight) =>
      `@font-face { font-family: '${pageFamily(weight)}'; font-weight: ${weight}; ` +
      `src: url('${fontUrls[weight]}') format('woff2'); font-display: block; }`,
  );
  const text = (part: { weight: CairoWeight; size: number }) =>
    `font-family: '${pageFamily(part.weight)}', sans-serif; font-weight: ${part.weight}; font-size: ${part.size}px;`;
  return `html, body { margin: 0; background-color: ${palette.pageBackground}; }
${faces.join('\n')}
#${PAGE_SPLASH_ID} { position: fixed; inset: 0; z-index: 1; display: flex; flex-direction: column; align-items: center; justify-content: center; background-image: ${cssGradient(gradients.page)}; }
#${PAGE_SPLASH_CONTENT_ID} { display: flex; flex-direction: column; align-items: center; transform: scale(0); animation: zelvora-splash-grow ${splashMotion.durationMs}ms cubic-bezier(${x1}, ${y1}, ${x2}, ${y2}) both; }
#${PAGE_SPLASH_ID} .tile { display: flex; align-items: center; justify-content: center; width: ${tile.size}px; height: ${tile.size}px; border-radius: ${tile.cornerRadius}px; background-image: ${cssGradient(gradients.accent, tile.size, tile.size)}; box-shadow: 0px 0px ${tile.glowBlur}px ${tile.glowSpread}px ${withOpacity(palette.accent, emblemGlowOpacity)}; }
#${PAGE_SPLASH_ID} .tile svg { display: block; }
#${PAGE_SPLASH_ID} p { margin: 0; text-align: center; white-space: pre-wrap; direction: ltr; }
#${PAGE_SPLASH_ID} .title { margin-top: ${look.titleGap}px; color: ${palette.mainText}; ${text(look.title)} }
#${PAGE_SPLASH_ID} .subtitle { margin-top: ${look.subtitleGap}px; color: ${palette.mutedText}; ${text(look.subtitle)} }
@keyframes zelvora-splash-grow { from { transform: scale(0); } to { transform: scale(1); } }
@keyframes zelvora-splash-hold { from { transform: scale(1); } to { transform: scale(1); } }
@media (prefers-reduced-motion: reduce) { #${PAGE_SPLASH_CONTENT_ID} { transform: none; animation-name: zelvora-splash-hold; } }`;
}

/** The splash's markup; it sits above the app's root until the React splash removes it. */
export function splashMarkup(): string {
  const { iconSize } = brandGeometry.large.tile;
  return `<div id="${PAGE_SPLASH_ID}">
<div id="${PAGE_SPLASH_CONTENT_ID}">
<div class="tile"><svg width="${iconSize}" height="${iconSize}" viewBox="0 0 24 24" aria-hidden="true"><path d="${emblemIcon.path}" fill="${palette.white}" /></svg></div>
<p class="title">${brandTexts.title}</p>
<p class="subtitle" lang="ar">${brandTexts.subtitle}</p>
</div>
</div>`;
}

function between(html: string, marker: { start: string; end: string }, content: string): string {
  const start = html.indexOf(marker.start);
  const end = html.indexOf(marker.end);
  if (start < 0 || end < start) {
    throw new Error(
      `${path.relative(process.cwd(), INDEX_HTML)}: markers ${marker.start} ${marker.end} missing`,
    );
  }
  return html.slice(0, start + marker.start.length) + `\n${content}\n` + html.slice(end);
}

/** `html` with the splash's style and markup between their markers (not yet formatted). */
export function withSplash(html: string, fontUrls: Record<CairoWeight, string>): string {
  const styled = between(
    html,
    MARKERS.style,
    `<style id="${PAGE_SPLASH_ID}-style">\n${splashStyle(fontUrls)}\n</style>`,
  );
  return between(styled, MARKERS.body, splashMarkup());
}

export async function formatHtml(text: string): Promise<string> {
  // Loaded only here: the test imports this module's builders without it.
  const { default: prettier } = await import('prettier');
  const options = (await prettier.resolveConfig(INDEX_HTML)) ?? {};
  return prettier.format(text, { ...options, filepath: INDEX_HTML });
}

async function main() {
  // `--file <path>`: another copy of the page (the test's).
  const fileFlag = process.argv.indexOf('--file');
  const file = fileFlag > 0 ? process.argv[fileFlag + 1] : INDEX_HTML;
  const current = fs.readFileSync(file, 'utf8');
  const next = await formatHtml(withSplash(current, cairoWebFiles));
  if (process.argv.includes('--check')) {
    if (next !== current) {
      console.error(
        `${path.relative(process.cwd(), file)} is out of date with the splash screen: run npm run splash`,
      );
      process.exit(1);
    }
    console.log(`${path.relative(process.cwd(), file)} is up to date`);
    return;
  }
  fs.writeFileSync(file, next);
  console.log(
    next === current ? 'public/index.html unchanged' : 'public/index.html: splash written',
  );
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
