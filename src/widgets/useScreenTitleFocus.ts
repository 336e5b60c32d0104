// A new screen hands keyboard focus and the screen reader to its title; a
// screen opened over another (the QR screen) gives focus back on leaving.
import { type RefObject, useEffect, useRef } from 'react';
import { AccessibilityInfo, type HostInstance, Platform } from 'react-native';

type Focusable = { focus?: (options?: { preventScroll?: boolean }) => void };

/** Frames to keep trying while the target is not focusable yet (a screen still hidden). */
const FOCUS_FRAMES = 60;

/**
 * A ref for the screen's title; once the screen is shown, focus moves to it:
 * on the web the keyboard focus (so the next Tab starts there and a screen
 * reader reads the title), on the phones the screen reader's focus. A screen
 * that draws its title only later (after a loading view) hands focus to it
 * when it first appears.
 *
 * The title needs `accessibilityRole="header"` and, for the web, `tabIndex={-1}`
 * (focusable by code, not by Tab): `ScreenTitle` sets both.
 */
export function useScreenTitleFocus<T = unknown>(): RefObject<T | null> {
  const ref = useRef<T | null>(null);
  const done = useRef(false);
  useEffect(() => {
    // After each commit until the title exists: its view (DOM element) is in place.
    if (done.current || !ref.current) return;
    done.current = true;
    focusTitle(ref.current);
  });
  return ref;
}

export function focusTitle(target: unknown): void {
  if (!target) return;
  if (Platform.OS === 'web') {
    focusWhenShown(target as Focusable & Element, () => true);
    return;
  }
  // The screen reader's focus (VoiceOver, TalkBack) onto the title's view.
  AccessibilityInfo.sendAccessibilityEvent(target as HostInstance, 'focus');
}

/**
 * Focuses `target` on the web, again on the next frames while it cannot take
 * focus yet (hidden during a screen change), as long as `stillWanted` holds.
 */
function focusWhenShown(target: Focusable & Element, stillWanted: () => boolean): void {
  let frames = 0;
  const attempt = () => {
    if (!target.isConnected || !stillWanted()) return;
    target.focus?.({ preventScroll: true });
    if (document.activeElement !== target && frames++ < FOCUS_FRAMES)
      requestAnimationFrame(attempt);
  };
  attempt();
}

/**
 * On the web: the control that had focus when this screen opened (the button
 * that opened it) gets it back when the screen closes, unless the member has
 * put focus somewhere else meanwhile. `screen` is the screen's own root view.
 * The phones' screen readers return to the previous screen by themselves.
 */
export function useFocusReturn(screen: RefObject<unknown>): void {
  const root = useRef<Element | null>(null);
  useEffect(() => {
    if (screen.current) root.current = screen.current as Element;
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const opener = document.activeElement;
    if (!(opener instanceof HTMLElement) || opener === document.body) return;
    return () => {
      const leaving = root.current;
      focusWhenShown(opener, () => {
        const active = document.activeElement;
        return (
          !active ||
          active === document.body ||
          !active.isConnected ||
          (leaving !== null && leaving.contains(active))
        );
      });
    };
  }, []);
}
