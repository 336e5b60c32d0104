import * as Brightness from 'expo-brightness';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect } from 'react';
import { AppState, type AppStateStatus, Platform } from 'react-native';

const KEEP_AWAKE_TAG = 'zelvora-gate';

/**
 * Full brightness and no sleep for a screen shown to the gate scanner, undone
 * when the screen goes away or the app leaves the foreground (and brought
 * back when it returns). Android raises only this app's window brightness and
 * hands the window back to the system's setting (automatic or not); iOS has
 * one brightness for the whole screen, so the level found is put back.
 */
export function useGateScreen(): void {
  useEffect(() => {
    const gate = createGate();
    gate.raise();
    const subscription = AppState.addEventListener('change', (state: AppStateStatus) => {
      if (state === 'active') gate.raise();
      else gate.restore();
    });
    return () => {
      subscription.remove();
      gate.restore();
    };
  }, []);
}

/** Raising and restoring, one step after the other, so a quick leave is never overtaken. */
function createGate() {
  let raised = false;
  let previous: number | null = null;
  let queue = Promise.resolve();

  const step = (work: () => Promise<void>) => {
    queue = queue.then(work).catch((error: unknown) => {
      console.debug('Gate screen:', error instanceof Error ? error.message : String(error));
    });
  };

  return {
    raise: () =>
      step(async () => {
        if (raised) return;
        raised = true;
        await attempt(activateKeepAwakeAsync(KEEP_AWAKE_TAG));
        if (Platform.OS === 'ios') previous = await Brightness.getBrightnessAsync();
        await Brightness.setBrightnessAsync(1);
      }),
    restore: () =>
      step(async () => {
        if (!raised) return;
        raised = false;
        await attempt(deactivateKeepAwake(KEEP_AWAKE_TAG));
        if (Platform.OS === 'android') await Brightness.restoreSystemBrightnessAsync();
        else if (previous !== null) await Brightness.setBrightnessAsync(previous);
        previous = null;
      }),
  };
}

/** Keep-awake failing must not keep the brightness from being set or put back. */
async function attempt(work: Promise<void>): Promise<void> {
  try {
    await work;
  } catch (error) {
    console.debug('Gate screen:', error instanceof Error ? error.message : String(error));
  }
}
