/*
 * Exercises the catalogue search on small hand-made lists: matching by words, codes and fields,
 * then the sort orders and the photo-first grouping. Most cases go through the `filter` helper,
 * which completes a partial filter record and reduces the result to slugs, so an expected list
 * fixes both which villas are kept and their order. Frozen lists also exercise the keys kept per
 * list, while unfrozen ones rely on the keys kept per villa record.
 */
import type { VillaFilters } from '../app/routes';
import { filterVillas, sortVillas, withPhotoFirst } from './filter';
import { amenities, photo, slugs, villa } from '../testing';

/**
 * Empty texts mean no restriction, so this record alone keeps the whole list in its own order.
 */
const NONE: VillaFilters = { query: '', province: '', city: '' };

/**
 * The given fields are spread last and override `NONE`, so a case states only what it tests.
 */
function filter(villas: readonly ReturnType<typeof villa>[], filters: Partial<VillaFilters>) {
  return slugs(filterVillas(villas, { ...NONE, ...filters }));
}

describe('filterVillas by text', () => {
  // Frozen like the cached catalogue, so the kept keys of the whole list serve every case.
  const catalogue = Object.freeze([
    villa('yeh', { title: 'ویلای دریایی', city: 'نوشهر' }),
    villa('arabic', { title: 'كلبه جنگلي', city: 'ماسال', province: 'گیلان' }),
    villa('digits', { title: 'Villa 24 Sea', city: 'چالوس' }),
    villa('persian-digits', { title: 'سوئیت ۳۰۲', city: 'بابلسر' }),
    villa('zwnj', { title: 'اقامتگاه بوم\u200cگردی', city: 'فومن', province: 'گیلان' }),
  ]);

  // Query and record pass through the same folding, so the pairs are tested in both directions:
  // Arabic letters against Persian ones and the reverse, and likewise for digits. A query that
  // folds to nothing keeps the whole list.
  it.each([
    ['white space and ZWNJ only', ' \u200c\u00a0 ', slugs(catalogue)],
    ['Arabic yeh for a Persian title', 'دريايي', ['yeh']],
    ['Persian letters for an Arabic-lettered title', 'کلبه جنگلی', ['arabic']],
    ['Persian digits for ASCII digits', 'villa ۲۴', ['digits']],
    ['ASCII digits for Persian digits', '302', ['persian-digits']],
    ['Latin in another case', 'SEA', ['digits']],
    ['a ZWNJ typed as a space', 'بوم   گردی', ['zwnj']],
    ['the city', 'ماسال', ['arabic']],
    ['the province', 'گیلان', ['arabic', 'zwnj']],
    ['title, city and province in a row', 'سوئیت 302 بابلسر مازندران', ['persian-digits']],
    ['nothing', 'تبریز', []],
  ])('matches %s', (_label, query, expected) => {
    expect(filter(catalogue, { query })).toEqual(expected);
  });
});

describe('filterVillas by several words', () => {
  // Titles, cities and provinces as the demo catalogue has them.
  const catalogue = Object.freeze([
    villa('ramsar-cabin-42', {
      title: 'کلبه افرا، دنج جنگلی در رامسر',
      city: 'رامسر',
      province: 'مازندران',
      code: '13042',
    }),
    villa('chamestan-cabin-70', {
      title: 'کلبه صدف، جنگلی در چمستان',
      city: 'چمستان',
      province: 'مازندران',
      code: '67070',
    }),
    villa('lahijan-cabin-6', {
      title: 'کلبه بلوط، چوبی در دل جنگل در لاهیجان',
      city: 'لاهیجان',
      province: 'گیلان',
      code: '13006',
    }),
    villa('lahijan-villa-3', {
      title: 'ویلا گلسار، جنگلی در لاهیجان',
      city: 'لاهیجان',
      province: 'گیلان',
      code: '67003',
    }),
    villa('lahijan-ecolodge-2', {
      title: 'بوم\u200cگردی مروارید، دنج جنگلی در لاهیجان',
      city: 'لاهیجان',
      province: 'گیلان',
      code: '13002',
    }),
    villa('sarein-cabin-27', {
      title: 'کلبه بلوط، ییلاقی در سرعین',
      city: 'سرعین',
      province: 'اردبیل',
      code: '13027',
    }),
  ]);

  // The words are looked up separately in the folded title, city and province. «جنگل» is part of
  // «جنگلی», so it also finds lahijan-cabin-6, which the longer word misses. The Sarein cabin has
  // «کلبه» and «اردبیل» but not «جنگلی», so requiring all three leaves nothing.
  it.each([
    ['two words of the title', 'کلبه جنگلی', ['ramsar-cabin-42', 'chamestan-cabin-70']],
    ['the same words the other way round', 'جنگلی کلبه', ['ramsar-cabin-42', 'chamestan-cabin-70']],
    [
      'Arabic letters and extra spaces',
      '  كلبه   جنگلي ',
      ['ramsar-cabin-42', 'chamestan-cabin-70'],
    ],
    [
      'a word of the title and the province',
      'جنگلی گیلان',
      ['lahijan-villa-3', 'lahijan-ecolodge-2'],
    ],
    [
      'a word inside a longer one',
      'کلبه جنگل',
      ['ramsar-cabin-42', 'chamestan-cabin-70', 'lahijan-cabin-6'],
    ],
    ['a ZWNJ word with the city', 'بوم\u200cگردی لاهیجان', ['lahijan-ecolodge-2']],
    ['every word required', 'کلبه جنگلی اردبیل', []],
    ['one word as before', 'بلوط', ['lahijan-cabin-6', 'sarein-cabin-27']],
  ])('finds %s', (_label, query, expected) => {
    expect(filter(catalogue, { query })).toEqual(expected);
  });

  it('still finds a code typed with its prefix and leads with the exact hit', () => {
    // No title holds «کد», so this villa is reached through its code, compared without the prefix
    // and with its digits folded. The shorter 1300 in the next check is only part of 13006 and
    // 13002, so both stay in list order.
    expect(filter(catalogue, { query: 'کد ۱۳۰۲۷' })).toEqual(['sarein-cabin-27']);
    expect(filter(catalogue, { query: '1300' })).toEqual(['lahijan-cabin-6', 'lahijan-ecolodge-2']);
  });
});

describe('filterVillas by code', () => {
  // 135 appears here as part of a code, in a title, and as a whole code once the hyphen of 13-5 is
  // dropped. The prices put the exact hit last in ascending order, so only the lead rule can bring
  // it to the front.
  const catalogue = [
    villa('cheap-b135', { code: 'B135', basePriceToman: '100' }),
    villa('mid-plain', { title: 'ویلا 135 متری', basePriceToman: '500' }),
    villa('dear-135', { code: '13-5', basePriceToman: '900' }),
    villa('one', { code: '1', basePriceToman: '300' }),
    villa('x1', { code: 'X1', basePriceToman: '200' }),
    villa('blank', { code: null }),
  ];

  it('puts an exact code hit first whatever the sort, keeping partial hits in sort order', () => {
    // Sorting by price gives 100 before 900, then the exact hit is moved ahead. mid-plain stays
    // out because its title has 135 but not «کد», and all words must be found.
    expect(filter(catalogue, { query: 'کد 13-5', sort: 'priceAsc' })).toEqual([
      'dear-135',
      'cheap-b135',
    ]);
    expect(filter(catalogue, { query: 'كد ۱۳۵', sort: 'priceDesc' })).toEqual([
      'dear-135',
      'cheap-b135',
    ]);
  });

  it('moves exact hits that matched by title too, and keeps title-only hits after them', () => {
    // Without a sort the kept order is cheap-b135, mid-plain, dear-135. Only the exact hit moves;
    // the partial code hit precedes the title hit merely because the list has it first.
    expect(filter(catalogue, { query: '135' })).toEqual(['dear-135', 'cheap-b135', 'mid-plain']);
  });

  it('matches a one-character code form only exactly', () => {
    // Partial code matching needs at least two characters. Otherwise 1 would also bring in X1,
    // B135 and 13-5.
    expect(filter(catalogue, { query: 'کد 1' })).toEqual(['one']);
  });

  it('does no code matching for «کد» alone, which still matches titles', () => {
    // The villa without a code is keyed with an empty text. The filter checks both codes for
    // emptiness before comparing, so an empty query code cannot count as a hit on it.
    const withWord = [...catalogue, villa('word', { title: 'کد ویلا' })];
    expect(filter(withWord, { query: 'کد' })).toEqual(['word']);
  });
});

describe('filterVillas by fields', () => {
  // The prices of a and b differ by one at twenty digits, and d costs exactly 2^64, all beyond
  // exact JavaScript numbers. The trailing space in d's city shows that cities are compared as
  // they stand, without trimming.
  const catalogue = [
    villa('a', {
      province: 'گیلان',
      city: 'رشت',
      maxGuests: 2,
      basePriceToman: '99999999999999999999',
      amenities: amenities('wifi', 'pool'),
      category: 'کلبه',
      region: 'جنگلی',
    }),
    villa('b', {
      maxGuests: 8,
      basePriceToman: '99999999999999999998',
      amenities: amenities('wifi'),
      category: 'ویلا',
    }),
    villa('c', { maxGuests: 6, basePriceToman: '0', region: 'ساحلی' }),
    villa('d', { city: 'رامسر ', basePriceToman: '18446744073709551616' }),
  ];

  // Zero guests, empty texts and empty lists mean no restriction, whereas a lower bound of 0 is a
  // real bound that even the free villa c meets. With the 20-digit bounds, a and b would both
  // round to 1e20 as numbers; kept as bigints, they fall on different sides.
  it.each<[string, Partial<VillaFilters>, string[]]>([
    ['nothing set', {}, ['a', 'b', 'c', 'd']],
    ['a province, exactly', { province: 'گیلان' }, ['a']],
    ['a city, exactly', { province: 'مازندران', city: 'رامسر' }, ['b', 'c']],
    ['guests', { guests: 6 }, ['b', 'c']],
    ['guests of 0', { guests: 0 }, ['a', 'b', 'c', 'd']],
    ['a lower bound of 0', { minPriceToman: '0' }, ['a', 'b', 'c', 'd']],
    ['empty bounds', { minPriceToman: '', maxPriceToman: '' }, ['a', 'b', 'c', 'd']],
    ['a 20-digit lower bound', { minPriceToman: '99999999999999999999' }, ['a']],
    ['a 20-digit upper bound', { maxPriceToman: '99999999999999999998' }, ['b', 'c', 'd']],
    [
      'bounds past 2^64',
      { minPriceToman: '18446744073709551616', maxPriceToman: '18446744073709551616' },
      ['d'],
    ],
    ['one amenity', { amenities: ['wifi'] }, ['a', 'b']],
    ['two amenities', { amenities: ['wifi', 'pool'] }, ['a']],
    ['an empty amenity list', { amenities: [] }, ['a', 'b', 'c', 'd']],
    ['a category, dropping villas without one', { category: 'ویلا' }, ['b']],
    ['a region, dropping villas without one', { region: 'ساحلی' }, ['c']],
    ['an empty category and region', { category: '', region: '' }, ['a', 'b', 'c', 'd']],
  ])('filters by %s', (_label, filters, expected) => {
    expect(filter(catalogue, filters)).toEqual(expected);
  });

  it('compares prices exactly around 2^53', () => {
    // 2^53 is 9007199254740992, and one more would round back to it as a number. Values up to 2^53
    // − 1 are kept as numbers and larger ones as bigints, so these checks compare across the two
    // kinds. The leading zero must not change the value of `at`.
    const near = [
      villa('below', { basePriceToman: '9007199254740991' }),
      villa('above', { basePriceToman: '9007199254740993' }),
      villa('at', { basePriceToman: '09007199254740992' }),
    ];
    expect(filter(near, { minPriceToman: '9007199254740992' })).toEqual(['above', 'at']);
    expect(filter(near, { maxPriceToman: '9007199254740992' })).toEqual(['below', 'at']);
    expect(filter(near, { sort: 'priceDesc' })).toEqual(['above', 'at', 'below']);
  });

  it('gives a new list and leaves the catalogue as it was', () => {
    // On a frozen list an in-place sort would throw, so this also catches a sort that skips the
    // copy.
    const shared = Object.freeze([...catalogue]);
    const result = filterVillas(shared, { ...NONE, sort: 'priceAsc' });
    expect(result).not.toBe(shared);
    expect(slugs(shared)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('keeps the folded text per record, not per slug', () => {
    // Both records share a slug but are different objects. Keys stored by slug would let the
    // second search find the first record's old title.
    const before = [villa('same', { title: 'کلبه' })];
    const after = [villa('same', { title: 'سوئیت' })];
    expect(filter(before, { query: 'کلبه' })).toEqual(['same']);
    expect(filter(after, { query: 'کلبه' })).toEqual([]);
    expect(filter(after, { query: 'سوئیت' })).toEqual(['same']);
  });
});

describe('sortVillas', () => {
  // Holds ties on purpose: 0100 equals 100 in value, two villas cost 200, and two share a 4.7
  // average with 3 and 30 reviews.
  const catalogue = [
    villa('p1', { maxGuests: 4, basePriceToman: '200', rating: { average: '4.7', count: 3 } }),
    villa('p2', { maxGuests: 8, basePriceToman: '0100' }),
    villa('p3', { maxGuests: 4, basePriceToman: '100', rating: { average: '4.7', count: 30 } }),
    villa('p4', { maxGuests: 8, basePriceToman: '99999999999999999999' }),
    villa('p5', { maxGuests: 4, basePriceToman: '200', rating: { average: '5.0', count: 1 } }),
  ];

  // Descending price swaps the compared villas rather than reversing the ascending result, so the
  // ties p1, p5 and p2, p3 keep their catalogue order in both directions.
  it.each<[VillaFilters['sort'], string[]]>([
    [undefined, ['p1', 'p2', 'p3', 'p4', 'p5']],
    ['capacity', ['p2', 'p4', 'p1', 'p3', 'p5']],
    ['priceAsc', ['p2', 'p3', 'p1', 'p5', 'p4']],
    ['priceDesc', ['p4', 'p1', 'p5', 'p2', 'p3']],
    // Highest first, more reviews first among equals, villas without a rating last.
    ['rating', ['p5', 'p3', 'p1', 'p2', 'p4']],
  ])('orders by %s, equal villas in catalogue order', (sort, expected) => {
    const sorted = sortVillas(catalogue, sort);
    expect(slugs(sorted)).toEqual(expected);
    // Holds for the undefined sort too: the order is unchanged there, but the caller still gets
    // its own array.
    expect(sorted).not.toBe(catalogue);
  });
});

describe('withPhotoFirst', () => {
  it('puts villas with a cover photo first, each group in order, on a copy', () => {
    // Villas with and without a photo alternate, so the result shows that each group keeps its
    // order when the two are pulled apart.
    const catalogue = [
      villa('a'),
      villa('b', { coverPhoto: photo('b') }),
      villa('c'),
      villa('d', { coverPhoto: photo('d') }),
    ];
    expect(slugs(withPhotoFirst(catalogue))).toEqual(['b', 'd', 'a', 'c']);
    expect(slugs(catalogue)).toEqual(['a', 'b', 'c', 'd']);
  });
});
