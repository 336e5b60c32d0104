// The emblem, the app's name and its subtitle, as numbers and texts only: the
// React widgets draw them, and scripts/gen-splash.ts draws the splash's first
// frames into public/index.html from the same values.
import type { CairoWeight } from '../theme/cairoFamilies';
import { iconPaths } from './iconPaths';

export type TileGeometry = {
  /** Side of the square. */
  size: number;
  cornerRadius: number;
  iconSize: number;
  glowBlur: number;
  glowSpread: number;
};

export type BrandGeometry = {
  tile: TileGeometry;
  titleGap: number;
  title: { weight: CairoWeight; size: number };
  subtitleGap: number;
  subtitle: { weight: CairoWeight; size: number };
};

export const brandTexts = { title: 'Zelvora', subtitle: 'تطبيق الأعضاء' } as const;

/** The emblem's icon (24-unit artboard). */
export const emblemIcon = { name: 'dumbbell', path: iconPaths.dumbbell } as const;

/** Opacity (percent) of the accent glow around the emblem. */
export const emblemGlowOpacity = 30;

export const brandGeometry = {
  /** The splash screen's. */
  large: {
    tile: { size: 120, cornerRadius: 30, iconSize: 60, glowBlur: 30, glowSpread: 5 },
    titleGap: 24,
    title: { weight: 900, size: 32 },
    subtitleGap: 8,
    subtitle: { weight: 400, size: 16 },
  },
  /** The login screen's. */
  regular: {
    tile: { size: 100, cornerRadius: 25, iconSize: 50, glowBlur: 20, glowSpread: 0 },
    titleGap: 16,
    title: { weight: 900, size: 28 },
    subtitleGap: 0,
    subtitle: { weight: 400, size: 14 },
  },
} as const satisfies Record<string, BrandGeometry>;

/** The splash: its content grows from scale 0 to 1 on this curve over this time. */
export const splashMotion = {
  durationMs: 2000,
  /** Ease-in-out: the cubic Bézier with the control points (0.42, 0) and (0.58, 1). */
  curve: [0.42, 0, 0.58, 1],
} as const;
