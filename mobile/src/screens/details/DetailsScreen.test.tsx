/*
 * Renders the villa page against a faked fetch and checks it as a reader would: by visible texts,
 * headers, labels and presses. A case first installs its fake answer, then renders, because
 * mounting the screen starts the request. It waits with a findBy query for the loaded or failed
 * state before reading the tree synchronously. Presses end in a fake navigation, whose recorded
 * calls show where the page leads. The cases run from a full and a sparse villa through pool and
 * description variants to loading, failure, a missing villa and an aborted request.
 */
import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  configureApi,
  deferred,
  fakeFetch,
  networkDown,
  sparseDetailsJson,
  unconfigureApi,
  type FakeAnswer,
  fakeNavigation,
} from '../../testing';
import { VILLA_NOT_FOUND_TEXTS } from '../shared/texts';
import { DetailsScreen } from './DetailsScreen';
import { DETAILS_TEXTS, GALLERY_TEXTS } from './texts';
import { SHOWN_SEPARATOR } from '../../ui/SeparatedText';
import { REVIEW_TEXTS } from '../shared/reviewTexts';

/** A text of parts as the reader sees it. */
const shown = (text: string) => text.split(' · ').join(SHOWN_SEPARATOR);

/**
 * The same slug goes into the route and into the faked answers. They have to agree, since an
 * answer carrying another slug ends in the load error, as the retry cases show.
 */
const SLUG = 'villa-sea-1305';

/**
 * Lays full values over the sparse answer, so a field not named here keeps its sparse value. Some
 * values are set to prove a choice: the cover photo stands second yet has to be shown first, the
 * about block competes with a description, and two videos bring out the numbered play labels.
 */
const FULL = {
  ...sparseDetailsJson(SLUG),
  title: 'ویلای ساحلی نیلوفر',
  province: 'مازندران',
  city: 'رامسر',
  basePriceToman: '2500000',
  weekendPriceToman: '3200000',
  extraGuestPriceToman: '350000',
  baseGuests: 6,
  maxGuests: 8,
  bedrooms: 3,
  bathrooms: 2,
  code: '1305',
  category: 'ویلا',
  region: 'ساحلی',
  rentType: 'دربست',
  description: 'ویلایی رو به دریا با حیاط بزرگ.',
  about: [{ t: 'h', x: 'دیده نمی\u200cشود' }],
  houseRules: 'ورود حیوان خانگی ممنوع است.',
  checkInTime: '14:00',
  checkOutTime: '12:00',
  areaM2: 240,
  landAreaM2: 500,
  doubleBeds: 2,
  singleBeds: 2,
  mattresses: 0,
  cancellation: 'STRICT',
  pool: { type: 'روباز', heated: true, length: 8, width: 4, depth: 1.5 },
  amenities: [
    { code: 'wifi', nameFa: 'اینترنت' },
    { code: 'bbq', nameFa: 'باربیکیو' },
  ],
  photos: [
    { url: '/photos/2.jpg', altFa: 'حیاط', isCover: false },
    { url: '/photos/1.jpg', altFa: 'نما', isCover: true },
  ],
  videoUrls: ['/videos/tour-1.mp4', '/videos/tour-2.webm'],
  host: { displayName: 'مریم', isVerified: true, avatarUrl: null },
};

/**
 * The default title differs from the villa titles used in the answers, so a header check tells
 * whether the route or the loaded villa supplied it. The navigation is returned for checks on
 * presses.
 */
async function renderDetails(title = 'عنوان مسیر') {
  const navigation = fakeNavigation();
  await renderAsync(
    <DetailsScreen route={{ name: 'details', slug: SLUG, title }} navigation={navigation} />,
  );
  return navigation;
}

/** The texts a person can read, hidden glyphs left out. */
function visibleTexts(): string[] {
  // Reads the tree once and does not wait, so call it only after a findBy query has seen the
  // loaded page.
  return screen
    .UNSAFE_getAllByType(Text)
    .filter((node) => node.props.accessibilityElementsHidden !== true)
    .filter((node) => !node.parent || node.parent.type !== Text)
    .map((node) => {
      // Joins nested children into one string: strings and numbers are kept, arrays are joined
      // without a separator, and elements are entered through their children prop. Null, booleans
      // and elements without children give ''. A component that builds its text from other props
      // is not rendered here, so it adds nothing.
      const flat = (children: unknown): string =>
        Array.isArray(children)
          ? children.map(flat).join('')
          : typeof children === 'string' || typeof children === 'number'
            ? String(children)
            : children && typeof children === 'object' && 'props' in children
              ? flat((children as { props: { children?: unknown } }).props.children)
              : '';
      return flat(node.props.children);
    });
}

/**
 * Headers come in tree order, which lets a case check the order of sections. A header whose
 * children are not one plain string reads as '', and so fails a comparison with a real title.
 */
const headers = () =>
  screen.getAllByRole('header').map((node) => visibleTextOf(node.props.children));
function visibleTextOf(children: unknown): string {
  return typeof children === 'string' ? children : '';
}

// Each case starts with the API configured. The last case removes the configuration itself, so the
// teardown then runs a second time and has to tolerate that.
beforeEach(() => configureApi());
afterEach(unconfigureApi);

describe('DetailsScreen', () => {
  it('shows every block of a full villa in order', async () => {
    const { paths } = fakeFetch(() => ({ body: FULL }));
    const navigation = await renderDetails();
    expect(await screen.findByText('ویلایی رو به دریا با حیاط بزرگ.')).toBeOnTheScreen();
    expect(paths()).toEqual([`/api/villas/${SLUG}`]);

    // The villa title is expected twice: once from the screen header and once from the page body.
    // Because toEqual compares the whole list, an extra, missing or moved section fails here.
    expect(headers()).toEqual([
      'ویلای ساحلی نیلوفر',
      'ویلای ساحلی نیلوفر',
      DETAILS_TEXTS.videoSection,
      DETAILS_TEXTS.aboutSection,
      DETAILS_TEXTS.amenitiesSection,
      REVIEW_TEXTS.section,
      DETAILS_TEXTS.poolSection,
      DETAILS_TEXTS.rulesSection,
    ]);
    // toContain on an array compares whole entries, so each text has to stand alone in its own
    // element. '۸ نفر', for example, is not satisfied by the longer summary that ends in the same
    // words.
    const texts = visibleTexts();
    for (const text of [
      'کد ۱۳۰۵',
      'ساحلی',
      'دربست',
      'رامسر، مازندران',
      shown('ویلا · ۳ خوابه · تا ۸ نفر'),
      '۸ نفر',
      '۲۴۰ متر',
      '۲٬۵۰۰٬۰۰۰ تومان / هر شب',
      'پنج\u200cشنبه و جمعه: ۳٬۲۰۰٬۰۰۰ تومان',
      'قیمت برای ۶ نفر؛ هر نفر اضافه ۳۵۰٬۰۰۰ تومان / شب',
      'اینترنت',
      'باربیکیو',
      'روباز، آب\u200cگرم',
      '۸ × ۴ متر',
      '۱.۵ متر',
      '۱۴:۰۰',
      '۱۲:۰۰',
      '۲ تخت دونفره، ۲ تخت یک\u200cنفره',
      '۵۰۰ متر',
      'سخت\u200cگیرانه',
      'ورود حیوان خانگی ممنوع است.',
      'میزبان: مریم',
      DETAILS_TEXTS.verifiedHost,
      '۲٬۵۰۰٬۰۰۰ تومان',
    ]) {
      expect(texts).toContain(text);
    }
    // The description wins over the about blocks; cover photos come first.
    expect(texts).not.toContain('دیده نمی\u200cشود');
    expect(screen.getByText('۱ / ۲')).toBeOnTheScreen();
    expect(screen.getAllByRole('image')[0]).toHaveAccessibleName('نما');
    expect(screen.getByRole('button', { name: GALLERY_TEXTS.playNumbered('۲') })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: DETAILS_TEXTS.book }));
    // Title and capacity come from the loaded villa; the route's title was a different one.
    expect(navigation.push).toHaveBeenCalledWith({
      name: 'calendar',
      slug: SLUG,
      title: 'ویلای ساحلی نیلوفر',
      maxGuests: 8,
    });
  });

  // Several fields are malformed on purpose: a blank code, a price as a number, a pool without a
  // type, a string for the about list, a number for the cancellation and a negative area. The page
  // still has to load, leaving out what it cannot use.
  it('shows a sparse villa without gaps, English words or missing values', async () => {
    fakeFetch(() => ({
      body: sparseDetailsJson(SLUG, {
        code: '   ',
        weekendPriceToman: 900000,
        pool: { heated: true },
        about: 'not a list',
        videoUrls: ['/videos/tour.avi'],
        cancellation: 42,
        areaM2: -3,
      }),
    }));
    const navigation = await renderDetails();
    expect(await screen.findByText(DETAILS_TEXTS.noDescription)).toBeOnTheScreen();
    const texts = visibleTexts();
    // A blank entry would mean that a row or label was drawn without its value. The next check
    // catches raw codes and stringified missing values, as the page's own words are Persian.
    expect(texts.filter((text) => text.trim() === '')).toEqual([]);
    expect(texts.filter((text) => /[A-Za-z]|undefined|null|NaN/.test(text))).toEqual([]);
    // Neither the .avi entry nor the pool that is merely heated gets a section, while the about,
    // review and rules sections stay even with little to show.
    expect(headers()).toEqual([
      'کلبه',
      'کلبه',
      DETAILS_TEXTS.aboutSection,
      REVIEW_TEXTS.section,
      DETAILS_TEXTS.rulesSection,
    ]);
    expect(screen.getByText(GALLERY_TEXTS.noPhotos)).toBeOnTheScreen();
    expect(texts).toContain('۰ نفر');
    expect(texts).toContain('میزبان: میزبان');
    expect(screen.queryByText(DETAILS_TEXTS.verifiedHost)).toBeNull();
    // The booking bar stays; the navigation state refuses a villa of no capacity.
    fireEvent.press(screen.getByRole('button', { name: DETAILS_TEXTS.book }));
    expect(navigation.push).toHaveBeenCalledWith(expect.objectContaining({ maxGuests: 0 }));
  });

  // Follows the stay from the route through the page into the calendar route. The title is left
  // out of the comparison, since objectContaining checks only the fields it lists.
  it('opened from a dated listing, leads to the calendar with that stay', async () => {
    fakeFetch(() => ({ body: sparseDetailsJson(SLUG, { maxGuests: 3 }) }));
    const navigation = fakeNavigation();
    const stay = { checkIn: '2026-04-25', checkOut: '2026-04-28' };
    await renderAsync(
      <DetailsScreen
        route={{ name: 'details', slug: SLUG, title: '', stay }}
        navigation={navigation}
      />,
    );
    fireEvent.press(await screen.findByRole('button', { name: DETAILS_TEXTS.book }));
    expect(navigation.push).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'calendar', slug: SLUG, maxGuests: 3, stay }),
    );
  });

  // A description of spaces and line breaks counts as none, so the about blocks take its place,
  // and a list item gets a bullet in front.
  it('shows about blocks when the description is blank', async () => {
    fakeFetch(() => ({
      body: sparseDetailsJson(SLUG, {
        description: ' \n ',
        about: [
          { t: 'h', x: 'حیاط' },
          { t: 'li', x: 'باربیکیو' },
          { t: 'p', x: 'آرام و سرسبز' },
        ],
      }),
    }));
    await renderDetails();
    expect(await screen.findByText('حیاط')).toBeOnTheScreen();
    expect(screen.getByText('• باربیکیو')).toBeOnTheScreen();
    expect(screen.getByText('آرام و سرسبز')).toBeOnTheScreen();
    expect(screen.queryByText(DETAILS_TEXTS.noDescription)).toBeNull();
  });

  // Each row holds a case name, a pool, the texts that must appear and those that must not. The
  // size needs both length and width: 8 by 0 shows no size at all, while 12.5 by 6 shows '۱۲.۵ × ۶
  // متر'. The depth is judged apart from them. Inside the callback, the parameter shown hides the
  // helper of that name.
  it.each([
    [
      '8 long and 0 wide, no depth',
      { type: 'روباز', heated: false, length: 8, width: 0, depth: 0 },
      ['روباز'],
      [DETAILS_TEXTS.poolSize, DETAILS_TEXTS.poolDepth],
    ],
    [
      '0 long, heated, 1.2 deep',
      { type: 'سرپوشیده', heated: true, length: 0, width: 4, depth: 1.2 },
      ['سرپوشیده، آب\u200cگرم', DETAILS_TEXTS.poolDepth, '۱.۲ متر'],
      [DETAILS_TEXTS.poolSize],
    ],
    [
      '12.5 by 6, 2 deep',
      { type: 'روباز', heated: false, length: 12.5, width: 6, depth: 2 },
      [DETAILS_TEXTS.poolSize, '۱۲.۵ × ۶ متر', DETAILS_TEXTS.poolDepth, '۲ متر'],
      [],
    ],
  ])('shows a pool %s with only the measures it has', async (_case, pool, shown, absent) => {
    fakeFetch(() => ({ body: sparseDetailsJson(SLUG, { pool }) }));
    await renderDetails();
    // Waiting for this header is what makes the single read of the texts below see the loaded
    // page.
    expect(
      await screen.findByRole('header', { name: DETAILS_TEXTS.poolSection }),
    ).toBeOnTheScreen();
    const texts = visibleTexts();
    expect(texts).toContain(DETAILS_TEXTS.poolType);
    for (const text of shown) expect(texts).toContain(text);
    for (const text of absent) expect(texts).not.toContain(text);
  });

  it('keeps the route title until the villa loads', async () => {
    // The answer is held back until the case resolves it, so the loading state can be checked
    // without a race.
    const answer = deferred<FakeAnswer>();
    fakeFetch(() => answer.promise);
    await renderDetails('ویلای قدیمی');
    expect(screen.getByRole('header', { name: 'ویلای قدیمی' })).toBeOnTheScreen();
    expect(screen.getByLabelText(DETAILS_TEXTS.loading)).toBeOnTheScreen();
    // The async act lets the resolved answer and the renders it causes finish, which is why the
    // next checks need no waiting.
    await act(async () => answer.resolve({ body: FULL }));
    expect(screen.queryByRole('header', { name: 'ویلای قدیمی' })).toBeNull();
    expect(screen.getAllByRole('header', { name: 'ویلای ساحلی نیلوفر' })).toHaveLength(2);
  });

  // A well-formed answer for a different slug is treated like a dead network: the page offers a
  // retry rather than showing the wrong villa.
  it.each([
    ['the server is down', networkDown],
    ['the answer is for another villa', () => ({ body: sparseDetailsJson('other-villa') })],
  ])('offers a retry when %s, which loads again', async (_case, failure) => {
    // Read again on each request, so switching it to false makes the retry succeed without
    // installing another fake. The answer takes its slug from the last part of the path:
    // '/api/villas/villa-sea-1305' gives 'villa-sea-1305'.
    let failing = true;
    const { mock } = fakeFetch((path) =>
      failing ? failure() : { body: sparseDetailsJson(path.split('/').pop() ?? '') },
    );
    await renderDetails();
    expect(await screen.findByText(DETAILS_TEXTS.loadFailed)).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'عنوان مسیر' })).toBeOnTheScreen();
    failing = false;
    fireEvent.press(screen.getByRole('button', { name: DETAILS_TEXTS.retry }));
    expect(await screen.findByText(DETAILS_TEXTS.noDescription)).toBeOnTheScreen();
    // One failed load and one retry: the page does not repeat a request on its own.
    expect(mock).toHaveBeenCalledTimes(2);
  });

  // The route title is empty here, so the header text can only come from the not-found texts.
  // Asking again would not help, hence no retry button and a single request.
  it('says that a villa the service does not know was not found, and leads home', async () => {
    const { mock } = fakeFetch(() => ({ status: 404, body: { error: { code: 'NOT_FOUND' } } }));
    const navigation = await renderDetails('');
    expect(await screen.findByText(VILLA_NOT_FOUND_TEXTS.message)).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: VILLA_NOT_FOUND_TEXTS.title })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: DETAILS_TEXTS.retry })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: VILLA_NOT_FOUND_TEXTS.home }));
    expect(navigation.home).toHaveBeenCalledTimes(1);
    expect(mock).toHaveBeenCalledTimes(1);
  });

  it('aborts its request when the page closes before the answer', async () => {
    // This promise never settles, so the signal can change only through the unmount.
    const api = fakeFetch(() => new Promise<FakeAnswer>(() => undefined));
    await renderDetails();
    expect(api.calls[0]?.signal?.aborted).toBe(false);
    await screen.unmountAsync();
    expect(api.calls[0]?.signal?.aborted).toBe(true);
  });

  // The failure has to arise before fetch is reached: the view is the same as for a dead network,
  // but the mock stays uncalled.
  it('shows the error view without a base URL', async () => {
    unconfigureApi();
    const { mock } = fakeFetch(networkDown);
    await renderDetails();
    expect(await screen.findByText(DETAILS_TEXTS.loadFailed)).toBeOnTheScreen();
    expect(mock).not.toHaveBeenCalled();
  });
});
