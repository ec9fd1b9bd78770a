/*
 * Starts two server processes on one PostgreSQL database and one bucket, and checks that a file
 * written through the first can be read through the second. Both tests share the two processes and
 * send the upload to `a` and the read to `b`. The processes have separate memory and data folders,
 * so a right answer from `b` can only come from the database and the bucket. The order of requests
 * matters in the second test, since a photo that `b` had already opened would stay in its memory
 * for a while.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import sharp from 'sharp';

import { addTestVilla } from '../testing/booking';
import { describeEachDatabase } from '../testing/databases';
import { describeEachFileStore } from '../testing/fileStores';
import { picture } from '../testing/images';
import { multipartBody } from '../testing/multipart';
import { startServerProcess, type ServerProcess } from '../testing/server';
import { signedInCookie } from '../testing/sessions';

// Two server processes, each with its own data folder, on one PostgreSQL database and one bucket:
// what one takes, the other serves.
describeEachDatabase(
  'two servers on one bucket',
  (target) => {
    describeEachFileStore(
      'files',
      (store) => {
        const servers: ServerProcess[] = [];
        const folders: string[] = [];
        let a = '';
        let b = '';

        // The ports are known only once the servers run, so `a` and `b` stay empty until this hook
        // ends and may be read only inside a test. Each folder is recorded before its server
        // starts, so that the clean-up knows it even when the start fails.
        before(async () => {
          for (let i = 0; i < 2; i += 1) {
            const dataDir = mkdtempSync(join(tmpdir(), 'nilusa-fleet-'));
            folders.push(dataDir);
            servers.push(
              await startServerProcess({ ...target.env, ...store.env, DATA_DIR: dataDir }),
            );
          }
          [a, b] = servers.map((server) => `http://127.0.0.1:${server.port}`) as [string, string];
        });
        // Both processes stop before their folders go, since a running server may still be using
        // its own.
        after(async () => {
          await Promise.all(servers.map((server) => server.stop()));
          for (const folder of folders) rmSync(folder, { recursive: true, force: true });
        });

        // `headers` stands after `...init` on purpose: the other way round, a call with its own
        // headers would replace the whole object and lose the cookie.
        const send = (base: string, path: string, cookie: string, init: RequestInit = {}) =>
          fetch(`${base}${path}`, {
            ...init,
            headers: { cookie, ...(init.headers as Record<string, string> | undefined) },
          });
        // Callers that need another method spread this and set `method` after it, as the PATCH
        // below does.
        const json = (body: unknown): RequestInit => ({
          method: 'POST',
          body: JSON.stringify(body),
          headers: { 'content-type': 'application/json' },
        });

        test('a receipt taken by one is opened by staff through the other', async () => {
          const host = await signedInCookie(target.db, '09120000002', { role: 'HOST' });
          const guest = await signedInCookie(target.db, '09121110001');
          const staff = await signedInCookie(target.db, '09120000004', { role: 'ADMIN' });
          await addTestVilla(target.db, { slug: 'fleet-villa', ownerId: host.userId });
          // The UTC date `offset` days from now, as YYYY-MM-DD. Days 20 and 22 give a stay of two
          // nights, far enough ahead that the date being different in Tehran does not matter.
          const day = (offset: number) =>
            new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
          const made = await send(
            a,
            '/api/reservations',
            guest.cookie,
            json({ villaSlug: 'fleet-villa', checkIn: day(20), checkOut: day(22), guests: 2 }),
          );
          // The message is computed even when the check passes, and a body can be read only once:
          // without `clone()` the `json()` below would fail.
          assert.equal(made.status, 201, await made.clone().text());
          const { id } = (await made.json()) as { id: string };
          // Only the host may move a reservation from PENDING to CONFIRMED, hence the host's
          // cookie. Asking `b` also shows that it sees the reservation made through `a`.
          const confirmed = await send(b, `/api/reservations/${id}/status`, host.cookie, {
            ...json({ status: 'CONFIRMED' }),
            method: 'PATCH',
          });
          assert.equal(confirmed.status, 200);

          const receipt = await picture(900, 700, 'png');
          const form = multipartBody([
            { name: 'receipt', file: receipt, fileName: 'r.png', type: 'image/png' },
          ]);
          // The form's own headers go with the payload, because fetch cannot tell from plain bytes
          // that they are multipart.
          const reported = await send(a, `/api/reservations/${id}/payment`, guest.cookie, {
            method: 'POST',
            body: new Uint8Array(form.payload),
            headers: form.headers,
          });
          assert.equal(reported.status, 200, await reported.clone().text());

          const opened = await send(b, `/api/admin/reservations/${id}/receipt`, staff.cookie);
          assert.equal(opened.status, 200);
          assert.equal(opened.headers.get('cache-control'), 'no-store');
          assert.equal(opened.headers.get('content-type'), 'image/png');
          const bytes = Buffer.from(await opened.arrayBuffer());
          // The size in pixels is compared, not the bytes, so the check does not depend on the
          // picture being stored byte for byte.
          assert.deepEqual(
            [(await sharp(bytes).metadata()).width, (await sharp(bytes).metadata()).height],
            [900, 700],
          );
          // Never a public address: the receipt is not under /files on either server.
          const { receipt_name } = await target.db
            .selectFrom('payments')
            .select('receipt_name')
            .where('receipt_name', 'is not', null)
            .executeTakeFirstOrThrow();
          // The public route looks only in the store's public area, so a receipt's name finds
          // nothing there even when it is known.
          for (const base of [a, b]) {
            assert.equal((await fetch(`${base}/files/${receipt_name}`)).status, 404);
          }
        });

        test('an avatar set through one shows through the other; its sized copy is made once for both', async () => {
          const user = await signedInCookie(target.db, '09121110002');
          const put = await send(a, '/api/account/avatar', user.cookie, {
            method: 'PUT',
            body: new Uint8Array(await picture(1200, 900)),
            headers: { 'content-type': 'image/jpeg' },
          });
          assert.equal(put.status, 200);
          const { avatarUrl } = (await put.json()) as { avatarUrl: string };
          const shown = await fetch(`${b}${avatarUrl}`);
          assert.equal(shown.status, 200);
          assert.match(shown.headers.get('cache-control') ?? '', /immutable/);
          // Saving does not fill a server's memory, so `a` too has to read the photo back from the
          // bucket here.
          const fromA = Buffer.from(await (await fetch(`${a}${avatarUrl}`)).arrayBuffer());
          assert.deepEqual(Buffer.from(await shown.arrayBuffer()), fromA);
          assert.equal((await sharp(fromA).metadata()).format, 'jpeg');

          // Another photo, not yet seen by the second server: the first makes a width of it.
          const other = await signedInCookie(target.db, '09121110003');
          const next = await send(a, '/api/account/avatar', other.cookie, {
            method: 'PUT',
            body: new Uint8Array(await picture(1200, 900)),
            headers: { 'content-type': 'image/jpeg' },
          });
          const { avatarUrl: photoUrl } = (await next.json()) as { avatarUrl: string };
          // The copy is written to the store before this answer is sent, so `b` can rely on
          // finding it as soon as the request returns.
          assert.equal((await fetch(`${a}${photoUrl}?w=480`)).status, 200);
          // With the photo itself gone from the bucket, the other server still has the width
          // that the first one made (it reads the copy), and cannot make any other.
          const name = photoUrl.replace('/files/', '');
          // This removes the photo through the test's own store object, which leaves the memory of
          // both servers as it was. It works as a test only because `b` has not opened this photo
          // yet.
          await store.files.remove(name, 'public');
          const sized = await fetch(`${b}${photoUrl}?w=480`);
          assert.equal(sized.status, 200);
          assert.equal((await sharp(Buffer.from(await sized.arrayBuffer())).metadata()).width, 480);
          // No copy exists at 320 and there is no photo left to make one from, so the answer is
          // 404. Had `b` kept the whole photo in memory, it could still have made this width.
          assert.equal((await fetch(`${b}${photoUrl}?w=320`)).status, 404);
        });
      },
      { kinds: ['s3'] },
    );
  },
  { kinds: ['postgres'] },
);
