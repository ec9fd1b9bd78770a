/*
 * Keeps the Persian wording for reservations, status badges, the payment box and the payment
 * report as constant objects, made read-only by `as const`. Fixed sentences are plain strings;
 * sentences that carry values are functions returning the finished text. Numeric arguments get
 * Persian digits here, while amounts and dates arrive as strings and are inserted as given, so
 * callers must format those first.
 */
import { PART_SEPARATOR } from '../../catalog';
import { toPersianDigits } from '../../locale';

/** Every text of the reservations tab, its cards and the payment box. */
export const RESERVATIONS_TEXTS = {
  offline: 'اتصال به سرور برقرار نشد.',
  retry: 'تلاش دوباره',
  loading: 'در حال دریافت رزروها',
  signInTitle: 'رزروهای شما اینجاست',
  signInText: 'برای دیدن درخواست\u200cها و رزروها با شماره موبایل وارد شوید.',
  empty: 'هنوز رزروی ثبت نکرده\u200cاید.',
  browse: 'دیدن اقامتگاه\u200cها',
  // Both counts are raw numbers; the conversion to Persian digits happens here, so passing 10 and
  // 25 needs no formatting by the caller.
  shown: (shown: number, total: number) =>
    `${toPersianDigits(shown)} رزرو از ${toPersianDigits(total)} نمایش داده شده است.`,
  dates: (checkIn: string, checkOut: string) => `${checkIn} تا ${checkOut}`,
  // Only `guests` is converted. `amount` is already text and is placed unchanged before the
  // currency word.
  guestsAndAmount: (guests: number, amount: string) =>
    `${toPersianDigits(guests)} مهمان${PART_SEPARATOR}${amount} تومان`,
  code: 'کد پیگیری: ',
  cancel: 'لغو رزرو',
  cancelling: 'در حال لغو…',
  dialogTitle: 'لغو رزرو',
  // The conversion runs over the finished sentence, so digits inside the code become Persian while
  // its letters stay as they are.
  dialogMessage: (code: string) => toPersianDigits(`رزرو ${code} لغو شود؟`),
  dialogNo: 'خیر',
  dialogYes: 'لغو رزرو',
  dialogPaid: 'مبلغی که پرداخت کرده‌اید از راه پشتیبانی با شما تسویه می‌شود.',
  cancelled: 'رزرو لغو شد.',
  reported: 'رسید پرداخت ارسال شد و پس از بررسی مدیر، رزرو قطعی می\u200cشود.',
  reviewed: 'نظر شما ثبت شد؛ ممنون که تجربه\u200cتان را نوشتید.',
} as const;

export const STATUS_BADGE_TEXTS = {
  label: (label: string) => `وضعیت: ${label}`,
} as const;

export const PAYMENT_BOX_TEXTS = {
  verified: 'پرداخت تأیید شد؛ رزرو شما قطعی است.',
  submitted: 'گزارش پرداخت ثبت شد و در حال بررسی است.',
  overdue: 'مهلت پرداخت تمام شده است',
  awaiting: 'در انتظار پرداخت کارت\u200cبه\u200cکارت',
  due: 'مهلت پرداخت: ',
  brand: 'نیلوسا',
  sheba: 'شماره شبا',
  account: 'شماره حساب',
  cardLabel: 'کارت مقصد',
  amount: (amount: string) => `مبلغ قابل واریز: ${amount} تومان — برای کپی، روی شماره نگه دارید.`,
} as const;

export const PAYMENT_REPORT_TEXTS = {
  heading: 'ثبت پرداخت',
  referencePlaceholder: 'شماره پیگیری یا ارجاع تراکنش',
  referenceLabel: 'شماره پیگیری تراکنش',
  receiptLabel: 'عکس رسید انتخاب\u200cشده',
  removePhoto: 'حذف عکس',
  pickPhoto: 'انتخاب عکس رسید از گالری',
  send: 'ارسال رسید پرداخت',
  sending: 'در حال ارسال…',
  invalidReference: 'شماره پیگیری فقط عدد است (۴ تا ۳۰ رقم).',
  missing: 'شماره پیگیری یا عکس رسید را وارد کنید.',
  notAPicture: 'فایل انتخاب\u200cشده عکس نیست؛ عکس رسید را از گالری انتخاب کنید.',
} as const;
