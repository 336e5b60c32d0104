import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';

import { darkScheme } from './darkScheme';
import { cairoFamily } from './fonts';
import { palette } from './palette';
import { darkSchemeRoles } from './schemeRoles';
import { appTheme } from './theme';

// The reference scheme is rebuilt here from the library's tonal palettes and
// its dynamic colours, not from the theme module.
const reference = new SchemeTonalSpot(Hct.fromInt(argbFromHex('#10b981')), true, 0);
const tone = (
  p: 'primaryPalette' | 'neutralPalette' | 'neutralVariantPalette' | 'secondaryPalette',
  t: number,
) => hexFromArgb(reference[p].tone(t));
const upper = (hex: string) => hex.toUpperCase();

test('the generated scheme file is what the library derives from the accent (npm run theme)', () => {
  expect(darkScheme).toEqual(darkSchemeRoles());
});

describe('appTheme', () => {
  test('is dark, with the accent as primary and the page background as background', () => {
    expect(appTheme.dark).toBe(true);
    expect(appTheme.isV3).toBe(true);
    expect(upper(appTheme.colors.primary)).toBe(palette.accent);
    expect(upper(appTheme.colors.background)).toBe(palette.pageBackground);
  });

  test.each([
    ['surface', tone('neutralPalette', 6)],
    ['onSurface', tone('neutralPalette', 90)],
    ['surfaceVariant', tone('neutralVariantPalette', 30)],
    ['onSurfaceVariant', tone('neutralVariantPalette', 80)],
    ['outline', tone('neutralVariantPalette', 60)],
    ['primaryContainer', tone('primaryPalette', 30)],
    ['onPrimary', tone('primaryPalette', 20)],
    ['secondaryContainer', tone('secondaryPalette', 30)],
    ['inversePrimary', hexFromArgb(MaterialDynamicColors.inversePrimary.getArgb(reference))],
    ['error', hexFromArgb(MaterialDynamicColors.error.getArgb(reference))],
  ] as const)('%s is the dark tonal-spot role', (role, expected) => {
    expect(appTheme.colors[role]).toBe(expected);
  });

  test('the scheme is the seed’s own: green hue, not the stock purple', () => {
    const hue = Hct.fromInt(argbFromHex(appTheme.colors.primaryContainer)).hue;
    const seedHue = Hct.fromInt(argbFromHex(palette.accent)).hue;
    expect(Math.abs(hue - seedHue)).toBeLessThan(10);
  });

  test('every text style is Cairo at its own weight, in the light theme’s near-black', () => {
    const styles = Object.values(appTheme.fonts) as {
      fontFamily: string;
      fontWeight?: string;
      color?: string;
    }[];
    expect(styles.length).toBeGreaterThanOrEqual(16);
    for (const style of styles) {
      expect(style.fontFamily).toBe(cairoFamily(Number(style.fontWeight ?? 400) as 400 | 500));
      expect(style.color).toBe('rgba(28, 27, 31, 1)');
    }
    expect(appTheme.fonts.titleMedium.fontFamily).toBe(cairoFamily(500));
    expect(appTheme.fonts.bodyLarge.fontFamily).toBe(cairoFamily(400));
  });
});
