import { type ReactNode, useId, useMemo } from 'react';
import {
  Platform,
  ScrollView,
  type StyleProp,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { palette, withOpacity } from '../theme/palette';
import { type Palette, usePalette } from '../theme/usePalette';
import { AppText } from './AppText';
import { dialogBoxProps, HIDDEN_ON_WEB, ModalLayer } from './ModalLayer';
import { useMinTouchSize } from './touchSize';
import { WEB_HIT_AREA } from './webControlStyles';

const CANCEL_LABEL = 'إلغاء';

type Props = {
  visible: boolean;
  /** Run by "إلغاء", a tap outside and the back action. */
  onDismiss: () => void;
  /** Prefix of the dialog's testIDs: `${testID}-dialog`, `${testID}-cancel`, `${testID}-dialog-backdrop`. */
  testID: string;
  title: string;
  children: ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
  actionLabel: string;
  /** The fill of the action's button. */
  actionColor: string;
  actionTestID: string;
  onAction: () => void;
  /**
   * "question" (the default): an alert dialog described by its content, with
   * focus on "إلغاء" as it opens. "form": a dialog with fields, which opens
   * with focus on its title, on no field.
   */
  kind?: 'question' | 'form';
};

/** The fill to draw for a named fill colour: the palette's fills carry white text. */
function fillOf(color: string, colors: Palette): string {
  if (color === palette.accent) return colors.accentFill;
  if (color === palette.errorRed) return colors.errorFill;
  return color;
}

/**
 * A dialog on the surface colour: title, content, then "إلغاء" and one filled
 * action. A tap outside, Escape and the back action close it like "إلغاء".
 * It is a modal dialog named by its title (a question: an alert dialog that
 * its content describes); focus moves into it and comes back to the control
 * that opened it.
 */
export function ConfirmDialog({
  visible,
  onDismiss,
  testID,
  title,
  children,
  contentStyle,
  actionLabel,
  actionColor,
  actionTestID,
  onAction,
  kind = 'question',
}: Props) {
  const colors = usePalette();
  const narrow = useNarrowWindow();
  const contentId = useId();
  const question = kind === 'question';
  // The same box while only `visible` changes: on the web an opening then
  // reveals what was drawn ahead, without drawing it again.
  const box = useMemo(
    () => (
      <View
        {...dialogBoxProps(title, onDismiss)}
        style={[styles.dialog, narrow && styles.dialogNarrow]}
        testID={`${testID}-dialog`}
      >
        <AppText
          variant="title"
          style={[styles.title, narrow && styles.titleNarrow]}
          accessibilityRole="header"
        >
          {title}
        </AppText>
        <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
          <View
            style={[styles.content, narrow && styles.edgesNarrow, contentStyle]}
            nativeID={contentId}
          >
            {children}
          </View>
        </ScrollView>
        <View style={[styles.actions, narrow && styles.edgesNarrow, narrow && styles.wrapping]}>
          <DialogButton
            testID={`${testID}-cancel`}
            label={CANCEL_LABEL}
            labelColor={colors.accent}
            onPress={onDismiss}
            grow={narrow}
          />
          <DialogButton
            testID={actionTestID}
            label={actionLabel}
            labelColor={colors.onFill}
            fill={fillOf(actionColor, colors)}
            onPress={onAction}
            grow={narrow}
          />
        </View>
      </View>
    ),
    [
      title,
      onDismiss,
      narrow,
      testID,
      contentId,
      contentStyle,
      children,
      colors,
      actionLabel,
      actionColor,
      actionTestID,
      onAction,
    ],
  );
  return (
    <ModalLayer
      visible={visible}
      onDismiss={onDismiss}
      title={title}
      role={question ? 'alertdialog' : 'dialog'}
      describedBy={question ? contentId : undefined}
      initialFocus={question ? 'control' : 'title'}
      backdropTestID={`${testID}-dialog-backdrop`}
      style={styles.layer}
    >
      {box}
    </ModalLayer>
  );
}

/**
 * Below this width in text units (the window's width over the font scale; a
 * 390-point phone at 200 % zoom is 195) the dialog keeps less margin and a
 * button that does not fit beside the other goes under it, so that its texts
 * and buttons stay on screen.
 */
const NARROW_WIDTH = 300;

function useNarrowWindow(): boolean {
  const { width, fontScale } = useWindowDimensions();
  return width / (fontScale > 0 ? fontScale : 1) < NARROW_WIDTH;
}

type ButtonProps = {
  label: string;
  labelColor: string;
  /** Absent: a text button. */
  fill?: string;
  onPress: () => void;
  testID: string;
  /** Takes the free width of its line. */
  grow?: boolean;
};

/** A dialog's button as Material draws it (40 high), hit over the full touch size. */
function DialogButton({ label, labelColor, fill, onPress, testID, grow }: ButtonProps) {
  const touch = useMinTouchSize();
  return (
    <TouchableRipple
      testID={testID}
      onPress={onPress}
      borderless
      rippleColor={withOpacity(fill ? palette.white : palette.accent, 20)}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={touch.hitSlop}
      onLayout={touch.onLayout}
      style={[
        styles.button,
        fill ? { backgroundColor: fill, paddingHorizontal: 24 } : null,
        grow && styles.grow,
        // The borderless ripple clips its box on the web; the hit area reaches past it.
        Platform.OS === 'web' && { overflow: 'visible' },
      ]}
      {...WEB_HIT_AREA}
    >
      <AppText variant="bodyBold" color={labelColor} align="center" {...HIDDEN_ON_WEB}>
        {label}
      </AppText>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'center' },
  dialog: {
    flexShrink: 1,
    backgroundColor: palette.surface,
    borderRadius: 28,
    marginHorizontal: 26,
    marginVertical: 40,
    boxShadow: '0px 4px 8px 3px rgba(0, 0, 0, 0.15), 0px 1px 3px rgba(0, 0, 0, 0.3)',
  },
  title: { marginTop: 24, marginBottom: 16, marginHorizontal: 24 },
  content: { paddingHorizontal: 24, paddingBottom: 24 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 24,
    paddingBottom: 24,
  },
  dialogNarrow: { marginHorizontal: 8 },
  titleNarrow: { marginHorizontal: 16 },
  edgesNarrow: { paddingHorizontal: 16 },
  /** A button that does not fit beside the other goes under it; each takes its line's width. */
  wrapping: { flexWrap: 'wrap' },
  grow: { flexGrow: 1 },
  /** The content scrolls when the dialog is taller than the window; title and buttons stay. */
  scroll: { flexShrink: 1 },
  button: {
    minWidth: 64,
    minHeight: 40,
    borderRadius: 20,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
