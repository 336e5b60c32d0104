// What the sign-in card and the PIN creation card share: their props, the
// code field, the submit button and the spacing.
import type { ComponentProps, RefObject } from 'react';
import {
  Platform,
  StyleSheet,
  type TextInputInstance,
  type TextStyle,
  View,
  type ViewInstance,
} from 'react-native';

import type { Palette } from '../../theme/usePalette';
import { textStyle } from '../../widgets/AppText';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { LoginField } from './LoginField';
import type { LoginScreenState } from './useLoginScreenState';

export type FieldRefs = Record<'code' | 'pin' | 'confirm', RefObject<TextInputInstance | null>>;

export type CardProps = {
  state: LoginScreenState;
  title: RefObject<ViewInstance | null>;
  /** Wraps the card's button, which stays in view with the focused field. */
  button: RefObject<ViewInstance | null>;
  focus: (field: TextInputInstance | null) => void;
  fields: FieldRefs;
  colors: Palette;
};

/** A field's ref with its focus and blur, for keeping it above the keyboard. */
export function tracking(focus: CardProps['focus'], field: RefObject<TextInputInstance | null>) {
  return {
    inputRef: field,
    onFocus: () => focus(field.current),
    onBlur: () => focus(null),
  };
}

/** The member's code; "next" moves on to the given field. */
export function MemberCodeField({
  next,
  ...field
}: Pick<
  ComponentProps<typeof LoginField>,
  'testID' | 'value' | 'onChangeText' | 'textStyle' | 'inputRef' | 'onFocus' | 'onBlur'
> & { next: RefObject<TextInputInstance | null> }) {
  return (
    <LoginField
      kind="code"
      label="كود العضوية"
      returnKeyType="next"
      onSubmitEditing={() => next.current?.focus()}
      {...field}
    />
  );
}

/** A card's submit button, in the wrapper `button` that keeps it in view; no press while loading. */
export function CardSubmit({
  button,
  onPress,
  loading,
  ...shown
}: Pick<ComponentProps<typeof PrimaryButton>, 'testID' | 'label' | 'icon'> & {
  button: CardProps['button'];
  loading: boolean;
  onPress: () => void;
}) {
  return (
    <View ref={button} collapsable={false}>
      <PrimaryButton {...shown} loading={loading} action={loading ? undefined : onPress} />
    </View>
  );
}

// On the web the browser draws a password field with its own mask; ask for the bullet.
const webMask =
  Platform.OS === 'web' ? ({ WebkitTextSecurity: 'disc' } as unknown as TextStyle) : null;

export const cardStyles = StyleSheet.create({
  gap: { height: 16 },
  gapLarge: { height: 24 },
  pinText: {
    ...textStyle('headline'),
    letterSpacing: 8,
    textAlign: 'center',
    ...webMask,
  },
});
