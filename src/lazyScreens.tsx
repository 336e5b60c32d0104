import { useIsFocused } from '@react-navigation/native';
import {
  Activity,
  type ComponentType,
  createElement,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { Platform, StyleSheet, useWindowDimensions, View, type ViewInstance } from 'react-native';

import { palette } from './theme/palette';
import { RetryPage, withErrorBoundary } from './widgets/ErrorBoundary';
import { holdFocusFrom } from './widgets/focusHolder';
import { HiddenBehindOverlays } from './widgets/overlayState';
import { HIDDEN_ON_WEB } from './widgets/webControlStyles';

export const LOAD_FAILED_MESSAGE = 'تعذّر تحميل الصفحة. تحقق من الاتصال ثم أعد المحاولة';
export const RETRY_LABEL = 'إعادة المحاولة';

/** A module fetched once, on demand; a failed fetch is forgotten so the next call tries again. */
export type ModuleLoader<M> = {
  /** The module once it is in, else null. */
  current(): M | null;
  load(): Promise<M>;
};

export function moduleLoader<M>(fetchModule: () => Promise<M>): ModuleLoader<M> {
  let loaded: M | null = null;
  let pending: Promise<M> | null = null;
  return {
    current: () => loaded,
    load() {
      pending ??= fetchModule().then(
        (module) => {
          loaded = module;
          return module;
        },
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
  };
}

/**
 * A screen component for the navigator whose code comes from `loader`. Once
 * the module is in, the screen draws at once; until then the page colour
 * shows, and a failed fetch offers to try again.
 */
export function lazyScreen<M, P extends object>(
  loader: ModuleLoader<M>,
  pick: (module: M) => ComponentType<P>,
  name: string,
): ComponentType<P> {
  function LazyScreen(props: P) {
    const [module, setModule] = useState<M | null>(loader.current);
    const [failed, setFailed] = useState(false);

    useEffect(() => {
      if (module !== null || failed) return;
      let shown = true;
      loader.load().then(
        (loaded) => {
          if (shown) setModule(() => loaded);
        },
        () => {
          if (shown) setFailed(true);
        },
      );
      return () => {
        shown = false;
      };
    }, [module, failed]);

    if (module !== null) {
      // The phones' screen readers skip a screen while a sheet or dialog is open over it.
      return (
        <HiddenBehindOverlays>
          {createElement(pick(module), props)}
          <FocusLetGo />
        </HiddenBehindOverlays>
      );
    }
    if (failed) return <_LoadFailed onRetry={() => setFailed(false)} />;
    return <View style={styles.page} testID="lazy-screen-loading" />;
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen;
}

/**
 * On the web, a screen that goes hands focus to a holder outside every
 * screen first: a screen reader says nothing of a focus that moves on from an
 * element taken away, and the next screen's title takes focus only once it
 * is drawn. An empty view, whose parent is the screen's own box.
 */
function FocusLetGo() {
  const marker = useRef<ViewInstance>(null);
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const element = marker.current as unknown as Element | null;
    return () => holdFocusFrom(element?.parentElement);
  }, []);
  if (Platform.OS !== 'web') return null;
  return <View ref={marker} style={styles.marker} {...HIDDEN_ON_WEB} />;
}

function _LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <RetryPage
      testID="lazy-screen-failed"
      message={LOAD_FAILED_MESSAGE}
      retryTestID="lazy-screen-retry"
      retryLabel={RETRY_LABEL}
      onRetry={onRetry}
    />
  );
}

/**
 * The home screen with its tabs and the QR screen: on the web one chunk of
 * their own, kept out of the first script so that the splash and the login
 * screen draw sooner. Fetched during the splash (`preloadSignedInScreens`).
 */
export const signedInScreens = moduleLoader<typeof import('./signedInScreens')>(() =>
  import('./signedInScreens').then((screens) => {
    // A reload while a sheet was open leaves its history entry behind.
    screens.leaveDeadEntryOnLoad();
    return screens;
  }),
);

export const HomeScreen = lazyScreen(signedInScreens, (m) => m.HomeScreen, 'HomeScreen');
/**
 * `Screen` for a route that may be drawn ahead of its opening (on the web the
 * QR screen is a preloaded route, see preparedQrScreen.ts): until it is first
 * focused its content is hidden and its effects wait (no focus taken, no
 * history entry pushed), so that the opening only reveals it. Hidden, it is
 * drawn for the window as it is: after a resize (the phone turned, the
 * browser window changed) it is drawn afresh, so that it opens laid out for
 * the window it opens in. Once shown it keeps its instance.
 */
export function revealedOnFocus<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function Revealed(props: P) {
    const focused = useIsFocused();
    const { width, height } = useWindowDimensions();
    const windowSize = `${width}x${height}`;
    const [shownIn, setShownIn] = useState<string | null>(focused ? windowSize : null);
    if (focused && shownIn === null) setShownIn(windowSize);
    return (
      <Activity
        key={shownIn ?? windowSize}
        mode={focused || shownIn !== null ? 'visible' : 'hidden'}
      >
        {createElement(Screen, props)}
      </Activity>
    );
  }
  Revealed.displayName = `RevealedOnFocus(${Screen.displayName ?? Screen.name})`;
  return Revealed;
}

/** In a boundary of its own: a fault elsewhere never takes the gate code with it, nor it the app. */
export const QRScreen = withErrorBoundary(
  revealedOnFocus(lazyScreen(signedInScreens, (m) => m.QRScreen, 'QRScreen')),
  'QRScreen',
);

/** Starts fetching the signed-in screens; a failure is left for the screen to retry. */
export function preloadSignedInScreens(): void {
  signedInScreens.load().catch(() => undefined);
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  marker: { position: 'absolute', width: 0, height: 0 },
});
