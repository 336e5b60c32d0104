// The web build's stand-in for `color` (metro.config.js) beside the two
// installed versions it takes the place of: the same inputs and operations,
// with the arguments react-native-paper and React Navigation pass, must give
// the same strings and numbers, or the stand-in must refuse out loud.
import { readFileSync } from 'node:fs';

import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import * as contrastTones from '../theme/contrastTones';
import * as darkScheme from '../theme/darkScheme';
import * as moreContrast from '../theme/moreContrast';
import * as palette from '../theme/palette';
import * as theme from '../theme/theme';

/* eslint-disable @typescript-eslint/no-require-imports */
const flavours = [
  // Paper's own copy, and React Navigation's.
  ['3.2.1', require('react-native-paper/node_modules/color'), require('./color3')],
  ['4.2.3', require('color'), require('./color4')],
] as const;
const colorNames: Record<string, number[]> = require('color-name');
const nativeNames = [
  ...readFileSync(
    require.resolve('@react-native/normalize-colors', {
      paths: [require.resolve('react-native-web/package.json')],
    }),
    'utf8',
  ).matchAll(/case '(\w+)'/g),
].map((m) => m[1]);
/* eslint-enable @typescript-eslint/no-require-imports */

type ColorFn = (input?: unknown) => any;

/** Every string found in the app's and Paper's themes. */
function stringsIn(value: unknown, found = new Set<string>(), depth = 0): Set<string> {
  if (typeof value === 'string') found.add(value);
  else if (value && typeof value === 'object' && depth < 6) {
    for (const item of Object.values(value)) stringsIn(item, found, depth + 1);
  }
  return found;
}

const themeStrings = [
  ...stringsIn([palette, darkScheme, moreContrast, theme, MD3LightTheme, MD3DarkTheme]),
];
// Strings in the themes that are colours at all (fonts and names are not).
const themeColours = themeStrings.filter((text) => {
  try {
    flavours[1][1](text);
    return true;
  } catch {
    return false;
  }
});
const contrastColours = [...stringsIn(contrastTones)].filter((t) => t.startsWith('#'));

const written = [
  '#000',
  '#fff',
  '#AbC',
  '#abcd',
  '#0000',
  '#10B98180',
  '#10b981ff',
  '#00000000',
  '#FFFFFF1F',
  'rgb(16, 185, 129)',
  'rgb(16,185,129)',
  'rgb(16 185 129)',
  'rgba(16, 185, 129, 0.2)',
  'rgba(16,185,129,.5)',
  'rgba(16 185 129 / 0.38)',
  'rgba(16, 185, 129, 50%)',
  'rgba(0, 0, 0, 0)',
  'rgba(255, 255, 255, 1)',
  'rgba(300, -20, +12, 1.5)',
  'rgb(  1 ,2, 3 )',
  'transparent',
  ...Object.keys(colorNames),
];
// The names react-native-web reads that are not CSS colours.
const notCss = nativeNames.filter((name) => !(name in colorNames) && name !== 'transparent');
const inputs = [...new Set([...themeColours, ...contrastColours, ...written]), undefined, null];

// Strings the packages read but the stand-in does not: it must throw.
const refused = [
  'hsl(160, 84%, 39%)',
  'hsla(160, 84%, 39%, 0.5)',
  'hwb(160, 6%, 27%)',
  'rgb(10%, 20%, 30%)',
];
// Strings neither can read.
const unreadable = [
  ...notCss,
  '',
  'White',
  'notacolour',
  '#12',
  '#1234567',
  'rgb(1, 2)',
  'red ',
  '10',
];

// The arguments found in Paper's and React Navigation's sources, and a few more.
const ALPHAS = [0, 0.06, 0.08, 0.1, 0.12, 0.16, 0.29, 0.32, 0.38, 0.5, 0.54, 0.7, 0.87, 1, 1.2, -1];
const FADES = [0.32, 0.5, 0.54, 0.85, 0, 1];
const LIGHTENS = [0.2, 0.24, 0.4, 1.5];
const DARKENS = [0.06, 0.08, 0.2, 0.71];
const MIX_WEIGHTS = [0, 0.05, 0.08, 0.11, 0.12, 0.14, 0.16, 0.5, 1, undefined];
const MIXED_IN = ['white', 'black', '#10B981', MD3LightTheme.colors.primary, 'rgba(0, 0, 0, 0.5)'];

const outcome = (run: () => unknown) => {
  try {
    return run();
  } catch {
    return 'throws';
  }
};

/** What the app can see of a colour. */
function look(c: any) {
  return {
    string: c.string(),
    rgb: c.rgb().string(),
    hsl: c.hsl().string(),
    hex: c.hex(),
    alpha: c.alpha(),
    isLight: c.isLight(),
    isDark: c.isDark(),
    text: String(c),
  };
}

/** Every operation the libraries use on one input, as far as each gets. */
function operations(color: ColorFn, input: unknown) {
  const c = () => color(input);
  return {
    itself: outcome(() => look(c())),
    again: outcome(() => look(color(c()))),
    alpha: ALPHAS.map((a) => outcome(() => look(c().alpha(a)))),
    fade: FADES.map((f) => outcome(() => look(c().fade(f)))),
    alphaThenFade: outcome(() => look(c().alpha(0.5).fade(0.32))),
    lighten: LIGHTENS.map((r) => outcome(() => look(c().lighten(r)))),
    darken: DARKENS.map((r) => outcome(() => look(c().darken(r)))),
    lightenTwice: outcome(() => look(c().lighten(0.4).lighten(0.4))),
    mix: MIXED_IN.flatMap((other) =>
      MIX_WEIGHTS.map((w) => outcome(() => look(c().mix(color(other), w)))),
    ),
    mixedInto: outcome(() => look(color('#1E293B').mix(c(), 0.12))),
    places: outcome(() => [c().fade(0.33).string(3), c().lighten(0.33).string(0)]),
  };
}

test('the inputs take in every colour of the themes, and every name either knows', () => {
  expect(nativeNames.length).toBeGreaterThan(140);
  expect(notCss).toEqual(['burntsienna']);
  expect(themeColours.length).toBeGreaterThan(40);
  expect(themeColours).toEqual(
    expect.arrayContaining([
      MD3DarkTheme.colors.elevation.level3,
      MD3LightTheme.colors.backdrop,
      palette.palette.accent,
      theme.appTheme.colors.surfaceVariant,
    ]),
  );
  expect(themeColours.some((t) => t.startsWith('rgba('))).toBe(true);
});

describe.each(flavours)('color %s and its stand-in', (_, real: ColorFn, standIn: ColorFn) => {
  test.each(inputs.map((input) => [String(input), input]))(
    '%s: every operation gives the same',
    (_name, input) => {
      const expected = operations(real, input);
      expect(expected.itself).not.toBe('throws');
      expect(operations(standIn, input)).toEqual(expected);
    },
  );

  test.each(refused)('%s: the package reads it, the stand-in refuses it', (input) => {
    expect(() => real(input)).not.toThrow();
    expect(() => standIn(input)).toThrow(/not supported/);
  });

  test.each(unreadable)('%j: neither reads it', (input) => {
    expect(() => real(input)).toThrow('Unable to parse color from string: ' + input);
    expect(() => standIn(input)).toThrow(/Unable to parse color from string|not supported/);
  });

  test('what the stand-in leaves out throws instead of differing', () => {
    const c = standIn('#10B981');
    expect(() => standIn(0x10b981)).toThrow(/not supported/);
    expect(() => standIn([16, 185, 129])).toThrow(/not supported/);
    expect(() => c.mix('#FFFFFF', 0.5)).toThrow(/not supported/);
    expect(() => c.rgb(1, 2, 3)).toThrow(/not supported/);
    expect(() => c.alpha(undefined)).toThrow(/not supported/);
    expect(c.negate).toBeUndefined();
  });
});
