// A new screen hands keyboard focus and the screen reader to its title.
import { useEffect, useRef, type RefObject } from 'react';
import { AccessibilityInfo, Platform, findNodeHandle } from 'react-native';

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
    // After the first frame: the screen is laid out and, on the phones, its
    // view exists for the accessibility services.
    const frame = requestAnimationFrame(() => focusTitle(ref.current));
    return () => cancelAnimationFrame(frame);
  }, []);
  return ref;
}

export function focusTitle(target: unknown): void {
  if (!target) return;
  if (Platform.OS === 'web') {
    (target as Focusable).focus?.();
    return;
  }
  const node = findNodeHandle(target as Parameters<typeof findNodeHandle>[0]);
  if (node != null) AccessibilityInfo.setAccessibilityFocus(node);
}
