// How the "more contrast" palette is found: each tinted colour lightened, and
// each fill under white text darkened, to the nearest tone that reaches 4.5:1.
// scripts/gen-theme.ts writes the result to moreContrast.ts (`npm run theme`);
// usePalette.test.tsx checks that file against this search.
import { composite, contrastRatio, searchTone, TEXT_CONTRAST } from './contrast';
import { opacity, palette, standard } from './palette';

/** Where tinted text sits: the page, the surface, a glass card on either. */
export const TEXT_BACKGROUNDS = [
  palette.pageBackground,
  palette.surface,
  composite(palette.white, opacity.fill, palette.pageBackground),
  composite(palette.white, opacity.fill, palette.surface),
] as const;

/** The backgrounds of `color` as a label: the shared ones and its own 20 % tint on them. */
function backgroundsOf(color: string): string[] {
  return [...TEXT_BACKGROUNDS, ...TEXT_BACKGROUNDS.map((bg) => composite(color, opacity.tint, bg))];
}

function readableOnAll(color: string): boolean {
  return backgroundsOf(color).every((bg) => contrastRatio(color, bg) >= TEXT_CONTRAST);
}

/**
 * The tinted colours that are drawn as text or icons on the dark backgrounds.
 * (The disabled grey stays: it fills disabled controls, which need no contrast.)
 */
export const TINTED = [
  'accent',
  'accentCyan',
  'mutedText',
  'errorRed',
  'amber',
  'infoBlue',
  'violet',
] as const satisfies readonly (keyof typeof palette)[];

const whiteReadsOn = (fill: string) => contrastRatio(palette.white, fill) >= TEXT_CONTRAST;

/** The nearest darker tone of `color` (itself when it does) on which white reads at 4.5:1. */
export function fillForWhiteText(color: string): string {
  return searchTone(color.toUpperCase(), 'darker', whiteReadsOn);
}

/** The colours that change under "more contrast", and the two fill roles. */
export function moreContrastTones() {
  const tinted = Object.fromEntries(
    TINTED.map((key) => [key, searchTone(palette[key], 'lighter', readableOnAll)]),
  ) as Record<(typeof TINTED)[number], string>;
  return {
    ...tinted,
    accentFill: fillForWhiteText(palette.accent),
    errorFill: fillForWhiteText(palette.errorRed),
  };
}

/**
 * The fills for white text, by colour: every named and standard colour, and
 * the lighter text tones of the tinted ones.
 */
export function whiteTextFills(): Record<string, string> {
  const tones = moreContrastTones();
  const colors = new Set<string>([
    ...Object.values(palette),
    ...Object.values(standard),
    ...TINTED.map((key) => tones[key]),
  ]);
  return Object.fromEntries([...colors].map((color) => [color, fillForWhiteText(color)]));
}
