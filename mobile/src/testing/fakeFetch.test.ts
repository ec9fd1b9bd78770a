/*
 * Drives the fake network through the app's own `requestJson`, so both the fake's matching and the
 * shape of its responses are exercised. Each test installs its own `fakeFetch`, sends requests,
 * then checks what the caller got; the first two also check what the fake recorded. The settings
 * are configured before each test and undone after it.
 */
import { requestJson } from '../api/client';
import { configureApi, unconfigureApi } from './api';
import { fakeFetch, NO_ROUTE_STATUS } from './fakeFetch';

beforeEach(() => configureApi());
afterEach(unconfigureApi);

describe('fakeFetch', () => {
  it('answers the first route whose method, path with query and JSON body match', async () => {
    // Order matters: the second route has no body condition, so placed first it would also answer
    // the request for 09121234567.
    const api = fakeFetch([
      {
        method: 'POST',
        path: '/api/auth/code',
        body: { phone: '09121234567' },
        answer: { status: 204 },
      },
      {
        method: 'POST',
        path: '/api/auth/code',
        answer: { status: 400, body: { error: { code: 'BAD_PHONE' } } },
      },
      { path: /^\/api\/villas\?page=\d+$/, answer: (path) => ({ body: { path } }) },
    ]);
    const post = (phone: string) =>
      requestJson('/api/auth/code', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phone }),
      });

    await expect(post('09121234567')).resolves.toBeNull();
    await expect(post('0912')).rejects.toMatchObject({ status: 400, code: 'BAD_PHONE' });
    await expect(requestJson('/api/villas?page=2')).resolves.toEqual({
      path: '/api/villas?page=2',
    });
    // The pattern's `$` rejects the trailing `&x=1`, so no route fits and the fake answers 599.
    await expect(requestJson('/api/villas?page=2&x=1')).rejects.toMatchObject({
      status: NO_ROUTE_STATUS,
    });

    expect(api.calls.map(({ method, path, body }) => ({ method, path, body }))).toEqual([
      { method: 'POST', path: '/api/auth/code', body: { phone: '09121234567' } },
      { method: 'POST', path: '/api/auth/code', body: { phone: '0912' } },
      { method: 'GET', path: '/api/villas?page=2', body: null },
      { method: 'GET', path: '/api/villas?page=2&x=1', body: null },
    ]);
    // Sent as `Content-Type`; the fake records header names in lower case.
    expect(api.calls[0]?.headers['content-type']).toBe('application/json');
    expect(api.unmatched().map((request) => request.path)).toEqual(['/api/villas?page=2&x=1']);
  });

  it('matches a multipart body by its fields', async () => {
    const api = fakeFetch([
      {
        method: 'PATCH',
        path: '/api/account/profile',
        body: { name: 'سارا', tag: ['a', 'b'] },
        answer: { body: { ok: true } },
      },
    ]);
    const form = new FormData();
    form.append('name', 'سارا');
    form.append('tag', 'a');
    // The repeated name turns `tag` into the list ['a', 'b'], in the order appended.
    form.append('tag', 'b');
    await expect(
      requestJson('/api/account/profile', { method: 'PATCH', body: form }),
    ).resolves.toEqual({ ok: true });
    expect(api.unmatched()).toEqual([]);
  });

  it('fails like fetch when the request is aborted before the answer', async () => {
    let answer: (value: { body: unknown }) => void = () => undefined;
    // The handler's promise stays pending until the test calls the captured `resolve`.
    fakeFetch(() => new Promise((resolve) => (answer = resolve)));
    const controller = new AbortController();
    const call = requestJson('/api/amenities', { signal: controller.signal });
    // Abort must precede the answer: whichever settles first decides the result, and the later one
    // is ignored.
    controller.abort();
    answer({ body: { items: [] } });
    await expect(call).rejects.toMatchObject({ status: 0, code: 'ABORTED' });
  });
});
