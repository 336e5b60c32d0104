// For tests under the phones' presets: the phone's accessibility settings,
// switched through AccessibilityInfo as the system does it.
import { act } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

type Listener = (on: boolean) => void;

/**
 * AccessibilityInfo with the settings named by their change events on
 * ("reduceMotionChanged", "darkerSystemColorsChanged", ...), and a way to change them as the phone does. Undo with
 * `jest.restoreAllMocks()`.
 */
export function fakeAccessibilityInfo(on: { [event: string]: boolean } = {}) {
  const listeners = new Map<string, Listener>();
  jest
    .spyOn(AccessibilityInfo, 'isReduceMotionEnabled')
    .mockResolvedValue(on.reduceMotionChanged ?? false);
  jest
    .spyOn(AccessibilityInfo, 'isDarkerSystemColorsEnabled')
    .mockResolvedValue(on.darkerSystemColorsChanged ?? false);
  jest
    .spyOn(AccessibilityInfo, 'isHighTextContrastEnabled')
    .mockResolvedValue(on.highTextContrastChanged ?? false);
  jest
    .spyOn(AccessibilityInfo, 'isReduceTransparencyEnabled')
    .mockResolvedValue(on.reduceTransparencyChanged ?? false);
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
    event: string,
    listener: Listener,
  ) => {
    listeners.set(event, listener);
    return { remove: () => listeners.delete(event) };
  }) as never);
  return {
    events: () => [...listeners.keys()].sort(),
    change(event: string, value: boolean) {
      act(() => listeners.get(event)?.(value));
    },
  };
}
