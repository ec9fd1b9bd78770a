/**
 * The network boundary of the screen tests: a configured base URL, a fake `fetch` answering by
 * path, and villa answers in the API's own shape.
 */
import Constants from 'expo-constants';

export const TEST_BASE = 'https://api.nilusa.test';

const settings = Constants.expoConfig?.extra?.nilusa as { apiBaseUrl: unknown };

export function configureApi(base: string = TEST_BASE): void {
  settings.apiBaseUrl = base;
}

export function unconfigureApi(): void {
  settings.apiBaseUrl = '';
}

export interface FakeAnswer {
  readonly status?: number;
  readonly body?: unknown;
}

/** Answers a request path (without the base URL); throwing stands for a dropped connection. */
export type FakeRoute = (path: string) => FakeAnswer | Promise<FakeAnswer>;

/** Installs a fake `fetch`; the mock records every requested path through `paths`. */
export function fakeFetch(route: FakeRoute) {
  const mock = jest.fn(async (input: unknown) => {
    const url = String(input);
    const path = url.startsWith(TEST_BASE) ? url.slice(TEST_BASE.length) : url;
    const answer = await route(path);
    const status = answer.status ?? 200;
    const text = answer.body === undefined ? '' : JSON.stringify(answer.body);
    return { status, ok: status >= 200 && status < 300, text: async () => text };
  });
  globalThis.fetch = mock as unknown as typeof fetch;
  return {
    mock,
    paths: () => mock.mock.calls.map(([input]) => String(input).slice(TEST_BASE.length)),
  };
}

export function networkDown(): never {
  throw new TypeError('Network request failed');
}

/** A promise the test settles by hand, to answer a request late. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// The catalogue cache lives for five minutes from a load's start; each test moves the clock
// an hour on, so that it starts with a cold cache.
let clockOffset = 0;
const realNow = Date.now.bind(Date);
export function coldCatalogCache(): void {
  clockOffset += 3_600_000;
  jest.spyOn(Date, 'now').mockImplementation(() => realNow() + clockOffset);
}

type Json = Record<string, unknown>;

/** One villa of the public list, as the API sends it. */
export function villaJson(slug: string, fields: Json = {}): Json {
  return {
    slug,
    title: `ویلای ${slug}`,
    province: 'مازندران',
    city: 'رامسر',
    basePriceToman: '2500000',
    maxGuests: 6,
    bedrooms: 2,
    bathrooms: 1,
    coverPhoto: { url: `/photos/${slug}.jpg`, altFa: 'نما' },
    code: null,
    amenities: [],
    ...fields,
  };
}

/** A catalogue of one page. */
export function catalogPage(villas: readonly Json[]): FakeAnswer {
  return { body: { items: villas, total: villas.length } };
}

/** A villa's details answer with only the required members. */
export function sparseDetailsJson(slug: string, fields: Json = {}): Json {
  return {
    slug,
    title: 'کلبه',
    province: '',
    city: '',
    basePriceToman: '900000',
    maxGuests: 0,
    bedrooms: 0,
    bathrooms: 0,
    description: '',
    checkInTime: '14:00',
    checkOutTime: '12:00',
    photos: [],
    amenities: [],
    host: { displayName: 'میزبان', isVerified: false },
    ...fields,
  };
}
