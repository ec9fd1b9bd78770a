// The app's own sign-in, profile photo, calendar, quote and reservation code against the real
// server: every answer parses, and every refusal reaches the Persian sentence meant for it.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { addDays, todayInTehran } from '@nilusa/core/locale';

import { CookieJar, appAccountAndBooking, useJar } from '../src/appModules';
import { REPO_ROOT, startServer, type RunningServer } from '../src/harness';
import { plainPng } from '../src/png';

/**
 * Handed to the server as the code for the numbers listed below, so the tests can sign in without
 * reading a message.
 */
const STAGING_CODE = '482915';
// One number per sign-in: a number may ask for a new code only once a minute.
const PHONES = {
  signIn: '09120000011',
  photo: '09120000012',
  limited: '09120000013',
  suspendedInSession: '09120000014',
  suspendedAtSignIn: '09120000015',
  guest: '09120000016',
  otherGuest: '09120000017',
};

let server: RunningServer;
let app: Awaited<ReturnType<typeof appAccountAndBooking>>;
let villa: { slug: string; maxGuests: number };
/**
 * Taken once at load, so the tests count their days from the same date.
 */
const today = todayInTehran();

before(async () => {
  // The pending limit of 2 set here is the number the pending-limit test books up to; change both
  // together.
  server = await startServer({
    env: {
      WEB_BUILD: 'off',
      STAGING_CODE,
      STAGING_PHONES: Object.values(PHONES).join(','),
      RESERVATION_PENDING_LIMIT: '2',
    },
  });
  // Needs the address of the running server, so it comes after the start. The tests reach the
  // app's code through this one object.
  app = await appAccountAndBooking(server.baseUrl);
  const list = await app.client.requestJson('/api/villas?page=1&pageSize=50');
  const first = (list as { items: { slug: string }[] }).items[0];
  assert.ok(first);
  const details = (await app.client.requestJson(`/api/villas/${first.slug}`)) as {
    maxGuests: number;
  };
  villa = { slug: first.slug, maxGuests: details.maxGuests };
});

after(async () => {
  // If the start itself failed, server is still undefined; the optional call keeps a second error
  // from hiding the first.
  await server?.stop();
});

/** The failure of a call, which must fail. */
async function failure(call: () => Promise<unknown>): Promise<unknown> {
  // The final throw stands outside the try. Inside it, the catch would return "the call succeeded"
  // as if it were the expected failure.
  try {
    await call();
  } catch (error) {
    return error;
  }
  throw new Error('the call succeeded');
}

/** Signs `phone` in on a fresh "phone" (cookie jar), through the app's own calls. */
async function signIn(phone: string): Promise<CookieJar> {
  // The new jar becomes the active one, and the jars of earlier sign-ins keep their sessions. A
  // test can hold on to the returned jar and switch back to that user with useJar.
  const jar = new CookieJar();
  useJar(jar);
  // The code is verified against the number as the app normalised it, not as it was typed.
  const { phone: normalised } = await app.auth.requestOtp(phone);
  await app.auth.verifyOtp(normalised, STAGING_CODE);
  return jar;
}

function admin(...args: string[]): void {
  // Runs the server's admin command in its own process, on the data directory of the running
  // server. The call blocks until the command ends, so the change is made before the next line of
  // the test.
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
    cwd: join(REPO_ROOT, 'server'),
    env: { ...process.env, DATA_DIR: server.dataDir, DATABASE_URL: '' },
    encoding: 'utf8',
  });
  assert.equal(run.status, 0, run.stdout + run.stderr);
}

/**
 * The bytes travel in `file`, and the type is whatever the caller claims. That lets a test send
 * plain text labelled as a JPEG.
 */
function photo(bytes: Uint8Array, mimeType: 'image/png' | 'image/jpeg') {
  return {
    uri: 'file:///picked.png',
    mimeType,
    file: new Blob([new Uint8Array(bytes)], { type: mimeType }),
  };
}

/** The first stay of `nights` free nights from tomorrow on, by the app's own calendar call. */
async function freeStay(
  nights: number,
  after = today,
): Promise<{ checkIn: string; checkOut: string }> {
  // The search begins the day after `after`, which here is the parameter and not the imported
  // hook.
  const from = addDays(after, 1);
  const calendar = await app.calendar.getVillaCalendar(villa.slug, from, addDays(from, 60));
  // With 60 nights read and 2 wanted, the last start tried is 58, so the slice never runs past the
  // end and comes out short.
  for (let start = 0; start + nights <= calendar.length; start += 1) {
    if (calendar.slice(start, start + nights).every((night) => night.available)) {
      const checkIn = calendar[start]?.date ?? '';
      // Check-out is the morning after the last night: 2 nights from the 10th give the 12th.
      return { checkIn, checkOut: addDays(checkIn, nights) };
    }
  }
  throw new Error('no free stay within 60 days');
}

test('sign-in: the code, a wrong code, the session, sign-out, each as the app reads it', async () => {
  const { auth } = app;
  useJar(new CookieJar());
  // Country code, brackets, spaces and Persian digits all have to reduce to 09120000011 before the
  // request is sent.
  const asked = await auth.requestOtp('+98 (912) ۰۰۰-۰۰۱۱');
  assert.deepEqual(asked, {
    phone: PHONES.signIn,
    challenge: { expiresInSeconds: 120, resendAfterSeconds: 60 },
  });
  // A second code before the wait is over, and a wrong code.
  const phone = PHONES.signIn;
  // Comes right after the first request, well inside the 60-second wait announced above.
  assert.equal(auth.authFailure(await failure(() => auth.requestOtp(phone))), 'RATE_LIMITED');
  assert.equal(
    auth.authFailure(await failure(() => auth.verifyOtp(phone, '000000'))),
    'WRONG_CODE',
  );

  // The app accepts Persian digits and a space in the code. The wrong attempt just before did not
  // use up the challenge, so no new code is needed.
  const user = await auth.verifyOtp(phone, '۴۸۲ ۹۱۵');
  // The id differs from run to run, so it is replaced by its type name before the comparison.
  assert.deepEqual(
    { ...user, id: typeof user.id },
    { id: 'string', phone, role: 'GUEST', fullName: '', isHost: false, avatarUrl: null },
  );
  assert.deepEqual(await auth.getSession(), user);

  // The device registration as the app sends it (its answers are not read).
  const device = (method: string) =>
    app.client.requestJson('/api/devices', {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: 'ExponentPushToken[e2e-contract-0001]', platform: 'android' }),
    });
  await device('POST');
  await device('DELETE');

  await auth.signOut();
  assert.equal(await auth.getSession(), null);
  // Signing out again, with the session already gone, counts as done.
  await auth.signOut();
});

test('sign-in: what the server refuses reaches the sentence meant for it', async () => {
  const { auth, client } = app;
  useJar(new CookieJar());
  // Calls the client directly, past the app's own clean-up of numbers and codes, so it is the
  // server's checks that answer. A request that gets accepted fails the test inside failure().
  const post = (path: string, body: unknown) =>
    failure(() =>
      client.requestJson(path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      }),
    );
  // Each row is a name for the message, the path, the body and the expected key. A code sent as a
  // JSON number is expected to read as INVALID_PHONE, unlike a code with the wrong digits or
  // length.
  const cases: [string, string, unknown, string][] = [
    [
      'a number in Persian digits',
      '/api/auth/otp/request',
      { phone: '۰۹۱۲۰۰۰۰۰۰۱' },
      'INVALID_PHONE',
    ],
    ['a landline', '/api/auth/otp/request', { phone: '02188776655' }, 'INVALID_PHONE'],
    ['a number of the wrong type', '/api/auth/otp/request', { phone: 9120000001 }, 'INVALID_PHONE'],
    ['an overlong number', '/api/auth/otp/request', { phone: '0'.repeat(5000) }, 'INVALID_PHONE'],
    [
      'a five-digit code',
      '/api/auth/otp/verify',
      { phone: PHONES.signIn, code: '12345' },
      'INVALID_CODE',
    ],
    [
      'a code in Persian digits',
      '/api/auth/otp/verify',
      { phone: PHONES.signIn, code: '۴۸۲۹۱۵' },
      'INVALID_CODE',
    ],
    [
      'a code of the wrong type',
      '/api/auth/otp/verify',
      { phone: PHONES.signIn, code: 482915 },
      'INVALID_PHONE',
    ],
  ];
  for (const [name, path, body, key] of cases) {
    assert.equal(auth.authFailure(await post(path, body)), key, name);
  }
  // A forged cookie is nobody.
  const jar = new CookieJar();
  // The made-up token enters the jar through a Set-Cookie header, the same way as a real one. The
  // session read must then give null and not throw.
  jar.keep(new Response(null, { headers: { 'set-cookie': `nilusa_session=${'A'.repeat(43)}` } }));
  useJar(jar);
  assert.equal(await auth.getSession(), null);
});

test('a suspended account: its sign-in and its booking say so', async () => {
  const { auth, reservations } = app;
  // This sign-in must come before the suspension, since a suspended number is refused at the code
  // step and would never get a session to test.
  await signIn(PHONES.suspendedInSession);
  admin('users:suspend', PHONES.suspendedInSession);
  admin('users:suspend', PHONES.suspendedAtSignIn);
  try {
    const stay = await freeStay(1);
    const booking = await failure(() =>
      reservations.createReservation({ villaSlug: villa.slug, ...stay, guests: 1 }),
    );
    assert.equal(reservations.bookingFailure(booking), 'SUSPENDED');
    // The session read is refused with the reason, which the app reads as signed out.
    const read = await failure(() => auth.getSession());
    // The class is taken from the loaded client module, because instanceof only holds for the
    // class that module itself throws.
    assert.ok(read instanceof app.client.ApiError);
    assert.deepEqual([read.status, read.reason], [403, 'ACCOUNT_SUSPENDED']);
    useJar(new CookieJar());
    // Asking for a code still works for a suspended number; the refusal comes only when the right
    // code is entered.
    const { phone } = await auth.requestOtp(PHONES.suspendedAtSignIn);
    assert.equal(
      auth.authFailure(await failure(() => auth.verifyOtp(phone, STAGING_CODE))),
      'SUSPENDED',
    );
  } finally {
    admin('users:unsuspend', PHONES.suspendedInSession);
  }
});

test('profile photo: the app sends it, the session shows it, every refusal has its sentence', async () => {
  const { auth, avatar } = app;
  await signIn(PHONES.photo);
  const sentence = async (bytes: Uint8Array, type: 'image/png' | 'image/jpeg') =>
    avatar.avatarError(await failure(() => avatar.uploadAvatar(photo(bytes, type))));

  // 200 by 200 is refused as too small, while the 400 by 300 picture further down is accepted.
  assert.equal(await sentence(plainPng(200, 200), 'image/png'), avatar.AVATAR_MESSAGES.tooSmall);
  assert.equal(
    await sentence(new TextEncoder().encode('not a picture at all'), 'image/jpeg'),
    avatar.AVATAR_MESSAGES.wrongType,
  );
  // The content is one byte over the limit and all zeros, so it is no real PNG either. Expecting
  // the size sentence pins that size is reported ahead of type.
  assert.equal(
    await sentence(new Uint8Array(avatar.MAX_AVATAR_BYTES + 1), 'image/png'),
    avatar.AVATAR_MESSAGES.tooLarge,
  );
  // None of the three refused uploads may have left a photo behind.
  assert.equal((await auth.getSession())?.avatarUrl, null);

  const url = await avatar.uploadAvatar(photo(plainPng(400, 300), 'image/png'));
  assert.ok(url?.startsWith(`${server.baseUrl}/files/`), String(url));
  assert.equal((await auth.getSession())?.avatarUrl, url);
  const stored = await fetch(url ?? '');
  assert.equal(stored.status, 200);

  await avatar.removeAvatar();
  assert.equal((await auth.getSession())?.avatarUrl, null);
  await auth.signOut();
  // This is the same picture that was accepted above, so the missing session is the only reason
  // left for the refusal.
  assert.equal(
    avatar.avatarError(
      await failure(() => avatar.uploadAvatar(photo(plainPng(400, 300), 'image/png'))),
    ),
    avatar.AVATAR_MESSAGES.failed,
  );
});

test('calendar and quote: the app reads both, and refusals get their sentences', async () => {
  const { calendar, quote, client } = app;
  useJar(new CookieJar());
  // The end day is not included: from today to today + 61 gives 61 nights.
  const nights = await calendar.getVillaCalendar(villa.slug, today, addDays(today, 61));
  assert.equal(nights.length, 61);
  const stay = await freeStay(2);
  const request = { villaSlug: villa.slug, ...stay, guests: 1 };
  const answer = await quote.quoteStay(request);
  // Looks prices up by date, so the quote can be held against the calendar. A two-night stay is
  // charged for the check-in day and the day after, not for the check-out day.
  const byDay = new Map(nights.map((night) => [night.date, night.priceToman]));
  assert.deepEqual(
    answer.nightlyRates.map((rate) => rate.priceToman),
    [stay.checkIn, addDays(stay.checkIn, 1)].map((day) => byDay.get(day)),
  );
  // Capacity itself is still allowed, and the sum for the nights is the same as for one guest.
  const full = await quote.quoteStay({ ...request, guests: villa.maxGuests });
  assert.equal(full.nightsToman, answer.nightsToman);

  // The case's fields are spread last and override a request known to be valid, so the refusal can
  // be put down to what the case changed.
  const quoteKey = async (body: Record<string, unknown>) =>
    quote.quoteFailure(
      await failure(() =>
        client.requestJson('/api/reservations/quote', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ ...request, ...body }),
        }),
      ),
    );
  // The day 1405-02-31 exists in the Persian calendar but not in the Gregorian one that the API's
  // dates follow. An unknown villa reads as UNAVAILABLE, while a malformed slug is INVALID.
  const cases: [string, Record<string, unknown>, string][] = [
    ['above capacity', { guests: villa.maxGuests + 1 }, 'GUEST_LIMIT'],
    ['no guest', { guests: 0 }, 'INVALID'],
    ['half a guest', { guests: 2.5 }, 'INVALID'],
    ['guests as text', { guests: '2' }, 'INVALID'],
    ['backwards', { checkIn: stay.checkOut, checkOut: stay.checkIn }, 'INVALID'],
    ['31 nights', { checkOut: addDays(stay.checkIn, 31) }, 'INVALID'],
    ['an impossible day', { checkIn: '1405-02-31' }, 'INVALID'],
    ['Persian digits', { checkIn: '۲۰۲۷-۰۱-۰۱' }, 'INVALID'],
    ['yesterday', { checkIn: addDays(today, -1), checkOut: addDays(today, 1) }, 'INVALID'],
    [
      'past the horizon',
      { checkIn: addDays(today, 366), checkOut: addDays(today, 367) },
      'INVALID',
    ],
    ['a slug of another shape', { villaSlug: 'Villa_One' }, 'INVALID'],
    ['an unknown villa', { villaSlug: 'no-such-villa-here' }, 'UNAVAILABLE'],
  ];
  for (const [name, body, key] of cases) assert.equal(await quoteKey(body), key, name);

  const calendarStatus = async (query: string) => {
    const error = await failure(() =>
      client.requestJson(`/api/villas/${villa.slug}/calendar?${query}`),
    );
    assert.ok(error instanceof client.ApiError);
    // Only the presence of a text code is checked, not its value.
    return [error.status, typeof error.code];
  };
  // In order: end before start, a range of 94 days where 61 was accepted, a day that does not
  // exist, Persian digits, and a missing end.
  for (const query of [
    `from=${addDays(today, 5)}&to=${today}`,
    `from=${today}&to=${addDays(today, 94)}`,
    'from=2026-02-30&to=2026-03-02',
    'from=۲۰۲۷-۰۱-۰۱&to=۲۰۲۷-۰۱-۰۵',
    `from=${today}`,
  ]) {
    assert.deepEqual(await calendarStatus(query), [400, 'string'], query);
  }
  const unknown = await failure(() =>
    calendar.getVillaCalendar('no-such-villa-here', today, addDays(today, 5)),
  );
  assert.ok(unknown instanceof client.ApiError && unknown.status === 404);
});

test('reservations: request, repeat, list, conflict, cancel, each as the app reads it', async () => {
  const { reservations, quote, client } = app;
  const stay = await freeStay(2);
  const request = { villaSlug: villa.slug, ...stay, guests: 1 };

  // Signed out, the booking asks for a sign-in.
  useJar(new CookieJar());
  assert.equal(
    reservations.bookingFailure(await failure(() => reservations.createReservation(request))),
    'SIGNED_OUT',
  );

  // The jar is kept because this guest comes back further down to cancel.
  const guest = await signIn(PHONES.guest);
  const quoted = await quote.quoteStay(request);
  // The spaces around the note must be gone from the stored text, as the check on guestNote shows.
  const made = await reservations.createReservation(request, '  حدود ساعت ۱۶ می\u200cرسیم.  ');
  assert.equal(made.status, 'PENDING');
  assert.equal(made.guestNote, 'حدود ساعت ۱۶ می\u200cرسیم.');
  assert.equal(made.totalToman, quoted.totalToman);
  assert.ok(reservations.pendingDeadline(made));
  assert.equal(made.payment?.status, 'NONE');
  // The same request again answers the same reservation.
  assert.equal((await reservations.createReservation(request)).id, made.id);
  const page = await reservations.listMyReservations();
  assert.equal(page.items[0]?.id, made.id);
  assert.equal(page.pageSize, 20);
  assert.ok(page.total >= 1);

  // Another guest: the nights are taken, the quote says so, another's reservation is not found.
  const other = await signIn(PHONES.otherGuest);
  // These nights are already taken, yet the answer is GUEST_LIMIT: too many guests is reported
  // ahead of a conflict.
  const tooMany = await failure(() =>
    reservations.createReservation({ ...request, guests: villa.maxGuests + 1 }),
  );
  assert.equal(reservations.bookingFailure(tooMany), 'GUEST_LIMIT');
  const taken = await failure(() => reservations.createReservation(request));
  assert.equal(reservations.bookingFailure(taken), 'UNAVAILABLE');
  assert.equal(quote.quoteFailure(await failure(() => quote.quoteStay(request))), 'UNAVAILABLE');
  // Someone else's reservation gives 404, the same as one that does not exist, so the answer does
  // not reveal it.
  const notTheirs = await failure(() => reservations.cancelReservation(made.id));
  assert.ok(notTheirs instanceof client.ApiError && notTheirs.status === 404);

  useJar(guest);
  const cancelled = await reservations.cancelReservation(made.id);
  assert.equal(cancelled.status, 'CANCELLED');
  assert.equal(
    reservations.bookingFailure(await failure(() => reservations.cancelReservation(made.id))),
    'CHANGED',
  );

  // The freed nights are bookable again.
  useJar(other);
  // Booking as the other guest shows that the cancelled reservation no longer blocks the nights.
  assert.equal((await reservations.createReservation(request)).status, 'PENDING');

  // Refusals of the status call.
  const patch = (id: string, body: unknown) =>
    failure(() =>
      client.requestJson(`/api/reservations/${id}/status`, {
        method: 'PATCH',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      }),
    );
  // The session in use is the other guest's, who does not own made.id, yet 400 is expected and not
  // 404: the shape of the request is judged before ownership. An id in upper case counts as
  // malformed.
  for (const [id, body] of [
    [made.id, { status: 'DONE' }],
    ['not-a-uuid', { status: 'CANCELLED' }],
    [made.id.toUpperCase(), { status: 'CANCELLED' }],
  ] as const) {
    const error = await patch(id, body);
    assert.ok(
      error instanceof client.ApiError && error.status === 400,
      `${id} ${JSON.stringify(body)}`,
    );
  }
});

test('reservations: the pending limit and an overlong note', async () => {
  const { reservations, client } = app;
  await signIn(PHONES.limited);
  let after = today;
  for (let i = 0; i < 2; i += 1) {
    // Each search starts four days after the previous check-in, for example day 4, then 8, then 12
    // if all are free. The stays never overlap, so the third can only fail on the limit and not on
    // taken nights.
    const stay = await freeStay(1, addDays(after, 3));
    await reservations.createReservation({ villaSlug: villa.slug, ...stay, guests: 1 });
    after = stay.checkIn;
  }
  const third = await freeStay(1, addDays(after, 3));
  const request = { villaSlug: villa.slug, ...third, guests: 1 };
  assert.equal(
    reservations.bookingFailure(await failure(() => reservations.createReservation(request))),
    'PENDING_LIMIT',
  );
  // 501 characters: refused by the app before sending, and by the server when sent anyway.
  const note = 'ن'.repeat(501);
  const local = await failure(() => reservations.createReservation(request, note));
  assert.ok(local instanceof client.ApiError && local.code === 'NOTE_TOO_LONG');
  // This guest is already at the pending limit, so getting NOTE_TOO_LONG also shows that the note
  // is checked before the limit.
  const sent = await failure(() =>
    client.requestJson('/api/reservations', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...request, note }),
    }),
  );
  assert.ok(
    sent instanceof client.ApiError && sent.status === 400 && sent.code === 'NOTE_TOO_LONG',
  );
});

test('sign-in switched off: the code request says so', async () => {
  const off = await startServer({ env: { WEB_BUILD: 'off', SMS_MODE: 'off' } });
  try {
    const offApp = await appAccountAndBooking(off.baseUrl);
    useJar(new CookieJar());
    const refused = await failure(() => offApp.auth.requestOtp(PHONES.signIn));
    assert.equal(offApp.auth.authFailure(refused), 'DISABLED');
  } finally {
    // The modules are shared: point them back at the main server.
    await appAccountAndBooking(server.baseUrl);
    await off.stop();
  }
});
