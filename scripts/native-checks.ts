// npm run test:native: builds what can be built of the phone apps without a
// device and checks it. In temporary copies of the project (node_modules
// linked, not copied), `expo prebuild --no-install` generates the Android and
// iOS projects twice: as an https release build and as an http development
// build. `expo export` makes the Android and the iOS Hermes bundle. All four
// run at once, each with its own temporary folder (Metro's cache lives there).
// KEEP_NATIVE_CHECKS=1 keeps the generated files for a look; --prebuild-only
// leaves out the export (seconds instead of a minute, for work on app.config.ts).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type BuildKind, checkAndroid, checkExport, checkIos } from './nativeChecks';

const root = path.resolve(__dirname, '..');

/** Top-level entries that a copy leaves out (node_modules is linked instead). */
const NOT_COPIED = new Set(['node_modules', '.git', '.expo', 'dist', 'android', 'ios']);
const NOT_COPIED_BELOW = ['e2e/out', 'bench/out', 'server/data'];

/** Each build's club server: loopback, so that nothing could ever leave the machine. */
const BUILDS: Record<BuildKind, Record<string, string>> = {
  release: {
    EAS_BUILD_PROFILE: 'production',
    EXPO_PUBLIC_API_BASE_URL: 'https://127.0.0.1:8443/api',
  },
  development: {
    EAS_BUILD_PROFILE: 'development',
    EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8000/api',
  },
};

type Run = { code: number | null; output: string; seconds: number };

function run(args: string[], cwd: string, env: Record<string, string>): Promise<Run> {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn('npx', args, { cwd, env: { ...process.env, ...env }, stdio: 'pipe' });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => resolve({ code, output, seconds: (Date.now() - started) / 1000 }));
  });
}

function copyProject(target: string): void {
  fs.cpSync(root, target, {
    recursive: true,
    filter: (source) => {
      const relative = path.relative(root, source).split(path.sep).join('/');
      if (relative === '') return true;
      if (NOT_COPIED.has(relative.split('/')[0])) return false;
      return !NOT_COPIED_BELOW.some(
        (folder) => relative === folder || relative.startsWith(`${folder}/`),
      );
    },
  });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(target, 'node_modules'), 'dir');
}

/** Settings every step shares: no prompts, no network, a private temporary folder. */
function baseEnv(work: string, name: string): Record<string, string> {
  const tmp = path.join(work, `tmp-${name}`);
  fs.mkdirSync(tmp, { recursive: true });
  return {
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    TMPDIR: tmp,
    EAS_BUILD_PROFILE: '',
    EXPO_PUBLIC_API_BASE_URL: '',
  };
}

async function prebuildAndCheck(work: string, kind: BuildKind): Promise<string[]> {
  const project = path.join(work, kind);
  copyProject(project);
  const result = await run(['expo', 'prebuild', '--no-install'], project, {
    ...baseEnv(work, kind),
    ...BUILDS[kind],
  });
  console.log(`prebuild (${kind} build): ${result.seconds.toFixed(1)} s`);
  if (result.code !== 0) return [`prebuild (${kind}) failed:\n${result.output.slice(-3000)}`];

  const res = path.join(project, 'android/app/src/main/res');
  const read = (file: string) => fs.readFileSync(file, 'utf8');
  const networkConfig = path.join(res, 'xml/network_security_config.xml');
  const android = await checkAndroid(
    {
      manifest: read(path.join(project, 'android/app/src/main/AndroidManifest.xml')),
      strings: read(path.join(res, 'values/strings.xml')),
      colors: read(path.join(res, 'values/colors.xml')),
      styles: read(path.join(res, 'values/styles.xml')),
      networkSecurityConfig: fs.existsSync(networkConfig) ? read(networkConfig) : null,
    },
    kind,
  );
  const ios = checkIos(
    {
      infoPlist: read(path.join(project, 'ios/Zelvora/Info.plist')),
      launchScreen: read(path.join(project, 'ios/Zelvora/SplashScreen.storyboard')),
    },
    kind,
  );
  return [...android, ...ios].map((problem) => `${kind} build, ${problem}`);
}

/** One export per platform, side by side: about half the time of one export of both. */
async function exportAndCheck(work: string, platform: 'android' | 'ios'): Promise<string[]> {
  const out = path.join(work, `export-${platform}`);
  const result = await run(['expo', 'export', '-p', platform, '--output-dir', out], root, {
    ...baseEnv(work, `export-${platform}`),
    EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8000/api',
  });
  console.log(`export (${platform}): ${result.seconds.toFixed(1)} s`);
  if (result.code !== 0)
    return [`expo export -p ${platform} failed:\n${result.output.slice(-3000)}`];
  const { problems, bundles } = checkExport(out, [platform]);
  for (const file of Object.values(bundles)) {
    console.log(`  ${path.basename(file)}: ${(fs.statSync(file).size / 1024).toFixed(0)} KB`);
  }
  return problems;
}

async function main(): Promise<void> {
  const started = Date.now();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-native-'));
  try {
    const problems = (
      await Promise.all([
        prebuildAndCheck(work, 'release'),
        prebuildAndCheck(work, 'development'),
        ...(process.argv.includes('--prebuild-only')
          ? []
          : [exportAndCheck(work, 'android'), exportAndCheck(work, 'ios')]),
      ])
    ).flat();
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (problems.length > 0) {
      console.error(`Native checks failed (${seconds} s):`);
      for (const problem of problems) console.error(`- ${problem}`);
      process.exitCode = 1;
    } else {
      console.log(`Native checks passed in ${seconds} s.`);
    }
  } finally {
    if (process.env.KEEP_NATIVE_CHECKS) console.log(`Generated files kept in ${work}`);
    else fs.rmSync(work, { recursive: true, force: true });
  }
}

void main();
