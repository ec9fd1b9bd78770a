/** Texts of the villa cards and section headers that several screens show. */
export const CARD_TEXTS = {
  code: (code: string) => `کد ${code}`,
  anywhereNorth: 'شمال ایران',
  priceFrom: 'از ',
  pricePerNight: ' تومان / شب',
  toman: ' تومان',
  /** The rating, when there is one, comes before the price, which ends every card's name. */
  cardLabel: (title: string, city: string, price: string, rating?: string) =>
    `${title}، ${city}، ${rating === undefined ? '' : `${rating}، `}از ${price} تومان هر شب`,
  /** The stay's total in place of the nightly price: "۳ شب: ۱۲٬۶۰۰٬۰۰۰ تومان". */
  stayPrice: (nights: string) => `${nights} شب: `,
  stayCardLabel: (title: string, city: string, nights: string, total: string, rating?: string) =>
    `${title}، ${city}، ${rating === undefined ? '' : `${rating}، `}${nights} شب: ${total} تومان`,
  bedrooms: (count: string) => `${count} خوابه`,
  guests: (count: string) => `تا ${count} نفر`,
  seeAll: 'مشاهده همه',
  seeAllLabel: (title: string) => `مشاهده همه: ${title}`,
} as const;

/** Joins the parts of a one-line facts text: space, middle dot, space. */
export { PART_SEPARATOR as FACTS_SEPARATOR } from '../../catalog';

/** The heart of a villa card and of the villa page. */
export const HEART_TEXTS = {
  save: (title: string) => `افزودن ${title} به ذخیره\u200cشده\u200cها`,
  unsave: (title: string) => `حذف ${title} از ذخیره\u200cشده\u200cها`,
} as const;

/** What a villa's screens show when the villa of their address does not exist. */
export const VILLA_NOT_FOUND_TEXTS = {
  title: 'اقامتگاه پیدا نشد',
  message: 'این اقامتگاه پیدا نشد.',
  home: 'بازگشت به صفحه\u200cی اصلی',
} as const;
