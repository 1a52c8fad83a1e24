// What a refused request tells the user, in the user's language; the precise text for developers goes
// beside it. No internal forms (field names, "@c.us") appear here.

export type Language = 'en' | 'tr' | 'ar';

export type Reason =
  | 'invalidNumber'
  | 'invalidMail'
  | 'missingField'
  | 'tooLong'
  | 'invalidRequest'
  | 'notRegistered'
  | 'alreadyTracked'
  | 'trackLimit'
  | 'notTracked'
  | 'notYourNumber'
  | 'tooManyRequests'
  | 'notFound'
  | 'serverFault'
  | 'serviceUnavailable';

type Texts = Record<Language, (n?: number) => string>;

const texts: Record<Reason, Texts> = {
  invalidNumber: {
    en: () => 'This phone number is not valid',
    tr: () => 'Bu telefon numarası geçerli değil',
    ar: () => 'رقم الهاتف هذا غير صالح',
  },
  invalidMail: {
    en: () => 'Please enter a valid e-mail address',
    tr: () => 'Lütfen geçerli bir e-posta adresi girin',
    ar: () => 'يرجى إدخال عنوان بريد إلكتروني صالح',
  },
  missingField: {
    en: () => 'Please fill in all fields',
    tr: () => 'Lütfen tüm alanları doldurun',
    ar: () => 'يرجى ملء جميع الحقول',
  },
  tooLong: {
    en: () => 'This text is too long',
    tr: () => 'Bu metin çok uzun',
    ar: () => 'هذا النص طويل جدًا',
  },
  invalidRequest: {
    en: () => 'The request could not be processed. Please try again',
    tr: () => 'İstek işlenemedi. Lütfen tekrar deneyin',
    ar: () => 'تعذّرت معالجة الطلب. يرجى المحاولة مرة أخرى',
  },
  notRegistered: {
    en: () => 'This device is not registered yet. Please restart the app',
    tr: () => 'Bu cihaz henüz kayıtlı değil. Lütfen uygulamayı yeniden başlatın',
    ar: () => 'هذا الجهاز غير مسجّل بعد. يرجى إعادة تشغيل التطبيق',
  },
  alreadyTracked: {
    en: () => 'This number is already tracked',
    tr: () => 'Bu numara zaten takip ediliyor',
    ar: () => 'هذا الرقم متابَع بالفعل',
  },
  trackLimit: {
    en: (n) => `You can track at most ${n} numbers`,
    tr: (n) => `En fazla ${n} numara takip edebilirsiniz`,
    ar: (n) => `يمكنك متابعة ${n} رقمًا على الأكثر`,
  },
  notTracked: {
    en: () => 'This number is not tracked',
    tr: () => 'Bu numara takip edilmiyor',
    ar: () => 'هذا الرقم غير متابَع',
  },
  notYourNumber: {
    en: () => 'This number is not among your tracked numbers',
    tr: () => 'Bu numara takip ettiğiniz numaralar arasında değil',
    ar: () => 'هذا الرقم ليس من الأرقام التي تتابعها',
  },
  tooManyRequests: {
    en: () => 'Too many requests. Please wait a moment and try again',
    tr: () => 'Çok fazla istek. Lütfen biraz bekleyip tekrar deneyin',
    ar: () => 'طلبات كثيرة جدًا. يرجى الانتظار قليلًا ثم المحاولة مرة أخرى',
  },
  notFound: {
    en: () => 'Not found',
    tr: () => 'Bulunamadı',
    ar: () => 'غير موجود',
  },
  serverFault: {
    en: () => 'Something went wrong on the server',
    tr: () => 'Sunucuda bir sorun oluştu',
    ar: () => 'حدث خطأ ما في الخادم',
  },
  serviceUnavailable: {
    en: () => 'The service is briefly unavailable. Please try again in a few seconds',
    tr: () => 'Hizmet kısa bir süreliğine kullanılamıyor. Lütfen birkaç saniye sonra tekrar deneyin',
    ar: () => 'الخدمة غير متاحة مؤقتًا. يرجى المحاولة مرة أخرى بعد بضع ثوانٍ',
  },
};

export const reasons = Object.keys(texts) as Reason[];

/** The user text of a refusal; `n` fills in a number where the text has one. */
export const userText = (reason: Reason, language: Language, n?: number): string => texts[reason][language](n);

/** The language of a locale tag ("tr", "tr-TR", "ar_SA"); English for anything else. */
function languageOf(locale: unknown): Language | undefined {
  if (typeof locale !== 'string') return undefined;
  const primary = locale.trim().slice(0, 2).toLowerCase();
  return primary === 'tr' || primary === 'ar' || primary === 'en' ? primary : undefined;
}

/** The first language of an Accept-Language header that has texts here. */
function languageOfHeader(header: unknown): Language | undefined {
  if (typeof header !== 'string') return undefined;
  for (const part of header.split(',').slice(0, 10)) {
    const language = languageOf(part.split(';')[0]);
    if (language) return language;
  }
  return undefined;
}

interface AskingRequest {
  headers: Record<string, string | string[] | undefined>;
  body?: unknown;
}

/**
 * The language of the user who asks: the one the device registered with, else the one a registration
 * body names, else the browser's, else English.
 */
export function requestLanguage(findLocale: (deviceId: string) => Promise<string | null | undefined>) {
  return async (request: AskingRequest): Promise<Language> => {
    const deviceId = request.headers.deviceid;
    if (typeof deviceId === 'string' && deviceId !== '') {
      // A database that is away must not cost the user the answer: the other clues still hold.
      const registered = languageOf(await findLocale(deviceId).catch(() => undefined));
      if (registered) return registered;
    }
    const body = request.body as { data?: { locale?: unknown } } | null | undefined;
    const data = typeof body === 'object' && body !== null ? body.data : undefined;
    return (
      languageOf(typeof data === 'object' && data !== null ? data.locale : undefined) ??
      languageOfHeader(request.headers['accept-language']) ??
      'en'
    );
  };
}
