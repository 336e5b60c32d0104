// A screen opened over another (the QR screen) gives focus back to the control
// that opened it before it goes, on the web, so that a screen reader says
// where focus went.
import { useCallback, useEffect, useRef } from 'react';
import { Platform } from 'react-native';

/**
 * Notes the focused control as the screen opens (call it before the screen's
 * title takes focus). The returned function, called just before the screen
 * closes, shows the screen below again (the navigator hides it while this one
 * is on top; it shows it anyway as this one goes) and focuses that control
 * while this screen and its focused element still exist.
 */
export function useOpenerFocus(): () => void {
  const opener = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body) opener.current = active;
  }, []);
  return useCallback(() => reveal(opener.current), []);
}

function reveal(target: HTMLElement | null): void {
  if (!target?.isConnected) return;
  for (let node: HTMLElement | null = target; node; node = node.parentElement)
    if (getComputedStyle(node).display === 'none') node.style.setProperty('display', 'flex');
  target.focus({ preventScroll: true });
}
