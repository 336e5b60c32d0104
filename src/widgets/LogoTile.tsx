import { LinearGradient } from 'expo-linear-gradient';
import { Platform, StyleSheet } from 'react-native';

import { gradients, palette, withOpacity } from '../theme/palette';
import { emblemGlowOpacity, emblemIcon, type TileGeometry } from './brandGeometry';
import { Icon } from './Icon';

type Props = TileGeometry;

// The emblem says nothing the app's name beside it does not: hidden from
// assistive technology.
const HIDDEN: object =
  Platform.OS === 'web'
    ? { 'aria-hidden': true }
    : { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' };

/** The app's emblem: a white dumbbell on the accent gradient, with an accent glow. */
export function LogoTile({ size, cornerRadius, iconSize, glowBlur, glowSpread }: Props) {
  return (
    <LinearGradient
      {...gradients.accent}
      {...HIDDEN}
      style={[
        styles.tile,
        {
          width: size,
          height: size,
          borderRadius: cornerRadius,
          boxShadow: `0px 0px ${glowBlur}px ${glowSpread}px ${withOpacity(palette.accent, emblemGlowOpacity)}`,
        },
      ]}
    >
      <Icon name={emblemIcon.name} size={iconSize} color={palette.white} />
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  tile: { alignItems: 'center', justifyContent: 'center' },
});
