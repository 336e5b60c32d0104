// The palette the member's settings ask for: the designed one by default, a
// variant with stronger contrast when the member turns on "more contrast".
import { useAccessibilitySettings } from './accessibility';
import { composite, contrastRatio, searchTone } from './contrast';
import { opacity, palette } from './palette';

/**
 * The named colours, and three roles for filled controls: `accentFill` and
 * `errorFill` carry `onFill` text (a main button, a message bar). By default
 * the fills are the accent and the red themselves; under "more contrast" the
 * fills take darker tones and the tinted texts lighter ones.
 */
export type Palette = { readonly [K in keyof typeof palette]: string } & {
  readonly accentFill: string;
  readonly errorFill: string;
  readonly onFill: string;
};

/** Normal text against its background. */
export const TEXT_CONTRAST = 4.5;
/** The edge of a control, a focus ring, an icon that carries meaning. */
export const EDGE_CONTRAST = 3;

/** The default palette, exactly as designed. */
export const defaultPalette: Palette = {
  ...palette,
  accentFill: palette.accent,
  errorFill: palette.errorRed,
  onFill: palette.white,
};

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
const TINTED = [
  'accent',
  'accentCyan',
  'mutedText',
  'errorRed',
  'amber',
  'infoBlue',
  'violet',
] as const satisfies readonly (keyof typeof palette)[];

const whiteReadsOn = (fill: string) => contrastRatio(palette.white, fill) >= TEXT_CONTRAST;

function strongerPalette(): Palette {
  const tinted = Object.fromEntries(
    TINTED.map((key) => [key, searchTone(palette[key], 'lighter', readableOnAll)]),
  ) as Record<(typeof TINTED)[number], string>;
  return {
    ...defaultPalette,
    ...tinted,
    accentFill: searchTone(palette.accent, 'darker', whiteReadsOn),
    errorFill: searchTone(palette.errorRed, 'darker', whiteReadsOn),
  };
}

/** The palette under "more contrast". */
export const moreContrastPalette: Palette = strongerPalette();

const strongerFills = new Map<string, string>();

/**
 * The fill for white text of a control drawn in `color` (a sample colour, a
 * named one): `color` itself by default; under "more contrast" the nearest
 * darker tone on which white reaches 4.5:1. The accent and the red (also in
 * their lighter "more contrast" text tones) give `accentFill` and `errorFill`.
 */
export function fillUnderWhite(color: string, colors: Palette): string {
  // The default palette keeps every fill as designed.
  if (colors.accentFill === palette.accent) return color;
  const upper = color.toUpperCase();
  if (upper === palette.accent || upper === colors.accent) return colors.accentFill;
  if (upper === palette.errorRed || upper === colors.errorRed) return colors.errorFill;
  let fill = strongerFills.get(upper);
  if (fill === undefined) {
    fill = searchTone(upper, 'darker', whiteReadsOn);
    strongerFills.set(upper, fill);
  }
  return fill;
}

/**
 * A named colour of the palette (as the fixed content tables write it) in the
 * tone `colors` gives it; any other colour as it is.
 */
export function tone(color: string, colors: Palette): string {
  const key = (Object.keys(palette) as (keyof typeof palette)[]).find((k) => palette[k] === color);
  return key ? colors[key] : color;
}

/** The colours to draw with now; redraws when the member's contrast setting changes. */
export function usePalette(): Palette {
  return useAccessibilitySettings().moreContrast ? moreContrastPalette : defaultPalette;
}
