/*
 * Exercises the receipt download and its hand-written Base64 encoder against a fake `fetch`, so no
 * request leaves the machine. The base URL lives in a config object changed in place, and `fetch`
 * is a global; both are reset after each case. `answering` installs the reply first, then the call
 * runs, then its data URI or error fields are compared. The time-out case also swaps in fake
 * timers.
 */
import Constants from 'expo-constants';

import { isAborted } from './client';
import { RECEIPT_TIMEOUT_MS, base64OfBytes, receiptDataUri } from './receipt';

const settings = Constants.expoConfig?.extra?.nilusa as { apiBaseUrl: unknown };
const realFetch = globalThis.fetch;
const ID = '3f2b8c1e-0d4a-4e8f-9b1c-2a7d5e6f8091';
const BASE = 'https://api.nilusa.ir/v1';

beforeEach(() => {
  // The slash at the end must not double: the URL expected below has exactly one before "api".
  settings.apiBaseUrl = `${BASE}/`;
});
afterEach(() => {
  settings.apiBaseUrl = '';
  globalThis.fetch = realFetch;
  jest.useRealTimers();
});

/**
 * Only the members `receiptDataUri` reads are present, hence the cast through `unknown`.
 */
function answer(status: number, bytes: number[], contentType: string | null): Response {
  const headers = new Headers(contentType === null ? {} : { 'Content-Type': contentType });
  return {
    status,
    headers,
    arrayBuffer: async () => new Uint8Array(bytes).buffer,
  } as unknown as Response;
}

/**
 * An Error makes the fake reject as a failed connection does; the returned mock lets a case
 * inspect or rule out calls.
 */
function answering(response: Response | Error) {
  const fake = jest.fn(async (_url: RequestInfo | URL, _init?: RequestInit) => {
    if (response instanceof Error) throw response;
    return response;
  });
  globalThis.fetch = fake;
  return fake;
}

describe('receiptDataUri', () => {
  it('downloads the receipt with the session cookie, without the JSON headers', async () => {
    const fake = answering(answer(200, [0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'));
    // FF D8 FF splits into 63, 61, 35, 63, which is "/9j/"; the lone E0 gives "4A" and two "=".
    await expect(receiptDataUri(ID)).resolves.toBe('data:image/jpeg;base64,/9j/4A==');
    const [url, init] = fake.mock.calls[0] ?? [];
    expect(url).toBe(`${BASE}/api/admin/reservations/${ID}/receipt`);
    expect(init?.credentials).toBe('include');
    expect(init?.headers).toBeUndefined();
    expect(init?.method).toBeUndefined();
  });

  // Parameters are cut at ";" and the rest lowercased. A comma is outside the allowed characters,
  // so that header gets the fallback, as a missing one does.
  it.each<[string, string | null, string]>([
    ['a type with parameters', 'Image/PNG; charset=binary', 'image/png'],
    ['no type', null, 'application/octet-stream'],
    ['a type that would break the label', 'image/png,<x>', 'application/octet-stream'],
  ])('labels %s', async (_label, header, label) => {
    answering(answer(200, [1, 2, 3], header));
    await expect(receiptDataUri(ID)).resolves.toBe(`data:${label};base64,AQID`);
  });

  it('fails with the answer status and no code when there is no receipt', async () => {
    answering(answer(404, [], 'application/json'));
    await expect(receiptDataUri(ID)).rejects.toMatchObject({
      status: 404,
      code: null,
      message: 'Receipt not available',
    });
  });

  it('fails with NETWORK when no answer comes or no base URL is set', async () => {
    answering(new TypeError('Network request failed'));
    await expect(receiptDataUri(ID)).rejects.toMatchObject({ status: 0, code: 'NETWORK' });
    // A plain-http base is refused while the URL is built, so the failure comes without a call to
    // `fetch`.
    settings.apiBaseUrl = 'http://plain.nilusa.ir';
    const fake = answering(answer(200, [1], 'image/png'));
    await expect(receiptDataUri(ID)).rejects.toMatchObject({ status: 0, code: 'NETWORK' });
    expect(fake).not.toHaveBeenCalled();
  });

  it('refuses a bad id before any request', async () => {
    const fake = answering(answer(200, [1], 'image/png'));
    await expect(receiptDataUri('../../villas')).rejects.toMatchObject({
      status: 400,
      code: 'INVALID_ID',
    });
    expect(fake).not.toHaveBeenCalled();
  });

  it('fails with a plain error when the body cannot be read', async () => {
    // Neither the caller nor the timer has aborted here, so the failed read is not turned into an
    // ApiError.
    answering({
      status: 200,
      headers: new Headers({ 'Content-Type': 'image/png' }),
      arrayBuffer: async () => {
        throw new TypeError('stream broken');
      },
    } as unknown as Response);
    await expect(receiptDataUri(ID)).rejects.toThrow(new Error('Unreadable receipt'));
  });

  it('gives up on a download that never ends, and stops when the caller cancels', async () => {
    // Fake timers must be in place before the call, which sets its time-out at once.
    jest.useFakeTimers();
    const signals: AbortSignal[] = [];
    globalThis.fetch = jest.fn(
      (_url: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          const signal = init?.signal as AbortSignal;
          signals.push(signal);
          signal.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    );
    // Catching immediately turns the rejection into a value, so it is not unhandled while the
    // clock moves.
    const stalled = receiptDataUri(ID).catch((error: unknown) => error);
    jest.advanceTimersByTime(RECEIPT_TIMEOUT_MS);
    await expect(stalled).resolves.toMatchObject({ status: 0, code: 'NETWORK' });

    const caller = new AbortController();
    const cancelled = receiptDataUri(ID, caller.signal).catch((error: unknown) => error);
    caller.abort();
    await expect(cancelled).resolves.toMatchObject({ status: 0, code: 'ABORTED' });
    expect(isAborted(await cancelled)).toBe(true);
    // The caller's abort reaches `fetch` through the inner controller, so both requests really
    // end.
    expect(signals.every((signal) => signal.aborted)).toBe(true);
  });
});

describe('base64OfBytes', () => {
  it('encodes a picture larger than one chunk exactly', () => {
    // A part is flushed at 16384 characters, or 12288 bytes: 70001 bytes make five full parts and
    // a remainder ending in one "=".
    const bytes = new Uint8Array(70_001).map((_, i) => (i * 7) % 256);
    expect(base64OfBytes(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });

  it('needs no btoa (an engine without it), and pads every length right', () => {
    const { btoa: own } = globalThis;
    Reflect.deleteProperty(globalThis, 'btoa');
    try {
      expect(typeof globalThis.btoa).toBe('undefined');
      // Lengths 0 to 7 meet each remainder of 3 at least twice; the bytes run from 250 down to 28.
      for (let length = 0; length <= 7; length += 1) {
        const bytes = new Uint8Array(length).map((_, i) => 250 - i * 37);
        expect(base64OfBytes(bytes)).toBe(Buffer.from(bytes).toString('base64'));
      }
    } finally {
      globalThis.btoa = own;
    }
  });
});
