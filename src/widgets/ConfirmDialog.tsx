import { type ReactNode, useId } from 'react';
import { Platform, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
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
 * It is a modal dialog named by its title; focus moves into it and comes back
 * to the control that opened it.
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
}: Props) {
  const colors = usePalette();
  const titleId = useId();
  return (
    <ModalLayer
      visible={visible}
      onDismiss={onDismiss}
      title={title}
      backdropTestID={`${testID}-dialog-backdrop`}
      style={styles.layer}
    >
      <View
        {...dialogBoxProps(title, onDismiss)}
        {...(Platform.OS === 'web' ? { role: 'group', 'aria-labelledby': titleId } : null)}
        style={styles.dialog}
        testID={`${testID}-dialog`}
      >
        <AppText variant="title" style={styles.title} nativeID={titleId} accessibilityRole="header">
          {title}
        </AppText>
        <View style={[styles.content, contentStyle]}>{children}</View>
        <View style={styles.actions}>
          <DialogButton
            testID={`${testID}-cancel`}
            label={CANCEL_LABEL}
            labelColor={colors.accent}
            onPress={onDismiss}
          />
          <DialogButton
            testID={actionTestID}
            label={actionLabel}
            labelColor={colors.onFill}
            fill={fillOf(actionColor, colors)}
            onPress={onAction}
          />
        </View>
      </View>
    </ModalLayer>
  );
}

type ButtonProps = {
  label: string;
  labelColor: string;
  /** Absent: a text button. */
  fill?: string;
  onPress: () => void;
  testID: string;
};

/** A dialog's button as Material draws it (40 high), hit over the full touch size. */
function DialogButton({ label, labelColor, fill, onPress, testID }: ButtonProps) {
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
  button: {
    minWidth: 64,
    minHeight: 40,
    borderRadius: 20,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
