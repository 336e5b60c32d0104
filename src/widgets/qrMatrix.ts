import { encode } from 'uqr';

import { whenIdle } from './afterPaint';

/**
 * The entry symbol: the membership code's UTF-8 bytes in one byte-mode
 * segment, error correction level H (never boosted), the smallest version
 * that holds them, and the mask with the lowest penalty score (the lower mask
 * number on equal scores), without a quiet zone; plus the geometry and the
 * single SVG path used to draw it on a 250-unit white square.
 */

/** The most bytes a version-40 symbol holds in byte mode at level H. */
export const QR_MAX_BYTES = 1273;

/**
 * Side of the white square the symbol is drawn on where there is room for it,
 * and the margin kept white inside the square at every size.
 */
export const QR_CANVAS = 250;
export const QR_MARGIN = 10;

export type QrMatrix = {
  version: number;
  mask: number;
  /** Modules per side: 4 * version + 17. */
  size: number;
  /** `modules[y][x]`, true for dark. */
  modules: readonly (readonly boolean[])[];
};

/** The code's UTF-8 encoding is longer than a version-40 symbol holds. */
export class QrTooLongError extends Error {
  constructor(readonly byteLength: number) {
    super(`QR content of ${byteLength} bytes exceeds ${QR_MAX_BYTES} bytes`);
    this.name = 'QrTooLongError';
  }
}

/** UTF-8 bytes of `text`; a lone surrogate becomes U+FFFD, as with TextEncoder. */
export function utf8Bytes(text: string): number[] {
  const bytes: number[] = [];
  for (const char of text) {
    let cp = char.codePointAt(0)!;
    if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd;
    if (cp < 0x80) bytes.push(cp);
    else if (cp < 0x800) bytes.push(0xc0 | (cp >> 6), 0x80 | (cp & 0x3f));
    else if (cp < 0x10000)
      bytes.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    else
      bytes.push(
        0xf0 | (cp >> 18),
        0x80 | ((cp >> 12) & 0x3f),
        0x80 | ((cp >> 6) & 0x3f),
        0x80 | (cp & 0x3f),
      );
  }
  return bytes;
}

/** Encodes `text`; throws `QrTooLongError` past version 40. */
export function encodeQr(text: string): QrMatrix {
  const bytes = utf8Bytes(text);
  if (bytes.length > QR_MAX_BYTES) throw new QrTooLongError(bytes.length);
  // A number array makes uqr use one byte-mode segment (a string would let it
  // pick numeric or alphanumeric mode).
  const qr = encode(bytes, {
    ecc: 'H',
    boostEcc: false,
    border: 0,
    minVersion: 1,
    maxVersion: 40,
    maskPattern: -1,
  });
  return { version: qr.version, mask: qr.maskPattern, size: qr.size, modules: qr.data };
}

export type QrLayout = {
  /** Side of one module, a multiple of half a unit. */
  moduleSize: number;
  /** Left and top edge of the symbol inside the square. */
  offset: number;
};

/**
 * The square's inside (230 units of the 250-unit square, the side less its two
 * margins on a smaller one) divided by the modules per side, rounded to the
 * nearest half unit. Where rounding up would push the symbol past the white
 * square itself (versions 21, 28 and 38 to 40 at 250 units), the next smaller
 * half unit is taken, so no finder pattern is ever cut off; never less than
 * half a unit. The symbol is centred.
 */
export function qrLayout(size: number, canvas: number = QR_CANVAS): QrLayout {
  const inner = canvas - 2 * QR_MARGIN;
  let moduleSize = Math.round((inner / size) * 2) / 2;
  if (size * moduleSize > canvas) moduleSize = Math.floor((canvas / size) * 2) / 2;
  moduleSize = Math.max(0.5, moduleSize);
  return { moduleSize, offset: (canvas - size * moduleSize) / 2 };
}

/**
 * All dark modules as one path: each horizontal run of dark modules in a row
 * is one rectangle, so adjacent modules leave no seam and a version-40 symbol
 * stays a path of moderate length.
 */
export function qrPath(matrix: QrMatrix, canvas: number = QR_CANVAS): string {
  const { moduleSize: m, offset } = qrLayout(matrix.size, canvas);
  const parts: string[] = [];
  matrix.modules.forEach((row, y) => {
    let previousStart = -1;
    let x = 0;
    while (x < row.length) {
      if (!row[x]) {
        x++;
        continue;
      }
      const start = x;
      while (x < row.length && row[x]) x++;
      const width = (x - start) * m;
      // After `z` the pen is back at the previous run's start.
      parts.push(
        previousStart < 0
          ? `M${offset + start * m} ${offset + y * m}`
          : `m${(start - previousStart) * m} 0`,
        `h${width}v${m}h${-width}z`,
      );
      previousStart = start;
    }
  });
  return parts.join('');
}

export type QrDrawing =
  { kind: 'symbol'; matrix: QrMatrix; path: string } | { kind: 'tooLong'; byteLength: number };

const CACHE_LIMIT = 8;

type Encoded =
  | { kind: 'symbol'; matrix: QrMatrix; paths: Map<number, string> }
  | { kind: 'tooLong'; byteLength: number };

const cache = new Map<string, Encoded>();

function encoded(text: string): Encoded {
  const cached = cache.get(text);
  if (cached) return cached;
  let entry: Encoded;
  try {
    entry = { kind: 'symbol', matrix: encodeQr(text), paths: new Map() };
  } catch (error) {
    if (!(error instanceof QrTooLongError)) throw error;
    entry = { kind: 'tooLong', byteLength: error.byteLength };
  }
  if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  cache.set(text, entry);
  return entry;
}

/**
 * The drawing for a code on a square of `canvas` units, kept for the last few
 * codes (encoding version 40 is not free) and the sizes they were drawn at.
 */
export function qrDrawing(text: string, canvas: number = QR_CANVAS): QrDrawing {
  const entry = encoded(text);
  if (entry.kind === 'tooLong') return entry;
  let path = entry.paths.get(canvas);
  if (path === undefined) {
    path = qrPath(entry.matrix, canvas);
    entry.paths.set(canvas, path);
  }
  return { kind: 'symbol', matrix: entry.matrix, path };
}

/**
 * Prepares the drawing for a code while the app is idle, so that opening the
 * entry QR screen draws at once (a version-40 symbol takes tens of
 * milliseconds to encode). Returns a function that cancels the preparation.
 */
export function prepareQrDrawing(text: string): () => void {
  if (cache.has(text)) return () => {};
  return whenIdle(() => qrDrawing(text), 5000, 300);
}

/** Whether the drawing for a code is ready (tests). */
export function isQrDrawingReady(text: string): boolean {
  return cache.has(text);
}
