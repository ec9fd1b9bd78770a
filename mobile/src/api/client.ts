/**
 * The single door to the service's HTTPS JSON API: the base URL check, the one request function
 * and the error type that every API area turns into its Persian sentences.
 */
import { apiBaseUrlSetting } from '../buildSettings';

/** Every failed API call. `status` 0: no HTTP answer (no connection, time-out, or code "CONFIG"). */
export class ApiError extends Error {
  readonly status: number;
  readonly code: string | null;
  readonly reason: string | null;
  /** The seconds the service asked to wait before trying again, when it said. */
  readonly retryAfterSeconds: number | null;

  constructor(
    status: number,
    code: string | null,
    message: string,
    reason: string | null = null,
    retryAfterSeconds: number | null = null,
  ) {
    super(message);
    // Keeps `instanceof ApiError` true whatever the compiler does with subclasses of Error.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
    this.reason = reason;
    this.retryAfterSeconds = retryAfterSeconds;
  }
}

/** The request options callers may give; GET without a body when none are given. */
export interface RequestOptions {
  readonly method?: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: RequestInit['body'];
  /** Aborting it cancels the request; the call then fails with code "ABORTED". */
  readonly signal?: AbortSignal;
  /** "omit": the request goes without the session cookie (crash reports say nothing of who). */
  readonly credentials?: 'include' | 'omit';
}

/** How long the status and headers of an answer may take; reading the body is not covered. */
export const REQUEST_TIMEOUT_MS = 12000;

const CONFIG_MESSAGE = 'HTTPS staging API URL is required';

// "https://", a host of letters, digits, dots and hyphens, an optional port of 1 to 5 digits and
// an optional path without white space, "?" or "#". ECMAScript's \s is exactly the app's set of
// white space (tab, LF, VT, FF, CR, Zs, U+2028, U+2029, U+FEFF).
const BASE_URL = /^https:\/\/([a-z0-9.-]+)(?::[0-9]{1,5})?(?:\/[^\s?#]*)?$/i;
const REFUSED_LABELS = ['invalid', 'example', 'localhost'];
const REFUSED_HOSTS = ['example.com', 'example.net', 'example.org'];

function hostRefused(rawHost: string): boolean {
  const host = (rawHost.endsWith('.') ? rawHost.slice(0, -1) : rawHost).toLowerCase();
  if (REFUSED_HOSTS.includes(host)) return true;
  const lastLabel = host.slice(host.lastIndexOf('.') + 1);
  return REFUSED_LABELS.includes(lastLabel);
}

/**
 * The base URL check on a given text, e.g. " https://api.nilusa.ir/v1// " gives
 * "https://api.nilusa.ir/v1". Fails with ApiError 0 / "CONFIG" for anything unusable.
 */
export function checkApiBase(setting: unknown): string {
  const trimmed = typeof setting === 'string' ? setting.trim() : '';
  const match = BASE_URL.exec(trimmed);
  if (trimmed === '' || match === null || hostRefused(match[1] ?? '')) {
    throw new ApiError(0, 'CONFIG', CONFIG_MESSAGE);
  }
  return trimmed.replace(/\/+$/, '');
}

// The last setting that passed the check, and its result: the check runs for every photo address
// of the catalogue, while the setting only changes in tests.
let checkedSetting: string | null = null;
let checkedBase = '';

/** The validated base URL of the API, without trailing slashes; ApiError 0 / "CONFIG" when unusable. */
export function apiBase(): string {
  const setting = apiBaseUrlSetting();
  if (setting !== checkedSetting) {
    checkedBase = checkApiBase(setting);
    checkedSetting = setting;
  }
  return checkedBase;
}

/** Whether `apiBase` succeeds; screens ask before loading to show their error state at once. */
export function apiConfigured(): boolean {
  try {
    apiBase();
    return true;
  } catch {
    return false;
  }
}

/** Whether a JSON value is an object (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

interface Envelope {
  readonly code: string | null;
  readonly reason: string | null;
  readonly retryAfterSeconds: number | null;
}

function envelope(body: unknown): Envelope {
  const error = isRecord(body) ? body.error : undefined;
  if (!isRecord(error)) return { code: null, reason: null, retryAfterSeconds: null };
  const code = typeof error.code === 'string' ? error.code : null;
  const details = isRecord(error.details) ? error.details : {};
  const reason = typeof details.reason === 'string' ? details.reason : null;
  const wait = details.retryAfterSeconds;
  const retryAfterSeconds =
    typeof wait === 'number' && Number.isSafeInteger(wait) && wait > 0 ? wait : null;
  return { code, reason, retryAfterSeconds };
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

function networkFailure(): ApiError {
  return new ApiError(0, 'NETWORK', 'Network request failed');
}

function abortedByCaller(): ApiError {
  return new ApiError(0, 'ABORTED', 'Request aborted');
}

/** Whether a failure only says that the caller gave up on the request (its signal aborted). */
export function isAborted(error: unknown): boolean {
  return error instanceof ApiError && error.code === 'ABORTED';
}

declare global {
  /**
   * The answers that the web page's own first script asked for before the app had loaded (the
   * home page's catalogue pages), by address: written by the script that
   * mobile/scripts/prerender-home.mjs adds to the page.
   */
  var __nilusaEarlyAnswers: Record<string, Promise<Response> | undefined> | undefined;
  /** Set once the app has taken the catalogue's download over: the page's script asks no more. */
  var __nilusaEarlyTaken: boolean | undefined;
}

/**
 * Tells the page's first script that the app asks for the catalogue's pages from now on, so
 * that no page is asked for twice: what the script has asked for already, answered or on its
 * way, the app still takes by address. The script and the app share the one thread, so no
 * request of the script can start between this and the app's own.
 */
export function takeOverEarlyRequests(): void {
  globalThis.__nilusaEarlyTaken = true;
}

/**
 * The page script's answer to a plain GET of this address, taken once: a later request of the
 * same address goes to the network. Requests with a method, headers or a body of their own are
 * never answered early; a signal only ends the wait for the answer.
 */
function takeEarlyAnswer(url: string, options: RequestOptions): Promise<Response> | undefined {
  const answers = globalThis.__nilusaEarlyAnswers;
  const plain =
    (options.method === undefined || options.method === 'GET') &&
    options.headers === undefined &&
    options.body == null;
  if (!plain || answers === undefined) return undefined;
  const answer = answers[url];
  delete answers[url];
  return answer;
}

/** The early answer, unless the request's own time-out comes first. */
function earlyOrTimeout(answer: Promise<Response>, signal: AbortSignal): Promise<Response> {
  return new Promise((resolve, reject) => {
    signal.addEventListener('abort', () => reject(new Error('timed out')), { once: true });
    answer.then(resolve, reject);
  });
}

/**
 * `requestJson` with a time-out of the caller's choosing. Internal: only tests call it directly,
 * to shorten the time-out; everything else goes through `requestJson`.
 */
export async function requestJsonWithin(
  path: string,
  options: RequestOptions,
  timeoutMs: number,
): Promise<unknown> {
  // A path that does not begin with "/" could change the host ("@other.host/..."), so it is refused.
  if (!path.startsWith('/'))
    throw new ApiError(400, 'INVALID_PATH', 'API path must begin with "/"');
  const url = apiBase() + path;
  const headers = new Headers({ Accept: 'application/json' });
  for (const [name, value] of Object.entries(options.headers ?? {})) headers.set(name, value);

  const { signal } = options;
  // Read afresh at each step: the caller may abort while the request is under way.
  const callerAborted = () => signal?.aborted === true;
  if (callerAborted()) throw abortedByCaller();
  // One controller for the time-out and the caller's signal; it also stops the body's download.
  const controller = new AbortController();
  const stop = () => controller.abort();
  signal?.addEventListener('abort', stop);
  const timer = setTimeout(stop, timeoutMs);
  let text: string;
  let status: number;
  try {
    let response: Response;
    const ask = () =>
      fetch(url, {
        method: options.method ?? 'GET',
        headers,
        body: options.body ?? null,
        // Same-origin cookies on the web build; the platform's cookie store on Android.
        credentials: options.credentials ?? 'include',
        signal: controller.signal,
      });
    const early = takeEarlyAnswer(url, options);
    try {
      // An early answer that failed is asked for again, within the same time-out.
      response = await (early === undefined
        ? ask()
        : earlyOrTimeout(early, controller.signal).catch(() =>
            controller.signal.aborted ? Promise.reject(new Error('timed out')) : ask(),
          ));
    } catch {
      throw callerAborted() ? abortedByCaller() : networkFailure();
    } finally {
      // The time-out covers the wait for the status and headers only.
      clearTimeout(timer);
    }

    try {
      text = await response.text();
    } catch {
      // The connection broke while the body was arriving: there is no whole answer to read.
      throw callerAborted() ? abortedByCaller() : networkFailure();
    }
    status = response.status;
  } finally {
    signal?.removeEventListener('abort', stop);
  }
  // An answer that arrived whole after the caller gave up is not theirs any more.
  if (callerAborted()) throw abortedByCaller();
  const body = parseBody(text);
  if (status >= 200 && status <= 299) return body;
  const { code, reason, retryAfterSeconds } = envelope(body);
  throw new ApiError(status, code, 'API request failed', reason, retryAfterSeconds);
}

/**
 * Sends one JSON request to the API (`path` begins with "/") and gives the parsed body of a
 * successful answer, or null when the body is not JSON. Every failure is an ApiError.
 */
export function requestJson(path: string, options: RequestOptions = {}): Promise<unknown> {
  return requestJsonWithin(path, options, REQUEST_TIMEOUT_MS);
}

const ABSOLUTE_PHOTO = /^https:\/\/[^\s/]\S*$/;
const ROOTED_PATH = /^\/(?!\/)\S*$/;

/**
 * The photo address the app may load: an "https://" address unchanged, a path beginning with one
 * "/" under the base URL, anything else (plain HTTP, "//host", relative paths, white space) null.
 */
export function resolvePhotoUrl(text: string): string | null {
  if (ABSOLUTE_PHOTO.test(text)) return text;
  if (!ROOTED_PATH.test(text)) return null;
  try {
    return apiBase() + text;
  } catch {
    return null;
  }
}
