import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { palette } from '../theme/palette';
import { AppText } from './AppText';
import { brandGeometry, brandTexts } from './brandGeometry';
import { LogoTile } from './LogoTile';

// The numbers come from brandGeometry, which the page's own splash is drawn from too.
const SIZES = {
  /** The splash screen's, its one heading. */
  large: { ...brandGeometry.large, title: 'brandLarge', subtitle: 'subtitle', level: 1 },
  /** The login screen's, under the screen's own title. */
  regular: { ...brandGeometry.regular, title: 'brand', subtitle: 'body', level: 2 },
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
        aria-level={look.level}
        style={{ marginTop: look.titleGap }}
      >
        {brandTexts.title}
      </AppText>
      <AppText
        variant={look.subtitle}
        color={palette.mutedText}
        align="center"
        style={{ marginTop: look.subtitleGap }}
      >
        {brandTexts.subtitle}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
});
