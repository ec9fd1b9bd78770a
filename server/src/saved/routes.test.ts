/*
 * Drives the saved-villas endpoints through injected requests, with the same tests run against
 * each database the helper provides. One app, one set of villas and one hand-set clock are shared
 * by the tests of a run, so a test that changes a villa's status must put it back. Each test that
 * needs a user signs in its own phone numbers, which keeps the lists apart. Some steps go past
 * HTTP to the tables or the repository, to set up a nearly full list or to make calls compete.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';

import { setVillaStatus } from '../catalog/repository';
import { addTestVilla } from '../testing/booking';
import { manualClock } from '../testing/clock';
import { testApp } from '../testing/app';
import { describeEachDatabase } from '../testing/databases';
import { signedInCookie } from '../testing/sessions';
import { MAX_SAVED_VILLAS, removeSaved, saveVilla } from './repository';

interface SavedList {
  items: { slug: string; savedAt: string; title?: string }[];
}

describeEachDatabase('saved villas over HTTP', (target) => {
  let app: FastifyInstance;
  // Time stands still until a test sets it, so saved times can be compared exactly.
  const clock = manualClock('2026-05-01T08:00:00.000Z');
  // Filled in by the setup and used again by the limit test, whose extra villas need an owner.
  let host = '';
  before(async () => {
    ({ app } = await testApp(target, { deps: { clock } }));
    host = (await signedInCookie(target.db, '09121000090')).userId;
    // Three villas take the helper's default status, which must be published for the saves below
    // to succeed; only draft-villa starts as a draft.
    for (const slug of ['sepidar', 'narenj', 'hidden-later', 'draft-villa']) {
      await addTestVilla(target.db, {
        slug,
        ownerId: host,
        ...(slug === 'draft-villa' ? { status: 'DRAFT' as const } : {}),
      });
    }
  });
  after(() => app.close());

  const call = (method: 'GET' | 'PUT' | 'DELETE', url: string, cookie?: string) =>
    app.inject({ method, url, ...(cookie ? { headers: { cookie } } : {}) });
  // Checks the status and the no-store header on each read, so every test that lists also covers
  // them.
  const list = async (cookie: string) => {
    const answer = await call('GET', '/api/account/saved', cookie);
    assert.equal(answer.statusCode, 200);
    assert.equal(answer.headers['cache-control'], 'no-store');
    return answer.json<SavedList>().items;
  };

  test('signed out, every call is 401', async () => {
    // The const assertion keeps the methods as literal types, which call requires.
    for (const [method, url] of [
      ['GET', '/api/account/saved'],
      ['PUT', '/api/account/saved/sepidar'],
      ['DELETE', '/api/account/saved/sepidar'],
    ] as const) {
      const answer = await call(method, url);
      assert.equal(answer.statusCode, 401, `${method} ${url}`);
      assert.equal(answer.json<{ error: { code: string } }>().error.code, 'UNAUTHENTICATED');
    }
  });

  test('newest first, idempotent saves and removals, and one list per user', async () => {
    const anna = await signedInCookie(target.db, '09121000091');
    const babak = await signedInCookie(target.db, '09121000092');
    clock.set('2026-05-01T09:00:00.000Z');
    const first = await call('PUT', '/api/account/saved/sepidar', anna.cookie);
    assert.equal(first.statusCode, 200);
    assert.equal(first.headers['cache-control'], 'no-store');
    assert.deepEqual(first.json(), { slug: 'sepidar', savedAt: '2026-05-01T09:00:00.000Z' });

    // An hour later than the first save, so the expected order, narenj before sepidar, rests on
    // the times and not on the tie-break by villa number.
    clock.set('2026-05-01T10:00:00.000Z');
    assert.equal((await call('PUT', '/api/account/saved/narenj', anna.cookie)).statusCode, 200);
    // Saving again keeps the first time and the order.
    clock.set('2026-05-01T11:00:00.000Z');
    // If saving again overwrote the time, this would answer 11:00 and sepidar would move to the
    // top of the list.
    const again = await call('PUT', '/api/account/saved/sepidar', anna.cookie);
    assert.deepEqual(again.json(), { slug: 'sepidar', savedAt: '2026-05-01T09:00:00.000Z' });
    assert.deepEqual(await list(anna.cookie), [
      { slug: 'narenj', savedAt: '2026-05-01T10:00:00.000Z' },
      { slug: 'sepidar', savedAt: '2026-05-01T09:00:00.000Z' },
    ]);

    // Babak sees none of Anna's, and his removal of her villa leaves her list alone.
    assert.deepEqual(await list(babak.cookie), []);
    // Babak never saved this villa: removing what isn't there still answers 204.
    assert.equal((await call('DELETE', '/api/account/saved/narenj', babak.cookie)).statusCode, 204);
    assert.equal((await list(anna.cookie)).length, 2);

    // The first round deletes the row and the second finds none; both must give the same answer.
    for (let round = 0; round < 2; round += 1) {
      const gone = await call('DELETE', '/api/account/saved/narenj', anna.cookie);
      assert.equal(gone.statusCode, 204);
    }
    assert.deepEqual(
      (await list(anna.cookie)).map((item) => item.slug),
      ['sepidar'],
    );
  });

  test('unknown, unpublished and malformed slugs are refused; a villa unpublished later stays', async () => {
    const { cookie } = await signedInCookie(target.db, '09121000093');
    // A draft gets the same 404 as a villa that doesn't exist, so the answer doesn't reveal it.
    // The capitals and underscores of the last slug fail validation, hence 400 and another code.
    for (const [slug, status, code] of [
      ['no-such-villa', 404, 'VILLA_NOT_FOUND'],
      ['draft-villa', 404, 'VILLA_NOT_FOUND'],
      ['Not_A_Slug', 400, 'VALIDATION_FAILED'],
    ] as const) {
      const answer = await call('PUT', `/api/account/saved/${slug}`, cookie);
      assert.equal(answer.statusCode, status, slug);
      assert.equal(answer.json<{ error: { code: string } }>().error.code, code, slug);
    }
    // None of the refused saves may have left a row behind.
    assert.deepEqual(await list(cookie), []);

    assert.equal((await call('PUT', '/api/account/saved/hidden-later', cookie)).statusCode, 200);
    // The status changes only after the save, because a suspended villa could not be saved in the
    // first place.
    await setVillaStatus(target.db, 'hidden-later', 'SUSPENDED', clock());
    const items = await list(cookie);
    // The title appears only because the villa is no longer published. The saved time is left out
    // of the comparison.
    assert.deepEqual(
      items.map(({ slug, title }) => ({ slug, title })),
      [{ slug: 'hidden-later', title: 'ویلای hidden-later' }],
    );
    // It can still be removed.
    assert.equal((await call('DELETE', '/api/account/saved/hidden-later', cookie)).statusCode, 204);
    assert.deepEqual(await list(cookie), []);
    // Puts the shared villa back as the setup made it.
    await setVillaStatus(target.db, 'hidden-later', 'PUBLISHED', clock());
  });

  test(`at most ${MAX_SAVED_VILLAS} villas; saving one already kept still answers`, async () => {
    const { cookie, userId } = await signedInCookie(target.db, '09121000094');
    const nums = await target.db
      .selectFrom('villas')
      .select('num')
      .where('slug', 'in', ['sepidar', 'narenj'])
      .execute();
    const filler: { num: number }[] = [];
    // Makes 499 villas, one short of the limit of 500, so the next save is the last that fits.
    for (let i = 0; i < MAX_SAVED_VILLAS - 1; i += 1) {
      const id = await addTestVilla(target.db, { slug: `filler-${i}`, ownerId: host });
      filler.push(
        await target.db
          .selectFrom('villas')
          .select('num')
          .where('id', '=', id)
          .executeTakeFirstOrThrow(),
      );
    }
    // Written straight to the table in one statement, which skips the limit check and avoids 499
    // separate saves.
    await target.db
      .insertInto('saved_villas')
      .values(
        filler.map(({ num }) => ({
          user_id: userId,
          villa_num: num,
          saved_at: clock().toISOString(),
        })),
      )
      .execute();
    // Confirms that both villas exist, so the refusal below can't come from a missing one.
    assert.equal(nums.length, 2);
    // Sepidar becomes the 500th villa, and narenj would be the 501st.
    assert.equal((await call('PUT', '/api/account/saved/sepidar', cookie)).statusCode, 200);
    const refused = await call('PUT', '/api/account/saved/narenj', cookie);
    assert.equal(refused.statusCode, 409);
    assert.equal(refused.json<{ error: { code: string } }>().error.code, 'SAVED_LIMIT_REACHED');
    // With the list full this still succeeds, because saveVilla looks for an existing row before
    // it counts.
    assert.equal((await call('PUT', '/api/account/saved/sepidar', cookie)).statusCode, 200);
    assert.equal((await list(cookie)).length, MAX_SAVED_VILLAS);
  });

  test('saves and removals of one pair at once never leave two rows', async () => {
    const { cookie, userId } = await signedInCookie(target.db, '09121000095');
    // On PostgreSQL half go through another handle, as a second process would (SQLite's
    // handles in one process would wait on each other's lock for ever).
    const other = target.kind === 'postgres' ? target.open() : undefined;
    const calls: Promise<unknown>[] = [];
    // Even rounds save and odd rounds remove. With a second handle, every four rounds go: save
    // over HTTP, remove over HTTP, save through the other handle, remove through it. That makes
    // ten of each in 40 rounds; without the handle all 40 go over HTTP.
    for (let i = 0; i < 40; i += 1) {
      const put = i % 2 === 0;
      if (other === undefined || i % 4 < 2)
        calls.push(call(put ? 'PUT' : 'DELETE', '/api/account/saved/sepidar', cookie));
      else if (put) calls.push(saveVilla(other, userId, 'sepidar', clock()));
      else calls.push(removeSaved(other, userId, 'sepidar'));
    }
    await Promise.all(calls);
    const rows = await target.db
      .selectFrom('saved_villas')
      .select('villa_num')
      .where('user_id', '=', userId)
      .execute();
    // Whether a row remains depends on which call finishes last, so both 0 and 1 are right; only a
    // duplicate fails.
    assert.ok(rows.length <= 1, `${rows.length} rows`);
    // The list must agree with the table, whichever way the race ended.
    assert.equal((await list(cookie)).length, rows.length);
  });
});
