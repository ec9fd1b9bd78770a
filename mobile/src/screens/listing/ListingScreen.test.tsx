/*
 * Tests the listing screen against a faked network: which cards it shows and in what order, its
 * empty and failed views, and when it downloads instead of reading the cache. Each test sets up
 * the fake answers first and then renders the screen, because loading starts as it opens. The
 * catalogue cache outlives a single test, so it is emptied before each one; otherwise an earlier
 * download could answer a later test and upset the counted requests.
 */
import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';

import { getCatalog } from '../../api/catalog';
import type { VillaFilters } from '../../app/routes';
import {
  catalogPage,
  coldCatalogCache,
  configureApi,
  fakeFetch,
  networkDown,
  unconfigureApi,
  villaJson,
  fakeNavigation,
} from '../../testing';
import { ListingScreen } from './ListingScreen';
import { LISTING_TEXTS } from './texts';

/**
 * Two of the codes contain 135, but only the third villa's code is exactly that. The prices run
 * from 900,000 to 9,000,000 toman.
 */
const CATALOGUE = [
  villaJson('cheap', { title: 'کلبه ارزان', basePriceToman: '900000', code: 'B135' }),
  villaJson('dear', { title: 'ویلای گران', basePriceToman: '9000000', city: 'نوشهر' }),
  villaJson('coded', { title: 'ویلای کد', basePriceToman: '1000000', code: '135' }),
];

const everything: VillaFilters = { query: '', province: '', city: '' };

/**
 * Returns the fake navigation so that a test can check where a press leads.
 */
async function renderListing(filters: VillaFilters = everything) {
  const navigation = fakeNavigation();
  await renderAsync(<ListingScreen route={{ name: 'listing', filters }} navigation={navigation} />);
  return { navigation };
}

/** The titles of the cards, top to bottom. */
function cardTitles(): string[] {
  // Cards are told from other buttons by the ending of their label, the price per night. The title
  // is what stands before the first Persian comma, so a test villa's title must not contain one.
  return screen
    .getAllByRole('button', { name: /تومان هر شب$/ })
    .map((card) => String(card.props.accessibilityLabel).split('،')[0] ?? '');
}

beforeEach(() => {
  coldCatalogCache();
  configureApi();
});
afterEach(unconfigureApi);

describe('ListingScreen', () => {
  it('shows the whole catalogue under "all of Iran" and opens a card', async () => {
    fakeFetch(() => catalogPage(CATALOGUE));
    const { navigation } = await renderListing();
    expect(await screen.findByText(LISTING_TEXTS.count('۳'))).toBeOnTheScreen();
    expect(screen.getByText('سراسر ایران')).toBeOnTheScreen();
    expect(cardTitles()).toEqual(['کلبه ارزان', 'ویلای گران', 'ویلای کد']);
    // The fake navigation only records calls, so the listing stays mounted and the second button
    // can still be pressed.
    fireEvent.press(screen.getByRole('button', { name: /^ویلای گران،/ }));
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
    // The query mixes a word, Persian digits and a hyphen, yet it finds codes 135 and B135, hence
    // the count of two.
    await renderListing({ ...everything, query: 'کد ۱۳-۵', sort: 'priceDesc' });
    expect(await screen.findByText(LISTING_TEXTS.count('۲'))).toBeOnTheScreen();
    expect(screen.getByText('«\u2068کد \u2066۱۳-۵\u2069\u2069» در سراسر ایران')).toBeOnTheScreen();
    expect(cardTitles()).toEqual(['ویلای کد', 'کلبه ارزان']);
  });

  it('says when nothing matches', async () => {
    fakeFetch(() => catalogPage(CATALOGUE));
    // Above the dearest villa's 9,000,000, so all three drop out.
    await renderListing({ ...everything, minPriceToman: '20000000' });
    expect(await screen.findByText(LISTING_TEXTS.noMatch)).toBeOnTheScreen();
    expect(screen.getByText(LISTING_TEXTS.count('۰'))).toBeOnTheScreen();
  });

  it.each([
    ['the server is down', true],
    ['no base URL is set', false],
  ])('shows the Persian error view when %s', async (_case, configured) => {
    // Undoes the setup from beforeEach; both cases must end in the same error view.
    if (!configured) unconfigureApi();
    fakeFetch(networkDown);
    await renderListing();
    expect(await screen.findByText(LISTING_TEXTS.loadFailed)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: LISTING_TEXTS.retry })).toBeOnTheScreen();
  });

  it('downloads afresh on retry even while the cache would answer', async () => {
    let up = false;
    // The flag is read at each request, so raising it later changes the next answer without a new
    // fake.
    const { mock } = fakeFetch(() => (up ? catalogPage(CATALOGUE) : { status: 500 }));
    await renderListing();
    expect(await screen.findByText(LISTING_TEXTS.loadFailed)).toBeOnTheScreen();

    // Another screen fills the cache meanwhile.
    up = true;
    await act(async () => {
      await getCatalog();
    });
    // One request failed for the screen and one succeeded for getCatalog, which leaves the cache
    // filled.
    expect(mock).toHaveBeenCalledTimes(2);

    fireEvent.press(screen.getByRole('button', { name: LISTING_TEXTS.retry }));
    expect(screen.getByLabelText(LISTING_TEXTS.loading)).toBeOnTheScreen();
    expect(await screen.findByText(LISTING_TEXTS.count('۳'))).toBeOnTheScreen();
    // The third request proves that retry went past the filled cache.
    expect(mock).toHaveBeenCalledTimes(3);
  });

  it('reads a fresh cache without downloading when it opens', async () => {
    const { mock } = fakeFetch(() => catalogPage(CATALOGUE));
    await act(async () => {
      await getCatalog();
    });
    await renderListing();
    expect(await screen.findByText(LISTING_TEXTS.count('۳'))).toBeOnTheScreen();
    // The only request is the one made before the screen opened.
    expect(mock).toHaveBeenCalledTimes(1);
  });
});
