import { memo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { palette, withOpacity } from '../../theme/palette';
import { ConfirmDialog } from '../../widgets/ConfirmDialog';
import { useMessageBar } from '../../widgets/MessageBar';

// The club's server has no operation for changing a PIN: saying it changed
// would lock out a member who then signs in with the "new" one.
const PIN_CHANGE_UNAVAILABLE_MESSAGE =
  'تغيير رمز PIN غير متاح من التطبيق حالياً، يرجى مراجعة إدارة النادي';

type PinEntries = { current: string; next: string; confirm: string };

const EMPTY_PIN: PinEntries = { current: '', next: '', confirm: '' };

const PIN_FIELDS: { key: keyof PinEntries; label: string; testID: string }[] = [
  { key: 'current', label: 'رمز PIN الحالي', testID: 'pin-current' },
  { key: 'next', label: 'رمز PIN الجديد', testID: 'pin-new' },
  { key: 'confirm', label: 'تأكيد رمز PIN الجديد', testID: 'pin-confirm' },
];

type Props = {
  visible: boolean;
  /** Counts the openings: each one starts with empty entries. */
  opening: number;
  onClose: () => void;
};

/**
 * The profile's PIN-change dialog. The PIN cannot be changed from the app:
 * "تغيير" closes it and tells the member so; the entries are neither checked
 * nor sent.
 */
export function ChangePinDialog({ visible, opening, onClose }: Props) {
  const messages = useMessageBar();

  const changePin = () => {
    onClose();
    messages.showError(PIN_CHANGE_UNAVAILABLE_MESSAGE);
  };

  return (
    <ConfirmDialog
      visible={visible}
      onDismiss={onClose}
      testID="pin"
      title="تغيير رمز PIN"
      actionLabel="تغيير"
      actionColor={palette.accent}
      actionTestID="pin-change"
      onAction={changePin}
      contentStyle={styles.fields}
    >
      <_PinEntries key={opening} />
    </ConfirmDialog>
  );
}

/**
 * The dialog's three entries. They live in the dialog's content, so they are
 * dropped with it when it closes, and each opening starts empty; the tab's
 * redraws on store announcements leave them alone.
 */
const _PinEntries = memo(function PinEntryFields() {
  const [pin, setPin] = useState<PinEntries>(EMPTY_PIN);
  return (
    <>
      {PIN_FIELDS.map(({ key, label, testID }) => (
        <TextInput
          key={key}
          testID={testID}
          mode="outlined"
          label={label}
          value={pin[key]}
          onChangeText={(text) => setPin((entries) => ({ ...entries, [key]: text }))}
          secureTextEntry
          keyboardType="number-pad"
          maxLength={4}
          autoCorrect={false}
          autoComplete="off"
          textColor={palette.mainText}
          outlineColor={withOpacity(palette.mutedText, 50)}
          activeOutlineColor={palette.accent}
          theme={fieldTheme}
          style={styles.field}
        />
      ))}
    </>
  );
});

const fieldTheme = {
  colors: { onSurfaceVariant: palette.mutedText, background: palette.surface },
};

const styles = StyleSheet.create({
  fields: { gap: 12 },
  field: { backgroundColor: palette.surface },
});
