/**
 * react-native-safe-area-context for the jsdom tests of the web build, which
 * has no insets here (the package's phone build waits for a native module):
 * `jest.mock('react-native-safe-area-context', () => jest.requireActual('../testing/safeAreaWeb'))`.
 */
import type { ReactNode } from 'react';

const insets = { top: 0, left: 0, right: 0, bottom: 0 };
const frame = { x: 0, y: 0, width: 390, height: 844 };

export const SafeAreaProvider = ({ children }: { children: ReactNode }) => children;
export const SafeAreaInsetsContext = {
  Consumer: ({ children }: { children: (i: typeof insets) => ReactNode }) => children(insets),
};
export const useSafeAreaInsets = () => insets;
export const useSafeAreaFrame = () => frame;
export const initialWindowMetrics = { insets, frame };
