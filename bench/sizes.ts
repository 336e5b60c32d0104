// Sizes of an exported web build, read from its folder.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export type ChunkSizes = { raw: number; gzip: number; files: string[] };

export type ExportSizes = {
  /** Every .js file of the export, as written and gzip-compressed (level 9). */
  jsRaw: number;
  jsGzip: number;
  /** The scripts index.html loads: everything that runs before the first screen. */
  firstChunk: ChunkSizes;
  /** The other scripts, fetched by the app when it needs them. */
  laterChunks: ChunkSizes;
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

/** The export's own script files named by the `<script src>` tags of its index.html. */
export function pageScripts(dir: string): string[] {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)]
    .map((m) => m[1])
    .filter((src) => !/^[a-z]+:|^\/\//i.test(src))
    .map((src) => path.normalize(src.replace(/^\//, '').split(/[?#]/)[0]));
}

export function exportSizes(dir: string): ExportSizes {
  const sizes: ExportSizes = {
    jsRaw: 0,
    jsGzip: 0,
    firstChunk: { raw: 0, gzip: 0, files: [] },
    laterChunks: { raw: 0, gzip: 0, files: [] },
    fonts: 0,
    otherAssets: 0,
    files: [],
  };
  const first = new Set(pageScripts(dir));
  if (first.size === 0) throw new Error(`${dir}/index.html loads no script of the export`);
  for (const full of walk(dir)) {
    const file = path.relative(dir, full);
    if (file.endsWith('.map')) continue;
    const bytes = statSync(full).size;
    if (file.endsWith('.js')) {
      const gzip = gzipBytes(readFileSync(full));
      sizes.jsRaw += bytes;
      sizes.jsGzip += gzip;
      const chunk = first.has(file) ? sizes.firstChunk : sizes.laterChunks;
      chunk.raw += bytes;
      chunk.gzip += gzip;
      chunk.files.push(file);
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
