import type { RefObject } from 'react';
import { AccessibilityInfo, Platform, type Text } from 'react-native';

import type { AppTextProps } from '../../widgets/AppText';

/**
 * A card's heading: a header that can take focus (on the web through
 * tabIndex -1). AppText hands `ref` on to its Text (a prop in React 19).
 */
export function headingProps(ref: RefObject<Text | null>): Partial<AppTextProps> {
  return {
    ref,
    accessibilityRole: 'header',
    ...(Platform.OS === 'web' ? { tabIndex: -1 } : null),
  } as Partial<AppTextProps>;
}

/** Moves keyboard focus and the screen reader to a heading. */
export function focusHeading(heading: Text | null) {
  if (!heading) return;
  if (Platform.OS === 'web') (heading as unknown as { focus?: () => void }).focus?.();
  else AccessibilityInfo.sendAccessibilityEvent(heading, 'focus');
}
