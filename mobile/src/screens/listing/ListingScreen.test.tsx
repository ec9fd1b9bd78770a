/*
 * Exercises the listing screen through its rendered output, with the network replaced by fakeFetch
 * and navigation by a recording fake. Each test starts from a cold catalogue cache and a
 * configured API, so request counts and loading states do not depend on the test before. The first
 * group covers page progress, filtering, errors and caching; the nested group fixes the clock and
 * adds an availability answer for a stay.
 */
import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';

import { getCatalog } from '../../api/catalog';
import type { VillaFilters } from '../../app/routes';
import {
  catalogPage,
  coldCatalogCache,
  configureApi,
  deferred,
  fakeFetch,
  type FakeAnswer,
  networkDown,
  unconfigureApi,
  villaJson,
  fakeNavigation,
} from '../../testing';
import { AVAILABILITY_MESSAGES } from '../../api/availability';
import { fixDate } from '../../testing/clock';
import { ListingScreen } from './ListingScreen';
import { LISTING_TEXTS } from './texts';

/**
 * The three prices and codes are chosen to tell results apart: 900,000, 9,000,000 and 1,000,000
 * toman, with B135 and 135 as a partial and an exact hit for the same code search.
 */
const CATALOGUE = [
  villaJson('cheap', { title: 'کلبه ارزان', basePriceToman: '900000', code: 'B135' }),
  villaJson('dear', { title: 'ویلای گران', basePriceToman: '9000000', city: 'نوشهر' }),
  villaJson('coded', { title: 'ویلای کد', basePriceToman: '1000000', code: '135' }),
];

/**
 * Filters that let the whole catalogue through; tests spread this and add just the field they are
 * about.
 */
const everything: VillaFilters = { query: '', province: '', city: '' };

/**
 * Resolves after the first asynchronous render, which may still show the spinner, so most callers
 * go on to wait with findByText.
 */
async function renderListing(filters: VillaFilters = everything) {
  const navigation = fakeNavigation();
  await renderAsync(<ListingScreen route={{ name: 'listing', filters }} navigation={navigation} />);
  return { navigation };
}

/** The titles of the cards, top to bottom. */
function cardTitles(): string[] {
  // Cards are recognised by a label ending in the nightly price, and the title is what stands
  // before the first Persian comma. Cards showing a stay total end differently, so the dated tests
  // read the labels themselves.
  return screen
    .getAllByRole('button', { name: /تومان هر شب$/ })
    .map((card) => String(card.props.accessibilityLabel).split('،')[0] ?? '');
}

beforeEach(() => {
  // The cache outlives a single render, so without this a catalogue downloaded by one test could
  // answer the next.
  coldCatalogCache();
  configureApi();
});
afterEach(unconfigureApi);

describe('ListingScreen', () => {
  it('says how many villas have come while the pages come, at most once a second', async () => {
    // Starts the fake clock 1000 hours ahead of the real one, so a time noted under the real clock
    // lies far in the past.
    jest.useFakeTimers({ now: Date.now() + 1000 * 3_600_000 });
    try {
      // One villa a page, four pages: the third and fourth answered by hand.
      const later = [deferred<FakeAnswer>(), deferred<FakeAnswer>()];
      // Pages 1 and 2 are answered straight away. Page 3 waits on later[0] and page 4 on later[1],
      // and a page beyond those would get a 404.
      fakeFetch((path) => {
        const n = Number(/page=(\d+)/.exec(path)?.[1]);
        const body = { items: [villaJson(`villa-${n}`)], total: 4 };
        return n <= 2 ? { body } : (later[n - 3]?.promise ?? { status: 404 });
      });
      await renderListing();
      const arrived = (n: string) => LISTING_TEXTS.arrived(n, '۴');
      // The first page is told at once; the second, come right after it, a second later.
      expect(screen.getByText(arrived('۱'))).toBeOnTheScreen();
      // Stops one millisecond short of the full second: at 999 the old count must still stand, and
      // the next tick brings the new one.
      await act(async () => jest.advanceTimersByTime(999));
      expect(screen.getByText(arrived('۱'))).toBeOnTheScreen();
      await act(async () => jest.advanceTimersByTime(1));
      expect(screen.getByText(arrived('۲'))).toBeOnTheScreen();
      // The third page lands inside the second that began with the last update, so the text has to
      // stay at two.
      await act(async () =>
        later[0]?.resolve({ body: { items: [villaJson('villa-3')], total: 4 } }),
      );
      expect(screen.getByText(arrived('۲'))).toBeOnTheScreen();
      await act(async () =>
        later[1]?.resolve({ body: { items: [villaJson('villa-4')], total: 4 } }),
      );
      // The last page ends the loading, so the final count appears without waiting out the second,
      // and the progress text goes.
      expect(screen.getByText(LISTING_TEXTS.count('۴'))).toBeOnTheScreen();
      expect(screen.queryByText(/اقامتگاه رسید$/)).toBeNull();
    } finally {
      // Done in finally, since a failed expectation would otherwise leave the fake timers on for
      // later tests.
      jest.useRealTimers();
    }
  });

  it('shows the whole catalogue under "all of Iran" and opens a card', async () => {
    fakeFetch(() => catalogPage(CATALOGUE));
    const { navigation } = await renderListing();
    expect(await screen.findByText(LISTING_TEXTS.count('۳'))).toBeOnTheScreen();
    expect(screen.getByText('سراسر ایران')).toBeOnTheScreen();
    expect(cardTitles()).toEqual(['کلبه ارزان', 'ویلای گران', 'ویلای کد']);
    // The comma in the pattern ties the match to the full title at the start of the card's label.
    fireEvent.press(screen.getByRole('button', { name: /^ویلای گران،/ }));
    // The change button leads back to the previous screen and does not push a new one, hence the
    // check on back below.
    fireEvent.press(screen.getByRole('button', { name: LISTING_TEXTS.change }));
    expect(navigation.push).toHaveBeenCalledWith({
      name: 'details',
      slug: 'dear',
      title: 'ویلای گران',
    });
    expect(navigation.back).toHaveBeenCalledTimes(1);
  });

  it('puts the exact code hit first whatever the order, with its summary', async () => {
    fakeFetch(() => catalogPage(CATALOGUE));
    // The query has a word, Persian digits and a hyphen, yet has to reach the code 135. The villa
    // coded B135 matches as well, which makes two results.
    await renderListing({ ...everything, query: 'کد ۱۳-۵', sort: 'priceDesc' });
    expect(await screen.findByText(LISTING_TEXTS.count('۲'))).toBeOnTheScreen();
    // The invisible characters are Unicode direction isolates: one pair around the whole query,
    // and a left-to-right pair around the hyphenated number so that its parts keep their order
    // inside Persian text.
    expect(screen.getByText('«\u2068کد \u2066۱۳-۵\u2069\u2069» در سراسر ایران')).toBeOnTheScreen();
    expect(cardTitles()).toEqual(['ویلای کد', 'کلبه ارزان']);
  });

  it('says when nothing matches', async () => {
    fakeFetch(() => catalogPage(CATALOGUE));
    // Above the dearest villa's 9,000,000, so the list is empty; the summary still has to show,
    // with a count of zero.
    await renderListing({ ...everything, minPriceToman: '20000000' });
    expect(await screen.findByText(LISTING_TEXTS.noMatch)).toBeOnTheScreen();
    expect(screen.getByText(LISTING_TEXTS.count('۰'))).toBeOnTheScreen();
  });

  it.each([
    ['the server is down', true],
    ['no base URL is set', false],
  ])('shows the Persian error view when %s', async (_case, configured) => {
    // Undoes the beforeEach for this case alone. Both cases must end in the same error view with a
    // retry button.
    if (!configured) unconfigureApi();
    fakeFetch(networkDown);
    await renderListing();
    expect(await screen.findByText(LISTING_TEXTS.loadFailed)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: LISTING_TEXTS.retry })).toBeOnTheScreen();
  });

  it('downloads afresh on retry even while the cache would answer', async () => {
    // Read at each request, so flipping it changes the server's next answer.
    let up = false;
    const { mock } = fakeFetch(() => (up ? catalogPage(CATALOGUE) : { status: 500 }));
    await renderListing();
    expect(await screen.findByText(LISTING_TEXTS.loadFailed)).toBeOnTheScreen();

    // Another screen fills the cache meanwhile.
    up = true;
    await act(async () => {
      await getCatalog();
    });
    // One failed request from the screen and one good one from getCatalog. The retry must add a
    // third, though the cache is filled by now.
    expect(mock).toHaveBeenCalledTimes(2);

    fireEvent.press(screen.getByRole('button', { name: LISTING_TEXTS.retry }));
    // Checked without waiting, because the spinner has to replace the error as soon as retry is
    // pressed.
    expect(screen.getByLabelText(LISTING_TEXTS.loading)).toBeOnTheScreen();
    expect(await screen.findByText(LISTING_TEXTS.count('۳'))).toBeOnTheScreen();
    expect(mock).toHaveBeenCalledTimes(3);
  });

  it('reads a fresh cache without downloading when it opens', async () => {
    const { mock } = fakeFetch(() => catalogPage(CATALOGUE));
    await act(async () => {
      await getCatalog();
    });
    await renderListing();
    expect(await screen.findByText(LISTING_TEXTS.count('۳'))).toBeOnTheScreen();
    // The single request is the one made before rendering; the screen itself added none.
    expect(mock).toHaveBeenCalledTimes(1);
  });

  describe('with dates', () => {
    // Tehran's 2 January 2027 (12 Dey 1405), morning.
    const STAY = { checkIn: '2027-01-10', checkOut: '2027-01-13' };
    const dated: VillaFilters = { ...everything, ...STAY };
    // An availability item with no extra-guest charge, so the nights' price and the total are the
    // same.
    const free = (slug: string, totalToman: string) => ({
      slug,
      nightsToman: totalToman,
      extraGuestsToman: '0',
      totalToman,
    });
    // The nights field agrees with STAY: from the 10th to the 13th is three nights, the check-out
    // day not counted.
    const answer = (items: unknown[]) => ({
      body: { ...STAY, guests: 1, nights: 3, items },
    });

    // The stay has to lie after the fixed day, or the screen would drop it as begun. 06:00 UTC is
    // 09:30 in Tehran, so both calendars agree on the date.
    beforeEach(() => fixDate(new Date('2027-01-02T06:00:00.000Z')));
    afterEach(() => jest.useRealTimers());

    it('lists only the free villas with the stay total, sorted by it, and says the dates', async () => {
      const api = fakeFetch([
        { path: /^\/api\/villas\?/, answer: catalogPage(CATALOGUE) },
        {
          path: '/api/villas/availability?checkIn=2027-01-10&checkOut=2027-01-13&guests=1',
          // The cheap villa's stay costs more than the dear one's (special prices).
          answer: answer([free('dear', '12600000'), free('cheap', '15000000')]),
        },
      ]);
      // By nightly price the cheap villa would lead, 900,000 against 9,000,000. By stay total the
      // dear one does, 12,600,000 against 15,000,000. The third villa is absent from the answer
      // and so must not be listed.
      const { navigation } = await renderListing({ ...dated, sort: 'priceAsc' });
      expect(await screen.findByText(LISTING_TEXTS.count('۲'))).toBeOnTheScreen();
      expect(screen.getByRole('header', { name: '۲۰ دی تا ۲۳ دی، ۳ شب' })).toBeOnTheScreen();
      const cards = screen.getAllByRole('button', { name: /تومان$/ });
      expect(cards.map((card) => card.props.accessibilityLabel)).toEqual([
        'ویلای گران، نوشهر، ۳ شب: ۱۲٬۶۰۰٬۰۰۰ تومان',
        'کلبه ارزان، رامسر، ۳ شب: ۱۵٬۰۰۰٬۰۰۰ تومان',
      ]);
      // The stay has to travel on to the details screen. It carries no guest count, as the filters
      // name none.
      fireEvent.press(cards[0]!);
      expect(navigation.push).toHaveBeenCalledWith({
        name: 'details',
        slug: 'dear',
        title: 'ویلای گران',
        stay: STAY,
      });
      // Shows that every request met one of the two routes, and so that the availability query had
      // exactly the dates and guest count written above.
      expect(api.unmatched()).toEqual([]);
    });

    it('a failed answer says why, never shows the villas as free, and asks again', async () => {
      let up = false;
      fakeFetch([
        { path: /^\/api\/villas\?/, answer: catalogPage(CATALOGUE) },
        {
          path: /^\/api\/villas\/availability\?/,
          answer: () => (up ? answer([free('coded', '3000000')]) : { status: 503 }),
        },
      ]);
      await renderListing(dated);
      expect(await screen.findByText(AVAILABILITY_MESSAGES.SERVER)).toBeOnTheScreen();
      // The catalogue did load, so its villas are at hand; none may be offered while their
      // availability is unknown.
      expect(screen.queryAllByRole('button', { name: /تومان/ })).toEqual([]);
      up = true;
      fireEvent.press(screen.getByRole('button', { name: LISTING_TEXTS.retry }));
      expect(await screen.findByText(LISTING_TEXTS.count('۱'))).toBeOnTheScreen();
    });

    it('drops a stay that has begun, with a notice, and asks for no availability', async () => {
      const api = fakeFetch([{ path: /^\/api\/villas\?/, answer: catalogPage(CATALOGUE) }]);
      // Check-in was yesterday by the fixed clock. That alone ends the stay, although check-out is
      // still two days ahead.
      await renderListing({ ...everything, checkIn: '2027-01-01', checkOut: '2027-01-04' });
      expect(await screen.findByText(LISTING_TEXTS.count('۳'))).toBeOnTheScreen();
      expect(screen.getByText(LISTING_TEXTS.pastDatesDropped)).toBeOnTheScreen();
      expect(screen.getByRole('header', { name: LISTING_TEXTS.title })).toBeOnTheScreen();
      // The villas are listed undated, so no request for free nights may have gone out.
      expect(api.paths().some((path) => path.includes('availability'))).toBe(false);
    });
  });
});
