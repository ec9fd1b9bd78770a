// The app's own payment and host code against the real server: every answer these calls get,
// successes and the refusals the screens explain, must read as the app expects it to, with the
// Persian sentence meant for that refusal.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { addDays, monthOf, todayInTehran } from '@nilusa/core/locale';

import { DEMO_PHONES, STAGING_CODE } from '../src/accounts';
import { CookieJar, appMoneyHost, useJar } from '../src/appModules';
import { startServer, type RunningServer } from '../src/harness';
import { stripedPng } from '../src/png';

/**
 * Calls the app's own functions from Node, with no browser, and switches between people by
 * changing the cookie jar those calls use. The `before` hook starts one server, loads the app code
 * against it and signs three people in; both tests then share that server and its data, in file
 * order. Each test first walks through accepted changes and reads them back, then turns rejections
 * into the app's sentences through `failureOf`. `as` sets the current person for all calls that
 * follow, so calls of different people must not overlap.
 */
let server: RunningServer;
let app: Awaited<ReturnType<typeof appMoneyHost>>;
// One cookie store per person, as on their own phones.
const jars = { guest: new CookieJar(), host: new CookieJar(), staff: new CookieJar() };

/**
 * Takes no jar of its own: the session belongs to whoever `as` chose last, so `as` has to run
 * first. The code is requested before it is verified, and a refused verification stops the setup
 * with the phone in the message.
 */
async function signIn(phone: string): Promise<void> {
  const send = (path: string, body: unknown) =>
    fetch(`${server.baseUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  await send('/api/auth/otp/request', { phone });
  const verified = await send('/api/auth/otp/verify', { phone, code: STAGING_CODE });
  assert.equal(verified.status, 200, `sign-in of ${phone}`);
}

/** Runs the app's calls as the account of `who`, or signed out. */
function as(who: keyof typeof jars | 'signedOut'): void {
  useJar(who === 'signedOut' ? new CookieJar() : jars[who]);
}

/** The rejection of `call`, for its failure sentence. */
async function failureOf(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`; inside it, the `catch` would take this assertion for the expected
  // rejection and return it.
  assert.fail('the call was expected to fail');
}

/**
 * The declared type is taken as given and not checked against the bytes, which lets a case below
 * send plain text as a JPEG. The `uri` is just a label built from the file name; the content
 * travels in `file`.
 */
function receipt(
  bytes: Uint8Array<ArrayBuffer>,
  fileName: string,
  mimeType: 'image/png' | 'image/jpeg',
) {
  return { uri: `blob:${fileName}`, fileName, mimeType, file: new Blob([bytes]) };
}

before(async () => {
  server = await startServer({ env: { WEB_BUILD: 'off' } });
  app = await appMoneyHost(server.baseUrl);
  for (const role of ['guest', 'host', 'staff'] as const) {
    as(role);
    await signIn(DEMO_PHONES[role]);
  }
});

after(async () => {
  // If the server never started, `server` is still undefined, and the optional call keeps the
  // cleanup from adding a second error.
  await server?.stop();
});

// The payment goes AWAITING, SUBMITTED, back to AWAITING on the rejection, SUBMITTED again, then
// VERIFIED. The reservation confirmed here is no longer pending, so the next test needs another
// waiting request in the demo data.
test("a payment's whole life read through the app: confirmed, refused reports, sent back, verified", async () => {
  as('host');
  const hostPage = await app.listHostReservations(1);
  const pending = hostPage.items.find((item) => item.status === 'PENDING');
  assert.ok(pending, 'the demo guest has a waiting request');
  const confirmed = await app.setReservationStatus(pending.id, 'CONFIRMED');
  assert.equal(confirmed.status, 'CONFIRMED');

  as('guest');
  // Fetches the list again on each call, so every check sees the server's present state and not an
  // earlier answer.
  const mine = async () => {
    const page = await app.listMyReservations(1);
    const found = page.items.find((item) => item.id === pending.id);
    assert.ok(found);
    return found;
  };
  const awaiting = await mine();
  assert.equal(awaiting.payment?.status, 'AWAITING');
  assert.equal(awaiting.payment?.overdue, false);
  assert.match(awaiting.payment?.dueAt ?? '', /^\d{4}-\d\d-\d\dT/);
  // The card picture needs the number and holder; the Sheba and account are shown when valid.
  assert.match(awaiting.payment?.card?.number ?? '', /^\d{16}$/);
  // `?? null` folds a missing card or a missing field into null, so either one fails the check.
  assert.notEqual(awaiting.payment?.card?.sheba ?? null, null);

  const png = new Uint8Array(stripedPng(240, 320));
  // The calls are wrapped in functions so that each starts when the loop reaches it; bare promises
  // would all start at once and could reject before anyone awaited them. The oversized receipt is
  // 5 × 1024 × 1024 + 1 = 5,242,881 bytes, one byte over the limit.
  const refusals: [string, () => Promise<unknown>, string][] = [
    [
      'a receipt over 5 MB',
      () =>
        app.reportPayment(
          pending.id,
          null,
          receipt(new Uint8Array(5 * 1024 * 1024 + 1), 'big.jpg', 'image/jpeg'),
        ),
      'حجم عکس رسید حداکثر ۵ مگابایت است.',
    ],
    [
      'a text file named .jpg',
      () =>
        app.reportPayment(
          pending.id,
          '1234',
          receipt(new TextEncoder().encode('not a picture'), 'r.jpg', 'image/jpeg'),
        ),
      'نوع این فایل پذیرفته نیست؛ عکس رسید را از گالری انتخاب کنید.',
    ],
    [
      'a receipt of 0 bytes',
      () =>
        app.reportPayment(pending.id, null, receipt(new Uint8Array(0), 'empty.png', 'image/png')),
      'شماره پیگیری یا عکس رسید را درست وارد کنید (برای رد کردن، دلیل لازم است).',
    ],
    [
      'a guest asking for the staff list',
      () => app.listPaymentsToReview(),
      'این بخش فقط برای مدیر سایت است.',
    ],
    [
      'a guest asking for a receipt',
      () => app.receiptDataUri(pending.id),
      'این بخش فقط برای مدیر سایت است.',
    ],
  ];
  for (const [name, call, sentence] of refusals) {
    assert.equal(app.paymentError(await failureOf(call())), sentence, name);
  }
  assert.equal((await mine()).payment?.status, 'AWAITING', 'a refused report changes nothing');

  await app.reportPayment(pending.id, '12345678', receipt(png, 'receipt.png', 'image/png'));
  assert.equal((await mine()).payment?.status, 'SUBMITTED');
  assert.equal(
    app.paymentError(await failureOf(app.reportPayment(pending.id, '12345678', null))),
    'وضعیت این رزرو تغییر کرده است؛ صفحه را تازه کنید.',
    'a second report on a report under review',
  );

  as('staff');
  const review = (await app.listPaymentsToReview()).find((item) => item.id === pending.id);
  assert.ok(review, 'the report is on the staff list');
  // Compares what staff see with the reservation as the host read it before confirming, so the
  // code, dates, total and villa title must agree across the two roles.
  assert.deepEqual(
    {
      code: review.code,
      checkIn: review.checkIn,
      checkOut: review.checkOut,
      totalToman: review.totalToman,
      villaTitle: review.villaTitle,
      reference: review.payment.reference,
      hasReceipt: review.payment.hasReceipt,
    },
    {
      code: pending.code,
      checkIn: pending.checkIn,
      checkOut: pending.checkOut,
      totalToman: pending.totalToman,
      villaTitle: pending.villa.title,
      reference: '12345678',
      hasReceipt: true,
    },
  );
  assert.notEqual(review.hostName, '');
  assert.notEqual(review.guestName, '');
  // The mask must keep the first four digits and the last two, with at least one star between
  // them.
  assert.match(review.guestPhoneMasked, /^0912\*+01$/);
  assert.match(review.payment.submittedAt ?? '', /^\d{4}-\d\d-\d\dT/);
  assert.equal(app.paymentSummary(review), 'شماره پیگیری: ۱۲۳۴۵۶۷۸');
  // A PNG was sent, but JPEG and WebP pass too, so the stored picture's format is left open; the
  // data itself may not be empty.
  assert.match(
    await app.receiptDataUri(pending.id),
    /^data:image\/(png|jpeg|webp);base64,[A-Za-z0-9+/]+=*$/,
  );

  // Sending the report back takes it out of review, so the VERIFY that follows meets a payment in
  // AWAITING and is refused.
  await app.decidePayment(pending.id, 'REJECT', 'رسید خوانا نیست');
  assert.equal(
    app.paymentError(await failureOf(app.decidePayment(pending.id, 'VERIFY'))),
    'وضعیت این رزرو تغییر کرده است؛ صفحه را تازه کنید.',
    'a decision on a report already sent back',
  );
  as('guest');
  const sentBack = await mine();
  assert.deepEqual(
    { status: sentBack.payment?.status, note: sentBack.payment?.note },
    { status: 'AWAITING', note: 'رسید خوانا نیست' },
  );
  // A reference with no picture is enough for a report, and a new one is accepted once the earlier
  // one has been sent back.
  await app.reportPayment(pending.id, '87654321', null);
  as('staff');
  await app.decidePayment(pending.id, 'VERIFY');
  as('guest');
  assert.equal((await mine()).payment?.status, 'VERIFIED');

  as('signedOut');
  assert.equal(
    app.paymentError(await failureOf(app.listPaymentsToReview())),
    'دوباره وارد حساب شوید.',
  );
});

test('the host tools read through the app, with the sentence of each refusal', async () => {
  as('host');
  const today = todayInTehran();
  const page = await app.listHostReservations(1);
  assert.equal(page.pageSize, 50);
  const pending = page.items.find((item) => item.status === 'PENDING');
  assert.ok(pending, 'a waiting request of the demo guest');

  const { host, items } = await app.listHostVillas();
  assert.notEqual(host.displayName, '');
  assert.ok(items.length >= 2);
  const villa = items.find((item) => item.slug === pending.villa.slug);
  assert.ok(villa);
  assert.ok(villa.pendingRequests >= 1);

  // From the request's first night on: that night is held, later ones mostly free.
  const from = pending.checkIn;
  // The end date is exclusive: 93 days on gives 93 nights, from `from` to `from` + 92, which is
  // why the held night is at index 0.
  const nights = await app.getHostCalendar(villa.slug, from, addDays(from, 93));
  assert.equal(nights.length, 93);
  const held = nights[0];
  assert.deepEqual(held?.reservation, { status: 'PENDING', code: pending.code });
  const free = nights.filter((night) => !night.closed && night.reservation === null);
  // The two earliest free nights in the range, not necessarily next to each other. Both must exist
  // for the changes below.
  const [a, b] = free.map((night) => night.date);
  assert.ok(a && b);

  // The dates go in reverse order on purpose of coverage: the answer counts nights, 2 here,
  // whatever their order.
  assert.equal(await app.setNightsClosed(villa.slug, [b, a], true, 'تعمیرات'), 2);
  assert.equal(await app.setNightPrice(villa.slug, [a], '4400000'), 1);
  const changed = await app.getHostCalendar(villa.slug, a, addDays(a, 1));
  // Closing and pricing are independent: night `a` carries both at once, and the price comes back
  // as the same string with its override flag set.
  assert.deepEqual(changed[0], {
    date: a,
    closed: true,
    closedReason: 'تعمیرات',
    reservation: null,
    priceToman: '4400000',
    priceOverride: true,
  });
  // Takes both changes back, so nights `a` and `b` are open again for the rest of the test; null
  // is passed where a price would go.
  assert.equal(await app.setNightsClosed(villa.slug, [a, b], false), 2);
  assert.equal(await app.setNightPrice(villa.slug, [a], null), 1);

  const basics = await app.updateVillaBasics(villa.slug, { basePriceToman: villa.basePriceToman });
  assert.equal(basics.pendingReview, false);
  // Capacity waits for review: with 6 guests now, asking for 7 answers `pendingReview` true and
  // still shows 6. The price above, sent back unchanged, needs none.
  const capacity = await app.updateVillaBasics(villa.slug, { maxGuests: villa.maxGuests + 1 });
  assert.deepEqual(
    { pendingReview: capacity.pendingReview, maxGuests: capacity.villa.maxGuests },
    { pendingReview: true, maxGuests: villa.maxGuests },
  );
  // The editor's last month runs past the booking horizon; its nights are still shown.
  const last = monthOf(addDays(today, 365));
  const lastMonth = app.hostMonthRange(last, today);
  assert.ok(lastMonth);
  const lastNights = await app.getHostCalendar(villa.slug, lastMonth.from, lastMonth.to);
  // `to` is exclusive as well, so the last night returned must be the day before it.
  assert.equal(lastNights.at(-1)?.date, addDays(lastMonth.to, -1));

  // Without at least one such villa, the loop below would confirm nothing and the later check
  // would pass for no reason.
  assert.ok(
    items.some((item) => item.needsConfirmation),
    'a demo villa asks for confirmation',
  );
  for (const item of items.filter((one) => one.needsConfirmation)) {
    await app.confirmHostVilla(item.slug);
  }
  // Shadows the imported `after` hook inside this test. The pending change expected next is the
  // capacity request made above.
  const after = await app.listHostVillas();
  assert.equal(after.items.find((item) => item.slug === villa.slug)?.hasPendingChanges, true);
  assert.ok(after.items.every((item) => !item.needsConfirmation));

  // Any public villa whose slug isn't among the host's own serves as the foreign one.
  const others = (await app.getPublicVillas()).find(
    (item) => !after.items.some((own) => own.slug === item.slug),
  );
  assert.ok(others, 'a villa of another host');

  const sentences = app.HOST_MESSAGES;
  const cases: [string, () => Promise<unknown>, string][] = [
    [
      'closing a night a request holds',
      () => app.setNightsClosed(villa.slug, [from], true),
      sentences.RESERVED,
    ],
    [
      'another host’s villa',
      () => app.getHostCalendar(others.slug, from, addDays(from, 7)),
      sentences.NOT_FOUND,
    ],
    [
      'prices on another host’s villa',
      () => app.setNightPrice(others.slug, [a], '1000'),
      sentences.NOT_FOUND,
    ],
    [
      'a night beyond the booking horizon',
      () => app.setNightsClosed(villa.slug, [addDays(today, 400)], true),
      sentences.INVALID,
    ],
    [
      'a night in the past',
      () => app.setNightPrice(villa.slug, [addDays(today, -1)], '1000'),
      sentences.INVALID,
    ],
    [
      'a move the host is not offered',
      () => app.setReservationStatus(pending.id, 'COMPLETED'),
      sentences.CHANGED,
    ],
  ];
  for (const [name, call, sentence] of cases) {
    // `hostFailure` turns the error into a key and `HOST_MESSAGES` turns the key into the
    // sentence, so both steps are checked together.
    assert.equal(sentences[app.hostFailure(await failureOf(call()))], sentence, name);
  }
  // Nothing of a refused change stuck.
  const heldNow = await app.getHostCalendar(villa.slug, from, addDays(from, 1));
  // The whole night is compared with its first reading, so a closing that was refused but still
  // applied would show up here.
  assert.deepEqual(heldNow[0], held);
  const stillPending = (await app.listHostReservations(1)).items.find(
    (item) => item.id === pending.id,
  );
  assert.equal(stillPending?.status, 'PENDING');

  as('guest');
  // A signed-in guest and a signed-out visitor must get different keys, NOT_HOST here and
  // SIGNED_OUT below.
  for (const call of [() => app.listHostVillas(), () => app.listHostReservations(1)]) {
    assert.equal(app.hostFailure(await failureOf(call())), 'NOT_HOST');
  }
  as('signedOut');
  assert.equal(app.hostFailure(await failureOf(app.listHostVillas())), 'SIGNED_OUT');
});
