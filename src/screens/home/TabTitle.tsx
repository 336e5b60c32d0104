import type { ComponentRef, ReactNode } from 'react';
import { Platform, type StyleProp, type TextStyle, View, type ViewStyle } from 'react-native';

import { AppText, type TextVariant } from '../../widgets/AppText';
import { useScreenTitleFocus } from '../../widgets/useScreenTitleFocus';

type Props = {
  /** What the screen reader announces; drawn as the title unless `children` draw it. */
  label: string;
  children?: ReactNode;
  variant?: TextVariant;
  /** The title's box in its row (flex, margins). */
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  align?: TextStyle['textAlign'];
  testID?: string;
};

/** Focusable by script only: focus can be handed to it without adding a Tab stop. */
const webFocusTarget = Platform.OS === 'web' ? { tabIndex: -1 as const } : null;

/**
 * A tab's title, the screen's one level-1 heading: it takes keyboard focus
 * and the screen reader when the tab is shown (after sign-in and on every
 * change of tab).
 */
export function TabTitle({
  label,
  children,
  variant = 'headline',
  style,
  textStyle,
  align,
  testID,
}: Props) {
  const ref = useScreenTitleFocus<ComponentRef<typeof View>>();
  return (
    <View
      ref={ref}
      accessible
      accessibilityRole="header"
      aria-level={1}
      accessibilityLabel={label}
      testID={testID}
      style={style}
      {...webFocusTarget}
    >
      {children ?? (
        <AppText variant={variant} align={align} style={textStyle}>
          {label}
        </AppText>
      )}
    </View>
  );
}
