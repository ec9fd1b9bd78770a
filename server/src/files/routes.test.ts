/*
 * Requests one stored photo through the real file route and decodes the answers with sharp, so
 * size and format are read from the bytes and not just from the headers. Setup must save the photo
 * before the tests run, since they share its random name.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

import { testApp } from '../testing/app';
import { describeEachDatabase } from '../testing/databases';
import { folderFileStore } from './store';

describeEachDatabase(
  'photos sized for cards',
  (target) => {
    let app: FastifyInstance;
    let photo = '';

    before(async () => {
      // The same store is handed to the app below; otherwise the route would look for the photo
      // elsewhere.
      const files = folderFileStore(join(target.dataDir, 'files'));
      const jpeg = await sharp({
        create: { width: 1200, height: 800, channels: 3, background: '#3b82f6' },
      })
        .jpeg()
        .toBuffer();
      photo = (await files.save(jpeg, 'jpg', 'public')).name;
      ({ app } = await testApp(target, { deps: { files } }));
    });
    after(() => app.close());

    test('a listed width gives a WebP that wide, kept a year; no width gives the photo itself', async () => {
      for (const width of [320, 480, 960]) {
        const res = await app.inject(`/files/${photo}?w=${width}`);
        assert.equal(res.statusCode, 200);
        assert.equal(res.headers['content-type'], 'image/webp');
        assert.match(res.headers['cache-control'] ?? '', /immutable/);
        const meta = await sharp(res.rawPayload).metadata();
        // The source is 1200 by 800, so the height is two thirds of the width, rounded: 320 gives
        // 213.
        assert.deepEqual(
          [meta.format, meta.width, meta.height],
          ['webp', width, Math.round((width * 2) / 3)],
        );
      }
      const whole = await app.inject(`/files/${photo}`);
      assert.equal(whole.headers['content-type'], 'image/jpeg');
      assert.equal((await sharp(whole.rawPayload).metadata()).width, 1200);
    });

    // An unlisted width fails the query schema, so it answers 400 before the photo is read.
    test('other widths are refused and a missing photo is a 404', async () => {
      for (const width of ['500', '0', '96000', 'abc']) {
        const res = await app.inject(`/files/${photo}?w=${width}`);
        assert.equal(res.statusCode, 400, width);
      }
      // The name fits the route's pattern and the width is listed, so the request passes
      // validation and the 404 comes from the empty read.
      const missing = await app.inject('/files/00000000-0000-4000-8000-000000000000.jpg?w=480');
      assert.equal(missing.statusCode, 404);
    });
  },
  { kinds: ['sqlite'] },
);
