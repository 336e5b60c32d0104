/**
 * @jest-environment jsdom
 *
 * The browser's media queries, as the web build reads them.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  currentAccessibilitySettings,
  resetAccessibilitySettingsForTests,
  useAccessibilitySettings,
} from './accessibility.web';

/** A browser whose media queries match `on`, with a way to change them. */
function fakeMedia(on: string[]) {
  const matching = new Set(on);
  const listeners = new Map<string, () => void>();
  Object.defineProperty(window, 'matchMedia', {
    configurable: true,
    value: (query: string) => ({
      get matches() {
        return matching.has(query);
      },
      media: query,
      addEventListener: (_: string, listener: () => void) => listeners.set(query, listener),
      removeEventListener: () => listeners.delete(query),
    }),
  });
  return (query: string, value: boolean) =>
    act(() => {
      if (value) matching.add(query);
      else matching.delete(query);
      listeners.get(query)?.();
    });
}

function Settings() {
  const { reduceMotion, moreContrast, reduceTransparency } = useAccessibilitySettings();
  return <Text testID="settings">{`${reduceMotion} ${moreContrast} ${reduceTransparency}`}</Text>;
}

describe("the member's accessibility settings in the browser", () => {
  beforeEach(() => resetAccessibilitySettingsForTests());

  it('follows prefers-reduced-motion, prefers-contrast and prefers-reduced-transparency from the first frame', () => {
    const change = fakeMedia(['(prefers-contrast: more)']);
    expect(currentAccessibilitySettings()).toEqual({
      reduceMotion: false,
      moreContrast: true,
      reduceTransparency: false,
    });
    render(<Settings />);
    // No waiting: the first frame already follows the browser.
    expect(screen.getByTestId('settings')).toHaveTextContent('false true false');
    change('(prefers-reduced-motion: reduce)', true);
    change('(prefers-reduced-transparency: reduce)', true);
    change('(prefers-contrast: more)', false);
    expect(screen.getByTestId('settings')).toHaveTextContent('true false true');
  });
});
