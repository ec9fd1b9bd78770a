/*
 * Asks the public file route for photos, sized photos and video ranges, and checks the status,
 * headers and bytes of the answers. The setup saves one photo and one video straight into the
 * store and hands that same store to the app, so no upload or sign-in is needed. The tests share
 * these two files and leave them in place. The range parser is also tested alone, without an app
 * or a store.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

import { testApp } from '../testing/app';
import { describeEachDatabase } from '../testing/databases';
import { describeEachFileStore } from '../testing/fileStores';
import { parseRange } from './routes';
import { sizedCopyKey } from './sized';

describeEachDatabase(
  'public files',
  (database) => {
    describeEachFileStore('photos sized for cards, videos by ranges', (store) => {
      let app: FastifyInstance;
      let photo = '';
      let video = '';
      // Not a playable video: the route takes the type from the name's ending. The values repeat
      // only every 256 bytes, so a range that starts a few bytes off gives different content and
      // fails.
      const videoBytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));

      before(async () => {
        // Wider than the largest width on offer, 960, because resizing never enlarges and a
        // smaller photo would come back at its own width.
        const jpeg = await sharp({
          create: { width: 1200, height: 800, channels: 3, background: '#3b82f6' },
        })
          .jpeg()
          .toBuffer();
        photo = (await store.files.save(jpeg, 'jpg', 'public')).name;
        video = (await store.files.save(videoBytes, 'mp4', 'public')).name;
        ({ app } = await testApp(database, { deps: { files: store.files } }));
      });
      after(() => app.close());

      test('a listed width gives a WebP that wide, kept a year; no width gives the photo itself', async () => {
        for (const width of [320, 480, 960]) {
          const res = await app.inject(`/files/${photo}?w=${width}`);
          assert.equal(res.statusCode, 200);
          assert.equal(res.headers['content-type'], 'image/webp');
          assert.match(res.headers['cache-control'] ?? '', /immutable/);
          const meta = await sharp(res.rawPayload).metadata();
          // The photo is 1200 by 800, so the height is two thirds of the width: 320 gives 213, 480
          // gives 320 and 960 gives 640.
          assert.deepEqual(
            [meta.format, meta.width, meta.height],
            ['webp', width, Math.round((width * 2) / 3)],
          );
        }
        const whole = await app.inject(`/files/${photo}`);
        assert.equal(whole.headers['content-type'], 'image/jpeg');
        assert.equal((await sharp(whole.rawPayload).metadata()).width, 1200);
      });

      test('a sized copy is kept in the store, where every other process finds it', async () => {
        await app.inject(`/files/${photo}?w=640`);
        // Reads the store's copy directly, since asking the route again could be answered from
        // this process's memory and prove nothing about the store.
        const kept = await store.open().readCopy(sizedCopyKey(photo, 640));
        assert.equal(kept && (await sharp(kept).metadata()).width, 640);
      });

      test('other widths are refused and a missing photo is a 404', async () => {
        // 500 is a sensible number but not a listed width: the schema accepts the fixed set alone,
        // and refuses the rest before any image work.
        for (const width of ['500', '0', '96000', 'abc']) {
          const res = await app.inject(`/files/${photo}?w=${width}`);
          assert.equal(res.statusCode, 400, width);
        }
        // These names fit the route's pattern, so each request reaches the lookup: one for a sized
        // photo, one for a whole photo, one for a video.
        for (const path of [
          '/files/00000000-0000-4000-8000-000000000000.jpg?w=480',
          '/files/00000000-0000-4000-8000-000000000000.jpg',
          '/files/00000000-0000-4000-8000-000000000000.mp4',
        ]) {
          assert.equal((await app.inject(path)).statusCode, 404, path);
        }
      });

      test('a video answers ranges; an ETag answers 304', async () => {
        // `from` and `to` are both inclusive. The last 10 of 1000 bytes are 990 to 999, and an end
        // of 5000 is cut to 999.
        const cases = [
          { range: 'bytes=0-99', status: 206, from: 0, to: 99 },
          { range: 'bytes=990-', status: 206, from: 990, to: 999 },
          { range: 'bytes=-10', status: 206, from: 990, to: 999 },
          { range: 'bytes=950-5000', status: 206, from: 950, to: 999 },
          { range: undefined, status: 200, from: 0, to: 999 },
        ];
        for (const { range, status, from, to } of cases) {
          const res = await app.inject({
            url: `/files/${video}`,
            headers: range ? { range } : {},
          });
          assert.equal(res.statusCode, status, range);
          assert.equal(res.headers['content-type'], 'video/mp4');
          assert.deepEqual(res.rawPayload, videoBytes.subarray(from, to + 1), range);
          if (status === 206)
            assert.equal(res.headers['content-range'], `bytes ${from}-${to}/1000`);
        }
        // A start beyond the 1000 bytes leaves nothing to send, unlike an end beyond them, which
        // is only shortened.
        const past = await app.inject({
          url: `/files/${video}`,
          headers: { range: 'bytes=2000-' },
        });
        assert.equal(past.statusCode, 416);

        for (const name of [photo, video]) {
          const first = await app.inject(`/files/${name}`);
          const etag = String(first.headers.etag ?? '');
          // A missing header becomes an empty text above, so this fails here instead of sending an
          // empty tag back.
          assert.notEqual(etag, '', name);
          const again = await app.inject({
            url: `/files/${name}`,
            headers: { 'if-none-match': etag },
          });
          assert.equal(again.statusCode, 304, name);
          assert.equal(again.rawPayload.length, 0);
        }
      });
    });
  },
  { kinds: ['sqlite'] },
);

test('ranges: one range is read, anything else means the whole file', () => {
  // The strict comparison tells a missing `end` from one set to undefined, so an open range must
  // come back without that key. In `bytes=9-3` the end lies before the start, which counts as no
  // range.
  const cases: [string | undefined, ReturnType<typeof parseRange>][] = [
    ['bytes=0-0', { start: 0, end: 0 }],
    ['bytes=5-', { start: 5 }],
    ['bytes=-7', { suffix: 7 }],
    ['bytes=9-3', undefined],
    ['bytes=-', undefined],
    ['bytes=0-1,5-6', undefined],
    ['items=0-1', undefined],
    [undefined, undefined],
  ];
  for (const [header, expected] of cases) assert.deepEqual(parseRange(header), expected, header);
});
