// EXPO_PUBLIC_* values are inlined when Metro transforms a module, so its
// transform cache must be keyed on them (metro.config.js). Shown with two web
// exports, one after the other, without --clear, sharing one cache folder.
// A small project with this project's metro.config.js, Babel settings, .env
// and node_modules keeps each export to a few seconds.
import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { copyMetroConfig } from './metroProject';

const ROOT = path.resolve(__dirname, '..');

jest.setTimeout(120_000);

let tmp: string;
beforeAll(() => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'zelvora-metro-cache-'));
});
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

function writeProject(dir: string): void {
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name: 'metro-cache-check', private: true, main: 'index.js' }),
    'app.json': JSON.stringify({
      expo: {
        name: 'Metro cache check',
        slug: 'metro-cache-check',
        platforms: ['web'],
        web: { bundler: 'metro', output: 'single' },
      },
    }),
    'index.js': 'globalThis.apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL;\n',
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text);
  copyMetroConfig(dir);
  for (const name of ['babel.config.js', '.env']) {
    if (existsSync(path.join(ROOT, name)))
      copyFileSync(path.join(ROOT, name), path.join(dir, name));
  }
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
}

/** Exports `project` for the web with `apiBaseUrl`, Metro's cache in `cache`; the bundle's text. */
function exportBundle(project: string, cache: string, apiBaseUrl: string, outDir: string): string {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', TMPDIR: cache };
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
  env.EXPO_PUBLIC_API_BASE_URL = apiBaseUrl;
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: project,
    env,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
  return readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(path.join(jsDir, f), 'utf8'))
    .join('\n');
}

test('two exports that differ only in the server address, sharing one cache, each carry their own', () => {
  const project = path.join(tmp, 'project');
  const cache = path.join(tmp, 'cache');
  for (const dir of [project, cache]) mkdirSync(dir);
  writeProject(project);
  const first = 'http://127.0.0.1:41001/api';
  const second = 'http://127.0.0.1:41002/api';

  const a = exportBundle(project, cache, first, path.join(tmp, 'web-a'));
  expect(a).toContain(first);
  expect(readdirSync(cache).some((name) => name.startsWith('metro-cache'))).toBe(true);

  const b = exportBundle(project, cache, second, path.join(tmp, 'web-b'));
  expect(b).toContain(second);
  expect(b).not.toContain(first);
});

test('the cache key follows the EXPO_PUBLIC_* values and nothing else', () => {
  const keyWith = (env: Record<string, string>) => {
    const saved = { ...process.env };
    for (const key of Object.keys(process.env)) {
      if (key.startsWith('EXPO_PUBLIC_')) delete process.env[key];
    }
    Object.assign(process.env, env);
    try {
      let version = '';
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        version = require('../metro.config.js').cacheVersion;
      });
      return version;
    } finally {
      for (const key of Object.keys(process.env)) delete process.env[key];
      Object.assign(process.env, saved);
    }
  };
  const base = keyWith({ EXPO_PUBLIC_API_BASE_URL: 'https://a.example/api' });
  expect(keyWith({ EXPO_PUBLIC_API_BASE_URL: 'https://a.example/api', PORT: '1' })).toBe(base);
  expect(keyWith({ EXPO_PUBLIC_API_BASE_URL: 'https://b.example/api' })).not.toBe(base);
  expect(
    keyWith({ EXPO_PUBLIC_API_BASE_URL: 'https://a.example/api', EXPO_PUBLIC_X: '' }),
  ).not.toBe(base);
  expect(keyWith({})).not.toBe(base);
});
