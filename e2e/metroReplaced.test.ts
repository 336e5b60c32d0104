// metro.config.js replaces a module deep inside react-native-web; when an
// upgrade moves it, loading the config stops the build with one clear line.
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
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
const ANIMATED = 'dist/exports/Animated/index.js';

jest.setTimeout(60_000);

let tmp: string;
beforeAll(() => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'zelvora-metro-replaced-'));
});
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/** A copy of the config beside node_modules links, with react-native-web as `arrange` leaves it. */
function project(name: string, arrange: (webDir: string) => void): string {
  const dir = path.join(tmp, name);
  const modules = path.join(dir, 'node_modules');
  mkdirSync(modules, { recursive: true });
  copyMetroConfig(dir);
  writeFileSync(path.join(dir, 'package.json'), '{"name":"replaced-check","private":true}');
  for (const entry of readdirSync(path.join(ROOT, 'node_modules'))) {
    if (entry === 'react-native-web') continue;
    symlinkSync(path.join(ROOT, 'node_modules', entry), path.join(modules, entry));
  }
  const web = path.join(modules, 'react-native-web');
  mkdirSync(web);
  copyFileSync(
    path.join(ROOT, 'node_modules/react-native-web/package.json'),
    path.join(web, 'package.json'),
  );
  arrange(web);
  return dir;
}

function loadConfig(dir: string) {
  return spawnSync(process.execPath, ['-e', "require('./metro.config.js')"], {
    cwd: dir,
    encoding: 'utf8',
  });
}

const original = readFileSync(path.join(ROOT, 'node_modules/react-native-web', ANIMATED), 'utf8');

test.each([
  ['the file has moved', () => {}, 'is no longer there'],
  [
    'the file imports its Animated from elsewhere',
    (web: string) => {
      mkdirSync(path.join(web, path.dirname(ANIMATED)), { recursive: true });
      writeFileSync(
        path.join(web, ANIMATED),
        original.replace('../../vendor/react-native/Animated/Animated', '../../vendor/Animated'),
      );
    },
    "no longer imports '../../vendor/react-native/Animated/Animated'",
  ],
])('%s: the config stops with one line that names it', (name, arrange, problem) => {
  const result = loadConfig(project(name.replace(/\W+/g, '-'), arrange));
  expect(result.status).toBe(1);
  const lines = result.stderr.trim().split('\n');
  expect(lines).toEqual([
    `metro.config.js: react-native-web/${ANIMATED} ${problem}; update the replacement of react-native-web's Animated in metro.config.js.`,
  ]);
});

test('with react-native-web as installed the config loads', () => {
  const result = loadConfig(
    project('as-installed', (web) => {
      mkdirSync(path.join(web, path.dirname(ANIMATED)), { recursive: true });
      writeFileSync(path.join(web, ANIMATED), original);
    }),
  );
  expect(result.stderr).toBe('');
  expect(result.status).toBe(0);
});
