import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { opacity, withOpacity } from '../theme/palette';
import { Icon, type IconName } from './Icon';

type Props = {
  icon: IconName;
  /** The icon's colour; the tile is filled with it at 20 %. */
  color: string;
  /** Side of the tile. */
  size: number;
  iconSize: number;
  /** A circle, or a square with rounded corners of `radius`. */
  shape?: 'square' | 'circle';
  radius?: number;
  /** Outer layout only (margins). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** An icon in its colour on a tile of the same colour at 20 %. */
export function IconTile({
  icon,
  color,
  size,
  iconSize,
  shape = 'square',
  radius = 14,
  style,
  testID,
}: Props) {
  return (
    <View
      testID={testID}
      style={[
        styles.tile,
        {
          width: size,
          height: size,
          borderRadius: shape === 'circle' ? size / 2 : radius,
          backgroundColor: withOpacity(color, opacity.tint),
        },
        style,
      ]}
    >
      <Icon name={icon} size={iconSize} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { alignItems: 'center', justifyContent: 'center' },
});
