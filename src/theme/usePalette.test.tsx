import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import { resetAccessibilitySettingsForTests } from './accessibility';
import { composite, contrastRatio, searchTone, toneOf, withTone } from './contrast';
import { moreContrastTones, TEXT_BACKGROUNDS, whiteTextFills } from './contrastTones';
import * as generated from './moreContrast';
import { palette, standard } from './palette';
import {
  defaultPalette,
  EDGE_CONTRAST,
  fillUnderWhite,
  moreContrastPalette,
  TEXT_CONTRAST,
  usePalette,
} from './usePalette';

test('the generated "more contrast" file is what the tone search finds (npm run theme)', () => {
  expect(generated.moreContrastTones).toEqual(moreContrastTones());
  expect(generated.whiteTextFills).toEqual(whiteTextFills());
});

describe('contrastRatio', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#000000', '#000000', 1],
    // Published WCAG figures of common pairs.
    ['#767676', '#FFFFFF', 4.54],
    ['#10B981', '#FFFFFF', 2.54],
    ['#EF4444', '#FFFFFF', 3.76],
  ])('%s on %s is %d:1, either way round', (a, b, expected) => {
    expect(contrastRatio(a, b)).toBeCloseTo(expected, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(expected, 2);
  });

  it('takes channels as well as #RRGGBB', () => {
    expect(contrastRatio([255, 255, 255], '#000000')).toBe(21);
    expect(contrastRatio([16, 185, 129], [255, 255, 255])).toBe(
      contrastRatio('#10B981', '#FFFFFF'),
    );
  });

  it('lays a translucent colour over its background', () => {
    expect(composite('#FFFFFF', 50, '#000000')).toBe('#808080');
    expect(composite('#FFFFFF', 5, palette.pageBackground)).toBe('#1B2335');
  });
});

describe('tone search', () => {
  it('keeps the tone it is asked for and the hue as far as it can', () => {
    const darker = withTone(palette.accent, 40);
    expect(toneOf(darker)).toBeCloseTo(40, 0);
    // Still a green: more green than red or blue.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(darker.slice(i, i + 2), 16));
    expect(g).toBeGreaterThan(r);
    expect(g).toBeGreaterThan(b);
  });

  it('returns the colour itself when it already passes, else the nearest tone that does', () => {
    expect(searchTone('#123456', 'darker', () => true)).toBe('#123456');
    const found = searchTone(palette.accent, 'darker', (c) => contrastRatio('#FFFFFF', c) >= 4.5);
    expect(contrastRatio('#FFFFFF', found)).toBeGreaterThanOrEqual(4.5);
    // A quarter of a tone lighter would fail: the search stops at the first pass.
    expect(contrastRatio('#FFFFFF', withTone(found, toneOf(found) + 0.5))).toBeLessThan(4.5);
  });
});

describe('palettes', () => {
  it('keeps the designed colours by default', () => {
    expect(defaultPalette).toEqual({
      ...palette,
      accentFill: palette.accent,
      errorFill: palette.errorRed,
      onFill: palette.white,
    });
  });

  it('gives white text on the accent and error fills 4.5:1 under more contrast', () => {
    // The designed fills fall short, which is why the setting exists.
    expect(contrastRatio(palette.white, palette.accent)).toBeLessThan(TEXT_CONTRAST);
    expect(contrastRatio(palette.white, palette.errorRed)).toBeLessThan(TEXT_CONTRAST);
    for (const fill of [moreContrastPalette.accentFill, moreContrastPalette.errorFill])
      expect(contrastRatio(moreContrastPalette.onFill, fill)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });

  const tinted = ['accent', 'accentCyan', 'mutedText', 'errorRed', 'amber', 'infoBlue', 'violet'];
  it.each(tinted)(
    'draws %s text at 4.5:1 on the page, surface and glass, and on its own tint',
    (key) => {
      const color = moreContrastPalette[key as keyof typeof palette];
      for (const bg of TEXT_BACKGROUNDS) {
        expect(contrastRatio(color, bg)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
        expect(contrastRatio(color, composite(color, 20, bg))).toBeGreaterThanOrEqual(
          TEXT_CONTRAST,
        );
      }
    },
  );

  it('keeps the main text and the focus ring colour above the edge contrast everywhere', () => {
    for (const bg of [...TEXT_BACKGROUNDS, moreContrastPalette.accentFill])
      expect(contrastRatio(moreContrastPalette.mainText, bg)).toBeGreaterThanOrEqual(EDGE_CONTRAST);
  });

  it('changes only what falls short', () => {
    // Texts already at 4.5:1 everywhere keep their colour; the page colours never change.
    expect(moreContrastPalette.mainText).toBe(palette.mainText);
    expect(moreContrastPalette.pageBackground).toBe(palette.pageBackground);
    expect(moreContrastPalette.surface).toBe(palette.surface);
    expect(moreContrastPalette.errorFill).not.toBe(palette.errorRed);
  });
});

describe('fills under white text', () => {
  const fills = Object.entries(standard);

  it.each(fills)('keeps standard %s exactly as designed by default', (_name, color) => {
    expect(fillUnderWhite(color, defaultPalette)).toBe(color);
  });

  it.each(fills)(
    'takes the nearest darker tone of standard %s that carries white at 4.5:1',
    (_name, color) => {
      const fill = fillUnderWhite(color, moreContrastPalette);
      expect(contrastRatio(palette.white, fill)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
      if (contrastRatio(palette.white, color) >= TEXT_CONTRAST) expect(fill).toBe(color);
      else {
        expect(toneOf(fill)).toBeLessThan(toneOf(color));
        // Half a tone lighter would no longer do: no darker than needed.
        expect(contrastRatio(palette.white, withTone(fill, toneOf(fill) + 0.5))).toBeLessThan(
          TEXT_CONTRAST,
        );
      }
    },
  );

  it('gives the accent and the red their fill roles, in either of their tones', () => {
    for (const accent of [palette.accent, moreContrastPalette.accent, '#10b981'])
      expect(fillUnderWhite(accent, moreContrastPalette)).toBe(moreContrastPalette.accentFill);
    for (const red of [palette.errorRed, moreContrastPalette.errorRed])
      expect(fillUnderWhite(red, moreContrastPalette)).toBe(moreContrastPalette.errorFill);
  });
});

describe('usePalette', () => {
  let emit: ((on: boolean) => void) | undefined;
  beforeEach(() => {
    resetAccessibilitySettingsForTests();
    jest.spyOn(AccessibilityInfo, 'isDarkerSystemColorsEnabled').mockResolvedValue(false);
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
      name: string,
      handler: (on: boolean) => void,
    ) => {
      if (name === 'darkerSystemColorsChanged') emit = handler;
      return { remove: () => undefined };
    }) as never);
  });
  afterEach(() => jest.restoreAllMocks());

  function Swatch() {
    return <Text>{usePalette().accentFill}</Text>;
  }

  it('follows the contrast setting as it changes', async () => {
    render(<Swatch />);
    expect(await screen.findByText(palette.accent)).toBeOnTheScreen();
    act(() => emit?.(true));
    expect(screen.getByText(moreContrastPalette.accentFill)).toBeOnTheScreen();
    act(() => emit?.(false));
    expect(screen.getByText(palette.accent)).toBeOnTheScreen();
  });
});
