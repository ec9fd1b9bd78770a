/** What the account tab says. */
import type { UserRole } from '../../api/auth';
import type { PushStatus } from '../../api/push';
import { toPersianDigits } from '../../locale';

export const ACCOUNT_TEXTS = {
  offline: 'اتصال به سرور برقرار نشد.',
  retry: 'تلاش دوباره',
  loading: 'در حال خواندن حساب',
  signInTitle: 'ورود یا ثبت\u200cنام',
  signInText:
    'با شماره موبایل وارد شوید تا رزرو کنید، رزروهایتان را ببینید و از هر مرحله با اعلان باخبر شوید.',
  changePhotoLabel: 'تغییر عکس پروفایل',
  fallbackName: 'کاربر نیلوسا',
  savingPhoto: 'در حال ذخیره…',
  changePhoto: 'تغییر عکس پروفایل',
  addPhoto: 'افزودن عکس پروفایل (اختیاری)',
  deletePhoto: 'حذف عکس',
  photoSaved: 'عکس پروفایل ذخیره شد.',
  photoDeleted: 'عکس پروفایل حذف شد.',
  notAPicture: 'فایل انتخاب\u200cشده عکس نیست؛ عکس پروفایل را از گالری انتخاب کنید.',
  supportTitle: 'پشتیبانی',
  aboutTitle: 'درباره نیلوسا',
  // Digits are converted after the text is put together, so version "1.2.0" reads "نسخه ۱.۲.۰".
  version: (version: string) => toPersianDigits(`نسخه ${version}`),
} as const;

/** The role pill: a host is "میزبان" whatever the role. */
export function roleLabel(role: UserRole, isHost: boolean): string {
  // Checked ahead of the table, so an ADMIN who also hosts gets the host label and not "مدیر
  // سایت". With isHost false the role alone decides.
  if (isHost) return 'میزبان';
  return ROLE_LABELS[role];
}

/**
 * The Record type makes the compiler ask for a label whenever UserRole gains a member. Being
 * declared below roleLabel does no harm, since the table is read only when the function is called,
 * after the module has loaded.
 */
const ROLE_LABELS: Readonly<Record<UserRole, string>> = {
  GUEST: 'مهمان',
  HOST: 'میزبان',
  ADMIN: 'مدیر سایت',
};

export const MENU_TEXTS = {
  reservations: 'رزروهای من',
  saved: 'ذخیره\u200cشده\u200cها',
  // A count of 3 gives "۳ ویلا". Zero gets no wording of its own and gives "۰ ویلا".
  savedCount: (count: number) => toPersianDigits(`${count} ویلا`),
  savedLoading: 'در حال دریافت…',
  adminPayments: 'بررسی پرداخت\u200cها',
  adminPaymentsDetail: 'تأیید رسیدهای کارت\u200cبه\u200cکارت مهمانان',
  host: 'پنل میزبان',
  hostDetail: 'درخواست\u200cها، تقویم و قیمت ویلاها',
  becomeHostDetail: 'ویلای خود را در نیلوسا معرفی کنید',
  newListing: 'ثبت اقامتگاه جدید',
  newListingDetail: 'پیش\u200cنویس\u200cها و آگهی\u200cهای در انتظار بررسی',
  adminListings: 'بررسی اقامتگاه\u200cها',
  adminListingsDetail: 'آگهی\u200cهای تازه و تغییر ظرفیت\u200cها',
  notifications: 'اعلان\u200cها',
  profile: 'ویرایش مشخصات',
  profileDetail: 'در سایت نیلوسا',
  callSupport: 'تماس با پشتیبانی',
  // The app's name goes in as given, without the digit conversion used for counts.
  chatIn: (app: string) => `گفت\u200cوگو در ${app}`,
  about: 'درباره ما',
  terms: 'قوانین و مقررات',
  contact: 'تماس با ما',
} as const;

/** The notifications row's detail by push status; null while it is not yet known. */
export function pushDetail(push: PushStatus | null): string {
  // Only the denied and offline texts invite a tap. The default branch serves null, and it would
  // also catch a status added to PushStatus later, showing it as still being checked until it gets
  // its own case.
  switch (push) {
    case 'granted':
      return 'فعال؛ از هر مرحله\u200cی رزرو باخبر می\u200cشوید';
    case 'denied':
      return 'غیرفعال؛ برای فعال کردن بزنید';
    case 'unconfigured':
      return 'اعلان\u200cها در این نسخه\u200cی برنامه راه\u200cاندازی نشده\u200cاند';
    case 'offline':
      return 'به اینترنت وصل نیستید؛ برای تلاش دوباره بزنید';
    case 'unavailable':
      return 'روی این دستگاه در دسترس نیست';
    default:
      return 'در حال بررسی…';
  }
}

/**
 * A path with no host, so it cannot be opened as a full address by itself.
 */
export const PROFILE_PAGE = '/account/profile';
