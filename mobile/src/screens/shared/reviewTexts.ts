/** The texts of ratings and reviews that cards, the villa page and the forms share. */
import type { VillaRating } from '../../api/reviews';
import {
  DECIMAL_SEPARATOR,
  JALALI_MONTHS,
  formatCount,
  isoToJalali,
  toPersianDigits,
} from '../../locale';

/** "4.7" → "۴٫۷". */
export function averageFa(average: string): string {
  // Only the first dot is replaced, which is enough for a plain decimal; a whole number such as
  // "5" just gets its digits changed.
  return toPersianDigits(average.replace('.', DECIMAL_SEPARATOR));
}

export const REVIEW_TEXTS = {
  noReviews: 'بدون نظر',
  /** "۴٫۷ (۲۳ نظر)": the star before it is drawn. */
  ratingLine: (rating: VillaRating) =>
    `${averageFa(rating.average)} (${formatCount(rating.count)} نظر)`,
  /** What a reader hears for the rating line. */
  ratingSpoken: (rating: VillaRating) =>
    `امتیاز ${averageFa(rating.average)} از ۵، ${formatCount(rating.count)} نظر`,
  count: (count: number) => `${formatCount(count)} نظر`,
  stars: (count: number) => `${formatCount(count)} از ۵ ستاره`,
  // The order matters, as both are numbers: starCount(5, 12) gives "۵ ستاره: ۱۲ نظر".
  starCount: (stars: number, count: number) =>
    `${formatCount(stars)} ستاره: ${formatCount(count)} نظر`,
  section: 'نظر مهمان\u200cها',
  showAll: 'نمایش همه\u200cی نظرها',
  listTitle: (title: string) => `نظرهای ${title}`,
  anonymous: 'مهمان',
  // Expects a finished month text, such as the result of jalaliMonthYear once it is known not to
  // be null.
  stayed: (month: string) => `اقامت در ${month}`,
  hostReply: 'پاسخ میزبان',
  hidden: 'این نظر توسط پشتیبانی پنهان شده است و دیگران آن را نمی\u200cبینند.',
  yourReview: 'نظر شما',
  write: 'ثبت نظر',
  formHeading: 'نظر شما درباره\u200cی این اقامت',
  chooseStar: (count: number) => `${formatCount(count)} ستاره`,
  chosen: (count: number) => `امتیاز انتخاب\u200cشده: ${formatCount(count)} از ۵`,
  textLabel: 'متن نظر',
  textPlaceholder: 'از اقامتتان بنویسید: تمیزی، میزبان، منظره، دسترسی…',
  // Does not cap the count, so a text over the limit shows by how much it is too long.
  counter: (count: number, max: number) => `${formatCount(count)} از ${formatCount(max)} نویسه`,
  send: 'ارسال نظر',
  sending: 'در حال ارسال…',
  reply: 'پاسخ به نظر',
  replyLabel: 'متن پاسخ',
  sendReply: 'ارسال پاسخ',
  empty: 'هنوز نظری برای این اقامتگاه ثبت نشده است.',
  more: 'نظرهای بیشتر',
  loading: 'در حال بارگذاری نظرها…',
} as const;

/** "2026-04-21" → "اردیبهشت ۱۴۰۵": a Jalali month and year. */
export function jalaliMonthYear(iso: string): string | null {
  const date = isoToJalali(iso);
  // Passed on to the caller, which leaves the month out.
  if (date === null) return null;
  // Months count from 1 and the array from 0, so month 2 reads index 1, "اردیبهشت". The day is
  // dropped.
  return `${JALALI_MONTHS[date.jm - 1] ?? ''} ${toPersianDigits(String(date.jy))}`;
}
