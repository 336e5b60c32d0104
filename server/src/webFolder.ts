import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

export const contentTypeOf = (file: string): string =>
  CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';

export interface WebFile {
  file: string;
  size: number;
  contentType: string;
  immutable: boolean;
}

const isInside = (root: string, candidate: string) =>
  candidate === root || candidate.startsWith(root + path.sep);

/**
 * Maps a URL path onto a file of the exported web build. Returns null for anything that is not a
 * regular file inside the folder (symbolic links that lead out of it included). A path without a
 * file extension that matches nothing gets index.html, the app's only page.
 */
export function resolveWebFile(rootFolder: string, urlPath: string): WebFile | null {
  let root: string;
  try {
    root = fs.realpathSync(rootFolder);
  } catch {
    return null;
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const relative = path.posix.normalize('/' + decoded).replace(/^\/+/, '');
  let candidate = path.resolve(root, relative);
  if (!isInside(root, candidate)) return null;

  const stat = (p: string) => {
    try {
      const real = fs.realpathSync(p);
      if (!isInside(root, real)) return null;
      const s = fs.statSync(real);
      return { real, s };
    } catch {
      return null;
    }
  };

  let found = stat(candidate);
  if (found?.s.isDirectory()) {
    candidate = path.join(found.real, 'index.html');
    found = stat(candidate);
  }
  if (!found && path.extname(relative) === '') {
    found = stat(path.join(root, 'index.html'));
  }
  if (!found || !found.s.isFile()) return null;
  return {
    file: found.real,
    size: found.s.size,
    contentType: contentTypeOf(found.real),
    immutable: relative.startsWith('_expo/static/'),
  };
}

export type Encoding = 'br' | 'gzip';

const COMPRESSIBLE =
  /^(text\/|application\/(json|javascript|manifest\+json|wasm)|image\/svg\+xml|font\/(ttf|otf))/;

/** The encoding to send a file in, from the request's Accept-Encoding; null for none. */
export function chooseEncoding(
  acceptEncoding: string | undefined,
  contentType: string,
): Encoding | null {
  if (!acceptEncoding || !COMPRESSIBLE.test(contentType)) return null;
  const accepted = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  for (const encoding of ['br', 'gzip'] as const) {
    if ((accepted.get(encoding) ?? accepted.get('*') ?? 0) > 0) return encoding;
  }
  return null;
}

// The build's files never change while the server runs; a file rewritten in
// place (a new export) gets a new modification time and is compressed anew.
const compressedCache = new Map<string, { mtimeMs: number; body: Buffer }>();

/** The file's bytes in the given encoding, compressed once and kept. */
export function compressedFile(file: string, encoding: Encoding): Buffer {
  const { mtimeMs } = fs.statSync(file);
  const key = `${encoding}:${file}`;
  const cached = compressedCache.get(key);
  if (cached && cached.mtimeMs === mtimeMs) return cached.body;
  const raw = fs.readFileSync(file);
  const body =
    encoding === 'br'
      ? zlib.brotliCompressSync(raw, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        })
      : zlib.gzipSync(raw, { level: 9 });
  compressedCache.set(key, { mtimeMs, body });
  return body;
}
