/** What the saved villas' screen says. */
export const SAVED_TEXTS = {
  loading: 'در حال دریافت ذخیره\u200cشده\u200cها',
  loadFailed: 'دریافت ذخیره\u200cشده\u200cها ممکن نشد. اتصال اینترنت را بررسی کنید.',
  retry: 'تلاش دوباره',
  empty: 'هنوز ویلایی ذخیره نکرده\u200cاید. با زدن قلب روی هر ویلا، آن را این\u200cجا نگه دارید.',
  toSearch: 'جست\u200cوجوی ویلا',
  signedOut: 'برای دیدن ویلاهای ذخیره\u200cشده وارد حساب خود شوید.',
  signIn: 'ورود یا ثبت\u200cنام',
  notBookable: 'در حال حاضر قابل رزرو نیست',
} as const;
