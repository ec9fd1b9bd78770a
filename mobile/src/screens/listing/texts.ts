/**
 * Persian wording of the catalogue screen. Counts come in as strings, so the caller picks their
 * digits, and `as const` keeps every entry readonly.
 */
export const LISTING_TEXTS = {
  title: 'ویلاها',
  loading: 'در حال دریافت ویلاها',
  /** Under the spinner while the catalogue's pages come. */
  arrived: (come: string, total: string) => `${come} از ${total} اقامتگاه رسید`,
  loadFailed: 'دریافت ویلاها ممکن نشد. اتصال اینترنت یا تنظیم سرور آزمایشی را بررسی کنید.',
  retry: 'تلاش دوباره',
  count: (count: string) => `${count} اقامتگاه`,
  change: 'تغییر',
  noMatch: 'اقامتگاهی با این مشخصات پیدا نشد. فیلترها را کمتر کنید.',
  pastDatesDropped: 'تاریخ سفر گذشته بود و از جست\u200cوجو حذف شد.',
} as const;
