import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { palette } from '../theme/palette';
import { AppText } from './AppText';

const CANCEL_LABEL = 'إلغاء';

type Props = {
  visible: boolean;
  /** Run by "إلغاء", a tap outside and the back action. */
  onDismiss: () => void;
  /** Prefix of the dialog's testIDs: `${testID}-dialog`, `${testID}-cancel`. */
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

/**
 * A dialog on the surface colour: title, content, then "إلغاء" and one filled
 * action. A tap outside or the back action closes it like "إلغاء".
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
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onDismiss}
        style={styles.dialog}
        testID={`${testID}-dialog`}
      >
        <Dialog.Title>
          <AppText variant="title">{title}</AppText>
        </Dialog.Title>
        <Dialog.Content style={contentStyle}>{children}</Dialog.Content>
        <Dialog.Actions>
          <Button testID={`${testID}-cancel`} mode="text" onPress={onDismiss}>
            <AppText variant="bodyBold" color={palette.accent}>
              {CANCEL_LABEL}
            </AppText>
          </Button>
          <Button
            testID={actionTestID}
            mode="contained"
            buttonColor={actionColor}
            onPress={onAction}
          >
            <AppText variant="bodyBold" color={palette.white}>
              {actionLabel}
            </AppText>
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.surface },
});
