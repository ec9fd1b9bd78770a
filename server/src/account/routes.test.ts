/*
 * Exercises uploading, serving, replacing and deleting a profile photo over HTTP, for each pairing
 * of file store and database. The database suites share a store, so each notes the files found
 * there at its start and afterwards looks only at the ones added since. Order matters: the first
 * two tests expect to find none of the suite's own files left, while later ones leave photos
 * behind and compare with a snapshot instead.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

import { FileStoreUnavailable, type FileStore } from '../files/store';
import { testApp } from '../testing/app';
import { describeEachDatabase } from '../testing/databases';
import { describeEachFileStore, storedNames } from '../testing/fileStores';
import { phonePhoto, picture } from '../testing/images';
import { signedInCookie } from '../testing/sessions';

// The store is the outer loop, so one store serves the suites of all the databases in turn.
describeEachFileStore('avatars', (store) => {
  describeEachDatabase('profile photo over HTTP', (target) => {
    let app: FastifyInstance;
    before(async () => {
      ({ app } = await testApp(target, { deps: { files: store.files } }));
      others = new Set(await storedNames(store.files, 'public'));
    });
    after(() => app.close());

    // Bytes and declared type are separate arguments, so that a test can send a type that does not
    // fit the content.
    const put = (cookie: string, bytes: Buffer, type = 'image/jpeg') =>
      app.inject({
        method: 'PUT',
        url: '/api/account/avatar',
        headers: { cookie, 'content-type': type },
        payload: bytes,
      });
    // Asks the session endpoint rather than trusting the upload's answer, so it shows what was
    // really recorded for the user.
    const avatarOf = async (cookie: string) =>
      (await app.inject({ url: '/api/auth/session', headers: { cookie } })).json<{
        user: { avatarUrl: string | null };
      }>().user.avatarUrl;
    // The store's files of this suite: the other database's suite shares the bucket.
    let others = new Set<string>();
    // A difference of names: whatever was in the store before this suite began is left out, and
    // what its own tests add remains.
    const storedFiles = async () =>
      (await storedNames(store.files, 'public')).filter((name) => !others.has(name));

    test('refused pictures: too large, not a picture behind a JPEG type, too few pixels, other types', async () => {
      const { cookie } = await signedInCookie(target.db, '09121000021');
      // A real picture followed by 5 MiB of zeros. The zeros alone are 5,242,880 bytes, so the
      // picture's own bytes take the total past the limit.
      const big = Buffer.concat([await picture(400, 300), Buffer.alloc(5 * 1024 * 1024)]);
      // Each row holds a label, the bytes, the declared type, and the status and error code
      // expected. The same kind of picture gets 415 as text/plain but 400 as application/json,
      // since there the body is first read as JSON and fails.
      const cases: [string, Buffer, string, number, string][] = [
        ['over 5 MiB', big, 'image/jpeg', 413, 'PAYLOAD_TOO_LARGE'],
        [
          'a GIF called a JPEG',
          Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'),
          'image/jpeg',
          415,
          'UNSUPPORTED_MEDIA_TYPE',
        ],
        ['text called a PNG', Buffer.from('hello'), 'image/png', 415, 'UNSUPPORTED_MEDIA_TYPE'],
        ['300 × 200', await picture(300, 200), 'image/jpeg', 400, 'VALIDATION_FAILED'],
        [
          'a picture sent as text',
          await picture(400, 300),
          'text/plain',
          415,
          'UNSUPPORTED_MEDIA_TYPE',
        ],
        [
          'a picture sent as JSON',
          await picture(400, 300),
          'application/json',
          400,
          'INVALID_JSON',
        ],
        ['a GIF type', await picture(400, 300), 'image/gif', 415, 'UNSUPPORTED_MEDIA_TYPE'],
      ];
      // All rows use one user, so the checks after the loop cover the seven refusals together.
      for (const [name, bytes, type, status, code] of cases) {
        const answer = await put(cookie, bytes, type);
        assert.equal(answer.statusCode, status, name);
        assert.equal(answer.json<{ error: { code: string } }>().error.code, code, name);
      }
      // A refusal must leave neither a file in the store nor a photo on the user.
      assert.deepEqual(await storedFiles(), []);
      assert.equal(await avatarOf(cookie), null);
      const signedOut = await app.inject({
        method: 'PUT',
        url: '/api/account/avatar',
        headers: { 'content-type': 'image/jpeg' },
        payload: await picture(400, 300),
      });
      // The body is a real picture with a fitting type; only the cookie is missing.
      assert.equal(signedOut.statusCode, 401);
    });

    test('a phone photo comes back upright without its location; a new photo replaces the old file; delete removes it', async () => {
      const { cookie } = await signedInCookie(target.db, '09121000022');
      const first = await put(cookie, await phonePhoto());
      assert.equal(first.statusCode, 200, first.body);
      const { avatarUrl } = first.json<{ avatarUrl: string }>();
      // The name is 36 hex digits and hyphens, made by the server; the extension follows the
      // picture's format, as the WebP upload below shows.
      assert.match(avatarUrl, /^\/files\/[0-9a-f-]{36}\.jpg$/);
      assert.equal(await avatarOf(cookie), avatarUrl);

      const served = await app.inject({ url: avatarUrl });
      assert.equal(served.statusCode, 200);
      // Reads the bytes a visitor would get, not the answer to the upload.
      const meta = await sharp(served.rawPayload).metadata();
      assert.equal(meta.exif, undefined);
      // Searches the raw bytes as well, which also finds the maker's name where sharp would not
      // report it as EXIF.
      assert.equal(served.rawPayload.includes(Buffer.from('PhoneMaker')), false);
      // With no EXIF left, nothing tells a viewer to turn the picture, so the pixels themselves
      // must already be upright: 480 wide and 640 high.
      assert.deepEqual([meta.width, meta.height], [480, 640]);

      const second = await put(cookie, await picture(640, 480, 'webp'), 'image/webp');
      const next = second.json<{ avatarUrl: string }>().avatarUrl;
      assert.match(next, /\.webp$/);
      // The old address has to stop working, and the count below shows that its file is gone and
      // not merely unlinked.
      assert.equal((await app.inject({ url: avatarUrl })).statusCode, 404);
      assert.equal((await storedFiles()).length, 1);

      const removed = await app.inject({
        method: 'DELETE',
        url: '/api/account/avatar',
        headers: { cookie },
      });
      assert.equal(removed.statusCode, 204);
      assert.equal(await avatarOf(cookie), null);
      assert.deepEqual(await storedFiles(), []);
    });

    test('a new photo whose old file cannot be removed is still taken; the old file waits for files:check', async () => {
      const { cookie } = await signedInCookie(target.db, '09121000025');
      // Gives the user a first photo through the working app, so that the next upload has an old
      // file to remove.
      await put(cookie, await picture(640, 480));
      // Everything works as before except `remove`. Spreading copies own properties only, so the
      // store's methods must be own properties for this to hold.
      const failing: FileStore = {
        ...store.files,
        remove: () => Promise.reject(new FileStoreUnavailable('remove a file', null)),
      };
      // A second app on the same database, so the cookie made above is good for both.
      const { app: stuck } = await testApp(target, { deps: { files: failing } });
      try {
        const next = await stuck.inject({
          method: 'PUT',
          url: '/api/account/avatar',
          headers: { cookie, 'content-type': 'image/jpeg' },
          payload: await picture(800, 600),
        });
        assert.equal(next.statusCode, 200);
        // Read through the first app: the new photo is in the shared database, not just in the
        // answer of the app whose removal failed.
        assert.equal(await avatarOf(cookie), next.json<{ avatarUrl: string }>().avatarUrl);
      } finally {
        await stuck.close();
      }
    });

    // Only a store across the network has outages.
    if (store.kind === 's3') {
      test('the log holds no S3 key, also when the store fails', async () => {
        // Distinctive enough that finding it in the log cannot be chance.
        const secret = 'sEcReT-s3-key-0123456789abcdef';
        const lines: string[] = [];
        // No file store is handed in here: the app builds its own from the settings, so the key
        // really passes through it. The key stands after `store.env` to override the one there,
        // and 'trace' makes the log as talkative as it gets.
        const { app: logged } = await testApp(target, {
          env: {
            ...store.env,
            S3_SECRET_ACCESS_KEY: secret,
            LOG_LEVEL: 'trace',
          },
          logStream: { write: (line) => void lines.push(line) },
        });
        try {
          const { cookie } = await signedInCookie(target.db, '09121000024');
          // Hides the outer `put`, which would send to the app whose log is not captured.
          const put = (bytes: Buffer) =>
            logged.inject({
              method: 'PUT',
              url: '/api/account/avatar',
              headers: { cookie, 'content-type': 'image/jpeg' },
              payload: bytes,
            });
          // One upload must succeed first, to have an address to read during the outage.
          const stored = await put(await picture(640, 480));
          assert.equal(stored.statusCode, 200);
          const { avatarUrl } = stored.json<{ avatarUrl: string }>();
          await store.outage?.begin();
          try {
            // A write and a read both have to fail, since either could log the error with its
            // details.
            assert.equal((await put(await picture(640, 480))).statusCode, 503);
            assert.equal((await logged.inject(`${avatarUrl}?w=320`)).statusCode, 503);
          } finally {
            // Ends the outage even when an assertion fails; otherwise the later tests would meet a
            // dead store.
            await store.outage?.end();
          }
          // Without this the next check would prove little: a log that never mentions the failure
          // holds no key either.
          assert.ok(lines.some((line) => line.includes('FILE_STORE_UNAVAILABLE')));
          // Joined first, so a key split over two writes is found too.
          const log = lines.join('');
          assert.equal(log.includes(secret), false);
        } finally {
          await logged.close();
        }
      });

      test('a store that fails answers 503 and the photo shown stays as it was', async () => {
        // A store that cannot stage an outage passes here without checking anything.
        if (!store.outage) return;
        const { cookie } = await signedInCookie(target.db, '09121000023');
        const first = await put(cookie, await picture(640, 480));
        const { avatarUrl } = first.json<{ avatarUrl: string }>();
        // Earlier tests leave files behind, so the list is compared with this snapshot and not
        // with an empty one.
        const before = await storedFiles();
        await store.outage.begin();
        let failed;
        try {
          failed = await put(cookie, await picture(800, 600));
        } finally {
          // The outage ends before the assertions, because the last of them fetches the photo from
          // the store again.
          await store.outage.end();
        }
        assert.equal(failed.statusCode, 503);
        assert.equal(
          failed.json<{ error: { code: string } }>().error.code,
          'FILE_STORE_UNAVAILABLE',
        );
        // Three views of the same promise: the user still has the old address, no half-made file
        // was added, and the old photo is still served.
        assert.equal(await avatarOf(cookie), avatarUrl);
        assert.deepEqual(await storedFiles(), before);
        assert.equal((await app.inject({ url: avatarUrl })).statusCode, 200);
      });
    }
  });
});
