import { type ReactNode } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useReduceMotion } from '../theme/accessibility';
import { useBackToClose } from './useBackToClose';
import { installWebControlStyles } from './webControlStyles';

export { HIDDEN_ON_WEB } from './webControlStyles';

installWebControlStyles();

type Props = {
  visible: boolean;
  onDismiss: () => void;
  /** The dialog's name for assistive technology: its title. */
  title?: string;
  /** Testid of the dimmed area. */
  backdropTestID?: string;
  backdropColor: string;
  /** Lays out the dialog over the dimmed area (centred, at the bottom). */
  style: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * What a sheet and a dialog share: a modal window over a dimmed page, which
 * assistive technology knows as a modal dialog named by its title. On the web
 * (react-native-web's Modal) focus moves to its first control, Tab stays in
 * it, and focus goes back to the control that opened it when it closes;
 * Escape, the browser's back button and Android's back key close it.
 *
 * The dimmed area closes it on a tap but is no control of its own: it is
 * hidden from assistive technology and from Tab, which reach the dialog's
 * own close controls (and iOS's escape gesture) instead.
 */
export function ModalLayer({
  visible,
  onDismiss,
  title,
  backdropTestID,
  backdropColor,
  style,
  children,
}: Props) {
  const reduceMotion = useReduceMotion();
  // The web's Escape and back button. Android's back key goes to the Modal's
  // onRequestClose while it shows; the back handler is there for the moments
  // the window is not yet (or no longer) up.
  useBackToClose(visible, onDismiss);
  const webDialog = Platform.OS === 'web' ? ({ 'aria-label': title } as object) : undefined;

  return (
    <Modal
      transparent
      visible={visible}
      animationType={reduceMotion ? 'none' : 'fade'}
      onRequestClose={Platform.OS === 'web' ? undefined : onDismiss}
      statusBarTranslucent
      navigationBarTranslucent
      {...webDialog}
    >
      {/* The whole window is the modal view on iOS: nothing behind it is read. */}
      <View style={style} accessibilityViewIsModal>
        {Platform.OS === 'web' ? (
          // A plain box that takes clicks: no Tab stop, nothing for a screen reader.
          <View
            style={[StyleSheet.absoluteFill, { backgroundColor: backdropColor }]}
            {...({ onClick: onDismiss, 'aria-hidden': true } as object)}
            testID={backdropTestID}
          />
        ) : (
          <Pressable
            style={[StyleSheet.absoluteFill, { backgroundColor: backdropColor }]}
            onPress={onDismiss}
            testID={backdropTestID}
            accessible={false}
          />
        )}
        {children}
      </View>
    </Modal>
  );
}

/** Props for the dialog's own box on the phones: its name and iOS's escape gesture. */
export function dialogBoxProps(title: string | undefined, onDismiss: () => void) {
  return Platform.OS === 'web'
    ? {}
    : {
        accessibilityLabel: title,
        // iOS's two-finger "Z" gesture.
        onAccessibilityEscape: onDismiss,
        accessible: false,
      };
}
