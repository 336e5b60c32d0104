import {
  aptDistribution,
  type ChromiumProbe,
  planChromium,
  planScreenReader,
  SCREEN_READER_PACKAGES,
} from './chromium';

const DEBIAN = 'PRETTY_NAME="Debian GNU/Linux 12 (bookworm)"\nID=debian\n';
const UBUNTU = 'NAME="Ubuntu"\nID=ubuntu\nID_LIKE=debian\n';
const MINT = 'NAME="Linux Mint"\nID=linuxmint\nID_LIKE="ubuntu debian"\n';
const FEDORA = 'NAME="Fedora Linux"\nID=fedora\n';

function probe(over: Partial<ChromiumProbe> & { onPath?: Record<string, string> }): ChromiumProbe {
  const onPath = over.onPath ?? {};
  return {
    env: {},
    which: (name) => onPath[name] ?? null,
    exists: () => false,
    isRoot: false,
    osRelease: DEBIAN,
    ...over,
  };
}

test.each([
  ['Debian', DEBIAN, 'debian'],
  ['Ubuntu', UBUNTU, 'ubuntu'],
  ['a distribution like Ubuntu', MINT, 'ubuntu'],
  ['Fedora', FEDORA, null],
  ['no os-release', null, null],
])('aptDistribution: %s', (_name, osRelease, expected) => {
  expect(aptDistribution(osRelease)).toBe(expected);
});

describe('planChromium', () => {
  test('CHROMIUM_PATH wins over PATH, and a wrong one is named, never installed over', () => {
    const env = { CHROMIUM_PATH: '/opt/chromium/chrome' };
    const onPath = { chromium: '/usr/bin/chromium' };
    expect(planChromium(probe({ env, onPath, exists: (f) => f === env.CHROMIUM_PATH }))).toEqual({
      kind: 'found',
      path: '/opt/chromium/chrome',
    });
    const wrong = planChromium(probe({ env, onPath, isRoot: true }));
    expect(wrong.kind).toBe('missing');
    expect(wrong.kind === 'missing' && wrong.message).toContain('/opt/chromium/chrome');
  });

  test.each([
    ['chromium', '/usr/bin/chromium'],
    ['chromium-browser', '/usr/bin/chromium-browser'],
  ])('found on PATH as %s', (name, file) => {
    expect(planChromium(probe({ onPath: { [name]: file } }))).toEqual({
      kind: 'found',
      path: file,
    });
  });

  test.each([
    ['root on Debian', DEBIAN, 'debian', 'chromium'],
    ['root on Ubuntu', UBUNTU, 'ubuntu', 'chromium-browser'],
  ])('missing, %s: installed with apt-get', (_name, osRelease, distribution, packageName) => {
    expect(planChromium(probe({ isRoot: true, osRelease }))).toEqual({
      kind: 'install',
      distribution,
      packageName,
    });
  });

  test.each([
    [
      'not root on Debian',
      false,
      DEBIAN,
      '`sudo apt-get install -y --no-install-recommends chromium`',
    ],
    ['root on Fedora', true, FEDORA, 'CHROMIUM_PATH'],
    ['no os-release', false, null, 'system package manager'],
  ])('missing, %s: one line saying what to run', (_name, isRoot, osRelease, named) => {
    const plan = planChromium(probe({ isRoot, osRelease }));
    expect(plan.kind).toBe('missing');
    const message = plan.kind === 'missing' ? plan.message : '';
    expect(message).toContain(named);
    expect(message).not.toContain('\n');
  });
});

describe('planScreenReader', () => {
  const everything = Object.fromEntries(
    SCREEN_READER_PACKAGES.flatMap(({ program }) =>
      program ? [[program, `/usr/bin/${program}`]] : [],
    ),
  );
  const launcher = (file: string) => file === '/usr/libexec/at-spi-bus-launcher';

  test('everything in place: nothing to do', () => {
    expect(planScreenReader(probe({ onPath: everything, exists: launcher }))).toEqual({
      kind: 'found',
    });
  });

  test('root on Debian: only the missing packages are installed', () => {
    const onPath = { ...everything };
    delete onPath.orca;
    delete onPath.xdotool;
    expect(planScreenReader(probe({ onPath, isRoot: true }))).toEqual({
      kind: 'install',
      distribution: 'debian',
      packages: ['orca', 'at-spi2-core', 'xdotool'],
    });
  });

  test.each([
    ['not root on Debian', false, DEBIAN, '`sudo apt-get install -y --no-install-recommends orca`'],
    ['root on Fedora', true, FEDORA, 'system package manager'],
  ])('missing, %s: one line saying what to run', (_name, isRoot, osRelease, named) => {
    const onPath = { ...everything };
    delete onPath.orca;
    const plan = planScreenReader(probe({ onPath, exists: launcher, isRoot, osRelease }));
    expect(plan.kind).toBe('missing');
    const message = plan.kind === 'missing' ? plan.message : '';
    expect(message).toContain(named);
    expect(message).not.toContain('\n');
  });
});
