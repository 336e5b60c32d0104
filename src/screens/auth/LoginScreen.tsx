import { type ComponentProps, type RefObject, useEffect, useRef } from 'react';
import {
  AccessibilityInfo,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  type TextStyle,
  useWindowDimensions,
  View,
} from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { withOpacity } from '../../theme/palette';
import { type Palette, usePalette } from '../../theme/usePalette';
import { AppText, type AppTextProps, textStyle } from '../../widgets/AppText';
import { BackButton } from '../../widgets/BackButton';
import { BrandHeader } from '../../widgets/BrandHeader';
import { GlassBackdrop } from '../../widgets/GlassBackdrop';
import { GlassCard } from '../../widgets/GlassCard';
import { PageGradient } from '../../widgets/PageGradient';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { useScreenTitleFocus } from '../../widgets/useScreenTitleFocus';
import { useKeepInView } from './keepInView';
import { LoginField } from './LoginField';
import { type LoginScreenState, useLoginScreenState } from './useLoginScreenState';

export { MESSAGES } from './useLoginScreenState';

/**
 * How the form gets out of the keyboard's way. iOS lays the keyboard over the
 * window: padding takes its height off the scroll view. Android draws edge to
 * edge, where the system's adjustResize no longer shrinks the window, so the
 * view takes the keyboard's height off its own. The web needs nothing.
 */
export const KEYBOARD_BEHAVIOR = Platform.select({
  ios: 'padding',
  android: 'height',
  default: undefined,
} as const);

/**
 * A card's heading: a header that can take focus (on the web through
 * tabIndex -1). AppText hands `ref` on to its Text (a prop in React 19).
 */
function headingProps(ref: RefObject<Text | null>): Partial<AppTextProps> {
  return {
    ref,
    accessibilityRole: 'header',
    ...(Platform.OS === 'web' ? { tabIndex: -1 } : null),
  } as Partial<AppTextProps>;
}

/** Moves keyboard focus and the screen reader to a heading. */
function focusHeading(heading: Text | null) {
  if (!heading) return;
  if (Platform.OS === 'web') (heading as unknown as { focus?: () => void }).focus?.();
  else AccessibilityInfo.sendAccessibilityEvent(heading, 'focus');
}

/** Sign-in with the membership code and PIN, and creation of a first PIN. */
export function LoginScreen() {
  const state = useLoginScreenState();
  const colors = usePalette();
  const insets = useSafeAreaInsets();
  // Below 300 units (a phone at 200 % zoom) the margins give way to the fields.
  const narrow = useWindowDimensions().width - insets.left - insets.right < NARROW_WIDTH;
  const title = useScreenTitleFocus<Text>();
  const { scroll, content, button, focus, onLayout, onScroll } = useKeepInView();
  const fields = {
    code: useRef<TextInput | null>(null),
    pin: useRef<TextInput | null>(null),
    confirm: useRef<TextInput | null>(null),
  };

  // After a switch of mode the control that was pressed is gone: focus goes
  // to the new card's heading (the first showing is the title hook's).
  const shownMode = useRef(state.creatingPin);
  useEffect(() => {
    if (shownMode.current === state.creatingPin) return;
    shownMode.current = state.creatingPin;
    focusHeading(title.current);
  }, [state.creatingPin, title]);

  const cardProps = { state, title, button, focus, fields, colors };

  return (
    <GlassBackdrop background={<PageGradient />}>
      <KeyboardAvoidingView
        behavior={KEYBOARD_BEHAVIOR}
        style={styles.fill}
        testID="login-keyboard"
      >
        <ScrollView
          ref={scroll}
          keyboardShouldPersistTaps="handled"
          onLayout={onLayout}
          onScroll={onScroll}
          scrollEventThrottle={32}
          contentContainerStyle={[
            styles.column,
            narrow && styles.columnNarrow,
            { paddingTop: 24 + insets.top, paddingBottom: 24 + insets.bottom },
          ]}
          style={{ marginLeft: insets.left, marginRight: insets.right }}
        >
          <View ref={content} collapsable={false}>
            <BrandHeader size="regular" style={styles.head} />

            <GlassCard
              style={styles.card}
              testID={state.creatingPin ? 'create-pin-card' : 'login-card'}
            >
              <View style={[styles.cardContent, narrow && styles.cardContentNarrow]}>
                {state.creatingPin ? (
                  <_CreatePinCard {...cardProps} />
                ) : (
                  <_SignInCard {...cardProps} />
                )}
              </View>
            </GlassCard>

            {state.creatingPin ? null : (
              <TouchableRipple
                testID="create-pin-link"
                accessibilityRole="button"
                accessibilityLabel="أول مرة؟ أنشئ رمز PIN"
                onPress={() => state.setCreatingPin(true)}
                borderless
                rippleColor={withOpacity(colors.mutedText, 20)}
                style={styles.link}
              >
                <AppText variant="bodyMedium" color={colors.mutedText} align="center">
                  أول مرة؟ أنشئ رمز PIN
                </AppText>
              </TouchableRipple>
            )}
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </GlassBackdrop>
  );
}

type FieldRefs = Record<'code' | 'pin' | 'confirm', RefObject<TextInput | null>>;

type CardProps = {
  state: LoginScreenState;
  title: RefObject<Text | null>;
  /** Wraps the card's button, which stays in view with the focused field. */
  button: RefObject<View | null>;
  focus: (field: TextInput | null) => void;
  fields: FieldRefs;
  colors: Palette;
};

/** A field's ref with its focus and blur, for keeping it above the keyboard. */
function tracking(focus: CardProps['focus'], field: RefObject<TextInput | null>) {
  return {
    inputRef: field,
    onFocus: () => focus(field.current),
    onBlur: () => focus(null),
  };
}

/** The member's code; "next" moves on to the given field. */
function MemberCodeField({
  next,
  ...field
}: Pick<
  ComponentProps<typeof LoginField>,
  'testID' | 'value' | 'onChangeText' | 'textStyle' | 'inputRef' | 'onFocus' | 'onBlur'
> & { next: RefObject<TextInput | null> }) {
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
function CardSubmit({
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

function _SignInCard({ state, title, button, focus, fields: { code, pin } }: CardProps) {
  return (
    <>
      <AppText variant="title" {...headingProps(title)}>
        تسجيل الدخول
      </AppText>
      <View style={styles.gapLarge} />
      <MemberCodeField
        testID="login-code"
        value={state.signInCode}
        onChangeText={state.setSignInCode}
        textStyle={styles.codeText}
        next={pin}
        {...tracking(focus, code)}
      />
      <View style={styles.gap} />
      <LoginField
        kind="pin"
        testID="login-pin"
        label="رمز PIN"
        value={state.signInPin}
        onChangeText={state.setSignInPin}
        textStyle={styles.pinText}
        returnKeyType="go"
        last
        onSubmitEditing={() => void state._login()}
        {...tracking(focus, pin)}
      />
      <View style={styles.gapLarge} />
      <CardSubmit
        button={button}
        testID="login-submit"
        label="دخول"
        icon="login"
        loading={state.loading}
        onPress={() => void state._login()}
      />
    </>
  );
}

function _CreatePinCard({
  state,
  title,
  button,
  focus,
  fields: { code, pin, confirm },
  colors,
}: CardProps) {
  return (
    <>
      <View style={styles.headingRow}>
        <BackButton
          testID="create-back"
          onPress={() => state.setCreatingPin(false)}
          style={styles.back}
        />
        <AppText variant="title" {...headingProps(title)} style={styles.headingText}>
          إنشاء رمز PIN
        </AppText>
      </View>
      <AppText variant="caption" color={colors.mutedText}>
        أدخل كود العضوية الذي أعطاه لك النادي
      </AppText>
      <View style={styles.gapLarge} />
      <MemberCodeField
        testID="create-code"
        value={state.createCode}
        onChangeText={state.setCreateCode}
        textStyle={styles.createCodeText}
        next={pin}
        {...tracking(focus, code)}
      />
      <View style={styles.gap} />
      <LoginField
        kind="pin"
        testID="create-pin"
        label="رمز PIN (4 أرقام)"
        value={state.newPin}
        onChangeText={state.setNewPin}
        textStyle={styles.pinText}
        returnKeyType="next"
        onSubmitEditing={() => confirm.current?.focus()}
        {...tracking(focus, pin)}
      />
      <View style={styles.gap} />
      <LoginField
        kind="pin"
        testID="create-confirm"
        label="تأكيد رمز PIN"
        value={state.confirmPin}
        onChangeText={state.setConfirmPin}
        textStyle={styles.pinText}
        returnKeyType="go"
        last
        onSubmitEditing={() => void state._setPin()}
        {...tracking(focus, confirm)}
      />
      <View style={styles.gapLarge} />
      <CardSubmit
        button={button}
        testID="create-submit"
        label="إنشاء رمز PIN"
        icon="check"
        loading={state.loading}
        onPress={() => void state._setPin()}
      />
    </>
  );
}

// On the web the browser draws a password field with its own mask; ask for the bullet.
const webMask =
  Platform.OS === 'web' ? ({ WebkitTextSecurity: 'disc' } as unknown as TextStyle) : null;

const NARROW_WIDTH = 300;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { paddingHorizontal: 24, flexGrow: 1 },
  columnNarrow: { paddingHorizontal: 12 },
  head: { marginTop: 60 },
  card: { marginTop: 40 },
  cardContent: { margin: 24, alignItems: 'stretch' },
  cardContentNarrow: { margin: 16 },
  headingRow: { flexDirection: 'row', alignItems: 'center' },
  back: { margin: 0, marginLeft: -8 },
  headingText: { marginLeft: 8, flexShrink: 1 },
  gap: { height: 16 },
  gapLarge: { height: 24 },
  // A text button whose label may wrap (Paper's keeps one line) and grows with the text size.
  link: {
    marginTop: 16,
    alignSelf: 'center',
    maxWidth: '100%',
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 24,
  },
  codeText: textStyle('subtitle'),
  createCodeText: textStyle('heading'),
  pinText: {
    ...textStyle('headline'),
    letterSpacing: 8,
    textAlign: 'center',
    ...webMask,
  },
});
