import { Platform, Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { palette, withOpacity } from '../theme/palette';
import { Icon } from './Icon';
import { hitSlopFor } from './touchSize';
import { installWebControlStyles, WEB_HIT_AREA } from './webControlStyles';

installWebControlStyles();

type Props = {
  onPress: () => void;
  /** Outer layout only (margins, a fixed box). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** Drawn as Material's icon button: a 24-unit icon in a 40-unit circle, 6 units of margin. */
const SIZE = 40;

/**
 * A back arrow in main text, as the start of a header. Hit over 48 by 48 dp
 * on Android and 44 by 44 elsewhere, beyond the circle it draws.
 */
export function BackButton({ onPress, style, testID }: Props) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="رجوع"
      onPress={onPress}
      hitSlop={hitSlopFor(SIZE, SIZE)}
      android_ripple={{ color: withOpacity(palette.mainText, 20), borderless: true, radius: 24 }}
      style={({ pressed }) => [
        styles.button,
        pressed && Platform.OS !== 'android' ? styles.pressed : null,
        style,
      ]}
      {...WEB_HIT_AREA}
    >
      <Icon name="arrow-left" size={24} color={palette.mainText} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: SIZE,
    height: SIZE,
    margin: 6,
    borderRadius: SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: withOpacity(palette.mainText, 10) },
});
