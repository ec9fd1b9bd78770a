/** What the sign-in and sign-out widgets say. */
import { toPersianDigits } from '../locale';

export const SIGN_IN_TEXTS = {
  phoneIntro: 'شماره موبایل خود را وارد کنید؛ کد یک\u200cبارمصرف برایتان ارسال می\u200cشود.',
  phonePlaceholder: '۰۹۱۲۳۴۵۶۷۸۹',
  phoneLabel: 'شماره موبایل',
  sendCode: 'دریافت کد',
  sending: 'در حال ارسال…',
  /** The number and the whole sentence in Persian digits. */
  codeIntro: (phone: string) => toPersianDigits(`کد ارسال\u200cشده به ${phone} را وارد کنید.`),
  codePlaceholder: 'کد ۶ رقمی',
  codeLabel: 'کد یک\u200cبارمصرف',
  verify: 'ورود',
  verifying: 'در حال بررسی…',
  // The form uses this only while the count is above 0 and switches to `resend` at 0.
  resendIn: (seconds: number) =>
    `ارسال دوباره\u200cی کد تا ${toPersianDigits(seconds)} ثانیه\u200cی دیگر`,
  resend: 'ارسال دوباره\u200cی کد',
  earlierCode: 'کدی که چند لحظه پیش برای این شماره فرستادیم هنوز معتبر است؛ همان را وارد کنید.',
  changePhone: 'تغییر شماره',
  busy: 'در حال انجام',
} as const;

/**
 * The note says that on the test server only test numbers receive a code.
 */
export const SIGN_IN_SCREEN_TEXTS = {
  heading: 'ورود به نیلوسا',
  note: 'نسخه\u200cی آزمایشی: در سرور آزمایشی فقط شماره\u200cهای آزمایشی کد دریافت می\u200cکنند.',
} as const;

/**
 * `failed` asks the user to check the internet connection and try again.
 */
export const SIGN_OUT_TEXTS = {
  signOut: 'خروج از حساب',
  signingOut: 'در حال خروج…',
  failed: 'خروج انجام نشد؛ اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.',
} as const;
