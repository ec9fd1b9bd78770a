/** What staff's review of listings says. */
import { toPersianDigits } from '../../locale';

export const ADMIN_LISTINGS_TEXTS = {
  loading: 'در حال خواندن صف بررسی',
  retry: 'تلاش دوباره',
  listingsTitle: 'اقامتگاه\u200cهای در انتظار بررسی',
  noListings: 'اقامتگاهی در انتظار بررسی نیست.',
  changesTitle: 'تغییر ظرفیت\u200cهای در انتظار',
  noChanges: 'تغییر ظرفیتی در انتظار نیست.',
  open: 'مشاهده و بررسی',
  // The masked number is isolated left to right, so that its stars stay between its digits.
  owner: (name: string, phone: string) => {
    const number = `\u2066${phone}\u2069`;
    // A blank name leaves the number alone, without parentheses. The digits are converted over the
    // finished sentence, so digits in the name change too.
    return toPersianDigits(`میزبان: ${name.trim() === '' ? number : `${name} (${number})`}`);
  },
  photos: (count: number) => toPersianDigits(`${count} عکس`),
  capacity: (title: string, from: number, to: number) =>
    toPersianDigits(`${title}: ظرفیت از ${from} به ${to} نفر`),
  approve: 'تأیید و انتشار',
  approveChange: 'تأیید',
  reject: 'رد با توضیح',
  rejectNoteLabel: 'توضیح برای میزبان (دست\u200cکم ۳ حرف)',
  noteTooShort: 'توضیح باید دست\u200cکم ۳ حرف باشد.',
  sendRejection: 'ثبت رد',
  approved: 'اقامتگاه منتشر شد و میزبان باخبر شد.',
  rejected: 'اقامتگاه با توضیح شما به میزبان برگشت.',
  changeApproved: 'تغییر ظرفیت تأیید شد.',
  changeRejected: 'تغییر ظرفیت رد شد.',
  reviewTitle: 'بررسی اقامتگاه',
  guestsView: 'آنچه مهمانان خواهند دید:',
  // The address is inserted as given; its digits are not converted, unlike those in the count and
  // capacity lines.
  address: (address: string) => `نشانی (فقط برای مهمان تأییدشده): ${address}`,
} as const;
