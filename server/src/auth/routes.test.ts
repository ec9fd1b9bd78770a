/*
 * Exercises the sign-in routes end to end on two servers that share one database and one
 * hand-moved clock. The first accepts a fixed code for the staging numbers; the second sends
 * random codes through a recording gateway, from which the tests read them back. Time only moves
 * forward and rows stay in place between tests, so the tests keep to separate phone numbers, or
 * step the clock, to stay clear of one another's resend waits and hourly counters.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import { manualClock } from '../testing/clock';
import { testApp } from '../testing/app';
import { describeEachDatabase } from '../testing/databases';
import { sessionCookieOf, signInOverHttp } from '../testing/signIn';
import { updateUser, findUserByPhone } from '../users/repository';
import { hashToken, SESSION_COOKIE } from './sessions';
import type { SmsGateway } from './sms';

const CODE = '123456';
const GUEST = '09120000001';
/**
 * The first entry is GUEST. The sign-out, replacement, cookie and suspension tests take the other
 * four, one each, so that the account suspended at the end is not needed by another test.
 */
const STAGING = ['09120000001', '09120000002', '09120000003', '09120000004', '09120000005'];

/**
 * The reason tells the two kinds of 429 apart: a resend wait carries RESEND_TOO_SOON, while an
 * hourly cap sends only the seconds to wait and so leaves it undefined.
 */
function errorOf(response: LightMyRequestResponse) {
  const body = response.json<{ error: { code: string; details?: Record<string, unknown> } }>();
  return { status: response.statusCode, code: body.error.code, reason: body.error.details?.reason };
}

describeEachDatabase('sign-in over HTTP', (target) => {
  const clock = manualClock('2026-03-20T08:00:00.000Z');
  const sent: { phone: string; text: string }[] = [];
  // `void` drops the number that push returns, so the promise resolves to nothing.
  const recorder: SmsGateway = { send: async (phone, text) => void sent.push({ phone, text }) };
  let app: FastifyInstance;
  let live: FastifyInstance;

  // The address given here becomes `request.ip`, which is part of the per-address counter's key.
  // Tests that pass none share 10.0.0.1.
  const request = (server: FastifyInstance, phone: unknown, ip = '10.0.0.1') =>
    server.inject({
      method: 'POST',
      url: '/api/auth/otp/request',
      payload: { phone },
      remoteAddress: ip,
    });
  const verify = (
    server: FastifyInstance,
    phone: unknown,
    code: unknown,
    cookie?: string,
    ip = '10.0.0.1',
  ) =>
    server.inject({
      method: 'POST',
      url: '/api/auth/otp/verify',
      payload: { phone, code },
      remoteAddress: ip,
      ...(cookie ? { headers: { cookie } } : {}),
    });
  const session = (server: FastifyInstance, cookie: string) =>
    server.inject({ url: '/api/auth/session', headers: { cookie } });
  // Searches a reversed copy, because a number may have been sent several codes and only the
  // newest counts; reversing `sent` itself would spoil its order for later calls. Without a
  // message for the number the result is an empty string.
  const lastCodeFor = (phone: string) => {
    const text = [...sent].reverse().find((message) => message.phone === phone)?.text ?? '';
    return /[0-9]{6}/.exec(text)?.[0] ?? '';
  };

  before(async () => {
    const env = { STAGING_PHONES: STAGING.join(','), STAGING_CODE: CODE };
    ({ app } = await testApp(target, { env, deps: { clock } }));
    // The cap per client address is raised to 1000 so that the many requests from the shared
    // default address run into the limits per number, which are what these tests measure.
    ({ app: live } = await testApp(target, {
      env: { ...env, SMS_MODE: 'http', OTP_REQUESTS_PER_ADDRESS_PER_HOUR: '1000' },
      deps: { clock, sms: recorder },
    }));
  });
  after(async () => {
    await app.close();
    await live.close();
  });

  test('a staging number signs in with the staging code; the cookie is HttpOnly, Secure, Lax, on /', async () => {
    const asked = await request(app, GUEST);
    assert.equal(asked.statusCode, 200);
    assert.deepEqual(asked.json(), { ok: true, expiresInSeconds: 120, resendAfterSeconds: 60 });

    const verified = await verify(app, GUEST, CODE);
    assert.equal(verified.statusCode, 200);
    assert.deepEqual(verified.json(), { verified: true });
    // The header may be a single string, a list or absent; wrapping and flattening turns all three
    // into one list.
    const header = [verified.headers['set-cookie']].flat()[0] ?? '';
    const attributes = header.split(';').map((part) => part.trim().toLowerCase());
    for (const attribute of ['httponly', 'secure', 'samesite=lax', 'path=/']) {
      assert.ok(attributes.includes(attribute), `${attribute} in ${header}`);
    }
    // 43 base64url characters are what 32 bytes take without padding: 256 bits at 6 per character,
    // rounded up.
    assert.match(header, /^nilusa_session=[A-Za-z0-9_-]{43};/);

    const cookie = sessionCookieOf(verified.headers['set-cookie']);
    const answer = await session(app, cookie);
    assert.equal(answer.statusCode, 200);
    assert.equal(answer.headers['cache-control'], 'no-store');
    const user = answer.json<{ user: Record<string, unknown> }>().user;
    // The id differs on each run, so only its type is compared. The comparison is strict about
    // keys, so a field added to the answer by accident would fail here too.
    assert.deepEqual(
      { ...user, id: typeof user.id },
      { id: 'string', phone: GUEST, role: 'GUEST', fullName: '', isHost: false, avatarUrl: null },
    );

    // Used once: the same code again is refused.
    assert.deepEqual(errorOf(await verify(app, GUEST, CODE)), {
      status: 400,
      code: 'OTP_INVALID',
      reason: undefined,
    });
  });

  test('a code lives 120 seconds; another may be asked for after 60, and the old one dies', async () => {
    const phone = '09351110001';
    assert.equal((await request(live, phone)).statusCode, 200);
    const first = lastCodeFor(phone);
    assert.match(first, /^[0-9]{6}$/);

    clock.advance(59_000);
    const early = await request(live, phone);
    assert.deepEqual(errorOf(early), {
      status: 429,
      code: 'RATE_LIMITED',
      reason: 'RESEND_TOO_SOON',
    });
    // 59 of the 60 seconds have passed, which leaves one.
    assert.equal(early.headers['retry-after'], '1');
    // Now exactly 60 seconds after the first request: the boundary itself already allows a new
    // code.
    clock.advance(1_000);
    assert.equal((await request(live, phone)).statusCode, 200);
    const second = lastCodeFor(phone);
    // Two random codes can coincide, and then the first would rightly be accepted. When they
    // differ, this attempt also costs the second code one of its five tries.
    if (second !== first) {
      assert.equal(errorOf(await verify(live, phone, first)).code, 'OTP_INVALID');
    }
    // One millisecond short of the second code's 120 seconds, so it must still work. This step
    // also leaves the shared clock at .999 of a second for the tests that follow.
    clock.advance(119_999);
    assert.equal((await verify(live, phone, second)).statusCode, 200);
    // Used: a new sign-in of the number (signed out, or another phone) asks again at once.
    assert.equal((await request(live, phone)).statusCode, 200);
    // A code killed by five wrong tries still waits out the minute.
    for (let i = 0; i < 5; i++) await verify(live, phone, '000000');
    assert.equal(errorOf(await request(live, phone)).reason, 'RESEND_TOO_SOON');

    // A fresh number, since the one above is still within its resend wait. At exactly 120 seconds
    // the code is already dead, even though it is the right one.
    const other = '09351110002';
    await request(live, other);
    clock.advance(120_000);
    assert.equal(errorOf(await verify(live, other, lastCodeFor(other))).code, 'OTP_INVALID');
  });

  test('four wrong tries leave the code alive; the fifth kills it', async () => {
    // Picks a guess that cannot happen to be the code that was sent.
    const wrong = (code: string) => (code === '000000' ? '111111' : '000000');
    for (const [phone, tries, status] of [
      ['09351110003', 4, 200],
      ['09351110004', 5, 400],
    ] as const) {
      clock.advance(60_000);
      await request(live, phone);
      const code = lastCodeFor(phone);
      for (let i = 0; i < tries; i += 1) {
        assert.equal(errorOf(await verify(live, phone, wrong(code))).code, 'OTP_INVALID');
      }
      // The right code comes last: as the fifth attempt it signs in, as the sixth it finds the
      // code dead and gets 400.
      assert.equal((await verify(live, phone, code)).statusCode, status, `${tries} wrong tries`);
    }
  });

  test('a number takes six code requests an hour from one address and thirty from all; 429 past them until the hour is over', async () => {
    const phone = '09351110009';
    // Steps a minute before each request, so a refusal can only come from an hourly cap and never
    // from the resend wait. All 32 requests up to the last refusal still fit within one hour.
    const ask = async (ip: string) => {
      clock.advance(60_000);
      return request(live, phone, ip);
    };
    for (let i = 0; i < 6; i += 1) {
      assert.equal((await ask('10.3.0.1')).statusCode, 200, `request ${i + 1}`);
    }
    const refused = await ask('10.3.0.1');
    // No reason here, which shows that the hourly cap refused it and not the resend wait.
    assert.deepEqual(errorOf(refused), { status: 429, code: 'RATE_LIMITED', reason: undefined });
    assert.ok(Number(refused.headers['retry-after']) > 0);
    // Runs i from 6 to 29, 24 requests from as many new addresses, which with the first six makes
    // thirty. The refused one is not among them: the per-address check comes first and throws
    // before the number's overall counter is touched.
    for (let i = 6; i < 30; i += 1) {
      assert.equal((await ask(`10.3.1.${i}`)).statusCode, 200, `request ${i + 1}`);
    }
    // A new address with no requests of its own, so only the overall cap of 6 times 5 can refuse
    // it.
    assert.equal(errorOf(await ask('10.3.2.1')).status, 429, 'past thirty from all addresses');
    // A full hour after the last request both counters have run out, so even the first address is
    // served again.
    clock.advance(60 * 60 * 1000);
    assert.equal((await ask('10.3.0.1')).statusCode, 200);
  });

  test('25 wrong codes and 8 code requests from one address do not lock the owner out from another', async () => {
    const phone = '09351110010';
    const attacker = '127.0.0.2';
    // Guesses 100000 to 100024, made before the number has any code. They use up this address's
    // hourly verifications for the number without touching a code issued later.
    for (let i = 0; i < 25; i += 1) {
      await verify(live, phone, String(100000 + i), undefined, attacker);
    }
    const asked = [];
    for (let i = 0; i < 8; i += 1) asked.push((await request(live, phone, attacker)).statusCode);
    // The clock stands still, so the second to sixth requests meet the resend wait. Refused
    // requests count as well, because the counter runs before the code is issued, so the seventh
    // and eighth are past the hourly cap of six.
    assert.deepEqual(asked, [200, 429, 429, 429, 429, 429, 429, 429]);
    // 429 instead of the usual 400 shows that the try was stopped at the counter and never
    // compared with the code.
    assert.equal(errorOf(await verify(live, phone, '000000', undefined, attacker)).status, 429);

    // At once, within the attacker's resend wait: the owner's own code replaces theirs.
    assert.equal((await request(live, phone, '127.0.0.1')).statusCode, 200);
    // The newest message to this number is the one the owner's request caused, so this reads the
    // owner's code and not the earlier one.
    const signedIn = await verify(live, phone, lastCodeFor(phone), undefined, '127.0.0.1');
    assert.equal(signedIn.statusCode, 200, signedIn.body);
  });

  test('a number outside the staging list gets the usual answer and no code; sign-in without a gateway is disabled', async () => {
    const phone = '09121239999';
    assert.equal((await request(app, phone)).statusCode, 200);
    assert.equal(errorOf(await verify(app, phone, CODE)).code, 'OTP_INVALID');
    // Asking for a code creates no account; a user row is made only after a successful
    // verification.
    assert.equal(await findUserByPhone(target.db, phone), undefined);

    // Sign-in switched off, or the gateway mode without a gateway: nothing pretends to send.
    const modes: Record<string, string>[] = [{ SMS_MODE: 'off' }, { SMS_MODE: 'http' }];
    // The second mode has no `sms` passed in, so the server finds no gateway and must answer
    // exactly as if sign-in were off.
    for (const env of modes) {
      const { app: disabled } = await testApp(target, { env });
      try {
        assert.deepEqual(errorOf(await request(disabled, '09121238888')), {
          status: 403,
          code: 'FEATURE_DISABLED',
          reason: undefined,
        });
      } finally {
        await disabled.close();
      }
    }
    assert.equal(await findUserByPhone(target.db, '09121238888'), undefined);
  });

  test('sign-out ends one session, or with "all" every session of the user', async () => {
    clock.advance(60_000);
    const phone = STAGING[1] ?? '';
    // Three sign-ins of one number give three sessions side by side, because none of them presents
    // an earlier cookie.
    const first = await signInOverHttp(app, phone, CODE);
    clock.advance(60_000);
    const second = await signInOverHttp(app, phone, CODE);
    clock.advance(60_000);
    const third = await signInOverHttp(app, phone, CODE);
    assert.notEqual(first, second);

    const out = await app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      payload: {},
      headers: { cookie: first },
    });
    assert.equal(out.statusCode, 200);
    // The browser drops a cookie whose expiry lies in the past, here the start of the Unix epoch.
    assert.match(String(out.headers['set-cookie']), /^nilusa_session=;.*Expires=Thu, 01 Jan 1970/);
    assert.equal((await session(app, first)).statusCode, 401);
    assert.equal((await session(app, second)).statusCode, 200);

    // Only the second cookie is sent, yet the third session must end too.
    const all = await app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      payload: { all: true },
      headers: { cookie: second },
    });
    assert.equal(all.statusCode, 200);
    assert.equal((await session(app, second)).statusCode, 401);
    assert.equal((await session(app, third)).statusCode, 401);
    // Already signed out: 401, which the app counts as done.
    const again = await app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      payload: {},
      headers: { cookie: second },
    });
    assert.equal(errorOf(again).code, 'UNAUTHENTICATED');
  });

  test('a verification in a signed-in browser replaces its session', async () => {
    clock.advance(60_000);
    const phone = STAGING[2] ?? '';
    const old = await signInOverHttp(app, phone, CODE);
    clock.advance(60_000);
    await request(app, phone);
    // Sending the old cookie makes the handler end that session in the same transaction that
    // creates the new one.
    const renewed = await verify(app, phone, CODE, old);
    assert.equal(renewed.statusCode, 200);
    assert.equal((await session(app, old)).statusCode, 401);
    assert.equal(
      (await session(app, sessionCookieOf(renewed.headers['set-cookie']))).statusCode,
      200,
    );
  });

  test('forged, stolen-hash and expired cookies read as signed out', async () => {
    clock.advance(60_000);
    const phone = STAGING[3] ?? '';
    const cookie = await signInOverHttp(app, phone, CODE);
    const token = cookie.slice(SESSION_COOKIE.length + 1);
    const stored = await target.db
      .selectFrom('auth_sessions')
      .select('token_hash')
      .where('token_hash', '=', hashToken(token))
      .executeTakeFirstOrThrow();
    // The stored hash must not work as a token, as a token is hashed before it is looked up. Then
    // come a token of the right shape that was never issued, the real one with a character added,
    // a cut-off percent escape that cannot be decoded and must give 401 and not a server error,
    // and the real token under another cookie's name.
    for (const forged of [
      `${SESSION_COOKIE}=${stored.token_hash}`,
      `${SESSION_COOKIE}=${'A'.repeat(43)}`,
      `${SESSION_COOKIE}=${token}x`,
      `${SESSION_COOKIE}=%E0%A4%A`,
      `other=${token}`,
    ]) {
      assert.deepEqual(
        errorOf(await session(app, forged)),
        { status: 401, code: 'UNAUTHENTICATED', reason: undefined },
        forged,
      );
    }
    // Each session read renews the cookie's life with the session's.
    clock.advance(20 * 24 * 60 * 60 * 1000);
    const read = await session(app, cookie);
    const expires = /Expires=([^;]+)/.exec(String(read.headers['set-cookie']))?.[1] ?? '';
    // Cookie dates hold whole seconds, so the milliseconds are taken off the expected time: with
    // the clock at .999, 999 are subtracted.
    assert.equal(
      new Date(expires).getTime(),
      clock().getTime() + 30 * 24 * 60 * 60 * 1000 - (clock().getTime() % 1000),
    );
    // 50 days after sign-in but exactly 30 after the last read, which is the moment the session
    // stops counting.
    clock.advance(30 * 24 * 60 * 60 * 1000);
    assert.equal((await session(app, cookie)).statusCode, 401);
  });

  test('a suspended account: 403 "ACCOUNT_SUSPENDED" at sign-in and on every session route; it may sign out', async () => {
    clock.advance(60_000);
    const phone = STAGING[4] ?? '';
    const cookie = await signInOverHttp(app, phone, CODE);
    const user = await findUserByPhone(target.db, phone);
    assert.ok(user);
    // Suspended only after signing in, so the cookie belongs to a real session and the refusals
    // below can come only from the suspension.
    await updateUser(target.db, user.id, { suspended: true });

    const suspended = { status: 403, code: 'ACCOUNT_SUSPENDED', reason: 'ACCOUNT_SUSPENDED' };
    const calls = [
      { method: 'GET', url: '/api/auth/session' },
      {
        method: 'POST',
        url: '/api/devices',
        payload: { token: 'ExponentPushToken[s1]', platform: 'android' },
      },
      {
        method: 'DELETE',
        url: '/api/devices',
        payload: { token: 'ExponentPushToken[s1]', platform: 'android' },
      },
      { method: 'DELETE', url: '/api/account/avatar' },
    ] as const;
    for (const call of calls) {
      assert.deepEqual(
        errorOf(await app.inject({ ...call, headers: { cookie } })),
        suspended,
        call.url,
      );
    }
    clock.advance(60_000);
    await request(app, phone);
    // The right code gets past the code check, and the suspension is found afterwards, so the
    // answer is 403 and not 400.
    assert.deepEqual(errorOf(await verify(app, phone, CODE)), suspended);
    const out = await app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      payload: {},
      headers: { cookie },
    });
    assert.equal(out.statusCode, 200);
  });

  test('bad input gets its envelope and stores nothing', async () => {
    // Within this test the name hides the imported `before` hook. It counts the rows afresh on
    // each call, once ahead of the bad input and once after.
    const before = async () => ({
      codes: (await target.db.selectFrom('otp_codes').select('phone').execute()).length,
      users: (await target.db.selectFrom('users').select('id').execute()).length,
    });
    const counts = await before();
    // Persian digits, a country code, a missing leading zero, spaces, one digit too few and a
    // landline are all refused, not normalised. Values that fail the schema, such as a number,
    // null or 10,000 zeros against a limit of 32, get the same code through the route's
    // `validationCode`.
    const requestCases: [unknown, string][] = [
      ['۰۹۱۲۰۰۰۰۰۰۱', 'INVALID_PHONE'],
      ['+989120000001', 'INVALID_PHONE'],
      ['9120000001', 'INVALID_PHONE'],
      ['0912 000 0001', 'INVALID_PHONE'],
      ['0912000000', 'INVALID_PHONE'],
      ['02188776655', 'INVALID_PHONE'],
      ['abc', 'INVALID_PHONE'],
      ['', 'INVALID_PHONE'],
      ['0'.repeat(10_000), 'INVALID_PHONE'],
      [9120000001, 'INVALID_PHONE'],
      [null, 'INVALID_PHONE'],
      [['09120000001'], 'INVALID_PHONE'],
    ];
    for (const [phone, code] of requestCases) {
      // A separate address keeps these twelve requests off the hourly counter of the default one.
      assert.deepEqual(
        errorOf(await request(app, phone, '10.9.9.9')),
        { status: 400, code, reason: undefined },
        String(phone),
      );
    }
    // A string of up to 32 characters passes the schema and fails the code pattern, giving
    // INVALID_CODE. A number, an overlong string or a missing code fails the schema itself, and
    // this route names no code of its own for that. The phone is checked before the code, so the
    // first row reports the phone.
    const verifyCases: [unknown, unknown, string][] = [
      ['۰۹۱۲۰۰۰۰۰۰۱', CODE, 'INVALID_PHONE'],
      [GUEST, '12345', 'INVALID_CODE'],
      [GUEST, '1234567', 'INVALID_CODE'],
      [GUEST, '۱۲۳۴۵۶', 'INVALID_CODE'],
      [GUEST, '123 456', 'INVALID_CODE'],
      [GUEST, 123456, 'VALIDATION_FAILED'],
      [GUEST, 'x'.repeat(5000), 'VALIDATION_FAILED'],
      [GUEST, undefined, 'VALIDATION_FAILED'],
    ];
    for (const [phone, code, expected] of verifyCases) {
      assert.equal(
        errorOf(await verify(app, phone, code)).code,
        expected,
        `${String(phone)} ${String(code)}`,
      );
    }
    // The body is cut off mid-object and sent as raw text, so the content type has to be set by
    // hand for the server to try parsing it.
    const notJson = await app.inject({
      method: 'POST',
      url: '/api/auth/otp/request',
      headers: { 'content-type': 'application/json' },
      payload: '{"phone":',
    });
    assert.equal(errorOf(notJson).code, 'INVALID_JSON');
    assert.deepEqual(await before(), counts);
  });
});
