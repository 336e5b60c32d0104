// A blank Expo web app (one text), built with the project's own toolchain:
// a folder with App.tsx, index.ts and app.json whose node_modules is a link
// to the project's, exported the same way as the app.
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { ROOT } from '../e2e/harness';

export const BLANK_TEXT_ID = 'blank-text';

const FILES: Record<string, string> = {
  // Expo's CLI needs a package.json to find the project; nothing is installed from it.
  'package.json': JSON.stringify({ name: 'bench-blank', private: true, main: 'index.ts' }, null, 2),
  'app.json': JSON.stringify(
    {
      expo: {
        name: 'Blank',
        slug: 'bench-blank',
        platforms: ['web'],
        web: { bundler: 'metro', output: 'single' },
      },
    },
    null,
    2,
  ),
  'index.ts': `import { registerRootComponent } from 'expo';

import App from './App';

registerRootComponent(App);
`,
  'App.tsx': `import { Text, View } from 'react-native';

export default function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="${BLANK_TEXT_ID}">Hello</Text>
    </View>
  );
}
`,
};

/** Writes the blank project into `dir` (emptied first) and exports it; returns the export folder. */
export function buildBlankApp(dir: string): string {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  for (const [name, text] of Object.entries(FILES)) writeFileSync(path.join(dir, name), text);
  symlinkSync(path.relative(dir, path.join(ROOT, 'node_modules')), path.join(dir, 'node_modules'));
  // Bundler settings kept in the project's .env (EXPO_UNSTABLE_* and the like) apply here too.
  const env = path.join(ROOT, '.env');
  if (existsSync(env)) copyFileSync(env, path.join(dir, '.env'));
  const out = path.join(dir, 'dist');
  // No --clear: Metro's cache is shared with other builds of this machine and keyed by content.
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  return out;
}
