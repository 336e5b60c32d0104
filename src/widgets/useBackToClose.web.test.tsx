/**
 * @jest-environment jsdom
 *
 * The browser's own history and popstate (jsdom's), as the web build has them.
 */
import { act, renderHook } from '@testing-library/react-native';

import {
  leaveDeadEntryOnLoad,
  resetBackToCloseForTests,
  useBackToClose,
} from './useBackToClose.web';

/** Goes back one entry and waits for the browser's popstate. */
async function browserBack(): Promise<void> {
  const popped = new Promise<void>((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );
  await act(async () => {
    history.back();
    await popped;
  });
}

/** Lets a pending `history.back()` land. */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise<void>((resolve) =>
      window.addEventListener('popstate', () => resolve(), { once: true }),
    );
  });
}

function overlay(initiallyOpen = true) {
  const onClose = jest.fn();
  const hook = renderHook(({ open }: { open: boolean }) => useBackToClose(open, onClose), {
    initialProps: { open: initiallyOpen },
  });
  return { onClose, ...hook };
}

function pressEscape() {
  act(() => {
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  });
}

beforeEach(() => {
  resetBackToCloseForTests();
  history.replaceState({ page: 'home' }, '', '/home');
});

describe('useBackToClose on the web', () => {
  it('adds one entry at the same address, and the back button closes the overlay', async () => {
    const before = history.length;
    const { onClose, rerender } = overlay();
    expect(history.length).toBe(before + 1);
    expect(location.pathname).toBe('/home');
    // What the page kept in its state stays there.
    expect(history.state).toMatchObject({ page: 'home' });

    await browserBack();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(history.state).toEqual({ page: 'home' });
    // The owner hides it: nothing else happens, no second step back.
    rerender({ open: false });
    expect(history.state).toEqual({ page: 'home' });
    expect(location.pathname).toBe('/home');
  });

  it('takes its entry back off when closed by its own control, so back never reopens it', async () => {
    const { onClose, rerender } = overlay();
    const marked = history.state;
    rerender({ open: false });
    await settle();
    expect(history.state).toEqual({ page: 'home' });
    expect(history.state).not.toEqual(marked);
    expect(onClose).not.toHaveBeenCalled();

    // A later overlay still gets its own entry and closes with back.
    const second = overlay();
    await browserBack();
    expect(second.onClose).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('closes nested overlays one at a time, the innermost first', async () => {
    const sheet = overlay();
    const dialog = overlay();
    await browserBack();
    expect(dialog.onClose).toHaveBeenCalledTimes(1);
    expect(sheet.onClose).not.toHaveBeenCalled();
    dialog.rerender({ open: false });

    await browserBack();
    expect(sheet.onClose).toHaveBeenCalledTimes(1);
    expect(history.state).toEqual({ page: 'home' });
  });

  it('closes the innermost overlay with Escape, and only while open', async () => {
    const sheet = overlay();
    const dialog = overlay();
    pressEscape();
    expect(dialog.onClose).toHaveBeenCalledTimes(1);
    expect(sheet.onClose).not.toHaveBeenCalled();

    dialog.rerender({ open: false });
    await settle();
    pressEscape();
    expect(sheet.onClose).toHaveBeenCalledTimes(1);
    sheet.rerender({ open: false });
    await settle();
    expect(history.state).toEqual({ page: 'home' });

    pressEscape();
    expect(sheet.onClose).toHaveBeenCalledTimes(1);
  });

  it('keeps working after a reload left a marked entry behind', async () => {
    // As after a reload while a sheet was open: the entry is marked, nothing is open.
    history.pushState({ page: 'home', zelvoraOverlayDepth: 1 }, '', '/home');
    const { onClose } = overlay();
    expect(history.state).toMatchObject({ zelvoraOverlayDepth: 2 });
    await browserBack();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('steps off at once a forward onto the entry of an overlay that has closed', async () => {
    const { onClose, rerender } = overlay();
    rerender({ open: false });
    await settle();
    expect(history.state).toEqual({ page: 'home' });

    // Forward onto its entry, then the step back off it.
    const steps = new Promise<void>((resolve) => {
      let seen = 0;
      const count = () => {
        seen += 1;
        if (seen < 2) return;
        window.removeEventListener('popstate', count);
        resolve();
      };
      window.addEventListener('popstate', count);
    });
    await act(async () => {
      history.forward();
      await steps;
    });
    expect(history.state).toEqual({ page: 'home' });
    expect(onClose).not.toHaveBeenCalled();
  });

  it('a page loaded on an overlay entry steps back off it to its own', async () => {
    history.pushState({ page: 'home', zelvoraOverlayDepth: 1 }, '', '/home');
    leaveDeadEntryOnLoad();
    await settle();
    expect(history.state).toEqual({ page: 'home' });
    // An overlay opened then is the first again.
    overlay();
    expect(history.state).toMatchObject({ zelvoraOverlayDepth: 1 });
  });

  it('sees Escape before an element inside stops it', () => {
    const { onClose } = overlay();
    const field = document.createElement('input');
    field.addEventListener('keydown', (event) => event.stopPropagation());
    document.body.appendChild(field);
    try {
      act(() => {
        field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      });
      expect(onClose).toHaveBeenCalledTimes(1);
    } finally {
      field.remove();
    }
  });

  it('pushes nothing while closed and calls the latest handler', () => {
    const { rerender } = overlay(false);
    expect(history.state).toEqual({ page: 'home' });
    rerender({ open: true });
    expect(history.state).toMatchObject({ zelvoraOverlayDepth: 1 });
    const first = jest.fn();
    const later = jest.fn();
    const { rerender: again } = renderHook(
      ({ fn }: { fn: () => void }) => useBackToClose(true, fn),
      {
        initialProps: { fn: first },
      },
    );
    // A new handler for the same open overlay: no second entry.
    again({ fn: later });
    expect(history.state).toMatchObject({ zelvoraOverlayDepth: 2 });
    pressEscape();
    expect(later).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });
});
