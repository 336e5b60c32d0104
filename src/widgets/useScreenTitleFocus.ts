// A new screen hands keyboard focus and the screen reader to its title.
import { useEffect, useRef, type RefObject } from 'react';
import { AccessibilityInfo, Platform, type HostInstance } from 'react-native';

type Focusable = { focus?: () => void };

/**
 * A ref for the screen's title; once the screen is shown, focus moves to it:
 * on the web the keyboard focus (so the next Tab starts there and a screen
 * reader reads the title), on the phones the screen reader's focus.
 *
 * The title needs `accessibilityRole="header"` and, for the web, `tabIndex={-1}`
 * (focusable by code, not by Tab): `ScreenTitle` sets both.
 */
export function useScreenTitleFocus<T = unknown>(): RefObject<T | null> {
  const ref = useRef<T | null>(null);
  useEffect(() => {
    // After the screen's first commit: its views (DOM elements) exist.
    focusTitle(ref.current);
  }, []);
  return ref;
}

export function focusTitle(target: unknown): void {
  if (!target) return;
  if (Platform.OS === 'web') {
    (target as Focusable).focus?.();
    return;
  }
  // The screen reader's focus (VoiceOver, TalkBack) onto the title's view.
  AccessibilityInfo.sendAccessibilityEvent(target as HostInstance, 'focus');
}
