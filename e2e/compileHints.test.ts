// metro.config.js puts V8's compile hint on top of every script of the web
// export (scripts/compileHints.js); each script's source map must then still
// point at the same code.
import path from 'node:path';

import { sourceLookup } from '../bench/sourcemap';

const ROOT = path.resolve(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const hints = require(path.join(ROOT, 'scripts/compileHints.js'));

type Artifact = { filename: string; type: string; source: string };

// Two generated lines, the first from a.ts, the second from b.ts.
const PLAIN_MAP = { version: 3, sources: ['a.ts', 'b.ts'], names: [], mappings: 'AAAA;ACAA' };
// Metro's form: a section per module, the prelude's two lines first.
const SECTIONED_MAP = {
  version: 3,
  sections: [
    {
      offset: { line: 0, column: 0 },
      map: { version: 3, sources: ['prelude.js'], names: [], mappings: 'AAAA;AAAA' },
    },
    { offset: { line: 2, column: 0 }, map: PLAIN_MAP },
  ],
};

function exportOutput(): { artifacts: Artifact[]; assets: unknown[] } {
  return {
    artifacts: [
      { filename: '_expo/static/js/web/index-1.js', type: 'js', source: 'a\nb\nc\nd' },
      {
        filename: '_expo/static/js/web/index-1.js.map',
        type: 'map',
        source: JSON.stringify(SECTIONED_MAP),
      },
      { filename: '_expo/static/js/web/later-2.js', type: 'js', source: 'a\nb' },
      {
        filename: '_expo/static/js/web/later-2.js.map',
        type: 'map',
        source: JSON.stringify(PLAIN_MAP),
      },
      { filename: '_expo/static/css/app-3.css', type: 'css', source: 'body{}' },
    ],
    assets: [],
  };
}

/** The file generated line `line` (0-based) comes from. */
function origin(mapText: string, line: number) {
  return sourceLookup(JSON.parse(mapText))(line, 0);
}

test('each script starts with the hint, its map moved down a line; nothing else changes', () => {
  const before = exportOutput();
  const after = hints.withCompileHints(before) as ReturnType<typeof exportOutput>;
  const [index, indexMap, later, laterMap, css] = after.artifacts;

  expect(index.source).toBe(`${hints.COMPILE_HINT}\na\nb\nc\nd`);
  expect(later.source).toBe(`${hints.COMPILE_HINT}\na\nb`);
  expect(css).toEqual(before.artifacts[4]);
  expect(after.assets).toBe(before.assets);
  expect(after.artifacts.map((a) => a.filename)).toEqual(before.artifacts.map((a) => a.filename));

  // The same code is found one line further down.
  for (const [oldMap, newMap, lines] of [
    [before.artifacts[1].source, indexMap.source, 4],
    [before.artifacts[3].source, laterMap.source, 2],
  ] as const) {
    for (let line = 0; line < lines; line++) {
      expect(origin(newMap, line + 1)).toBe(origin(oldMap, line));
    }
    expect(origin(newMap, 0)).toBeNull();
  }
  expect([1, 2, 3, 4].map((line) => origin(indexMap.source, line))).toEqual([
    'prelude.js',
    'prelude.js',
    'a.ts',
    'b.ts',
  ]);
});

test('a second pass adds nothing', () => {
  const once = hints.withCompileHints(exportOutput());
  expect(hints.withCompileHints(once)).toEqual(once);
});

test.each([
  ['a bundle as text', 'a\nb'],
  ['code with its map', { code: 'a', map: '{}' }],
  ['nothing', null],
])('%s (the dev server) is passed on as it is', (_, output) => {
  expect(hints.withCompileHints(output)).toBe(output);
});

test.each([
  ['web', true],
  ['android', false],
  ['ios', false],
])('the serializer adds the hint on %s: %s', async (platform, added) => {
  const serializer = hints.serializerWithCompileHints(async () => exportOutput());
  const graph = { transformOptions: { platform } };
  const output = await serializer('index.ts', [], graph, {});
  expect(output.artifacts[0].source.startsWith(hints.COMPILE_HINT)).toBe(added);
});
