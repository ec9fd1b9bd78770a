/*
 * Pins the reading of typed listing fields, the text a stored value is shown as, and the photo
 * list's moves and limit. Each table pairs a typed text with its expected result, mixing Persian,
 * Arabic-Indic and ASCII digits. The functions are pure, so no case needs any setup.
 */
import {
  fieldText,
  movePhoto,
  photosLeft,
  readTypedCount,
  readTypedHour,
  readTypedPrice,
} from './listingForm';

describe('typed listing fields', () => {
  it.each([
    ['۱۲', { ok: true, value: 12 }],
    ['١٢', { ok: true, value: 12 }],
    ['12', { ok: true, value: 12 }],
    ['', { ok: true, value: null }],
    ['۰', { ok: false }],
    ['۱۰۱', { ok: false }],
    ['دو', { ok: false }],
  ])('the count %p reads %p', (typed, expected) => {
    // With bounds 1 to 100, "۱۰۱" has an allowed form but fails the maximum, while "دو" fails the
    // form itself.
    expect(readTypedCount(typed, 1, 100)).toEqual(expected);
  });

  it.each([
    ['۲٬۵۰۰٬۰۰۰', { ok: true, value: '2500000' }],
    ['2,500,000', { ok: true, value: '2500000' }],
    ['٢٥٠٠٠٠٠', { ok: true, value: '2500000' }],
    ['', { ok: true, value: null }],
    ['۰۲۵۰', { ok: false }],
    ['۲.۵', { ok: false }],
  ])('the price %p reads %p', (typed, expected) => {
    expect(readTypedPrice(typed)).toEqual(expected);
  });

  it.each([
    ['۱۴:۰۰', '14:00'],
    ['9', '09:00'],
    ['۲۳:۵۹', '23:59'],
    ['', null],
    ['24:00', undefined],
    ['12:60', undefined],
  ])('the hour %p reads %p', (typed, expected) => {
    // toBe keeps null (an empty field) apart from undefined (a text that is no hour).
    expect(readTypedHour(typed)).toBe(expected);
  });

  it('shows stored values in Persian digits', () => {
    expect(fieldText(8500000)).toBe('۸۵۰۰۰۰۰');
    expect(fieldText('4')).toBe('۴');
    expect(fieldText(null)).toBe('');
  });
});

describe('the photo list', () => {
  const photos = ['a', 'b', 'c'];

  it('moves a photo one place, the first being the cover', () => {
    expect(movePhoto(photos, 1, -1)).toEqual(['b', 'a', 'c']);
    expect(movePhoto(photos, 1, 1)).toEqual(['a', 'c', 'b']);
  });

  it('leaves the list as it is at its ends', () => {
    // toBe checks identity: a refused move returns the same array, not an equal copy.
    expect(movePhoto(photos, 0, -1)).toBe(photos);
    expect(movePhoto(photos, 2, 1)).toBe(photos);
  });

  it('counts the photos left below thirty', () => {
    expect(photosLeft(0)).toBe(30);
    expect(photosLeft(30)).toBe(0);
    expect(photosLeft(31)).toBe(0);
  });
});
