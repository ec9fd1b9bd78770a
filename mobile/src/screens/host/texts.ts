/*
 * Holds the Persian wording that the host's villa and request cards print, as plain strings and as
 * small functions for sentences with values in them. Counts are turned into Persian digits here,
 * while dates and amounts are expected to arrive already formatted. A second table is keyed by the
 * host's possible answers, so an answer added to that type does not compile until it has a label,
 * a button variant and an outcome sentence.
 */
import type { HostAction } from '../../api/host';
import type { ButtonVariant } from '../../ui/Button';
import { PART_SEPARATOR } from '../../catalog';
import { toPersianDigits } from '../../locale';

/** Every text of the host dashboard. */
export const HOST_TEXTS = {
  offline: 'اتصال به سرور برقرار نشد.',
  retry: 'تلاش دوباره',
  loading: 'در حال دریافت اطلاعات میزبان',
  requestsTitle: 'درخواست\u200cهای رزرو',
  // Takes the plain number: a count of 3 is shown as ۳ inside the brackets.
  filterPending: (count: number) => `در انتظار پاسخ (${toPersianDigits(count)})`,
  filterUpcoming: 'تأییدشده\u200cهای پیش\u200cرو',
  filterAll: 'همه',
  nonePending: 'درخواستی در انتظار پاسخ شما نیست.',
  noneOther: 'موردی برای نمایش نیست.',
  // Both dates are inserted as they come, so the caller formats them first; the request card
  // passes long Jalali dates.
  dates: (checkIn: string, checkOut: string) => `${checkIn} تا ${checkOut}`,
  // Only the guest count is converted here. The amount must already be grouped and in Persian
  // digits, and must not carry the currency word, which is added here.
  guestsAndAmount: (guests: number, amount: string) =>
    `${toPersianDigits(guests)} مهمان${PART_SEPARATOR}${amount} تومان`,
  guestNote: 'پیام مهمان: ',
  guestReview: 'نظر مهمان',
  code: 'کد پیگیری: ',
  paymentVerified: 'پرداخت مهمان توسط نیلوسا تأیید شد ✓',
  paymentSubmitted: 'مهمان رسید پرداخت را فرستاده؛ در حال بررسی نیلوسا',
  paymentOverdue: 'مهلت پرداخت مهمان تمام شده است',
  paymentAwaiting: 'در انتظار پرداخت مهمان',
  notePlaceholder: 'توضیح برای مهمان (اختیاری)',
  noteLabel: 'توضیح برای مهمان',
  busy: '…',
  // Converts the finished sentence in one call, so both numbers change together: 20 loaded of 45
  // reads ۲۰ and ۴۵.
  shown: (loaded: number, total: number) =>
    toPersianDigits(`${loaded} مورد از ${total} نمایش داده شده است (جدیدترین\u200cها).`),
  villasTitle: 'اقامتگاه\u200cهای من',
  unverified: 'حساب میزبانی شما هنوز تأیید نشده است؛ انتشار ویلا پس از تأیید مدیر ممکن است.',
  noVillas: 'هنوز اقامتگاهی به نام شما ثبت نشده است.',
  confirmTitle: 'ویلای شما در سایت جدید نیلوسا ثبت است',
  confirmText:
    'رزروهای اولیه بدون کارمزد برای نیلوسا است. لطفاً مشخصات، قیمت و تقویم را بررسی کنید، در صورت نیاز ویرایش کنید و سپس «تأیید نهایی» را بزنید.',
  // The price follows the same rule as the amount of a request: formatted by the caller, with the
  // currency and the "per night" part added here.
  capacityAndPrice: (maxGuests: number, price: string) =>
    `ظرفیت ${toPersianDigits(maxGuests)} نفر${PART_SEPARATOR}${price} تومان / شب`,
  // Expects the status as a readable label, since it is printed unchanged.
  cityAndStatus: (city: string, status: string) => `${city}${PART_SEPARATOR}${status}`,
  // Has no wording of its own for zero; the villa card shows it only for a count above 0.
  pendingRequests: (count: number) => `${toPersianDigits(count)} درخواست در انتظار`,
  moderationNote: 'توضیح مدیر سایت: ',
  pendingChanges:
    'ویرایش شما در انتظار تأیید مدیر سایت است؛ تا آن زمان مهمانان نسخه\u200cی تأییدشده\u200cی قبلی را می\u200cبینند.',
  editHint: 'تقویم، قیمت و ظرفیت ←',
  listingHint: 'ادامه\u200cی ویرایش آگهی ←',
  managePhotos: 'مدیریت عکس\u200cها',
  confirmVilla: 'تأیید نهایی اطلاعات ویلا',
  // The title goes between quotation marks exactly as given.
  villaConfirmed: (title: string) => `اطلاعات «${title}» تأیید شد. سپاس!`,
  refresh: 'به\u200cروزرسانی',
} as const;

/** Each answer a host may give: its button and the sentence after the server took it. */
export const ACTION_LOOKS: Readonly<
  Record<HostAction, { label: string; variant: ButtonVariant; outcome: string }>
> = {
  CONFIRMED: { label: 'تأیید درخواست', variant: 'primary', outcome: 'درخواست تأیید شد.' },
  REJECTED: { label: 'رد درخواست', variant: 'secondary', outcome: 'درخواست رد شد.' },
  CANCELLED: { label: 'لغو رزرو', variant: 'secondary', outcome: 'رزرو لغو شد.' },
  COMPLETED: {
    label: 'ثبت انجام اقامت',
    variant: 'primary',
    outcome: 'اقامت انجام\u200cشده ثبت شد.',
  },
};
