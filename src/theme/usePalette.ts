// The palette the member's settings ask for: the designed one by default, a
// variant with stronger contrast when the member turns on "more contrast".
// The variant's colours are found at build time (contrastTones.ts, written to
// moreContrast.ts by `npm run theme`).
import { useAccessibilitySettings } from './accessibility';
import { fillForWhiteText } from './contrastTones';
import { moreContrastTones, whiteTextFills } from './moreContrast';
import { palette } from './palette';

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

export { EDGE_CONTRAST, TEXT_CONTRAST } from './contrast';

/** The default palette, exactly as designed. */
export const defaultPalette: Palette = {
  ...palette,
  accentFill: palette.accent,
  errorFill: palette.errorRed,
  onFill: palette.white,
};

/** The palette under "more contrast". */
export const moreContrastPalette: Palette = { ...defaultPalette, ...moreContrastTones };

const foundFills = new Map<string, string>(Object.entries(whiteTextFills));

/**
 * The fill for white text of a control drawn in `color` (a sample colour, a
 * named one): `color` itself by default; under "more contrast" the nearest
 * darker tone on which white reaches 4.5:1. The accent and the red (also in
 * their lighter "more contrast" text tones) give `accentFill` and `errorFill`.
 * The colours of the app are in the generated table; another is searched once.
 */
export function fillUnderWhite(color: string, colors: Palette): string {
  // The default palette keeps every fill as designed.
  if (colors.accentFill === palette.accent) return color;
  const upper = color.toUpperCase();
  if (upper === palette.accent || upper === colors.accent) return colors.accentFill;
  if (upper === palette.errorRed || upper === colors.errorRed) return colors.errorFill;
  let fill = foundFills.get(upper);
  if (fill === undefined) {
    fill = fillForWhiteText(upper);
    foundFills.set(upper, fill);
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
