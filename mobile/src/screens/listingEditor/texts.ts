/** What the listing editor says. */
import { toPersianDigits } from '../../locale';

/**
 * Names the steps for the lists below. A name added here must also get a title, since STEP_TITLES
 * is a full record and would no longer compile without it.
 */
export type EditorStep = 'basics' | 'prices' | 'rules' | 'description' | 'photos' | 'review';

/**
 * The steps in sequence, from basics to review. The type checks that each entry is a known step
 * but not that all are present, so a new step has to be added here by hand.
 */
export const EDITOR_STEPS: readonly EditorStep[] = [
  'basics',
  'prices',
  'rules',
  'description',
  'photos',
  'review',
];

export const STEP_TITLES: Readonly<Record<EditorStep, string>> = {
  basics: 'مشخصات',
  prices: 'قیمت\u200cها',
  rules: 'امکانات و قوانین',
  description: 'توضیحات',
  photos: 'عکس\u200cها',
  review: 'بررسی و ارسال',
};

export const EDITOR_TEXTS = {
  title: 'ثبت اقامتگاه جدید',
  loading: 'در حال خواندن آگهی',
  loadFailed: 'آگهی خوانده نشد.',
  retry: 'تلاش دوباره',
  stepsLabel: 'مرحله\u200cهای ثبت',
  // The index is printed as given, so it has to count from 1: stepOf(2, 6) reads as step 2 of 6.
  stepOf: (index: number, count: number) => toPersianDigits(`مرحله\u200cی ${index} از ${count}`),
  save: 'ذخیره و ادامه',
  saving: 'در حال ذخیره…',
  saved: 'ذخیره شد.',
  nextStep: 'مرحله\u200cی بعد',
  // The start: the user's listings and a new one.
  startIntro:
    'اقامتگاه خود را در چند مرحله معرفی کنید. هر مرحله همان لحظه ذخیره می\u200cشود و می\u200cتوانید بعداً، حتی از دستگاه دیگری، ادامه دهید. پس از تأیید کارشناسان نیلوسا، آگهی منتشر می\u200cشود.',
  newTitleLabel: 'عنوان اقامتگاه',
  newTitleHint: 'مثلاً ویلای ساحلی نسیم در رامسر (۱۰ تا ۸۰ حرف)',
  start: 'شروع ثبت',
  starting: 'در حال ساخت…',
  titleTooShort: 'عنوان باید ۱۰ تا ۸۰ حرف باشد.',
  myListings: 'آگهی\u200cهای من',
  noListings: 'هنوز آگهی\u200cای نساخته\u200cاید.',
  continueEditing: 'ادامه\u200cی ویرایش',
  viewListing: 'مشاهده',
  // The note is put in as written, with no change to its digits, unlike the counts in the
  // neighbouring texts.
  staffNote: (note: string) => `توضیح کارشناس: ${note}`,
  photoCount: (count: number) => toPersianDigits(`${count} عکس`),
  // Basics.
  titleLabel: 'عنوان',
  categoryLabel: 'نوع اقامتگاه',
  regionLabel: 'منطقه',
  provinceLabel: 'استان',
  cityLabel: 'شهر',
  chooseProvince: 'انتخاب استان',
  chooseCity: 'انتخاب شهر',
  provinceFirst: 'اول استان را انتخاب کنید',
  addressLabel: 'نشانی',
  addressHint: 'فقط پس از تأیید رزرو به مهمان نشان داده می\u200cشود.',
  maxGuestsLabel: 'ظرفیت (نفر)',
  baseGuestsLabel: 'مهمانان پایه (بدون هزینه\u200cی اضافه)',
  bedroomsLabel: 'اتاق خواب',
  singleBedsLabel: 'تخت یک\u200cنفره',
  doubleBedsLabel: 'تخت دونفره',
  bathroomsLabel: 'سرویس بهداشتی',
  // Takes the field's label, so one sentence serves all the count fields and still says which one
  // to correct.
  badNumber: (label: string) => `«${label}» عدد درستی نیست.`,
  baseAboveCapacity: 'مهمانان پایه نمی\u200cتواند از ظرفیت بیشتر باشد.',
  // Prices.
  basePriceLabel: 'قیمت پایه\u200cی هر شب (تومان)',
  weekendPriceLabel: 'قیمت شب\u200cهای آخر هفته (اختیاری)',
  extraGuestPriceLabel: 'هزینه\u200cی هر مهمان اضافه در هر شب (اختیاری)',
  priceHint: 'با هر رقمی بنویسید؛ مثلاً ۲۵۰۰۰۰۰',
  badPrice: (label: string) => `«${label}» مبلغ درستی نیست.`,
  // Rules.
  amenitiesLabel: 'امکانات',
  amenitiesFailed: 'فهرست امکانات خوانده نشد.',
  checkInLabel: 'ساعت ورود',
  checkOutLabel: 'ساعت خروج',
  hourHint: 'مثلاً ۱۴:۰۰',
  // Built like badNumber; the rules form passes it the check-in or the check-out label.
  badHour: (label: string) => `«${label}» ساعت درستی نیست.`,
  rulesLabel: 'قوانین خانه (هر خط یک قانون)',
  // Description.
  descriptionLabel: 'توضیحات',
  descriptionHint:
    'دست\u200cکم ۵۰ حرف: حال\u200cوهوای اقامتگاه، فاصله تا دریا یا جنگل، آنچه مهمان باید بداند.',
  aboutLabel: 'درباره\u200cی اقامتگاه (هر خط یک بند؛ خطی که با «#» شروع شود تیتر است)',
  // The description form passes the trimmed length and its own maximum, so the limit is not
  // repeated in this text.
  charCount: (count: number, max: number) => toPersianDigits(`${count} از ${max} حرف`),
  // Photos.
  photosIntro:
    'دست\u200cکم ۵ و حداکثر ۳۰ عکس بگذارید. عکس اول، عکس اصلی آگهی است؛ ترتیب را با دکمه\u200cهای جابه\u200cجایی عوض کنید.',
  addPhotos: 'افزودن عکس',
  // Here done is the number already finished, and one is added to name the photo under way: with 0
  // of 3 done it reads photo 1 of 3. It fits only while done is below count.
  uploading: (done: number, count: number) =>
    toPersianDigits(`در حال بارگذاری عکس ${done + 1} از ${count}…`),
  uploaded: (count: number) => toPersianDigits(`${count} عکس بارگذاری شد.`),
  notAPicture: 'فایل انتخاب\u200cشده عکس نیست.',
  cover: 'عکس اصلی',
  // Like the move and remove labels below, it prints the index unchanged, so a caller with an
  // array position has to add one first.
  photoName: (index: number) => toPersianDigits(`عکس ${index}`),
  moveEarlier: (index: number) => toPersianDigits(`جابه\u200cجایی عکس ${index} به جلو`),
  moveLater: (index: number) => toPersianDigits(`جابه\u200cجایی عکس ${index} به عقب`),
  remove: (index: number) => toPersianDigits(`حذف عکس ${index}`),
  photoRemoved: 'عکس حذف شد.',
  orderSaved: 'ترتیب عکس\u200cها ذخیره شد.',
  // The 30 is part of the sentence, as it is in photosIntro; a different limit means editing both.
  photoTotal: (count: number) => toPersianDigits(`${count} از ۳۰ عکس`),
  // Review.
  reviewIntro: 'پیش از ارسال، همه\u200cی مرحله\u200cها بررسی می\u200cشود.',
  missingTitle: 'این بخش\u200cها هنوز کامل نیست:',
  ready: 'همه\u200cی بخش\u200cها کامل است.',
  submit: 'ارسال برای بررسی',
  submitting: 'در حال ارسال…',
  submitted: 'آگهی برای بررسی فرستاده شد. نتیجه را با اعلان و در پنل میزبان خواهید دید.',
  locked: 'این آگهی در حال بررسی است و تا پایان بررسی تغییر نمی\u200cکند.',
  rejected: 'کارشناس نیلوسا این آگهی را برای اصلاح برگرداند:',
  published: 'این اقامتگاه منتشر شده است؛ عکس\u200cهای آن را همین\u200cجا مدیریت کنید.',
} as const;
