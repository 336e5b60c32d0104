import type { IconName } from '../../../widgets/Icon';

export const APP_VERSION_TEXT = 'الإصدار 1.0.0';
export const SIGN_OUT_FAILED_MESSAGE = 'تعذر تسجيل الخروج، حاول مرة أخرى';
export const SIGN_OUT_LABEL = 'تسجيل الخروج';

export type MenuEntry = { icon: IconName; label: string; opens?: 'info' | 'pin' };

/** The account menu; rows that open nothing only respond to the touch. */
export const MENU: readonly MenuEntry[] = [
  { icon: 'account-outline', label: 'المعلومات الشخصية', opens: 'info' },
  { icon: 'calendar-outline', label: 'سجل الحضور' },
  { icon: 'credit-card-outline', label: 'المدفوعات' },
  { icon: 'receipt-text-outline', label: 'الاشتراكات' },
  { icon: 'bell-outline', label: 'الإشعارات' },
  { icon: 'lock-outline', label: 'تغيير رمز PIN', opens: 'pin' },
  { icon: 'help-circle-outline', label: 'المساعدة والدعم' },
];
