const MINUTE_MS = 60_000;

/** A count of minutes or hours in words: "دقيقة واحدة", "دقيقتين", "5 دقائق", "15 دقيقة". */
function count(n: number, one: string, two: string, few: string, many: string): string {
  if (n === 1) return `${one} واحدة`;
  if (n === 2) return two;
  return `${n} ${n <= 10 ? few : many}`;
}

/** A wait in the member's terms: minutes up to an hour, whole hours beyond, rounded up. */
export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / MINUTE_MS));
  if (minutes <= 60) return count(minutes, 'دقيقة', 'دقيقتين', 'دقائق', 'دقيقة');
  return count(Math.ceil(minutes / 60), 'ساعة', 'ساعتين', 'ساعات', 'ساعة');
}

/** Texts the stand-in answers with; the app shows them to the member as they are. */
export const messages = {
  wrongCredentials: 'كود العضوية أو رمز PIN غير صحيح',
  missingCredentials: 'الرجاء إدخال كود العضوية ورمز PIN',
  missingCode: 'الرجاء إدخال كود العضوية',
  /** For a lock that ends in `ms` milliseconds. */
  lockedOut: (ms: number) =>
    `تم إيقاف تسجيل الدخول لهذا الكود مؤقتاً بسبب محاولات خاطئة متكررة. حاول مرة أخرى بعد ${waitText(ms)}`,
  tooManyRequests: 'محاولات كثيرة من هذا الجهاز. الرجاء المحاولة بعد قليل',
  pinFormat: 'رمز PIN يجب أن يكون 4 أرقام',
  weakPin: 'رمز PIN سهل التخمين، الرجاء اختيار أرقام أخرى',
  /** Same for an unknown code and for a code that has a PIN already. */
  pinNotCreated: 'تعذر إنشاء رمز PIN لهذا الكود',
  pinCreated: 'تم إنشاء رمز PIN بنجاح',
  signInRequired: 'الرجاء تسجيل الدخول',
  sessionInvalid: 'انتهت الجلسة، الرجاء تسجيل الدخول من جديد',
  badRequest: 'طلب غير صالح',
  notFound: 'غير موجود',
  serverError: 'حدث خطأ في الخادم',
  unavailable: 'الخدمة غير متاحة حالياً، الرجاء المحاولة بعد قليل',
} as const;
