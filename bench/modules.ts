// npx tsx bench/modules.ts [export folder with source maps] [--files]
// Which packages (or, with --files, which files) make up the web build's
// JavaScript. Without a folder, exports the app with source maps into
// bench/out/modules-web first.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { ROOT } from '../e2e/harness';
import { attribute } from './sourcemap';
import { formatValue, markdownTable } from './stats';

const JS_DIR = path.join('_expo', 'static', 'js', 'web');

export function exportWithSourceMaps(outDir: string): void {
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--source-maps'],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      // The address only has to be loopback: this build is read, never served.
      env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8000/api', CI: '1' },
    },
  );
}

function main() {
  const args = process.argv.slice(2);
  const byFile = args.includes('--files');
  let dir = args.find((a) => !a.startsWith('--'));
  if (!dir) {
    dir = path.join(ROOT, 'bench', 'out', 'modules-web');
    console.log('exporting the web build with source maps…');
    exportWithSourceMaps(dir);
  }
  const jsDir = path.join(dir, JS_DIR);
  const bundles = readdirSync(jsDir).filter((f) => f.endsWith('.js'));
  for (const bundle of bundles) {
    const code = readFileSync(path.join(jsDir, bundle), 'utf8');
    let map: { sources: string[]; mappings: string };
    try {
      map = JSON.parse(readFileSync(path.join(jsDir, `${bundle}.map`), 'utf8'));
    } catch {
      throw new Error(`${bundle} has no source map: export with --source-maps`);
    }
    const rows = attribute(code, map, byFile ? (s) => s.replace(/^\/+/, '') : undefined);
    console.log(`\n${bundle}: ${formatValue(Buffer.byteLength(code), 'bytes')}\n`);
    console.log(
      markdownTable(
        ['Package', 'Raw', 'gzip alone', 'Share'],
        rows
          .slice(0, byFile ? 40 : 25)
          .map((r) => [
            r.name,
            formatValue(r.bytes, 'bytes'),
            formatValue(r.gzip, 'bytes'),
            `${(r.share * 100).toFixed(1)} %`,
          ]),
      ),
    );
  }
}

if (require.main === module) main();
