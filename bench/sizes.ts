// Sizes of an exported web build, read from its folder.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export type ExportSizes = {
  /** Every .js file of the export, as written and gzip-compressed (level 9). */
  jsRaw: number;
  jsGzip: number;
  /** .ttf, .otf, .woff and .woff2 files. */
  fonts: number;
  /** Everything else except source maps: index.html, images, metadata. */
  otherAssets: number;
  files: { file: string; bytes: number; gzip: number | null; kind: 'js' | 'font' | 'other' }[];
};

const FONT = /\.(ttf|otf|woff2?)$/i;

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? walk(full) : [full];
  });
}

export const gzipBytes = (data: Buffer | string) => gzipSync(data, { level: 9 }).length;

export function exportSizes(dir: string): ExportSizes {
  const sizes: ExportSizes = { jsRaw: 0, jsGzip: 0, fonts: 0, otherAssets: 0, files: [] };
  for (const full of walk(dir)) {
    const file = path.relative(dir, full);
    if (file.endsWith('.map')) continue;
    const bytes = statSync(full).size;
    if (file.endsWith('.js')) {
      const gzip = gzipBytes(readFileSync(full));
      sizes.jsRaw += bytes;
      sizes.jsGzip += gzip;
      sizes.files.push({ file, bytes, gzip, kind: 'js' });
    } else if (FONT.test(file)) {
      sizes.fonts += bytes;
      sizes.files.push({ file, bytes, gzip: null, kind: 'font' });
    } else {
      sizes.otherAssets += bytes;
      sizes.files.push({ file, bytes, gzip: null, kind: 'other' });
    }
  }
  sizes.files.sort((a, b) => b.bytes - a.bytes);
  return sizes;
}
