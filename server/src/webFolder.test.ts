import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { request, startTestServer, type TestServer } from './testing';

const JS_URL = '/_expo/static/js/web/index-abc.js';
const JS_TEXT = 'console.log("Zelvora");\n'.repeat(200);

let server: TestServer;

/** A GET over node:http, which (unlike fetch) neither asks for nor undoes compression. */
function rawGet(url: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      http
        .get(server.base + url, { headers }, (res) => {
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
        .on('error', reject);
    },
  );
}
let dir: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-web-'));
  const web = path.join(dir, 'web');
  const write = (rel: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    fs.writeFileSync(path.join(dir, rel), text);
  };
  write('web/index.html', '<!DOCTYPE html><title>Zelvora</title>');
  write('web/_expo/static/js/web/index-abc.js', JS_TEXT);
  write('web/assets/fonts/Cairo.ttf', 'font');
  write('web/favicon.ico', 'ico');
  write('web/metadata.json', '{}');
  write('secret.txt', 'SECRET-OUTSIDE');
  write('web-sibling/secret.txt', 'SECRET-SIBLING');
  fs.symlinkSync(path.join(dir, 'secret.txt'), path.join(web, 'link.txt'));
  server = await startTestServer({ webFolder: web });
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
    ['/?x=1', 'text/html; charset=utf-8', 'no-cache', 'Zelvora'],
    [
      '/_expo/static/js/web/index-abc.js',
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
      'console',
    ],
    ['/assets/fonts/Cairo.ttf', 'font/ttf', 'no-cache', 'font'],
    ['/favicon.ico', 'image/x-icon', 'no-cache', 'ico'],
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

  test.each([
    ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
    ['gzip', 'gzip', zlib.gunzipSync],
    ['br;q=0, gzip;q=0.5', 'gzip', zlib.gunzipSync],
  ])('Accept-Encoding %s: the script comes %s-compressed', async (accept, encoding, decode) => {
    const res = await rawGet(JS_URL, { 'Accept-Encoding': accept });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decode(res.body).toString()).toBe(JS_TEXT);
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

  test('a POST outside /api gets a JSON 404, not the page', async () => {
    const res = await request(server, '/', { method: 'POST' });
    expect(res.status).toBe(404);
  });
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
