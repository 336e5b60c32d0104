// Closing an overlay (the QR screen, a sheet, a dialog) with the system back
// action: Android's back key here; the browser's back button and Escape in
// useBackToClose.web.ts.
import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * While `open`, the system back action calls `onClose` instead of its usual
 * effect. The latest handler registered wins, so a dialog over a sheet closes
 * first. iOS has no back action: its overlays close by their own controls.
 */
export function useBackToClose(open: boolean, onClose: () => void): void {
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  }, [onClose]);

  useEffect(() => {
    if (!open) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close.current();
      return true;
    });
    return () => subscription.remove();
  }, [open]);
}

/** The web's history keeps entries of overlays; the phones have none. */
export function leaveDeadEntryOnLoad(): void {}
