import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Files worth compressing; images and archives are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
  '.wasm',
  '.webmanifest',
  '.xml',
]);

const ENCODINGS = [
  { suffix: '.br', compress: (raw: Buffer) => brotli(raw, brotliOptions(raw)) },
  { suffix: '.gz', compress: (raw: Buffer) => gzip(raw, { level: 9 }) },
] as const;

const DECODERS: Record<string, (body: Buffer) => Promise<Buffer>> = {
  '.br': promisify(zlib.brotliDecompress),
  '.gz': promisify(zlib.gunzip),
};

const sha256Of = (data: Buffer) => crypto.createHash('sha256').update(data).digest('hex');

/** The hash of a cached file's content, decompressed for its compressed forms; null if unreadable. */
async function cachedHash(file: string, suffix: string): Promise<string | null> {
  try {
    const body = await fsp.readFile(file + suffix);
    return sha256Of(suffix === '' ? body : await DECODERS[suffix](body));
  } catch {
    return null;
  }
}

function brotliOptions(raw: Buffer): zlib.BrotliOptions {
  return {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
    },
  };
}

const MANIFEST = '.manifest.json';

interface Manifest {
  /** Relative path → SHA-256 of the content and the compressed forms written beside it. */
  files: Record<string, { sha256: string; suffixes: string[] }>;
}

/** Scripts and styles under _expo/static carry a content hash in their names. */
export const cacheControlFor = (relativePath: string): string =>
  relativePath.split(path.sep).join('/').startsWith('_expo/static/')
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';

/**
 * Regular files of the folder, by relative path. Symbolic links and hidden entries are left
 * out, so nothing outside the build can be reached through the copy.
 */
function listFiles(root: string, relative = ''): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(path.join(root, relative), { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const rel = path.join(relative, entry.name);
    if (entry.isDirectory()) found.push(...listFiles(root, rel));
    else if (entry.isFile()) found.push(rel);
  }
  return found;
}

async function writeAtomically(file: string, data: Buffer): Promise<void> {
  await fsp.mkdir(path.dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
  await fsp.writeFile(temporary, data);
  await fsp.rename(temporary, file);
}

function readManifest(cache: string): Manifest {
  try {
    const parsed = JSON.parse(fs.readFileSync(path.join(cache, MANIFEST), 'utf8')) as Manifest;
    return parsed && typeof parsed.files === 'object' ? parsed : { files: {} };
  } catch {
    return { files: {} };
  }
}

export interface PreparedWebFolder {
  /** The folder to serve: the build's files with .br and .gz forms beside them. */
  root: string;
  files: number;
  /** Files compressed on this start (the others were in the cache already). */
  compressed: number;
  ms: number;
}

/**
 * Copies the exported web build into `cache`, with brotli (.br) and gzip (.gz) forms of every
 * file that compresses, and returns that folder for @fastify/static's preCompressed mode. Files
 * unchanged since the last start are kept, so only a new export costs compression time. Null
 * when the build folder does not exist.
 */
export async function prepareWebFolder(
  webFolder: string,
  cache: string,
): Promise<PreparedWebFolder | null> {
  const started = Date.now();
  let source: string;
  try {
    source = fs.realpathSync(webFolder);
    if (!fs.statSync(source).isDirectory()) return null;
  } catch {
    return null;
  }
  fs.mkdirSync(cache, { recursive: true, mode: 0o700 });
  const root = fs.realpathSync(cache);
  const previous = readManifest(root);
  const next: Manifest = { files: {} };
  let compressed = 0;

  const files = listFiles(source);
  await Promise.all(
    files.map(async (rel) => {
      const raw = await fsp.readFile(path.join(source, rel));
      const sha256 = sha256Of(raw);
      const target = path.join(root, rel);
      const known = previous.files[rel];
      // The manifest alone is not trusted: a crash or another build may have left other content
      // under these names. Each copy, and each compressed form once decompressed, must hash to
      // the source.
      const intact =
        known?.sha256 === sha256 &&
        known.suffixes.every((s) => s in DECODERS) &&
        (await Promise.all(['', ...known.suffixes].map((s) => cachedHash(target, s)))).every(
          (h) => h === sha256,
        );
      if (intact) {
        next.files[rel] = known;
        return;
      }
      await writeAtomically(target, raw);
      const suffixes: string[] = [];
      if (COMPRESSIBLE.has(path.extname(rel).toLowerCase())) {
        compressed++;
        for (const { suffix, compress } of ENCODINGS) {
          const body = await compress(raw);
          // Only where it pays: a form no smaller than the file would only cost a header.
          if (body.length < raw.length * 0.95) {
            await writeAtomically(target + suffix, body);
            suffixes.push(suffix);
          } else {
            await fsp.rm(target + suffix, { force: true });
          }
        }
      }
      next.files[rel] = { sha256, suffixes };
    }),
  );

  // Files of an earlier build that this one no longer has.
  const wanted = new Set([MANIFEST]);
  for (const [rel, entry] of Object.entries(next.files)) {
    wanted.add(rel);
    for (const s of entry.suffixes) wanted.add(rel + s);
  }
  for (const rel of listFiles(root)) {
    if (!wanted.has(rel)) fs.rmSync(path.join(root, rel), { force: true });
  }
  await writeAtomically(path.join(root, MANIFEST), Buffer.from(JSON.stringify(next)));

  return { root, files: files.length, compressed, ms: Date.now() - started };
}
