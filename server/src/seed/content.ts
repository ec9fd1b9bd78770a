/**
 * The words of the demo catalogue: amenities, categories and the phrases villa texts are made of.
 * Persian compound words keep their zero-width non-joiner (U+200C), as users read them.
 */
import type { Amenity } from '../catalog/repository';
import type { RegionKey } from './places';

/** Every amenity the service knows, in the order the search form lists them. */
export const AMENITIES: readonly Amenity[] = [
  { code: 'wifi', nameFa: 'اینترنت وای‌فای' },
  { code: 'parking', nameFa: 'پارکینگ' },
  { code: 'pool', nameFa: 'استخر روباز' },
  { code: 'indoor_pool', nameFa: 'استخر سرپوشیده' },
  { code: 'jacuzzi', nameFa: 'جکوزی' },
  { code: 'sauna', nameFa: 'سونا' },
  { code: 'bbq', nameFa: 'باربیکیو' },
  { code: 'gazebo', nameFa: 'آلاچیق' },
  { code: 'yard', nameFa: 'حیاط' },
  { code: 'balcony', nameFa: 'بالکن و تراس' },
  { code: 'sea_view', nameFa: 'چشم‌انداز دریا' },
  { code: 'forest_view', nameFa: 'چشم‌انداز جنگل' },
  { code: 'mountain_view', nameFa: 'چشم‌انداز کوهستان' },
  { code: 'kitchen', nameFa: 'آشپزخانه' },
  { code: 'fridge', nameFa: 'یخچال' },
  { code: 'stove', nameFa: 'اجاق گاز' },
  { code: 'dishes', nameFa: 'ظروف آشپزخانه' },
  { code: 'dining_table', nameFa: 'میز ناهارخوری' },
  { code: 'air_conditioning', nameFa: 'کولر گازی' },
  { code: 'heating', nameFa: 'سیستم گرمایش' },
  { code: 'tv', nameFa: 'تلویزیون' },
  { code: 'furniture', nameFa: 'مبلمان' },
  { code: 'double_bed', nameFa: 'تخت دونفره' },
  { code: 'wardrobe', nameFa: 'کمد لباس' },
  { code: 'washing_machine', nameFa: 'ماشین لباس‌شویی' },
  { code: 'vacuum', nameFa: 'جاروبرقی' },
  { code: 'iron', nameFa: 'اتو' },
  { code: 'hair_dryer', nameFa: 'سشوار' },
  { code: 'toiletries', nameFa: 'لوازم بهداشتی' },
  { code: 'bath', nameFa: 'حمام' },
  { code: 'western_toilet', nameFa: 'سرویس بهداشتی فرنگی' },
  { code: 'water', nameFa: 'آب لوله‌کشی' },
  { code: 'electricity', nameFa: 'برق' },
  { code: 'gas', nameFa: 'گاز لوله‌کشی' },
  { code: 'billiards', nameFa: 'میز بیلیارد' },
  { code: 'foosball', nameFa: 'فوتبال دستی' },
  { code: 'ping_pong', nameFa: 'میز پینگ‌پنگ' },
  { code: 'fire_extinguisher', nameFa: 'کپسول آتش‌نشانی' },
  { code: 'first_aid', nameFa: 'جعبه کمک‌های اولیه' },
  { code: 'cctv', nameFa: 'دوربین مداربسته' },
  { code: 'caretaker', nameFa: 'سرایدار' },
  { code: 'pool_lifebuoy', nameFa: 'حلقه نجات استخر' },
];

/** What every home has; the rest is drawn per villa. */
export const BASIC_AMENITIES = [
  'water',
  'electricity',
  'gas',
  'kitchen',
  'fridge',
  'stove',
  'dishes',
  'bath',
  'furniture',
] as const;

/**
 * The keys steer the generator and appear in slugs, while the Persian values are what a villa
 * stores as its category and what its title begins with. Rewording a value changes only texts;
 * renaming a key also touches the price, bedroom and weight tables.
 */
export const CATEGORIES = {
  villa: 'ویلا',
  cabin: 'کلبه',
  apartment: 'آپارتمان',
  guesthouse: 'مهمان‌پذیر',
  ecolodge: 'بوم‌گردی',
} as const;

/**
 * Derived from the object, so a new category does not compile until PRICE_RANGES and BEDROOMS have
 * an entry for it. CATEGORY_WEIGHTS gives no such warning: a category listed under no region there
 * is simply never drawn.
 */
export type CategoryKey = keyof typeof CATEGORIES;

/** How likely each kind of stay is in each kind of area. */
export const CATEGORY_WEIGHTS: Readonly<
  Record<RegionKey, readonly (readonly [CategoryKey, number])[]>
> = {
  coastal: [
    ['villa', 7],
    ['apartment', 3],
    ['guesthouse', 1],
  ],
  forest: [
    ['villa', 5],
    ['cabin', 4],
    ['ecolodge', 1],
  ],
  mountain: [
    ['villa', 4],
    ['cabin', 3],
    ['ecolodge', 1],
    ['guesthouse', 1],
  ],
  rural: [
    ['villa', 3],
    ['ecolodge', 3],
    ['guesthouse', 1],
  ],
  desert: [
    ['ecolodge', 3],
    ['guesthouse', 2],
  ],
  urban: [
    ['apartment', 5],
    ['guesthouse', 2],
    ['villa', 1],
  ],
};

/**
 * Picked independently for each villa, so names repeat in a large catalogue; the slug and code,
 * which carry the villa's number, tell such villas apart. Changing the length or order of this
 * list can change the names a given seed produces.
 */
export const NAMES = [
  'نسیم',
  'مهتاب',
  'آوا',
  'باران',
  'نارنج',
  'شالیزار',
  'سپیدار',
  'بلوط',
  'افرا',
  'کاج',
  'نیلوفر',
  'یاس',
  'پونه',
  'ترنج',
  'مه‌نوش',
  'صدف',
  'مروارید',
  'آفتاب',
  'ستاره',
  'رز',
  'شبنم',
  'آسمان',
  'دریاچه',
  'ارغوان',
  'سرو',
  'لیمو',
  'کهربا',
  'فیروزه',
  'شقایق',
  'آبشار',
  'گلسار',
  'چکاوک',
  'پرستو',
  'سیمرغ',
  'الماس',
  'بهار',
] as const;

/** A short phrase after the kind of stay, by area: «ویلا استخردار …». */
export const TITLE_FEATURES: Readonly<Record<RegionKey, readonly string[]>> = {
  coastal: ['ساحلی', 'استخردار کنار دریا', 'دوبلکس ساحلی', 'نزدیک دریا', 'رو به دریا'],
  forest: ['جنگلی', 'چوبی در دل جنگل', 'استخردار جنگلی', 'باغ‌دار', 'دنج جنگلی'],
  mountain: ['کوهستانی', 'رو به کوه', 'سنگی', 'دوبلکس کوهستانی', 'ییلاقی'],
  rural: ['روستایی', 'باغ‌دار', 'سنتی', 'کنار شالیزار', 'آرام روستایی'],
  desert: ['سنتی', 'خشتی', 'حیاط‌دار', 'کویری', 'تاریخی'],
  urban: ['مبله', 'نوساز', 'مرکز شهر', 'لوکس', 'دنج'],
};

/**
 * The first sentence of a description, chosen by region because it speaks of the surroundings.
 * None of these mentions a swimming pool, so they are used without the pool filter that title
 * features and house rules go through.
 */
export const DESCRIPTION_OPENINGS: Readonly<Record<RegionKey, readonly string[]>> = {
  coastal: [
    'این اقامتگاه تنها چند قدم با ساحل فاصله دارد و صدای موج دریا از حیاط آن شنیده می‌شود.',
    'از پنجره‌های این اقامتگاه دریا پیداست و غروب آفتاب را می‌توان از تراس تماشا کرد.',
    'اقامتگاهی روشن و دلباز در محله‌ای آرام نزدیک ساحل، مناسب سفرهای خانوادگی.',
  ],
  forest: [
    'این اقامتگاه در میان درختان بلند جنگل‌های هیرکانی ساخته شده و هوایی پاک و خنک دارد.',
    'صبح‌ها مه از لابه‌لای درختان بالا می‌رود و صدای پرندگان تنها صدایی است که می‌شنوید.',
    'اقامتگاهی دنج در حاشیه جنگل، دور از شلوغی و نزدیک به مسیرهای پیاده‌روی.',
  ],
  mountain: [
    'این اقامتگاه در دامنه کوه و در هوای خنک ییلاقی ساخته شده و چشم‌اندازی باز به قله‌ها دارد.',
    'شب‌های این منطقه آسمانی پرستاره دارد و تابستان‌ها هوا خنک و دلپذیر است.',
    'اقامتگاهی آرام در روستایی کوهستانی، مناسب کسانی که طبیعت بکر را دوست دارند.',
  ],
  rural: [
    'این خانه در روستایی سرسبز میان باغ‌ها و شالیزارها قرار دارد و زندگی آرام روستا را نشان می‌دهد.',
    'میزبان‌های محلی با غذاهای خانگی و محصولات باغ از مهمانان پذیرایی می‌کنند.',
    'اقامتگاهی ساده و باصفا با حیاطی پر از درخت میوه، نزدیک به بازار محلی.',
  ],
  desert: [
    'این خانه قدیمی با حیاط مرکزی، حوض و بادگیر بازسازی شده و حال‌وهوای معماری سنتی را دارد.',
    'شب‌های کویر آرام و پرستاره است و از پشت‌بام خانه می‌توان آسمان را تماشا کرد.',
    'اقامتگاهی خشتی در بافت تاریخی شهر، نزدیک به بازار و بناهای دیدنی.',
  ],
  urban: [
    'این اقامتگاه در محله‌ای امن و در دسترس قرار دارد و تا مرکز خرید و رستوران‌ها راهی نیست.',
    'واحدی نوساز و تمیز با دسترسی آسان به حمل‌ونقل عمومی و جاذبه‌های شهر.',
    'اقامتگاهی آرام در خیابانی خلوت، مناسب سفرهای کاری و خانوادگی.',
  ],
};

/**
 * Used twice per villa: one or two sentences go into the description, and aboutBlocks then picks
 * another that the description does not contain. With five here and at most two taken, at least
 * three remain; fewer than three in the list could leave that pick with nothing. The check looks
 * for the exact sentence inside the description, so no entry should be part of another.
 */
export const DESCRIPTION_MIDDLES: readonly string[] = [
  'فضای داخلی با وسایل نو و تمیز چیده شده و آشپزخانه‌ای کامل برای پخت غذا دارد.',
  'اتاق‌ها نور طبیعی خوبی دارند و سرمایش و گرمایش برای همه فصل‌ها پیش‌بینی شده است.',
  'پیش از ورود هر مهمان، ملحفه‌ها تعویض و همه فضاها نظافت می‌شوند.',
  'پارکینگ داخل محوطه است و راه دسترسی برای همه خودروها مناسب است.',
  'حیاط و فضای باز اقامتگاه برای دورهمی‌های شبانه و باربیکیو مناسب است.',
];

/**
 * Exactly one ends each description. It is drawn without regard to region, category or pool, so a
 * new sentence has to hold for every kind of stay.
 */
export const DESCRIPTION_CLOSINGS: readonly string[] = [
  'برای رزرو تاریخ‌های تعطیل، بهتر است از چند هفته پیش اقدام کنید.',
  'میزبان در تمام مدت اقامت پاسخ‌گوی سؤال‌های شماست.',
  'این اقامتگاه برای خانواده‌ها و گروه‌های دوستانه مناسب است.',
  'برای اقامت‌های طولانی‌تر از یک هفته، با میزبان هماهنگ کنید.',
];

/** Nearby places named in the about blocks, by area. */
export const NEARBY: Readonly<Record<RegionKey, readonly string[]>> = {
  coastal: ['ساحل', 'اسکله تفریحی', 'بازار ماهی‌فروشان', 'پارک ساحلی', 'رستوران‌های ساحلی'],
  forest: ['مسیر جنگل‌نوردی', 'آبشار', 'رودخانه', 'دریاچه جنگلی', 'روستای توریستی'],
  mountain: ['مسیر کوه‌پیمایی', 'تله‌کابین', 'چشمه آب‌گرم', 'دشت گل', 'قلعه تاریخی'],
  rural: ['بازار محلی', 'شالیزار', 'باغ چای', 'رودخانه', 'امامزاده روستا'],
  desert: ['بازار سنتی', 'مسجد جامع', 'باغ تاریخی', 'کاروانسرا', 'تپه‌های شنی'],
  urban: ['مرکز خرید', 'پارک شهر', 'ایستگاه مترو', 'بازار شهر', 'موزه'],
};

/**
 * A villa gets three to five of these, joined by line breaks, so each rule must stay on a single
 * line. Rules about the pool are recognised only by the word «استخر» and dropped for villas
 * without one; a new pool rule needs that word, and a general rule must avoid it. Nine rules
 * remain without a pool, enough for the largest draw.
 */
export const HOUSE_RULES: readonly string[] = [
  'استعمال دخانیات در فضای داخلی ممنوع است.',
  'ورود حیوانات خانگی مجاز نیست.',
  'آوردن حیوان خانگی کوچک با هماهنگی میزبان امکان‌پذیر است.',
  'برگزاری جشن و پخش موسیقی با صدای بلند پس از ساعت ۲۳ مجاز نیست.',
  'همراه داشتن کارت ملی همه مهمانان هنگام تحویل کلید الزامی است.',
  'تعداد مهمانان نباید از ظرفیت اعلام‌شده بیشتر شود.',
  'استفاده از استخر برای کودکان فقط با حضور بزرگ‌ترها مجاز است.',
  'لطفاً هنگام خروج، وسایل آشپزخانه را شسته و زباله‌ها را در محل مخصوص بگذارید.',
  'روشن کردن آتش فقط در محل باربیکیو مجاز است.',
  'خسارت وارد شده به وسایل اقامتگاه بر عهده مهمان است.',
];

/**
 * A repeated time is a weight: 14:00 fills two of the five places, so an even pick returns it
 * twice as often as any other.
 */
export const CHECK_IN_TIMES = ['14:00', '14:00', '15:00', '13:00', '16:00'] as const;
/**
 * Weighted by repetition like the check-in times. The two are drawn separately, yet no villa has
 * guests leaving after the next ones arrive, because the latest time here, 13:00, is also the
 * earliest check-in. Keep that when adding times.
 */
export const CHECK_OUT_TIMES = ['12:00', '12:00', '11:00', '10:00', '13:00'] as const;

/**
 * A guesthouse is always let by the room and an ecolodge in about half the cases; every other
 * category is let whole.
 */
export const RENT_TYPES = { whole: 'دربست', room: 'اتاق خصوصی' } as const;

/** Cancellation policies: mostly the codes the app labels, a few worded by the host. */
export const CANCELLATIONS: readonly (readonly [string, number])[] = [
  ['EASY', 3],
  ['MODERATE', 5],
  ['STRICT', 3],
  ['PEAK', 1],
  ['NONREFUND', 1],
  ['بازگشت کامل تا ۷ روز', 1],
];

/**
 * The stored value does double duty: aboutBlocks prints it after the word for pool, and
 * pickAmenities compares it with the indoor one to choose between the indoor_pool and pool codes.
 * Anything that is not the indoor value counts as open.
 */
export const POOL_TYPES = { open: 'روباز', indoor: 'سرپوشیده' } as const;

/** Alt texts of the demo pictures, by what they show. */
export const PHOTO_ALTS = {
  outside: ['نمای بیرونی اقامتگاه', 'نمای ساختمان و حیاط', 'نمای اقامتگاه در روز'],
  pool: ['استخر و محوطه', 'نمای استخر و ساختمان'],
  living: ['سالن پذیرایی', 'نشیمن رو به پنجره', 'فضای داخلی'],
  bedroom: ['اتاق خواب', 'اتاق خواب اصلی'],
} as const;

/**
 * The order matters: the first two names belong to the host accounts in DEMO_ACCOUNTS, and
 * demoHosts gives the rest to the hosts after them by position. Beyond eight hosts the names start
 * again, so the ninth shares the first one's name but has a phone number of its own. Being a fixed
 * tuple, it lets the first two entries be typed as names that are certainly there.
 */
export const HOST_NAMES = [
  'مریم احمدی',
  'رضا کاظمی',
  'نرگس رحیمی',
  'علی موسوی',
  'فاطمه شریفی',
  'حسین نوری',
  'زهرا قاسمی',
  'محمد صادقی',
] as const;
