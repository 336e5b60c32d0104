import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, type ViewInstance } from 'react-native';

import { useAppNavigation } from '../navigation';
import { useServiceGraph } from '../services/ServicesContext';
import { currentAccessibilitySettings, useReduceMotion } from '../theme/accessibility';
import { splashMotion } from '../widgets/brandGeometry';
import { BrandHeader } from '../widgets/BrandHeader';
import { PageGradient } from '../widgets/PageGradient';

export const SPLASH_DURATION_MS = splashMotion.durationMs;

/** Ease-in-out: the cubic Bézier through (0.42, 0) and (0.58, 1). */
const easeInOut = Easing.bezier(...splashMotion.curve);

/**
 * The curve as points of a linear interpolation, for the native driver, which
 * takes no easing function: 100 steps stay within 0.0001 of the curve.
 */
const CURVE_STEPS = 100;
const CURVE_INPUT = Array.from({ length: CURVE_STEPS + 1 }, (_, i) => i / CURVE_STEPS);
const CURVE_OUTPUT = CURVE_INPUT.map(easeInOut);

/** The page's own copy of the splash (public/index.html, written by scripts/gen-splash.ts). */
const PAGE_SPLASH_ID = 'zelvora-splash';
const PAGE_SPLASH_CONTENT_ID = 'zelvora-splash-content';

type PageSplash = {
  elapsedMs: number;
  /** When the page's animation started, on the document's timeline. */
  startTime: number | null;
  remove(): void;
};

/**
 * On the web the page draws the splash's first frames before any script has
 * run: how long its animation has been running (it started with the page's
 * first frame), and a way to take it off. Null where there is no such copy
 * (the phones, or once it has been removed).
 */
export function findPageSplash(): PageSplash | null {
  if (typeof document === 'undefined' || typeof document.getElementById !== 'function') {
    return null;
  }
  const page = document.getElementById(PAGE_SPLASH_ID);
  if (!page) return null;
  const content = document.getElementById(PAGE_SPLASH_CONTENT_ID);
  const animation = content?.getAnimations?.()[0];
  const time = animation?.currentTime;
  // The animation's time is that of the frame being drawn; a long task (this
  // very mount) may have run well past its start since.
  const frameTime = document.timeline?.currentTime;
  const late = typeof frameTime === 'number' ? Math.max(0, performance.now() - frameTime) : 0;
  const elapsedMs = typeof time === 'number' && Number.isFinite(time) && time > 0 ? time + late : 0;
  const start = animation?.startTime;
  return {
    elapsedMs,
    startTime: typeof start === 'number' && elapsedMs > 0 ? start : null,
    remove: () => page.remove(),
  };
}

/**
 * Where the splash stands `elapsedMs` after its first frame: the driver's
 * linear progress (0 to 1), the time left of the two seconds, and the scale.
 */
export function splashPhase(elapsedMs: number): {
  progress: number;
  remainingMs: number;
  scale: number;
} {
  const done = Math.min(Math.max(elapsedMs, 0), SPLASH_DURATION_MS);
  const progress = done / SPLASH_DURATION_MS;
  return { progress, remainingMs: SPLASH_DURATION_MS - done, scale: easeInOut(progress) };
}

/**
 * The first screen: the emblem, name and subtitle grow from nothing over two
 * seconds, then the stored token decides between home and sign-in. On the web
 * it carries on from the page's own copy (same scale at the same moment) and
 * its two seconds count from the page's first frame.
 */
export function SplashScreen() {
  const navigation = useAppNavigation();
  const graph = useServiceGraph();
  const reduceMotion = useReduceMotion();
  // The driver runs linearly from 0 to 1; the content's scale is its value on
  // the ease-in-out curve. The first frame already stands where the page's
  // copy is; with "reduce motion" the content is at full size from the start.
  const [_controllerValue] = useState(() => {
    const start = currentAccessibilitySettings().reduceMotion
      ? 1
      : splashPhase(findPageSplash()?.elapsedMs ?? 0).progress;
    return new Animated.Value(start);
  });
  const [_animation] = useState(() =>
    _controllerValue.interpolate({
      inputRange: CURVE_INPUT,
      outputRange: CURVE_OUTPUT,
      extrapolate: 'clamp',
    }),
  );

  // Before the browser paints this screen: read the page's animation once
  // more, note where the two seconds stand and take the page's copy off, so
  // that the swap happens within one frame.
  const clockRef = useRef({
    elapsedAtMount: 0,
    mountedAt: 0,
    held: false,
    /** On the web: the same growth as the page's, on the same timeline (see below). */
    growth: null as Animation | null,
  });
  const contentRef = useRef<ViewInstance>(null);
  useLayoutEffect(() => {
    const clock = clockRef.current;
    const page = findPageSplash();
    clock.elapsedAtMount = page?.elapsedMs ?? 0;
    clock.mountedAt = Date.now();
    if (!clock.held && !currentAccessibilitySettings().reduceMotion) {
      _controllerValue.setValue(splashPhase(clock.elapsedAtMount).progress);
      // On the web the content grows by the browser's own animation, started
      // at the very moment the page's started: frame for frame the same
      // scale, run off the main thread, whatever the script is busy with.
      const node = contentRef.current as unknown as HTMLElement | null;
      if (page?.startTime != null && typeof node?.animate === 'function') {
        const [x1, y1, x2, y2] = splashMotion.curve;
        const growth = node.animate([{ transform: 'scale(0)' }, { transform: 'scale(1)' }], {
          duration: SPLASH_DURATION_MS,
          easing: `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})`,
          fill: 'forwards',
        });
        growth.startTime = page.startTime;
        clock.growth = growth;
        // Underneath, and once it is over: full size.
        _controllerValue.setValue(1);
      }
    }
    page?.remove();
    return () => clock.growth?.cancel();
  }, [_controllerValue]);
  /** Time since the splash's first frame (the page's, on the web). */
  const elapsed = () => clockRef.current.elapsedAtMount + (Date.now() - clockRef.current.mountedAt);

  useEffect(() => {
    let shown = true;
    const _checkAuth = async () => {
      let loggedIn = false;
      try {
        // First lookup of AuthService: it is created only now.
        loggedIn = (await graph.auth.isLoggedIn()) === true;
      } catch {
        // A token store that cannot be read counts as holding no token.
        loggedIn = false;
      }
      if (!shown) return;
      navigation.replace(loggedIn ? '/home' : '/login');
    };
    const delay = setTimeout(() => {
      if (shown) void _checkAuth();
    }, splashPhase(elapsed()).remainingMs);
    return () => {
      shown = false;
      clearTimeout(delay);
    };
    // The delay is set once, when the splash is first shown.
  }, [graph, navigation]);

  useEffect(() => {
    // "Reduce motion", from the start or switched on while the splash shows:
    // full size at once, and it stays so.
    const clock = clockRef.current;
    if (reduceMotion || clock.held) {
      clock.held = true;
      clock.growth?.cancel();
      _controllerValue.stopAnimation();
      _controllerValue.setValue(1);
      return;
    }
    if (clock.growth) return;
    const phase = splashPhase(elapsed());
    _controllerValue.setValue(phase.progress);
    const _controller = Animated.timing(_controllerValue, {
      toValue: 1,
      duration: phase.remainingMs,
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== 'web',
    });
    _controller.start();
    return () => _controller.stop();
  }, [_controllerValue, reduceMotion]);

  return (
    <PageGradient style={styles.page}>
      <Animated.View
        ref={contentRef}
        testID="splash-content"
        style={[styles.content, { transform: [{ scale: _animation }] }]}
      >
        <BrandHeader size="large" />
      </Animated.View>
    </PageGradient>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { alignItems: 'center' },
});
