/*
 * Drives card-to-card payments through the HTTP API, from a confirmed stay to a verified or
 * returned report, for each pairing of file store and database. The tests of one pairing share an
 * app, a villa, a few signed-in users and a manual clock that is set back before each test. Rows
 * pile up from test to test, so each test makes stays of its own and compares stored files with a
 * list taken beforehand. Refusals are checked three ways: the answer, the payment row and the
 * files left in the store.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { deflateSync, crc32 } from 'node:zlib';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

import { addTestVilla } from '../testing/booking';
import { manualClock } from '../testing/clock';
import { describeEachDatabase } from '../testing/databases';
import { afterEachSave, describeEachFileStore, storedNames } from '../testing/fileStores';
import { phonePhoto, picture } from '../testing/images';
import { multipartBody, type FormPart } from '../testing/multipart';
import { signedInCookie } from '../testing/sessions';
import { testApp } from '../testing/app';

/**
 * The clock returns to this instant before each test. The stays begin in April, weeks later, so
 * moving the clock by hours does not reach a check-in date.
 */
const START = '2026-03-10T08:00:00.000Z';
const HOUR = 3_600_000;
const MIB = 1024 * 1024;

/**
 * What a test sees of an answer: `body` is the parsed JSON, or an empty object for other content,
 * and `raw` keeps the bytes, which the receipt tests need.
 */
interface Answer {
  status: number;
  headers: Record<string, unknown>;
  body: Record<string, unknown> & { error?: { code: string; details?: { reason?: string } } };
  raw: Buffer;
}

interface Who {
  cookie: string;
  userId: string;
}

/** A PNG whose header claims 40000 × 40000 pixels: a few bytes that would decode to 4.8 GB. */
function pixelBomb(): Buffer {
  // A PNG chunk is the length of its data, a four-letter type, the data, and a CRC over type and
  // data but not the length. The CRC has to be right, or the picture could be refused as damaged
  // before its size is looked at.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // The 13 bytes of IHDR: width and height as big-endian 32-bit numbers, then five single bytes,
  // the first two meaning 8 bits per channel and RGB. At 3 bytes a pixel, 40000 × 40000 comes to
  // 4.8 GB, while the IDAT chunk packs only 1000 bytes.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(40_000, 0);
  header.writeUInt32BE(40_000, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(1000))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// The two wrappers nest, so the whole suite runs once for each file store with each database.
describeEachFileStore('receipts', (store) => {
  describeEachDatabase('card-to-card payments', (target) => {
    let app: FastifyInstance;
    const clock = manualClock(START);
    let host: Who;
    let guest: Who;
    let other: Who;
    let staff: Who;
    let staff2: Who;
    let uploader: Who;
    // Counts up over the whole suite and is not reset between tests, because the reservations made
    // earlier stay in the database and hold their nights.
    let night = 0;
    // Run after each receipt is written and before its report is recorded, when set.
    let duringSave: (() => Promise<void>) | undefined;
    // Names of the privately stored files. Tests compare this list before and after a refused
    // report, which shows a leftover file without knowing its name.
    const receipts = () => storedNames(store.files, 'private');

    before(async () => {
      // The clock stands still in this file: the per-minute picture limit has a test of its own.
      const files = afterEachSave(store.files, () => duringSave?.());
      ({ app } = await testApp(target, {
        deps: { clock, files },
        env: { PICTURE_UPLOADS_PER_USER_PER_MINUTE: '1000' },
      }));
      const now = new Date(START);
      host = await signedInCookie(target.db, '09120000001', { role: 'HOST', now });
      guest = await signedInCookie(target.db, '09121234567', { now });
      other = await signedInCookie(target.db, '09120000003', { now });
      staff = await signedInCookie(target.db, '09120000004', { role: 'ADMIN', now });
      staff2 = await signedInCookie(target.db, '09120000005', { role: 'ADMIN', now });
      // The bad uploads get a guest of their own, which keeps their many reports apart from those
      // of the main guest.
      uploader = await signedInCookie(target.db, '09120000006', { now });
      // The staff's list shows the names of guest and host, so both get a known name for the first
      // test to compare.
      await target.db
        .updateTable('users')
        .set({ name: 'سارا محمدی' })
        .where('id', '=', guest.userId)
        .execute();
      await target.db
        .updateTable('users')
        .set({ name: 'علی میزبان' })
        .where('id', '=', host.userId)
        .execute();
      // The villa belongs to `host`, whose session later confirms the stays and is told of
      // verified payments.
      await addTestVilla(target.db, { slug: 'sea-villa', ownerId: host.userId });
    });
    after(() => app.close());
    beforeEach(() => clock.set(START));

    // Sends a request with an optional JSON payload through the app without a socket. Leaving out
    // `who` sends no cookie, which is how the signed-out cases are made.
    async function call(
      method: 'GET' | 'POST' | 'PATCH',
      url: string,
      who?: Who,
      payload?: unknown,
    ): Promise<Answer> {
      const res = await app.inject({
        method,
        url,
        headers: who ? { cookie: who.cookie } : {},
        ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
      });
      // The receipt route answers with picture bytes, which would make res.json() throw, so only
      // an answer declared as JSON is parsed.
      const json = (res.headers['content-type'] ?? '').toString().startsWith('application/json');
      return {
        status: res.statusCode,
        headers: res.headers,
        body: json ? res.json() : {},
        raw: res.rawPayload,
      };
    }

    // Sends a payment report as a multipart form. The answer is parsed as JSON without a look at
    // its type, so a refusal that came without the JSON envelope would fail the test here.
    async function report(id: string, who: Who | undefined, parts: readonly FormPart[]) {
      const { payload, headers } = multipartBody(parts);
      const res = await app.inject({
        method: 'POST',
        url: `/api/reservations/${id}/payment`,
        headers: { ...headers, ...(who ? { cookie: who.cookie } : {}) },
        payload,
      });
      return { status: res.statusCode, body: res.json() as Answer['body'] };
    }

    // File name and type are merely what the client claims. By default they say JPEG whatever the
    // bytes are, so a case can send content that contradicts its name.
    const receiptPart = (
      file: Buffer,
      fileName = 'receipt.jpg',
      type = 'image/jpeg',
    ): FormPart => ({
      name: 'receipt',
      file,
      fileName,
      type,
    });

    /** A reservation of the guest's, confirmed by its host: its payment awaits a report. */
    async function confirmedStay(who: Who = guest): Promise<{ id: string; code: string }> {
      // Steps of two leave a free night between stays, so no two overlap at the one villa. The
      // first call gets 2026-04-03 to 2026-04-04, the second 2026-04-05 to 2026-04-06.
      night += 2;
      const checkIn = new Date(Date.parse('2026-04-01T00:00:00Z') + night * 86_400_000)
        .toISOString()
        .slice(0, 10);
      const checkOut = new Date(Date.parse(checkIn) + 86_400_000).toISOString().slice(0, 10);
      const made = await call('POST', '/api/reservations', who, {
        villaSlug: 'sea-villa',
        checkIn,
        checkOut,
        guests: 2,
      });
      assert.equal(made.status, 201);
      const id = made.body.id as string;
      // The host's confirmation is what makes the payment reportable: before it, a report is
      // answered with 409.
      const confirmed = await call('PATCH', `/api/reservations/${id}/status`, host, {
        status: 'CONFIRMED',
      });
      assert.equal(confirmed.status, 200);
      return { id, code: made.body.code as string };
    }

    // Reads the row straight from the database, so a test checks what was stored and not just what
    // the API says. It throws when the reservation has no payment row.
    const paymentOf = async (id: string) =>
      target.db
        .selectFrom('payments as p')
        .innerJoin('reservations as r', 'r.num', 'p.reservation_num')
        .select(['p.status', 'p.reference', 'p.receipt_name', 'p.note', 'p.due_at', 'p.decided_by'])
        .where('r.id', '=', id)
        .executeTakeFirstOrThrow();

    // The reservation's id sits inside the JSON text of `data`, so the whole outbox is read and
    // filtered here. Without the filter, notices of earlier tests would be counted too.
    const noticesOf = async (id: string) =>
      (
        await target.db
          .selectFrom('push_outbox')
          .select(['user_id', 'title', 'data'])
          .orderBy('created_at')
          .execute()
      )
        .map((row) => ({ ...row, data: JSON.parse(row.data) as Record<string, string> }))
        .filter((row) => row.data.reservationId === id);

    test('the whole life: awaiting, submitted, sent back, submitted again, verified', async () => {
      const { id, code } = await confirmedStay();
      const before = await call('GET', '/api/reservations?scope=guest', guest);
      const mine = (before.body.items as { id: string; payment: { status: string } }[]).find(
        (item) => item.id === id,
      );
      assert.equal(mine?.payment.status, 'AWAITING');

      // An hour passes before the report, so that its submittedAt, checked below, can be told from
      // the time the stay was confirmed.
      clock.advance(HOUR);
      const photo = await phonePhoto();
      const first = await report(id, guest, [
        { name: 'reference', value: '12345678' },
        receiptPart(photo),
      ]);
      assert.equal(first.status, 200);
      assert.equal((first.body.payment as { status: string }).status, 'SUBMITTED');
      const stored = await paymentOf(id);
      assert.equal(stored.reference, '12345678');
      // The stored name is made by the server, 36 characters and an extension, and takes nothing
      // from the "receipt.jpg" the client sent.
      assert.match(stored.receipt_name ?? '', /^[0-9a-f-]{36}\.jpg$/);
      // Kept to check later that the second report removes this very file from the store.
      const firstReceipt = stored.receipt_name;

      // Staff see the report, the guest's number masked and the host's name.
      const list = await call(
        'GET',
        '/api/admin/reservations?payment=SUBMITTED&pageSize=50',
        staff,
      );
      assert.equal(list.status, 200);
      assert.equal(list.headers['cache-control'], 'no-store');
      const item = (list.body.items as Record<string, unknown>[]).find((entry) => entry.id === id);
      // Comparing the whole item also fixes its set of keys: a field added to the answer, such as
      // the guest's full phone number, would fail here. The payment and createdAt are blanked on
      // both sides, and the payment is checked on its own below. The dates and the total are taken
      // from the item itself, so for them only their presence counts.
      assert.deepEqual(item && { ...item, payment: undefined, createdAt: undefined }, {
        id,
        code,
        status: 'CONFIRMED',
        checkIn: item?.checkIn,
        checkOut: item?.checkOut,
        guestCount: 2,
        totalToman: item?.totalToman,
        createdAt: undefined,
        villa: { slug: 'sea-villa', title: 'ویلای sea-villa', hostName: 'علی میزبان' },
        guest: { fullName: 'سارا محمدی', phoneMasked: '0912*****67' },
        payment: undefined,
      });
      const payment = item?.payment as Record<string, unknown>;
      assert.deepEqual(
        [payment.status, payment.reference, payment.hasReceipt, payment.submittedAt],
        ['SUBMITTED', '12345678', true, new Date(Date.parse(START) + HOUR).toISOString()],
      );
      // Searches the entire answer, so the full number may not turn up in some other field either.
      assert.equal(JSON.stringify(list.body).includes('09121234567'), false);

      // The receipt: its bytes, re-encoded without the phone's EXIF, never cached.
      const receipt = await call('GET', `/api/admin/reservations/${id}/receipt`, staff);
      assert.equal(receipt.status, 200);
      assert.equal(receipt.headers['content-type'], 'image/jpeg');
      assert.equal(receipt.headers['cache-control'], 'no-store');
      // Reads the picture as it was served. Besides the parsed EXIF, the raw bytes are searched
      // for the maker's name, which would also find it outside the EXIF block.
      const meta = await sharp(receipt.raw).metadata();
      assert.equal(meta.exif, undefined);
      assert.equal(receipt.raw.includes(Buffer.from('PhoneMaker')), false);

      // A second report while the first is under review is refused.
      const twice = await report(id, guest, [{ name: 'reference', value: '99999999' }]);
      // The payment is already "SUBMITTED", and a report is taken only while it is "AWAITING".
      assert.deepEqual([twice.status, twice.body.error?.code], [409, 'INVALID_STATUS_TRANSITION']);

      // Sent back with a reason; the guest reads it and may report again.
      const back = await call('POST', `/api/admin/reservations/${id}/payment`, staff, {
        decision: 'REJECT',
        note: '  مبلغ واریزی کمتر است  ',
      });
      assert.equal(back.status, 200);
      const sentBack = await paymentOf(id);
      // The note was sent with spaces around it and is stored without them. The payment is back to
      // "AWAITING", and the row records which staff member decided.
      assert.deepEqual(
        [sentBack.status, sentBack.note, sentBack.decided_by],
        ['AWAITING', 'مبلغ واریزی کمتر است', staff.userId],
      );
      const guestView = await call('GET', '/api/reservations?scope=guest', guest);
      const seen = (
        guestView.body.items as { id: string; payment: Record<string, unknown> }[]
      ).find((entry) => entry.id === id);
      assert.deepEqual(
        [seen?.payment.status, seen?.payment.note],
        ['AWAITING', 'مبلغ واریزی کمتر است'],
      );

      // The new report replaces the old receipt; its file is gone.
      const again = await report(id, guest, [receiptPart(await picture(800, 600, 'png'), 'r.jpg')]);
      assert.equal(again.status, 200);
      const resent = await paymentOf(id);
      // A report replaces the previous one as a whole: this one has a receipt but no reference, so
      // the reference becomes null and the earlier "12345678" is not carried over.
      assert.deepEqual([resent.status, resent.reference], ['SUBMITTED', null]);
      // The part was named "r.jpg", but its bytes are a PNG, and the stored extension follows the
      // bytes.
      assert.match(resent.receipt_name ?? '', /\.png$/);
      assert.equal((await receipts()).includes(firstReceipt ?? ''), false);
      assert.equal((await receipts()).includes(resent.receipt_name ?? ''), true);

      const verified = await call('POST', `/api/admin/reservations/${id}/payment`, staff, {
        decision: 'VERIFY',
      });
      assert.equal(verified.status, 200);
      assert.equal((await paymentOf(id)).status, 'VERIFIED');
      // The total counts the submitted payments of the whole database, so 0 holds only because
      // this test comes before those that leave reports undecided.
      assert.equal(
        (await call('GET', '/api/admin/reservations?payment=SUBMITTED', staff)).body.total,
        0,
      );
      const late = await call('POST', `/api/admin/reservations/${id}/payment`, staff, {
        decision: 'REJECT',
        note: 'دیر است',
      });
      // A decision takes a payment only from "SUBMITTED", so a verified one can no longer be sent
      // back.
      assert.deepEqual([late.status, late.body.error?.code], [409, 'INVALID_STATUS_TRANSITION']);

      // Confirmed (guest), sent back (guest), verified (guest and host).
      const notices = await noticesOf(id);
      // Five notices in order: the request to the host, the confirmation and the returned report
      // to the guest, then the verified payment to both. The role has to match the receiving user
      // in each of them.
      assert.deepEqual(
        notices.map((n) => [n.user_id === guest.userId ? 'guest' : 'host', n.data.role]),
        [
          ['host', 'host'],
          ['guest', 'guest'],
          ['guest', 'guest'],
          ['guest', 'guest'],
          ['host', 'host'],
        ],
      );
      assert.equal(notices[2]?.title, 'گزارش پرداخت شما برگشت داده شد؛ توضیح پشتیبانی را ببینید');
    });

    test('after its due time a report is 409 PAYMENT_OVERDUE with the reason; nothing changes', async () => {
      const { id } = await confirmedStay();
      const { due_at } = await paymentOf(id);
      assert.ok(due_at);
      clock.set(new Date(Date.parse(due_at) - 1).toISOString());
      const inTime = await confirmedStay();
      assert.equal(
        (await report(inTime.id, guest, [{ name: 'reference', value: '1234' }])).status,
        200,
      );

      // Exactly the due time, not a moment after it: the check refuses when the due time is
      // earlier than or equal to now, so this instant is already too late.
      clock.set(due_at);
      const late = await report(id, guest, [
        { name: 'reference', value: '12345678' },
        receiptPart(await picture(400, 300)),
      ]);
      assert.deepEqual(
        [late.status, late.body.error?.code, late.body.error?.details?.reason],
        [409, 'PAYMENT_OVERDUE', 'PAYMENT_OVERDUE'],
      );
      assert.equal((await paymentOf(id)).status, 'AWAITING');
    });

    test('a report sent back after the due time leaves the guest time to answer', async () => {
      const { id } = await confirmedStay();
      assert.equal((await report(id, guest, [{ name: 'reference', value: '4321' }])).status, 200);
      const { due_at } = await paymentOf(id);
      // The review ends an hour after the due time. A decision does not look at the due time, but
      // sending the report back moves it to now plus the allowed hours, unless the old one is
      // later still.
      clock.set(new Date(Date.parse(due_at ?? '') + HOUR).toISOString());
      await call('POST', `/api/admin/reservations/${id}/payment`, staff, {
        decision: 'REJECT',
        note: 'رسید خوانا نیست',
      });
      // Sent at the same instant as the decision, an hour past the old due time. Had that due time
      // been kept, this would be 409 "PAYMENT_OVERDUE".
      assert.equal((await report(id, guest, [{ name: 'reference', value: '43210' }])).status, 200);
    });

    test('a report on a request not yet confirmed, or on a cancelled stay, is 409', async () => {
      // Made directly and left unconfirmed. The June dates lie well past the nights that
      // confirmedStay hands out from early April on, so the two do not collide.
      const pending = await call('POST', '/api/reservations', guest, {
        villaSlug: 'sea-villa',
        checkIn: '2026-06-01',
        checkOut: '2026-06-02',
        guests: 2,
      });
      const id = pending.body.id as string;
      const early = await report(id, guest, [{ name: 'reference', value: '12345' }]);
      assert.deepEqual([early.status, early.body.error?.code], [409, 'INVALID_STATUS_TRANSITION']);

      const stay = await confirmedStay();
      // The guest cancels after the confirmation. The reservation is then no longer "CONFIRMED",
      // which is enough to refuse the report.
      await call('PATCH', `/api/reservations/${stay.id}/status`, guest, { status: 'CANCELLED' });
      const cancelled = await report(stay.id, guest, [{ name: 'reference', value: '12345' }]);
      assert.deepEqual(
        [cancelled.status, cancelled.body.error?.code],
        [409, 'INVALID_STATUS_TRANSITION'],
      );
    });

    describe('bad reports: each refused with its envelope, nothing stored, the payment unchanged', () => {
      // One stay serves all the cases below, which works because a refused report leaves its
      // payment "AWAITING". A case that got through would spoil those after it.
      let id = '';
      before(async () => {
        ({ id } = await confirmedStay(uploader));
      });

      // Each case has a name, a function that makes the form's parts, and the expected status and
      // code. The parts are made by a function because the pictures are produced asynchronously,
      // and only when the test runs.
      const cases: [string, () => Promise<FormPart[]>, number, string][] = [
        ['neither reference nor receipt', async () => [], 400, 'VALIDATION_FAILED'],
        [
          'a reference of 3 digits',
          async () => [{ name: 'reference', value: '123' }],
          400,
          'VALIDATION_FAILED',
        ],
        [
          'a reference of 31 digits',
          async () => [{ name: 'reference', value: '1'.repeat(31) }],
          400,
          'VALIDATION_FAILED',
        ],
        [
          'a reference with letters',
          async () => [{ name: 'reference', value: '1234a567' }],
          400,
          'VALIDATION_FAILED',
        ],
        [
          'a reference in Persian digits',
          async () => [{ name: 'reference', value: '۱۲۳۴۵' }],
          400,
          'VALIDATION_FAILED',
        ],
        [
          'a repeated reference',
          async () => [
            { name: 'reference', value: '1234' },
            { name: 'reference', value: '5678' },
          ],
          400,
          'VALIDATION_FAILED',
        ],
        [
          'an extra field',
          async () => [
            { name: 'reference', value: '1234' },
            { name: 'amount', value: '5' },
          ],
          400,
          'VALIDATION_FAILED',
        ],
        [
          'two receipts',
          async () => {
            // The same good picture twice, so the number of receipts is the only thing wrong with
            // the form.
            const p = await picture(300, 200);
            return [receiptPart(p), receiptPart(p)];
          },
          400,
          'VALIDATION_FAILED',
        ],
        [
          'the receipt as text',
          async () => [{ name: 'receipt', value: 'hello' }],
          400,
          'VALIDATION_FAILED',
        ],
        [
          'a receipt of 0 bytes',
          async () => [receiptPart(Buffer.alloc(0))],
          400,
          'VALIDATION_FAILED',
        ],
        [
          '5 MiB and one byte',
          async () => {
            // A real JPEG padded with zeros to 5,242,881 bytes, one past 5 MiB. As it begins like
            // a proper picture, the size is what gets it refused, with 413 and not 415.
            const jpeg = await picture(400, 300);
            return [receiptPart(Buffer.concat([jpeg, Buffer.alloc(5 * MIB + 1 - jpeg.length)]))];
          },
          413,
          'PAYLOAD_TOO_LARGE',
        ],
        [
          'a text file named .jpg',
          async () => [receiptPart(Buffer.from('just words, not a picture'))],
          415,
          'UNSUPPORTED_MEDIA_TYPE',
        ],
        [
          'an SVG',
          async () => [
            receiptPart(
              Buffer.from(
                '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
              ),
              'r.svg',
              'image/svg+xml',
            ),
          ],
          415,
          'UNSUPPORTED_MEDIA_TYPE',
        ],
        [
          'a truncated JPEG',
          async () => [receiptPart((await picture(400, 300)).subarray(0, 300))],
          415,
          'UNSUPPORTED_MEDIA_TYPE',
        ],
        [
          'PNG bytes that hide an HTML page',
          async () => [
            receiptPart(
              Buffer.concat([
                Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
                Buffer.from('<html><script>alert(1)</script></html>'),
              ]),
              'r.png',
              'image/png',
            ),
          ],
          415,
          'UNSUPPORTED_MEDIA_TYPE',
        ],
        [
          'a pixel bomb',
          async () => [receiptPart(pixelBomb(), 'r.png', 'image/png')],
          413,
          'PAYLOAD_TOO_LARGE',
        ],
      ];
      for (const [name, parts, status, code] of cases) {
        test(name, async () => {
          // Taken right before the report, so files that earlier tests left in the store do not
          // matter.
          const before = await receipts();
          const res = await report(id, uploader, await parts());
          assert.deepEqual([res.status, res.body.error?.code], [status, code]);
          assert.deepEqual(await receipts(), before);
          assert.equal((await paymentOf(id)).status, 'AWAITING');
        });
      }

      test('a JSON body is 415; a bad id is 400 INVALID_ID', async () => {
        const json = await call('POST', `/api/reservations/${id}/payment`, uploader, {
          reference: '1234',
        });
        assert.deepEqual([json.status, json.body.error?.code], [415, 'UNSUPPORTED_MEDIA_TYPE']);
        // An id of the wrong form is refused as such, with 400. An id of the right form that
        // belongs to no reservation would get 404.
        const bad = await report('NOT-AN-ID', uploader, [{ name: 'reference', value: '1234' }]);
        assert.deepEqual([bad.status, bad.body.error?.code], [400, 'INVALID_ID']);
      });

      test('by content, not name: a PNG named .jpg is stored as a PNG; a polyglot loses its tail', async () => {
        // This report succeeds and makes its payment "SUBMITTED", so it may not use the stay
        // shared by the refused cases.
        const { id: fresh } = await confirmedStay(uploader);
        const payload = Buffer.from('<script>alert(1)</script>');
        // Script text after the end of a complete PNG: the file still opens as a picture. The
        // stored receipt is a newly encoded picture, so the text is gone when staff fetch it.
        const png = Buffer.concat([await picture(500, 400, 'png'), payload]);
        const res = await report(fresh, uploader, [receiptPart(png, 'photo.jpg', 'image/jpeg')]);
        assert.equal(res.status, 200);
        const receipt = await call('GET', `/api/admin/reservations/${fresh}/receipt`, staff);
        assert.equal(receipt.headers['content-type'], 'image/png');
        assert.equal(receipt.raw.includes(payload), false);
      });

      test('a photo of several megabytes, past the JSON body limit, is taken', async () => {
        const { id: fresh } = await confirmedStay(uploader);
        // Random pixels hardly compress. 1400 × 1100 × 3 is 4,620,000 raw bytes, and the JPEG made
        // from them at quality 100 stays several megabytes large, which a plain test picture would
        // not.
        const noise = Buffer.from(
          Array.from({ length: 1400 * 1100 * 3 }, () => Math.floor(Math.random() * 256)),
        );
        const photo = await sharp(noise, { raw: { width: 1400, height: 1100, channels: 3 } })
          .jpeg({ quality: 100 })
          .toBuffer();
        // Checks the test's own premise: a photo above 5 MiB would be refused for its size, and a
        // small one would not show that large uploads are taken.
        assert.ok(photo.length > 2 * MIB && photo.length < 5 * MIB, `${photo.length} bytes`);
        const res = await report(fresh, uploader, [receiptPart(photo)]);
        assert.equal(res.status, 200);
        // Recorded with its report: no longer noted as an upload under way.
        assert.deepEqual(await target.db.selectFrom('file_uploads').selectAll().execute(), []);
      });

      test('a client that goes away mid-upload leaves no file and no report', async () => {
        // A connection that breaks off needs a real socket, which inject does not use, so the app
        // listens on a free local port here. It goes on listening until the suite closes the app.
        const address = await app.listen({ port: 0, host: '127.0.0.1' });
        const { port } = new URL(address);
        const { payload, headers } = multipartBody([receiptPart(await picture(1600, 1200))]);
        const before = await receipts();
        await new Promise<void>((resolve, reject) => {
          // The request is written by hand because an HTTP client would send the whole body.
          // Content-Length announces the full form, so after half of it the server is still
          // waiting for the rest.
          const socket = connect(Number(port), '127.0.0.1', () => {
            socket.write(
              `POST /api/reservations/${id}/payment HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
                `Cookie: ${uploader.cookie}\r\nContent-Type: ${headers['content-type']}\r\n` +
                `Content-Length: ${payload.length}\r\n\r\n`,
            );
            socket.write(payload.subarray(0, Math.floor(payload.length / 2)), () => {
              // The pause lets the server begin reading the upload before the connection is
              // destroyed. Cut off at once, the request might not have reached the upload at all.
              setTimeout(() => {
                socket.destroy();
                resolve();
              }, 100);
            });
          });
          socket.on('error', reject);
        });
        // The server notices the lost connection and tidies up on its own time, with no answer to
        // wait for. Without this pause the files could be listed too early.
        await new Promise((resolve) => setTimeout(resolve, 200));
        assert.deepEqual(await receipts(), before);
        assert.equal((await paymentOf(id)).status, 'AWAITING');
      });
    });

    test('nothing half-made: a store that fails answers 503 and keeps no report; a report refused after its file was written takes the file away', async () => {
      const { id } = await confirmedStay(uploader);
      const before = await receipts();
      const photo = await picture(800, 600);
      // Only a store that can be made to fail offers `outage`; with the others the test goes
      // straight on to its second half.
      if (store.outage) {
        await store.outage.begin();
        let res: Awaited<ReturnType<typeof report>>;
        // The outage ends even when the request throws, or the later tests would run against a
        // store that is still down.
        try {
          res = await report(id, uploader, [receiptPart(photo)]);
        } finally {
          await store.outage.end();
        }
        assert.deepEqual([res.status, res.body.error?.code], [503, 'FILE_STORE_UNAVAILABLE']);
        assert.deepEqual(
          [(await paymentOf(id)).status, (await paymentOf(id)).receipt_name],
          ['AWAITING', null],
        );
        assert.deepEqual(await receipts(), before);
      }
      // The due time passes while the receipt is being written: the report is refused at its
      // commit, and its file does not stay behind.
      const { due_at } = await paymentOf(id);
      // The due time is still ahead when the report is sent. This hook then moves the clock a
      // second past it once the file is written, so the refusal comes from the check made when the
      // report is recorded.
      duringSave = async () =>
        clock.set(new Date(Date.parse(due_at ?? START) + 1000).toISOString());
      try {
        const late = await report(id, uploader, [receiptPart(photo)]);
        assert.deepEqual([late.status, late.body.error?.code], [409, 'PAYMENT_OVERDUE']);
      } finally {
        // The app keeps calling the hook for each saved receipt, so one left in place would move
        // the clock in later tests too.
        duringSave = undefined;
      }
      assert.equal((await paymentOf(id)).status, 'AWAITING');
      assert.deepEqual(await receipts(), before);
    });

    test('a guest sending report after report is told to wait: 429 RATE_LIMITED', async () => {
      // A guest of its own, so that the used-up allowance does not refuse reports in other tests.
      const flooder = await signedInCookie(target.db, '09120000007', { now: clock() });
      const { id } = await confirmedStay(flooder);
      const codes: number[] = [];
      for (let i = 0; i < 31; i += 1) {
        // A reference of 2 digits is too short, so the reports that pass the limit get 400 and the
        // payment keeps "AWAITING". Refused reports count towards the limit as well.
        codes.push((await report(id, flooder, [{ name: 'reference', value: '12' }])).status);
      }
      // Counted from 0, these are the 30th report, still judged on its content, and the 31st, the
      // first to be turned away.
      assert.deepEqual([codes[29], codes[30]], [400, 429]);
      assert.equal((await paymentOf(id)).status, 'AWAITING');
    });

    test('six pictures a minute per user, profile photos and receipts together; 429 past them, nothing stored', async () => {
      // A second app on the same database and file store, without the raised picture limit of the
      // shared one. The stay can therefore be confirmed through the shared app and reported
      // through this one.
      const { app: strict } = await testApp(target, { deps: { clock, files: store.files } });
      try {
        const picky = await signedInCookie(target.db, '09120000008', { now: clock() });
        const bystander = await signedInCookie(target.db, '09120000009', { now: clock() });
        const { id } = await confirmedStay(picky);
        const photo = await picture(640, 480);
        const avatar = (who: Who) =>
          strict.inject({
            method: 'PUT',
            url: '/api/account/avatar',
            headers: { cookie: who.cookie, 'content-type': 'image/jpeg' },
            payload: photo,
          });
        const receipt = () => {
          const { payload, headers } = multipartBody([receiptPart(photo)]);
          return strict.inject({
            method: 'POST',
            url: `/api/reservations/${id}/payment`,
            headers: { ...headers, cookie: picky.cookie },
            payload,
          });
        };
        const statuses = [];
        // One after the other, these six profile photos use up the user's whole minute.
        for (let i = 0; i < 6; i += 1) statuses.push((await avatar(picky)).statusCode);
        assert.deepEqual(statuses, [200, 200, 200, 200, 200, 200]);
        const before = await receipts();
        // The seventh picture, and the first receipt. That it is refused shows that both kinds
        // draw on one allowance.
        const refused = await receipt();
        assert.equal(refused.statusCode, 429);
        assert.deepEqual(await receipts(), before);
        assert.equal((await paymentOf(id)).status, 'AWAITING');
        assert.equal((await avatar(bystander)).statusCode, 200, 'another user waits for nobody');
        // The clock stands still until here, so all the pictures above fall into one minute. After
        // a full minute the same receipt is accepted.
        clock.advance(60_000);
        assert.equal((await receipt()).statusCode, 200);
      } finally {
        await strict.close();
      }
    });

    test('decisions: only the two, a reason of 3 characters to send back', async () => {
      const { id } = await confirmedStay();
      await report(id, guest, [{ name: 'reference', value: '123456' }]);
      // The notes are measured without the spaces around them: ' ok ' has 4 characters but counts
      // as 2, and six spaces count as none. The limit of 300 holds for a verification too.
      const cases: [string, unknown, number, string][] = [
        ['another decision', { decision: 'APPROVE' }, 400, 'VALIDATION_FAILED'],
        ['no decision', {}, 400, 'VALIDATION_FAILED'],
        ['a reject without a note', { decision: 'REJECT' }, 400, 'VALIDATION_FAILED'],
        [
          'a reject note of spaces',
          { decision: 'REJECT', note: '      ' },
          400,
          'VALIDATION_FAILED',
        ],
        [
          'a reject note of 2 characters',
          { decision: 'REJECT', note: ' ok ' },
          400,
          'VALIDATION_FAILED',
        ],
        [
          'a note of 301 characters',
          { decision: 'VERIFY', note: 'ن'.repeat(301) },
          400,
          'VALIDATION_FAILED',
        ],
        ['a note that is not text', { decision: 'VERIFY', note: 5 }, 400, 'VALIDATION_FAILED'],
        ['an unknown key', { decision: 'VERIFY', amount: '1' }, 400, 'VALIDATION_FAILED'],
      ];
      for (const [name, body, status, code] of cases) {
        const res = await call('POST', `/api/admin/reservations/${id}/payment`, staff, body);
        assert.deepEqual([res.status, res.body.error?.code], [status, code], name);
      }
      // None of the refused decisions touched the report, which is why one report was enough for
      // all of them.
      assert.equal((await paymentOf(id)).status, 'SUBMITTED');
      // This id has the right form but belongs to no reservation, so the answer is 404 and not
      // 400.
      const unknown = await call(
        'POST',
        '/api/admin/reservations/00000000-0000-4000-8000-000000000000/payment',
        staff,
        { decision: 'VERIFY' },
      );
      assert.equal(unknown.status, 404);
      // Three letters once the spaces are cut off, the shortest reason that is accepted.
      const ok = await call('POST', `/api/admin/reservations/${id}/payment`, staff, {
        decision: 'REJECT',
        note: ' غلط ',
      });
      assert.equal(ok.status, 200);
    });

    test('two staff deciding one report at once: exactly one wins, the other is 409', async () => {
      // Which decision wins depends on timing, so the race is run several times, each on a new
      // stay, and either outcome is accepted.
      for (let round = 0; round < 3; round += 1) {
        const { id } = await confirmedStay();
        await report(id, guest, [{ name: 'reference', value: '123456' }]);
        const answers = await Promise.all([
          call('POST', `/api/admin/reservations/${id}/payment`, staff, { decision: 'VERIFY' }),
          call('POST', `/api/admin/reservations/${id}/payment`, staff2, {
            decision: 'REJECT',
            note: 'رسید نامعتبر',
          }),
        ]);
        const statuses = answers.map((a) => a.status).sort();
        assert.deepEqual(statuses, [200, 409]);
        const loser = answers.find((a) => a.status === 409);
        assert.equal(loser?.body.error?.code, 'INVALID_STATUS_TRANSITION');
        const decided = await paymentOf(id);
        // Promise.all keeps the order of the calls, so the first answer belongs to the
        // verification. If that one lost, the other staff member's rejection won and the payment
        // awaits a new report.
        const winner = answers[0]?.status === 200 ? 'VERIFIED' : 'AWAITING';
        // The request and its confirmation have queued two notices by now. A verification adds
        // two, for guest and host, which makes 4; a report sent back adds one for the guest, which
        // makes 3.
        assert.equal(decided.status, winner);
        // Exactly one decision's notices.
        assert.equal((await noticesOf(id)).length, winner === 'VERIFIED' ? 4 : 3);
      }
    });

    test('the list: oldest report first, pages, only staff; unknown statuses refused', async () => {
      // The stay made first is reported last, an hour after the other, so an order by reservation
      // would give a different result from the order by report time.
      const first = await confirmedStay();
      const second = await confirmedStay();
      clock.advance(HOUR);
      await report(second.id, guest, [{ name: 'reference', value: '2222' }]);
      clock.advance(HOUR);
      await report(first.id, guest, [{ name: 'reference', value: '1111' }]);
      const list = await call(
        'GET',
        '/api/admin/reservations?payment=SUBMITTED&pageSize=50',
        staff,
      );
      const ids = (list.body.items as { id: string }[]).map((item) => item.id);
      // Only the places of the two relative to each other are compared, because earlier tests have
      // left submitted reports in the list.
      assert.ok(ids.indexOf(second.id) < ids.indexOf(first.id));
      // With one item to a page, page 2 skips one report. The two made above are enough for it to
      // hold exactly one item.
      const paged = await call(
        'GET',
        '/api/admin/reservations?payment=SUBMITTED&pageSize=1&page=2',
        staff,
      );
      assert.deepEqual(
        [paged.body.page, paged.body.pageSize, (paged.body.items as unknown[]).length],
        [2, 1, 1],
      );
      // "NONE" is a payment status but not one the list can be asked for, and 51 is one more than
      // the largest page size.
      for (const query of [
        'payment=PAID',
        'payment=NONE',
        'pageSize=51',
        'pageSize=0',
        'page=x',
        'sort=old',
      ]) {
        const res = await call('GET', `/api/admin/reservations?${query}`, staff);
        assert.equal(res.status, 400, query);
      }
      const missing = await call(
        'GET',
        '/api/admin/reservations/00000000-0000-4000-8000-000000000000/receipt',
        staff,
      );
      assert.deepEqual([missing.status, missing.body.error?.code], [404, 'RECEIPT_NOT_FOUND']);
      // This stay was reported with a reference alone. A payment without a receipt is answered
      // like a reservation that does not exist.
      const noReceipt = await call('GET', `/api/admin/reservations/${first.id}/receipt`, staff);
      assert.equal(noReceipt.status, 404);
    });

    test('who may call what: the guest of another stay, the host, staff, signed out', async () => {
      const { id } = await confirmedStay();
      // A valid reference, so each refusal below depends on who sends it and not on what is sent.
      const reference = [{ name: 'reference', value: '123456' }];
      // Only the reservation's own guest reports; everyone else is told it does not exist.
      for (const [who, expected] of [
        [other, 404],
        [host, 404],
        [staff, 404],
        [undefined, 401],
      ] as const) {
        const res = await report(id, who, reference);
        assert.equal(res.status, expected, who ? who.userId : 'signed out');
      }
      assert.equal((await paymentOf(id)).status, 'AWAITING');
      // The guest's own report succeeds and gives the staff routes below a receipt to fetch and a
      // report to decide.
      assert.equal((await report(id, guest, [receiptPart(await picture(300, 300))])).status, 200);

      const routes: [string, 'GET' | 'POST', string, unknown][] = [
        ['list', 'GET', '/api/admin/reservations?payment=SUBMITTED', undefined],
        ['receipt', 'GET', `/api/admin/reservations/${id}/receipt`, undefined],
        ['decision', 'POST', `/api/admin/reservations/${id}/payment`, { decision: 'VERIFY' }],
      ];
      for (const [name, method, url, body] of routes) {
        // Here a signed-in user without the staff role is told 403, unlike the 404 on the report
        // route above; without a session it is 401 on both.
        for (const [who, expected] of [
          [guest, 403],
          [other, 403],
          [host, 403],
          [undefined, 401],
        ] as const) {
          const res = await call(method, url, who, body);
          assert.equal(res.status, expected, `${name} by ${who ? who.userId : 'signed out'}`);
        }
      }
      // The verification tried by each caller would have changed this status had one of them got
      // through.
      assert.equal((await paymentOf(id)).status, 'SUBMITTED');
      // The same address works for staff, so the refusals above were due to the caller and not to
      // a missing receipt.
      assert.equal((await call('GET', `/api/admin/reservations/${id}/receipt`, staff)).status, 200);
    });
  });
});
