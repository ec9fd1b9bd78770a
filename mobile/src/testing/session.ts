/**
 * The session side of the fake network: a signed-in user as the API sends it, and the session
 * read's route. Render the screen inside AuthProvider; it reads the session at start.
 *
 * e.g. `fakeFetch([sessionRoute(sessionUserJson({ isHost: true })), ...])`
 */
import type { FakeRoute } from './fakeFetch';

type Json = Record<string, unknown>;

/** A user of GET /api/auth/session; a guest with no name and no photo unless told otherwise. */
export function sessionUserJson(fields: Json = {}): Json {
  return {
    id: 'u-1',
    phone: '09123456789',
    role: 'GUEST',
    fullName: '',
    isHost: false,
    ...fields,
  };
}

/** GET /api/auth/session answering with `user`, or 401 (nobody signed in) for null. */
export function sessionRoute(user: Json | null): FakeRoute {
  return {
    method: 'GET',
    path: '/api/auth/session',
    answer:
      user === null
        ? { status: 401, body: { error: { code: 'UNAUTHENTICATED' } } }
        : { body: { user } },
  };
}
