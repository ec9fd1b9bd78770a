/// <reference types="jest" />
import { CITIES_BY_PROVINCE, PROVINCES } from './places';

describe('PROVINCES and CITIES_BY_PROVINCE', () => {
  it('hold 31 provinces and 450 cities, keyed alike', () => {
    expect(PROVINCES).toHaveLength(31);
    // Compares order as well as names: the record's keys must be written in the order of
    // PROVINCES.
    expect(Object.keys(CITIES_BY_PROVINCE)).toEqual(PROVINCES);
    expect(Object.values(CITIES_BY_PROVINCE).flat()).toHaveLength(450);
  });

  it('lists the provinces in Persian collation order', () => {
    const collator = new Intl.Collator('fa');
    // Sorts a copy, since sort works in place and would otherwise leave PROVINCES compared with
    // itself.
    expect([...PROVINCES].sort(collator.compare)).toEqual(PROVINCES);
  });

  it('spells every name without ZWNJ, padding or doubled spaces', () => {
    for (const name of [...PROVINCES, ...Object.values(CITIES_BY_PROVINCE).flat()]) {
      // \s does not cover ZWNJ, so the pattern excludes it by name; words may be joined by one
      // plain space only.
      expect(name).toMatch(/^[^\s\u200c]+(?: [^\s\u200c]+)*$/);
    }
  });

  it.each([
    ['گیلان', 32, 'رشت', 'اسالم'],
    ['مازندران', 29, 'ساری', 'سرخرود'],
    ['قم', 6, 'قم', 'سلفچگان'],
    ['خوزستان', 22, 'اهواز', 'رامشیر'],
  ])('gives %s its %i cities in order', (province, count, first, last) => {
    // A misspelt province falls back to an empty list and fails on the count.
    const cities = CITIES_BY_PROVINCE[province] ?? [];
    expect(cities).toHaveLength(count);
    expect([cities[0], cities[cities.length - 1]]).toEqual([first, last]);
  });

  it('has thirteen provinces whose first city bears their name', () => {
    // قم counts, as its list begins with قم; گیلان does not, as its list begins with رشت.
    expect(PROVINCES.filter((p) => CITIES_BY_PROVINCE[p]?.[0] === p)).toHaveLength(13);
  });
});
