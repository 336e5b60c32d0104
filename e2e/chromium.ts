// The system packages the tests need: Chromium, and for the screen reader's
// journeys Orca with a display and buses of its own and a way to send keys.
// Chromium is found through CHROMIUM_PATH or on PATH, the others by their
// programs; what is missing is installed with apt-get where that can work
// unattended (root on Debian or Ubuntu), otherwise named in one line with the
// command to run. Usage: tsx e2e/chromium.ts (first step of npm test).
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

/** The screen reader's packages, each known by a program (on PATH) or a file it installs. */
export const SCREEN_READER_PACKAGES: readonly {
  packageName: string;
  program?: string;
  file?: string;
}[] = [
  { packageName: 'orca', program: 'orca' },
  { packageName: 'xvfb', program: 'Xvfb' },
  { packageName: 'at-spi2-core', file: '/usr/libexec/at-spi-bus-launcher' },
  { packageName: 'dbus-x11', program: 'dbus-launch' },
  { packageName: 'xdotool', program: 'xdotool' },
];

export type PackagesPlan =
  | { kind: 'found' }
  | { kind: 'install'; distribution: string; packages: string[] }
  | { kind: 'missing'; message: string };

export function planScreenReader(probe: ChromiumProbe): PackagesPlan {
  const missing = SCREEN_READER_PACKAGES.filter(({ program, file }) =>
    program ? probe.which(program) === null : !probe.exists(file!),
  ).map(({ packageName }) => packageName);
  if (missing.length === 0) return { kind: 'found' };
  const distribution = aptDistribution(probe.osRelease);
  if (distribution && probe.isRoot) return { kind: 'install', distribution, packages: missing };
  const names = missing.join(' ');
  return {
    kind: 'missing',
    message: distribution
      ? `The screen reader's packages are missing (${names}): run ` +
        `\`sudo apt-get install -y --no-install-recommends ${names}\`, then run the tests again`
      : `The screen reader's packages are missing (${names}): install them with your system ` +
        'package manager, then run the tests again',
  };
}

/** Throws, in one line, how to get the screen reader's packages when some are missing. */
export function checkScreenReader(): void {
  const plan = planScreenReader(probeSystem());
  if (plan.kind === 'missing') throw new Error(plan.message);
  if (plan.kind === 'install')
    throw new Error(`The screen reader's packages are missing (${plan.packages.join(' ')})`);
}

/**
 * Installs the screen reader's packages where the plan says so; when they
 * cannot be had, prints one line saying how and ends the process.
 */
export function requireScreenReader(): void {
  const plan = planScreenReader(probeSystem());
  if (plan.kind === 'found') return;
  if (plan.kind === 'missing') {
    console.error(plan.message);
    process.exit(1);
  }
  console.log(
    `The screen reader's packages are missing: installing ${plan.packages.join(' ')} with ` +
      `apt-get (running as root on ${plan.distribution === 'ubuntu' ? 'Ubuntu' : 'Debian'})…`,
  );
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', '--no-install-recommends', ...plan.packages]]) {
    const run = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (run.status !== 0) {
      console.error(
        `apt-get ${args.join(' ')} failed: install ${plan.packages.join(' ')}, then run the tests again`,
      );
      process.exit(1);
    }
  }
  const after = planScreenReader(probeSystem());
  if (after.kind !== 'found') {
    console.error(
      `the screen reader's packages are installed but still not found: ${JSON.stringify(after)}`,
    );
    process.exit(1);
  }
}

if (require.main === module) {
  console.log(`Chromium: ${requireChromium()}`);
  requireScreenReader();
  console.log('Screen reader: Orca, Xvfb, the accessibility bus, dbus and xdotool are in place');
}
