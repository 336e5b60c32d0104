import { act, cleanup, render, screen } from '@testing-library/react-native';

import { signedInScreens } from './lazyScreens';
import MyApp from './main';

// The splash weights come in when the test says so; the others at once.
let mockSplashFonts: { loaded: boolean; settle(): void };
jest.mock('expo-font', () => {
  const { useEffect, useState } = jest.requireActual<typeof import('react')>('react');
  return {
    useFonts(map: Record<string, unknown>) {
      const [loaded, setLoaded] = useState(!('Cairo_900Black' in map));
      useEffect(() => {
        if ('Cairo_900Black' in map) mockSplashFonts.settle = () => setLoaded(true);
      }, [map]);
      return [loaded, null];
    },
  };
});
jest.mock('expo-secure-store', () =>
  jest.requireActual('./testing/appModuleMocks').emptySecureStore(),
);
jest.mock('react-native-safe-area-context', () =>
  jest.requireActual('./testing/appModuleMocks').safeAreaWithWindowMetrics(),
);

describe('MyApp at start-up', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    mockSplashFonts = { loaded: false, settle() {} };
  });
  afterEach(async () => {
    await act(async () => cleanup());
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  test('fetches the signed-in screens once the splash is drawn, and only then', async () => {
    const load = jest.spyOn(signedInScreens, 'load');
    render(<MyApp />);
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    // Nothing on screen yet: nothing else competes with the first frame.
    expect(load).not.toHaveBeenCalled();

    await act(async () => mockSplashFonts.settle());
    expect(screen.getByText('Zelvora')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    expect(load).toHaveBeenCalledTimes(1);
    // Well before the splash hands over, the home screen's code is in.
    await act(async () => {
      await load.mock.results[0].value;
    });
    expect(signedInScreens.current()).not.toBeNull();
  });
});
