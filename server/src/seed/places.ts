/**
 * Where the demo villas stand. Province and city names are spelt exactly as the app's table spells
 * them (no zero-width non-joiners), because the app compares them letter for letter.
 */

export const REGIONS = {
  coastal: 'ساحلی',
  forest: 'جنگلی',
  mountain: 'کوهستانی',
  rural: 'روستایی',
  desert: 'کویری',
  urban: 'شهری',
} as const;

/**
 * Taken from the keys of REGIONS, so a new area needs adding only there, and removing one makes
 * the rows of PLACES that still name it fail to compile.
 */
export type RegionKey = keyof typeof REGIONS;

/**
 * One row of PLACES. Weights are relative, so a new row needs no rebalancing of the others: it
 * takes its share from the grown total. The type lets an empty `regions` list through, yet the
 * rule that the first entry is the most usual needs at least one.
 */
export interface Place {
  province: string;
  /**
   * Has to stand in the list of its own `province`, since the seed test looks the city up under
   * that key. The right city under the wrong province fails as well. Names of several words are
   * written with an ordinary space.
   */
  city: string;
  /** Used in slugs: lowercase ASCII letters and hyphens. */
  latin: string;
  /** The kinds of area a villa of this city may stand in, the first the most usual. */
  regions: readonly RegionKey[];
  /** How often the city comes up among the demo villas. */
  weight: number;
}

/**
 * Shared by 17 rows whose weights add up to 51. The seed test spells this province out again when
 * it counts the villas of the north, so a change of spelling has to be made there too.
 */
const GILAN = 'گیلان';
/**
 * Shared by 18 rows with a total weight of 52, and also spelt out again in the seed test's count
 * of the north.
 */
const MAZANDARAN = 'مازندران';
/**
 * Its four rows weigh 5 together. The seed test does not count this province towards the north, so
 * raising these weights lowers the share measured there.
 */
const GOLESTAN = 'گلستان';

/**
 * The weights add up to 121, so Anzali with 6 should come up in about 5% of draws. A cumulative
 * draw like `weighted` in random.ts walks a list in order: with these rows a roll from 0 to just
 * under 5 gives Rasht, and from 5 to just under 11 Anzali. Under such a draw, moving a row or
 * changing a weight shifts the ranges after it, and the same seed then yields other places.
 * Provinces without a constant above are written out in each row, so their spellings must be kept
 * equal by hand.
 */
export const PLACES: readonly Place[] = [
  { province: GILAN, city: 'رشت', latin: 'rasht', regions: ['urban', 'rural'], weight: 5 },
  { province: GILAN, city: 'بندر انزلی', latin: 'anzali', regions: ['coastal'], weight: 6 },
  { province: GILAN, city: 'لاهیجان', latin: 'lahijan', regions: ['forest', 'rural'], weight: 4 },
  { province: GILAN, city: 'لنگرود', latin: 'langarud', regions: ['coastal', 'rural'], weight: 3 },
  { province: GILAN, city: 'آستارا', latin: 'astara', regions: ['coastal', 'forest'], weight: 3 },
  { province: GILAN, city: 'تالش', latin: 'talesh', regions: ['forest', 'coastal'], weight: 3 },
  { province: GILAN, city: 'ماسال', latin: 'masal', regions: ['forest', 'mountain'], weight: 4 },
  { province: GILAN, city: 'ماسوله', latin: 'masuleh', regions: ['mountain', 'forest'], weight: 4 },
  { province: GILAN, city: 'فومن', latin: 'fuman', regions: ['forest', 'rural'], weight: 2 },
  { province: GILAN, city: 'رودسر', latin: 'rudsar', regions: ['coastal', 'forest'], weight: 3 },
  { province: GILAN, city: 'چابکسر', latin: 'chaboksar', regions: ['coastal'], weight: 3 },
  { province: GILAN, city: 'کلاچای', latin: 'kelachay', regions: ['coastal'], weight: 2 },
  {
    province: GILAN,
    city: 'آستانه اشرفیه',
    latin: 'astaneh',
    regions: ['rural', 'coastal'],
    weight: 2,
  },
  { province: GILAN, city: 'کیاشهر', latin: 'kiashahr', regions: ['coastal'], weight: 2 },
  { province: GILAN, city: 'سیاهکل', latin: 'siahkal', regions: ['forest'], weight: 2 },
  { province: GILAN, city: 'دیلمان', latin: 'deylaman', regions: ['mountain'], weight: 2 },
  { province: GILAN, city: 'شفت', latin: 'shaft', regions: ['forest', 'rural'], weight: 1 },
  {
    province: MAZANDARAN,
    city: 'رامسر',
    latin: 'ramsar',
    regions: ['coastal', 'forest'],
    weight: 6,
  },
  {
    province: MAZANDARAN,
    city: 'چالوس',
    latin: 'chalus',
    regions: ['coastal', 'forest'],
    weight: 5,
  },
  {
    province: MAZANDARAN,
    city: 'نوشهر',
    latin: 'nowshahr',
    regions: ['coastal', 'forest'],
    weight: 4,
  },
  {
    province: MAZANDARAN,
    city: 'تنکابن',
    latin: 'tonekabon',
    regions: ['forest', 'coastal'],
    weight: 3,
  },
  {
    province: MAZANDARAN,
    city: 'کلاردشت',
    latin: 'kelardasht',
    regions: ['forest', 'mountain'],
    weight: 5,
  },
  { province: MAZANDARAN, city: 'محمودآباد', latin: 'mahmudabad', regions: ['coastal'], weight: 4 },
  {
    province: MAZANDARAN,
    city: 'بابلسر',
    latin: 'babolsar',
    regions: ['coastal', 'urban'],
    weight: 4,
  },
  {
    province: MAZANDARAN,
    city: 'فریدونکنار',
    latin: 'fereydunkenar',
    regions: ['coastal'],
    weight: 2,
  },
  { province: MAZANDARAN, city: 'نور', latin: 'nur', regions: ['coastal', 'forest'], weight: 3 },
  { province: MAZANDARAN, city: 'رویان', latin: 'royan', regions: ['coastal'], weight: 2 },
  { province: MAZANDARAN, city: 'متل قو', latin: 'motel-ghu', regions: ['coastal'], weight: 2 },
  {
    province: MAZANDARAN,
    city: 'سلمان شهر',
    latin: 'salmanshahr',
    regions: ['coastal', 'forest'],
    weight: 2,
  },
  {
    province: MAZANDARAN,
    city: 'عباس آباد',
    latin: 'abbasabad',
    regions: ['coastal', 'forest'],
    weight: 2,
  },
  { province: MAZANDARAN, city: 'چمستان', latin: 'chamestan', regions: ['forest'], weight: 2 },
  { province: MAZANDARAN, city: 'ساری', latin: 'sari', regions: ['urban', 'forest'], weight: 3 },
  { province: MAZANDARAN, city: 'بلده', latin: 'baladeh', regions: ['mountain'], weight: 1 },
  { province: MAZANDARAN, city: 'سرخرود', latin: 'sorkhrud', regions: ['coastal'], weight: 1 },
  {
    province: MAZANDARAN,
    city: 'نشتارود',
    latin: 'nashtarud',
    regions: ['coastal', 'forest'],
    weight: 1,
  },
  { province: GOLESTAN, city: 'گرگان', latin: 'gorgan', regions: ['forest', 'urban'], weight: 2 },
  { province: GOLESTAN, city: 'بندر گز', latin: 'bandar-gaz', regions: ['coastal'], weight: 1 },
  { province: GOLESTAN, city: 'علی آباد کتول', latin: 'aliabad', regions: ['forest'], weight: 1 },
  { province: GOLESTAN, city: 'مینودشت', latin: 'minudasht', regions: ['forest'], weight: 1 },
  { province: 'تهران', city: 'لواسان', latin: 'lavasan', regions: ['mountain'], weight: 2 },
  { province: 'تهران', city: 'فشم', latin: 'fasham', regions: ['mountain'], weight: 1 },
  {
    province: 'تهران',
    city: 'دماوند',
    latin: 'damavand',
    regions: ['mountain', 'rural'],
    weight: 1,
  },
  { province: 'تهران', city: 'فیروزکوه', latin: 'firuzkuh', regions: ['mountain'], weight: 1 },
  {
    province: 'البرز',
    city: 'طالقان',
    latin: 'taleghan',
    regions: ['mountain', 'rural'],
    weight: 1,
  },
  { province: 'اردبیل', city: 'سرعین', latin: 'sarein', regions: ['mountain'], weight: 1 },
  { province: 'اصفهان', city: 'کاشان', latin: 'kashan', regions: ['desert'], weight: 1 },
  { province: 'یزد', city: 'یزد', latin: 'yazd', regions: ['desert'], weight: 1 },
  { province: 'فارس', city: 'شیراز', latin: 'shiraz', regions: ['urban'], weight: 1 },
  { province: 'هرمزگان', city: 'کیش', latin: 'kish', regions: ['coastal'], weight: 1 },
  { province: 'هرمزگان', city: 'قشم', latin: 'qeshm', regions: ['coastal', 'rural'], weight: 1 },
  { province: 'خراسان رضوی', city: 'طرقبه', latin: 'torghabeh', regions: ['mountain'], weight: 1 },
];
