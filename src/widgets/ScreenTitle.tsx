import type { ComponentRef, RefObject } from 'react';
import { Platform, type StyleProp, View, type ViewStyle } from 'react-native';

import { AppText, type AppTextProps } from './AppText';
import { useScreenTitleFocus } from './useScreenTitleFocus';

/** Focusable by script only on the web: focus can be handed to it without adding a Tab stop. */
const webFocusTarget = Platform.OS === 'web' ? { tabIndex: -1 as const } : null;

type Props = AppTextProps & {
  /** The screen's own ref to the title, when it moves focus there again itself. */
  titleRef?: RefObject<ComponentRef<typeof View> | null>;
  /** The title's box in its row (flex, margins). */
  boxStyle?: StyleProp<ViewStyle>;
};

/**
 * A screen's title, its one level-1 heading: it takes the focus (and the
 * screen reader) when the screen is shown. The heading is a box around the
 * text: a focusable heading whose text is its own direct content is
 * announced "clickable" by Orca, as every element under React's root click
 * listener would be.
 */
export function ScreenTitle({ titleRef, boxStyle, testID, ...text }: Props) {
  const own = useScreenTitleFocus<ComponentRef<typeof View>>();
  const label = typeof text.children === 'string' ? text.children : text.accessibilityLabel;
  return (
    <View
      ref={titleRef ?? own}
      accessible
      accessibilityRole="header"
      aria-level={1}
      accessibilityLabel={label}
      testID={testID}
      style={boxStyle}
      {...webFocusTarget}
    >
      <AppText {...text} />
    </View>
  );
}
