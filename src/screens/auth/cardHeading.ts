import { AccessibilityInfo, type HostInstance, Platform } from 'react-native';

/** Moves keyboard focus and the screen reader to a heading. */
export function focusHeading(heading: HostInstance | null) {
  if (!heading) return;
  if (Platform.OS === 'web') (heading as unknown as { focus?: () => void }).focus?.();
  else AccessibilityInfo.sendAccessibilityEvent(heading, 'focus');
}
