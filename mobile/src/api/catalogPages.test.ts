// The catalogue's pages through the real request function: how many are on their way at once,
// the order of the list whatever order they come in, a failed page, and the pages that the web
// page's first script asked for before the app ran.
import { getPublicVillas, type CatalogProgress } from './catalog';
import { TEST_BASE, configureApi, deferred } from '../testing/api';
import { fakeFetch, type FakeAnswer, type FakeRequest } from '../testing/fakeFetch';
import { villaJson } from '../testing/villas';

type Json = Record<string, unknown>;

const PAGE_SIZE = 50;
const address = (page: number) => `/api/villas?page=${page}&pageSize=${PAGE_SIZE}`;
const pageNumber = (path: string) => Number(new URL(path, TEST_BASE).searchParams.get('page'));

/** Page `n` of a catalogue of `total` villas named villa-0, villa-1, … in the service's order. */
function pageBody(n: number, total: number): Json {
  const from = (n - 1) * PAGE_SIZE;
  const count = Math.max(0, Math.min(PAGE_SIZE, total - from));
  return {
    items: Array.from({ length: count }, (_, i) => villaJson(`villa-${from + i}`)),
    total,
  };
}

const names = (total: number) => Array.from({ length: total }, (_, i) => `villa-${i}`);

interface Waiting {
  readonly page: number;
  readonly request: FakeRequest;
  answer(body: unknown): void;
  fail(): void;
}

/**
 * A service whose answers the test gives by hand, in any order: each request waits in `waiting`
 * until it is answered or its signal aborts (as fetch does). Notes the most ever on their way.
 */
function handService() {
  const waiting: Waiting[] = [];
  let most = 0;
  const api = fakeFetch((path, request) => {
    const { promise, resolve, reject } = deferred<FakeAnswer>();
    const entry: Waiting = {
      page: pageNumber(path),
      request,
      answer: (body) => resolve({ body }),
      fail: () => reject(new TypeError('Network request failed')),
    };
    const leave = () => {
      if (waiting.includes(entry)) waiting.splice(waiting.indexOf(entry), 1);
    };
    request.signal?.addEventListener('abort', () => {
      leave();
      reject(new DOMException('aborted', 'AbortError'));
    });
    void promise.then(leave, leave);
    waiting.push(entry);
    most = Math.max(most, waiting.length);
    return promise;
  });
  const take = (page: number): Waiting => {
    const entry = waiting.find((w) => w.page === page);
    if (entry === undefined) throw new Error(`page ${page} is not on its way`);
    return entry;
  };
  return { api, waiting, take, most: () => most };
}

/** Lets every answer given so far reach the load. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  configureApi();
  globalThis.__nilusaEarlyAnswers = undefined;
  globalThis.__nilusaEarlyTaken = undefined;
});

describe('the catalogue pages after the first', () => {
  it('come at most four at a time, each asked once, and make the list in page order whatever order they arrive in', async () => {
    const total = 420; // 9 pages
    const service = handService();
    const progress: CatalogProgress[] = [];
    const load = getPublicVillas((p) => progress.push(p));
    await settle();
    service.take(1).answer(pageBody(1, total));
    await settle();
    expect(service.waiting.map((w) => w.page)).toEqual([2, 3, 4, 5]);
    // The last of those on their way first, then the rest in a shuffled order.
    for (const page of [5, 3, 7, 4, 2, 9, 6, 8]) {
      service.take(page).answer(pageBody(page, total));
      await settle();
      expect(service.waiting.length).toBeLessThanOrEqual(4);
    }
    const villas = await load;
    expect(villas.map((v) => v.slug)).toEqual(names(total));
    expect(service.api.paths()).toEqual(Array.from({ length: 9 }, (_, i) => address(i + 1)));
    expect(service.most()).toBe(4);
    // Each step shows the villas of the pages up to the first one missing, in order.
    const shown = progress.map((p) => p.villas.length);
    expect(shown).toEqual([...shown].sort((a, b) => a - b));
    expect(shown[0]).toBe(50);
    for (const step of progress) {
      expect(step.total).toBe(total);
      expect(step.villas.map((v) => v.slug)).toEqual(names(step.villas.length));
    }
  });

  it.each([
    ['a dropped connection', (entry: Waiting) => entry.fail(), { status: 0, code: 'NETWORK' }],
    [
      'a villa that breaks its rules',
      (entry: Waiting) => {
        const body = pageBody(3, 300);
        const items = body.items as Json[];
        items[49] = villaJson('villa-149', { maxGuests: -1 });
        entry.answer(body);
      },
      { message: 'Unexpected catalog response' },
    ],
  ])(
    'fail as a whole on %s in one page, and drop the pages still on their way',
    async (_label, spoil, failure) => {
      const total = 300; // 6 pages
      const service = handService();
      const load = getPublicVillas();
      const outcome = load.catch((error: unknown) => error);
      await settle();
      service.take(1).answer(pageBody(1, total));
      await settle();
      service.take(2).answer(pageBody(2, total));
      await settle();
      spoil(service.take(3));
      await expect(outcome).resolves.toMatchObject(failure);
      await settle();
      const later = service.api.calls.filter((request) => pageNumber(request.path) > 3);
      expect(later.map((request) => request.signal?.aborted)).toEqual([true, true, true]);
      expect(service.waiting).toEqual([]);
      // Nothing was asked for after the failure.
      expect(service.api.paths()).toEqual([1, 2, 3, 4, 5, 6].map(address));
    },
  );

  it.each([
    ['calls for it, the load fails', 300, new Error('Unexpected catalog response')],
    ['drops the total to its own end, the load ends without it', 100, names(100)],
  ])(
    'read a bad page 3 while page 2 is on its way: when page 2 %s',
    async (_label, secondTotal, expected) => {
      const total = 300; // 6 pages
      const service = handService();
      let ended = false;
      const load = getPublicVillas();
      const outcome = load.then(
        (villas) => villas.map((v) => v.slug),
        (error: unknown) => error,
      );
      void outcome.then(() => (ended = true));
      await settle();
      service.take(1).answer(pageBody(1, total));
      await settle();
      const bad = pageBody(3, total);
      (bad.items as Json[])[0] = villaJson('villa-100', { maxGuests: -1 });
      service.take(3).answer(bad);
      service.take(4).answer(pageBody(4, total));
      await settle();
      // Read already, but not yet reached: the list is taken in page order.
      expect(ended).toBe(false);
      expect(service.waiting.map((w) => w.page)).toEqual([2, 5, 6]);
      service.take(2).answer(pageBody(2, secondTotal));
      await expect(outcome).resolves.toEqual(expected);
      await settle();
      expect(service.waiting).toEqual([]);
      expect(
        service.api.calls.filter((r) => pageNumber(r.path) > 4).map((r) => r.signal?.aborted),
      ).toEqual([true, true]);
    },
  );
});

describe('the pages that the web page asked for before the app ran', () => {
  const early = (body: Json) =>
    Promise.resolve({ status: 200, text: async () => JSON.stringify(body) } as Response);

  it('are taken over, answered or on their way, and only the others are asked for', async () => {
    const total = 230; // 5 pages
    const second = deferred<Response>();
    globalThis.__nilusaEarlyAnswers = {
      [TEST_BASE + address(1)]: early(pageBody(1, total)),
      [TEST_BASE + address(2)]: second.promise,
      [TEST_BASE + address(3)]: early(pageBody(3, total)),
    };
    const service = handService();
    const load = getPublicVillas();
    // From now on the page's script starts no request of its own.
    expect(globalThis.__nilusaEarlyTaken).toBe(true);
    await settle();
    // Pages 2 and 3 count as on their way: pages 4 and 5 make four.
    expect(service.waiting.map((w) => w.page)).toEqual([4, 5]);
    service.take(5).answer(pageBody(5, total));
    service.take(4).answer(pageBody(4, total));
    await settle();
    second.resolve(await early(pageBody(2, total)));
    await expect(load.then((villas) => villas.map((v) => v.slug))).resolves.toEqual(names(total));
    expect(service.api.paths()).toEqual([address(4), address(5)]);
    expect(globalThis.__nilusaEarlyAnswers).toEqual({});
  });

  it('that failed are asked for again, once', async () => {
    const total = 120; // 3 pages
    globalThis.__nilusaEarlyAnswers = {
      [TEST_BASE + address(1)]: early(pageBody(1, total)),
      [TEST_BASE + address(2)]: Promise.reject(new TypeError('Failed to fetch')),
    };
    const api = fakeFetch((path) => ({ body: pageBody(pageNumber(path), total) }));
    await expect(getPublicVillas()).resolves.toHaveLength(total);
    expect(api.paths().sort()).toEqual([address(2), address(3)]);
  });
});
