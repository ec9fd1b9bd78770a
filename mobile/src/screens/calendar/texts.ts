import { toPersianDigits } from '../../locale';

/** The availability calendar's own texts. */
export const CALENDAR_TEXTS = Object.freeze({
  previousMonth: 'ماه قبل',
  previousArrow: '→',
  nextMonth: 'ماه بعد',
  nextArrow: '←',
  loading: 'در حال دریافت تقویم',
  failed: 'تقویم این ماه دریافت نشد.',
  retry: 'تلاش دوباره',
  legendFree: 'آزاد',
  legendReserved: 'رزروشده',
  legendBlocked: 'مسدود',
  legendSelected: 'انتخاب شما',
  note: 'قیمت\u200cها به هزار تومان برای هر شب است. روز خروج می\u200cتواند شبِ رزروشده یا مسدود باشد.',
  hintCheckOut: 'انتخاب به\u200cعنوان تاریخ خروج',
  hintCheckIn: 'انتخاب به\u200cعنوان تاریخ ورود',
  hintDisabled: 'غیرقابل انتخاب',
});

/** The booking screen's texts. */
export const BOOKING_TEXTS = Object.freeze({
  villaFailed: 'اطلاعات این اقامتگاه دریافت نشد.',
  heading: 'تقویم و انتخاب تاریخ',
  promptCheckIn: 'تاریخ ورود را انتخاب کنید.',
  promptCheckOut: 'حالا تاریخ خروج را انتخاب کنید (حداکثر ۳۰ شب).',
  // The date goes in as given; the booking screen passes the output of formatJalaliLong.
  checkIn: (date: string) => `ورود: ${date}`,
  checkOut: (date: string) => `خروج: ${date}`,
  clear: 'پاک کردن',
  fewerGuests: 'کاهش تعداد مهمان',
  moreGuests: 'افزایش تعداد مهمان',
  // For 3 guests this gives «تعداد مهمان: ۳ نفر».
  guests: (count: number) => `تعداد مهمان: ${toPersianDigits(count)} نفر`,
  noLongerFree: 'بازه انتخابی دیگر کاملاً آزاد نیست؛ تاریخ\u200cها را دوباره انتخاب کنید.',
  nights: (count: number) => `${toPersianDigits(count)} شب`,
  // `amount` is a string, so digits and grouping must already be in their final form.
  toman: (amount: string) => `${amount} تومان`,
  estimate: (total: string) => `برآورد جمع: ${total} تومان`,
  estimateNote:
    'این برآورد از تقویم است و هزینه\u200cی نفر اضافه را ندارد؛ مبلغ معتبر را سرور اعلام می\u200cکند.',
  quoteButton: 'استعلام قیمت و موجودی از سرور',
  quoteBusy: 'در حال استعلام…',
  // Mixes both conventions: `nights` is converted here, `total` must arrive formatted.
  quoted: (nights: number, total: string) =>
    `قیمت تأییدشده سرور برای ${toPersianDigits(nights)} شب: ${total} تومان`,
  extraGuests: (count: number, amount: string) =>
    `شامل ${toPersianDigits(count)} نفر اضافه: ${amount} تومان`,
  quoteDiffers: 'قیمت سرور با برآورد تقویم متفاوت است؛ مبلغ سرور ملاک است.',
  paymentNote: 'پرداخت در نسخه\u200cی آزمایشی اپلیکیشن فعال نیست.',
  bookingHeading: 'ثبت درخواست رزرو',
  booked: 'درخواست ثبت شد؛ کد پیگیری: ',
  bookedNote:
    'میزبان درخواست را تأیید یا رد می\u200cکند. تا آن زمان این شب\u200cها برای شما نگه داشته می\u200cشوند.',
  myReservations: 'رزروهای من',
  notePlaceholder: 'پیام برای میزبان (اختیاری)',
  noteLabel: 'پیام برای میزبان',
  bookButton: 'ثبت درخواست رزرو (بدون پرداخت)',
  bookBusy: 'در حال ثبت…',
  signInPrompt: 'برای ثبت درخواست وارد حساب کاربری شوید؛ تاریخ\u200cهای انتخابی حفظ می\u200cشوند.',
  sessionLoading: 'در حال بررسی ورود',
});
