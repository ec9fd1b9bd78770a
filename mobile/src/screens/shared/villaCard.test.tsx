/*
 * Checks the villa card from its parts up to the whole: first the facts line, then the amenity and
 * category icon lookups, and last the rendered `VillaCard`. The card tests build a villa with
 * `summary`, override only the fields under test, and read the result by visible text or
 * accessible name. Expected facts are written with the plain middle dot and go through `shown`
 * first, because the card draws another separator than the one `villaFacts` joins with.
 */
import { fireEvent, renderAsync, screen } from '@testing-library/react-native';

import type { VillaSummary } from '../../api/catalog';
import { villa } from '../../testing';
import { categoryIcon } from '../home/constants';
import { amenityIcon } from './amenityIcon';
import { VillaCard } from './VillaCard';
import { villaFacts } from './villaFacts';
import { SHOWN_SEPARATOR } from '../../ui/SeparatedText';

/** A text of parts as the reader sees it. */
const shown = (text: string) => text.split(' · ').join(SHOWN_SEPARATOR);

/**
 * `fields` is spread last, so a test's value replaces the default here, null and 0 included. What
 * is not set here, such as the city and the bedrooms, comes from the `villa` helper.
 */
const summary = (fields: Partial<VillaSummary> = {}): VillaSummary =>
  villa('villa-1', {
    title: 'ویلای دریا',
    maxGuests: 6,
    basePriceToman: '2500000',
    coverPhoto: { url: 'https://cdn.nilusa.test/1.jpg', altFa: 'نما' },
    code: '1305',
    category: 'کلبه',
    ...fields,
  });

describe('villaFacts', () => {
  // The third row shows that only counts get Persian digits: the category "ویلا 2" keeps its Latin
  // 2, while 3 bedrooms become "۳ خوابه". The last row leaves no part to join, so the result is
  // the empty text, without a stray separator.
  it.each([
    [{ category: 'کلبه', bedrooms: 2, maxGuests: 12 }, 'کلبه · ۲ خوابه · تا ۱۲ نفر'],
    [{ category: null, bedrooms: 0, maxGuests: 4 }, 'تا ۴ نفر'],
    [{ category: 'ویلا 2', bedrooms: 3, maxGuests: 0 }, 'ویلا 2 · ۳ خوابه'],
    [{ category: null, bedrooms: 0, maxGuests: 0 }, ''],
  ])('%j reads %j', (villa, expected) => {
    expect(villaFacts(villa)).toBe(expected);
  });
});

describe('icon tables', () => {
  // 'constructor' is a property every plain object inherits, so a bare lookup in a table would
  // find a function instead of the fallback icon. 'WIFI' shows that codes are matched by exact
  // case.
  it.each([
    ['wifi', 'wifi-outline'],
    ['pool_lifebuoy', 'help-buoy-outline'],
    ['helipad', 'checkmark-circle-outline'],
    ['constructor', 'checkmark-circle-outline'],
    ['WIFI', 'checkmark-circle-outline'],
  ])('amenity %s has %s', (code, glyph) => {
    expect(amenityIcon(code)).toBe(glyph);
  });

  // 'toString' guards against inherited object properties, as 'constructor' does for the
  // amenities.
  it.each([
    ['مهمان\u200cپذیر', 'key-outline'],
    ['کلبه', 'bonfire-outline'],
    // Without its zero-width non-joiner the word is another category.
    ['مهمان\u200cپذیر'.replace('\u200c', ''), 'home-outline'],
    ['toString', 'home-outline'],
  ])('category %s has %s', (category, glyph) => {
    expect(categoryIcon(category)).toBe(glyph);
  });
});

describe('VillaCard', () => {
  it('is one button named by title, city and the grouped Persian price', async () => {
    const onPress = jest.fn();
    await renderAsync(<VillaCard villa={summary()} onPress={onPress} onSignIn={jest.fn()} />);
    // The price arrives as the string '2500000' and must come out grouped in Persian digits. With
    // no rating, the name goes straight from the city to the price.
    const card = screen.getByRole('button', {
      name: 'ویلای دریا، رامسر، از ۲٬۵۰۰٬۰۰۰ تومان هر شب',
    });
    expect(screen.getByText('کد ۱۳۰۵')).toBeOnTheScreen();
    expect(screen.getByText('رامسر، مازندران')).toBeOnTheScreen();
    expect(screen.getByText(shown('کلبه · ۲ خوابه · تا ۶ نفر'))).toBeOnTheScreen();
    fireEvent.press(card);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('leaves out what a bare villa lacks, with no empty lines', async () => {
    await renderAsync(
      <VillaCard
        villa={summary({
          city: '',
          province: '',
          code: null,
          coverPhoto: null,
          category: null,
          bedrooms: 0,
          maxGuests: 0,
        })}
        onPress={jest.fn()}
        onSignIn={jest.fn()}
      />,
    );
    // With both city and province empty, the place line falls back to the general text instead of
    // staying blank.
    expect(screen.getByText('شمال ایران')).toBeOnTheScreen();
    expect(screen.queryByText(/^کد /)).toBeNull();
    expect(screen.queryByText(/·/)).toBeNull();
    // Looks for an element with any `source` prop at all, so a card without a cover photo must not
    // mount an image with an empty source.
    expect(screen.UNSAFE_queryAllByProps({ source: expect.anything() })).toHaveLength(0);
  });

  it('shows the rating line with Persian digits and says it in the name; none without reviews', async () => {
    await renderAsync(
      <VillaCard
        villa={summary({ rating: { average: '4.7', count: 1234 } })}
        onPress={jest.fn()}
        onSignIn={jest.fn()}
      />,
    );
    expect(screen.getByText('۴٫۷ (۱٬۲۳۴ نظر)')).toBeOnTheScreen();
    expect(
      screen.getByRole('button', {
        name: 'ویلای دریا، رامسر، امتیاز ۴٫۷ از ۵، ۱٬۲۳۴ نظر، از ۲٬۵۰۰٬۰۰۰ تومان هر شب',
      }),
    ).toBeOnTheScreen();
    // The first card is taken down before the second is drawn, so the query below sees only the
    // card without reviews.
    await screen.unmountAsync();
    await renderAsync(<VillaCard villa={summary()} onPress={jest.fn()} onSignIn={jest.fn()} />);
    expect(screen.queryByText(/نظر/)).toBeNull();
  });

  it('shows only the place part that is there', async () => {
    await renderAsync(
      <VillaCard villa={summary({ city: '' })} onPress={jest.fn()} onSignIn={jest.fn()} />,
    );
    // A string query matches the whole text, so a leftover comma beside the missing city would
    // fail here.
    expect(screen.getByText('مازندران')).toBeOnTheScreen();
  });
});
