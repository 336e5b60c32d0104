import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

import { gradients, palette, withOpacity } from '../theme/palette';
import { emblemGlowOpacity, emblemIcon, type TileGeometry } from './brandGeometry';
import { Icon } from './Icon';

type Props = TileGeometry;

/** The app's emblem: a white dumbbell on the accent gradient, with an accent glow. */
export function LogoTile({ size, cornerRadius, iconSize, glowBlur, glowSpread }: Props) {
  return (
    <LinearGradient
      {...gradients.accent}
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
