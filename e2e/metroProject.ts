// Tests that load metro.config.js in a project of their own copy it with the
// project's files it requires by a relative path (today the compile hints).
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/** Copies metro.config.js into `dir`, with each local module it requires beside it. */
export function copyMetroConfig(dir: string): void {
  const config = readFileSync(path.join(ROOT, 'metro.config.js'), 'utf8');
  const local = [...config.matchAll(/require\('(\.\/[^']+)'\)/g)].map((match) => match[1]);
  for (const name of ['metro.config.js', ...local.map((request) => `${request}.js`)]) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    copyFileSync(path.join(ROOT, name), path.join(dir, name));
  }
}
