import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '../theme/palette';
import { AppText } from './AppText';
import { LogoTile } from './LogoTile';

const SIZES = {
  /** The splash screen's. */
  large: {
    tile: { size: 120, cornerRadius: 30, iconSize: 60, glowBlur: 30, glowSpread: 5 },
    titleGap: 24,
    title: 'brandLarge',
    subtitleGap: 8,
    subtitle: 'subtitle',
  },
  /** The login screen's. */
  regular: {
    tile: { size: 100, cornerRadius: 25, iconSize: 50, glowBlur: 20, glowSpread: 0 },
    titleGap: 16,
    title: 'brand',
    subtitleGap: 0,
    subtitle: 'body',
  },
} as const;

type Props = {
  size: keyof typeof SIZES;
  /** Outer layout only (margins). */
  style?: StyleProp<ViewStyle>;
};

/** The emblem, the app's name and "تطبيق الأعضاء", centred one under another. */
export function BrandHeader({ size, style }: Props) {
  const look = SIZES[size];
  return (
    <View style={[styles.column, style]}>
      <LogoTile {...look.tile} />
      <AppText
        variant={look.title}
        align="center"
        accessibilityRole="header"
        style={{ marginTop: look.titleGap }}
      >
        Zelvora
      </AppText>
      <AppText
        variant={look.subtitle}
        color={palette.mutedText}
        align="center"
        style={{ marginTop: look.subtitleGap }}
      >
        تطبيق الأعضاء
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
});
