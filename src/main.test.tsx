import { act, cleanup, render, screen } from '@testing-library/react-native';

import MyApp from './main';

let mockFontState: [boolean, Error | null] = [true, null];
jest.mock('expo-font', () => ({ useFonts: () => mockFontState }));
// An empty device store: no token.
jest.mock('expo-secure-store', () => ({
  getItemAsync: async () => null,
  setItemAsync: async () => undefined,
  deleteItemAsync: async () => undefined,
}));
// Jest has no native safe-area module to report the window's metrics.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  initialWindowMetrics: {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  },
}));

describe('MyApp', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(async () => {
    await act(async () => cleanup());
    jest.useRealTimers();
  });

  test('opens on the splash screen, then goes to sign-in without a stored token', async () => {
    mockFontState = [true, null];
    render(<MyApp />);
    expect(screen.getByText('تطبيق الأعضاء')).toBeTruthy();
    expect(screen.queryByText('تسجيل الدخول')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(2100);
    });
    expect(await screen.findByText('تسجيل الدخول')).toBeTruthy();
  });

  test.each([
    ['while Cairo loads nothing is drawn', [false, null], false],
    ['a font that fails to load does not block the start', [false, new Error('font')], true],
  ] as const)('%s', (_, state, shown) => {
    mockFontState = [state[0], state[1]];
    render(<MyApp />);
    expect(screen.queryByText('Zelvora') !== null).toBe(shown);
  });
});
