/*
 * Exercises the base URL check, the request function and the photo address resolver against
 * settings and answers the tests choose. Each request test first sets the base URL, then puts in a
 * fetch double or an early answer, and reads the outcome from the resolved body or the error's
 * code. Cases that must not touch the network also count the recorded calls. The setting, fetch
 * and the timers are shared global state, so they are put back after each test.
 */
import {
  ApiError,
  apiBase,
  apiConfigured,
  checkApiBase,
  isAborted,
  isRecord,
  requestJson,
  resolvePhotoUrl,
} from './client';
import { TEST_BASE, configureApi, unconfigureApi } from '../testing/api';
import { fakeFetch } from '../testing/fakeFetch';

/**
 * Saved while the module loads, before a test can replace fetch, so the cleanup has the original
 * to put back.
 */
const realFetch = globalThis.fetch;

afterEach(() => {
  unconfigureApi();
  globalThis.fetch = realFetch;
  jest.useRealTimers();
});

describe('checkApiBase', () => {
  // Trimming takes off no-break spaces, U+FEFF and U+2028 as well as plain blanks. Letter case
  // stays as typed, because the pattern ignores case and the trimmed text itself is returned. A
  // port is checked by its digit count, so 99999 passes. "staging.example.com" passes because
  // "example.com" is refused as a whole host and its last label is "com".
  it.each([
    ['https://api.nilusa.ir', 'https://api.nilusa.ir'],
    ['https://api.nilusa.ir///', 'https://api.nilusa.ir'],
    ['  https://api.nilusa.ir/v1/ \n', 'https://api.nilusa.ir/v1'],
    ['\u00a0\ufeffhttps://api.nilusa.ir\u2028\u3000', 'https://api.nilusa.ir'],
    ['HTTPS://API.NILUSA.IR/V1', 'HTTPS://API.NILUSA.IR/V1'],
    ['https://127.0.0.1:8443/', 'https://127.0.0.1:8443'],
    ['https://api.nilusa.ir:99999', 'https://api.nilusa.ir:99999'],
    ['https://staging.example.com/api/', 'https://staging.example.com/api'],
    ['https://staging.example.com./', 'https://staging.example.com.'],
    ['https://my-host.ir/a/b.c/~d', 'https://my-host.ir/a/b.c/~d'],
  ])('accepts %j as %j', (setting, expected) => {
    expect(checkApiBase(setting)).toBe(expected);
  });

  // The rows fail at different stages. Non-strings and blanks become "", the pattern refuses a
  // wrong scheme, character or port, and the host check refuses reserved names after dropping one
  // final dot and lower-casing: "example.org." is compared as "example.org", and "app.LOCALHOST"
  // by its last label "localhost".
  it.each([
    ['empty', ''],
    ['white space only', ' \t\u00a0'],
    ['not a text', undefined],
    ['plain HTTP', 'http://api.nilusa.ir'],
    ['no host', 'https://'],
    ['question mark', 'https://api.nilusa.ir/v1?x=1'],
    ['number sign', 'https://api.nilusa.ir/#top'],
    ['space in the host', 'https://api nilusa.ir'],
    ['space in the path', 'https://api.nilusa.ir/a b'],
    ['six-digit port', 'https://api.nilusa.ir:123456'],
    ['empty port', 'https://api.nilusa.ir:/'],
    ['user part', 'https://me@api.nilusa.ir'],
    ['underscore', 'https://api_nilusa.ir'],
    ['example.com in capitals', 'https://EXAMPLE.Com'],
    ['example.net with a path', 'https://example.net/api'],
    ['example.org with a trailing dot', 'https://example.org.'],
    ['localhost', 'https://localhost:8443'],
    ['localhost and one dot', 'https://localhost.'],
    ['a name under localhost', 'https://app.LOCALHOST'],
    ['.invalid', 'https://api.nilusa.invalid'],
    ['.example', 'https://api.example'],
  ])('refuses %s with CONFIG', (_label, setting) => {
    expect(() => checkApiBase(setting)).toThrow(
      expect.objectContaining({
        status: 0,
        code: 'CONFIG',
        message: 'HTTPS staging API URL is required',
      }),
    );
  });
});

describe('apiBase and apiConfigured', () => {
  it('follow the build setting', () => {
    configureApi('https://api.nilusa.ir/');
    expect(apiBase()).toBe('https://api.nilusa.ir');
    expect(apiConfigured()).toBe(true);

    configureApi('https://example.com');
    expect(apiConfigured()).toBe(false);
    // A setting that fails is not remembered as checked, so this call runs the check again and
    // throws, although apiConfigured has just caught the same failure.
    expect(() => apiBase()).toThrow(ApiError);
  });
});

describe('requestJson time-out', () => {
  // Stands in for a server that never answers: the promise settles solely by rejecting on abort.
  // The signal is handed out so that a test can watch it.
  function hangingFetch(onSignal: (signal: AbortSignal) => void) {
    return jest.fn((_url: RequestInfo | URL, init?: RequestInit) => {
      const signal = init?.signal;
      if (!signal) throw new Error('no signal');
      onSignal(signal);
      return new Promise<Response>((_resolve, reject) => {
        signal.addEventListener('abort', () => reject(new Error('aborted')));
      });
    });
  }

  it('cancels the request when no status came within 12000 ms', async () => {
    jest.useFakeTimers();
    configureApi('https://api.nilusa.ir');
    let signal: AbortSignal | undefined;
    globalThis.fetch = hangingFetch((s) => (signal = s));

    // The request runs synchronously up to its first wait, so the timer and the fetch are both
    // started when this returns. Fake timers must be on before that.
    const call = requestJson('/api/villas/a');
    // Turning the rejection into a value now gives it a handler before the clock moves.
    const outcome = call.catch((error: unknown) => error);
    jest.advanceTimersByTime(11_999);
    expect(signal?.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    expect(signal?.aborted).toBe(true);
    await expect(outcome).resolves.toMatchObject({ status: 0, code: 'NETWORK' });
  });

  it('stops the timer once the status has arrived', async () => {
    jest.useFakeTimers();
    configureApi('https://api.nilusa.ir');
    let signal: AbortSignal | undefined;
    // Does nothing until text() is called and puts the real resolver here; finishing the body
    // earlier would leave the call waiting.
    let finishBody: (text: string) => void = () => undefined;
    const response = {
      status: 200,
      text: () => new Promise<string>((resolve) => (finishBody = resolve)),
    } as unknown as Response;
    globalThis.fetch = jest.fn(async (_url: RequestInfo | URL, init?: RequestInit) => {
      signal = init?.signal ?? undefined;
      return response;
    });

    const call = requestJson('/api/villas/a');
    // Lets the waiting promise steps run: the status arrives, the timer is cleared and text() is
    // called. Moving the clock before that would still fire the time-out.
    await Promise.resolve();
    await Promise.resolve();
    jest.advanceTimersByTime(60_000);
    expect(signal?.aborted).toBe(false);
    finishBody('{"slug":"a"}');
    await expect(call).resolves.toEqual({ slug: 'a' });
  });
});

describe('resolvePhotoUrl', () => {
  it.each([
    ['https://img.nilusa.ir/a.jpg', 'https://img.nilusa.ir/a.jpg'],
    ['https://img.nilusa.ir/a.jpg?w=800', 'https://img.nilusa.ir/a.jpg?w=800'],
    ['/photos/a.jpg', 'https://cdn.nilusa.ir/base/photos/a.jpg'],
    ['/', 'https://cdn.nilusa.ir/base/'],
    ['//img.nilusa.ir/a.jpg', null],
    ['http://img.nilusa.ir/a.jpg', null],
    ['HTTPS://img.nilusa.ir/a.jpg', null],
    ['https://', null],
    ['https:///a.jpg', null],
    ['photos/a.jpg', null],
    ['/photos/a b.jpg', null],
    ['/photos/a.jpg\u00a0', null],
    ['https://img.nilusa.ir/a\tb.jpg', null],
    ['', null],
  ])('%j gives %j', (text, expected) => {
    configureApi('https://cdn.nilusa.ir/base/');
    expect(resolvePhotoUrl(text)).toBe(expected);
  });

  it('gives null for a path when the base URL is unusable, but keeps HTTPS addresses', () => {
    configureApi('http://cdn.nilusa.ir');
    // The CONFIG error from the base URL becomes null here, while the absolute address below is
    // returned before the base is read.
    expect(resolvePhotoUrl('/photos/a.jpg')).toBeNull();
    expect(resolvePhotoUrl('https://img.nilusa.ir/a.jpg')).toBe('https://img.nilusa.ir/a.jpg');
  });
});

describe('isRecord', () => {
  // typeof gives "object" for null and for lists too, so both need a test of their own.
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [null, false],
    [[], false],
    ['x', false],
    [3, false],
    [undefined, false],
  ])('%j is a record: %j', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });
});

describe('requestJson with a signal', () => {
  it('fails with ABORTED, not NETWORK, when the caller aborts before or during the wait', async () => {
    configureApi('https://api.nilusa.ir');
    const api = fakeFetch(() => new Promise(() => undefined));
    const before = new AbortController();
    before.abort();
    await expect(requestJson('/api/a', { signal: before.signal })).rejects.toMatchObject({
      status: 0,
      code: 'ABORTED',
    });
    // An abort that came first is noticed before fetch is reached.
    expect(api.calls).toHaveLength(0);

    const during = new AbortController();
    const call = requestJson('/api/a', { signal: during.signal });
    during.abort();
    const error = await call.catch((e: unknown) => e);
    expect(error).toMatchObject({ status: 0, code: 'ABORTED' });
    expect(isAborted(error)).toBe(true);
    expect(isAborted(new ApiError(0, 'NETWORK', 'Network request failed'))).toBe(false);
  });

  it('drops a whole answer that arrives after the abort', async () => {
    configureApi('https://api.nilusa.ir');
    const controller = new AbortController();
    // The caller aborts while the answer is being made, so a body that still arrives must not be
    // handed over.
    fakeFetch(() => {
      controller.abort();
      return { body: { slug: 'a' } };
    });
    await expect(requestJson('/api/a', { signal: controller.signal })).rejects.toMatchObject({
      code: 'ABORTED',
    });
  });
});

describe('requestJson with an answer the web page asked for early', () => {
  const PATH = '/api/villas?page=1&pageSize=50';
  // Early answers are looked up by the exact text of base plus path, query included.
  const URL_ = `${TEST_BASE}${PATH}`;
  // Carries just the two members the request function reads, status and text().
  const answer = (body: string, status = 200) =>
    Promise.resolve({ status, text: async () => body } as unknown as Response);

  // An answer that no request took would otherwise stay for the next test.
  afterEach(() => {
    globalThis.__nilusaEarlyAnswers = undefined;
  });

  it('takes the early answer of a plain GET once; asking again goes to the network', async () => {
    configureApi();
    globalThis.__nilusaEarlyAnswers = { [URL_]: answer('{"total":1}') };
    const api = fakeFetch(() => ({ body: { total: 2 } }));
    // The entry is deleted as it is taken, so total 1 marks the early answer and total 2 the
    // network's.
    await expect(requestJson(PATH)).resolves.toEqual({ total: 1 });
    expect(api.calls).toHaveLength(0);
    await expect(requestJson(PATH)).resolves.toEqual({ total: 2 });
    expect(api.calls).toHaveLength(1);
  });

  it.each([
    ['another method', { method: 'POST' }],
    ['headers of its own', { headers: { 'Accept-Language': 'fa' } }],
  ])('leaves it to a request with %s', async (_label, options) => {
    configureApi();
    const early = answer('{"total":1}');
    globalThis.__nilusaEarlyAnswers = { [URL_]: early };
    const api = fakeFetch(() => ({ body: { total: 2 } }));
    await expect(requestJson(PATH, options)).resolves.toEqual({ total: 2 });
    expect(api.calls).toHaveLength(1);
    // The same promise is still stored: a request that is not plain returns before the lookup and
    // the delete.
    expect(globalThis.__nilusaEarlyAnswers[URL_]).toBe(early);
  });

  it('takes it for a request with a signal, whose abort ends the wait for it', async () => {
    configureApi();
    const api = fakeFetch(() => ({ body: { total: 2 } }));
    globalThis.__nilusaEarlyAnswers = { [URL_]: answer('{"total":1}') };
    await expect(requestJson(PATH, { signal: new AbortController().signal })).resolves.toEqual({
      total: 1,
    });
    // This answer never settles, so the abort must end the wait. It must also not start a fetch as
    // the fallback, which the zero calls below confirm.
    globalThis.__nilusaEarlyAnswers = { [URL_]: new Promise<Response>(() => undefined) };
    const controller = new AbortController();
    const outcome = requestJson(PATH, { signal: controller.signal });
    controller.abort();
    await expect(outcome).rejects.toMatchObject({ code: 'ABORTED' });
    expect(api.calls).toHaveLength(0);
  });

  it('asks the network when the early request failed', async () => {
    configureApi();
    // A failed early answer falls back to one ordinary fetch under the timer already running.
    globalThis.__nilusaEarlyAnswers = { [URL_]: Promise.reject(new TypeError('Failed to fetch')) };
    const api = fakeFetch(() => ({ body: { total: 2 } }));
    await expect(requestJson(PATH)).resolves.toEqual({ total: 2 });
    expect(api.calls.map((call) => call.path)).toEqual([PATH]);
  });

  it('fails with NETWORK when the early answer has not come within the time-out', async () => {
    jest.useFakeTimers();
    configureApi();
    globalThis.__nilusaEarlyAnswers = { [URL_]: new Promise<Response>(() => undefined) };
    const api = fakeFetch(() => ({ body: { total: 2 } }));
    const outcome = requestJson(PATH).catch((error: unknown) => error);
    // The time-out aborts the shared controller, not the caller's signal, so the code is NETWORK.
    // The fallback sees that abort and sends nothing.
    jest.advanceTimersByTime(12_000);
    await expect(outcome).resolves.toMatchObject({ status: 0, code: 'NETWORK' });
    expect(api.calls).toHaveLength(0);
  });
});
