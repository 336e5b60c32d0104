import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { type AppNavigation, useAppNavigation } from '../navigation';
import { afterNextPaint } from '../widgets/afterPaint';
import { prepareQrDrawing } from '../widgets/qrMatrix';

/** How long a screen waits for its `ready` signal before preparing the QR screen anyway. */
export const QR_PREPARATION_WAIT_MS = 3000;

/** On the web the QR screen is drawn ahead, hidden; the phones encode its symbol ahead. */
const DRAW_AHEAD = Platform.OS === 'web';

const QR_ROUTE = 'QRScreen';

/** Whether the QR screen is open or drawn ahead already. */
function qrScreenThere(navigation: AppNavigation): boolean {
  const state = navigation.getState();
  return [...state.routes, ...(state.preloadedRoutes ?? [])].some((r) => r.name === QR_ROUTE);
}

/**
 * Gets the entry QR screen of `text` ready to open at once, while the screen
 * that opens it is focused. On the web the QR screen is drawn ahead, hidden
 * (a preloaded route, revealed by the opening), after the next frame: React
 * draws a hidden tree in slices that give way to any other update. On the
 * phones its symbol is encoded in idle time, and with `ready` false only
 * once it turns true (the screen's own data is in, say, so that the encoding
 * cannot hold that back) or after `QR_PREPARATION_WAIT_MS`. Back on the
 * screen after the QR screen has closed, it is prepared again.
 */
export function usePreparedQrScreen(text: string | null | undefined, ready = true): void {
  const navigation = useAppNavigation();
  const [waited, setWaited] = useState(false);
  useEffect(() => {
    if (DRAW_AHEAD || ready || waited) return;
    const timer = setTimeout(() => setWaited(true), QR_PREPARATION_WAIT_MS);
    return () => clearTimeout(timer);
  }, [ready, waited]);
  const start = DRAW_AHEAD || ready || waited;
  useFocusEffect(
    useCallback(() => {
      if (text == null || !start) return undefined;
      if (!DRAW_AHEAD) return prepareQrDrawing(text);
      return afterNextPaint(() => {
        if (!qrScreenThere(navigation)) navigation.preload(QR_ROUTE);
      });
    }, [navigation, start, text]),
  );
}
