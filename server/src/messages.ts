/** Texts the stand-in answers with; the app shows them to the member as they are. */
export const messages = {
  wrongCredentials: 'كود العضوية أو رمز PIN غير صحيح',
  missingCredentials: 'الرجاء إدخال كود العضوية ورمز PIN',
  missingCode: 'الرجاء إدخال كود العضوية',
  lockedOut: (minutes: number) =>
    `تم إيقاف تسجيل الدخول لهذا الكود مؤقتاً بسبب محاولات خاطئة متكررة. حاول مرة أخرى بعد ${minutes} دقيقة`,
  lockedForGood:
    'تم إيقاف تسجيل الدخول لهذا الكود بسبب محاولات خاطئة متكررة. الرجاء مراجعة إدارة النادي',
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
