/*
 * Drives the profile page through `app.inject`, once for each database that `describeEachDatabase`
 * supplies. A typical test makes a session, gets the page with its cookie, takes the csrf value
 * out of the hidden field and posts it back, then reads the stored name straight from the
 * database. The tests of one suite share one app and database, so each signs in with phone numbers
 * of its own. The last test needs no app: it calls `cleanName` directly.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';

import { testApp } from '../testing/app';
import { describeEachDatabase } from '../testing/databases';
import { signedInCookie } from '../testing/sessions';
import { findUserById, updateUser } from '../users/repository';
import { PROFILE_TEXTS, cleanName } from './profile';

/**
 * Must stay the type that profile.ts registers its parser for; `post` encodes its fields to match.
 */
const FORM = 'application/x-www-form-urlencoded';

describeEachDatabase('the profile page', (target) => {
  let app: FastifyInstance;
  let origin = '';
  before(async () => {
    let config;
    ({ app, config } = await testApp(target));
    // Derived from the config just as the route derives its trusted origin, so a default `post`
    // counts as same-origin.
    origin = new URL(config.PUBLIC_BASE_URL).origin;
  });
  after(() => app.close());

  const page = (cookie?: string) =>
    app.inject({ url: '/account/profile', ...(cookie ? { headers: { cookie } } : {}) });
  // Gives '' when the page has no form. The token is base64url, so it holds no quote that could
  // end the match early.
  const tokenOf = (body: string) => /name="csrf" value="([^"]+)"/.exec(body)?.[1] ?? '';
  // Headers passed in replace the default instead of adding to it: a case with only a referer
  // sends no Origin at all, which is what makes the route fall back to the referer.
  const post = (
    cookie: string,
    fields: Record<string, string>,
    headers: Record<string, string> = { origin },
  ) =>
    app.inject({
      method: 'POST',
      url: '/account/profile',
      headers: { cookie, 'content-type': FORM, ...headers },
      payload: new URLSearchParams(fields).toString(),
    });

  test('signed out, the page says how to sign in; it is Persian, right to left, never cached', async () => {
    const res = await page();
    assert.equal(res.statusCode, 200);
    assert.match(res.body, /<html lang="fa" dir="rtl">/);
    assert.ok(res.body.includes(PROFILE_TEXTS.signedOut));
    assert.ok(!res.body.includes('<form'));
    assert.equal(res.headers['cache-control'], 'no-store');
    assert.match(res.headers['content-security-policy'] ?? '', /form-action 'self'/);
    assert.ok(PROFILE_TEXTS.signedOut.includes('یک\u200cبارمصرف'));
  });

  test('a signed-in user sets their name; the session answer shows it', async () => {
    const { cookie, userId } = await signedInCookie(target.db, '09121000031');
    const shown = await page(cookie);
    assert.ok(shown.body.includes('۰۹۱۲۱۰۰۰۰۳۱'), 'the number in Persian digits');
    // Two spaces in front, three in the middle and one behind: the stored name keeps just the one
    // between the words.
    const saved = await post(cookie, { name: '  مریم   رضایی ', csrf: tokenOf(shown.body) });
    assert.equal(saved.statusCode, 303);
    assert.equal(saved.headers.location, '/account/profile?saved=1');
    assert.equal((await findUserById(target.db, userId))?.name, 'مریم رضایی');
    // `inject` does not follow redirects, so the test makes the second request itself.
    const after = await app.inject({ url: saved.headers.location ?? '', headers: { cookie } });
    assert.ok(after.body.includes(PROFILE_TEXTS.saved));
    assert.ok(after.body.includes('value="مریم رضایی"'));
    const session = await app.inject({ url: '/api/auth/session', headers: { cookie } });
    assert.equal(session.json<{ user: { fullName: string } }>().user.fullName, 'مریم رضایی');
  });

  test("cross-site posts are refused: another origin, a missing or another session's token", async () => {
    const { cookie, userId } = await signedInCookie(target.db, '09121000032');
    const other = await signedInCookie(target.db, '09121000033');
    const token = tokenOf((await page(cookie)).body);
    const otherToken = tokenOf((await page(other.cookie)).body);
    assert.notEqual(token, otherToken);
    // Each case spoils one thing. The first three carry the right token with a wrong origin or
    // referer, the last three the right origin with an empty, foreign or absent token. 'null' is
    // the text browsers send for an opaque origin, not a missing header.
    const cases: [Record<string, string>, Record<string, string>][] = [
      [{ name: 'x y', csrf: token }, { origin: 'https://evil.example' }],
      [{ name: 'x y', csrf: token }, { origin: 'null' }],
      [{ name: 'x y', csrf: token }, { referer: 'https://evil.example/page' }],
      [{ name: 'x y', csrf: '' }, { origin }],
      [{ name: 'x y', csrf: otherToken }, { origin }],
      [{ name: 'x y' }, { origin }],
    ];
    for (const [fields, headers] of cases) {
      const res = await post(cookie, fields, headers);
      assert.equal(res.statusCode, 403, JSON.stringify(headers));
    }
    assert.equal((await findUserById(target.db, userId))?.name, '');
    // Signed out, a post changes nothing.
    const anonymous = await app.inject({
      method: 'POST',
      url: '/account/profile',
      headers: { 'content-type': FORM, origin },
      payload: 'name=x&csrf=y',
    });
    // The session is checked before origin and token, so the made-up csrf value does not turn this
    // into a 403.
    assert.equal(anonymous.statusCode, 401);
  });

  test('names: refused ones keep the form with their sentence; markup is shown as text', async () => {
    const { cookie, userId } = await signedInCookie(target.db, '09121000034');
    const token = tokenOf((await page(cookie)).body);
    // One name for each refusal: blanks that trim to nothing, 61 letters against a limit of 60,
    // and 25 characters that are short enough but hold signs outside the allowed set.
    for (const [name, sentence] of [
      ['   ', PROFILE_TEXTS.nameEmpty],
      ['ن'.repeat(61), PROFILE_TEXTS.nameTooLong],
      ['<script>alert(1)</script>', PROFILE_TEXTS.nameInvalid],
    ] as const) {
      const res = await post(cookie, { name, csrf: token });
      assert.equal(res.statusCode, 400, name);
      assert.ok(res.body.includes(sentence), name);
      // The typed name is put back into the input's value, so this fails if it is ever written
      // there unescaped.
      assert.ok(!res.body.includes('<script>'), name);
    }
    assert.equal((await findUserById(target.db, userId))?.name, '');
    // The session and its token still match, so both 403s below come from the suspension check,
    // which runs before the token is looked at.
    await updateUser(target.db, userId, { suspended: true });
    assert.equal((await page(cookie)).statusCode, 403);
    assert.equal((await post(cookie, { name: 'سارا', csrf: token })).statusCode, 403);
  });

  test('cleanName keeps Persian names with their joiners and tidies spaces', () => {
    assert.deepEqual(cleanName(' علی\u200cرضا   احمدی '), { name: 'علی\u200cرضا احمدی' });
    assert.deepEqual(cleanName("O'Neil Smith-Jones"), { name: "O'Neil Smith-Jones" });
    // Asks for a refusal only, not for which sentence.
    assert.ok('error' in cleanName('a\u0000b'));
    // Hidden controls are cleaned away as from every text others read, not refused.
    assert.deepEqual(cleanName('\u202eسارا\u200b \u2066نیک\u2069'), { name: 'سارا نیک' });
  });
});
