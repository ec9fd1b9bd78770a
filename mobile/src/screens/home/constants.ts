/**
 * The service's contact details, chat apps, slogan and the fixed tables of the home page.
 * The phone number and the chat links are build settings (app.config.ts).
 */
import { buildSettings, type NilusaBuildSettings } from '../../buildSettings';
import type { IconName } from '../../ui/Icon';

export type ChatAppKey = keyof NilusaBuildSettings['chatLinks'];

const settings = buildSettings();

/** The support line: the number as shown, its tel: link and the opening hours. */
export const CONTACT = {
  phoneDisplay: settings.supportPhoneDisplay,
  phoneHref: settings.supportPhoneHref,
  hours: 'هر روز از ساعت ۹ تا ۲۲',
} as const;

export interface ChatApp {
  readonly key: ChatAppKey;
  readonly label: string;
  /** The app's own brand colour, used as the button fill. */
  readonly color: string;
  readonly href: string;
}

/** The chat and social apps in which the service has an account, in the order shown. */
export const CHAT_APPS: readonly ChatApp[] = [
  { key: 'telegram', label: 'تلگرام', color: '#229ED9', href: settings.chatLinks.telegram },
  { key: 'whatsapp', label: 'واتساپ', color: '#25D366', href: settings.chatLinks.whatsapp },
  { key: 'bale', label: 'بله', color: '#3ABEAE', href: settings.chatLinks.bale },
  { key: 'eitaa', label: 'ایتا', color: '#EE7F22', href: settings.chatLinks.eitaa },
  { key: 'instagram', label: 'اینستاگرام', color: '#E1306C', href: settings.chatLinks.instagram },
];

/** The thin dark edge round the chat pills' white labels, so they read on the lighter colours. */
export const CHAT_LABEL_EDGE = '#000000';

export const SLOGAN = 'نیلوسا، انتخاب آگاهانه شما';

export const BRAND_NAME = 'نیلوسا';

/** The glyph of a home-page category; other categories get the house. */
export const CATEGORY_ICONS: Readonly<Record<string, IconName>> = {
  ویلا: 'home-outline',
  کلبه: 'bonfire-outline',
  'مهمان\u200cپذیر': 'key-outline',
  آپارتمان: 'business-outline',
};

export function categoryIcon(category: string): IconName {
  return Object.prototype.hasOwnProperty.call(CATEGORY_ICONS, category)
    ? (CATEGORY_ICONS[category] ?? 'home-outline')
    : 'home-outline';
}

export interface TrustPoint {
  readonly icon: IconName;
  readonly title: string;
  readonly text: string;
}

export const TRUST_POINTS: readonly TrustPoint[] = [
  {
    icon: 'shield-checkmark-outline',
    title: 'اقامتگاه\u200cهای بررسی\u200cشده',
    text: 'مشخصات و عکس هر اقامتگاه پیش از انتشار بررسی می\u200cشود.',
  },
  {
    icon: 'time-outline',
    title: 'پشتیبانی در سفر',
    text: 'از رزرو تا تحویل کلید، کنار شما هستیم.',
  },
  {
    icon: 'key-outline',
    title: 'رزرو آسان',
    text: 'تاریخ و تعداد نفرات را انتخاب کنید و درخواست رزرو بفرستید.',
  },
];

/** Pages of the service's website, under the API base URL. */
export const WEBSITE_PAGES = {
  hostRegister: '/host/register',
  about: '/about',
  terms: '/terms',
  contact: '/contact',
} as const;

/**
 * The home page picture, sized for a phone's screen as WebP. The service's page for the app
 * fetches this very address before the script runs, so the two must stay the same.
 */
export const HERO_PATH = '/hero.jpg?w=960';

export const HOME_TEXTS = {
  support: 'پشتیبانی',
  supportLabel: 'تماس با پشتیبانی',
  logoLabel: 'نشان نیلوسا',
  heroKicker: 'گیلان و مازندران، نزدیک\u200cتر از همیشه',
  heroTitle: 'اجاره ویلا در شمال؛ آرامش شمال، یک جستجو فاصله دارد',
  heroLead: 'از کلبه\u200cهای جنگلی تا ویلاهای استخردار کنار دریا.',
  heroLeadWithCount: (count: string) =>
    `${count} اقامتگاه از کلبه\u200cهای جنگلی تا ویلاهای استخردار کنار دریا.`,
  searchPlaceholder: 'کجا می\u200cخواهید بروید؟ شهر، نام یا کد ویلا',
  searchLabel: 'جست\u200cوجوی ویلا',
  unconfiguredTitle: 'سرور هنوز تنظیم نشده است',
  unconfiguredNote:
    'این نسخه بدون نشانی سرور ساخته شده است؛ جست\u200cوجو، ورود و رزرو کار نمی\u200cکنند.',
  loading: 'در حال دریافت ویلاها',
  /** While the sections drawn from the first pages wait for the others. */
  loadingMore: 'در حال دریافت ویلاهای بیشتر',
  loadFailed: 'دریافت ویلاها ممکن نشد. اتصال اینترنت را بررسی کنید.',
  retry: 'تلاش دوباره',
  cities: 'اجاره ویلا در شهرهای پرطرفدار',
  destinations: 'مقصدهای محبوب',
  destinationCount: (count: string) => `${count} اقامتگاه`,
  destinationLabel: (city: string, count: string) => `ویلاهای ${city}، ${count}`,
  categories: 'چه نوع اقامتگاهی می\u200cخواهید؟',
  categoryCount: (count: string) => `${count} مورد`,
  categoryLabel: (category: string, count: string) => `${category}، ${count}`,
  featured: 'برای سفر بعدی شما',
  hostTitle: 'شما هم میزبان خاطره\u200cها باشید',
  hostText: 'ویلا یا اقامتگاه خود را در نیلوسا معرفی کنید.',
  hostButton: 'میزبان شوید',
  footerAbout: `${SLOGAN}. اجاره ویلا و اقامتگاه در گیلان و مازندران.`,
  footerHours: `پشتیبانی: ${CONTACT.hours}`,
  about: 'درباره ما',
  terms: 'قوانین',
  contact: 'تماس با ما',
  footerLast: `${BRAND_NAME} — ${SLOGAN}`,
} as const;
