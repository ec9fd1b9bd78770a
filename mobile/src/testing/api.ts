/** The API's side of the app tests: the base URL, dropped connections, late answers, the cache clock. */
import { testBuildSettings } from './expoConstants';

export const TEST_BASE = 'https://api.nilusa.test';

/** Builds the app as if NILUSA_API_BASE_URL were `base`. */
export function configureApi(base: string = TEST_BASE): void {
  testBuildSettings.apiBaseUrl = base;
}

/** Builds the app without an API base URL (the screens' "not configured" state). */
export function unconfigureApi(): void {
  testBuildSettings.apiBaseUrl = '';
}

/** A dropped connection: what `fetch` throws when no answer comes. */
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

// The catalogue cache lives for five minutes from a load's start; each call moves the clock
// an hour on, so that the test starts with a cold cache.
let clockOffset = 0;
const realNow = Date.now.bind(Date);
export function coldCatalogCache(): void {
  clockOffset += 3_600_000;
  jest.spyOn(Date, 'now').mockImplementation(() => realNow() + clockOffset);
}
