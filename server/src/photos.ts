import crypto from 'node:crypto';
import zlib from 'node:zlib';

/** Names the photo route accepts: /api/photos/<name>.png */
export const PHOTO_NAME = /^[a-z0-9][a-z0-9_-]{0,40}\.png$/;

const SIZE = 192;

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width * 3 + 1)] = 0;
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(
      rows,
      y * (width * 3 + 1) + 1,
    );
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

const coverage = (distanceInside: number) => Math.max(0, Math.min(1, distanceInside + 0.5));

/**
 * A generated portrait placeholder: a diagonal two-colour gradient picked from the name, with a
 * light head-and-shoulders silhouette. The machine running the demo may have no internet, so
 * member photos come from the stand-in itself.
 */
export function avatarPng(name: string): Buffer {
  const hue = crypto.createHash('sha256').update(name).digest().readUInt16BE(0) % 360;
  const from = hsl(hue, 0.65, 0.45);
  const to = hsl((hue + 50) % 360, 0.7, 0.3);
  const fg: [number, number, number] = [240, 244, 250];
  const pixels = new Uint8Array(SIZE * SIZE * 3);
  const head = { x: SIZE / 2, y: SIZE * 0.4, r: SIZE * 0.19 };
  const body = { x: SIZE / 2, y: SIZE * 1.02, rx: SIZE * 0.36, ry: SIZE * 0.34 };
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const t = (x + y) / (2 * SIZE);
      const dHead = head.r - Math.hypot(x - head.x, y - head.y);
      const e = Math.hypot((x - body.x) / body.rx, (y - body.y) / body.ry);
      const dBody = (1 - e) * Math.min(body.rx, body.ry);
      const a = Math.max(coverage(dHead), coverage(dBody)) * 0.9;
      const i = (y * SIZE + x) * 3;
      for (let c = 0; c < 3; c++) {
        const bg = from[c] + (to[c] - from[c]) * t;
        pixels[i + c] = Math.round(bg + (fg[c] - bg) * a);
      }
    }
  }
  return encodePng(SIZE, SIZE, pixels);
}
