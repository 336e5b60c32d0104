import { type ComponentRef, memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, type TextInputInstance, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { palette, withOpacity } from '../../theme/palette';
import { defaultPalette, usePalette } from '../../theme/usePalette';
import { AppText } from '../../widgets/AppText';
import { ConfirmDialog } from '../../widgets/ConfirmDialog';
import { useMessageBar } from '../../widgets/MessageBar';
import { useCompactLayout, WRAP_ANYWHERE } from './layout';

// The club's server has no operation for changing a PIN: saying it changed
// would lock out a member who then signs in with the "new" one.
const PIN_CHANGE_UNAVAILABLE_MESSAGE =
  'تغيير رمز PIN غير متاح من التطبيق حالياً، يرجى مراجعة إدارة النادي';

type PinEntries = { current: string; next: string; confirm: string };

/**
 * What Paper's field hands its ref: the native input's focus, blur and clear.
 * Paper declares them on React Native's old class types, which React Native
 * 0.88's own types no longer have, so its handle reads as untyped.
 */
type FieldHandle = Pick<TextInputInstance, 'focus'>;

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
  // One answer per opening, however often "تغيير" or the return key is pressed
  // while the dialog closes.
  const answered = useRef(-1);
  const current = useRef(opening);
  useEffect(() => {
    current.current = opening;
  }, [opening]);

  const changePin = useCallback(() => {
    if (answered.current === current.current) return;
    answered.current = current.current;
    onClose();
    messages.showError(PIN_CHANGE_UNAVAILABLE_MESSAGE);
  }, [messages, onClose]);

  // On the web the layer gives each opening its content afresh, drawn ahead
  // of time (and left as it is when the dialog opens); on the phones a new key does.
  const entriesKey = Platform.OS === 'web' ? undefined : opening;
  const entries = useMemo(
    () => <_PinEntries key={entriesKey} onSubmit={changePin} />,
    [entriesKey, changePin],
  );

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
      kind="form"
    >
      {entries}
    </ConfirmDialog>
  );
}

/**
 * The dialog's three entries. They live in the dialog's content, so they are
 * dropped with it when it closes, and each opening starts empty; the tab's
 * redraws on store announcements leave them alone.
 */
const _PinEntries = memo(function PinEntryFields({ onSubmit }: { onSubmit: () => void }) {
  const [pin, setPin] = useState<PinEntries>(EMPTY_PIN);
  const colors = usePalette();
  // Under "more contrast" the resting outline takes the full muted text.
  const outline = colors === defaultPalette ? withOpacity(palette.mutedText, 50) : colors.mutedText;
  const fieldTheme = useMemo(
    () => ({ colors: { onSurfaceVariant: colors.mutedText, background: palette.surface } }),
    [colors],
  );
  const inputs = useRef<(FieldHandle | null)[]>([]);
  // On a narrow screen the labels sit above their fields, where they can
  // wrap: the outlined field's own label keeps to one line and would be cut.
  const narrow = useCompactLayout();
  return (
    <>
      {PIN_FIELDS.map(({ key, label, testID }, index) => (
        <View key={key}>
          {narrow ? (
            <AppText
              variant="caption"
              color={colors.mutedText}
              aria-hidden
              importantForAccessibility="no"
              style={[styles.labelAbove, WRAP_ANYWHERE]}
            >
              {label}
            </AppText>
          ) : null}
          <TextInput
            ref={(node: ComponentRef<typeof TextInput> | null) => {
              inputs.current[index] = node as FieldHandle | null;
            }}
            testID={testID}
            mode="outlined"
            // The field is named by accessibilityLabel; the drawn label (which
            // Paper draws twice) stays out of the accessibility tree, so a
            // screen reader reads it once.
            label={
              narrow ? undefined : (
                <Text aria-hidden importantForAccessibility="no">
                  {label}
                </Text>
              )
            }
            accessibilityLabel={label}
            // The return key moves on to the next entry; from the last it answers
            // as "تغيير" does.
            returnKeyType={index < PIN_FIELDS.length - 1 ? 'next' : 'go'}
            submitBehavior="submit"
            // react-native-web reads only the older prop, and would blur on Enter.
            blurOnSubmit={Platform.OS === 'web' ? false : undefined}
            onSubmitEditing={() =>
              index < PIN_FIELDS.length - 1 ? inputs.current[index + 1]?.focus() : onSubmit()
            }
            value={pin[key]}
            onChangeText={(text) => setPin((entries) => ({ ...entries, [key]: text }))}
            secureTextEntry
            keyboardType="number-pad"
            maxLength={4}
            autoCorrect={false}
            autoComplete="off"
            textColor={palette.mainText}
            outlineColor={outline}
            activeOutlineColor={colors.accent}
            theme={fieldTheme}
            style={styles.field}
          />
        </View>
      ))}
    </>
  );
});

const styles = StyleSheet.create({
  fields: { gap: 12 },
  field: { backgroundColor: palette.surface },
  labelAbove: { marginBottom: 4 },
});
