// Contrast between colours as WCAG 2 measures it, and a search for the tone of
// a colour (its CIE L*, keeping hue and chroma as far as sRGB allows) that
// reaches a contrast target.

/** WCAG 2's least contrast for normal text against its background. */
export const TEXT_CONTRAST = 4.5;
/** For the edge of a control, a focus ring, an icon that carries meaning. */
export const EDGE_CONTRAST = 3;

/** Three channels 0–255. */
export type Rgb = readonly [number, number, number];

/** `#RRGGBB` → three channels 0–255. */
export function parseHex(hex: string): Rgb {
  const value = hex.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(value.slice(i, i + 2), 16)) as unknown as Rgb;
}

export function toHex([r, g, b]: Rgb): string {
  const part = (c: number) =>
    Math.round(Math.min(255, Math.max(0, c)))
      .toString(16)
      .padStart(2, '0');
  return `#${part(r)}${part(g)}${part(b)}`.toUpperCase();
}

/** `top` at `percent` % opacity laid over the opaque `bottom`. */
export function composite(top: string, percent: number, bottom: string): string {
  const a = percent / 100;
  const t = parseHex(top);
  const b = parseHex(bottom);
  return toHex([0, 1, 2].map((i) => t[i] * a + b[i] * (1 - a)) as unknown as Rgb);
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function gamma(value: number): number {
  const c = value <= 0.0031308 ? value * 12.92 : 1.055 * value ** (1 / 2.4) - 0.055;
  return c * 255;
}

const channels = (color: string | Rgb): Rgb =>
  typeof color === 'string' ? parseHex(color) : color;

/** WCAG relative luminance of an opaque colour, `#RRGGBB` or channels. */
export function relativeLuminance(color: string | Rgb): number {
  const [r, g, b] = channels(color).map(linear);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG 2 contrast ratio of two opaque colours (`#RRGGBB` or channels), from 1 to 21. */
export function contrastRatio(a: string | Rgb, b: string | Rgb): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

// CIE L*a*b* under D65, the space whose L* is the "tone" of a colour.
const WHITE = [0.95047, 1, 1.08883] as const;
const EPSILON = 216 / 24389;
const KAPPA = 24389 / 27;

function toLab(hex: string): Rgb {
  const [r, g, b] = parseHex(hex).map(linear);
  const xyz = [
    0.4124564 * r + 0.3575761 * g + 0.1804375 * b,
    0.2126729 * r + 0.7151522 * g + 0.072175 * b,
    0.0193339 * r + 0.119192 * g + 0.9503041 * b,
  ];
  const f = xyz.map((v, i) => {
    const t = v / WHITE[i];
    return t > EPSILON ? Math.cbrt(t) : (KAPPA * t + 16) / 116;
  });
  return [116 * f[1] - 16, 500 * (f[0] - f[1]), 200 * (f[1] - f[2])];
}

/** Linear sRGB of a Lab colour; channels may fall outside 0–1. */
function labToLinear([l, a, b]: Rgb): Rgb {
  const fy = (l + 16) / 116;
  const fx = fy + a / 500;
  const fz = fy - b / 200;
  const inv = (t: number) => (t ** 3 > EPSILON ? t ** 3 : (116 * t - 16) / KAPPA);
  const [x, y, z] = [inv(fx) * WHITE[0], inv(fy) * WHITE[1], inv(fz) * WHITE[2]];
  return [
    3.2404542 * x - 1.5371385 * y - 0.4985314 * z,
    -0.969266 * x + 1.8760108 * y + 0.041556 * z,
    0.0556434 * x - 0.2040259 * y + 1.0572252 * z,
  ];
}

/** The colour at tone `tone` with `hex`'s hue, its chroma lowered until it fits in sRGB. */
export function withTone(hex: string, tone: number): string {
  const [, a, b] = toLab(hex);
  for (let scale = 1; scale >= 0; scale -= 0.02) {
    const rgb = labToLinear([tone, a * scale, b * scale]);
    if (rgb.every((c) => c >= -1e-4 && c <= 1 + 1e-4))
      return toHex(rgb.map((c) => gamma(Math.min(1, Math.max(0, c)))) as unknown as Rgb);
  }
  return toHex(labToLinear([tone, 0, 0]).map(gamma) as unknown as Rgb);
}

export function toneOf(hex: string): number {
  return toLab(hex)[0];
}

/**
 * The nearest tone of `hex`, darker (or lighter), at which `passes` holds:
 * `hex` itself when it already does. Steps of a quarter of a tone.
 */
export function searchTone(
  hex: string,
  direction: 'darker' | 'lighter',
  passes: (candidate: string) => boolean,
): string {
  if (passes(hex)) return hex;
  const step = direction === 'darker' ? -0.25 : 0.25;
  for (let tone = toneOf(hex) + step; tone >= 0 && tone <= 100; tone += step) {
    const candidate = withTone(hex, tone);
    if (passes(candidate)) return candidate;
  }
  return direction === 'darker' ? '#000000' : '#FFFFFF';
}
