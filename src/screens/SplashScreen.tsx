import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';

import { useAppNavigation } from '../navigation';
import { useServiceGraph } from '../services/ServicesContext';
import { gradients, palette } from '../theme/palette';
import { AppText } from '../widgets/AppText';
import { LogoTile } from '../widgets/LogoTile';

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
    <LinearGradient {...gradients.page} style={styles.page}>
      <Animated.View
        testID="splash-content"
        style={[styles.content, { transform: [{ scale: _animation }] }]}
      >
        <LogoTile size={120} cornerRadius={30} iconSize={60} glowBlur={30} glowSpread={5} />
        <AppText
          weight={900}
          size={32}
          color={palette.mainText}
          align="center"
          style={styles.title}
        >
          Zelvora
        </AppText>
        <AppText
          weight={400}
          size={16}
          color={palette.mutedText}
          align="center"
          style={styles.subtitle}
        >
          تطبيق الأعضاء
        </AppText>
      </Animated.View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { alignItems: 'center' },
  title: { marginTop: 24 },
  subtitle: { marginTop: 8 },
});
