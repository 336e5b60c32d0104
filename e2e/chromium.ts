// Chromium is the one system package the tests need. Found through
// CHROMIUM_PATH or on PATH; when it is missing, installed with apt-get where
// that can work unattended (root on Debian or Ubuntu), otherwise named in one
// line. Usage: tsx e2e/chromium.ts (first step of npm test).
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

export type ChromiumProbe = {
  env: Record<string, string | undefined>;
  /** Full path of a command on PATH, or null. */
  which(name: string): string | null;
  exists(file: string): boolean;
  isRoot: boolean;
  /** Contents of /etc/os-release, or null. */
  osRelease: string | null;
};

export type ChromiumPlan =
  | { kind: 'found'; path: string }
  | { kind: 'install'; distribution: string; packageName: string }
  | { kind: 'missing'; message: string };

/** The apt distribution family ("debian" or "ubuntu") os-release names, or null. */
export function aptDistribution(osRelease: string | null): string | null {
  if (!osRelease) return null;
  const field = (name: string) =>
    osRelease.match(new RegExp(`^${name}=["']?([^"'\\n]*)`, 'm'))?.[1].toLowerCase() ?? '';
  const ids = [field('ID'), ...field('ID_LIKE').split(/\s+/)];
  if (ids.includes('ubuntu')) return 'ubuntu';
  if (ids.includes('debian')) return 'debian';
  return null;
}

export function planChromium(probe: ChromiumProbe): ChromiumPlan {
  const fromEnv = probe.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (probe.exists(fromEnv)) return { kind: 'found', path: fromEnv };
    return {
      kind: 'missing',
      message: `CHROMIUM_PATH names no file (${fromEnv}): point it at a Chromium binary or unset it`,
    };
  }
  for (const name of NAMES) {
    const found = probe.which(name);
    if (found) return { kind: 'found', path: found };
  }
  const distribution = aptDistribution(probe.osRelease);
  const packageName = distribution === 'ubuntu' ? 'chromium-browser' : 'chromium';
  if (distribution && probe.isRoot) return { kind: 'install', distribution, packageName };
  return {
    kind: 'missing',
    message: distribution
      ? `Chromium is missing: run \`sudo apt-get install -y --no-install-recommends ${packageName}\` ` +
        '(or set CHROMIUM_PATH to a Chromium binary), then run the tests again'
      : 'Chromium is missing: install Chromium with your system package manager and put it on ' +
        'PATH, or set CHROMIUM_PATH to its binary, then run the tests again',
  };
}

function which(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const file = path.join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      if (statSync(file).isFile()) return file;
    } catch {
      // not in this folder
    }
  }
  return null;
}

export function probeSystem(): ChromiumProbe {
  let osRelease: string | null = null;
  try {
    osRelease = readFileSync('/etc/os-release', 'utf8');
  } catch {
    // not a Linux with os-release
  }
  return {
    env: process.env,
    which,
    exists: existsSync,
    isRoot: process.getuid?.() === 0,
    osRelease,
  };
}

/** Chromium's path, or an error whose message says in one line how to get it. */
export function findChromium(): string {
  const plan = planChromium(probeSystem());
  if (plan.kind === 'found') return plan.path;
  throw new Error(plan.kind === 'missing' ? plan.message : 'Chromium is missing');
}

/**
 * Chromium's path, installing it first where the plan says so. When it
 * cannot be had, prints one line saying how and ends the process.
 */
export function requireChromium(): string {
  const plan = planChromium(probeSystem());
  if (plan.kind === 'found') return plan.path;
  if (plan.kind === 'missing') {
    console.error(plan.message);
    process.exit(1);
  }
  console.log(
    `Chromium is missing: installing the ${plan.packageName} package with apt-get ` +
      `(running as root on ${plan.distribution === 'ubuntu' ? 'Ubuntu' : 'Debian'})…`,
  );
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', '--no-install-recommends', plan.packageName]]) {
    const run = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (run.status !== 0) {
      console.error(`apt-get ${args.join(' ')} failed: install Chromium, then run the tests again`);
      process.exit(1);
    }
  }
  const after = planChromium(probeSystem());
  if (after.kind !== 'found') {
    console.error(`${plan.packageName} is installed but no Chromium is on PATH: set CHROMIUM_PATH`);
    process.exit(1);
  }
  return after.path;
}

if (require.main === module) console.log(`Chromium: ${requireChromium()}`);
