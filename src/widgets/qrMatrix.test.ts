/*
 * Compares the app's QR symbols module by module with those of a second encoder, then checks the
 * layout and the SVG path made from them. The texts in `CASES` go to the reference process in one
 * batch, and each test picks its answer by index. For the drawing, `pathRectangles` turns the path
 * text back into rectangles that are counted per module, so gaps, overlaps and off-grid edges show
 * up. The drawing cache lives as long as the module, so the idle-time test needs codes that no
 * other test draws.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import {
  encodeQr,
  isQrDrawingReady,
  prepareQrDrawing,
  QR_CANVAS,
  QR_MAX_BYTES,
  qrDrawing,
  qrLayout,
  type QrMatrix,
  qrPath,
  QrTooLongError,
  utf8Bytes,
} from './qrMatrix';

// The reference is Project Nayuki's encoder (the npm package
// nayuki-qr-code-generator), a separate implementation of the same standard:
// version choice, Reed-Solomon, layout and mask penalty. It ships as an ES
// module that Jest does not transform, so it runs in a plain Node process.
const REFERENCE = `
const { QrCode, QrSegment } = require('nayuki-qr-code-generator').default;
const out = [];
for (const hex of JSON.parse(require('node:fs').readFileSync(0, 'utf8'))) {
  const data = [...Buffer.from(hex, 'hex')];
  let qr;
  try {
    qr = QrCode.encodeSegments([QrSegment.makeBytes(data)], QrCode.Ecc.HIGH, 1, 40, -1, false);
  } catch (error) {
    if (!(error instanceof RangeError)) throw error;
    out.push(null);
    continue;
  }
  const rows = [];
  for (let y = 0; y < qr.size; y++) {
    let row = '';
    for (let x = 0; x < qr.size; x++) row += qr.getModule(x, y) ? '1' : '0';
    rows.push(row);
  }
  out.push({ version: qr.version, mask: qr.mask, rows });
}
process.stdout.write(JSON.stringify(out));
`;

/**
 * One answer per text: null where the reference finds no version that fits, otherwise one string
 * of '1' (dark) and '0' per row.
 */
type Reference = { version: number; mask: number; rows: string[] } | null;

/**
 * Encodes all texts in one child process, with answers in the order of the input. The texts travel
 * as hex of their UTF-8 bytes, so both encoders start from the same bytes whatever the characters
 * are.
 */
function referenceSymbols(texts: string[]): Reference[] {
  const input = JSON.stringify(texts.map((t) => Buffer.from(t, 'utf8').toString('hex')));
  const run = spawnSync(process.execPath, ['-e', REFERENCE], {
    cwd: path.resolve(__dirname, '../..'),
    input,
    encoding: 'utf8',
    maxBuffer: 1 << 26,
  });
  // A child that was killed, for example for exceeding `maxBuffer`, has the status null and so
  // ends here too.
  if (run.status !== 0) throw new Error(`reference encoder failed: ${run.stderr}`);
  return JSON.parse(run.stdout) as Reference[];
}

/**
 * Brings a symbol into the reference's row format, so a mismatch is reported as a readable row.
 */
const rows = (m: QrMatrix) =>
  m.modules.map((row) => row.map((dark) => (dark ? '1' : '0')).join(''));

// Printable ASCII with some variety, so the long symbol is not one repeated pattern.
const ascii = (n: number) =>
  Array.from({ length: n }, (_, i) => String.fromCharCode(33 + ((i * 37) % 94))).join('');

/**
 * `bytes` is the UTF-8 length and `version` the smallest that fits, null for none. The lengths sit
 * on both sides of version limits: 7 and 8 bytes give versions 1 and 2, 14 and 15 give 2 and 3,
 * and 1,273 is the last that fits. The mixed text reaches it as 634 × 2 + 4 + 1.
 */
const CASES: { name: string; text: string; bytes: number; version: number | null }[] = [
  { name: 'empty', text: '', bytes: 0, version: 1 },
  { name: 'GYM001 (alphanumeric-looking, still byte mode)', text: 'GYM001', bytes: 6, version: 1 },
  { name: 'digits only (still byte mode)', text: '0000123', bytes: 7, version: 1 },
  { name: 'Arabic', text: 'عضو١٢', bytes: 10, version: 2 },
  { name: 'emoji', text: '💪', bytes: 4, version: 1 },
  { name: '8 bytes', text: 'GYM00001', bytes: 8, version: 2 },
  { name: '14 bytes', text: 'GYM-2024-00017', bytes: 14, version: 2 },
  { name: '15 bytes', text: 'GYM-2024-000017', bytes: 15, version: 3 },
  { name: '1,273 bytes', text: ascii(QR_MAX_BYTES), bytes: 1273, version: 40 },
  {
    name: '1,273 bytes of Arabic and emoji',
    text: `${'م'.repeat(634)}💪x`,
    bytes: 1273,
    version: 40,
  },
  { name: '1,274 bytes', text: ascii(QR_MAX_BYTES + 1), bytes: 1274, version: null },
];

test.each([
  ['ASCII', 'GYM001'],
  ['Arabic', 'عضو١٢'],
  ['emoji with a variation selector', '🏋️'],
  ['a lone surrogate', 'a\ud800b'],
])('utf8Bytes: %s', (_name, text) => {
  // Buffer also replaces a lone surrogate with U+FFFD, so the last case gives 61 EF BF BD 62 in
  // hex, five bytes.
  expect(utf8Bytes(text)).toEqual([...Buffer.from(text, 'utf8')]);
});

describe('encodeQr', () => {
  let reference: Reference[];
  beforeAll(() => {
    reference = referenceSymbols(CASES.map((c) => c.text));
  });

  // The table is built while tests are collected, before `beforeAll` has run, so it carries the
  // index and `reference` is read inside the test.
  test.each(CASES.map((c, i) => [c.name, c, i] as const))(
    '%s matches the reference encoder',
    (_name, { text, bytes, version }, i) => {
      // Checks the table's own byte count first, so a mistyped text is not taken for an encoder
      // error.
      expect(utf8Bytes(text)).toHaveLength(bytes);
      const expected = reference[i];
      // Both encoders must refuse the text, so the limit itself is compared as well.
      if (version === null) {
        expect(expected).toBeNull();
        expect(() => encodeQr(text)).toThrow(QrTooLongError);
        return;
      }
      const symbol = encodeQr(text);
      expect(expected).not.toBeNull();
      expect({ version: symbol.version, mask: symbol.mask, size: symbol.size }).toEqual({
        version,
        mask: expected!.mask,
        size: 4 * version + 17,
      });
      expect(expected!.version).toBe(version);
      expect(rows(symbol)).toEqual(expected!.rows);
    },
  );

  test('a code too long for version 40 becomes a message, not a crash', () => {
    // `encodeQr` throws for this text; `qrDrawing` turns that error into a value the caller can
    // show.
    expect(qrDrawing(ascii(QR_MAX_BYTES + 1))).toEqual({ kind: 'tooLong', byteLength: 1274 });
    expect(qrDrawing('GYM001').kind).toBe('symbol');
  });
});

/** The rectangles a path of M/m/h/v/z commands draws (one per closed subpath). */
function pathRectangles(d: string) {
  const rects: { x: number; y: number; w: number; h: number }[] = [];
  let x = 0;
  let y = 0;
  let points: [number, number][] = [];
  for (const [, cmd, args] of d.matchAll(/([MmHhVvZz])([^MmHhVvZz]*)/g)) {
    const n = args
      .trim()
      .split(/[\s,]+/)
      .filter(Boolean)
      .map(Number);
    switch (cmd) {
      case 'M':
      case 'm':
        // A relative `m` counts from the current point, which after a `z` is the start of the
        // subpath just closed.
        [x, y] = cmd === 'M' ? [n[0], n[1]] : [x + n[0], y + n[1]];
        points = [[x, y]];
        break;
      case 'h':
      case 'H':
        x = cmd === 'h' ? x + n[0] : n[0];
        points.push([x, y]);
        break;
      case 'v':
      case 'V':
        y = cmd === 'v' ? y + n[0] : n[0];
        points.push([x, y]);
        break;
      default: {
        // A rectangle: four corners, each side horizontal or vertical.
        const [a, b, c, e] = points;
        // The path may start with a horizontal or a vertical side; either way the four points must
        // close into a box. The fourth side is the one `z` draws.
        const axisAligned =
          points.length === 4 &&
          ((a[1] === b[1] && b[0] === c[0] && c[1] === e[1] && e[0] === a[0]) ||
            (a[0] === b[0] && b[1] === c[1] && c[0] === e[0] && e[1] === a[1]));
        if (!axisAligned) throw new Error(`not a rectangle: ${JSON.stringify(points)}`);
        // Taking minimum and absolute values makes the result independent of the direction of
        // drawing.
        const [x0, y0] = [Math.min(a[0], c[0]), Math.min(a[1], c[1])];
        rects.push({ x: x0, y: y0, w: Math.abs(c[0] - a[0]), h: Math.abs(c[1] - a[1]) });
        // Closing puts the pen back at the subpath's start. Without this, a relative `m` after
        // `h…v…h…z` would begin one module too low.
        [x, y] = a;
      }
    }
  }
  return rects;
}

describe('drawing', () => {
  // Version 1: 230 / 21 ≈ 10.95 rounds to 11, and (250 − 231) / 2 = 9.5. Version 21: 230 / 101 ≈
  // 2.28 rounds to 2.5, but 101 × 2.5 = 252.5 exceeds 250, so 2 is used and the offset is 24.
  test.each([
    ['version 1', 21, 11, 9.5],
    ['version 2', 25, 9, 12.5],
    ['version 21: rounding up would overrun the square', 101, 2, 24],
    ['version 40: rounding up would overrun the square', 177, 1, 36.5],
  ])('%s: module size and centring', (_name, size, moduleSize, offset) => {
    expect(qrLayout(size)).toEqual({ moduleSize, offset });
  });

  test('every version uses half-unit modules, nearest to 230/n that fits, centred', () => {
    for (let version = 1; version <= 40; version++) {
      const n = 4 * version + 17;
      const { moduleSize, offset } = qrLayout(n);
      expect(Number.isInteger(moduleSize * 2)).toBe(true);
      expect(n * moduleSize).toBeLessThanOrEqual(QR_CANVAS);
      const nearest = Math.round((230 / n) * 2) / 2;
      // The nearest half unit may be passed over only when it would make the symbol larger than
      // the square.
      expect(moduleSize === nearest || n * nearest > QR_CANVAS).toBe(true);
      // Exact equality works because all these values are multiples of a quarter, which floating
      // point holds without rounding.
      expect(offset * 2 + n * moduleSize).toBe(QR_CANVAS);
    }
  });

  test.each([
    ['version 1', 'GYM001'],
    ['version 40', ascii(QR_MAX_BYTES)],
  ])('%s: the path covers exactly the dark modules', (_name, text) => {
    const matrix = encodeQr(text);
    const { moduleSize: m, offset } = qrLayout(matrix.size);
    // Counts how often each module is painted. Comparing with exactly 1 or 0 at the end catches a
    // module painted twice as well as one left out.
    const covered = matrix.modules.map((row) => row.map(() => 0));
    const offGrid: unknown[] = [];
    for (const r of pathRectangles(qrPath(matrix))) {
      // Converts units back to module positions: in version 1, x = 42.5 is column (42.5 − 9.5) /
      // 11 = 3. A rectangle must start and end on whole modules and be one module high.
      const [col, row, cols] = [(r.x - offset) / m, (r.y - offset) / m, r.w / m];
      if (![col, row, cols].every(Number.isInteger) || r.h !== m) offGrid.push(r);
      else for (let c = col; c < col + cols; c++) covered[row][c]++;
    }
    expect(offGrid).toEqual([]);
    expect(covered).toEqual(matrix.modules.map((row) => row.map((dark) => (dark ? 1 : 0))));
  });
});

describe('preparing a drawing in idle time', () => {
  // `prepareQrDrawing` looks up its scheduling function when called, so the fake timers must be in
  // place before that.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('the drawing is ready after the idle callback, and a cancelled one never runs', () => {
    const code = 'IDLE-PREP-1';
    prepareQrDrawing(code);
    expect(isQrDrawingReady(code)).toBe(false);
    jest.runAllTimers();
    expect(isQrDrawingReady(code)).toBe(true);

    // A second code is needed because the first is now cached and would count as ready whatever
    // the cancelling does.
    const other = 'IDLE-PREP-2';
    // The call returns the cancel function, which is run at once, before the timers.
    prepareQrDrawing(other)();
    jest.runAllTimers();
    expect(isQrDrawingReady(other)).toBe(false);
  });
});
