import { Activity, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View, type ViewInstance, type ViewStyle } from 'react-native';

import { useReduceMotion } from '../theme/accessibility';
import { afterNextPaint } from './afterPaint';
import { type FocusSession, openFocusSession } from './modalFocus.web';
import {
  BACKDROP,
  BACKDROP_GUARD_MS,
  FADE_MS,
  type ModalLayerProps,
  useBackdropPress,
} from './modalShared';
import { useOverlayRegistration } from './overlayState';
import { useBackToClose } from './useBackToClose';
import { installWebControlStyles } from './webControlStyles';

export { dialogBoxProps } from './modalShared';
export { HIDDEN_ON_WEB } from './webControlStyles';

installWebControlStyles();

// react-dom comes with react-native-web and without types; the one function used.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createPortal } = require('react-dom') as {
  createPortal(children: ReactNode, container: Element): ReactNode;
};

/**
 * What a sheet and a dialog share on the web: a layer over a dimmed page, in
 * a box of its own at the end of the document. From its first frame it is a
 * modal dialog (or alert dialog) with its name and description; focus moves
 * into it as it opens, then the rest of the page turns inert, and Tab cycles
 * inside it. On closing, focus goes back to the control that opened it while
 * the layer still shows, and the layer keeps taking taps while it fades out,
 * so that none reaches what lies under it. Escape (from any element in it)
 * and the browser's back button close it.
 *
 * The dimmed area closes it on a tap once it is past its opening, but is no
 * control of its own: it is hidden from assistive technology and from Tab.
 */
export function ModalLayer({
  visible,
  onDismiss,
  title,
  role = 'dialog',
  describedBy,
  initialFocus = 'control',
  backdropTestID,
  style,
  children,
}: ModalLayerProps) {
  const reduceMotion = useReduceMotion();
  useBackToClose(visible, onDismiss);
  useOverlayRegistration(visible);
  const backdrop = useBackdropPress(visible, onDismiss);

  // Drawn while open and while it fades out.
  const [present, setPresent] = useState(visible);
  if (visible && !present) setPresent(true);
  // Each opening gets its content afresh, also one while the last fades out.
  // Once the screen under it has been painted, the content of the next
  // opening is drawn ahead of time, hidden and outside the document, so that
  // opening only reveals it.
  const [opening, setOpening] = useState(0);
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible && present) setOpening((n) => n + 1);
  }
  const [drawnAhead, setDrawnAhead] = useState(false);
  useEffect(() => afterNextPaint(() => setDrawnAhead(true)), []);
  const [host] = useState(() => {
    if (typeof document === 'undefined') return null;
    const box = document.createElement('div');
    box.dataset.modalHost = 'true';
    return box;
  });
  // Never quite transparent while open: the browser takes an element at
  // opacity 0 for an unseen one, and a screen reader then says nothing of the
  // dialog that focus has just entered.
  const [opacity] = useState(() => new Animated.Value(FIRST_OPACITY));
  const layer = useRef<ViewInstance>(null);
  const dimmed = useRef<ViewInstance>(null);

  // The dimmed area shows when it takes a press (for the journeys to wait on).
  useLayoutEffect(() => {
    const element = dimmed.current as unknown as HTMLElement | null;
    if (!visible || !element) return;
    const timer = setTimeout(() => element.setAttribute('data-armed', 'true'), BACKDROP_GUARD_MS);
    return () => {
      clearTimeout(timer);
      element.removeAttribute('data-armed');
    };
  }, [visible, present]);

  // Opened and closed in effects, not in an effect's clean-up: React puts
  // focus back on the element that had it before a commit, after clean-ups.
  // Focus stays in it while it fades out (a second Enter does not reopen it
  // from its opener) and goes back to its opener just before it goes.
  const session = useRef<FocusSession | null>(null);
  const endSession = (giveBack = true) => {
    session.current?.close(giveBack);
    session.current = null;
  };
  useLayoutEffect(() => {
    if (!present || !host) return;
    document.body.appendChild(host);
    return () => {
      // Gone with its owner (the screen is left), focus waits outside it for
      // the next screen; after a fade-out the session has ended already.
      endSession(false);
      host.remove();
    };
  }, [present, host]);

  useLayoutEffect(() => {
    const element = layer.current as unknown as HTMLElement | null;
    if (visible && host && element) {
      session.current?.close();
      session.current = openFocusSession(host, element, initialFocus);
    }
    if (!visible) session.current?.closing();
    // The focus target is read once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible, host]);

  useLayoutEffect(() => {
    if (!present) return;
    // Under "reduce motion" it is there at once, and gone a moment after
    // focus has left it.
    if (reduceMotion && visible) {
      opacity.setValue(1);
      return;
    }
    if (visible) opacity.setValue(FIRST_OPACITY);
    const fade = Animated.timing(opacity, {
      toValue: visible ? 1 : FIRST_OPACITY,
      duration: reduceMotion ? 0 : FADE_MS,
      useNativeDriver: false,
    });
    fade.start(({ finished }) => {
      if (!finished || visible) return;
      endSession();
      setPresent(false);
      setOpening((n) => n + 1);
    });
    return () => fade.stop();
  }, [visible, present, reduceMotion, opacity]);

  if (!host || (!present && !drawnAhead)) return null;
  const dialog = {
    role,
    'aria-modal': true,
    'aria-label': title,
    'aria-describedby': describedBy,
  } as object;
  return createPortal(
    <Activity key={opening} mode={present ? 'visible' : 'hidden'}>
      <Animated.View style={[styles.layer, { opacity }]}>
        <View ref={layer} style={[styles.fill, style]} {...dialog}>
          {/* A plain box that takes clicks: no Tab stop, nothing for a screen reader. */}
          <View
            ref={dimmed}
            style={[StyleSheet.absoluteFill, { backgroundColor: BACKDROP }]}
            {...({
              onPointerDown: backdrop.onPressIn,
              onClick: visible ? backdrop.onPress : undefined,
              'aria-hidden': true,
            } as object)}
            testID={backdropTestID}
            {...({ dataSet: { modalBackdrop: 'true' } } as object)}
          />
          {children}
        </View>
      </Animated.View>
    </Activity>,
    host,
  );
}

const FIRST_OPACITY = 0.01;

const styles = StyleSheet.create({
  layer: {
    position: 'fixed',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 9999,
  } as unknown as ViewStyle,
  fill: { flex: 1 },
});
