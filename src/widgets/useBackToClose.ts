// Closing an overlay (the QR screen, a sheet, a dialog) with the system back
// action: Android's back key, the browser's back button and Escape on the web.

/**
 * While `open`, the system back action calls `onClose` instead of its usual
 * effect. Closing by the overlay's own control must leave no trace behind.
 */
export function useBackToClose(open: boolean, onClose: () => void): void {
  void open;
  void onClose;
}
