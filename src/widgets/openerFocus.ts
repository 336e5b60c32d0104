// A screen opened over another (the QR screen) gives focus back to the control
// that opened it before it goes, on the web, so that a screen reader says
// where focus went.
import { useCallback, useEffect, useRef } from 'react';
import { Platform } from 'react-native';

/**
 * Notes the focused control as the screen opens (call it before the screen's
 * title takes focus). The returned function closes the screen through
 * `close`: on the web it first shows the screen below again (the navigator
 * hides it while this one is on top), lets a frame pass so that the page's
 * accessibility tree has it, focuses the control there while this screen
 * still exists, and closes on the next frame. Elsewhere it closes at once.
 */
export function useOpenerFocus(close: () => void): () => void {
  const opener = useRef<HTMLElement | null>(null);
  const closeRef = useRef(close);
  const leaving = useRef(false);
  useEffect(() => {
    closeRef.current = close;
  }, [close]);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body) opener.current = active;
  }, []);
  return useCallback(() => {
    const target = opener.current;
    if (Platform.OS !== 'web' || !target?.isConnected) {
      closeRef.current();
      return;
    }
    if (leaving.current) return;
    leaving.current = true;
    reveal(target);
    requestAnimationFrame(() => {
      target.focus({ preventScroll: true });
      requestAnimationFrame(() => closeRef.current());
    });
  }, []);
}

/** Shows the hidden screen that holds `target` (behind this one, which still covers it). */
function reveal(target: HTMLElement): void {
  for (let node: HTMLElement | null = target; node; node = node.parentElement)
    if (getComputedStyle(node).display === 'none') node.style.setProperty('display', 'flex');
}
