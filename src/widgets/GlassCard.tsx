import { BlurView } from 'expo-blur';
import type { ReactNode } from 'react';
import {
  PixelRatio,
  Platform,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { useAccessibilitySettings } from '../theme/accessibility';
import { palette, withOpacity } from '../theme/palette';
import { useGlassBackdrop } from './GlassBackdrop';

type Props = {
  children: ReactNode;
  /** Outer layout only (margins, flex); the card's look is fixed. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const RADIUS = 24;
/** Gaussian sigma of the backdrop blur, in layout units. */
export const BLUR_SIGMA = 10;

/**
 * iOS: UIKit's light blur style, whose full strength is a Gaussian of radius
 * 30 points; a third of it gives sigma 10 under a thin white veil. (The dark
 * styles would lay a grey material under the card's white fill.)
 */
export const IOS_BLUR = { tint: 'light', intensity: Math.round((100 * BLUR_SIGMA) / 30) } as const;

/**
 * Android (12 and later): RenderEffect's blur takes a radius in device
 * pixels, with sigma = 0.57735 × radius + 0.5. expo-blur divides the
 * intensity by `blurReductionFactor` to get that radius and also lays its
 * tint at intensity/100 over the blur; intensity 1 keeps that overlay below
 * one level of alpha, so the card shows the blur and its own fill only.
 */
export function androidBlurProps(pixelRatio: number) {
  const radiusPx = (BLUR_SIGMA * pixelRatio - 0.5) / 0.57735;
  return {
    blurMethod: 'dimezisBlurViewSdk31Plus',
    tint: 'dark',
    intensity: 1,
    blurReductionFactor: 1 / radiusPx,
  } as const;
}

/**
 * The translucent rounded card that frames most blocks of content. Under
 * "reduce transparency" (iOS, the web) it is opaque: the surface colour, no blur.
 */
export function GlassCard({ children, style, testID }: Props) {
  const target = useGlassBackdrop();
  const { reduceTransparency } = useAccessibilitySettings();
  return (
    <View style={[styles.clip, style]} testID={testID} {...GLASS_CARD_MARK}>
      {reduceTransparency ? null : <_Backdrop target={target} />}
      <View style={[styles.box, reduceTransparency && styles.opaque]}>{children}</View>
    </View>
  );
}

// The web's focus ring is drawn inside controls within a card, which clips
// its content to its rounded corners (see webControlStyles.web.ts).
const GLASS_CARD_MARK: object = Platform.OS === 'web' ? { dataSet: { glassCard: 'true' } } : {};

/** What lies behind the card, blurred. */
function _Backdrop({ target }: { target: ReturnType<typeof useGlassBackdrop> }) {
  switch (Platform.OS) {
    case 'web':
      return <View style={[StyleSheet.absoluteFill, webBlur]} />;
    case 'android':
      // Without a blur target Android cannot blur, and expo-blur would draw
      // its tint colour instead: the card then shows its fill and edge alone.
      return target ? (
        <BlurView
          {...androidBlurProps(PixelRatio.get())}
          blurTarget={target}
          style={StyleSheet.absoluteFill}
        />
      ) : null;
    default:
      return <BlurView {...IOS_BLUR} style={StyleSheet.absoluteFill} />;
  }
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
  opaque: { backgroundColor: palette.surface },
});
