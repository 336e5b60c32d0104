import { type RefObject, startTransition, useState } from 'react';
import {
  Platform,
  type ReturnKeyTypeOptions,
  StyleSheet,
  TextInput,
  type TextInputInstance,
  type TextStyle,
  View,
} from 'react-native';
import { useTheme } from 'react-native-paper';

import { palette, withOpacity } from '../../theme/palette';
import { defaultPalette, usePalette } from '../../theme/usePalette';
import { AppText } from '../../widgets/AppText';

type Props = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
  kind: 'code' | 'pin';
  /** Text style of the typed value. */
  textStyle: TextStyle;
  inputRef: RefObject<TextInputInstance | null>;
  returnKeyType: ReturnKeyTypeOptions;
  /** The return key: move to the next field, or submit from the last one. */
  onSubmitEditing: () => void;
  /** Whether the return key submits the form (and lets the keyboard go on the phones). */
  last?: boolean;
  onFocus?: () => void;
  onBlur?: () => void;
};

/**
 * A text field in the screen's frame: white 5 % fill, radius 16, hairline
 * turning accent on focus, the label in muted text above the typed value.
 *
 * The field is named by its label; the visible label is hidden from assistive
 * technology so that it is not read a second time. Nothing has a fixed
 * height, so label and value grow with the system's font size.
 */
export function LoginField({
  label,
  value,
  onChangeText,
  testID,
  kind,
  textStyle,
  inputRef,
  returnKeyType,
  onSubmitEditing,
  last = false,
  onFocus,
  onBlur,
}: Props) {
  const theme = useTheme();
  const colors = usePalette();
  // Under "more contrast" the resting edge and the hint are drawn in the
  // stronger muted text, so the field and its example stand out.
  const stronger = colors !== defaultPalette;
  const restingEdge = stronger ? colors.mutedText : withOpacity(palette.white, 10);
  const [focused, setFocused] = useState(false);
  // The label lies over the top of the field; the typed text starts below it,
  // however tall the system's font size makes it.
  const [labelHeight, setLabelHeight] = useState(LABEL_HEIGHT);
  const isPin = kind === 'pin';

  return (
    <View style={[styles.frame, { borderColor: focused ? colors.accent : restingEdge }]}>
      <TextInput
        ref={inputRef}
        testID={testID}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        onFocus={() => {
          setFocused(true);
          onFocus?.();
        }}
        onBlur={() => {
          // Not urgent: a press of the button blurs the field, and its click
          // (the sign-in's request) comes first.
          startTransition(() => setFocused(false));
          onBlur?.();
        }}
        // The hint only while the field has focus, as under a floating label:
        // at rest "••••" would read as a remembered PIN (Cairo draws it as the
        // browser's mask), and "GYM001" as a code already typed.
        placeholder={focused ? (isPin ? PIN_HINT : CODE_HINT) : undefined}
        placeholderTextColor={
          stronger
            ? colors.mutedText
            : isPin
              ? theme.colors.onSurfaceVariant
              : withOpacity(palette.mutedText, 50)
        }
        cursorColor={colors.accent}
        selectionColor={withOpacity(colors.accent, 30)}
        style={[styles.input, textStyle, { paddingTop: LABEL_TOP + labelHeight }]}
        autoCorrect={false}
        spellCheck={false}
        autoComplete="off"
        returnKeyType={returnKeyType}
        onSubmitEditing={onSubmitEditing}
        // The web keeps focus in the field after Enter; on the phones the last
        // field lets the keyboard go, so the message bar at the bottom shows.
        submitBehavior={last && Platform.OS !== 'web' ? 'blurAndSubmit' : 'submit'}
        // react-native-web reads only the older prop, and would blur on Enter.
        blurOnSubmit={Platform.OS === 'web' ? false : undefined}
        // No maxLength on the PIN fields: it would cut a pasted "12 34" to "12 3"
        // before the digits are picked out; `pinDigits` keeps four instead.
        {...(isPin
          ? { secureTextEntry: true, keyboardType: 'number-pad' as const }
          : { autoCapitalize: 'characters' as const, keyboardType: 'default' as const })}
      />
      <AppText
        variant="caption"
        color={colors.mutedText}
        aria-hidden
        importantForAccessibility="no"
        pointerEvents="none"
        onLayout={(event) => setLabelHeight(Math.ceil(event.nativeEvent.layout.height))}
        style={styles.label}
      >
        {label}
      </AppText>
    </View>
  );
}

export const PIN_HINT = '••••';
export const CODE_HINT = 'GYM001';

const FIELD_RADIUS = 16;
const LABEL_TOP = 8;
/** The caption's line at the default font size, until the label has been measured. */
const LABEL_HEIGHT = 22;

const styles = StyleSheet.create({
  frame: {
    backgroundColor: withOpacity(palette.white, 5),
    borderWidth: 1,
    borderRadius: FIELD_RADIUS,
    overflow: 'hidden',
  },
  label: { position: 'absolute', top: LABEL_TOP, left: 16, right: 16 },
  input: {
    color: palette.mainText,
    paddingBottom: 8,
    paddingHorizontal: 16,
    margin: 0,
    borderWidth: 0,
    backgroundColor: 'transparent',
    ...(Platform.OS === 'web' ? { outlineStyle: 'none' } : null),
  } as TextStyle,
});
