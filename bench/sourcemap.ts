// Attributes the bytes of an exported JavaScript bundle to the packages and
// files they came from, through the bundle's source map (version 3).
import { gzipSync } from 'node:zlib';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));
const RUNTIME = '(unmapped: bundler runtime, licence comments)';

/** The generated column and source index of every segment of one line of "mappings". */
function decodeLine(line: string, state: { source: number }): { column: number; source: number }[] {
  const out: { column: number; source: number }[] = [];
  let column = 0;
  for (const segment of line.split(',')) {
    if (segment === '') continue;
    const fields: number[] = [];
    let value = 0;
    let shift = 0;
    for (const char of segment) {
      const digit = DIGIT.get(char);
      if (digit === undefined) throw new Error(`bad base64 digit in source map: ${char}`);
      value += (digit & 31) << shift;
      if (digit & 32) {
        shift += 5;
      } else {
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    column += fields[0];
    if (fields.length > 1) state.source += fields[1];
    out.push({ column, source: fields.length > 1 ? state.source : -1 });
  }
  return out;
}

/** A flat source map (version 3), or an index map of sections (Metro writes one section per module). */
type FlatMap = { sources: string[]; mappings: string };
export type SourceMap =
  FlatMap | { sections: { offset: { line: number; column: number }; map: FlatMap }[] };

/** A segment of a generated line: where it starts and the file it came from (null: none). */
type Segment = { column: number; source: string | null };

/** The segments of every generated line, with their files named. */
function decodeMap(map: SourceMap): Segment[][] {
  const lines: Segment[][] = [];
  const add = (part: FlatMap, lineOffset: number, columnOffset: number) => {
    const state = { source: 0 };
    part.mappings.split(';').forEach((text, i) => {
      const segments = decodeLine(text, state).map((seg) => ({
        column: seg.column + (i === 0 ? columnOffset : 0),
        source: seg.source >= 0 ? (part.sources[seg.source] ?? null) : null,
      }));
      const line = lineOffset + i;
      lines[line] = [...(lines[line] ?? []), ...segments];
    });
  };
  if ('sections' in map) {
    for (const { offset, map: part } of map.sections) add(part, offset.line, offset.column);
  } else {
    add(map, 0, 0);
  }
  return lines;
}

/** A lookup from a generated position (0-based line and column) to its source file. */
export function sourceLookup(map: SourceMap) {
  const lines = decodeMap(map);
  return (line: number, column: number): string | null => {
    const segments = lines[line] ?? [];
    let found: string | null = null;
    for (const seg of segments) {
      if (seg.column > column) break;
      if (seg.source !== null) found = seg.source;
    }
    return found ?? segments[0]?.source ?? null;
  };
}

/** "node_modules/@scope/name/..." -> "@scope/name"; the app's own files -> "(app) src/..." folder. */
export function packageOf(source: string): string {
  const clean = source.replace(/^\/+/, '');
  const at = clean.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = clean.slice(at + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  if (clean.includes('\u0000') || clean.startsWith('__')) return RUNTIME;
  const parts = clean.split('/');
  return `(app) ${parts.length > 2 ? parts.slice(0, 2).join('/') : parts[0]}`;
}

export type Attribution = { name: string; bytes: number; gzip: number; share: number };

/**
 * Bytes of `code` per source file, by walking the mappings: each segment owns
 * the generated text up to the next segment. Metro writes one module per line,
 * so the text of a line that no segment names (the module wrapper, import
 * helpers) goes to the first file named on that line; lines without any
 * mapping go to "(bundler runtime)".
 */
export function bytesPerSource(code: string, map: SourceMap) {
  const lines = code.split('\n');
  const mapped = decodeMap(map);
  const text = new Map<string, string[]>();
  const add = (name: string, piece: string) => {
    if (piece === '') return;
    const list = text.get(name);
    if (list) list.push(piece);
    else text.set(name, [piece]);
  };
  lines.forEach((line, i) => {
    const segments = mapped[i] ?? [];
    const lineName = segments.find((seg) => seg.source !== null)?.source ?? RUNTIME;
    const nameOf = (source: string | null) => source ?? lineName;
    const eol = i + 1 < lines.length ? '\n' : '';
    if (segments.length === 0) {
      add(lineName, line + eol);
      return;
    }
    add(lineName, line.slice(0, segments[0].column));
    segments.forEach((seg, k) => {
      const last = k + 1 === segments.length;
      const end = last ? line.length : segments[k + 1].column;
      add(nameOf(seg.source), line.slice(seg.column, end) + (last ? eol : ''));
    });
  });
  return new Map([...text].map(([name, pieces]) => [name, pieces.join('')]));
}

/**
 * The largest contributors to a bundle, grouped by `group` (package by
 * default). gzip is each group's text compressed alone: an upper bound of its
 * share of the compressed bundle.
 */
export function attribute(
  code: string,
  map: SourceMap,
  group: (source: string) => string = packageOf,
): Attribution[] {
  const grouped = new Map<string, string[]>();
  for (const [source, text] of bytesPerSource(code, map)) {
    const name = source.startsWith('(') ? source : group(source);
    const list = grouped.get(name);
    if (list) list.push(text);
    else grouped.set(name, [text]);
  }
  const total = Buffer.byteLength(code);
  return [...grouped]
    .map(([name, pieces]) => {
      const joined = pieces.join('');
      const bytes = Buffer.byteLength(joined);
      return { name, bytes, gzip: gzipSync(joined, { level: 9 }).length, share: bytes / total };
    })
    .sort((a, b) => b.bytes - a.bytes);
}
