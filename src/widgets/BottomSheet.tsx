import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Platform,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useReduceMotion } from '../theme/accessibility';
import { palette, withOpacity } from '../theme/palette';
import { dialogBoxProps, HIDDEN_ON_WEB, ModalLayer } from './ModalLayer';

type Props = {
  visible: boolean;
  onDismiss: () => void;
  children: ReactNode;
  /** The sheet's name for assistive technology: the title it shows. */
  title?: string;
  /** The sheet's own id; the dimmed area and the handle get `-backdrop` and `-handle`. */
  testID?: string;
};

/** Dragged further down than this, the sheet closes on release. */
export const DISMISS_DISTANCE = 80;
/** A downward fling faster than this (units per millisecond) closes the sheet. */
export const DISMISS_VELOCITY = 0.75;

/** Whether a drag that ended `dy` units down at `vy` units/ms closes the sheet. */
export function shouldDismissDrag(dy: number, vy: number): boolean {
  return dy > DISMISS_DISTANCE || (dy > 0 && vy > DISMISS_VELOCITY);
}

const RISE_MS = 250;
const useNativeDriver = Platform.OS !== 'web';

/**
 * Modal bottom sheet: rises from the bottom over a dimmed page, as tall as its
 * content (up to the full height, then the content scrolls). Closes on a tap
 * on the dimmed area, a drag down, the system back action and, on the web,
 * the Escape key. The owner keeps `visible` and hides it in `onDismiss`.
 * Under "reduce motion" it is simply there, without rising.
 */
export function BottomSheet({ visible, onDismiss, children, title, testID }: Props) {
  const reduceMotion = useReduceMotion();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const [translateY] = useState(() => new Animated.Value(height));

  // The responder is created once; it reads the latest callback through a ref.
  const dismissRef = useRef(onDismiss);
  useEffect(() => {
    dismissRef.current = onDismiss;
  }, [onDismiss]);

  useEffect(() => {
    if (!visible) return;
    if (reduceMotion) {
      translateY.setValue(0);
      return;
    }
    translateY.setValue(height);
    const rise = Animated.timing(translateY, {
      toValue: 0,
      duration: RISE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    });
    rise.start();
    return () => rise.stop();
    // Only a new opening restarts the rise, not a change of window size.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible, translateY, reduceMotion]);

  const pan = useMemo(() => {
    const springBack = () =>
      Animated.spring(translateY, { toValue: 0, bounciness: 0, useNativeDriver }).start();
    // The ref is read in the gesture callbacks only, never while rendering.
    // eslint-disable-next-line react-hooks/refs
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_e, g) => translateY.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (shouldDismissDrag(g.dy, g.vy)) dismissRef.current();
        else springBack();
      },
      onPanResponderTerminate: springBack,
    });
  }, [translateY]);

  const idOf = (suffix: string) => (testID ? `${testID}-${suffix}` : undefined);
  const maxHeight = height - insets.top;
  const bottom = insets.bottom;

  // The same box while only `visible` changes: on the web an opening then
  // reveals what was drawn ahead, without drawing it again.
  const box = useMemo(
    () => (
      <Animated.View
        {...pan.panHandlers}
        {...dialogBoxProps(title, onDismiss)}
        testID={testID}
        style={[styles.sheet, { maxHeight, paddingBottom: bottom, transform: [{ translateY }] }]}
      >
        <View
          style={styles.handleArea}
          testID={testID ? `${testID}-handle` : undefined}
          {...HIDDEN_ON_WEB}
        >
          <View style={styles.handle} />
        </View>
        <ScrollView style={styles.scroll} bounces={false} alwaysBounceVertical={false}>
          {children}
        </ScrollView>
      </Animated.View>
    ),
    [pan, title, onDismiss, testID, maxHeight, bottom, translateY, children],
  );

  return (
    <ModalLayer
      visible={visible}
      onDismiss={onDismiss}
      title={title}
      // Its own title: a screen reader says the title even where it drops a
      // dialog name equal to that of the control that opened it.
      initialFocus="title"
      backdropTestID={idOf('backdrop')}
      style={styles.root}
    >
      {box}
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: palette.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    overflow: 'hidden',
  },
  handleArea: { alignItems: 'center', paddingTop: 12, paddingBottom: 8 },
  handle: {
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: withOpacity(palette.mutedText, 50),
  },
  scroll: { flexGrow: 0 },
});
