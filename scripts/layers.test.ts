import fs from 'node:fs';
import path from 'node:path';

import {
  appSources,
  importFaults,
  importsOf,
  type Layer,
  parseLayerTable,
  tableFaults,
} from './layers';

const ROOT = path.join(__dirname, '..');
const layers = parseLayerTable(fs.readFileSync(path.join(ROOT, 'ARCHITECTURE.md'), 'utf8'));

test('no source file under src/ imports from a layer above its own (ARCHITECTURE.md, "Layers")', () => {
  expect(layers.map((layer) => layer.name)).toEqual(
    expect.arrayContaining(['screens', 'widgets', 'services', 'models', 'lib']),
  );
  expect(tableFaults(layers)).toEqual([]);
  expect(importFaults(layers, appSources(ROOT))).toEqual([]);
});

describe('the layer check', () => {
  const table = `# Title

## Layers

| Layer   | Files                      | Imports from |
| ------- | -------------------------- | ------------ |
| screens | \`src/screens/\`, \`src/main.tsx\` | widgets, base |
| widgets | \`src/widgets/\`             | base         |
| base    | \`src/theme/\`               |              |

## Next section

| not | a | layer |
`;
  const small: Layer[] = parseLayerTable(table);

  test('reads the rows of the section, top to bottom, and nothing after it', () => {
    expect(small).toEqual([
      { name: 'screens', files: ['src/screens/', 'src/main.tsx'], imports: ['widgets', 'base'] },
      { name: 'widgets', files: ['src/widgets/'], imports: ['base'] },
      { name: 'base', files: ['src/theme/'], imports: [] },
    ]);
  });

  test('finds every kind of import', () => {
    const source = `import a from './a';
import type { B } from "../b";
import {
  c,
  type D,
} from './c';
import './d';
export { e } from './e';
export * from './f';
const g = require('./g');
const h = import('./h');
// import x from './commented';
/* import y from './commented-too'; */
`;
    expect(importsOf(source)).toEqual(['./a', '../b', './c', './e', './f', './d', './g', './h']);
  });

  test.each<{ what: string; files: Record<string, string>; fault: string }>([
    {
      what: 'an import from a layer above',
      files: { 'src/widgets/Card.tsx': "import { main } from '../main';" },
      fault: 'src/widgets/Card.tsx imports ../main: widgets may not import from screens',
    },
    {
      what: 'a type-only import from a layer above',
      files: { 'src/theme/palette.ts': "import type { Card } from '../widgets/Card';" },
      fault: 'src/theme/palette.ts imports ../widgets/Card: base may not import from widgets',
    },
    {
      what: 'a file in no layer',
      files: { 'src/other/x.ts': '' },
      fault: 'src/other/x.ts belongs to no layer',
    },
    {
      what: 'an import of a file in no layer',
      files: { 'src/screens/A.tsx': "import '../other/x';" },
      fault: 'src/screens/A.tsx imports ../other/x, which belongs to no layer',
    },
    {
      what: 'an import from outside src/',
      files: { 'src/theme/fonts.ts': "import { cmap } from '../../scripts/fontCmap';" },
      fault: 'src/theme/fonts.ts imports ../../scripts/fontCmap, outside src/',
    },
  ])('reports $what', ({ files, fault }) => {
    expect(importFaults(small, files)).toEqual([fault]);
  });

  test('lets a layer use itself, the layers its row names, and any package', () => {
    const files = {
      'src/screens/home/Tab.tsx': `import { main } from '../../main';
import { Card } from '../../widgets/Card';
import { palette } from '../../theme/palette';
import { View } from 'react-native';`,
      'src/widgets/Card.web.tsx': "import { palette } from '../theme/palette';",
    };
    expect(importFaults(small, files)).toEqual([]);
  });

  test('refuses a table whose row names a layer that is not below it', () => {
    const upward = small.map((layer) =>
      layer.name === 'base' ? { ...layer, imports: ['widgets'] } : layer,
    );
    expect(tableFaults(upward)).toEqual([
      'the row "base" names "widgets", which is no layer below it',
    ]);
  });
});
