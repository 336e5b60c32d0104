// What the web's Cairo files keep, and where they live. Read by
// scripts/gen-fonts.ts, which writes them, and by the font test.
import path from 'node:path';

import { cairoFamily, type CairoWeight } from '../src/theme/cairoFamilies';

const ROOT = path.join(__dirname, '..');
export const PUBLIC_DIR = path.join(ROOT, 'public');
/** Where the files are served from: public/ is copied as is into the export. */
export const FONT_URL_DIR = '/fonts';
export const INDEX_HTML = path.join(PUBLIC_DIR, 'index.html');
export const WEB_FILES_MODULE = path.join(ROOT, 'src/theme/cairoWebFiles.ts');

const range = (first: number, last: number) =>
  Array.from({ length: last - first + 1 }, (_, i) => first + i);

/**
 * What a member's own data and typing may bring beyond the app's texts, kept
 * wherever Cairo has a glyph for it.
 */
export const DATA_CHARACTERS: readonly number[] = [
  // Basic Latin: letters, digits, punctuation.
  ...range(0x20, 0x7e),
  // No-break space, guillemets, and the accented letters of Latin-1 (é, ñ, ü,
  // ß, ø, ...). Latin Extended-A (ł, ş, ő, ...) is left out: it would cost
  // more than the whole of Latin-1, for names a fallback font can still show.
  0xa0, 0xab, 0xbb,
  ...range(0xc0, 0xff),
  // Arabic: letters (Persian and Urdu ones too), marks, punctuation, the
  // Arabic-Indic digits ٠-٩ and the Persian digits ۰-۹.
  ...range(0x600, 0x6ff),
  // Dashes, quotation marks, bullet, ellipsis.
  0x2013, 0x2014, ...range(0x2018, 0x201e), 0x2022, 0x2026,
]; // prettier-ignore

/** The code points a weight's web file keeps: what it has of the app's texts and the data above. */
export function keptCodePoints(available: Set<number>, used: Iterable<number>): number[] {
  const wanted = new Set([...used, ...DATA_CHARACTERS]);
  return [...wanted].filter((point) => available.has(point)).sort((a, b) => a - b);
}

/** The package's full TTF file of a weight, as the phones get it. */
export function packageFontFile(weight: CairoWeight): string {
  const family = cairoFamily(weight);
  return require.resolve(`@expo-google-fonts/cairo/${family.replace(/^Cairo_/, '')}/${family}.ttf`);
}
