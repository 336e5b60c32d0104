import type { ParamListBase, StackNavigationState } from '@react-navigation/native';
import { act } from '@testing-library/react-native';
import { useState } from 'react';

import { renderWithApp } from '../testing/renderWithApp';
import { isQrDrawingReady } from '../widgets/qrMatrix';
import { QR_PREPARATION_WAIT_MS, usePreparedQrScreen } from './preparedQrScreen';

// Under the phones' preset: the symbol is encoded ahead, no screen drawn ahead.
describe('preparing the QR screen on the phones', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  let setReady: (ready: boolean) => void = () => {};
  const home = (code: string, initiallyReady: boolean) =>
    function Home() {
      const [ready, set] = useState(initiallyReady);
      setReady = set;
      usePreparedQrScreen(code, ready);
      return null;
    };

  test('waits for the screen to be ready, then encodes the symbol in idle time', () => {
    const code = 'PREP-READY-1';
    const { navigationRef } = renderWithApp('/home', { screens: { '/home': home(code, false) } });
    act(() => jest.advanceTimersByTime(QR_PREPARATION_WAIT_MS - 100));
    expect(isQrDrawingReady(code)).toBe(false);

    act(() => setReady(true));
    expect(isQrDrawingReady(code)).toBe(false);
    act(() => jest.runOnlyPendingTimers());
    expect(isQrDrawingReady(code)).toBe(true);
    const state = navigationRef.getRootState() as StackNavigationState<ParamListBase>;
    expect(state.preloadedRoutes).toEqual([]);
  });

  test('a screen that never gets ready has its symbol prepared after the wait', () => {
    const code = 'PREP-NEVER-1';
    renderWithApp('/home', { screens: { '/home': home(code, false) } });
    act(() => jest.advanceTimersByTime(QR_PREPARATION_WAIT_MS - 1));
    expect(isQrDrawingReady(code)).toBe(false);
    act(() => jest.advanceTimersByTime(1));
    act(() => jest.runOnlyPendingTimers());
    expect(isQrDrawingReady(code)).toBe(true);
  });

  test('leaving before it runs prepares nothing', () => {
    const code = 'PREP-LEFT-1';
    const { unmount } = renderWithApp('/home', { screens: { '/home': home(code, true) } });
    unmount();
    act(() => jest.runAllTimers());
    expect(isQrDrawingReady(code)).toBe(false);
  });
});
