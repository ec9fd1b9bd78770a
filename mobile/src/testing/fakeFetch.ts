/**
 * The network boundary of the app tests: a fake `fetch` that answers by method, path (with its
 * query) and body, and records every request it gets.
 *
 * e.g. `const api = fakeFetch([
 *   { method: 'POST', path: '/api/auth/code', body: { phone: '09121234567' }, answer: { status: 204 } },
 *   { path: /^\/api\/villas\?/, answer: catalogPage([villaJson('a')]) },
 * ]);`
 */
import { isDeepStrictEqual } from 'node:util';

import { TEST_BASE } from './api';

/** A request as the fake saw it. */
export interface FakeRequest {
  /** In capitals, e.g. "GET". */
  readonly method: string;
  /** Without the base URL, with the query, e.g. "/api/villas?page=1&pageSize=50". */
  readonly path: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /**
   * The body decoded: a JSON body as its value, a FormData as an object of its fields (a
   * repeated name as a list), another text as the text, no body as null.
   */
  readonly body: unknown;
  readonly signal: AbortSignal | null;
}

export interface FakeAnswer {
  /** 200 when not given. */
  readonly status?: number;
  /** Sent as JSON; a text is sent as it stands, bytes (a Uint8Array) as they are. No body when not given. */
  readonly body?: unknown;
  readonly headers?: Readonly<Record<string, string>>;
}

/** Answers a request; throwing stands for a dropped connection. */
export type FakeHandler = (path: string, request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;

export interface FakeRoute {
  /** Any method when not given. */
  readonly method?: string;
  /** A text matches the whole path with its query; a pattern is tested against it. */
  readonly path: string | RegExp;
  /** When given, the decoded body must equal it (see `FakeRequest.body`). */
  readonly body?: unknown;
  readonly answer: FakeAnswer | FakeHandler;
}

/** The answer to a request that no route matches; the test can list those with `unmatched`. */
export const NO_ROUTE_STATUS = 599;

interface FormDataPart {
  readonly fieldName: string;
  readonly string?: string;
}

function formFields(form: FormData): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  const add = (name: string, value: unknown) => {
    const earlier = fields[name];
    if (earlier === undefined) fields[name] = value;
    else fields[name] = Array.isArray(earlier) ? [...earlier, value] : [earlier, value];
  };
  // React Native's FormData keeps its parts (a file is { uri, name, type }); Node's has entries.
  const native = form as unknown as { getParts?: () => FormDataPart[] };
  if (typeof native.getParts === 'function') {
    for (const part of native.getParts()) {
      const { fieldName, ...rest } = part;
      add(fieldName, part.string ?? rest);
    }
  } else {
    for (const [name, value] of form.entries()) add(name, value);
  }
  return fields;
}

function decodeBody(body: unknown): unknown {
  if (body === undefined || body === null) return null;
  if (typeof FormData !== 'undefined' && body instanceof FormData) return formFields(body);
  if (typeof body === 'string') {
    try {
      return JSON.parse(body) as unknown;
    } catch {
      return body;
    }
  }
  return body;
}

function headerRecord(headers: unknown): Record<string, string> {
  const record: Record<string, string> = {};
  if (headers === undefined || headers === null) return record;
  new Headers(headers as HeadersInit).forEach((value, name) => {
    record[name.toLowerCase()] = value;
  });
  return record;
}

function matches(route: FakeRoute, request: FakeRequest): boolean {
  if (route.method !== undefined && route.method.toUpperCase() !== request.method) return false;
  const pathFits =
    typeof route.path === 'string' ? route.path === request.path : route.path.test(request.path);
  if (!pathFits) return false;
  return route.body === undefined || isDeepStrictEqual(route.body, request.body);
}

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

/** Waits for `answer` unless the request's signal aborts first, as `fetch` does. */
function unlessAborted<T>(answer: Promise<T>, signal: AbortSignal | null): Promise<T> {
  if (signal === null) return answer;
  if (signal.aborted) return Promise.reject(abortError());
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(abortError());
    signal.addEventListener('abort', onAbort, { once: true });
    answer.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

function bodyText(body: unknown): string {
  if (body === undefined) return '';
  return typeof body === 'string' ? body : JSON.stringify(body);
}

/**
 * Puts a fake `fetch` in place: a handler answers every request, a list of routes answers the
 * first one that matches (a request that none matches gets status 599 and is kept in
 * `unmatched`).
 */
export function fakeFetch(routes: FakeHandler | readonly FakeRoute[]) {
  const calls: FakeRequest[] = [];
  const unmatched: FakeRequest[] = [];

  const answerFor = (request: FakeRequest): FakeAnswer | Promise<FakeAnswer> => {
    if (typeof routes === 'function') return routes(request.path, request);
    const route = routes.find((candidate) => matches(candidate, request));
    if (route === undefined) {
      unmatched.push(request);
      return {
        status: NO_ROUTE_STATUS,
        body: `no fake route for ${request.method} ${request.path}`,
      };
    }
    const { answer } = route;
    return typeof answer === 'function' ? answer(request.path, request) : answer;
  };

  const mock = jest.fn(async (input: unknown, init?: RequestInit) => {
    const url = String(input);
    const request: FakeRequest = {
      method: (init?.method ?? 'GET').toUpperCase(),
      path: url.startsWith(TEST_BASE) ? url.slice(TEST_BASE.length) : url,
      headers: headerRecord(init?.headers),
      body: decodeBody(init?.body),
      signal: init?.signal ?? null,
    };
    calls.push(request);
    const answer = await unlessAborted(
      new Promise<FakeAnswer>((resolve) => resolve(answerFor(request))),
      request.signal,
    );
    const status = answer.status ?? 200;
    const bytes =
      answer.body instanceof Uint8Array
        ? answer.body
        : new TextEncoder().encode(bodyText(answer.body));
    const text = answer.body instanceof Uint8Array ? '' : bodyText(answer.body);
    return {
      status,
      ok: status >= 200 && status < 300,
      headers: new Headers(answer.headers ?? {}),
      text: async () => text,
      json: async () => JSON.parse(text) as unknown,
      arrayBuffer: async () => bytes.slice().buffer,
    };
  });
  globalThis.fetch = mock as unknown as typeof fetch;

  return {
    mock,
    /** Every request so far, in order. */
    calls: calls as readonly FakeRequest[],
    /** The requested paths, in order. */
    paths: () => calls.map((request) => request.path),
    /** The requests that no route matched. */
    unmatched: () => [...unmatched],
  };
}

export type FakeApi = ReturnType<typeof fakeFetch>;
