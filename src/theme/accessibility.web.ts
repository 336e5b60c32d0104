// The member's own accessibility settings in the browser: the media queries
// prefers-reduced-motion, prefers-contrast and prefers-reduced-transparency,
// read synchronously, so even the first frame follows them.
import { useSyncExternalStore } from 'react';

import type { AccessibilitySettings } from './accessibility';

export type { AccessibilitySettings } from './accessibility';

export const DEFAULT_SETTINGS: AccessibilitySettings = {
  reduceMotion: false,
  moreContrast: false,
  reduceTransparency: false,
};

const QUERIES = {
  reduceMotion: '(prefers-reduced-motion: reduce)',
  moreContrast: '(prefers-contrast: more)',
  reduceTransparency: '(prefers-reduced-transparency: reduce)',
} as const;

type Key = keyof typeof QUERIES;

let current: AccessibilitySettings | null = null;
const listeners = new Set<() => void>();
let watching = false;

function media(key: Key): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(QUERIES[key])
    : null;
}

function read(): AccessibilitySettings {
  return {
    reduceMotion: media('reduceMotion')?.matches === true,
    moreContrast: media('moreContrast')?.matches === true,
    reduceTransparency: media('reduceTransparency')?.matches === true,
  };
}

function watch(): void {
  if (watching) return;
  watching = true;
  for (const key of Object.keys(QUERIES) as Key[]) {
    media(key)?.addEventListener('change', () => {
      current = read();
      for (const listener of [...listeners]) listener();
    });
  }
}

export function loadAccessibilitySettings(): Promise<AccessibilitySettings> {
  watch();
  return Promise.resolve(currentAccessibilitySettings());
}

export function currentAccessibilitySettings(): AccessibilitySettings {
  if (current === null) current = read();
  return current;
}

function subscribe(listener: () => void): () => void {
  watch();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useAccessibilitySettings(): AccessibilitySettings {
  return useSyncExternalStore(subscribe, currentAccessibilitySettings, () => DEFAULT_SETTINGS);
}

export function useReduceMotion(): boolean {
  return useAccessibilitySettings().reduceMotion;
}

export function resetAccessibilitySettingsForTests(): void {
  current = null;
}
