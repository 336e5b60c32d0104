// The smallest area a finger (or pointer) must be able to hit: 44 by 44
// points on iOS and the web, 48 by 48 dp on Android.
import { useCallback, useState } from 'react';
import { type Insets, type LayoutChangeEvent, Platform } from 'react-native';

export const MIN_TOUCH_SIZE = Platform.OS === 'android' ? 48 : 44;

/** How far to extend a control of `width` × `height` on each side to reach the minimum. */
export function hitSlopFor(width: number, height: number, min = MIN_TOUCH_SIZE): Insets {
  const across = Math.max(0, Math.ceil((min - width) / 2));
  const down = Math.max(0, Math.ceil((min - height) / 2));
  return { top: down, bottom: down, left: across, right: across };
}

/**
 * `hitSlop` that grows with the control's measured size, without changing
 * what it draws; pass both to the pressable. (The web has its own extension:
 * see `WEB_HIT_AREA`.)
 */
export function useMinTouchSize(): {
  hitSlop: Insets | undefined;
  onLayout: ((event: LayoutChangeEvent) => void) | undefined;
} {
  const [hitSlop, setHitSlop] = useState<Insets | undefined>(undefined);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    const next = hitSlopFor(width, height);
    setHitSlop((previous) =>
      previous &&
      previous.top === next.top &&
      previous.left === next.left &&
      previous.bottom === next.bottom &&
      previous.right === next.right
        ? previous
        : next,
    );
  }, []);
  // react-native-web ignores hitSlop, and every onLayout there costs a
  // ResizeObserver and a forced measurement: the web needs neither.
  return Platform.OS === 'web'
    ? { hitSlop: undefined, onLayout: undefined }
    : { hitSlop, onLayout };
}
