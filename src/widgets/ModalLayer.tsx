import { type ReactNode, useEffect, useRef } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  type StyleProp,
  StyleSheet,
  View,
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
export function ModalLayer({ visible, onDismiss, title, backdropTestID, style, children }: Props) {
  const reduceMotion = useReduceMotion();
  // The web's Escape and back button. Android's back key goes to the Modal's
  // onRequestClose while it shows; the back handler is there for the moments
  // the window is not yet (or no longer) up.
  useBackToClose(visible, onDismiss);
  const webDialog = Platform.OS === 'web' ? ({ 'aria-label': title } as object) : undefined;
  // Focus goes in as the dialog opens, not once it has faded in (when
  // react-native-web's trap takes over): a Tab pressed meanwhile stays in it.
  // This runs after the trap has noted the opener, to which it returns focus.
  const layer = useRef<View>(null);
  useEffect(() => {
    if (!visible || Platform.OS !== 'web') return;
    const element = layer.current as unknown as Element | null;
    if (!title) nameByHeading(element);
    moveFocusInto(element);
  }, [visible, title]);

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
      <View style={style} accessibilityViewIsModal ref={layer}>
        {Platform.OS === 'web' ? (
          // A plain box that takes clicks: no Tab stop, nothing for a screen reader.
          <View
            style={[StyleSheet.absoluteFill, { backgroundColor: BACKDROP }]}
            {...({ onClick: onDismiss, 'aria-hidden': true } as object)}
            testID={backdropTestID}
          />
        ) : (
          <Pressable
            style={[StyleSheet.absoluteFill, { backgroundColor: BACKDROP }]}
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

/**
 * A dialog opened without a `title` is named on the web by the header it
 * shows (a sheet's heading), as it would be by its title.
 */
function nameByHeading(layer: Element | null): void {
  const dialog = layer?.closest('[aria-modal]');
  const heading = layer?.querySelector('[role="heading"]');
  const name = heading?.textContent?.trim();
  if (dialog && name && !dialog.getAttribute('aria-label')) dialog.setAttribute('aria-label', name);
}

const TABBABLE = 'button, input, textarea, select, a[href], [tabindex]:not([tabindex="-1"])';

/**
 * Focuses the first control in the open dialog; a dialog with none (a sheet
 * that only shows information) takes focus on its own box, which the dimmed
 * area precedes, so that focus and the screen reader are in it all the same.
 */
function moveFocusInto(layer: Element | null): void {
  if (!layer || layer.contains(document.activeElement)) return;
  for (const el of Array.from(layer.querySelectorAll<HTMLElement>(TABBABLE))) {
    if (el.closest('[aria-hidden="true"]') || el.hasAttribute('disabled')) continue;
    el.focus({ preventScroll: true });
    if (document.activeElement === el) return;
  }
  const box = layer.lastElementChild as HTMLElement | null;
  if (!box) return;
  box.tabIndex = -1;
  box.dataset.focusBox = 'true';
  box.focus({ preventScroll: true });
}

/** The dimmed area under a dialog or a sheet. */
const BACKDROP = 'rgba(0, 0, 0, 0.5)';
