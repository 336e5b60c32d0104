import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View, type TextStyle } from 'react-native';
import { Button, TextInput, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Member } from '../../models/Member';
import { useAppNavigation } from '../../navigation';
import { isJsonObject, isLosslessNumber } from '../../lib/json';
import { SecureStorageUnavailableError } from '../../services/secureStorageError';
import { useAuthService, useMemberProvider } from '../../services/ServicesContext';
import { palette, withOpacity } from '../../theme/palette';
import { AppText, textStyle } from '../../widgets/AppText';
import { BackButton } from '../../widgets/BackButton';
import { BrandHeader } from '../../widgets/BrandHeader';
import { GlassBackdrop } from '../../widgets/GlassBackdrop';
import { GlassCard } from '../../widgets/GlassCard';
import { useMessageBar } from '../../widgets/MessageBar';
import { PageGradient } from '../../widgets/PageGradient';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { PIN_LENGTH, pinDigits } from './pinDigits';

export const MESSAGES = {
  emptySignIn: 'الرجاء إدخال كود العضوية ورمز PIN',
  emptyCode: 'الرجاء إدخال كود العضوية',
  pinLength: 'رمز PIN يجب أن يكون 4 أرقام',
  pinMismatch: 'رمز PIN غير متطابق',
  pinCreated: 'تم إنشاء رمز PIN بنجاح! يمكنك الآن تسجيل الدخول',
  failure: 'حدث خطأ',
  insecureStorage:
    'لا يمكن حفظ بيانات الدخول بأمان في هذا المتصفح. افتح التطبيق عبر اتصال آمن (https)',
} as const;

/** The error text of a refused result map: its "message", else the generic one. */
function failureText(result: Record<string, unknown>): string {
  const message = result.message;
  if (typeof message === 'string' && message !== '') return message;
  if (typeof message === 'number' || typeof message === 'bigint' || isLosslessNumber(message)) {
    return String(message);
  }
  return MESSAGES.failure;
}

/** A result map whose "success" is a boolean, or null for anything else. */
function checkedResult(result: unknown): (Record<string, unknown> & { success: boolean }) | null {
  if (!isJsonObject(result) || typeof result.success !== 'boolean') return null;
  return result as Record<string, unknown> & { success: boolean };
}

/**
 * State and operations of the login screen (its `_LoginScreenState`): five
 * separate fields, one loading flag shared by both modes, and the mode.
 */
function useLoginScreenState() {
  const auth = useAuthService();
  const members = useMemberProvider();
  const navigation = useAppNavigation();
  const bar = useMessageBar();

  const [signInCode, setSignInCode] = useState('');
  const [signInPin, setSignInPinText] = useState('');
  const [createCode, setCreateCode] = useState('');
  const [newPin, setNewPinText] = useState('');
  const [confirmPin, setConfirmPinText] = useState('');
  const [loading, setLoading] = useState(false);
  const [creatingPin, setCreatingPin] = useState(false);

  const mounted = useRef(true);
  // Guards against a second press landing before the button has redrawn grey.
  const busy = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _showError = useCallback((message: string) => bar.showError(message), [bar]);
  const _showSuccess = useCallback(() => bar.showSuccess(MESSAGES.pinCreated), [bar]);

  const finish = () => {
    busy.current = false;
    if (mounted.current) setLoading(false);
  };

  const _login = async () => {
    if (busy.current) return;
    if (signInCode === '' || signInPin === '') {
      _showError(MESSAGES.emptySignIn);
      return;
    }
    busy.current = true;
    // The request goes out first; the grey button is drawn while it travels.
    const pending = auth.login(signInCode, signInPin);
    startTransition(() => setLoading(true));
    let answer: unknown;
    try {
      answer = await pending;
    } catch (error) {
      finish();
      _showError(
        error instanceof SecureStorageUnavailableError
          ? MESSAGES.insecureStorage
          : MESSAGES.failure,
      );
      return;
    }
    finish();

    const result = checkedResult(answer);
    if (result === null) {
      _showError(MESSAGES.failure);
      return;
    }
    if (!result.success) {
      _showError(failureText(result));
      return;
    }
    let member: Member;
    try {
      if (!isJsonObject(result.member)) throw new TypeError('the sign-in answer carries no member');
      member = Member.fromJson(result.member);
    } catch {
      _showError(MESSAGES.failure);
      return;
    }
    members.setMember(member);
    if (mounted.current) navigation.replace('/home');
  };

  const _setPin = async () => {
    if (busy.current) return;
    if (createCode === '') {
      _showError(MESSAGES.emptyCode);
      return;
    }
    if (newPin.length !== PIN_LENGTH) {
      _showError(MESSAGES.pinLength);
      return;
    }
    if (confirmPin !== newPin) {
      _showError(MESSAGES.pinMismatch);
      return;
    }
    const code = createCode;
    busy.current = true;
    setLoading(true);
    let answer: unknown;
    try {
      answer = await auth.setPin(code, newPin);
    } catch {
      finish();
      _showError(MESSAGES.failure);
      return;
    }
    finish();

    const result = checkedResult(answer);
    if (result === null) {
      _showError(MESSAGES.failure);
      return;
    }
    if (!result.success) {
      _showError(failureText(result));
      return;
    }
    _showSuccess();
    if (!mounted.current) return;
    setCreatingPin(false);
    setSignInCode(code);
    setCreateCode('');
    setNewPinText('');
    setConfirmPinText('');
  };

  return {
    signInCode,
    signInPin,
    createCode,
    newPin,
    confirmPin,
    loading,
    creatingPin,
    setSignInCode,
    setSignInPin: (text: string) => setSignInPinText(pinDigits(text)),
    setCreateCode,
    setNewPin: (text: string) => setNewPinText(pinDigits(text)),
    setConfirmPin: (text: string) => setConfirmPinText(pinDigits(text)),
    setCreatingPin,
    _login,
    _setPin,
    _showError,
    _showSuccess,
  };
}

type FieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
  kind: 'code' | 'pin';
  /** Text style of the typed value. */
  textStyle: TextStyle;
};

/** A text field in the screen's frame: white 5 % fill, radius 16, hairline turning accent on focus. */
function LoginField({ label, value, onChangeText, testID, kind, textStyle }: FieldProps) {
  const theme = useTheme();
  const [focused, setFocused] = useState(false);
  const isPin = kind === 'pin';

  return (
    <TextInput
      mode="flat"
      testID={testID}
      label={label}
      value={value}
      onChangeText={onChangeText}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      placeholder={isPin ? '••••' : 'GYM001'}
      placeholderTextColor={
        isPin ? theme.colors.onSurfaceVariant : withOpacity(palette.mutedText, 50)
      }
      textColor={palette.mainText}
      cursorColor={palette.accent}
      selectionColor={withOpacity(palette.accent, 30)}
      underlineStyle={styles.noUnderline}
      underlineColor="transparent"
      activeUnderlineColor={palette.mutedText}
      // The label stays in muted text, focused or not.
      theme={{ colors: { onSurfaceVariant: palette.mutedText } }}
      style={[
        styles.field,
        { borderColor: focused ? palette.accent : withOpacity(palette.white, 10) },
      ]}
      contentStyle={textStyle}
      autoCorrect={false}
      spellCheck={false}
      // No maxLength on the PIN fields: it would cut a pasted "12 34" to "12 3"
      // before the digits are picked out; `pinDigits` keeps four instead.
      {...(isPin
        ? {
            secureTextEntry: true,
            keyboardType: 'number-pad' as const,
            autoComplete: 'off' as const,
          }
        : {
            autoCapitalize: 'characters' as const,
            keyboardType: 'default' as const,
            autoComplete: 'off' as const,
          })}
    />
  );
}

/** Sign-in with the membership code and PIN, and creation of a first PIN. */
export function LoginScreen() {
  const state = useLoginScreenState();
  const insets = useSafeAreaInsets();

  return (
    <GlassBackdrop background={<PageGradient />}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.column,
          { paddingTop: 24 + insets.top, paddingBottom: 24 + insets.bottom },
        ]}
        style={{ marginLeft: insets.left, marginRight: insets.right }}
      >
        <BrandHeader size="regular" style={styles.head} />

        <GlassCard
          style={styles.card}
          testID={state.creatingPin ? 'create-pin-card' : 'login-card'}
        >
          <View style={styles.cardContent}>
            {state.creatingPin ? <_CreatePinCard state={state} /> : <_SignInCard state={state} />}
          </View>
        </GlassCard>

        {state.creatingPin ? null : (
          <Button
            mode="text"
            testID="create-pin-link"
            onPress={() => state.setCreatingPin(true)}
            textColor={palette.mutedText}
            labelStyle={styles.linkLabel}
            style={styles.link}
          >
            أول مرة؟ أنشئ رمز PIN
          </Button>
        )}
      </ScrollView>
    </GlassBackdrop>
  );
}

type CardProps = { state: ReturnType<typeof useLoginScreenState> };

function _SignInCard({ state }: CardProps) {
  return (
    <>
      <AppText variant="title">تسجيل الدخول</AppText>
      <View style={styles.gapLarge} />
      <LoginField
        kind="code"
        testID="login-code"
        label="كود العضوية"
        value={state.signInCode}
        onChangeText={state.setSignInCode}
        textStyle={styles.codeText}
      />
      <View style={styles.gap} />
      <LoginField
        kind="pin"
        testID="login-pin"
        label="رمز PIN"
        value={state.signInPin}
        onChangeText={state.setSignInPin}
        textStyle={styles.pinText}
      />
      <View style={styles.gapLarge} />
      <PrimaryButton
        testID="login-submit"
        label="دخول"
        icon="login"
        loading={state.loading}
        action={state.loading ? undefined : () => void state._login()}
      />
    </>
  );
}

function _CreatePinCard({ state }: CardProps) {
  return (
    <>
      <View style={styles.headingRow}>
        <BackButton
          testID="create-back"
          onPress={() => state.setCreatingPin(false)}
          style={styles.back}
        />
        <AppText variant="title" style={styles.headingText}>
          إنشاء رمز PIN
        </AppText>
      </View>
      <AppText variant="caption" color={palette.mutedText}>
        أدخل كود العضوية الذي أعطاه لك النادي
      </AppText>
      <View style={styles.gapLarge} />
      <LoginField
        kind="code"
        testID="create-code"
        label="كود العضوية"
        value={state.createCode}
        onChangeText={state.setCreateCode}
        textStyle={styles.createCodeText}
      />
      <View style={styles.gap} />
      <LoginField
        kind="pin"
        testID="create-pin"
        label="رمز PIN (4 أرقام)"
        value={state.newPin}
        onChangeText={state.setNewPin}
        textStyle={styles.pinText}
      />
      <View style={styles.gap} />
      <LoginField
        kind="pin"
        testID="create-confirm"
        label="تأكيد رمز PIN"
        value={state.confirmPin}
        onChangeText={state.setConfirmPin}
        textStyle={styles.pinText}
      />
      <View style={styles.gapLarge} />
      <PrimaryButton
        testID="create-submit"
        label="إنشاء رمز PIN"
        icon="check"
        loading={state.loading}
        action={state.loading ? undefined : () => void state._setPin()}
      />
    </>
  );
}

const FIELD_RADIUS = 16;

// On the web the browser draws a password field with its own mask; ask for the bullet.
const webMask =
  Platform.OS === 'web' ? ({ WebkitTextSecurity: 'disc' } as unknown as TextStyle) : null;

const styles = StyleSheet.create({
  column: { paddingHorizontal: 24, flexGrow: 1 },
  head: { marginTop: 60 },
  card: { marginTop: 40 },
  cardContent: { margin: 24, alignItems: 'stretch' },
  headingRow: { flexDirection: 'row', alignItems: 'center' },
  back: { margin: 0, marginLeft: -8 },
  headingText: { marginLeft: 8 },
  gap: { height: 16 },
  gapLarge: { height: 24 },
  link: { marginTop: 16, alignSelf: 'center' },
  linkLabel: { ...textStyle('bodyMedium'), color: palette.mutedText },
  noUnderline: { display: 'none' },
  field: {
    backgroundColor: withOpacity(palette.white, 5),
    borderWidth: 1,
    borderRadius: FIELD_RADIUS,
    borderTopLeftRadius: FIELD_RADIUS,
    borderTopRightRadius: FIELD_RADIUS,
    borderBottomLeftRadius: FIELD_RADIUS,
    borderBottomRightRadius: FIELD_RADIUS,
    overflow: 'hidden',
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
