/** @jest-environment node */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { CONTENT_SECURITY_POLICY } from './app';
import { request, startTestServer, type TestServer } from './testing';
import { prepareWebFolder } from './webFolder';

const JS_URL = '/_expo/static/js/web/index-abc.js';
const JS_TEXT = 'console.log("Zelvora");\n'.repeat(200);
const HTML = '<!DOCTYPE html><title>Zelvora</title>' + '<!-- the app -->'.repeat(20);

let server: TestServer;
let dir: string;
let web: string;
let cache: string;

/** A GET over node:http, which (unlike fetch) neither asks for nor undoes compression. */
function rawGet(url: string, headers: Record<string, string>, method = 'GET') {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      http
        .request(server.base + url, { headers, method }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              body: Buffer.concat(chunks),
            }),
          );
        })
        .on('error', reject)
        .end();
    },
  );
}

const write = (rel: string, text: string) => {
  fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
  fs.writeFileSync(path.join(dir, rel), text);
};

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-web-'));
  web = path.join(dir, 'web');
  cache = path.join(dir, 'cache');
  write('web/index.html', HTML);
  write(`web${JS_URL}`, JS_TEXT);
  write('web/assets/fonts/Cairo.ttf', 'font');
  write('web/favicon.ico', 'ico');
  write('web/metadata.json', '{}');
  write('secret.txt', 'SECRET-OUTSIDE');
  write('web-sibling/secret.txt', 'SECRET-SIBLING');
  fs.symlinkSync(path.join(dir, 'secret.txt'), path.join(web, 'link.txt'));
  server = await startTestServer({ webFolder: web, webCache: cache });
});

afterAll(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the exported web build at /', () => {
  test.each([
    ['/', 'text/html; charset=utf-8', 'no-cache', 'Zelvora'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache', 'Zelvora'],
    ['/login', 'text/html; charset=utf-8', 'no-cache', 'Zelvora'],
    ['/home/points', 'text/html; charset=utf-8', 'no-cache', 'Zelvora'],
    ['/?x=1', 'text/html; charset=utf-8', 'no-cache', 'Zelvora'],
    [
      JS_URL,
      'application/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
      'console',
    ],
    ['/assets/fonts/Cairo.ttf', 'font/ttf', 'no-cache', 'font'],
    ['/favicon.ico', 'image/vnd.microsoft.icon', 'no-cache', 'ico'],
    ['/metadata.json', 'application/json; charset=utf-8', 'no-cache', '{}'],
  ])('%s', async (url, type, cache, text) => {
    const res = await request(server, url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cache-control')).toBe(cache);
    expect(res.raw.toString()).toContain(text);
  });

  test.each([
    ['/missing.js', 404],
    ['/../secret.txt', 404],
    ['/%2e%2e/secret.txt', 404],
    ['/..%2fsecret.txt', 404],
    ['/..%5csecret.txt', 404],
    ['/%2e%2e%2fweb-sibling/secret.txt', 404],
    ['/link.txt', 404],
    ['/.manifest.json', 404],
    ['/%00', 404],
    ['/%E0%A4%A', 400],
    ['/api/unknown', 404],
    ['/api', 404],
  ])('%s is not served', async (url, status) => {
    const res = await request(server, url);
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ success: false, message: expect.any(String) });
    expect(res.raw.toString()).not.toContain('SECRET');
  });

  test('the compressed forms are ready before the first request', () => {
    for (const rel of [JS_URL, '/index.html']) {
      for (const suffix of ['.br', '.gz']) {
        expect([rel + suffix, fs.existsSync(path.join(cache, rel + suffix))]).toEqual([
          rel + suffix,
          true,
        ]);
      }
    }
    // Too small to gain anything.
    expect(fs.existsSync(path.join(cache, 'favicon.ico.br'))).toBe(false);
  });

  test.each([
    ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
    ['gzip', 'gzip', zlib.gunzipSync],
    ['br;q=0, gzip;q=0.5', 'gzip', zlib.gunzipSync],
  ])('Accept-Encoding %s: page and script come %s-compressed', async (accept, encoding, decode) => {
    for (const [url, text] of [
      [JS_URL, JS_TEXT],
      ['/', HTML],
      ['/login', HTML],
    ]) {
      const res = await rawGet(url, { 'Accept-Encoding': accept });
      expect([url, res.headers['content-encoding']]).toEqual([url, encoding]);
      expect(res.headers.vary?.toLowerCase()).toContain('accept-encoding');
      expect(Number(res.headers['content-length'])).toBe(res.body.length);
      expect(decode(res.body).toString()).toBe(text);
    }
  });

  test.each([
    ['identity', JS_URL],
    [undefined, JS_URL],
    ['gzip, br', '/favicon.ico'],
  ])('Accept-Encoding %s for %s: sent as it is', async (accept, url) => {
    const res = await rawGet(url, accept ? { 'Accept-Encoding': accept } : {});
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.status).toBe(200);
  });

  test('HEAD answers the headers only', async () => {
    const res = await rawGet('/', {}, 'HEAD');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body.length).toBe(0);
  });

  test('a POST outside /api gets a JSON 404, not the page', async () => {
    const res = await request(server, '/', { method: 'POST' });
    expect(res.status).toBe(404);
  });
});

describe('security headers', () => {
  test('the page may run only its own scripts, talk only to its server, and not be framed', () => {
    const directives = new Map(
      CONTENT_SECURITY_POLICY.split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('connect-src')).toEqual(["'self'"]);
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('base-uri')).toEqual(["'none'"]);
    expect(directives.get('default-src')).toEqual(["'self'"]);
  });

  test.each(['/', '/login', JS_URL, '/assets/fonts/Cairo.ttf'])('%s', async (url) => {
    const res = await request(server, url);
    expect(res.headers.get('content-security-policy')).toBe(CONTENT_SECURITY_POLICY);
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  test('API answers: no-store, nosniff and no referrer', async () => {
    const res = await request(server, '/api/mobile/dashboard');
    expect(res.status).toBe(401);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
  });
});

describe('the served copy of the build', () => {
  test('an unchanged build is not compressed again; changed and removed files follow the build', async () => {
    const src = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-build-'));
    const copy = path.join(src, '..', `${path.basename(src)}-cache`);
    try {
      fs.writeFileSync(path.join(src, 'a.js'), JS_TEXT);
      fs.writeFileSync(path.join(src, 'b.js'), JS_TEXT + 'b');
      expect((await prepareWebFolder(src, copy))?.compressed).toBe(2);
      expect((await prepareWebFolder(src, copy))?.compressed).toBe(0);

      fs.writeFileSync(path.join(src, 'a.js'), JS_TEXT + 'new');
      fs.rmSync(path.join(src, 'b.js'));
      expect((await prepareWebFolder(src, copy))?.compressed).toBe(1);
      expect(
        zlib.brotliDecompressSync(fs.readFileSync(path.join(copy, 'a.js.br'))).toString(),
      ).toBe(JS_TEXT + 'new');
      expect(fs.readdirSync(copy).sort()).toEqual(['.manifest.json', 'a.js', 'a.js.br', 'a.js.gz']);
      expect(await prepareWebFolder(path.join(src, 'missing'), copy)).toBeNull();
    } finally {
      fs.rmSync(src, { recursive: true, force: true });
      fs.rmSync(copy, { recursive: true, force: true });
    }
  });
});

test('a cached file that does not match its source is rebuilt at the next start and served right', async () => {
  const src = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-build-'));
  const copy = `${src}-cache`;
  const other = JS_TEXT.replace(/Zelvora/g, 'Other!!');
  try {
    write(path.relative(dir, path.join(src, 'index.html')), HTML);
    write(path.relative(dir, path.join(src, JS_URL)), JS_TEXT);
    expect((await prepareWebFolder(src, copy))?.compressed).toBe(2);
    // As a crash while another build was being compressed leaves it: the manifest of this build,
    // another build's content under its names, the plain copy or a compressed form.
    const js = path.join(copy, JS_URL);
    fs.writeFileSync(js + '.br', zlib.brotliCompressSync(other));
    fs.writeFileSync(path.join(copy, 'index.html'), 'torn');
    expect((await prepareWebFolder(src, copy))?.compressed).toBe(2);
    fs.writeFileSync(js + '.gz', 'not gzip at all');
    expect((await prepareWebFolder(src, copy))?.compressed).toBe(1);

    const restarted = await startTestServer({ webFolder: src, webCache: copy });
    try {
      const get = (headers: Record<string, string>, url = JS_URL) =>
        new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
          (resolve, reject) =>
            http
              .get(restarted.base + url, { headers }, (res) => {
                const chunks: Buffer[] = [];
                res.on('data', (c: Buffer) => chunks.push(c));
                res.on('end', () =>
                  resolve({
                    status: res.statusCode ?? 0,
                    headers: res.headers,
                    body: Buffer.concat(chunks),
                  }),
                );
              })
              .on('error', reject),
        );
      const decoded = async (encoding: string) => {
        const res = await get({ 'accept-encoding': encoding });
        const enc = res.headers['content-encoding'];
        if (enc === 'br') return zlib.brotliDecompressSync(res.body).toString();
        if (enc === 'gzip') return zlib.gunzipSync(res.body).toString();
        return res.body.toString();
      };
      expect(await decoded('br')).toBe(JS_TEXT);
      expect(await decoded('gzip')).toBe(JS_TEXT);
      expect(await decoded('identity')).toBe(JS_TEXT);
      expect((await get({}, '/')).body.toString()).toBe(HTML);

      // A range past the end of the file is unsatisfiable, with the security headers on.
      const range = await get({ 'accept-encoding': 'identity', range: 'bytes=999999-' });
      expect(range.status).toBe(416);
      expect(range.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
      expect(range.headers['x-content-type-options']).toBe('nosniff');
      expect((await get({ 'accept-encoding': 'identity', range: 'bytes=0-9' })).status).toBe(206);
    } finally {
      await restarted.close();
    }
  } finally {
    fs.rmSync(src, { recursive: true, force: true });
    fs.rmSync(copy, { recursive: true, force: true });
  }
});

test('without a web folder, / is a JSON 404', async () => {
  const bare = await startTestServer();
  try {
    const res = await request(bare, '/');
    expect(res.status).toBe(404);
    expect(res.body.success).toBe(false);
  } finally {
    await bare.close();
  }
});
