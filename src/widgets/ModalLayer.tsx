import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { useReduceMotion } from '../theme/accessibility';
import { BACKDROP, type ModalLayerProps, useBackdropPress } from './modalShared';
import { useOverlayRegistration } from './overlayState';
import { useBackToClose } from './useBackToClose';

export { dialogBoxProps } from './modalShared';
export { HIDDEN_ON_WEB } from './webControlStyles';

/**
 * What a sheet and a dialog share on the phones: a modal window over a dimmed
 * page, which the screen reader knows as a modal view named by its title
 * (iOS: `accessibilityViewIsModal`; the screen behind is hidden from both
 * screen readers through `HiddenBehindOverlays`). Android's back key closes
 * it. The web has a layer of its own (ModalLayer.web.tsx).
 *
 * The dimmed area closes it on a tap once it is past its opening, but is no
 * control of its own: the screen reader reaches the dialog's own close
 * controls (and iOS's escape gesture) instead.
 */
export function ModalLayer({
  visible,
  onDismiss,
  backdropTestID,
  style,
  children,
}: ModalLayerProps) {
  const reduceMotion = useReduceMotion();
  // Android's back key goes to the Modal's onRequestClose while it shows; the
  // back handler is there for the moments the window is not yet (or no longer) up.
  useBackToClose(visible, onDismiss);
  useOverlayRegistration(visible);
  const backdrop = useBackdropPress(visible, onDismiss);

  return (
    <Modal
      transparent
      visible={visible}
      animationType={reduceMotion ? 'none' : 'fade'}
      onRequestClose={onDismiss}
      statusBarTranslucent
      navigationBarTranslucent
    >
      {/* The whole window is the modal view on iOS: nothing behind it is read. */}
      <View style={style} accessibilityViewIsModal testID="modal-layer">
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: BACKDROP }]}
          onPressIn={backdrop.onPressIn}
          onPress={backdrop.onPress}
          testID={backdropTestID}
          accessible={false}
        />
        {children}
      </View>
    </Modal>
  );
}
