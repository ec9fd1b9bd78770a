/*
 * Checks the exact Persian wording of the filter summary in its two forms: the plain one that
 * callers compare and the one with directional isolates for display. Cases lay a few fields over
 * an empty record, so an expected text holds only what its case sets.
 */
import type { VillaFilters } from '../app/routes';
import { describeFilters, describeFiltersForDisplay } from './describe';

const NONE: VillaFilters = { query: '', province: '', city: '' };

describe('describeFilters', () => {
  it('writes the worked example', () => {
    expect(
      describeFilters({
        query: ' ویلا ',
        province: 'مازندران',
        city: 'رامسر',
        guests: 4,
        minPriceToman: '1000000',
      }),
    ).toBe('«ویلا» در رامسر، مازندران · حداقل ۴ نفر · از ۱٬۰۰۰٬۰۰۰ تومان');
  });

  // White space around the query goes, but its Arabic kaf stays, since nothing is folded here. The
  // bound "0500" is written as ۵۰۰, and the details keep their fixed order however the record
  // lists them.
  it.each<[string, Partial<VillaFilters>, string]>([
    ['nothing set', {}, 'سراسر ایران'],
    ['a province', { province: 'گیلان' }, 'گیلان'],
    ['a query as typed', { query: '\u00a0كد ۱۳ ' }, '«كد ۱۳» در سراسر ایران'],
    ['a query of blanks', { query: ' \t' }, 'سراسر ایران'],
    [
      'every detail, in order',
      {
        amenities: ['wifi', 'pool', 'bbq'],
        maxPriceToman: '25000000',
        minPriceToman: '0500',
        guests: 12,
        region: 'جنگلی',
        category: 'کلبه',
      },
      'سراسر ایران · کلبه · منطقه جنگلی · حداقل ۱۲ نفر · از ۵۰۰ تومان · تا ۲۵٬۰۰۰٬۰۰۰ تومان · ۳ امکان',
    ],
    [
      'empty or zero details left out',
      { guests: 0, amenities: [], category: '', region: '', minPriceToman: '' },
      'سراسر ایران',
    ],
  ])('describes %s', (_label, filters, expected) => {
    expect(describeFilters({ ...NONE, ...filters })).toBe(expected);
  });

  // "۷-۷۰" is a joined digit run, so it gets its own isolate inside the query's, hence two closing
  // marks at the end. "۷۰" alone gets only the outer pair.
  it.each([
    ['کد ۷-۷۰', '«\u2068کد \u2066۷-۷۰\u2069\u2069» در سراسر ایران'],
    ['ویلا ۱۲/۳ و 4.5', '«\u2068ویلا \u2066۱۲/۳\u2069 و \u20664.5\u2069\u2069» در سراسر ایران'],
    ['ویلای ۷۰', '«\u2068ویلای ۷۰\u2069» در سراسر ایران'],
  ])('isolates the query %s for display only', (query, shown) => {
    const filters = { ...NONE, query };
    expect(describeFiltersForDisplay(filters)).toBe(shown);
    // The text callers compare keeps the query as typed.
    expect(describeFilters(filters)).toBe(`«${query}» در سراسر ایران`);
  });
});
