import { AccessibilityInfo, Platform, type Text, type View } from 'react-native';

/** Moves keyboard focus and the screen reader to a heading. */
export function focusHeading(heading: Text | View | null) {
  if (!heading) return;
  if (Platform.OS === 'web') (heading as unknown as { focus?: () => void }).focus?.();
  else AccessibilityInfo.sendAccessibilityEvent(heading, 'focus');
}
