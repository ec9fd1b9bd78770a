/*
 * Checks the page's derived texts and the gallery's sizes as plain functions, without rendering.
 * Each table row gives the input and the exact result, with null where a line must be left out.
 * The price rows are laid over one common villa, so a row names only the fields that matter to it.
 */
import type { VillaDetails } from '../../api/catalog';
import { galleryPageSize, wrapPosition } from './galleryGeometry';
import {
  aboutContent,
  bedsText,
  extraGuestLine,
  measureText,
  videoPoster,
  weekendLine,
} from './detailsText';
import { DETAILS_TEXTS } from './texts';

type Prices = Pick<
  VillaDetails,
  'basePriceToman' | 'weekendPriceToman' | 'baseGuests' | 'extraGuestPriceToman' | 'maxGuests'
>;
/**
 * Without overrides this villa gets neither line, as the fields they need are null. Its capacity
 * of 8 is the limit that the base guests are compared with.
 */
const prices: Prices = {
  basePriceToman: '2000000',
  weekendPriceToman: null,
  baseGuests: null,
  extraGuestPriceToman: null,
  maxGuests: 8,
};

describe('price lines', () => {
  // Prices are compared as strings: '02000000' differs from '2000000', so the line appears even
  // though both format to the same amount.
  it.each([
    [
      'a different weekend price',
      { weekendPriceToman: '2500000' },
      'پنج\u200cشنبه و جمعه: ۲٬۵۰۰٬۰۰۰ تومان',
    ],
    ['a weekend price equal to the base', { weekendPriceToman: '2000000' }, null],
    [
      'the same amount with a leading zero',
      { weekendPriceToman: '02000000' },
      'پنج\u200cشنبه و جمعه: ۲٬۰۰۰٬۰۰۰ تومان',
    ],
    ['no weekend price', {}, null],
  ])('weekend: %s', (_case, fields, line) => {
    expect(weekendLine({ ...prices, ...fields })).toBe(line);
  });

  // An extra price of '0' is still a price and is shown; only null drops the line. With 8 base
  // guests of 8 there is no extra guest to charge for.
  it.each([
    [
      'fewer base guests than the villa takes',
      { baseGuests: 4, extraGuestPriceToman: '300000' },
      'قیمت برای ۴ نفر؛ هر نفر اضافه ۳۰۰٬۰۰۰ تومان / شب',
    ],
    [
      'an extra price of zero',
      { baseGuests: 4, extraGuestPriceToman: '0' },
      'قیمت برای ۴ نفر؛ هر نفر اضافه ۰ تومان / شب',
    ],
    ['base guests equal to the capacity', { baseGuests: 8, extraGuestPriceToman: '300000' }, null],
    ['no base guests', { extraGuestPriceToman: '300000' }, null],
    ['no extra price', { baseGuests: 2 }, null],
  ])('extra guests: %s', (_case, fields, line) => {
    expect(extraGuestLine({ ...prices, ...fields })).toBe(line);
  });
});

describe('derived texts', () => {
  // Null and 0 both leave a part out, and with no parts left the result is '' rather than null.
  it.each([
    [{ doubleBeds: 1, singleBeds: 2, mattresses: 3 }, '۱ تخت دونفره، ۲ تخت یک\u200cنفره، ۳ تشک'],
    [{ doubleBeds: 0, singleBeds: null, mattresses: 4 }, '۴ تشک'],
    [{ doubleBeds: null, singleBeds: 0, mattresses: null }, ''],
  ])('beds of %j read %j', (beds, text) => {
    expect(bedsText(beds)).toBe(text);
  });

  it.each([
    [12, '۱۲'],
    [1.5, '۱.۵'],
    [0.25, '۰.۲۵'],
  ])('a measure of %d metres reads %s', (metres, text) => {
    expect(measureText(metres)).toBe(text);
  });

  // Shared by input and expected result, since the blocks are passed through unchanged.
  const blocks = [{ t: 'h' as const, x: 'حیاط' }];
  it.each([
    ['blocks under a blank description', ' \n', blocks, { kind: 'blocks', blocks }],
    ['a description before blocks', 'متن', blocks, { kind: 'text', text: 'متن' }],
    ['an empty description', '', [], { kind: 'text', text: DETAILS_TEXTS.noDescription }],
    [
      'a description of spaces alone',
      '   ',
      [],
      { kind: 'text', text: DETAILS_TEXTS.noDescription },
    ],
  ])('about: %s', (_case, description, about, content) => {
    expect(aboutContent({ description, about })).toEqual(content);
  });

  const photo = { url: 'https://cdn.nilusa.test/1.jpg', altFa: '', isCover: true };
  it.each([
    ['its own poster', 'https://cdn.nilusa.test/p.jpg', [photo], 'https://cdn.nilusa.test/p.jpg'],
    ['the first photo', null, [photo], photo.url],
    ['nothing', null, [], null],
  ])('the video poster is %s', (_case, poster, photos, expected) => {
    expect(videoPoster({ videoPoster: poster, photos })).toBe(expected);
  });
});

describe('gallery geometry', () => {
  // In the inset rows 412 loses 40, while 260 and 200 both end at a width of 240. The 1000 row
  // shows the height stopping at 420.
  it.each([
    [260, false, { width: 240, height: 158 }],
    [200, false, { width: 240, height: 158 }],
    [412, false, { width: 372, height: 246 }],
    [411.6, true, { width: 412, height: 272 }],
    [1000, true, { width: 1000, height: 420 }],
  ])('a window %d wide, edge to edge %s, gives %j', (windowWidth, edge, size) => {
    expect(galleryPageSize(windowWidth, edge)).toEqual(size);
  });

  // One step past either end comes round to the other; a position within the range is kept.
  it.each([
    [-1, 2, 1],
    [2, 2, 0],
    [-1, 5, 4],
    [5, 5, 0],
    [3, 5, 3],
  ])('going to %d of %d lands on %d', (p, n, target) => {
    expect(wrapPosition(p, n)).toBe(target);
  });
});
