// Tab lists on the web: one Tab stop for the whole list (its selected tab),
// and the arrow keys, Home and End to move between its tabs, as screen
// reader and keyboard users expect of a tab list. Enter or Space then selects
// the tab that has the focus. The phones' screen readers move through the
// tabs with their own gestures and need none of it.
import { Platform } from 'react-native';

type KeyEvent = {
  key?: string;
  nativeEvent?: { key?: string };
  currentTarget?: unknown;
  preventDefault(): void;
};

/** Where each key moves the focus, from tab `at` of `count`. */
export function rovingTarget(key: string, at: number, count: number): number | null {
  switch (key) {
    case 'ArrowRight':
      return (at + 1) % count;
    case 'ArrowLeft':
      return (at - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

function onTabListKeyDown(event: KeyEvent): void {
  const key = event.nativeEvent?.key ?? event.key ?? '';
  const list = event.currentTarget as HTMLElement | null;
  if (!list || typeof list.querySelectorAll !== 'function') return;
  // This list's own tabs, not those of a list nested inside it.
  const tabs = Array.from(list.querySelectorAll<HTMLElement>('[role="tab"]')).filter(
    (tab) => tab.closest('[role="tablist"]') === list,
  );
  const active = document.activeElement;
  const at = tabs.findIndex((tab) => tab === active || tab.contains(active));
  if (at < 0) return;
  const next = rovingTarget(key, at, tabs.length);
  if (next === null) return;
  event.preventDefault();
  tabs[next].focus();
}

/** Spread on the element with `role="tablist"`. */
export const tabListKeys: object | null =
  Platform.OS === 'web' ? { onKeyDown: onTabListKeyDown } : null;

/** Spread on each tab: only the selected one is a Tab stop (the others take focus by arrow). */
export function tabStop(selected: boolean): object | null {
  return Platform.OS === 'web' ? { tabIndex: selected ? 0 : -1 } : null;
}
