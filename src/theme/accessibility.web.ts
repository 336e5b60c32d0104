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
  fontScale = null;
}

/** The browser's default text size, for which the app's type scale is drawn. */
export const DEFAULT_ROOT_FONT_PX = 16;

let fontScale: number | null = null;
const fontScaleListeners = new Set<() => void>();

function readFontScale(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / DEFAULT_ROOT_FONT_PX : 1;
}

function currentFontScale(): number {
  if (fontScale === null) fontScale = readFontScale();
  return fontScale;
}

function subscribeFontScale(listener: () => void): () => void {
  if (fontScaleListeners.size === 0 && typeof window !== 'undefined')
    window.addEventListener('resize', onResize);
  fontScaleListeners.add(listener);
  return () => {
    fontScaleListeners.delete(listener);
    if (fontScaleListeners.size === 0 && typeof window !== 'undefined')
      window.removeEventListener('resize', onResize);
  };
}

function onResize(): void {
  const next = readFontScale();
  if (next === fontScale) return;
  fontScale = next;
  for (const listener of [...fontScaleListeners]) listener();
}

/**
 * The browser's default font size against 16 px, the web's counterpart of
 * the phones' text size setting: the app's text is sized in rem (see
 * AppText), and layouts that change for large text read this.
 */
export function useFontScale(): number {
  return useSyncExternalStore(subscribeFontScale, currentFontScale, () => 1);
}
