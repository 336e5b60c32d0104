import { BlurView } from 'expo-blur';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette, withOpacity } from '../theme/palette';

type Props = {
  children: ReactNode;
  /** Outer layout only (margins, flex); the card's look is fixed. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const RADIUS = 24;
const BLUR_SIGMA = 10;

/** The translucent rounded card that frames most blocks of content. */
export function GlassCard({ children, style, testID }: Props) {
  return (
    <View style={[styles.clip, style]} testID={testID}>
      {Platform.OS === 'web' ? (
        <View style={[StyleSheet.absoluteFill, webBlur]} />
      ) : (
        <BlurView intensity={BLUR_SIGMA * 4} tint="dark" style={StyleSheet.absoluteFill} />
      )}
      <View style={styles.box}>{children}</View>
    </View>
  );
}

// On the web a CSS backdrop filter gives the exact Gaussian blur.
const webBlur = {
  backdropFilter: `blur(${BLUR_SIGMA}px)`,
  WebkitBackdropFilter: `blur(${BLUR_SIGMA}px)`,
} as unknown as ViewStyle;

const styles = StyleSheet.create({
  clip: { borderRadius: RADIUS, overflow: 'hidden' },
  box: {
    borderRadius: RADIUS,
    backgroundColor: withOpacity(palette.white, 5),
    borderWidth: 1,
    borderColor: withOpacity(palette.white, 10),
    overflow: 'hidden',
  },
});
