/*
 * Checks how the home page sections are picked from a catalogue: frequency counts, then cities,
 * destinations, categories, featured villas and region rows. Catalogues are built larger than the
 * limits, so the tests show whether filtering and photo ordering happen before or after the cut.
 */
import { HIDDEN_HOME_CATEGORY, REGION_ROWS, homeSections, topValues } from './home';
import { photo, slugs, villa } from '../testing';

describe('topValues', () => {
  // " a", "a " and "a" count as one text, giving 3. The limit applies after sorting, and b
  // precedes c because it appears first.
  it('counts trimmed texts, most first, ties in order of first appearance', () => {
    const items = ['b', ' a', 'c', 'a ', null, '', '  ', 'c', undefined, 'b', 'a'];
    expect(topValues(items, (item) => item, 10)).toEqual([
      { value: 'a', count: 3 },
      { value: 'b', count: 2 },
      { value: 'c', count: 2 },
    ]);
    expect(topValues(items, (item) => item, 2).map((entry) => entry.value)).toEqual(['a', 'b']);
    expect(topValues(items, (item) => item, 0)).toEqual([]);
  });
});

describe('homeSections', () => {
  // Counting trims the city name, but the lookup of its villas compares it untrimmed. The padded
  // city therefore finds no villa, gets an empty province and is dropped. The image comes from r2,
  // the first villa with a cover, not from r1.
  it('picks cities with their province and first cover photo, dropping padded names', () => {
    const sections = homeSections([
      villa('r1', { city: 'رامسر' }),
      villa('r2', { city: 'رامسر', coverPhoto: photo('r2') }),
      villa('r3', { city: 'رامسر', coverPhoto: photo('r3') }),
      villa('padded', { city: ' لاهیجان', province: 'گیلان', coverPhoto: photo('l') }),
      villa('m1', { city: 'ماسوله', province: 'گیلان' }),
    ]);
    expect(sections.cities).toEqual([
      { city: 'رامسر', province: 'مازندران', count: 3, image: photo('r2').url },
      { city: 'ماسوله', province: 'گیلان', count: 1, image: null },
    ]);
    expect(sections.destinations.map((entry) => entry.city)).toEqual(['رامسر']);
  });

  // Every count is 1, so the first 12 cities stay. City 4 has no photo and is skipped before the
  // cut to 8, which lets city 8 in.
  it('keeps at most 12 cities and 8 destinations', () => {
    const villas = Array.from({ length: 15 }, (_, i) =>
      villa(`v${i}`, { city: `شهر${i}`, coverPhoto: i % 5 === 4 ? null : photo(`p${i}`) }),
    );
    const { cities, destinations } = homeSections(villas);
    expect(cities).toHaveLength(12);
    expect(destinations.map((entry) => entry.city)).toEqual([
      'شهر0',
      'شهر1',
      'شهر2',
      'شهر3',
      'شهر5',
      'شهر6',
      'شهر7',
      'شهر8',
    ]);
  });

  // Seven are taken so that six remain once the hidden one goes. When it ranks last it isn't among
  // the seven, and the final cut drops the seventh visible category instead.
  it('drops the hidden category from the seven most frequent and keeps six', () => {
    const of = (category: string, n: number) =>
      Array.from({ length: n }, (_, i) => villa(`${category}-${i}`, { category }));
    const withHidden = [
      ...of('ویلا', 9),
      ...of(HIDDEN_HOME_CATEGORY, 8),
      ...of('کلبه', 7),
      ...of('سوئیت', 6),
      ...of('آپارتمان', 5),
      ...of('مهمان\u200cپذیر', 4),
      ...of('عمارت', 3),
      ...of('کاروانسرا', 2),
    ];
    expect(homeSections(withHidden).categories.map((c) => c.value)).toEqual([
      'ویلا',
      'کلبه',
      'سوئیت',
      'آپارتمان',
      'مهمان\u200cپذیر',
      'عمارت',
    ]);
    const hiddenLast = [
      ...withHidden.filter((v) => v.category !== HIDDEN_HOME_CATEGORY),
      ...of(HIDDEN_HOME_CATEGORY, 1),
    ];
    expect(homeSections(hiddenLast).categories.map((c) => c.value)).toEqual([
      'ویلا',
      'کلبه',
      'سوئیت',
      'آپارتمان',
      'مهمان\u200cپذیر',
      'عمارت',
    ]);
    expect(HIDDEN_HOME_CATEGORY).toBe('بوم\u200cگردی');
  });

  // "کد 13-0" becomes "130", which starts with 13; "2013" only contains it. The covers of c8 and
  // c9 count before the cut, so c6 and c7 fall out.
  it('features villas coded 13…, cover photos first, at most 8', () => {
    const coded = Array.from({ length: 10 }, (_, i) =>
      villa(`c${i}`, { code: `کد 13-${i}`, coverPhoto: i >= 8 ? photo(`c${i}`) : null }),
    );
    const villas = [villa('plain', { code: '2013', coverPhoto: photo('x') }), ...coded];
    expect(slugs(homeSections(villas).featured)).toEqual([
      'c8',
      'c9',
      'c0',
      'c1',
      'c2',
      'c3',
      'c4',
      'c5',
    ]);
  });

  // "1 03" becomes "103", which doesn't start with 13, so the whole catalogue is used.
  it('features every villa, cover photos first, when none is coded 13…', () => {
    const villas = [
      villa('a', { code: '1 03' }),
      villa('b', { coverPhoto: photo('b') }),
      villa('c'),
    ];
    expect(slugs(homeSections(villas).featured)).toEqual(['b', 'a', 'c']);
  });

  // Regions are compared untrimmed, so the padded one leaves the first row empty and that row is
  // dropped. f8 moves ahead of the cut, which then removes f7.
  it('makes a row per region with villas, cover photos first, at most 8', () => {
    const forest = Array.from({ length: 9 }, (_, i) =>
      villa(`f${i}`, { region: 'جنگلی', coverPhoto: i === 8 ? photo('f8') : null }),
    );
    const { rows } = homeSections([...forest, villa('padded', { region: ' ساحلی' })]);
    expect(rows).toHaveLength(1);
    expect(rows[0]?.title).toBe(REGION_ROWS[1]?.title);
    expect(rows[0]?.region).toBe('جنگلی');
    expect(slugs(rows[0]?.villas ?? [])).toEqual(['f8', 'f0', 'f1', 'f2', 'f3', 'f4', 'f5', 'f6']);
  });

  it('gives empty sections for an empty catalogue', () => {
    expect(homeSections([])).toEqual({
      cities: [],
      destinations: [],
      categories: [],
      featured: [],
      rows: [],
    });
  });
});
