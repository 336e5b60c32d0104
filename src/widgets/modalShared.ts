// What the phones' and the web's modal layers share: their props, the dimmed
// area's colour and the rule for taps on it.
import { type ReactNode, useEffect, useMemo, useRef } from 'react';
import { Platform, type StyleProp, type ViewStyle } from 'react-native';

export type ModalLayerProps = {
  visible: boolean;
  onDismiss: () => void;
  /** The dialog's name for assistive technology: its title. */
  title?: string;
  /** "alertdialog" for a question the member answers (sign out?); "dialog" otherwise. */
  role?: 'dialog' | 'alertdialog';
  /** The nativeID of the text that describes the dialog (an alert's question). */
  describedBy?: string;
  /**
   * Where focus goes as it opens: its first control, or its title (on the
   * web, its own box, named by the heading it shows). A dialog with fields
   * opens on its title, so that no phone keyboard jumps up.
   */
  initialFocus?: 'control' | 'title';
  /** Testid of the dimmed area. */
  backdropTestID?: string;
  /** Lays out the dialog over the dimmed area (centred, at the bottom). */
  style: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** The dimmed area under a dialog or a sheet. */
export const BACKDROP = 'rgba(0, 0, 0, 0.5)';

/** The fade of the layer as it opens and closes (the sheet rises as long). */
export const FADE_MS = 250;

/**
 * A press on the dimmed area closes the overlay only when it began this long
 * after the overlay opened: past its opening animation, and past the second
 * tap of a double tap on the control that opened it (which lands on the
 * dimmed area).
 */
export const BACKDROP_GUARD_MS = 500;

/** The dimmed area's press: closes the overlay unless the press began during its opening. */
export function useBackdropPress(
  visible: boolean,
  onDismiss: () => void,
): { onPressIn: () => void; onPress: () => void } {
  const openedAt = useRef(0);
  const pressBegan = useRef<number | null>(null);
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  }, [onDismiss]);
  useEffect(() => {
    if (visible) openedAt.current = performance.now();
  }, [visible]);
  return useMemo(
    () => ({
      onPressIn: () => {
        pressBegan.current = performance.now();
      },
      onPress: () => {
        const began = pressBegan.current;
        pressBegan.current = null;
        if (began !== null && began - openedAt.current < BACKDROP_GUARD_MS) return;
        dismiss.current();
      },
    }),
    [],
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
