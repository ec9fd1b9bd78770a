/*
 * Drives the functions of ./catalog with made-up server answers and checks the records, errors and
 * requests that come out. The parser cases hand JSON straight to the functions, while the loader
 * cases go through a mocked `requestJson`, whose recorded calls show the addresses, the signals
 * and the number of downloads. Fixtures are layered: a details answer is built on a summary
 * answer, and a case overrides just the field it is about. The mock is reset before each case, but
 * the cache behind `getCatalog` lives on in the module, so those cases keep apart by moving their
 * own clock forward.
 */
import {
  CANCELLATION_LABELS,
  CATALOG_CACHE_MS,
  getAmenities,
  getCatalog,
  getPublicVillas,
  getVillaDetails,
  parseVillaDetails,
  parseVillaSummary,
} from './catalog';
import { ApiError, requestJson } from './client';
import { isVideoAddress } from './videoAddress';
import { configureApi, unconfigureApi } from '../testing/api';
import { villaDetailsJson, villaJson } from '../testing/villas';

// Jest lifts this call above the imports, so ./catalog receives the mock too. The rest of the
// client stays real: `ApiError` must be the same class on both sides for the `toBeInstanceOf`
// check, and photo addresses are resolved for real.
jest.mock('./client', () => ({
  ...jest.requireActual<typeof import('./client')>('./client'),
  requestJson: jest.fn(),
}));

const request = jest.mocked(requestJson);
const BASE = 'https://api.nilusa.ir';

// The base is configured with a slash at its end, while the addresses expected below have a single
// slash after the host, so the joining of the two is covered as well.
beforeAll(() => {
  configureApi(`${BASE}/`);
});
afterAll(() => {
  unconfigureApi();
});
beforeEach(() => {
  // Drops the recorded calls, the queued one-time answers and the implementation, so the default
  // has to be set again afterwards. Without this, an answer left over from one case would be
  // served to the next.
  request.mockReset();
  // A page a case does not answer stays on its way.
  request.mockImplementation(() => new Promise(() => undefined));
});

/** The addresses asked for, in the order asked. */
const asked = () => request.mock.calls.map(([path]) => path);

type Json = Record<string, unknown>;

/**
 * A villa as the server sends it in a list. The overrides are spread last and win, also with
 * undefined, which leaves the key in place; use `without` when the key itself must be missing.
 */
function summaryJson(overrides: Json = {}): Json {
  return villaJson('villa-ramsar-1', {
    title: 'ویلای دریا',
    maxGuests: 6,
    basePriceToman: '2500000',
    coverPhoto: { url: '/photos/1.jpg', altFa: 'نما' },
    code: '1301',
    baseGuests: 4,
    amenities: [
      { code: 'wifi', nameFa: 'اینترنت' },
      { code: 'pool', nameFa: 'استخر' },
    ],
    category: 'ویلا',
    region: 'ساحلی',
    ...overrides,
  });
}

/**
 * Deletes from a shallow copy, so the record passed in keeps its key. An absent key and a null
 * value are different cases to the parsers: a null `coverPhoto` is accepted, a missing one is
 * refused.
 */
function without(record: Json, key: string): Json {
  const copy = { ...record };
  delete copy[key];
  return copy;
}

/**
 * A details answer for the same villa. It carries the summary fields too, among them `coverPhoto`,
 * which the parsed details are expected to give as null.
 */
function detailsJson(overrides: Json = {}): Json {
  return villaDetailsJson('villa-ramsar-1', {
    ...summaryJson(),
    description: 'ویلایی نزدیک دریا',
    photos: [{ url: '/photos/1.jpg', altFa: 'نما', isCover: true }],
    host: { displayName: 'مریم', isVerified: true, avatarUrl: '/avatars/m.jpg' },
    ...overrides,
  });
}

/**
 * Passed to `toThrow` inside an Error, these texts must match the message exactly; passed as a
 * plain string, a message that contains the text is enough.
 */
const CATALOG_FAILURE = 'Unexpected catalog response';
const DETAILS_FAILURE = 'Unexpected villa detail response';
const AMENITIES_FAILURE = 'Unexpected amenities';

describe('parseVillaSummary', () => {
  it('reads every field, resolving the cover photo, and freezes the record', () => {
    const villa = parseVillaSummary(
      summaryJson({ unknownKey: 1, rating: { average: '4.7', count: 23 } }),
    );
    // `toEqual` fails on a surplus key with a value, so this also proves that `unknownKey` is not
    // carried over into the record.
    expect(villa).toEqual({
      slug: 'villa-ramsar-1',
      title: 'ویلای دریا',
      province: 'مازندران',
      city: 'رامسر',
      maxGuests: 6,
      bedrooms: 2,
      bathrooms: 1,
      basePriceToman: '2500000',
      coverPhoto: { url: `${BASE}/photos/1.jpg`, altFa: 'نما' },
      code: '1301',
      baseGuests: 4,
      amenities: [
        { code: 'wifi', nameFa: 'اینترنت' },
        { code: 'pool', nameFa: 'استخر' },
      ],
      category: 'ویلا',
      region: 'ساحلی',
      rating: { average: '4.7', count: 23 },
    });
    // `Object.isFrozen` looks at one level only, so the nested list and the photo need checks of
    // their own.
    expect(Object.isFrozen(villa)).toBe(true);
    expect(Object.isFrozen(villa.amenities)).toBe(true);
    expect(Object.isFrozen(villa.coverPhoto)).toBe(true);
  });

  // Fields a villa cannot do without: one bad value refuses the whole record. Two rows sit just
  // past a limit: 21 digits where 20 are accepted below, and 2^53, the first whole number beyond
  // those a double can hold without ambiguity.
  it.each<[string, unknown]>([
    ['null', null],
    ['a list', [summaryJson()]],
    ['a text', 'villa'],
    ['an upper-case slug', summaryJson({ slug: 'Villa-1' })],
    ['a slug with a double hyphen', summaryJson({ slug: 'a--b' })],
    ['a slug with a hyphen at the end', summaryJson({ slug: 'a-' })],
    ['an empty slug', summaryJson({ slug: '' })],
    ['a numeric title', summaryJson({ title: 5 })],
    ['no province', without(summaryJson(), 'province')],
    ['a null city', summaryJson({ city: null })],
    ['a price as a number', summaryJson({ basePriceToman: 2500000 })],
    ['a price of 21 digits', summaryJson({ basePriceToman: '1'.repeat(21) })],
    ['a price with a sign', summaryJson({ basePriceToman: '-5' })],
    ['a negative capacity', summaryJson({ maxGuests: -1 })],
    ['a fractional bedroom count', summaryJson({ bedrooms: 1.5 })],
    ['a bathroom count as text', summaryJson({ bathrooms: '1' })],
    ['a count past 2^53 - 1', summaryJson({ maxGuests: 2 ** 53 })],
    ['no coverPhoto key', without(summaryJson(), 'coverPhoto')],
    ['a coverPhoto text', summaryJson({ coverPhoto: '/photos/1.jpg' })],
    ['a coverPhoto list', summaryJson({ coverPhoto: [] })],
  ])('refuses %s', (_label, value) => {
    expect(() => parseVillaSummary(value)).toThrow(new Error(CATALOG_FAILURE));
  });

  // Optional fields give way instead of failing the villa: a bad value becomes null and a long
  // text is cut. For example, 'ABCDE' five times is 25 characters and comes back as four times, 20
  // characters. A blank code counts as none, yet spaces around a real code are kept, and a
  // `baseGuests` of 0 stays 0 and must not be mistaken for missing.
  it.each<[string, Json, Json]>([
    ['a whole number written 4.0', { maxGuests: 4.0 }, { maxGuests: 4 }],
    ['a 20-digit price', { basePriceToman: '9'.repeat(20) }, { basePriceToman: '9'.repeat(20) }],
    ['leading zeros in a price', { basePriceToman: '0100' }, { basePriceToman: '0100' }],
    ['a null cover', { coverPhoto: null }, { coverPhoto: null }],
    [
      'a cover on plain HTTP',
      { coverPhoto: { url: 'http://x.ir/a.jpg', altFa: '' } },
      { coverPhoto: null },
    ],
    ['a cover without altFa', { coverPhoto: { url: '/a.jpg' } }, { coverPhoto: null }],
    [
      'an absolute cover with an empty altFa',
      { coverPhoto: { url: 'https://cdn.ir/a.jpg', altFa: '' } },
      { coverPhoto: { url: 'https://cdn.ir/a.jpg', altFa: '' } },
    ],
    ['a code of blanks', { code: ' \u00a0 ' }, { code: null }],
    ['a code of 25 characters', { code: 'ABCDE'.repeat(5) }, { code: 'ABCDE'.repeat(4) }],
    ['a code with spaces around', { code: ' 13-5 ' }, { code: ' 13-5 ' }],
    ['a numeric code', { code: 1301 }, { code: null }],
    ['a fractional baseGuests', { baseGuests: 2.5 }, { baseGuests: null }],
    ['a negative baseGuests', { baseGuests: -2 }, { baseGuests: null }],
    ['a baseGuests of 0', { baseGuests: 0 }, { baseGuests: 0 }],
    ['a category of 45 characters', { category: 'ک'.repeat(45) }, { category: 'ک'.repeat(40) }],
    ['an empty region', { region: '' }, { region: null }],
    ['no amenities', { amenities: undefined }, { amenities: [] }],
  ])('reads %s', (_label, overrides, expected) => {
    expect(parseVillaSummary(summaryJson(overrides))).toMatchObject(expected);
  });

  // Amenities may be left out, which reads as an empty list, but once sent they must be right:
  // null or a single bad element fails the villa, with a message of its own.
  it.each<[string, unknown]>([
    ['null', null],
    ['an object', { code: 'wifi', nameFa: 'اینترنت' }],
    ['one element without nameFa', [{ code: 'wifi', nameFa: 'اینترنت' }, { code: 'pool' }]],
    ['a numeric code', [{ code: 1, nameFa: 'x' }]],
    ['a text element', ['wifi']],
  ])('fails the villa on amenities that are %s', (_label, amenities) => {
    expect(() => parseVillaSummary(summaryJson({ amenities }))).toThrow(
      new Error(AMENITIES_FAILURE),
    );
  });
});

describe('parseVillaDetails', () => {
  it('reads the details fields with the summary fields and no cover photo', () => {
    const details = parseVillaDetails(
      detailsJson({
        houseRules: 'بدون حیوان خانگی',
        weekendPriceToman: '3000000',
        extraGuestPriceToman: '200000',
        areaM2: 180,
        landAreaM2: 500,
        singleBeds: 2,
        doubleBeds: 1,
        mattresses: 3,
        rentType: 'دربست',
        cancellation: 'STRICT',
        videoPoster: '/posters/1.jpg',
      }),
      'villa-ramsar-1',
    );
    // `toMatchObject` compares the listed keys only, which is why the amenities can be given by
    // code alone; the lists must still have the same length. The cover is null although the answer
    // carries one, and the code STRICT comes out as its Persian label.
    expect(details).toMatchObject({
      slug: 'villa-ramsar-1',
      code: '1301',
      amenities: [{ code: 'wifi' }, { code: 'pool' }],
      coverPhoto: null,
      description: 'ویلایی نزدیک دریا',
      checkInTime: '14:00',
      checkOutTime: '12:00',
      houseRules: 'بدون حیوان خانگی',
      weekendPriceToman: '3000000',
      extraGuestPriceToman: '200000',
      photos: [{ url: `${BASE}/photos/1.jpg`, altFa: 'نما', isCover: true }],
      host: { displayName: 'مریم', isVerified: true, avatarUrl: `${BASE}/avatars/m.jpg` },
      about: [],
      areaM2: 180,
      landAreaM2: 500,
      singleBeds: 2,
      doubleBeds: 1,
      mattresses: 3,
      rentType: 'دربست',
      cancellation: 'سخت\u200cگیرانه',
      pool: null,
      videos: [],
      videoPoster: `${BASE}/posters/1.jpg`,
    });
    expect(Object.isFrozen(details)).toBe(true);
    expect(Object.isFrozen(details.photos)).toBe(true);
    expect(Object.isFrozen(details.host)).toBe(true);
  });

  // The details parser is stricter than the summary parser about amenities: leaving them out is
  // refused here. A broken field shared with the summary is reported with the details message, not
  // the catalog one. The second row guards against showing one villa's answer under another
  // villa's slug.
  it.each<[string, unknown]>([
    ['a list', [detailsJson()]],
    ['an answer for another slug', detailsJson({ slug: 'villa-ramsar-2' })],
    ['a broken shared field', detailsJson({ maxGuests: '6' })],
    ['no description', without(detailsJson(), 'description')],
    ['a numeric checkInTime', detailsJson({ checkInTime: 14 })],
    ['a null checkOutTime', detailsJson({ checkOutTime: null })],
    ['no photos', without(detailsJson(), 'photos')],
    ['a photo without isCover', detailsJson({ photos: [{ url: '/a.jpg', altFa: '' }] })],
    ['an isCover text', detailsJson({ photos: [{ url: '/a.jpg', altFa: '', isCover: 'true' }] })],
    ['a null photo', detailsJson({ photos: [null] })],
    ['no amenities', without(detailsJson(), 'amenities')],
    ['amenities of null', detailsJson({ amenities: null })],
    ['no host', without(detailsJson(), 'host')],
    ['a host without displayName', detailsJson({ host: { isVerified: true } })],
    ['a host isVerified text', detailsJson({ host: { displayName: 'م', isVerified: 'yes' } })],
  ])('refuses %s', (_label, value) => {
    expect(() => parseVillaDetails(value, 'villa-ramsar-1')).toThrow(new Error(DETAILS_FAILURE));
  });

  // The exception to the table above: when the list is there but an element is malformed, the
  // message of the amenities reader comes through unchanged.
  it('refuses a bad amenity element with the amenities message', () => {
    expect(() =>
      parseVillaDetails(detailsJson({ amenities: [{ code: 'wifi' }] }), 'villa-ramsar-1'),
    ).toThrow(new Error(AMENITIES_FAILURE));
  });

  function details(overrides: Json) {
    return parseVillaDetails(detailsJson(overrides), 'villa-ramsar-1');
  }

  it('puts cover photos first, each group in the order sent, and drops rejected ones', () => {
    const photo = (name: string, isCover: boolean) => ({
      url: `/p/${name}.jpg`,
      altFa: name,
      isCover,
    });
    // Sent as A, B, two unusable photos, C, D. The plain HTTP address and the missing `altFa` cost
    // just that photo, unlike a missing `isCover`, which refuses the villa. The covers B and D
    // then move ahead of A and C, with the order inside both groups kept.
    const { photos } = details({
      photos: [
        photo('A', false),
        photo('B', true),
        { url: 'http://x.ir/bad.jpg', altFa: 'bad', isCover: true },
        { url: '/p/no-alt.jpg', isCover: false },
        photo('C', false),
        photo('D', true),
      ],
    });
    expect(photos.map((p) => [p.altFa, p.isCover])).toEqual([
      ['B', true],
      ['D', true],
      ['A', false],
      ['C', false],
    ]);
  });

  it('keeps the first 200 valid about blocks, cut to 4000, and drops the others', () => {
    const valid = Array.from({ length: 250 }, (_, i) => ({ t: 'p', x: `بند ${i}` }));
    // Of these first six entries two survive, the heading and the long item; an unknown type, a
    // blank text, a numeric text and a bare string are dropped. Dropped entries do not use up the
    // limit, so 198 of the 250 plain blocks still fit, and the last one kept, at index 199, is
    // number 197.
    const mixed = [
      { t: 'h', x: 'عنوان' },
      { t: 'ul', x: 'نوع نادرست' },
      { t: 'p', x: ' \n\u00a0' },
      { t: 'li', x: 7 },
      'متن',
      { t: 'li', x: 'ب'.repeat(4100) },
      ...valid,
    ];
    const { about } = details({ about: mixed });
    expect(about).toHaveLength(200);
    expect(about[0]).toEqual({ t: 'h', x: 'عنوان' });
    expect(about[1]).toEqual({ t: 'li', x: 'ب'.repeat(4000) });
    expect(about[199]).toEqual({ t: 'p', x: 'بند 197' });
    // A value that is not a list gives no blocks and does not fail the villa.
    expect(details({ about: { t: 'p', x: 'x' } }).about).toEqual([]);
  });

  it('cuts an about block on a code point boundary: an emoji at the cut is dropped whole', () => {
    // The emoji takes two UTF-16 units, so the text is 4001 long. A plain cut at 4000 would keep
    // half of the pair and leave a broken character; dropping both units gives 3999.
    const x = `${'ب'.repeat(3999)}\u{1F3E1}`;
    const { about } = details({ about: [{ t: 'p', x }] });
    expect(about[0]?.x).toBe('ب'.repeat(3999));
  });

  // The type decides whether there is a pool at all: without a usable text the result is null,
  // whatever else was sent. The other values fall back one by one: `heated` is true for a real
  // true and not for the text 'true', and a measure that is missing, negative or sent as text
  // becomes 0.
  it.each<[string, unknown, unknown]>([
    [
      'a full pool',
      { type: 'روباز', heated: true, length: 8, width: 4.5, depth: 1.6 },
      { type: 'روباز', heated: true, length: 8, width: 4.5, depth: 1.6 },
    ],
    [
      'a length as text and a heated text',
      { type: 'سرپوشیده', heated: 'true', length: '8', width: -1 },
      { type: 'سرپوشیده', heated: false, length: 0, width: 0, depth: 0 },
    ],
    [
      'an empty type cut nothing, a long one cut to 20',
      { type: 'x'.repeat(25) },
      { type: 'x'.repeat(20), heated: false, length: 0, width: 0, depth: 0 },
    ],
    ['no type', { heated: true, length: 8 }, null],
    ['a numeric type', { type: 1 }, null],
    ['a pool text', 'روباز', null],
  ])('reads %s', (_label, pool, expected) => {
    expect(details({ pool }).pool).toEqual(expected);
  });

  it('keeps the first five valid video addresses, resolved', () => {
    // Five of the eleven entries are kept. Case does not matter and a query may follow the
    // extension, but a space at the end, a fragment, plain HTTP, another extension or a number
    // rules an entry out. Rejected entries do not count towards the five, and /videos/6.mp4 is
    // valid but comes sixth.
    const videos = details({
      videoUrls: [
        'https://cdn.ir/tour.MP4?token=a1',
        'https://cdn.ir/tour.mp4 ',
        'https://cdn.ir/tour.mp4#t=10',
        'http://cdn.ir/tour.mp4',
        'https://cdn.ir/tour.avi',
        '/videos/2.webm',
        5,
        '/videos/3.mov',
        '/videos/4.m4v',
        '/videos/5.mp4',
        '/videos/6.mp4',
      ],
    }).videos;
    expect(videos).toEqual([
      'https://cdn.ir/tour.MP4?token=a1',
      `${BASE}/videos/2.webm`,
      `${BASE}/videos/3.mov`,
      `${BASE}/videos/4.m4v`,
      `${BASE}/videos/5.mp4`,
    ]);
    expect(details({ videoUrls: '/videos/1.mp4' }).videos).toEqual([]);
  });

  it('tells video addresses as the address rule does, on every arrangement of its parts', () => {
    // The rule as first written (a regular expression that is quadratic on crafted addresses).
    const rule = /\.(?:mp4|webm|mov|m4v)(?:\?\S*)?$/i;
    // Fragments chosen so that random joins often land near the rule's edges: dots apart from or
    // attached to an extension, question marks with and without a query, two kinds of white space
    // and a character of two UTF-16 units.
    const parts = [
      '.',
      'mp4',
      'MOV',
      'webm',
      '.m4v',
      '?',
      '?a=1',
      ' ',
      '\t',
      '/',
      'x',
      '\u{1F600}',
    ];
    // A fixed seed gives the same 5000 texts on every run, so a failure can be repeated. The
    // products stay below 2^53, so the arithmetic is exact. The first value is 7 × 48271 = 337897,
    // which leaves 1 when divided by 8, so the first text is made of two parts.
    let seed = 7;
    const next = () => (seed = (seed * 48271) % 2147483647);
    for (let i = 0; i < 5000; i += 1) {
      const text = Array.from(
        { length: 1 + (next() % 8) },
        () => parts[next() % parts.length],
      ).join('');
      // The text is put beside both results so that a failure prints the address that caused it.
      // The expression has no global flag, so `test` carries no position over from one round to
      // the next.
      expect([text, isVideoAddress(text)]).toEqual([text, rule.test(text)]);
    }
    // The crafted case: many ".mp4?" then a space; refused like the rule refuses it.
    expect(isVideoAddress(`${'.mp4?'.repeat(20_000)} `)).toBe(false);
    // The same 100,000 characters without the space are accepted: everything after the first
    // question mark is then an unbroken query.
    expect(isVideoAddress(`${'.mp4?'.repeat(20_000)}`)).toBe(true);
  });

  it('labels the five codes', () => {
    expect(Object.keys(CANCELLATION_LABELS)).toEqual([
      'EASY',
      'MODERATE',
      'STRICT',
      'PEAK',
      'NONREFUND',
    ]);
  });

  // Known codes are matched with their exact case; other text is shown as it stands, cut to 20
  // characters. The 'constructor' row is there because a plain lookup in an object literal would
  // find the inherited member of that name. Blank text and values that are not text give null.
  it.each<[unknown, string | null]>([
    ['EASY', 'سهل\u200cگیرانه'],
    ['MODERATE', 'متعادل'],
    ['STRICT', 'سخت\u200cگیرانه'],
    ['PEAK', 'ایام پیک'],
    ['NONREFUND', 'بدون عودت وجه'],
    ['strict', 'strict'],
    ['قابل استرداد تا یک هفته پیش از ورود', 'قابل استرداد تا یک ه'],
    ['constructor', 'constructor'],
    ['', null],
    ['  ', null],
    [3, null],
  ])('shows the cancellation %j as %j', (cancellation, expected) => {
    expect(details({ cancellation }).cancellation).toBe(expected);
  });

  // Details of lesser weight never refuse the villa here: bad prices, counts and addresses become
  // null, and long house rules are cut from 2100 to 2000 characters. An address starting with two
  // slashes and a relative one without a leading slash are both rejected. An empty host name is
  // accepted as sent.
  it.each<[string, Json, Json]>([
    ['an empty weekend price', { weekendPriceToman: '' }, { weekendPriceToman: null }],
    ['a numeric weekend price', { weekendPriceToman: 3000000 }, { weekendPriceToman: null }],
    ['a spaced extra-guest price', { extraGuestPriceToman: ' 5' }, { extraGuestPriceToman: null }],
    [
      'house rules of 2100 characters',
      { houseRules: 'ق'.repeat(2100) },
      { houseRules: 'ق'.repeat(2000) },
    ],
    ['an area as text', { areaM2: '120' }, { areaM2: null }],
    ['a fractional mattress count', { mattresses: 1.5 }, { mattresses: null }],
    ['a rejected poster', { videoPoster: '//cdn.ir/p.jpg' }, { videoPoster: null }],
    ['a numeric poster', { videoPoster: 5 }, { videoPoster: null }],
    [
      'a rejected avatar',
      { host: { displayName: 'مریم', isVerified: false, avatarUrl: 'avatars/m.jpg' } },
      { host: { displayName: 'مریم', isVerified: false, avatarUrl: null } },
    ],
    [
      'a host without avatar',
      { host: { displayName: '', isVerified: false } },
      { host: { displayName: '', isVerified: false, avatarUrl: null } },
    ],
    ['a cover photo that is sent anyway', {}, { coverPhoto: null }],
  ])('reads %s', (_label, overrides, expected) => {
    expect(details(overrides)).toMatchObject(expected);
  });
});

describe('getVillaDetails', () => {
  it("asks for the villa by its slug with the caller's signal and checks the answer is for it", async () => {
    const { signal } = new AbortController();
    request.mockResolvedValueOnce(detailsJson());
    await expect(getVillaDetails('villa-ramsar-1', signal)).resolves.toMatchObject({
      title: 'ویلای دریا',
    });
    expect(request).toHaveBeenCalledWith('/api/villas/villa-ramsar-1', { signal });

    // The server answers with the first villa although the second was asked for, so the slug in
    // the answer has to be compared with the requested one.
    request.mockResolvedValueOnce(detailsJson());
    await expect(getVillaDetails('villa-ramsar-2')).rejects.toThrow(DETAILS_FAILURE);
  });

  it.each(['', 'Villa', '../admin', 'a b', 'villa/1', 'a--b'])(
    'refuses the slug %j before any request',
    async (slug) => {
      // Turns the rejection into a value so that its class and fields can both be checked. Should
      // the call resolve by mistake, the result is no `ApiError` and the next check fails.
      const error = await getVillaDetails(slug).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({
        status: 400,
        code: 'INVALID_SLUG',
        message: 'Invalid villa slug',
      });
      expect(request).not.toHaveBeenCalled();
    },
  );

  it('passes transport failures on unchanged', async () => {
    const failure = new ApiError(404, 'NOT_FOUND', 'API request failed');
    request.mockRejectedValueOnce(failure);
    // `toBe` asks for the very same object, so wrapping the failure in a new error would break
    // callers that read its status and code.
    await expect(getVillaDetails('villa-ramsar-1')).rejects.toBe(failure);
  });
});

describe('getAmenities', () => {
  // Keys other than `code` and `nameFa`, such as `icon`, are left out of the result. A missing
  // `items` reads as an empty list, whereas null is refused in the next table.
  it.each<[string, unknown, unknown]>([
    [
      'a list',
      { items: [{ code: 'bbq', nameFa: 'باربیکیو', icon: 'x' }] },
      [{ code: 'bbq', nameFa: 'باربیکیو' }],
    ],
    ['no items', {}, []],
  ])('reads %s', async (_label, answer, expected) => {
    const { signal } = new AbortController();
    request.mockResolvedValueOnce(answer);
    await expect(getAmenities(signal)).resolves.toEqual(expected);
    expect(request).toHaveBeenCalledWith('/api/amenities', { signal });
  });

  // Two messages tell the layers apart: one for an answer that is not an object, the other for a
  // list, or an element of it, that is malformed.
  it.each<[string, unknown, string]>([
    ['null', null, 'Unexpected amenities response'],
    ['a list', [], 'Unexpected amenities response'],
    ['items of null', { items: null }, AMENITIES_FAILURE],
    ['a bad element', { items: [{ code: 'bbq' }] }, AMENITIES_FAILURE],
  ])('refuses %s', async (_label, answer, message) => {
    request.mockResolvedValueOnce(answer);
    await expect(getAmenities()).rejects.toThrow(new Error(message));
  });
});

/**
 * A page of `count` villas whose slugs are numbered from `from`, so that consecutive pages can be
 * told apart. The total is independent of the count, which lets a case send a total that does not
 * fit.
 */
function page(count: number, total: number, from = 0): Json {
  return {
    items: Array.from({ length: count }, (_, i) => summaryJson({ slug: `villa-${from + i}` })),
    total,
  };
}

/**
 * Answers are handed out in the order of the calls, whatever page number a call asks for. A call
 * beyond the last one gets the default promise, which never settles.
 */
function answerPages(...pages: unknown[]): void {
  for (const answer of pages) request.mockResolvedValueOnce(answer);
}

describe('getPublicVillas', () => {
  it('gives an empty catalogue after one request when the first page is empty with total 0', async () => {
    answerPages({ items: [], total: 0 });
    await expect(getPublicVillas()).resolves.toEqual([]);
    expect(asked()).toEqual(['/api/villas?page=1&pageSize=50']);
  });

  it('follows short pages until the total is reached, in page order', async () => {
    // The server sends 30 villas although 50 fit on a page. A short page is therefore not the end:
    // 15 of 45 are still missing, so page 2 is asked for, and it completes the list.
    answerPages(page(30, 45), page(15, 45, 30));
    const villas = await getPublicVillas();
    expect(villas.map((v) => v.slug)).toEqual(Array.from({ length: 45 }, (_, i) => `villa-${i}`));
    expect(asked()).toEqual(['/api/villas?page=1&pageSize=50', '/api/villas?page=2&pageSize=50']);
    expect(Object.isFrozen(villas)).toBe(true);
  });

  it('follows a total that drops, and keeps more villas than the total', async () => {
    // After page 1, 70 of 120 villas are missing, so pages 2 and 3 are requested together. Page 2
    // lowers the total to 80, and with 100 villas in hand the load is complete. Page 3 never gets
    // an answer here, so waiting for it would hang the case.
    answerPages(page(50, 120), page(50, 80, 50));
    await expect(getPublicVillas()).resolves.toHaveLength(100);
    // Page 3, asked for with page 2 on the first page's total, is dropped.
    expect(asked()).toHaveLength(3);
    expect(request.mock.calls[2]?.[1]?.signal?.aborted).toBe(true);

    request.mockReset();
    // Three villas against a total of 2: the surplus is kept and not cut off.
    answerPages(page(3, 2));
    await expect(getPublicVillas()).resolves.toHaveLength(3);
  });

  it('fails on an empty page before the total is reached', async () => {
    // Ten villas are still missing, and an empty page brings the load no closer to its total, so
    // it ends with an error; otherwise it could go on asking.
    answerPages(page(10, 20), { items: [], total: 20 });
    await expect(getPublicVillas()).rejects.toThrow(new Error('Unexpected empty catalog page'));
  });

  it('stops after page 1000', async () => {
    let n = 0;
    // One villa a page would take 5000 pages to reach this total. The count of exactly 1000
    // requests shows that page 1001 is not asked for, not even ahead of time.
    request.mockImplementation(async () => page(1, 5000, n++));
    await expect(getPublicVillas()).rejects.toThrow(
      new Error('Catalog exceeds supported pagination range'),
    );
    expect(asked()).toHaveLength(1000);
    expect(asked().at(-1)).toBe('/api/villas?page=1000&pageSize=50');
  });

  it('completes on page 1000 when it reaches the total', async () => {
    let n = 0;
    // The other side of the limit: the last permitted page brings the thousandth villa and meets
    // the total, so reaching page 1000 is no failure in itself.
    request.mockImplementation(async () => page(1, 1000, n++));
    await expect(getPublicVillas()).resolves.toHaveLength(1000);
  });

  // A page is taken whole or not at all: one malformed villa among good ones refuses it. The total
  // must be a whole number of at least 0, even when the list is empty.
  it.each<[string, unknown]>([
    ['null', null],
    ['a list', [summaryJson()]],
    ['no total', { items: [] }],
    ['a total as text', { items: [], total: '0' }],
    ['a negative total', { items: [], total: -1 }],
    ['a fractional total', { items: [], total: 0.5 }],
    ['items as an object', { items: {}, total: 0 }],
    ['an element that is not an object', { items: [summaryJson(), 7], total: 2 }],
    ['an element without coverPhoto', { items: [without(summaryJson(), 'coverPhoto')], total: 1 }],
  ])('refuses a page that is %s', async (_label, answer) => {
    answerPages(answer);
    await expect(getPublicVillas()).rejects.toThrow(new Error(CATALOG_FAILURE));
  });

  it("asks for the next page once a page's total calls for it, and still fails on that page's bad villa", async () => {
    const bad = { items: [summaryJson(), summaryJson({ maxGuests: -1 })], total: 60 };
    // Page 2 fails with a network error while page 1 holds the malformed villa. The error expected
    // is that of page 1, so the failure of a request made ahead must not take its place.
    request.mockResolvedValueOnce(bad).mockRejectedValueOnce(new ApiError(0, 'NETWORK', 'x'));
    await expect(getPublicVillas()).rejects.toThrow(new Error(CATALOG_FAILURE));
    // The answers already on their way (the 58 villas left take two more pages of 50) are
    // dropped, whatever they turn out to be.
    expect(asked()).toEqual([1, 2, 3].map((n) => `/api/villas?page=${n}&pageSize=50`));
    // Page 1 has been answered, yet its signal is aborted as well. A call made without a signal
    // would give undefined here and fail the check.
    expect(request.mock.calls.every(([, options]) => options?.signal?.aborted)).toBe(true);
  });

  it("passes a later page's transport failure on unchanged", async () => {
    const failure = new ApiError(503, null, 'API request failed');
    request.mockResolvedValueOnce(page(50, 60)).mockRejectedValueOnce(failure);
    await expect(getPublicVillas()).rejects.toBe(failure);
  });

  it("shares the records of identical amenities and keeps each villa's own names", async () => {
    const wifi = { code: 'wifi', nameFa: 'اینترنت' };
    // Villas a and b send equal but separate wifi objects and must end up with one record, which
    // `toBe` checks by identity. Villa c uses the same code with another name, so sharing by code
    // alone would give it the wrong text.
    answerPages({
      items: [
        summaryJson({ slug: 'a', amenities: [wifi] }),
        summaryJson({ slug: 'b', amenities: [{ ...wifi }, { code: 'pool', nameFa: 'استخر' }] }),
        summaryJson({ slug: 'c', amenities: [{ code: 'wifi', nameFa: 'وای‌فای' }] }),
      ],
      total: 3,
    });
    const [a, b, c] = await getPublicVillas();
    expect(b?.amenities[0]).toBe(a?.amenities[0]);
    expect(c?.amenities).toEqual([{ code: 'wifi', nameFa: 'وای‌فای' }]);
    expect(b?.amenities).toEqual([wifi, { code: 'pool', nameFa: 'استخر' }]);
  });

  it('fails the whole load on a bad element of a later page', async () => {
    // The 50 good villas of page 1 are not handed out as a partial catalogue when page 2 fails.
    answerPages(page(50, 60), { items: [summaryJson({ amenities: null })], total: 60 });
    await expect(getPublicVillas()).rejects.toThrow(new Error(AMENITIES_FAILURE));
  });
});

/**
 * The two ends of a request that has not been answered yet, so that a case decides when, in what
 * order and how it settles.
 */
interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

describe('getCatalog', () => {
  // Kept outside the hook so that it grows from case to case. The cache is shared by all cases of
  // this module, and a clock starting at 0 each time would let a case pick up the villas of the
  // one before.
  let now = 0;
  let pending: Pending[] = [];
  beforeEach(() => {
    // Each case starts far from the previous one, so no earlier entry is fresh.
    now += 100 * CATALOG_CACHE_MS;
    pending = [];
    // Runs after the outer hook and replaces its never-settling default. Each request adds an
    // entry to `pending`, so the length of that list is the number of requests so far.
    request.mockImplementation(
      () => new Promise((resolve, reject) => pending.push({ resolve, reject })),
    );
  });

  it('shares one download among callers within five minutes of its start', async () => {
    const first = getCatalog(false, now);
    const whileRunning = getCatalog(false, now + 10);
    // Checked before anything is awaited, so `getCatalog` has to send its request in the same
    // turn, and the second caller has to join a load that has no result yet.
    expect(pending).toHaveLength(1);
    pending[0]?.resolve(page(2, 2));
    const villas = await first;
    expect(await whileRunning).toBe(villas);
    expect(await getCatalog(false, now + CATALOG_CACHE_MS - 1)).toBe(villas);
    expect(pending).toHaveLength(1);

    // The age is counted from the start of the load, and the limit itself is already too old: one
    // millisecond earlier the same villas were still returned.
    const later = getCatalog(false, now + CATALOG_CACHE_MS);
    expect(pending).toHaveLength(2);
    pending[1]?.resolve(page(1, 1));
    await expect(later).resolves.toHaveLength(1);
  });

  it('starts a new download when forced, even while one runs; the old one ends for its callers', async () => {
    const older = getCatalog(false, now);
    const forced = getCatalog(true, now + 5);
    expect(pending).toHaveLength(2);
    pending[0]?.resolve(page(1, 1));
    pending[1]?.resolve(page(3, 3));
    await expect(older).resolves.toHaveLength(1);
    await expect(forced).resolves.toHaveLength(3);
    // The cache holds the forced load with its three villas; the older one, though it was answered
    // first, serves just the caller that was waiting for it.
    await expect(getCatalog(false, now + 10)).resolves.toHaveLength(3);
    expect(pending).toHaveLength(2);
  });

  it('gives a failure to every caller of the load and starts afresh on the next call', async () => {
    const failure = new ApiError(0, 'NETWORK', 'Network request failed');
    const first = getCatalog(false, now);
    const second = getCatalog(false, now + 1);
    pending[0]?.reject(failure);
    await expect(first).rejects.toBe(failure);
    await expect(second).rejects.toBe(failure);

    // Only two milliseconds have passed, so a failed load must not stay in the cache: kept there,
    // it would repeat the same error for five minutes.
    const retry = getCatalog(false, now + 2);
    expect(pending).toHaveLength(2);
    pending[1]?.resolve(page(1, 1));
    await expect(retry).resolves.toHaveLength(1);
  });

  it('keeps a newer load when an older one fails', async () => {
    const older = getCatalog(false, now);
    const newer = getCatalog(true, now + 1);
    // The older load fails after a newer one has taken its place. Clearing the cache on failure
    // must therefore apply to the failed load alone; otherwise the last call would start a third
    // download.
    pending[0]?.reject(new Error('Unexpected empty catalog page'));
    await expect(older).rejects.toThrow('Unexpected empty catalog page');
    pending[1]?.resolve(page(2, 2));
    const villas = await newer;
    expect(await getCatalog(false, now + 2)).toBe(villas);
    expect(pending).toHaveLength(2);
  });
});
