import type { StyleProp, ViewStyle } from 'react-native';
import { IconButton } from 'react-native-paper';

import { palette } from '../theme/palette';
import { Icon } from './Icon';

type Props = {
  onPress: () => void;
  /** Outer layout only (margins, a fixed box). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A back arrow in main text, as the start of a header. */
export function BackButton({ onPress, style, testID }: Props) {
  return (
    <IconButton
      testID={testID}
      accessibilityLabel="رجوع"
      icon={({ size, color }) => <Icon name="arrow-left" size={size} color={color} />}
      iconColor={palette.mainText}
      onPress={onPress}
      style={style}
    />
  );
}
