/*
 * Runs the editor screen against a faked fetch and a faked navigation, and checks both what the
 * user sees and what is sent. Each test hands `renderEditor` the routes it needs, drives the
 * screen through button names, radio names and field labels, then reads the screen, `fake.calls`
 * or the navigation mocks. The image picker and the file reader are mocked for all tests, so a
 * test that adds photos must first set what `launch` resolves to.
 */
import { act, fireEvent, renderAsync, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { LISTING_MESSAGES, LISTING_PART_LABELS } from '../../api/listings';
import {
  configureApi,
  fakeFetch,
  fakeNavigation,
  reservationId,
  type FakeRoute,
} from '../../testing';
import { ListingEditorScreen } from './ListingEditorScreen';
import { EDITOR_TEXTS, STEP_TITLES } from './texts';

// Jest lifts these mocks above the imports, so the screen already loads with them; the factories
// therefore cannot use variables declared in this module.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
// Every uri gives the same three bytes, so the picked files below need not exist on disk.
jest.mock('../../api/localFile', () => ({
  readLocalFile: jest.fn(async () => new Uint8Array([0xff, 0xd8, 0xff]).buffer),
}));
const launch = jest.mocked(ImagePicker.launchImageLibraryAsync);

type Json = Record<string, unknown>;
const ID = reservationId(7);
const PATH = `/api/host/listings/${ID}`;

/**
 * `n` must be a single digit: it fills the last place of an eight-character group, so photo(3) is
 * named 00000003-…, while 10 would make the group nine long.
 */
const photo = (n: number) => ({
  name: `0000000${n}-0000-4000-8000-000000000000.jpg`,
  url: `/files/0000000${n}-0000-4000-8000-000000000000.jpg`,
});

/**
 * A draft with a title, guest numbers and a price, and most other parts empty. `fields` is spread
 * last, so an override wins. `missing` stays [] although parts are absent, so the list the review
 * test expects has to be worked out from the fields themselves.
 */
function listingJson(fields: Json = {}): Json {
  return {
    id: ID,
    slug: 'villa-0a1b2c3d4e',
    status: 'DRAFT',
    moderationNote: null,
    title: 'ویلای ساحلی نسیم',
    category: null,
    region: null,
    province: '',
    city: '',
    addressLine: null,
    maxGuests: 6,
    baseGuests: 4,
    bedrooms: 2,
    singleBeds: null,
    doubleBeds: null,
    bathrooms: 1,
    basePriceToman: '8500000',
    weekendPriceToman: null,
    extraGuestPriceToman: null,
    checkInTime: null,
    checkOutTime: null,
    houseRules: [],
    amenities: [],
    description: '',
    about: [],
    photos: [],
    missing: [],
    submittedAt: null,
    updatedAt: '2026-03-10T08:00:00.000Z',
    ...fields,
  };
}

/**
 * Fills each part that the review test below expects to be named. Both bed counts stay null, so
 * they must not hold back sending.
 */
const COMPLETE = listingJson({
  category: 'ویلا',
  region: 'ساحلی',
  province: 'گیلان',
  city: 'رشت',
  addressLine: 'خیابان ساحلی',
  checkInTime: '14:00',
  checkOutTime: '12:00',
  amenities: ['wifi'],
  description: 'د'.repeat(60),
  photos: [1, 2, 3, 4, 5].map(photo),
});

/**
 * The editor asks for amenities as soon as it mounts, not when the rules step opens, so
 * `renderEditor` adds this route for every test.
 */
const AMENITIES: FakeRoute = {
  path: '/api/amenities',
  answer: { body: { items: [{ code: 'wifi', nameFa: 'اینترنت' }] } },
};

/**
 * Null, not undefined, asks for the start page: undefined would fall back to the default ID. The
 * route is then built without an `id` key.
 */
async function renderEditor(routes: readonly FakeRoute[], id: string | null = ID) {
  const fake = fakeFetch([...routes, AMENITIES]);
  const navigation = fakeNavigation();
  await renderAsync(
    <ListingEditorScreen
      route={id === null ? { name: 'listingEditor' } : { name: 'listingEditor', id }}
      navigation={navigation}
    />,
  );
  return { fake, navigation };
}

/**
 * The async act lets state updates and already settled promises run before the test goes on.
 * Longer chains still need findBy or waitFor after it.
 */
async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

/**
 * The radios exist only once the listing has loaded, so findByRole waits for them and a test may
 * call this right after `renderEditor`. It needs a status with more than one step, since a single
 * step has no radios.
 */
async function openStep(title: string) {
  await act(async () => {
    fireEvent.press(await screen.findByRole('radio', { name: title }));
  });
}

// mockReset drops the recorded calls and the resolved value alike, so no pick carries over into
// the next test.
beforeEach(() => {
  configureApi();
  launch.mockReset();
});

describe('ListingEditorScreen', () => {
  it('shows stored numbers in Persian digits under visible labels, and sends typed ones as ASCII', async () => {
    const { fake } = await renderEditor([
      { method: 'GET', path: PATH, answer: { body: listingJson() } },
      { method: 'PUT', path: `${PATH}/basics`, answer: { body: listingJson({ maxGuests: 8 }) } },
    ]);
    const capacity = await screen.findByLabelText(EDITOR_TEXTS.maxGuestsLabel);
    expect(capacity.props.value).toBe('۶');
    expect(screen.getByText(EDITOR_TEXTS.maxGuestsLabel)).toBeOnTheScreen();
    // This is the Arabic digit ٨, not the Persian ۸ the screen shows, so the form has to read both
    // sets.
    fireEvent.changeText(capacity, '٨');
    await press(EDITOR_TEXTS.save);
    expect(await screen.findByText(EDITOR_TEXTS.saved)).toBeOnTheScreen();
    const sent = fake.calls.find((call) => call.method === 'PUT')?.body as Json;
    // The two untouched fields show that saving sends the stored values of the step along with the
    // changed one, as numbers rather than digit strings.
    expect(sent).toMatchObject({ maxGuests: 8, baseGuests: 4, bathrooms: 1 });
    // The saved step offers the next one.
    await press(EDITOR_TEXTS.nextStep);
    // The price arrives as the string '8500000' and is shown digit for digit, without separators.
    const price = screen.getByLabelText(EDITOR_TEXTS.basePriceLabel);
    expect(price.props.value).toBe('۸۵۰۰۰۰۰');
  });

  it('refuses a field the form cannot read before anything is sent', async () => {
    const { fake } = await renderEditor([
      { method: 'GET', path: PATH, answer: { body: listingJson() } },
    ]);
    // Nine base guests against the stored capacity of six: each number is valid alone, and only
    // their comparison fails.
    fireEvent.changeText(await screen.findByLabelText(EDITOR_TEXTS.baseGuestsLabel), '۹');
    await press(EDITOR_TEXTS.save);
    expect(screen.getByText(EDITOR_TEXTS.baseAboveCapacity)).toBeOnTheScreen();
    // Only PUTs are counted, because loading the screen has already made GET calls.
    expect(fake.calls.filter((call) => call.method === 'PUT')).toHaveLength(0);
  });

  it('names every missing part on the review step and keeps the send button off', async () => {
    await renderEditor([{ method: 'GET', path: PATH, answer: { body: listingJson() } }]);
    await openStep(STEP_TITLES.review);
    for (const part of [
      'category',
      'region',
      'place',
      'address',
      'hours',
      'amenities',
      'description',
      'photos',
    ] as const) {
      expect(screen.getByText(`• ${LISTING_PART_LABELS[part]}`)).toBeOnTheScreen();
    }
    // The draft has a price of 8500000, so this part must not be named. queryByText gives null
    // here where getByText would throw.
    expect(screen.queryByText(`• ${LISTING_PART_LABELS.basePrice}`)).toBeNull();
    expect(screen.getByRole('button', { name: EDITOR_TEXTS.submit })).toBeDisabled();
  });

  it('sends a complete listing for review and then shows it locked', async () => {
    const { fake } = await renderEditor([
      { method: 'GET', path: PATH, answer: { body: COMPLETE } },
      {
        method: 'POST',
        path: `${PATH}/submit`,
        answer: { body: { id: ID, status: 'PENDING_REVIEW' } },
      },
    ]);
    await openStep(STEP_TITLES.review);
    expect(screen.getByText(EDITOR_TEXTS.ready)).toBeOnTheScreen();
    await press(EDITOR_TEXTS.submit);
    await waitFor(() => expect(screen.getByText(EDITOR_TEXTS.submitted)).toBeOnTheScreen());
    // PENDING_REVIEW has no steps, so the whole radio group is gone, while the notice stands
    // outside it and stays.
    expect(screen.queryByRole('radio', { name: STEP_TITLES.basics })).toBeNull();
    expect(
      fake.calls.some((call) => call.method === 'POST' && call.path === `${PATH}/submit`),
    ).toBe(true);
  });

  it('moves a photo, uploads picked ones one by one, and says why an upload was refused', async () => {
    const photos = [1, 2].map(photo);
    const { fake } = await renderEditor([
      { method: 'GET', path: PATH, answer: { body: listingJson({ photos }) } },
      {
        method: 'PUT',
        path: `${PATH}/photos`,
        answer: { body: { photos: [photos[1], photos[0]] } },
      },
      {
        method: 'POST',
        path: `${PATH}/photos`,
        answer: (() => {
          // The counter lives in the closure and outlasts single requests: the first POST answers
          // 201 with three photos, each later one 415.
          let uploads = 0;
          return () =>
            ++uploads === 1
              ? { status: 201, body: { photos: [...photos, photo(3)] } }
              : { status: 415, body: { error: { code: 'UNSUPPORTED_MEDIA_TYPE', message: 'x' } } };
        })(),
      },
    ]);
    await openStep(STEP_TITLES.photos);
    // Labels count from 1, so this is the photo at index 0, which has no earlier place.
    expect(screen.getByRole('button', { name: EDITOR_TEXTS.moveEarlier(1) })).toBeDisabled();
    await press(EDITOR_TEXTS.moveEarlier(2));
    const order = fake.calls.find((call) => call.method === 'PUT')?.body;
    // The whole new order is sent as photo names, not as the one move: [1, 2] becomes [2, 1].
    expect(order).toEqual({ order: [photos[1]?.name, photos[0]?.name] });
    expect(await screen.findByText(EDITOR_TEXTS.orderSaved)).toBeOnTheScreen();

    launch.mockResolvedValue({
      canceled: false,
      assets: [
        { uri: 'file:///a.jpg', width: 900, height: 600, mimeType: 'image/jpeg' },
        { uri: 'file:///b.jpg', width: 900, height: 600, mimeType: 'image/jpeg' },
      ],
    });
    await press(EDITOR_TEXTS.addPhotos);
    // a.jpg gets the 201 and b.jpg the 415, so the action ends in the refusal's message.
    expect(await screen.findByText(LISTING_MESSAGES.WRONG_TYPE)).toBeOnTheScreen();
    // The first upload stands: its photo is in the list.
    expect(screen.getByText(EDITOR_TEXTS.photoName(3))).toBeOnTheScreen();
    // Two photos were stored when the picker opened, which leaves room for 28. The other picker
    // options are left open.
    expect(launch).toHaveBeenCalledWith(expect.objectContaining({ selectionLimit: 28 }));

    // A pick holding a file that is no picture is refused whole, before anything is sent.
    const posts = () => fake.calls.filter((call) => call.method === 'POST').length;
    // Two uploads were already posted above, so the check compares with this count and not with
    // zero.
    const sent = posts();
    // The good picture comes first on purpose of the check: if files were examined one at a time
    // while uploading, c.jpg would be sent before d.pdf is refused.
    launch.mockResolvedValue({
      canceled: false,
      assets: [
        { uri: 'file:///c.jpg', width: 900, height: 600, mimeType: 'image/jpeg' },
        { uri: 'file:///d.pdf', width: 0, height: 0, mimeType: 'application/pdf' },
      ],
    });
    await press(EDITOR_TEXTS.addPhotos);
    expect(await screen.findByText(EDITOR_TEXTS.notAPicture)).toBeOnTheScreen();
    expect(posts()).toBe(sent);
  });

  it('shows staff’s note on a refused listing', async () => {
    await renderEditor([
      {
        method: 'GET',
        path: PATH,
        answer: {
          body: listingJson({ status: 'REJECTED', moderationNote: 'عکس اتاق را اضافه کنید' }),
        },
      },
    ]);
    // The note stands above the steps, so no step has to be opened to read it.
    expect(await screen.findByText('عکس اتاق را اضافه کنید')).toBeOnTheScreen();
    expect(screen.getByText(EDITOR_TEXTS.rejected)).toBeOnTheScreen();
  });

  it('starts a new listing from its title and lists the drafts', async () => {
    const { navigation } = await renderEditor(
      [
        {
          method: 'GET',
          path: '/api/host/listings',
          answer: {
            body: {
              items: [
                {
                  id: reservationId(3),
                  slug: 'villa-1',
                  title: 'کلبه‌ی جنگلی',
                  status: 'REJECTED',
                  moderationNote: 'نشانی کامل نیست',
                  photoCount: 2,
                  coverUrl: null,
                  missing: [],
                  updatedAt: '2026-03-10T08:00:00.000Z',
                },
              ],
            },
          },
        },
        {
          method: 'POST',
          path: '/api/host/listings',
          answer: { status: 201, body: { id: ID, slug: 'villa-2', status: 'DRAFT' } },
        },
      ],
      null,
    );
    expect(await screen.findByText(EDITOR_TEXTS.staffNote('نشانی کامل نیست'))).toBeOnTheScreen();
    // Five letters, below the minimum of ten. The title typed next has 16 characters and passes.
    fireEvent.changeText(screen.getByLabelText(EDITOR_TEXTS.newTitleLabel), 'کوتاه');
    await press(EDITOR_TEXTS.start);
    expect(screen.getByText(EDITOR_TEXTS.titleTooShort)).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText(EDITOR_TEXTS.newTitleLabel), 'ویلای ساحلی نسیم');
    await press(EDITOR_TEXTS.start);
    // The id comes from the POST's answer, so the move can happen only after that request has
    // ended.
    await waitFor(() =>
      expect(navigation.replace).toHaveBeenCalledWith({ name: 'listingEditor', id: ID }),
    );
    // The route prop never changes in this test, so the start page is still mounted after
    // `replace` and its list can be pressed. The name joins the action and the title, which tells
    // equal actions apart.
    await press(`${EDITOR_TEXTS.continueEditing}: کلبه‌ی جنگلی`);
    expect(navigation.push).toHaveBeenCalledWith({ name: 'listingEditor', id: reservationId(3) });
  });
});
