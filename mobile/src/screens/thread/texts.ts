/*
 * Holds the Persian texts of the thread as constants and small functions that set names, dates and
 * counts into a sentence. Counts are formatted here, so callers pass plain numbers.
 */
import { formatCount } from '../../locale';

/** Every text of the thread screen and of the message lines on the cards. */
export const THREAD_TEXTS = {
  title: 'پیام\u200cها',
  open: 'پیام\u200cها',
  // The button's spoken name, which includes the count that sighted readers see in the badge.
  openWithUnread: (count: number) => `پیام\u200cها، ${formatCount(count)} پیام خوانده\u200cنشده`,
  unread: (count: number) => `${formatCount(count)} پیام تازه`,
  stay: (checkIn: string, checkOut: string) => `${checkIn} تا ${checkOut}`,
  loading: 'در حال دریافت پیام\u200cها',
  loadFailed: 'پیام\u200cها دریافت نشد.',
  retry: 'تلاش دوباره',
  empty: 'هنوز پیامی نیست؛ سؤال\u200cتان درباره\u200cی ساعت رسیدن، مسیر یا پارکینگ را بنویسید.',
  closed: 'این گفت\u200cوگو بسته شده است.',
  readOnly: 'شما این گفت\u200cوگو را فقط می\u200cخوانید.',
  newMessages: 'پیام جدید',
  fieldLabel: 'متن پیام',
  placeholder: 'پیام خود را بنویسید…',
  // With 20 and 2000 it reads "۲۰ از ۲٬۰۰۰ نویسه".
  counter: (count: number, max: number) => `${formatCount(count)} از ${formatCount(max)} نویسه`,
  send: 'ارسال',
  sending: 'در حال ارسال…',
  fromMe: 'شما',
  fromGuest: 'مهمان',
  fromHost: 'میزبان',
  // `time` arrives already in Persian digits.
  bubbleLabel: (who: string, text: string, time: string) => `${who}، ساعت ${time}: ${text}`,
  lastFrom: (who: string) => `${who}: `,
} as const;
