// Whether a sheet or a dialog is open: while one is, the phones' screen
// readers leave the screen behind it alone.
import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

let openCount = 0;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Counts an overlay as open while `open` holds. */
export function useOverlayRegistration(open: boolean): void {
  useEffect(() => {
    if (!open) return;
    openCount += 1;
    notify();
    return () => {
      openCount -= 1;
      notify();
    };
  }, [open]);
}

export function useAnyOverlayOpen(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => openCount > 0,
    () => false,
  );
}

/**
 * A screen under which sheets and dialogs open. While one is open, Android's
 * TalkBack skips the screen (`no-hide-descendants`); the overlay shows in a
 * window of its own there, which this does not reach. On iOS the overlay's
 * own view is modal (`accessibilityViewIsModal`), and the web makes the page
 * inert from the modal layer itself.
 */
export function HiddenBehindOverlays({ children }: { children: ReactNode }) {
  const hidden = useAnyOverlayOpen();
  if (Platform.OS !== 'android') return <>{children}</>;
  return (
    <View
      style={styles.fill}
      testID="behind-overlays"
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
