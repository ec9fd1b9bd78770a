/*
 * Checks the form logic without rendering: which price texts pass, how they are normalised, which
 * members end up in the filters, and how amenity codes are toggled. Most cases start from one
 * untouched form and override the two price texts.
 */
import { searchFilters, toggleAmenity, type SearchForm } from './searchFilters';
import { SEARCH_TEXTS } from './texts';

/**
 * Every member at its "no restriction" value, with sort left out; the tests spread it and never
 * change it.
 */
const untouched: SearchForm = {
  query: '',
  province: '',
  city: '',
  guests: 0,
  minPriceText: '',
  maxPriceText: '',
  amenities: [],
};

describe('searchFilters', () => {
  it('gives an untouched form the whole catalogue', () => {
    expect(searchFilters(untouched)).toEqual({
      ok: true,
      filters: { query: '', province: '', city: '' },
    });
  });

  it('sends every set member and nothing else', () => {
    // The query has plain spaces in front and a no-break space U+00A0 behind, and trimming removes
    // both. The empty lower bound must leave no minPriceToman in the result.
    const outcome = searchFilters({
      query: '  ویلا ساحلی\u00a0',
      province: 'گیلان',
      city: 'رشت',
      guests: 4,
      minPriceText: '',
      maxPriceText: '3000000',
      amenities: ['pool', 'wifi'],
      sort: 'priceDesc',
    });
    expect(outcome).toEqual({
      ok: true,
      filters: {
        query: 'ویلا ساحلی',
        province: 'گیلان',
        city: 'رشت',
        guests: 4,
        maxPriceToman: '3000000',
        amenities: ['pool', 'wifi'],
        sort: 'priceDesc',
      },
    });
  });

  it.each([
    ['Persian digits with spaces between groups', '۱ ۵۰۰ ۰۰۰', '', '1500000', undefined],
    ['Arabic-Indic digits', '٢٠٠', '', '200', undefined],
    ['leading zeros', '000450', '0900', '450', '900'],
    ['only zeros', '000', '', '0', undefined],
    ['equal bounds', '۵۰۰۰', '5000', '5000', '5000'],
    ['twelve digits', '999999999999', '', '999999999999', undefined],
  ])('accepts %s', (_case, min, max, minPriceToman, maxPriceToman) => {
    // A refused form would make these expressions false, which equals neither a string nor
    // undefined, so a refusal fails the test even where no bound is expected.
    const outcome = searchFilters({ ...untouched, minPriceText: min, maxPriceText: max });
    expect(outcome.ok && outcome.filters.minPriceToman).toBe(minPriceToman);
    expect(outcome.ok && outcome.filters.maxPriceToman).toBe(maxPriceToman);
  });

  // "0900" against "800" shows that bounds are compared as numbers: as strings "0900" would sort
  // first and pass. In the last row the digit check must come before the comparison, because
  // BigInt("x") throws.
  it.each([
    ['commas', '1,500,000', '', SEARCH_TEXTS.priceNotNumber],
    ['the Arabic thousands separator', '۱٬۵۰۰٬۰۰۰', '', SEARCH_TEXTS.priceNotNumber],
    ['letters in the upper bound', '', '۲۰۰ هزار', SEARCH_TEXTS.priceNotNumber],
    ['a decimal point', '12.5', '', SEARCH_TEXTS.priceNotNumber],
    ['thirteen digits', '1234567890123', '', SEARCH_TEXTS.priceNotNumber],
    ['a lower bound above the upper', '0900', '800', SEARCH_TEXTS.priceRangeReversed],
    ['a bad text and a reversed range', '9', 'x', SEARCH_TEXTS.priceNotNumber],
  ])('refuses %s', (_case, min, max, error) => {
    expect(searchFilters({ ...untouched, minPriceText: min, maxPriceText: max })).toEqual({
      ok: false,
      error,
    });
  });
});

describe('toggleAmenity', () => {
  it('appends in the order chosen and takes a chosen code out', () => {
    // Reads from the inside out: wifi first, then bbq, then pool.
    const chosen = toggleAmenity(toggleAmenity(toggleAmenity([], 'wifi'), 'bbq'), 'pool');
    expect(chosen).toEqual(['wifi', 'bbq', 'pool']);
    expect(toggleAmenity(chosen, 'bbq')).toEqual(['wifi', 'pool']);
  });
});
