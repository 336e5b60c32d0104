import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { act, renderHook } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { fontCodePoints, fontFormat } from '../../scripts/fontCmap';
import { INDEX_HTML, keptCodePoints, packageFontFile, PUBLIC_DIR } from '../../scripts/fontSubset';
import {
  appSourceFiles,
  describeCodePoint,
  literalTexts,
  sourceCharacters,
} from '../../scripts/sourceTexts';
import { SplashScreen } from '../screens/SplashScreen';
import { renderWithApp } from '../testing/renderWithApp';
import { cairoFamilies, cairoFamily, type CairoWeight, splashWeights } from './cairoFamilies';
import { cairoWebFiles } from './cairoWebFiles';
import { FONT_TIMEOUT_MS, useCairoFonts as useWebCairoFonts } from './fonts.web';

const WEIGHTS = Object.keys(cairoFamilies).map(Number) as CairoWeight[];
const webFile = (weight: CairoWeight) => path.join(PUBLIC_DIR, cairoWebFiles[weight]);
const webCodePoints = new Map(WEIGHTS.map((w) => [w, fontCodePoints(fs.readFileSync(webFile(w)))]));
const range = (first: number, last: number) =>
  Array.from({ length: last - first + 1 }, (_, i) => first + i);
const points = (text: string) => [...text].map((char) => char.codePointAt(0)!);
const regenerate = 'run `npm run fonts` to write the web fonts again';

describe('web fonts', () => {
  test.each(WEIGHTS)('%s: WOFF2, named by its content hash, much smaller than the TTF', (w) => {
    const data = fs.readFileSync(webFile(w));
    expect(fontFormat(data)).toBe('woff2');
    const hash = createHash('sha256').update(data).digest('hex').slice(0, 12);
    expect(path.basename(webFile(w))).toBe(`${cairoFamily(w)}.${hash}.woff2`);
    expect(data.length).toBeLessThan(fs.statSync(packageFontFile(w)).size / 2);
  });

  test('every character of the app’s texts has a glyph in every weight', () => {
    const used = sourceCharacters();
    // The scan does see the app's Arabic texts.
    expect(used.has('ت'.codePointAt(0)!)).toBe(true);
    for (const weight of WEIGHTS) {
      const missing = [...used.keys()]
        .filter((point) => !webCodePoints.get(weight)!.has(point))
        .map((point) => `${describeCodePoint(point)} (${used.get(point)!.join(', ')})`);
      expect({ weight, missing, fix: missing.length ? regenerate : '' }).toEqual({
        weight,
        missing: [],
        fix: '',
      });
    }
  });

  // prettier-ignore
  test.each([
    ['Latin letters', [...range(0x41, 0x5a), ...range(0x61, 0x7a)]],
    ['ASCII digits and punctuation', [...range(0x20, 0x40), ...range(0x5b, 0x60), ...range(0x7b, 0x7e)]],
    ['accented Latin letters', points('ÀÁÂÃÄÅÆÇÈÉÊËÌÍÎÏÐÑÒÓÔÕÖØÙÚÛÜÝÞßàáâãäåæçèéêëìíîïðñòóôõöøùúûüýþÿ')],
    ['Arabic letters, Persian ones too', points('ءآأؤإئابةتثجحخدذرزسشصضطظعغفقكلمنهوىيپچژکگی')],
    ['Arabic marks, tatweel and punctuation', [...range(0x640, 0x652), 0x60c, 0x61b, 0x61f]],
    ['Arabic-Indic digits', range(0x660, 0x669)],
    ['Persian digits', range(0x6f0, 0x6f9)],
  ])('%s a member may type or hold are kept', (_, wanted) => {
    for (const weight of WEIGHTS) {
      const missing = wanted.filter((p) => !webCodePoints.get(weight)!.has(p));
      expect({ weight, missing: missing.map(describeCodePoint) }).toEqual({ weight, missing: [] });
    }
  });

  test('each file is up to date: it keeps what Cairo has of the texts and data ranges', () => {
    const used = [...sourceCharacters().keys()];
    for (const weight of WEIGHTS) {
      const full = fontCodePoints(fs.readFileSync(packageFontFile(weight)));
      const expected = new Set(keptCodePoints(full, used));
      const kept = webCodePoints.get(weight)!;
      const lacking = [...expected].filter((p) => !kept.has(p)).map(describeCodePoint);
      const extra = [...kept].filter((p) => !expected.has(p)).map(describeCodePoint);
      expect({ weight, lacking, extra }).toEqual({ weight, lacking: [], extra: [] });
    }
    // Cairo's Arabic presentation forms, for one, are left out.
    expect(fontCodePoints(fs.readFileSync(packageFontFile(400))).has(0xfe8e)).toBe(true);
    expect(webCodePoints.get(400)!.has(0xfe8e)).toBe(false);
  });

  test('the page preloads the splash weights, and holds no script of its own', () => {
    const html = fs.readFileSync(INDEX_HTML, 'utf8');
    const links = [...html.matchAll(/<link\b[^>]*>/g)].map((m) => m[0].replace(/\s+/g, ' '));
    const preloads = links.filter((link) => /rel="preload"/.test(link));
    expect(preloads).toEqual(
      splashWeights.map(
        (w) =>
          `<link rel="preload" href="${cairoWebFiles[w]}" as="font" type="font/woff2" crossorigin />`,
      ),
    );
    // The page must run under script-src 'self'; Expo adds the bundle's script tag.
    expect(html).not.toMatch(/<script/i);
    expect(html).toContain('<div id="root"></div>');
  });
});

describe('loading on the web', () => {
  // Stand-ins for the CSS Font Loading API, whose loads the tests settle.
  type Face = { family: string; source: string; settle(error?: Error): void };
  let made: Face[];
  let added: Face[];
  const globals = globalThis as unknown as Record<string, unknown>;

  beforeEach(() => {
    jest.useFakeTimers();
    made = [];
    added = [];
    globals.FontFace = class {
      settle!: (error?: Error) => void;
      private loaded = new Promise((resolve, reject) => {
        this.settle = (error) => (error ? reject(error) : resolve(this));
      });
      constructor(
        readonly family: string,
        readonly source: string,
      ) {
        made.push(this);
      }
      load() {
        return this.loaded;
      }
    };
    globals.document = { fonts: { add: (face: Face) => added.push(face) } };
  });
  afterEach(() => {
    delete globals.FontFace;
    delete globals.document;
    jest.useRealTimers();
  });

  const faces = (weights: readonly CairoWeight[]) =>
    weights.map((w) => made.find((face) => face.family === cairoFamily(w))!);
  async function settle(weights: readonly CairoWeight[], error?: Error) {
    await act(async () => faces(weights).forEach((face) => face.settle(error)));
  }

  test('adds a face per weight from the WOFF2 files; the splash is ready before the rest', async () => {
    const { result } = renderHook(() => useWebCairoFonts());
    expect(made.map((face) => [face.family, face.source])).toEqual(
      ([400, 900, 500, 700, 800] as const).map((w) => [
        cairoFamily(w),
        `url("${cairoWebFiles[w]}")`,
      ]),
    );
    expect(added).toEqual(made);
    expect(result.current).toEqual({ splashReady: false, allReady: false });
    await settle(splashWeights);
    expect(result.current).toEqual({ splashReady: true, allReady: false });
    await settle([500, 700]);
    expect(result.current).toEqual({ splashReady: true, allReady: false });
    await settle([800]);
    expect(result.current).toEqual({ splashReady: true, allReady: true });
  });

  test("the faces the page declares are the app's: no second face, no second fetch", async () => {
    // The page's style declares the splash weights under the app's family names.
    const declared = splashWeights.map(
      (w) => new (globals.FontFace as new (...a: string[]) => Face)(`'${cairoFamily(w)}'`, 'css'),
    );
    made = [];
    const fonts = {
      add: (face: Face) => added.push(face),
      [Symbol.iterator]: () => declared.values(),
    };
    globals.document = { fonts };
    const { result } = renderHook(() => useWebCairoFonts());
    expect(made.map((face) => face.family)).toEqual(([500, 700, 800] as const).map(cairoFamily));
    expect(added).toEqual(made);
    await act(async () => declared.forEach((face) => face.settle()));
    expect(result.current).toEqual({ splashReady: true, allReady: false });
  });

  test.each([
    ['a splash weight fails', [900], [400, 500, 700, 800]],
    ['one of the others fails', [700], [400, 500, 800, 900]],
  ] as const)('the app goes on when %s', async (_, failing, loading) => {
    const { result } = renderHook(() => useWebCairoFonts());
    await settle(failing, new Error('NetworkError'));
    await settle(loading);
    expect(result.current).toEqual({ splashReady: true, allReady: true });
  });

  test('the app goes on when the fonts do not come', async () => {
    const { result } = renderHook(() => useWebCairoFonts());
    await act(async () => {
      jest.advanceTimersByTime(FONT_TIMEOUT_MS - 1);
    });
    expect(result.current).toEqual({ splashReady: false, allReady: false });
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(result.current).toEqual({ splashReady: true, allReady: true });
  });
});

describe('the splash screen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('draws only with the weights loaded before it', () => {
    const { UNSAFE_getAllByType, unmount } = renderWithApp('/', { screens: { '/': SplashScreen } });
    const families = UNSAFE_getAllByType(Text).map(
      (text) => StyleSheet.flatten(text.props.style).fontFamily,
    );
    expect(families.length).toBeGreaterThanOrEqual(2);
    const splashFamilies = splashWeights.map(cairoFamily);
    for (const family of families) expect(splashFamilies).toContain(family);
    unmount();
  });
});

describe('the texts scan', () => {
  test('finds string literals, template text and JSX text, escapes resolved', () => {
    const code = [
      "const a = 'قبل';",
      'const b = `نقاط ${n} \\u0660`;',
      'const c = <Text label="زر">مرحبا {x} بك</Text>;',
    ].join('\n');
    expect(literalTexts('x.tsx', code)).toEqual(['قبل', 'نقاط ', ' ٠', 'زر', 'مرحبا ', ' بك']);
  });

  test('reads the app’s sources, not its tests or test helpers', () => {
    const files = appSourceFiles();
    expect(files).toEqual(expect.arrayContaining(['main.tsx', 'screens/SplashScreen.tsx']));
    expect(files.filter((f) => /\.test\.|^testing\//.test(f))).toEqual([]);
  });
});
