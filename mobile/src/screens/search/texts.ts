import type { VillaSort } from '../../app/routes';

/**
 * The form marks the chip whose sort equals its own, so two options sharing a sort, or both
 * lacking one, would light up together.
 */
export interface SortOption {
  /**
   * Also serves as the React key of the chip, so it must be unique in the list.
   */
  readonly label: string;
  /** Absent: the catalogue's own order. */
  readonly sort?: VillaSort;
}

/** The sort chips of the search form, in the order shown. */
export const SORT_OPTIONS: readonly SortOption[] = [
  { label: 'جدیدترین' },
  { label: 'ارزان\u200cترین', sort: 'priceAsc' },
  { label: 'گران\u200cترین', sort: 'priceDesc' },
  { label: 'بیشترین ظرفیت', sort: 'capacity' },
  { label: 'بیشترین امتیاز', sort: 'rating' },
];

/**
 * The two price messages are returned by searchFilters as its errors and shown as they are.
 */
export const SEARCH_TEXTS = {
  title: 'جست\u200cوجوی اقامتگاه',
  heading: 'ویلای بعدی\u200cات را پیدا کن',
  intro: 'نام یا کد ویلا، شهر یا استان را بنویسید یا از فیلترها استفاده کنید.',
  queryPlaceholder: 'نام ویلا، کد ویلا یا شهر',
  queryLabel: 'جست\u200cوجوی ویلا',
  provinceLabel: 'استان',
  provinceSelector: 'انتخاب استان',
  allProvincesOfIran: 'همه استان\u200cهای ایران',
  allProvinces: 'همه استان\u200cها',
  cityLabel: 'شهر',
  citySelector: 'انتخاب شهر',
  allCitiesOfProvince: 'همه شهرهای استان',
  allCities: 'همه شهرها',
  provinceFirst: 'ابتدا استان را انتخاب کنید',
  dropdownMark: ' ▾',
  selectorName: (selector: string, shown: string) => `${selector}: ${shown}`,
  moreFilters: 'فیلترهای بیشتر: ظرفیت، قیمت، امکانات ▾',
  lessFilters: 'بستن فیلترهای بیشتر ▴',
  fewerGuests: 'کاهش ظرفیت',
  moreGuests: 'افزایش ظرفیت',
  anyGuests: 'ظرفیت: مهم نیست',
  // Takes the count as ready text, so the caller decides which digits it is written in.
  atLeastGuests: (count: string) => `ظرفیت: حداقل ${count} نفر`,
  minPricePlaceholder: 'حداقل قیمت شب (تومان)',
  maxPricePlaceholder: 'حداکثر قیمت شب (تومان)',
  minPriceLabel: 'حداقل قیمت هر شب به تومان',
  maxPriceLabel: 'حداکثر قیمت هر شب به تومان',
  amenities: 'امکانات',
  amenitiesLoading: 'در حال دریافت امکانات…',
  amenitiesUnavailable: 'فهرست امکانات در دسترس نیست.',
  sortLabel: 'ترتیب نمایش',
  priceNotNumber: 'قیمت را به تومان و فقط با عدد وارد کنید.',
  priceRangeReversed: 'حداقل قیمت از حداکثر بیشتر است.',
  submit: 'جست\u200cوجوی ویلا',
} as const;

/** The dates row of the search form and its range picker. */
export const DATE_TEXTS = {
  label: 'تاریخ سفر',
  selector: 'تاریخ سفر',
  none: 'انتخاب تاریخ ورود و خروج (اختیاری)',
  previousMonth: 'ماه قبل',
  previousArrow: '→',
  nextMonth: 'ماه بعد',
  nextArrow: '←',
  promptCheckIn: 'تاریخ ورود را انتخاب کنید.',
  promptCheckOut: 'حالا تاریخ خروج را انتخاب کنید (حداکثر ۳۰ شب).',
  clear: 'پاک کردن',
  confirm: 'تأیید',
} as const;
