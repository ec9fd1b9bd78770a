/*
 * Checks the session functions directly against each database, without a server in between.
 * Sessions are created for test users and read back with a time passed in by hand, so ages of days
 * need no waiting. The tests cover what a token gives access to, when it lapses, how a user's
 * sessions end together, and how the host flag tracks villa ownership.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { describeEachDatabase } from '../testing/databases';
import { addTestVilla } from '../testing/booking';
import { signedInCookie } from '../testing/sessions';
import { createSession, endUserSessions, hashToken, readSession, SESSION_COOKIE } from './sessions';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Cuts off the cookie name and the equals sign, leaving the bare token that `readSession` takes.
 */
const tokenOf = (cookie: string) => cookie.slice(SESSION_COOKIE.length + 1);

describeEachDatabase('sessions', (target) => {
  test('a session reads back its user; its stored hash and forged tokens read as nobody', async () => {
    const now = new Date('2026-03-01T10:00:00.000Z');
    const { cookie, userId } = await signedInCookie(target.db, '09121234567', {
      role: 'ADMIN',
      now,
    });
    const token = tokenOf(cookie);
    assert.match(token, /^[A-Za-z0-9_-]{43}$/);
    const session = await readSession(target.db, token, now);
    assert.deepEqual(session?.user, {
      id: userId,
      phone: '09121234567',
      name: '',
      role: 'ADMIN',
      isHost: false,
      suspended: false,
      avatarUrl: null,
    });

    const stored = await target.db
      .selectFrom('auth_sessions')
      .select('token_hash')
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    assert.equal(stored.token_hash, hashToken(token));
    assert.notEqual(stored.token_hash, token);
    // The third value changes only the last character, to B if it was A and to A otherwise, so it
    // always differs from the real token. The others are the stored hash, a token one character
    // short, nothing at all and an overlong string; each must give null and not an error.
    for (const forged of [
      stored.token_hash,
      token.slice(0, 42),
      `${token.slice(0, 42)}${token.endsWith('A') ? 'B' : 'A'}`,
      '',
      'x'.repeat(5000),
    ]) {
      assert.equal(await readSession(target.db, forged, now), null);
    }
  });

  test('30 days from the last use, renewed by use at most once a minute', async () => {
    const start = new Date('2026-03-01T10:00:00.000Z');
    const { userId } = await signedInCookie(target.db, '09121234568', { now: start });
    const token = await createSession(target.db, userId, start);
    // Looks the row up by token hash and not by user, because the user also has the session that
    // `signedInCookie` made.
    const lastUsed = async () =>
      (
        await target.db
          .selectFrom('auth_sessions')
          .select('last_used_at')
          .where('token_hash', '=', hashToken(token))
          .executeTakeFirstOrThrow()
      ).last_used_at;

    // Within a minute: no write.
    assert.ok(await readSession(target.db, token, new Date(start.getTime() + 59_000)));
    // 59 seconds is under the one-minute step, so the read succeeds but the stored time stays at
    // the start.
    assert.equal(await lastUsed(), start.toISOString());

    const day29 = new Date(start.getTime() + 29 * DAY);
    assert.ok(await readSession(target.db, token, day29));
    // This read came well over a minute after the stored time, so it was written and the 30 days
    // now run from day 29.
    assert.equal(await lastUsed(), day29.toISOString());
    // 30 days after the first use but only one after the last: still valid.
    assert.ok(await readSession(target.db, token, new Date(start.getTime() + 31 * DAY)));
    // 30 days without use: gone.
    const later = new Date(start.getTime() + 31 * DAY + 30 * DAY);
    // The read on day 31 moved the last use there, so day 61 is exactly 30 days later, and the
    // limit itself already counts as expired.
    assert.equal(await readSession(target.db, token, later), null);
  });

  test('ending every session of a user leaves other users signed in', async () => {
    const now = new Date();
    const a = await signedInCookie(target.db, '09121234569');
    const b = await signedInCookie(target.db, '09121234569');
    const other = await signedInCookie(target.db, '09121234570');
    // Signing in twice with one number gave one user two sessions, and the call returns how many
    // it ended.
    assert.equal(await endUserSessions(target.db, a.userId), 2);
    assert.equal(await readSession(target.db, tokenOf(a.cookie), now), null);
    assert.equal(await readSession(target.db, tokenOf(b.cookie), now), null);
    assert.ok(await readSession(target.db, tokenOf(other.cookie), now));
  });

  test('the host flag follows the villas a user owns and their approval, however they change', async () => {
    const now = new Date('2026-03-01T10:00:00.000Z');
    const first = await signedInCookie(target.db, '09121230001', { now });
    const second = await signedInCookie(target.db, '09121230002', { now });
    // A session that cannot be read gives undefined, which equals neither true nor false, so a
    // lost session fails the comparison and does not pass as "not a host".
    const hosts = async () =>
      Promise.all(
        [first, second].map(
          async (who) => (await readSession(target.db, tokenOf(who.cookie), now))?.user.isHost,
        ),
      );
    // Builds a new update on each call, always limited to the first user's villa; the steps add
    // the status to set.
    const villas = () => target.db.updateTable('villas').where('slug', '=', 'flag-villa');
    assert.deepEqual(await hosts(), [false, false]);
    await addTestVilla(target.db, { slug: 'flag-villa', ownerId: first.userId, status: 'DRAFT' });
    await addTestVilla(target.db, { slug: 'flag-other', ownerId: second.userId });
    // Each step builds on the state the previous one left, so their order matters; the pair is the
    // expected flag of the first and the second user. The first step changes nothing and checks
    // the starting point. By the last one the first user owns both villas, so deleting by owner
    // removes them together.
    const steps: [string, () => Promise<unknown>, [boolean, boolean]][] = [
      ['a draft does not make a host', async () => undefined, [false, true]],
      ['approved', () => villas().set({ status: 'PUBLISHED' }).execute(), [true, true]],
      [
        'suspended still hosts',
        () => villas().set({ status: 'SUSPENDED' }).execute(),
        [true, true],
      ],
      [
        'sent back to review',
        () => villas().set({ status: 'PENDING_REVIEW' }).execute(),
        [false, true],
      ],
      ['published again', () => villas().set({ status: 'PUBLISHED' }).execute(), [true, true]],
      [
        'the other villa handed over',
        () =>
          target.db
            .updateTable('villas')
            .set({ owner_id: first.userId })
            .where('slug', '=', 'flag-other')
            .execute(),
        [true, false],
      ],
      [
        'every villa gone',
        () => target.db.deleteFrom('villas').where('owner_id', '=', first.userId).execute(),
        [false, false],
      ],
    ];
    for (const [what, change, expected] of steps) {
      await change();
      // The same two sessions are read after every step, so the flag has to follow the villas and
      // cannot be fixed at sign-in.
      assert.deepEqual(await hosts(), expected, what);
    }
  });
});
