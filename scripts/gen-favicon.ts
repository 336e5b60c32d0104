/**
 * Draws the app's emblem (the white dumbbell on the accent gradient of LogoTile) into
 * public/favicon.ico, with 16, 32 and 48 px images, so `expo export` ships it at /favicon.ico.
 *   npx tsx scripts/gen-favicon.ts
 */
import fs from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';

import { gradients, palette } from '../src/theme/palette';
import { iconPaths } from '../src/widgets/iconPaths';

const SIZES = [16, 32, 48];
const SAMPLES = 4; // per side, per pixel
/** The icon's share of the tile, and the tile's corner radius, as on the splash screen's tile. */
const ICON_SHARE = 0.62;
const CORNER_SHARE = 0.22;

const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

/** The polygons of an SVG path made of M/L/Z commands only, as the dumbbell is. */
function polygons(d: string): [number, number][][] {
  const found: [number, number][][] = [];
  for (const part of d.match(/[ML][^MLZ]*|Z/g) ?? []) {
    if (part === 'Z') continue;
    const [x, y] = part.slice(1).split(/[ ,]+/).filter(Boolean).map(Number);
    if (part[0] === 'M') found.push([]);
    found[found.length - 1].push([x, y]);
  }
  return found;
}

/** Non-zero winding rule, as SVG fills by default. */
function inside(x: number, y: number, shapes: [number, number][][]): boolean {
  let winding = 0;
  for (const points of shapes) {
    for (let i = 0; i < points.length; i++) {
      const [x1, y1] = points[i];
      const [x2, y2] = points[(i + 1) % points.length];
      if (y1 <= y) {
        if (y2 > y && (x2 - x1) * (y - y1) - (x - x1) * (y2 - y1) > 0) winding++;
      } else if (y2 <= y && (x2 - x1) * (y - y1) - (x - x1) * (y2 - y1) < 0) winding--;
    }
  }
  return winding !== 0;
}

function insideRoundedSquare(x: number, y: number, size: number, r: number): boolean {
  const cx = Math.min(Math.max(x, r), size - r);
  const cy = Math.min(Math.max(y, r), size - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

function draw(size: number): Buffer {
  const shapes = polygons(iconPaths.dumbbell);
  const [from, to] = gradients.accent.colors.map(rgb);
  const white = rgb(palette.white);
  const iconSide = size * ICON_SHARE;
  const offset = (size - iconSide) / 2;
  const png = new PNG({ width: size, height: size });
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let tile = 0;
      let icon = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = px + (sx + 0.5) / SAMPLES;
          const y = py + (sy + 0.5) / SAMPLES;
          if (!insideRoundedSquare(x, y, size, size * CORNER_SHARE)) continue;
          tile++;
          const ix = ((x - offset) / iconSide) * 24;
          const iy = ((y - offset) / iconSide) * 24;
          if (inside(ix, iy, shapes)) icon++;
        }
      }
      const n = SAMPLES * SAMPLES;
      const t = (px + py) / (2 * size);
      const i = (py * size + px) * 4;
      for (let c = 0; c < 3; c++) {
        const bg = from[c] + (to[c] - from[c]) * t;
        const fg = white[c];
        png.data[i + c] = tile ? Math.round(bg + ((fg - bg) * icon) / tile) : 0;
      }
      png.data[i + 3] = Math.round((255 * tile) / n);
    }
  }
  return PNG.sync.write(png);
}

/** An ICO file whose images are PNGs, as every current browser reads them. */
function ico(images: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, i) => {
    const at = 6 + 16 * i;
    header[at] = size % 256;
    header[at + 1] = size % 256;
    header.writeUInt16LE(1, at + 4); // planes
    header.writeUInt16LE(32, at + 6); // bits per pixel
    header.writeUInt32LE(png.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.png)]);
}

const out = path.resolve(__dirname, '..', 'public', 'favicon.ico');
const images = SIZES.map((size) => ({ size, png: draw(size) }));
fs.writeFileSync(out, ico(images));
console.log(`wrote ${path.relative(process.cwd(), out)} (${SIZES.join(', ')} px)`);
