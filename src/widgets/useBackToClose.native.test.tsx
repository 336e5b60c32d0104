import { act, renderHook } from '@testing-library/react-native';
import { BackHandler, Platform } from 'react-native';

import { useBackToClose } from './useBackToClose';

type Handler = () => boolean | null | undefined;

/** Android's back key as BackHandler delivers it: the latest handler first. */
function pressBack(handlers: Handler[]): boolean {
  for (const handler of [...handlers].reverse()) if (handler()) return true;
  return false;
}

describe(`useBackToClose on ${Platform.OS}`, () => {
  let handlers: Handler[];
  beforeEach(() => {
    handlers = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      handlers.push(handler);
      return { remove: () => (handlers = handlers.filter((h) => h !== handler)) };
    });
  });
  afterEach(() => jest.restoreAllMocks());

  it('closes the innermost open overlay on back, and lets back through once all are closed', () => {
    const sheetClose = jest.fn();
    const dialogClose = jest.fn();
    const sheet = renderHook(({ open }: { open: boolean }) => useBackToClose(open, sheetClose), {
      initialProps: { open: true },
    });
    const dialog = renderHook(({ open }: { open: boolean }) => useBackToClose(open, dialogClose), {
      initialProps: { open: true },
    });

    act(() => void expect(pressBack(handlers)).toBe(true));
    expect(dialogClose).toHaveBeenCalledTimes(1);
    expect(sheetClose).not.toHaveBeenCalled();

    dialog.rerender({ open: false });
    act(() => void expect(pressBack(handlers)).toBe(true));
    expect(sheetClose).toHaveBeenCalledTimes(1);

    sheet.rerender({ open: false });
    expect(pressBack(handlers)).toBe(false);
  });

  it('does not take the back key while closed, and stops on unmount', () => {
    const close = jest.fn();
    const { rerender, unmount } = renderHook(
      ({ open }: { open: boolean }) => useBackToClose(open, close),
      {
        initialProps: { open: false },
      },
    );
    expect(handlers).toHaveLength(0);
    rerender({ open: true });
    expect(handlers).toHaveLength(1);
    unmount();
    expect(handlers).toHaveLength(0);
    expect(close).not.toHaveBeenCalled();
  });
});
