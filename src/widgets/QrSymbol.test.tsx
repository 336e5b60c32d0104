import { act, renderHook } from '@testing-library/react-native';

import { isQrDrawingReady } from './qrMatrix';
import { QR_PREPARATION_WAIT_MS, usePreparedQrSymbol } from './QrSymbol';

describe('preparing the symbol for a screen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('waits for the screen to be ready, and is prepared in idle time once it is', () => {
    const code = 'PREP-READY-1';
    const { rerender } = renderHook(
      ({ ready }: { ready: boolean }) => usePreparedQrSymbol(code, ready),
      {
        initialProps: { ready: false },
      },
    );
    act(() => jest.advanceTimersByTime(QR_PREPARATION_WAIT_MS - 100));
    expect(isQrDrawingReady(code)).toBe(false);

    rerender({ ready: true });
    expect(isQrDrawingReady(code)).toBe(false);
    act(() => jest.runOnlyPendingTimers());
    expect(isQrDrawingReady(code)).toBe(true);
  });

  test('a screen that never gets ready has its symbol prepared after the wait', () => {
    const code = 'PREP-NEVER-1';
    renderHook(() => usePreparedQrSymbol(code, false));
    act(() => jest.advanceTimersByTime(QR_PREPARATION_WAIT_MS - 1));
    expect(isQrDrawingReady(code)).toBe(false);
    act(() => jest.advanceTimersByTime(1));
    act(() => jest.runOnlyPendingTimers());
    expect(isQrDrawingReady(code)).toBe(true);
  });

  test('leaving before it runs prepares nothing', () => {
    const code = 'PREP-LEFT-1';
    const { unmount } = renderHook(() => usePreparedQrSymbol(code));
    unmount();
    act(() => jest.runAllTimers());
    expect(isQrDrawingReady(code)).toBe(false);
  });
});
