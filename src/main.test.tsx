import { act, cleanup, render, screen } from '@testing-library/react-native';

import MyApp from './main';

// A stand-in for useFonts whose loads the tests settle: one for the splash
// screen's weights (the map that holds the 900 weight), one for the others.
type MockLoad = { settle(error?: Error): void };
let mockFontLoads: { splash: MockLoad; later: MockLoad };
jest.mock('expo-font', () => {
  const { useEffect, useState } = jest.requireActual<typeof import('react')>('react');
  return {
    useFonts(map: Record<string, unknown>) {
      const load = 'Cairo_900Black' in map ? mockFontLoads.splash : mockFontLoads.later;
      const [state, setState] = useState<[boolean, Error | null]>([false, null]);
      useEffect(() => {
        load.settle = (error) => setState(error ? [false, error] : [true, null]);
      }, [load]);
      return state;
    },
  };
});
jest.mock('expo-secure-store', () =>
  jest.requireActual('./testing/appModuleMocks').emptySecureStore(),
);
jest.mock('react-native-safe-area-context', () =>
  jest.requireActual('./testing/appModuleMocks').safeAreaWithWindowMetrics(),
);

describe('MyApp', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    mockFontLoads = { splash: { settle() {} }, later: { settle() {} } };
  });
  afterEach(async () => {
    await act(async () => cleanup());
    jest.useRealTimers();
  });

  async function settle(load: MockLoad, error?: Error) {
    await act(async () => load.settle(error));
  }

  test('opens on the splash screen, then goes to sign-in without a stored token', async () => {
    render(<MyApp />);
    await settle(mockFontLoads.splash);
    await settle(mockFontLoads.later);
    expect(screen.getByText('تطبيق الأعضاء')).toBeTruthy();
    expect(screen.queryByText('تسجيل الدخول')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(2100);
    });
    expect(await screen.findByText('تسجيل الدخول')).toBeTruthy();
  });

  test.each([
    ['while the splash weights load nothing is drawn', null, false],
    ['the splash draws once its weights are in, the others still loading', 'loaded', true],
    ['a splash weight that fails to load does not block the start', 'failed', true],
  ] as const)('%s', async (_, outcome, shown) => {
    render(<MyApp />);
    if (outcome)
      await settle(mockFontLoads.splash, outcome === 'failed' ? new Error('font') : undefined);
    expect(screen.queryByText('Zelvora') !== null).toBe(shown);
  });

  test('the other weights coming in mid-splash do not start the splash over', async () => {
    render(<MyApp />);
    await settle(mockFontLoads.splash);
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    await settle(mockFontLoads.later);
    await act(async () => {
      jest.advanceTimersByTime(1100);
    });
    expect(await screen.findByText('تسجيل الدخول')).toBeTruthy();
  });

  test.each([
    ['come in', undefined],
    ['fail to load', new Error('font')],
  ])('sign-in waits for the other weights and shows once they %s', async (_, error) => {
    render(<MyApp />);
    await settle(mockFontLoads.splash);
    await act(async () => {
      jest.advanceTimersByTime(2100);
    });
    // The splash has handed over, but the login screen is not drawn yet.
    expect(screen.queryByText('تطبيق الأعضاء')).toBeNull();
    expect(screen.queryByText('تسجيل الدخول')).toBeNull();
    await settle(mockFontLoads.later, error);
    expect(await screen.findByText('تسجيل الدخول')).toBeTruthy();
  });
});
