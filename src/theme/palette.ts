// The app's one dark look: named colours, the standard sample-data colours,
// the opacities laid over the dark page, and the two gradients.

export const palette = {
  accent: '#10B981',
  accentCyan: '#06B6D4',
  pageBackground: '#0F172A',
  surface: '#1E293B',
  mainText: '#F8FAFC',
  mutedText: '#94A3B8',
  disabledGrey: '#64748B',
  errorRed: '#EF4444',
  amber: '#F59E0B',
  infoBlue: '#3B82F6',
  violet: '#8B5CF6',
  white: '#FFFFFF',
} as const;

/** Material Design palette colours, shade 500, used by the sample content. */
export const standard = {
  purple: '#9C27B0',
  red: '#F44336',
  orange: '#FF9800',
  blue: '#2196F3',
  green: '#4CAF50',
  pink: '#E91E63',
  amber: '#FFC107',
} as const;

export const opacity = {
  fill: 5,
  hairline: 10,
  tint: 20,
  glow: 30,
  hint: 50,
  bar: 90,
} as const;

/** `#RRGGBB` at `percent` % opacity, as `rgba(...)`. */
export function withOpacity(hex: string, percent: number): string {
  const value = hex.replace('#', '');
  const r = parseInt(value.slice(0, 2), 16);
  const g = parseInt(value.slice(2, 4), 16);
  const b = parseInt(value.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${percent / 100})`;
}

export const gradients = {
  /** Top edge to bottom edge, behind full screens. */
  page: {
    colors: [palette.pageBackground, palette.surface, palette.pageBackground] as const,
    start: { x: 0, y: 0 },
    end: { x: 0, y: 1 },
  },
  /** Top-left to bottom-right, the logo tiles. */
  accent: {
    colors: [palette.accent, palette.accentCyan] as const,
    start: { x: 0, y: 0 },
    end: { x: 1, y: 1 },
  },
} as const;
