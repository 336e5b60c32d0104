import { configureFonts, type MD3Theme } from 'react-native-paper';
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper/lib/module/styles/themes';

import { darkScheme } from './darkScheme';
import { cairoFamily, type CairoWeight } from './fonts';
import { palette, withOpacity } from './palette';

/** `color` mixed over `base` at `amount` (0..1), as an opaque `#rrggbb`. */
function mixOver(base: string, color: string, amount: number): string {
  const channel = (hex: string, i: number) => parseInt(hex.slice(1 + i * 2, 3 + i * 2), 16);
  const out = [0, 1, 2].map((i) =>
    Math.round(channel(base, i) * (1 - amount) + channel(color, i) * amount)
      .toString(16)
      .padStart(2, '0'),
  );
  return `#${out.join('')}`;
}

function schemeColors(scheme: typeof darkScheme): MD3Theme['colors'] {
  const surface = scheme.surface;
  const onSurface = scheme.onSurface;
  const primary = palette.accent;
  return {
    primary,
    primaryContainer: scheme.primaryContainer,
    secondary: scheme.secondary,
    secondaryContainer: scheme.secondaryContainer,
    tertiary: scheme.tertiary,
    tertiaryContainer: scheme.tertiaryContainer,
    surface,
    surfaceVariant: scheme.surfaceVariant,
    surfaceDisabled: withOpacity(onSurface, 12),
    background: palette.pageBackground,
    error: scheme.error,
    errorContainer: scheme.errorContainer,
    onPrimary: scheme.onPrimary,
    onPrimaryContainer: scheme.onPrimaryContainer,
    onSecondary: scheme.onSecondary,
    onSecondaryContainer: scheme.onSecondaryContainer,
    onTertiary: scheme.onTertiary,
    onTertiaryContainer: scheme.onTertiaryContainer,
    onSurface,
    onSurfaceVariant: scheme.onSurfaceVariant,
    onSurfaceDisabled: withOpacity(onSurface, 38),
    onError: scheme.onError,
    onErrorContainer: scheme.onErrorContainer,
    onBackground: scheme.onBackground,
    outline: scheme.outline,
    outlineVariant: scheme.outlineVariant,
    inverseSurface: scheme.inverseSurface,
    inverseOnSurface: scheme.inverseOnSurface,
    inversePrimary: scheme.inversePrimary,
    shadow: scheme.shadow,
    scrim: scheme.scrim,
    backdrop: withOpacity(scheme.neutralVariant20, 40),
    // Material 3 tonal elevation: the primary laid over the surface, opaque so
    // that shadows stay on the surface itself.
    elevation: {
      level0: 'transparent',
      level1: mixOver(surface, primary, 0.05),
      level2: mixOver(surface, primary, 0.08),
      level3: mixOver(surface, primary, 0.11),
      level4: mixOver(surface, primary, 0.12),
      level5: mixOver(surface, primary, 0.14),
    },
  };
}

/**
 * The type scale as a light theme gives it (hence its near-black text colour),
 * every style set in Cairo at its own weight.
 */
function cairoTypescale(): MD3Theme['fonts'] {
  const scale = configureFonts({ isV3: true });
  const textColor = MD3LightTheme.colors.onSurface;
  const entries = Object.entries(scale).map(([key, style]) => {
    const weight = Number(style.fontWeight ?? 400) as CairoWeight;
    return [key, { ...style, fontFamily: cairoFamily(weight), color: textColor }];
  });
  return Object.fromEntries(entries) as MD3Theme['fonts'];
}

/** The app's one theme: dark, whatever the device's setting. */
export const appTheme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  mode: 'exact',
  colors: schemeColors(darkScheme),
  fonts: cairoTypescale(),
};
