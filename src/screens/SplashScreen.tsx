import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';

import { useAppNavigation } from '../navigation';
import { useServiceGraph } from '../services/ServicesContext';
import { BrandHeader } from '../widgets/BrandHeader';
import { PageGradient } from '../widgets/PageGradient';

export const SPLASH_DURATION_MS = 2000;

/** Ease-in-out: the cubic Bézier through (0.42, 0) and (0.58, 1). */
const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);

/**
 * The first screen: the emblem, name and subtitle grow from nothing over two
 * seconds, then the stored token decides between home and sign-in.
 */
export function SplashScreen() {
  const navigation = useAppNavigation();
  const graph = useServiceGraph();
  // The content's scale, 0 to 1 along the ease-in-out curve.
  const [_animation] = useState(() => new Animated.Value(0));

  useEffect(() => {
    let shown = true;

    _animation.setValue(0);
    const _controller = Animated.timing(_animation, {
      toValue: 1,
      duration: SPLASH_DURATION_MS,
      easing: easeInOut,
      useNativeDriver: Platform.OS !== 'web',
    });
    _controller.start();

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
    }, SPLASH_DURATION_MS);

    return () => {
      shown = false;
      clearTimeout(delay);
      _controller.stop();
    };
  }, [_animation, graph, navigation]);

  return (
    <PageGradient style={styles.page}>
      <Animated.View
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
