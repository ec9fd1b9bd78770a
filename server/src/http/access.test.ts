/*
 * Checks the access policy by sending injected requests to small probe routes and comparing the
 * status, the error code and the identity the handler saw. The session cookie's value is used
 * directly as a key into a table of users, so a test signs in by naming a row. The tests share one
 * app, one clock and one list of session read times, and those that look at the list empty it
 * first. Tests that need a failing session store or a badly declared route build an app of their
 * own.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';

import { SESSION_COOKIE } from '../auth/sessions';
import type { AuthUser } from '../auth/user';
import { manualClock } from '../testing/clock';
import { testApp } from '../testing/app';
import { describeEachDatabase } from '../testing/databases';
import type { Access, SessionReader } from './access';
import type { Area } from './area';

const NOW = '2026-03-20T20:30:00.000Z';

/**
 * Starts from a guest who is not suspended; the overrides are spread last, so they win over the
 * defaults.
 */
function user(overrides: Partial<AuthUser>): AuthUser {
  return {
    id: 'u-guest',
    phone: '09120000001',
    name: 'سارا',
    role: 'GUEST',
    isHost: false,
    suspended: false,
    avatarUrl: null,
    ...overrides,
  };
}

/**
 * The keys double as session tokens: the cookie value `host` yields user `u-host` in session
 * `s-host`. A name missing here, such as `unknown-token`, counts as no session.
 */
const USERS: Record<string, AuthUser> = {
  guest: user({}),
  host: user({ id: 'u-host', role: 'HOST', isHost: true }),
  admin: user({ id: 'u-admin', role: 'ADMIN' }),
  suspended: user({ id: 'u-suspended', suspended: true }),
};

// One route per access level, answering who the handler saw.
const probeArea: Area = async (app) => {
  for (const access of ['public', 'user', 'host', 'admin'] as const) {
    app.get(`/api/probe/${access}`, { config: { access } }, async (request) => ({
      user: request.user?.id ?? null,
      session: request.sessionId,
    }));
  }
  // A method that takes a body, so that the order of the access check and body parsing can be
  // observed.
  app.post('/api/probe/user', { config: { access: 'user' } }, async () => ({ ok: true }));
  // The same answer for everyone, as the catalogue's.
  app.get('/api/probe/shared', { config: { access: 'public', publicAnswer: true } }, async () => ({
    ok: true,
  }));
};

describeEachDatabase(
  'the access policy',
  (target) => {
    let app: FastifyInstance;
    const seenAt: string[] = [];
    const clock = manualClock(NOW);
    const readSession: SessionReader = async (_db, token, now) => {
      // Recorded before the lookup, so a read with an unknown token counts too.
      seenAt.push(now.toISOString());
      const found = token ? USERS[token] : undefined;
      return found ? { sessionId: `s-${token}`, user: found } : null;
    };

    before(async () => {
      ({ app } = await testApp(target, { deps: { clock, readSession }, extraAreas: [probeArea] }));
    });
    after(() => app.close());

    // Rows without a `code` expect the handler to answer. The suspended user's role is GUEST, yet
    // on the admin route the row expects ACCOUNT_SUSPENDED rather than FORBIDDEN, because
    // `checkAccess` tests suspension before the role.
    const CASES: { access: Access; token?: string; status: number; code?: string }[] = [
      { access: 'public', status: 200 },
      { access: 'public', token: 'suspended', status: 200 },
      { access: 'user', status: 401, code: 'UNAUTHENTICATED' },
      { access: 'user', token: 'unknown-token', status: 401, code: 'UNAUTHENTICATED' },
      { access: 'user', token: 'guest', status: 200 },
      { access: 'user', token: 'suspended', status: 403, code: 'ACCOUNT_SUSPENDED' },
      { access: 'host', token: 'guest', status: 403, code: 'NOT_HOST' },
      { access: 'host', token: 'host', status: 200 },
      { access: 'admin', token: 'guest', status: 403, code: 'FORBIDDEN' },
      { access: 'admin', token: 'host', status: 403, code: 'FORBIDDEN' },
      { access: 'admin', token: 'suspended', status: 403, code: 'ACCOUNT_SUSPENDED' },
      { access: 'admin', token: 'admin', status: 200 },
    ];
    for (const c of CASES) {
      test(`a ${c.access} route with ${c.token ?? 'no'} session: ${c.status}`, async () => {
        const res = await app.inject({
          url: `/api/probe/${c.access}`,
          ...(c.token ? { cookies: { [SESSION_COOKIE]: c.token } } : {}),
        });
        assert.equal(res.statusCode, c.status, res.body);
        // Asserted before the branch, so it holds for refusals as well as for answers.
        assert.equal(res.headers['cache-control'], 'no-store');
        if (c.code) {
          assert.equal(res.json().error.code, c.code);
          if (c.code === 'ACCOUNT_SUSPENDED') {
            assert.equal(res.json().error.details.reason, 'ACCOUNT_SUSPENDED');
          }
        } else {
          // A suspended user on a public route is still identified: the row expects `u-suspended`
          // and `s-suspended`. Without a token both fields are null.
          const seen = c.token ? USERS[c.token] : undefined;
          assert.deepEqual(res.json(), {
            user: seen?.id ?? null,
            session: seen ? `s-${c.token}` : null,
          });
        }
      });
    }

    test('the session is read at the clock’s time', async () => {
      // The shared clock stays at this later time for the tests that follow; none of them compares
      // a time.
      clock.set('2026-04-01T00:00:00.000Z');
      // Emptied in place, because `readSession` pushes to this same array.
      seenAt.length = 0;
      await app.inject({ url: '/api/probe/user', cookies: { [SESSION_COOKIE]: 'guest' } });
      assert.deepEqual(seenAt, ['2026-04-01T00:00:00.000Z']);
    });

    test('an answer the same for everyone reads no session, signed in or not', async () => {
      seenAt.length = 0;
      for (const token of [undefined, 'guest', 'suspended']) {
        const res = await app.inject({
          url: '/api/probe/shared',
          ...(token ? { cookies: { [SESSION_COOKIE]: token } } : {}),
        });
        assert.equal(res.statusCode, 200, token);
      }
      assert.deepEqual(seenAt, []);
      // Beside it, every other route still reads the session the request brings.
      await app.inject({ url: '/api/probe/public', cookies: { [SESSION_COOKIE]: 'guest' } });
      // This public route differs from the shared one by lacking `publicAnswer`, so the empty list
      // above comes from that flag and not from public access alone.
      assert.equal(seenAt.length, 1);
    });

    test('a session store that fails answers 500, never as signed out', async () => {
      const failing = await testApp(target, {
        deps: {
          clock,
          readSession: async () => {
            throw new Error('the store is down');
          },
        },
        extraAreas: [probeArea],
      });
      try {
        // Even the public route fails here: the request brings a cookie, so the reader is called,
        // and its rejection goes to `done(error)`. Treating the failure as "no user" would give
        // 200 on `public` and 401 on `user`.
        for (const access of ['public', 'user'] as const) {
          const res = await failing.app.inject({
            url: `/api/probe/${access}`,
            cookies: { [SESSION_COOKIE]: 'guest' },
          });
          assert.equal(res.statusCode, 500, access);
          assert.equal(res.json().error.code, 'INTERNAL_ERROR');
        }
      } finally {
        await failing.app.close();
      }
    });

    // The JSON stops in the middle of a string, so parsing it would give 400. The policy runs in
    // `onRequest`, ahead of body parsing, and without a cookie it ends the request there.
    test('a refused request never reaches its body: 401 before a bad body’s 400', async () => {
      const res = await app.inject({
        method: 'POST',
        url: '/api/probe/user',
        headers: { 'content-type': 'application/json' },
        payload: '{"broken',
      });
      assert.equal(res.statusCode, 401);
    });

    test('the start stops on an API route that declares no access', async () => {
      const undeclared: Area = async (scope) => {
        scope.get('/api/probe/undeclared', async () => ({ ok: true }));
      };
      // The `onRoute` hook throws while the route is being added, so the failure surfaces as a
      // rejection of `testApp` itself, before any request is sent.
      await assert.rejects(
        testApp(target, { extraAreas: [undeclared] }),
        /GET \/api\/probe\/undeclared declares no access/,
      );
      // The double cast gets an invalid level past the type checker, leaving the runtime check
      // against `ACCESS_LEVELS` to refuse it.
      const unknown: Area = async (scope) => {
        scope.get(
          '/api/probe/unknown',
          { config: { access: 'staff' as unknown as Access } },
          async () => ({ ok: true }),
        );
      };
      await assert.rejects(testApp(target, { extraAreas: [unknown] }), /unknown access: staff/);
    });
  },
  { kinds: ['sqlite'] },
);
