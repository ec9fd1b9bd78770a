/*
 * Checks the whole home screen against a faked network: which sections a catalogue brings up,
 * where each control leads, and what stays on screen while pages load, fail or refresh. Each test
 * sets its fake answers first and renders after, since the screen asks for the catalogue once it
 * is shown. Route changes are read from the fake navigation and outside links from the mocked
 * openURL. The cache is emptied and the base URL set before each test, so no test lives on
 * another's download.
 */
import { act, fireEvent, renderAsync, screen, waitFor } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { StyleSheet } from 'react-native';

import {
  catalogPage,
  coldCatalogCache,
  configureApi,
  deferred,
  fakeFetch,
  type FakeAnswer,
  networkDown,
  TEST_BASE,
  unconfigureApi,
  villaJson,
  fakeNavigation,
} from '../../testing';
import { CHAT_APPS, HOME_TEXTS, TRUST_POINTS } from './constants';
import { HomeScreen } from './HomeScreen';

// Jest lifts this call above the imports, so the screen's own link code gets the fake and nothing
// is really opened.
jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true) }));

const openURL = jest.mocked(Linking.openURL);

/**
 * Holds the titles in the order the expected lists use. The last two are built from the regions in
 * CATALOGUE.
 */
const SECTION_TITLES = [
  HOME_TEXTS.cities,
  HOME_TEXTS.destinations,
  HOME_TEXTS.categories,
  HOME_TEXTS.featured,
  'ویلاهای ساحلی',
  'ویلاهای جنگلی',
];

/**
 * Returns once the first render has settled, not when the catalogue is in; tests that need the
 * sections wait for them.
 */
async function renderHome() {
  const navigation = fakeNavigation();
  await renderAsync(<HomeScreen route={{ name: 'home' }} navigation={navigation} />);
  return navigation;
}

/**
 * The result follows the order of SECTION_TITLES, not the order on screen, so comparing it proves
 * which sections are present and not how they are arranged.
 */
function sectionsShown(): string[] {
  return SECTION_TITLES.filter((title) => screen.queryByText(title) !== null);
}

/**
 * Two regions, two categories and more than one city, enough to bring up each section. The third
 * villa is the only one from the forest region and the only "کلبه", which the paging and category
 * tests rely on.
 */
const CATALOGUE = [
  villaJson('sea-1', { code: '1301', region: 'ساحلی', category: 'ویلا' }),
  villaJson('sea-2', { city: 'نوشهر', region: 'ساحلی', category: 'ویلا' }),
  villaJson('wood-1', {
    province: 'گیلان',
    city: 'ماسال',
    region: 'جنگلی',
    category: 'کلبه',
    coverPhoto: null,
  }),
];

beforeEach(() => {
  coldCatalogCache();
  configureApi();
  openURL.mockClear();
});
afterEach(unconfigureApi);

describe('HomeScreen without a base URL', () => {
  it('warns, asks for nothing and still shows its static blocks', async () => {
    // Undoes the configureApi call of beforeEach for this test.
    unconfigureApi();
    const { mock } = fakeFetch(networkDown);
    await renderHome();
    // The title and the note are separate texts inside one alert, and its text content joins them
    // with nothing between.
    expect(screen.getByRole('alert')).toHaveTextContent(
      HOME_TEXTS.unconfiguredTitle + HOME_TEXTS.unconfiguredNote,
    );
    // The fake network would fail any request, but no call at all is expected: a missing base URL
    // is a state of its own, not a failed load, so neither the error card nor the loading sign
    // appears.
    expect(mock).not.toHaveBeenCalled();
    expect(screen.queryByText(HOME_TEXTS.loadFailed)).toBeNull();
    expect(screen.queryByLabelText(HOME_TEXTS.loading)).toBeNull();
    for (const point of TRUST_POINTS) expect(screen.getByText(point.title)).toBeOnTheScreen();
    expect(screen.getByText(HOME_TEXTS.hostTitle)).toBeOnTheScreen();
    expect(screen.getByText(HOME_TEXTS.heroLead)).toBeOnTheScreen();
    expect(sectionsShown()).toEqual([]);
  });

  it('opens no website page, but the support line still dials', async () => {
    unconfigureApi();
    fakeFetch(networkDown);
    await renderHome();
    fireEvent.press(screen.getByRole('link', { name: 'درباره ما' }));
    fireEvent.press(screen.getByRole('link', { name: HOME_TEXTS.hostButton }));
    // Checked before the support button is pressed, as that press does call openURL. A tel:
    // address needs no base URL.
    expect(openURL).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: HOME_TEXTS.supportLabel }));
    expect(openURL).toHaveBeenCalledWith('tel:+982191004567');
  });
});

describe('HomeScreen sections', () => {
  // The rows show what each section needs: city chips take at least two cities, while destinations
  // appear for a single city but not when the villas have no cover photo. In the full catalogue
  // one forest villa is enough for a region section.
  it.each([
    ['an empty catalogue', [], []],
    [
      'a catalogue of one city',
      [villaJson('a'), villaJson('b', { code: '1302' })],
      [HOME_TEXTS.destinations, HOME_TEXTS.featured],
    ],
    [
      'two cities without photos, categories or regions',
      [villaJson('a', { coverPhoto: null }), villaJson('b', { city: 'نوشهر', coverPhoto: null })],
      [HOME_TEXTS.cities, HOME_TEXTS.featured],
    ],
    [
      'a full catalogue',
      CATALOGUE,
      [
        HOME_TEXTS.cities,
        HOME_TEXTS.destinations,
        HOME_TEXTS.categories,
        HOME_TEXTS.featured,
        'ویلاهای ساحلی',
        'ویلاهای جنگلی',
      ],
    ],
  ])('%s', async (_case, villas, titles) => {
    fakeFetch(() => catalogPage(villas));
    await renderHome();
    // Waits for the loading sign to go rather than for a title, because the empty catalogue never
    // shows one.
    await waitFor(() => expect(screen.queryByLabelText(HOME_TEXTS.loading)).toBeNull());
    expect(sectionsShown()).toEqual(titles);
  });

  it('counts the villas in the lead only when there are some', async () => {
    fakeFetch(() => catalogPage(CATALOGUE));
    await renderHome();
    expect(await screen.findByText(HOME_TEXTS.heroLeadWithCount('۳'))).toBeOnTheScreen();
  });

  it('leads from chips, tiles, categories, cards and see-all links to their routes', async () => {
    fakeFetch(() => catalogPage(CATALOGUE));
    const navigation = await renderHome();
    await screen.findByText(HOME_TEXTS.cities);

    // Several buttons can carry this city in their name, so the first match is taken, and the
    // route below confirms that it was the chip.
    const chip = screen.getAllByRole('button', { name: /نوشهر/ })[0];
    fireEvent.press(chip!);
    fireEvent.press(screen.getByRole('button', { name: /^ویلاهای رامسر، [۰-۹]+ اقامتگاه$/ }));
    fireEvent.press(screen.getByRole('button', { name: 'کلبه، ۱ مورد' }));
    fireEvent.press(screen.getByRole('link', { name: 'مشاهده همه: ویلاهای جنگلی' }));
    fireEvent.press(screen.getByRole('link', { name: `مشاهده همه: ${HOME_TEXTS.featured}` }));
    fireEvent.press(screen.getAllByRole('button', { name: /^ویلای wood-1، ماسال،/ })[0]!);
    // Compares the routes in the order of the presses. Each link fills in just its own filter and
    // leaves the text filters as empty strings; the featured link leaves them all empty and so
    // lists everything.
    expect(navigation.push.mock.calls.map(([route]) => route)).toEqual([
      { name: 'listing', filters: { query: '', province: 'مازندران', city: 'نوشهر' } },
      { name: 'listing', filters: { query: '', province: 'مازندران', city: 'رامسر' } },
      { name: 'listing', filters: { query: '', province: '', city: '', category: 'کلبه' } },
      { name: 'listing', filters: { query: '', province: '', city: '', region: 'جنگلی' } },
      { name: 'listing', filters: { query: '', province: '', city: '' } },
      { name: 'details', slug: 'wood-1', title: 'ویلای wood-1' },
    ]);

    fireEvent.press(screen.getByRole('search', { name: HOME_TEXTS.searchLabel }));
    fireEvent.press(screen.getByRole('link', { name: `مشاهده همه: ${HOME_TEXTS.destinations}` }));
    // These two switch tabs instead of pushing a route, so they are recorded apart from the calls
    // above.
    expect(navigation.openTab.mock.calls).toEqual([['search'], ['search']]);
  });

  it('opens website pages under the base URL', async () => {
    fakeFetch(() => catalogPage([]));
    await renderHome();
    fireEvent.press(screen.getByRole('link', { name: HOME_TEXTS.hostButton }));
    fireEvent.press(screen.getByRole('link', { name: 'قوانین' }));
    fireEvent.press(screen.getByRole('link', { name: 'تلگرام' }));
    // Website paths get the base URL in front, while the chat address passes unchanged.
    expect(openURL.mock.calls).toEqual([
      [`${TEST_BASE}/host/register`],
      [`${TEST_BASE}/terms`],
      ['https://t.me/nilusa_support'],
    ]);
  });
});

describe('HomeScreen footer', () => {
  it('draws each chat app as a pill filled with its colour and a white bold label', async () => {
    fakeFetch(() => catalogPage([]));
    await renderHome();
    for (const app of CHAT_APPS) {
      const pill = screen.getByRole('link', { name: app.label });
      // The style may be a nested array; flattening gives the values that win in the end.
      expect(StyleSheet.flatten(pill.props.style)).toMatchObject({ backgroundColor: app.color });
      expect(StyleSheet.flatten(screen.getByText(app.label).props.style)).toMatchObject({
        color: '#ffffff',
        fontWeight: '700',
      });
    }
  });
});

describe('HomeScreen loading and refreshing', () => {
  it('keeps the list shown when a refresh fails', async () => {
    let up = true;
    const { mock } = fakeFetch(() => (up ? catalogPage(CATALOGUE) : networkDown()));
    await renderHome();
    await screen.findByText(HOME_TEXTS.featured);
    up = false;
    await act(async () => {
      // Calls the refresh handler directly, as a pull would, and awaits it inside act so that the
      // failed download is over before the checks.
      await screen.getByTestId('home-scroll').props.refreshControl.props.onRefresh();
    });
    // One request for the first load and one for the refresh. The failed refresh leaves the old
    // sections up, shows no error card and still ends the spinner.
    expect(mock).toHaveBeenCalledTimes(2);
    expect(screen.getByText(HOME_TEXTS.featured)).toBeOnTheScreen();
    expect(screen.queryByText(HOME_TEXTS.loadFailed)).toBeNull();
    expect(screen.getByTestId('home-scroll').props.refreshControl.props.refreshing).toBe(false);
  });

  it.each([
    ['come', true],
    ['fail', false],
  ])(
    'draws the sections from the first four pages and, when the others %s, refines them or keeps them under the error card',
    async (_label, arrives) => {
      const [sea1, sea2, wood] = CATALOGUE;
      // One villa a page (as a service with a smaller page would send): five pages.
      const pages = [sea1, sea2, villaJson('sea-3', { region: 'ساحلی' }), villaJson('sea-4')];
      // Page five stays unanswered until the test settles it, which holds the screen in its
      // half-loaded state for as long as the checks need.
      const last = deferred<FakeAnswer>();
      const api = fakeFetch((path) => {
        // For "?page=3&pageSize=50" this reads 3; "pageSize=" does not match "page=". Pages 1 to 4
        // are answered from the array at n - 1, and page 5 gets the pending promise.
        const n = Number(/page=(\d+)/.exec(path)?.[1]);
        return n <= pages.length ? { body: { items: [pages[n - 1]], total: 5 } } : last.promise;
      });
      await renderHome();
      expect(await screen.findByText(HOME_TEXTS.featured)).toBeOnTheScreen();
      // The only forest villa is on page five, so that section alone is still absent.
      expect(sectionsShown()).toEqual(SECTION_TITLES.filter((t) => t !== 'ویلاهای جنگلی'));
      // The lead counts the whole catalogue, as the pages told it.
      expect(screen.getByText(HOME_TEXTS.heroLeadWithCount('۵'))).toBeOnTheScreen();
      expect(screen.getByLabelText(HOME_TEXTS.loadingMore)).toBeOnTheScreen();
      expect(screen.queryByLabelText(HOME_TEXTS.loading)).toBeNull();

      await act(async () => {
        if (arrives) last.resolve({ body: { items: [wood], total: 5 } });
        else last.resolve({ status: 503 });
      });
      expect(screen.queryByLabelText(HOME_TEXTS.loadingMore)).toBeNull();
      if (arrives) {
        expect(sectionsShown()).toEqual(SECTION_TITLES);
        expect(screen.queryByText(HOME_TEXTS.loadFailed)).toBeNull();
      } else {
        expect(screen.getByText(HOME_TEXTS.loadFailed)).toBeOnTheScreen();
        expect(sectionsShown()).toContain(HOME_TEXTS.featured);
      }
      // Each page is asked for once and in order, in both rows, so a failed last page is not
      // requested again by itself.
      expect(api.paths()).toEqual([1, 2, 3, 4, 5].map((n) => `/api/villas?page=${n}&pageSize=50`));
    },
  );

  it('shows the error card after a failed first load and downloads again on retry', async () => {
    let up = false;
    const { mock } = fakeFetch(() => (up ? catalogPage(CATALOGUE) : { status: 503 }));
    await renderHome();
    expect(await screen.findByText(HOME_TEXTS.loadFailed)).toBeOnTheScreen();
    expect(sectionsShown()).toEqual([]);
    up = true;
    fireEvent.press(screen.getByRole('button', { name: HOME_TEXTS.retry }));
    expect(await screen.findByText(HOME_TEXTS.featured)).toBeOnTheScreen();
    // The first load stops at its single failed request, and the retry adds one more, since the
    // whole catalogue fits on one page.
    expect(mock).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(HOME_TEXTS.loadFailed)).toBeNull();
  });
});
