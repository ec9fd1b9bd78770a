import type { RouteName } from './routes';

/** Header titles of the screens whose title does not come from their route. */
export const SCREEN_TITLES = {
  home: 'نیلوسا',
  search: 'جست\u200cوجوی اقامتگاه',
  listing: 'ویلاها',
  signin: 'ورود یا ثبت\u200cنام',
  reservations: 'رزروهای من',
  host: 'پنل میزبان',
  adminPayments: 'بررسی پرداخت\u200cها',
  listingEditor: 'ثبت اقامتگاه جدید',
  adminListings: 'بررسی اقامتگاه\u200cها',
  account: 'حساب من',
  saved: 'ذخیره\u200cشده\u200cها',
} as const satisfies Partial<Record<RouteName, string>>;
