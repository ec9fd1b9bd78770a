/*
 * Drives the search form the way a user does and judges it mainly by the route it pushes, since
 * the filters in that route are the form's whole result. Network and navigation are faked, so each
 * test picks the amenity answer it needs or a network that is down. The groups cover the form's
 * fields, the life of the amenity request behind the extra-filters panel, and the stay dates under
 * a fixed clock. Selectors are found by the start of their names because the current choice
 * follows it.
 */
import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';

import {
  configureApi,
  deferred,
  fakeFetch,
  networkDown,
  unconfigureApi,
  type FakeAnswer,
  fakeNavigation,
} from '../../testing';
import { SearchScreen } from './SearchScreen';
import { SELECTION_ERRORS } from '../../booking';
import { fixDate } from '../../testing/clock';
import { DATE_TEXTS, SEARCH_TEXTS } from './texts';

/** A selector by its own label, whatever choice its name carries after it. */
const selectorNamed = (label: string) => new RegExp(`^${label}: `);

/**
 * The order here is pool, wifi, bbq, which differs from the order expected in the pushed filters
 * below.
 */
const AMENITIES: FakeAnswer = {
  body: {
    items: [
      { code: 'pool', nameFa: 'استخر' },
      { code: 'wifi', nameFa: 'اینترنت' },
      { code: 'bbq', nameFa: 'باربیکیو' },
    ],
  },
};

/**
 * Without an argument the route has no `query` key at all, as when the tab is opened directly.
 */
async function renderSearch(query?: string) {
  const navigation = fakeNavigation();
  const route =
    query === undefined ? { name: 'search' as const } : { name: 'search' as const, query };
  await renderAsync(<SearchScreen route={route} navigation={navigation} />);
  return navigation;
}

/**
 * Keeps only the first argument of each `push` call, so one comparison checks both the routes and
 * how many there were.
 */
const pushed = (navigation: ReturnType<typeof fakeNavigation>) =>
  navigation.push.mock.calls.map(([route]) => route);

const submit = () => fireEvent.press(screen.getByRole('button', { name: SEARCH_TEXTS.submit }));
/**
 * Matches part of the text, so the same helper opens and closes the panel.
 */
const toggleMore = () => fireEvent.press(screen.getByText(/فیلترهای بیشتر/));
/** Opens the panel and waits for the amenity chips. */
async function openMore() {
  // The chips appear only after the faked answer arrives, so a test using this must supply
  // `AMENITIES`; with the network down the wait would fail.
  toggleMore();
  await screen.findByRole('checkbox', { name: 'استخر' });
}

// The API base URL is set before each test and taken away after it; the test without a base URL
// undoes it by itself.
beforeEach(() => configureApi());
afterEach(unconfigureApi);

describe('SearchScreen form', () => {
  it('pushes a listing of the whole catalogue from an untouched form', async () => {
    // A network that is down does no harm here, because an untouched form can be submitted without
    // the amenity list.
    fakeFetch(networkDown);
    const navigation = await renderSearch();
    submit();
    // `toEqual` treats a key set to undefined as absent, so this states that no optional filter
    // carries a value.
    expect(pushed(navigation)).toEqual([
      { name: 'listing', filters: { query: '', province: '', city: '' } },
    ]);
  });

  it('pushes every choice of the form, prices as plain digits', async () => {
    fakeFetch(() => AMENITIES);
    const navigation = await renderSearch('رامسر');
    expect(screen.getByLabelText(SEARCH_TEXTS.queryLabel).props.value).toBe('رامسر');

    // The province comes first because the city selector is disabled until one is chosen.
    fireEvent.press(
      screen.getByRole('button', { name: selectorNamed(SEARCH_TEXTS.provinceSelector) }),
    );
    fireEvent.press(screen.getByRole('radio', { name: 'مازندران' }));
    fireEvent.press(screen.getByRole('button', { name: selectorNamed(SEARCH_TEXTS.citySelector) }));
    fireEvent.press(screen.getByRole('radio', { name: 'نوشهر' }));
    toggleMore();
    const more = screen.getByRole('button', { name: SEARCH_TEXTS.moreGuests });
    // The count starts at no minimum, so three presses give 3.
    for (let i = 0; i < 3; i += 1) fireEvent.press(more);
    // Persian digits with spaces and leading zeros: 001 500 000 is expected in the filters as
    // '1500000'. The upper price is the same number, which shows that equal bounds are accepted.
    fireEvent.changeText(screen.getByLabelText(SEARCH_TEXTS.minPriceLabel), '۰۰۱ ۵۰۰ ۰۰۰');
    fireEvent.changeText(screen.getByLabelText(SEARCH_TEXTS.maxPriceLabel), '۱۵۰۰۰۰۰');
    // Waits for the list to load; the next chip can then be read at once.
    fireEvent.press(await screen.findByRole('checkbox', { name: 'باربیکیو' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'استخر' }));
    fireEvent.press(screen.getByRole('radio', { name: 'گران\u200cترین' }));
    expect(screen.getByText('ظرفیت: حداقل ۳ نفر')).toBeOnTheScreen();
    submit();

    expect(pushed(navigation)).toEqual([
      {
        name: 'listing',
        filters: {
          query: 'رامسر',
          province: 'مازندران',
          city: 'نوشهر',
          guests: 3,
          minPriceToman: '1500000',
          maxPriceToman: '1500000',
          amenities: ['bbq', 'pool'],
          sort: 'priceDesc',
        },
      },
    ]);
  });

  // Covers the way back from a listing: every filter must fill its field, and sending the form
  // untouched must give equal filters.
  it("comes back filled with a listing's search, and sends it again as it was", async () => {
    fakeFetch(() => AMENITIES);
    const filters = {
      query: 'کلبه جنگلی',
      province: 'مازندران',
      city: 'نوشهر',
      guests: 3,
      minPriceToman: '1500000',
      maxPriceToman: '9000000',
      amenities: ['bbq', 'pool'],
      sort: 'priceDesc' as const,
    };
    const navigation = fakeNavigation();
    await renderAsync(<SearchScreen route={{ name: 'search', filters }} navigation={navigation} />);
    expect(screen.getByLabelText(SEARCH_TEXTS.queryLabel).props.value).toBe('کلبه جنگلی');
    // Visible without a call to `toggleMore`, so the panel starts open when the filters use it.
    expect(screen.getByText('ظرفیت: حداقل ۳ نفر')).toBeOnTheScreen();
    // The field shows Persian digits for a filter held in plain ones, and the submit below must
    // turn them back.
    expect(screen.getByLabelText(SEARCH_TEXTS.minPriceLabel).props.value).toBe('۱۵۰۰۰۰۰');
    // The chip must be ticked once the list arrives, although the choice was known before the
    // amenities were.
    expect(await screen.findByRole('checkbox', { name: 'استخر', checked: true })).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'گران\u200cترین', selected: true })).toBeOnTheScreen();
    submit();
    expect(pushed(navigation)).toEqual([{ name: 'listing', filters }]);
  });

  // The first case fails on the comma alone. The second is two valid numbers in the wrong order,
  // 900 above 800.
  it.each([
    ['commas', '1,000', '', SEARCH_TEXTS.priceNotNumber],
    ['a lower bound above the upper', '۹۰۰', '۸۰۰', SEARCH_TEXTS.priceRangeReversed],
  ])('stops on prices with %s and keeps the message while editing', async (_c, min, max, error) => {
    fakeFetch(() => AMENITIES);
    const navigation = await renderSearch();
    await openMore();
    fireEvent.changeText(screen.getByLabelText(SEARCH_TEXTS.minPriceLabel), min);
    fireEvent.changeText(screen.getByLabelText(SEARCH_TEXTS.maxPriceLabel), max);
    submit();
    expect(screen.getByText(error)).toBeOnTheScreen();
    // Emptying the lower price makes both cases valid, yet the message stays, because prices are
    // judged again only on submit.
    fireEvent.changeText(screen.getByLabelText(SEARCH_TEXTS.minPriceLabel), '');
    expect(screen.getByText(error)).toBeOnTheScreen();
    expect(navigation.push).not.toHaveBeenCalled();
    submit();
    expect(screen.queryByText(error)).toBeNull();
    // One call in total: the refused submit pushed nothing and the corrected one pushed once.
    expect(navigation.push).toHaveBeenCalledTimes(1);
  });

  it('clears the city with a new province and both with all provinces', async () => {
    fakeFetch(networkDown);
    await renderSearch();
    // A function and not a stored element, so each use finds the selector as it is after the
    // latest change.
    const city = () =>
      screen.getByRole('button', { name: selectorNamed(SEARCH_TEXTS.citySelector) });
    expect(city()).toBeDisabled();
    // The drop-down mark is nested inside the selector's text, so the text content is the choice
    // followed by the mark.
    expect(city()).toHaveTextContent(SEARCH_TEXTS.provinceFirst + SEARCH_TEXTS.dropdownMark);

    const pickProvince = (name: string) => {
      fireEvent.press(
        screen.getByRole('button', { name: selectorNamed(SEARCH_TEXTS.provinceSelector) }),
      );
      fireEvent.press(screen.getByRole('radio', { name }));
    };
    pickProvince('گیلان');
    fireEvent.press(city());
    expect(city()).toBeExpanded();
    // A fresh province starts on the entry for all its cities, before any city is picked.
    expect(screen.getByRole('radio', { name: SEARCH_TEXTS.allCities })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: 'ماسوله' }));
    expect(city()).toHaveTextContent('ماسوله' + SEARCH_TEXTS.dropdownMark);
    // The selector's name carries the choice it shows.
    expect(
      screen.getByRole('button', {
        name: SEARCH_TEXTS.selectorName(SEARCH_TEXTS.citySelector, 'ماسوله'),
      }),
    ).toBe(city());
    // Opened again only to see that the chosen city is marked, then closed before the province
    // changes.
    fireEvent.press(city());
    expect(screen.getByRole('radio', { name: 'ماسوله' })).toBeChecked();
    fireEvent.press(city());

    pickProvince('مازندران');
    // The city chosen under the former province must not survive, since it does not belong to the
    // new one.
    expect(city()).toHaveTextContent(SEARCH_TEXTS.allCitiesOfProvince + SEARCH_TEXTS.dropdownMark);
    // The entry for all provinces is a radio like the others, so the same helper picks it; with no
    // province left, the city selector is disabled again.
    pickProvince(SEARCH_TEXTS.allProvinces);
    expect(
      screen.getByRole('button', { name: selectorNamed(SEARCH_TEXTS.provinceSelector) }),
    ).toHaveTextContent(SEARCH_TEXTS.allProvincesOfIran + SEARCH_TEXTS.dropdownMark);
    expect(city()).toBeDisabled();
  });

  it('keeps the guests count between 0 and 100', async () => {
    fakeFetch(() => AMENITIES);
    const navigation = await renderSearch();
    await openMore();
    const fewer = screen.getByRole('button', { name: SEARCH_TEXTS.fewerGuests });
    // At zero there is nothing to take away, and the text speaks of any number of guests instead
    // of a count.
    expect(fewer).toBeDisabled();
    expect(screen.getByText(SEARCH_TEXTS.anyGuests)).toBeOnTheScreen();
    const more = screen.getByRole('button', { name: SEARCH_TEXTS.moreGuests });
    // Five presses more than the limit: the count stops at 100 and the button is disabled, so the
    // rest change nothing.
    for (let i = 0; i < 105; i += 1) fireEvent.press(more);
    expect(screen.getByText('ظرفیت: حداقل ۱۰۰ نفر')).toBeOnTheScreen();
    expect(more).toBeDisabled();
    submit();
    expect(pushed(navigation)[0]).toMatchObject({ filters: { guests: 100 } });
  });

  // Typed text and the query expected from it. Ideographic spaces and tabs count as white space
  // and are trimmed to an empty query; zero-width non-joiners do not, so they are kept.
  it.each([
    ['emoji', '🏖️ ویلا 🌊', '🏖️ ویلا 🌊'],
    ['only spaces', ' \u3000\t ', ''],
    ['only zero-width non-joiners', '\u200c\u200c', '\u200c\u200c'],
    [
      'sixty characters',
      `${'ویلای جنگلی '.repeat(4)}کد ۱۳۰۵-ABCD-🌲`,
      `${'ویلای جنگلی '.repeat(4)}کد ۱۳۰۵-ABCD-🌲`,
    ],
  ])('takes a query of %s', async (_case, typed, query) => {
    fakeFetch(networkDown);
    const navigation = await renderSearch();
    const field = screen.getByLabelText(SEARCH_TEXTS.queryLabel);
    fireEvent.changeText(field, typed);
    // Sends the form from the keyboard, so this path is checked without the submit button.
    fireEvent(field, 'submitEditing');
    expect(pushed(navigation)).toEqual([
      { name: 'listing', filters: { query, province: '', city: '' } },
    ]);
  });
});

describe('SearchScreen amenity list', () => {
  it('drops an answer that comes after the panel closed and asks again on reopening', async () => {
    // One promise per expected request, settled by hand, so the test controls whether an answer
    // arrives before or after the panel closes.
    const answers = [deferred<FakeAnswer>(), deferred<FakeAnswer>(), deferred<FakeAnswer>()];
    let calls = 0;
    // The counter hands out the answers in request order; a fourth request would find none and
    // throw.
    const { mock } = fakeFetch(() => answers[calls++]!.promise);
    await renderSearch();
    const old = { body: { items: [{ code: 'old', nameFa: 'کهنه' }] } };

    toggleMore();
    expect(screen.getByText(SEARCH_TEXTS.amenitiesLoading)).toBeOnTheScreen();
    // Closes the panel while the first request is still open.
    toggleMore();
    // Answered while the panel is closed: dropped, so opening asks again.
    await act(async () => answers[0]!.resolve(old));
    toggleMore();
    // The dropped answer was not stored, so reopening made a second request.
    expect(mock).toHaveBeenCalledTimes(2);
    expect(screen.getByText(SEARCH_TEXTS.amenitiesLoading)).toBeOnTheScreen();

    // Answered after a newer request began: dropped too.
    toggleMore();
    // Closing and opening again starts the third request while the second is still unanswered.
    toggleMore();
    // The panel is open now, so being open is not enough: the answer must also belong to the
    // newest request.
    await act(async () => answers[1]!.resolve(old));
    expect(screen.queryByRole('checkbox', { name: 'کهنه' })).toBeNull();
    await act(async () => answers[2]!.resolve(AMENITIES));
    expect(screen.getByRole('checkbox', { name: 'استخر' })).toBeOnTheScreen();

    toggleMore();
    toggleMore();
    // After an accepted answer, closing and opening reuses the list, so the count stays at 3.
    expect(mock).toHaveBeenCalledTimes(3);
  });

  // The malformed item has a number as its code and no name. Both cases must end in the same
  // message.
  it.each([
    ['the server is down', networkDown],
    ['the answer is malformed', () => ({ body: { items: [{ code: 1 }] } })],
  ])('keeps the form usable without amenities when %s', async (_case, route) => {
    const { mock } = fakeFetch(route);
    const navigation = await renderSearch();
    toggleMore();
    expect(await screen.findByText(SEARCH_TEXTS.amenitiesUnavailable)).toBeOnTheScreen();
    toggleMore();
    toggleMore();
    expect(screen.getByText(SEARCH_TEXTS.amenitiesUnavailable)).toBeOnTheScreen();
    // A failure is kept, unlike a dropped answer: closing and reopening shows the message again
    // without a second request.
    expect(mock).toHaveBeenCalledTimes(1);
    submit();
    expect(navigation.push).toHaveBeenCalledTimes(1);
  });

  it('says so without a base URL, sending nothing', async () => {
    // Takes back the base URL set before each test, and must come before the panel opens.
    unconfigureApi();
    const { mock } = fakeFetch(networkDown);
    await renderSearch();
    toggleMore();
    expect(await screen.findByText(SEARCH_TEXTS.amenitiesUnavailable)).toBeOnTheScreen();
    expect(mock).not.toHaveBeenCalled();
  });
});

describe('SearchScreen dates', () => {
  // 12 Dey 1405 in Tehran: the picker opens on Dey.
  beforeEach(() => fixDate(new Date('2027-01-02T06:00:00.000Z')));
  // Gives back the real clock, so the fixed date does not reach later tests.
  afterEach(() => jest.useRealTimers());

  // Finds a cell by its long Jalali date with the weekday, the label that the picker gives each
  // day.
  const day = (name: string) => screen.getByRole('button', { name });
  const openDates = () =>
    fireEvent.press(screen.getByRole('button', { name: selectorNamed(DATE_TEXTS.selector) }));

  it('picks a stay with the booking calendar taps, shows it, and searches with it', async () => {
    fakeFetch(networkDown);
    const navigation = await renderSearch();
    openDates();
    // Yesterday cannot be a check-in; today can.
    expect(day('جمعه ۱۱ دی ۱۴۰۵')).toBeDisabled();
    // Today is 12 Dey under the fixed clock, which makes it the first day open for a check-in.
    expect(day('شنبه ۱۲ دی ۱۴۰۵')).toBeEnabled();
    // Confirming needs both ends of the stay, and nothing is picked yet.
    expect(screen.getByRole('button', { name: DATE_TEXTS.confirm })).toBeDisabled();
    fireEvent.press(day('یکشنبه ۲۰ دی ۱۴۰۵'));
    // A check-out more than 30 nights later is refused with the calendar's own sentence.
    fireEvent.press(screen.getByRole('button', { name: DATE_TEXTS.nextMonth }));
    // From 20 Dey to 22 Bahman is 10 + 22 = 32 nights, as Dey has 30 days. The cell can still be
    // tapped because it could be a check-in, so the refusal comes as a message.
    fireEvent.press(day('پنج\u200cشنبه ۲۲ بهمن ۱۴۰۵'));
    expect(screen.getByText(SELECTION_ERRORS.tooLong)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: DATE_TEXTS.previousMonth }));
    // The refused tap left the check-in on 20 Dey, so this one completes a stay of 3 nights.
    fireEvent.press(day('چهارشنبه ۲۳ دی ۱۴۰۵'));
    // 21 Dey was never tapped; it counts as pressed because it lies between the two ends.
    expect(day('دوشنبه ۲۱ دی ۱۴۰۵')).toHaveProp('aria-pressed', true);
    fireEvent.press(screen.getByRole('button', { name: DATE_TEXTS.confirm }));
    expect(
      screen.getByRole('button', { name: `${DATE_TEXTS.selector}: ۲۰ دی تا ۲۳ دی، ۳ شب` }),
    ).toBeOnTheScreen();
    submit();
    // The selector shows Jalali days, but the filters carry ISO dates: 20 Dey is 2027-01-10 and 23
    // Dey is 2027-01-13.
    expect(pushed(navigation)).toEqual([
      {
        name: 'listing',
        filters: {
          query: '',
          province: '',
          city: '',
          checkIn: '2027-01-10',
          checkOut: '2027-01-13',
        },
      },
    ]);
  });

  // With today at 2027-01-02, a check-in on the 1st is past. The whole stay is dropped, although
  // its check-out on the 4th is still ahead.
  it.each([
    [
      'keeps a stay still to come',
      '2027-01-10',
      '2027-01-13',
      `${DATE_TEXTS.selector}: ۲۰ دی تا ۲۳ دی، ۳ شب`,
    ],
    [
      'drops a stay that has begun',
      '2027-01-01',
      '2027-01-04',
      `${DATE_TEXTS.selector}: ${DATE_TEXTS.none}`,
    ],
  ])('refined from a listing, %s', async (_label, checkIn, checkOut, name) => {
    fakeFetch(networkDown);
    const navigation = fakeNavigation();
    const filters = { query: '', province: '', city: '', checkIn, checkOut };
    await renderAsync(<SearchScreen route={{ name: 'search', filters }} navigation={navigation} />);
    expect(screen.getByRole('button', { name })).toBeOnTheScreen();
  });

  it('«پاک کردن» takes the dates away, and the search is as without them', async () => {
    fakeFetch(networkDown);
    const navigation = await renderSearch();
    openDates();
    fireEvent.press(day('یکشنبه ۲۰ دی ۱۴۰۵'));
    fireEvent.press(day('چهارشنبه ۲۳ دی ۱۴۰۵'));
    fireEvent.press(screen.getByRole('button', { name: DATE_TEXTS.confirm }));
    // Confirming closed the calendar, so it is opened again to reach the clear button.
    openDates();
    fireEvent.press(screen.getByRole('button', { name: DATE_TEXTS.clear }));
    // Clearing takes effect at once, with no confirm after it.
    expect(
      screen.getByRole('button', { name: `${DATE_TEXTS.selector}: ${DATE_TEXTS.none}` }),
    ).toBeOnTheScreen();
    submit();
    expect(pushed(navigation)).toEqual([
      { name: 'listing', filters: { query: '', province: '', city: '' } },
    ]);
  });
});
