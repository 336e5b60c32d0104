import { startTransition, useCallback, useEffect, useRef, useState } from 'react';

import { isJsonObject, isLosslessNumber } from '../../lib/json';
import { Member } from '../../models/Member';
import { useAppNavigation } from '../../navigation';
import { SecureStorageUnavailableError } from '../../services/secureStorageError';
import { useAuthService, useMemberProvider } from '../../services/ServicesContext';
import { useMessageBar } from '../../widgets/MessageBar';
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
export function useLoginScreenState() {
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

  /** The server's answer when it says yes; otherwise the member is told why, and null. */
  const acceptedResult = (answer: unknown) => {
    const result = checkedResult(answer);
    if (result === null) {
      _showError(MESSAGES.failure);
      return null;
    }
    if (!result.success) {
      _showError(failureText(result));
      return null;
    }
    return result;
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

    const result = acceptedResult(answer);
    if (result === null) return;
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

    const result = acceptedResult(answer);
    if (result === null) return;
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

export type LoginScreenState = ReturnType<typeof useLoginScreenState>;
