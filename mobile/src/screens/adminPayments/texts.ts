/*
 * Holds the Persian texts of the payment review screen and its cards, as plain strings or as
 * functions that fill in values. The functions expect values already formatted for display, and
 * some put PART_SEPARATOR between parts that are drawn as separate pieces.
 */
import { PART_SEPARATOR } from '../../catalog';

/** Every text of the staff's payment review. */
export const ADMIN_PAYMENTS_TEXTS = {
  intro:
    'گزارش\u200cهای کارت\u200cبه\u200cکارت مهمانان. پس از دیدن واریز در حساب نیلوسا، «تأیید پرداخت» را بزنید تا رزرو قطعی شود و مهمان و میزبان اعلان بگیرند.',
  loading: 'در حال دریافت گزارش\u200cها',
  retry: 'تلاش دوباره',
  empty: 'پرداختی در انتظار بررسی نیست.',
} as const;

export const REVIEW_CARD_TEXTS = {
  dates: (checkIn: string, checkOut: string) => `${checkIn} تا ${checkOut}`,
  // The masked number is isolated left to right, so that its stars stay between its digits.
  people: (guest: string, phone: string, host: string) =>
    `مهمان: ${guest === '' ? '—' : guest} (\u2066${phone}\u2069)${PART_SEPARATOR}میزبان: ${host}`,
  // Takes the grouped number, such as "۵٬۰۰۰٬۰۰۰", and adds the currency word.
  amount: (amount: string) => `مبلغ: ${amount} تومان`,
  code: (code: string) => `کد رزرو: ${code}`,
  // Begins with the separator because it is appended to the code text; it does not stand alone.
  submitted: (time: string) => `${PART_SEPARATOR}ثبت گزارش: ${time}`,
  showReceipt: 'نمایش عکس رسید',
  loadingReceipt: 'در حال دریافت رسید…',
  receiptFailed: 'دریافت رسید ممکن نشد؛ دوباره',
  receiptImage: 'عکس رسید پرداخت',
  notePlaceholder: 'توضیح (برای رد کردن الزامی است)',
  noteLabel: 'توضیح برای مهمان',
  verify: 'تأیید پرداخت',
  reject: 'رد و برگشت به مهمان',
  busy: '…',
  verified: (code: string) => `پرداخت رزرو ${code} تأیید شد.`,
  rejected: (code: string) => `گزارش پرداخت ${code} به مهمان برگشت داده شد.`,
} as const;
