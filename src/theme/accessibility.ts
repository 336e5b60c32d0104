// The member's own accessibility settings on the phones, read from
// AccessibilityInfo and kept current by its change events. Screens and widgets
// read them through the hooks below; the values are fetched once at start-up
// (see `loadAccessibilitySettings`), so a screen drawn after that sees them on
// its first frame.
import { useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform, useWindowDimensions } from 'react-native';

export type AccessibilitySettings = {
  /** iOS "Reduce Motion", Android "Remove animations". */
  readonly reduceMotion: boolean;
  /** iOS "Increase Contrast", Android "High contrast text". */
  readonly moreContrast: boolean;
  /** iOS "Reduce Transparency" (Android has none). */
  readonly reduceTransparency: boolean;
};

export const DEFAULT_SETTINGS: AccessibilitySettings = {
  reduceMotion: false,
  moreContrast: false,
  reduceTransparency: false,
};

let current: AccessibilitySettings = DEFAULT_SETTINGS;
const listeners = new Set<() => void>();
let loading: Promise<AccessibilitySettings> | null = null;

function update(patch: Partial<AccessibilitySettings>): void {
  const next = { ...current, ...patch };
  if (
    next.reduceMotion === current.reduceMotion &&
    next.moreContrast === current.moreContrast &&
    next.reduceTransparency === current.reduceTransparency
  )
    return;
  current = next;
  for (const listener of [...listeners]) listener();
}

const contrastEvent =
  Platform.OS === 'ios' ? 'darkerSystemColorsChanged' : 'highTextContrastChanged';

function readContrast(): Promise<boolean> {
  return Platform.OS === 'ios'
    ? AccessibilityInfo.isDarkerSystemColorsEnabled()
    : AccessibilityInfo.isHighTextContrastEnabled();
}

async function readSafely(read: () => Promise<boolean>): Promise<boolean> {
  try {
    return (await read()) === true;
  } catch {
    // A platform without the setting (or a module missing in a test) counts as off.
    return false;
  }
}

/**
 * Reads the three settings once and follows their changes from then on. Called
 * at start-up; later calls return the same promise.
 */
export function loadAccessibilitySettings(): Promise<AccessibilitySettings> {
  if (loading) return loading;
  AccessibilityInfo.addEventListener('reduceMotionChanged', (on) =>
    update({ reduceMotion: on === true }),
  );
  AccessibilityInfo.addEventListener(contrastEvent, (on) => update({ moreContrast: on === true }));
  if (Platform.OS === 'ios')
    AccessibilityInfo.addEventListener('reduceTransparencyChanged', (on) =>
      update({ reduceTransparency: on === true }),
    );
  loading = Promise.all([
    readSafely(() => AccessibilityInfo.isReduceMotionEnabled()),
    readSafely(readContrast),
    Platform.OS === 'ios'
      ? readSafely(() => AccessibilityInfo.isReduceTransparencyEnabled())
      : false,
  ]).then(([reduceMotion, moreContrast, reduceTransparency]) => {
    update({ reduceMotion, moreContrast, reduceTransparency });
    return current;
  });
  return loading;
}

/** The settings as last read, without waiting. */
export function currentAccessibilitySettings(): AccessibilitySettings {
  return current;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  void loadAccessibilitySettings();
  return () => listeners.delete(listener);
}

/** The member's settings; the component redraws when one changes. */
export function useAccessibilitySettings(): AccessibilitySettings {
  return useSyncExternalStore(
    subscribe,
    currentAccessibilitySettings,
    currentAccessibilitySettings,
  );
}

export function useReduceMotion(): boolean {
  return useAccessibilitySettings().reduceMotion;
}

/** For tests: forget what was read, so the next load reads again. */
export function resetAccessibilitySettingsForTests(): void {
  current = DEFAULT_SETTINGS;
  loading = null;
  listeners.clear();
}

/**
 * How much larger than normal the member wants text: the phone's text size
 * setting (1 at the default). Layouts that must change for large text read it
 * here; the text itself is scaled by the system.
 */
export function useFontScale(): number {
  const { fontScale } = useWindowDimensions();
  return fontScale > 0 ? fontScale : 1;
}
