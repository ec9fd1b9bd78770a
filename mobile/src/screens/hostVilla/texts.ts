/*
 * Holds the Persian wording of the host's villa editor and of its calendar cells, as constants
 * plus small functions where a number has to be put in. The selection note is built once, when the
 * module loads, from MAX_NIGHTS_PER_CHANGE, so the limit it states follows that constant. Numbers
 * filled in at run time are turned into Persian digits here, except in priceHint.
 */
import { MAX_NIGHTS_PER_CHANGE } from '../../api/host';
import { toPersianDigits } from '../../locale';

/** Every text of the host's villa editor. */
export const HOST_VILLA_TEXTS = {
  calendarTitle: 'تقویم و قیمت شب\u200cها',
  pickNote: toPersianDigits(
    `شب\u200cها را انتخاب کنید (حداکثر ${MAX_NIGHTS_PER_CHANGE} شب در هر تغییر). شب\u200cهای رزروشده قابل انتخاب نیستند.`,
  ),
  previousMonth: 'ماه قبل',
  nextMonth: 'ماه بعد',
  monthLoading: 'در حال دریافت تقویم',
  monthFailed: 'دریافت تقویم این ماه ممکن نشد. برای تلاش دوباره بزنید.',
  legend:
    'قیمت\u200cها به هزار تومان. کادر پررنگ: قیمت ویژه. پنج\u200cشنبه و جمعه با قیمت آخر هفته حساب می\u200cشوند.',
  selected: (count: number) => `${toPersianDigits(count)} شب انتخاب شده`,
  reasonPlaceholder: 'علت بستن (اختیاری)',
  reasonLabel: 'علت بستن شب\u200cها',
  close: 'بستن شب\u200cها',
  open: 'بازکردن',
  pricePlaceholder: 'قیمت هر شب (تومان)',
  priceLabel: 'قیمت هر شب به تومان',
  setPrice: 'ثبت قیمت ویژه',
  removePrice: 'حذف قیمت ویژه',
  clearSelection: 'پاک کردن انتخاب',
  basicsTitle: 'ظرفیت و قیمت پایه',
  capacityPlaceholder: 'ظرفیت (نفر)',
  capacityLabel: 'ظرفیت به نفر',
  basePricePlaceholder: 'قیمت پایه هر شب (تومان)',
  basePriceLabel: 'قیمت پایه هر شب به تومان',
  // Expects a price that is already grouped and in the digits to be shown; it only adds the
  // currency word.
  priceHint: (grouped: string) => `${grouped} تومان`,
  save: 'ذخیره',
  elsewhere: 'سایر مشخصات (عکس\u200cها، امکانات، قوانین) از پنل میزبان سایت ویرایش می\u200cشوند.',
  working: 'در حال ثبت تغییر',
  nothingSelected: 'ابتدا شب\u200cها را انتخاب کنید.',
  closed: 'شب\u200cها بسته شدند.',
  opened: 'شب\u200cها باز شدند.',
  priceSet: 'قیمت ثبت شد.',
  priceRemoved: 'قیمت ویژه حذف شد.',
  // The whole phrase goes through toPersianDigits, which changes the number and leaves the words
  // as they are: 3 gives (۳ شب).
  changedCount: (count: number) => toPersianDigits(`(${count} شب)`),
  badPrice: 'قیمت هر شب را به تومان و فقط با عدد وارد کنید.',
  badCapacity: 'ظرفیت باید عددی بین ۱ تا ۱۰۰ باشد.',
  badBasePrice: 'قیمت پایه را به تومان و فقط با عدد وارد کنید.',
  unchanged: 'تغییری برای ذخیره نیست.',
  pendingReview:
    'ذخیره شد. ظرفیت جدید پس از تأیید مدیر سایت نمایش داده می\u200cشود؛ تا آن زمان مهمانان ظرفیت فعلی را می\u200cبینند.',
  saved: 'ظرفیت و قیمت پایه ذخیره شد.',
} as const;

/** The day cells' second line and the words of their spoken label. */
export const NIGHT_TEXTS = {
  reserved: 'رزرو',
  closed: 'بسته',
  free: 'آزاد',
  special: 'قیمت ویژه',
  past: 'گذشته',
} as const;
