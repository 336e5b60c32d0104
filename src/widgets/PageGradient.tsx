import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { gradients } from '../theme/palette';

type Props = {
  /** The gradient's box; without one it fills its parent. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
};

/** The page gradient, top edge to bottom edge, behind a full screen. */
export function PageGradient({ style = StyleSheet.absoluteFill, children, testID }: Props) {
  return (
    <LinearGradient {...gradients.page} style={style} testID={testID}>
      {children}
    </LinearGradient>
  );
}
