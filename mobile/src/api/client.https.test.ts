/**
 * requestJson against a real HTTPS server on 127.0.0.1 with a certificate made here.
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import https from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';

import { ApiError, requestJson, requestJsonWithin } from './client';
import { configureApi } from '../testing/api';

/**
 * The server below collects the request body before it calls a handler, so body is the whole text,
 * or empty for a request without one.
 */
type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

/**
 * The caller's headers are spread last, so they add to the JSON content type (as '/login' does
 * with Set-Cookie) or could replace it.
 */
function json(res: ServerResponse, status: number, value: unknown, headers = {}): void {
  res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
  res.end(JSON.stringify(value));
}

/**
 * Keys are matched against the full request URL, query string included. A path that is not listed
 * gets the server's 404 with code NOT_FOUND, which the '/missing' case below relies on.
 */
const routes: Record<string, Handler> = {
  '/ok': (_req, res) => json(res, 200, { ok: true }),
  '/echo': (req, res, body) =>
    json(res, 200, {
      method: req.method,
      accept: req.headers.accept ?? null,
      extra: req.headers['x-extra'] ?? null,
      body,
    }),
  '/late-headers': (_req, res) => {
    // Nothing is written before the timer fires, so the client has no status to act on when its
    // 400 ms run out.
    setTimeout(() => json(res, 200, { late: true }), 1200);
  },
  '/slow-body': (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    // Sends the status at once, so the client's fetch resolves and its timer is cleared long
    // before the body is complete.
    res.flushHeaders();
    res.write('{"items":');
    // Neither piece is valid JSON alone; the test gets its items only if the client waits for
    // both.
    setTimeout(() => res.end('[1,2,3]}'), 1200);
  },
  '/broken-body': (_req, res) => {
    // The header promises 100 bytes and only 10 are written. That mismatch lets the client tell a
    // broken body from a short one, so reading it fails.
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
    res.write('{"items":[');
    // The short delay lets the status and first bytes leave first, so the break hits the reading
    // of the body and not the wait for the status.
    setTimeout(() => res.socket?.destroy(), 50);
  },
  '/suspended': (_req, res) =>
    json(res, 403, {
      error: { code: 'FORBIDDEN', message: 'x', details: { reason: 'ACCOUNT_SUSPENDED' } },
    }),
  '/reason-number': (_req, res) =>
    json(res, 403, { error: { code: 'FORBIDDEN', details: { reason: 42 } } }),
  '/code-number': (_req, res) => json(res, 400, { error: { code: 7, details: 'ACCOUNT' } }),
  '/error-list': (_req, res) => json(res, 409, { error: [{ code: 'CONFLICT' }] }),
  '/no-content': (_req, res) => {
    // The client reads an empty text here, which JSON.parse refuses, so the result is null.
    res.writeHead(204);
    res.end();
  },
  '/html-500': (_req, res) => {
    // HTML does not parse as JSON, so code and reason end up null while the status 500 is still
    // reported.
    res.writeHead(500, { 'Content-Type': 'text/html' });
    res.end('<html><body>Internal error</body></html>');
  },
  '/text-200': (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    res.end('hello');
  },
  '/login': (_req, res) =>
    json(res, 200, { signedIn: true }, { 'Set-Cookie': 'sid=s3cr3t; Path=/; HttpOnly; Secure' }),
  '/whoami': (req, res) => json(res, 200, { cookie: req.headers.cookie ?? null }),
};

// Status late by 1200 ms, or a body that ends 1200 ms after the status, against a 400 ms
// time-out: wide margins, so a busy machine does not turn one case into the other.
let server: https.Server;
let base = '';
/**
 * Undefined unless the test environment has put it on the global object, hence the check in
 * platformFetch.
 */
const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch;

/**
 * Node's fetch keeps no cookies; the phone's HTTP client and the browser do, for requests made
 * with credentials. This stand-in keeps them only when requestJson asks for credentials, so the
 * cookie road below depends on what requestJson sends.
 */
const cookieJar = new Map<string, string>();
/**
 * One entry for each request that reached fetch in the current test. An empty list shows that
 * requestJson refused before sending.
 */
const seenInits: RequestInit[] = [];
const platformFetch: typeof fetch = async (input, init) => {
  if (nodeFetch === undefined) throw new Error('node fetch missing');
  seenInits.push(init ?? {});
  const withCredentials = init?.credentials === 'include';
  // A copy, so that adding the Cookie header does not change the Headers object that requestJson
  // built.
  const headers = new Headers(init?.headers);
  if (withCredentials && cookieJar.size > 0) {
    headers.set('Cookie', [...cookieJar].map(([k, v]) => `${k}=${v}`).join('; '));
  }
  // headers comes after the spread, otherwise the caller's set without the cookie would win.
  const response = await nodeFetch(input, { ...init, headers });
  if (withCredentials) {
    for (const line of response.headers.getSetCookie()) {
      // Only the part before the first ";" is kept. Path, HttpOnly and Secure are dropped, so the
      // jar does not apply them.
      const [pair = ''] = line.split(';');
      const at = pair.indexOf('=');
      // Splits at the first "=", so "a=b=c" has at = 1 and stores "b=c" under "a". A pair without
      // "=" gives -1 and one without a name gives 0; both are skipped.
      if (at > 0) cookieJar.set(pair.slice(0, at), pair.slice(at + 1));
    }
  }
  return response;
};

beforeAll(async () => {
  // The address is also a subjectAltName entry because TLS clients match an IP host against that
  // list, not against commonName.
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  server = https.createServer({ key: pems.private, cert: pems.cert }, (req, res) => {
    let body = '';
    // Reading the data is needed even for requests without a body: an unread request stream does
    // not reach 'end', and no handler would run.
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      const handler = routes[req.url ?? ''];
      if (handler) handler(req, res, body);
      else json(res, 404, { error: { code: 'NOT_FOUND' } });
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once listening has begun, so
  // base is set after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // requestJson looks up the global fetch at each call, so replacing it here works although the
  // client was imported earlier.
  globalThis.fetch = platformFetch;
});

afterAll(async () => {
  // close waits for open connections to end, so those kept alive are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  // The trailing slash is deliberate: if apiBase did not strip it, '/ok' would be requested as
  // '//ok' and match no route.
  configureApi(`${base}/`);
  seenInits.length = 0;
});

/**
 * Turns an expected rejection into a value to inspect. Any other error is thrown on unchanged, and
 * a call that succeeds fails the test.
 */
async function failure(call: Promise<unknown>): Promise<ApiError> {
  try {
    await call;
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
  throw new Error('expected an ApiError');
}

describe('requestJson over HTTPS', () => {
  it('gets the parsed body with Accept: application/json, GET by default', async () => {
    await expect(requestJson('/ok')).resolves.toEqual({ ok: true });
    await expect(requestJson('/echo')).resolves.toMatchObject({
      method: 'GET',
      accept: 'application/json',
    });
  });

  it('sends the caller method, body and headers; a caller header of the same name wins', async () => {
    // The lower-case 'accept' must replace the client's own 'Accept'. Headers.set ignores case, so
    // one value is sent, not two.
    const echoed = await requestJson('/echo', {
      method: 'POST',
      headers: { accept: 'text/plain', 'Content-Type': 'application/json', 'X-Extra': 'one' },
      body: JSON.stringify({ a: 1 }),
    });
    expect(echoed).toEqual({ method: 'POST', accept: 'text/plain', extra: 'one', body: '{"a":1}' });
  });

  it('fails with NETWORK when the status arrives after the time-out', async () => {
    const error = await failure(requestJsonWithin('/late-headers', {}, 400));
    expect(error).toMatchObject({ status: 0, code: 'NETWORK', message: 'Network request failed' });
  });

  it('does not time out while only the body is slow', async () => {
    await expect(requestJsonWithin('/slow-body', {}, 400)).resolves.toEqual({ items: [1, 2, 3] });
  });

  it('fails with NETWORK when the connection breaks during the body', async () => {
    const error = await failure(requestJson('/broken-body'));
    expect(error).toMatchObject({ status: 0, code: 'NETWORK' });
  });

  // Each member is judged alone: a reason of 42 becomes null while its code FORBIDDEN stays. A
  // numeric code, or an error that is a list, gives null without hiding the status.
  it.each([
    ['/suspended', 403, 'FORBIDDEN', 'ACCOUNT_SUSPENDED'],
    ['/reason-number', 403, 'FORBIDDEN', null],
    ['/code-number', 400, null, null],
    ['/error-list', 409, null, null],
    ['/html-500', 500, null, null],
    ['/missing', 404, 'NOT_FOUND', null],
  ])('reads the error envelope of %s member by member', async (path, status, code, reason) => {
    const error = await failure(requestJson(path));
    expect(error).toMatchObject({ status, code, reason, message: 'API request failed' });
  });

  it.each([
    ['/no-content', '204 with an empty body'],
    ['/text-200', '200 with a text body'],
  ])('gives null for %s (%s)', async (path) => {
    await expect(requestJson(path)).resolves.toBeNull();
  });

  it('asks for credentials, so a cookie set by one answer is sent on the next', async () => {
    await requestJson('/login', { method: 'POST' });
    await expect(requestJson('/whoami')).resolves.toEqual({ cookie: 'sid=s3cr3t' });
    // Checks both requests, since the jar neither stores nor sends a cookie without 'include'.
    expect(seenInits.map((init) => init.credentials)).toEqual(['include', 'include']);
  });

  it('fails with NETWORK when nothing listens', async () => {
    configureApi('https://127.0.0.1:1');
    const error = await failure(requestJson('/ok'));
    expect(error).toMatchObject({ status: 0, code: 'NETWORK' });
  });

  it.each(['@evil.example/x', 'api/villas', ''])(
    'refuses the path %j before sending',
    async (path) => {
      const error = await failure(requestJson(path));
      expect(error).toMatchObject({ status: 400, code: 'INVALID_PATH' });
      expect(seenInits).toHaveLength(0);
    },
  );

  it('fails with CONFIG before sending anything when the base URL is refused', async () => {
    configureApi(base.replace('https:', 'http:'));
    const error = await failure(requestJson('/ok'));
    expect(error).toMatchObject({ status: 0, code: 'CONFIG' });
    expect(seenInits).toHaveLength(0);
  });
});
