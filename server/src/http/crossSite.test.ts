/*
 * Checks that a write carrying the session cookie is refused when its headers point to another
 * site, and that the refusal comes before the route's handler. Two probe routes raise a shared
 * counter, so each case can compare it before and after its request. The last test repeats the
 * check on the real sign-out route.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';

import { testApp } from '../testing/app';
import { describeEachDatabase } from '../testing/databases';
import { signedInCookie } from '../testing/sessions';
import type { Area } from './area';

/**
 * Shared by both probe routes and never reset, so the tests compare differences, not totals.
 */
let runs = 0;
const probeArea: Area = async (app) => {
  const handler = async () => ({ ran: ++runs });
  app.post('/api/probe/write', { config: { access: 'public' } }, handler);
  app.get('/api/probe/read', { config: { access: 'public' } }, handler);
};

describeEachDatabase(
  'writes sent from another site',
  (target) => {
    let app: FastifyInstance;
    let own = '';
    let cookie = '';

    before(async () => {
      const built = await testApp(target, { extraAreas: [probeArea] });
      app = built.app;
      // An Origin header has no path, so any path in PUBLIC_BASE_URL is dropped before the two are
      // compared.
      own = new URL(built.config.PUBLIC_BASE_URL).origin;
      cookie = (await signedInCookie(target.db, '09120007001')).cookie;
    });
    after(() => app.close());

    test('with the session cookie, another Origin or a cross-site fetch is refused before the route runs', async () => {
      // The refusal needs three things together: a writing method, the session cookie and a
      // foreign sign. The 200 cases each lack one of them. An opaque origin arrives as the text
      // "null", which counts as foreign.
      const cases: [
        label: string,
        method: 'GET' | 'POST',
        headers: Record<string, string>,
        status: number,
      ][] = [
        ['another site', 'POST', { cookie, origin: 'https://evil.example' }, 403],
        ['an opaque origin', 'POST', { cookie, origin: 'null' }, 403],
        ['a cross-site fetch', 'POST', { cookie, 'sec-fetch-site': 'cross-site' }, 403],
        [
          'the service itself',
          'POST',
          { cookie, origin: own, 'sec-fetch-site': 'same-origin' },
          200,
        ],
        ['the phone app (neither header)', 'POST', { cookie }, 200],
        ['no session cookie', 'POST', { origin: 'https://evil.example' }, 200],
        ['a read', 'GET', { cookie, origin: 'https://evil.example' }, 200],
      ];
      for (const [label, method, headers, status] of cases) {
        const before = runs;
        const url = method === 'GET' ? '/api/probe/read' : '/api/probe/write';
        const res = await app.inject({ method, url, headers });
        assert.equal(res.statusCode, status, label);
        // The status alone would not show whether the handler had already done its work; the
        // unchanged counter does.
        assert.equal(runs - before, status === 200 ? 1 : 0, `${label}: the route ran`);
        if (status === 403) {
          assert.equal(res.json<{ error: { code: string } }>().error.code, 'CROSS_SITE_REQUEST');
        }
      }
    });

    test('a real write (sign out) from another site leaves the session alive', async () => {
      const out = await app.inject({
        method: 'POST',
        url: '/api/auth/logout',
        headers: { cookie, origin: 'https://evil.example' },
        payload: { all: true },
      });
      assert.equal(out.statusCode, 403);
      // The same cookie must still open the session, which shows that the refused sign-out changed
      // nothing.
      const session = await app.inject({ url: '/api/auth/session', headers: { cookie } });
      assert.equal(session.statusCode, 200);
    });
  },
  { kinds: ['sqlite'] },
);
