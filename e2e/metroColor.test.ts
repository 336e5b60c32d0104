// metro.config.js puts src/stubs/color3.js and color4.js in the place of the
// two installed versions of `color` in the web build, and stops the build on
// a version they have not been checked against (src/stubs/color.test.ts).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require(path.join(ROOT, 'metro.config.js'));

type Resolution = { type: string; filePath: string };

function resolve(moduleName: string, platform: string, from: string): Resolution {
  const context = {
    originModulePath: path.join(ROOT, from),
    resolveRequest: (_: unknown, name: string): Resolution => ({
      type: 'sourceFile',
      filePath: require.resolve(name, { paths: [path.dirname(path.join(ROOT, from))] }),
    }),
  };
  return config.resolver.resolveRequest(context, moduleName, platform);
}

const PAPER = 'node_modules/react-native-paper/src/core/theming.tsx';
const NAVIGATION = 'node_modules/@react-navigation/elements/src/Badge.tsx';

test.each([
  ['Paper', PAPER, 'src/stubs/color3.js'],
  ['React Navigation', NAVIGATION, 'src/stubs/color4.js'],
])("on the web %s's color is the stand-in for its version", (_, from, standIn) => {
  expect(resolve('color', 'web', from).filePath).toBe(path.join(ROOT, standIn));
});

test.each(['ios', 'android'])('on %s the package itself is used', (platform) => {
  expect(resolve('color', platform, PAPER).filePath).toBe(
    path.join(ROOT, 'node_modules/react-native-paper/node_modules/color/index.js'),
  );
});

test('another version of color stops the build, naming it', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zelvora-color-'));
  try {
    writeFileSync(path.join(dir, 'package.json'), '{"name":"color","version":"5.0.0"}');
    writeFileSync(path.join(dir, 'index.js'), '');
    const context = {
      originModulePath: path.join(ROOT, PAPER),
      resolveRequest: () => ({ type: 'sourceFile', filePath: path.join(dir, 'index.js') }),
    };
    expect(() => config.resolver.resolveRequest(context, 'color', 'web')).toThrow(
      `metro.config.js: ${path.join(dir, 'package.json')} is color 5.0.0, which src/stubs/color.js has not been checked against`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
