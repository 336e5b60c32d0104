import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PNG } from 'pngjs';

import { encodeQr, QR_CANVAS, QR_MAX_BYTES, qrLayout } from '../src/widgets/qrMatrix';
import { scanQr } from './steps';

let tmp: string;
beforeAll(() => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'zelvora-scan-'));
});
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/**
 * A 390x844 screenshot as the QR screen draws it at one device pixel per CSS
 * pixel: dark page, white card with 32 px of padding, the symbol's modules
 * snapped to pixels the way crisp edges are. Null text: the card alone.
 */
function screenshot(text: string | null): string {
  const [width, height, left, top, padding] = [390, 844, 38, 300, 32];
  const png = new PNG({ width, height });
  const fill = (x0: number, y0: number, x1: number, y1: number, v: number) => {
    for (let y = Math.round(y0); y < Math.round(y1); y++)
      for (let x = Math.round(x0); x < Math.round(x1); x++) {
        const i = (y * width + x) * 4;
        png.data[i] = png.data[i + 1] = png.data[i + 2] = v;
        png.data[i + 3] = 255;
      }
  };
  fill(0, 0, width, height, 20);
  fill(left, top, left + QR_CANVAS + 2 * padding, top + QR_CANVAS + 2 * padding, 255);
  if (text !== null) {
    const symbol = encodeQr(text);
    const { moduleSize: m, offset } = qrLayout(symbol.size);
    const [x0, y0] = [left + padding + offset, top + padding + offset];
    symbol.modules.forEach((row, r) =>
      row.forEach((dark, c) => {
        if (dark) fill(x0 + c * m, y0 + r * m, x0 + (c + 1) * m, y0 + (r + 1) * m, 0);
      }),
    );
  }
  const file = path.join(tmp, `${Math.random().toString(36).slice(2)}.png`);
  writeFileSync(file, PNG.sync.write(png, { filterType: 0, deflateLevel: 1 }));
  return file;
}

const longest = 'W'.repeat(600) + '-' + 'م'.repeat(336);

test.each([
  ['a member code', 1, 'GYM002'],
  ['Arabic digits and letters, read back as UTF-8', 2, 'عضو١٢'],
  [
    '70 characters, modules 4.5 px wide',
    8,
    `ZLV-2026-${'ABCDEFGHJKMNPQRSTUVWXYZ0123456789'.repeat(2).slice(0, 57)}-END`,
  ],
  [`the longest code, ${QR_MAX_BYTES} bytes, modules 1 px wide`, 40, longest],
])('scanQr reads %s (version %i)', (_name, version, text) => {
  expect(encodeQr(text).version).toBe(version);
  expect(scanQr(screenshot(text))).toEqual([text]);
});

test('scanQr finds nothing where no symbol is drawn', () => {
  expect(Buffer.byteLength(longest)).toBe(QR_MAX_BYTES);
  expect(scanQr(screenshot(null))).toEqual([]);
});
