// Reads which characters a font has glyphs for, straight from its cmap table.
// Understands plain TrueType/OpenType files and WOFF2 (whose tables sit in one
// Brotli stream; the cmap is never transformed, so it can be read as is).
import { brotliDecompressSync } from 'node:zlib';

/** WOFF2's table tags by index (its "known tags"); index 63 means the tag follows. */
const WOFF2_TAGS = [
  'cmap', 'head', 'hhea', 'hmtx', 'maxp', 'name', 'OS/2', 'post', 'cvt ', 'fpgm', 'glyf', 'loca',
  'prep', 'CFF ', 'VORG', 'EBDT', 'EBLC', 'gasp', 'hdmx', 'kern', 'LTSH', 'PCLT', 'VDMX', 'vhea',
  'vmtx', 'BASE', 'GDEF', 'GPOS', 'GSUB', 'EBSC', 'JSTF', 'MATH', 'CBDT', 'CBLC', 'COLR', 'CPAL',
  'SVG ', 'sbix', 'acnt', 'avar', 'bdat', 'bloc', 'bsln', 'cvar', 'fdsc', 'feat', 'fmtx', 'fvar',
  'gvar', 'hsty', 'just', 'lcar', 'mort', 'morx', 'opbd', 'prop', 'trak', 'Zapf', 'Silf', 'Glat',
  'Gloc', 'Feat', 'Sill',
]; // prettier-ignore

export type FontFormat = 'woff2' | 'sfnt';

export function fontFormat(data: Buffer): FontFormat {
  const signature = data.toString('latin1', 0, 4);
  if (signature === 'wOF2') return 'woff2';
  if (signature === '\0\x01\0\0' || signature === 'OTTO' || signature === 'true') return 'sfnt';
  throw new Error(
    `not a TrueType, OpenType or WOFF2 font (signature ${JSON.stringify(signature)})`,
  );
}

/** The bytes of one table of a font file, or null when the font has none. */
export function fontTable(data: Buffer, tag: string): Buffer | null {
  return fontFormat(data) === 'woff2' ? woff2Table(data, tag) : sfntTable(data, tag);
}

function sfntTable(data: Buffer, tag: string): Buffer | null {
  const numTables = data.readUInt16BE(4);
  for (let i = 0; i < numTables; i++) {
    const record = 12 + i * 16;
    if (data.toString('latin1', record, record + 4) !== tag) continue;
    const offset = data.readUInt32BE(record + 8);
    const length = data.readUInt32BE(record + 12);
    return data.subarray(offset, offset + length);
  }
  return null;
}

function woff2Table(data: Buffer, tag: string): Buffer | null {
  const numTables = data.readUInt16BE(12);
  const compressedLength = data.readUInt32BE(20);
  let at = 48;
  const base128 = (): number => {
    let value = 0;
    for (let i = 0; i < 5; i++) {
      const byte = data[at++];
      if (i === 0 && byte === 0x80)
        throw new Error('WOFF2: malformed number in the table directory');
      value = value * 128 + (byte & 0x7f);
      if ((byte & 0x80) === 0) return value;
    }
    throw new Error('WOFF2: number too long in the table directory');
  };

  // Tables follow one another in the decompressed stream, in directory order.
  let streamOffset = 0;
  let found: { offset: number; length: number } | null = null;
  for (let i = 0; i < numTables; i++) {
    const flags = data[at++];
    let tableTag = WOFF2_TAGS[flags & 0x3f];
    if ((flags & 0x3f) === 63) {
      tableTag = data.toString('latin1', at, at + 4);
      at += 4;
    }
    const version = flags >> 6;
    const origLength = base128();
    // glyf and loca are transformed at version 0; every other table at versions 1 to 3.
    const transformed = tableTag === 'glyf' || tableTag === 'loca' ? version === 0 : version !== 0;
    const length = transformed ? base128() : origLength;
    if (tableTag === tag) {
      if (transformed) throw new Error(`WOFF2: table ${tag} is stored transformed`);
      found = { offset: streamOffset, length };
    }
    streamOffset += length;
  }
  if (!found) return null;
  const stream = brotliDecompressSync(data.subarray(at, at + compressedLength));
  return stream.subarray(found.offset, found.offset + found.length);
}

/** Every code point the font's Unicode cmap subtables map to a glyph. */
export function fontCodePoints(data: Buffer): Set<number> {
  const cmap = fontTable(data, 'cmap');
  if (!cmap) throw new Error('the font has no cmap table');
  const points = new Set<number>();
  const numTables = cmap.readUInt16BE(2);
  for (let i = 0; i < numTables; i++) {
    const record = 4 + i * 8;
    const platform = cmap.readUInt16BE(record);
    const encoding = cmap.readUInt16BE(record + 2);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode) continue;
    const sub = cmap.subarray(cmap.readUInt32BE(record + 4));
    const format = sub.readUInt16BE(0);
    if (format === 4) readFormat4(sub, points);
    else if (format === 12) readFormat12(sub, points);
  }
  return points;
}

function readFormat4(sub: Buffer, points: Set<number>) {
  const segments = sub.readUInt16BE(6) / 2;
  const ends = 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  for (let s = 0; s < segments; s++) {
    const end = sub.readUInt16BE(ends + s * 2);
    const start = sub.readUInt16BE(starts + s * 2);
    const delta = sub.readInt16BE(deltas + s * 2);
    const rangeOffset = sub.readUInt16BE(rangeOffsets + s * 2);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph: number;
      if (rangeOffset === 0) {
        glyph = (c + delta) & 0xffff;
      } else {
        const raw = sub.readUInt16BE(rangeOffsets + s * 2 + rangeOffset + (c - start) * 2);
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0) points.add(c);
    }
  }
}

function readFormat12(sub: Buffer, points: Set<number>) {
  const groups = sub.readUInt32BE(12);
  for (let g = 0; g < groups; g++) {
    const group = 16 + g * 12;
    const start = sub.readUInt32BE(group);
    const end = sub.readUInt32BE(group + 4);
    const firstGlyph = sub.readUInt32BE(group + 8);
    for (let c = start; c <= end; c++) if (firstGlyph + (c - start) !== 0) points.add(c);
  }
}
