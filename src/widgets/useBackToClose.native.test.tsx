import { renderHook } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { fakeBackKey } from '../testing/backKey';
import { useBackToClose } from './useBackToClose';

describe(`useBackToClose on ${Platform.OS}`, () => {
  const backKey = fakeBackKey();

  it('closes the innermost open overlay on back, and lets back through once all are closed', () => {
    const sheetClose = jest.fn();
    const dialogClose = jest.fn();
    const sheet = renderHook(({ open }: { open: boolean }) => useBackToClose(open, sheetClose), {
      initialProps: { open: true },
    });
    const dialog = renderHook(({ open }: { open: boolean }) => useBackToClose(open, dialogClose), {
      initialProps: { open: true },
    });

    expect(backKey.press()).toBe(true);
    expect(dialogClose).toHaveBeenCalledTimes(1);
    expect(sheetClose).not.toHaveBeenCalled();

    dialog.rerender({ open: false });
    expect(backKey.press()).toBe(true);
    expect(sheetClose).toHaveBeenCalledTimes(1);

    sheet.rerender({ open: false });
    expect(backKey.press()).toBe(false);
  });

  it('does not take the back key while closed, and stops on unmount', () => {
    const close = jest.fn();
    const { rerender, unmount } = renderHook(
      ({ open }: { open: boolean }) => useBackToClose(open, close),
      {
        initialProps: { open: false },
      },
    );
    expect(backKey.listeners()).toBe(0);
    rerender({ open: true });
    expect(backKey.listeners()).toBe(1);
    unmount();
    expect(backKey.listeners()).toBe(0);
    expect(close).not.toHaveBeenCalled();
  });
});
