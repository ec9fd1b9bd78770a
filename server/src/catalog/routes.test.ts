/*
 * Checks the public catalogue routes against each database target that describeEachDatabase
 * supplies. The expected values come from demoCatalogue, called here with the same SMALL options
 * that the seeding gets, so the tests compare the server's answers with the generator's villas.
 * The first suite seeds the database and the file store once and shares one app among its tests,
 * which only read. The second suite starts an app without seeding, to pin down what an empty
 * catalogue answers.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';

import { folderFileStore } from '../files/store';
import { demoCatalogue, type CatalogueOptions } from '../seed/catalogue';
import { AMENITIES } from '../seed/content';
import { seedCatalogue } from '../seed/index';
import { testApp } from '../testing/app';
import { describeEachDatabase } from '../testing/databases';
import type { VillaDetailsAnswer, VillaPageAnswer } from './shape';

// Seven villas, every third one not published: five in the public list.
const SMALL: CatalogueOptions = {
  count: 7,
  seed: 42,
  variants: 1,
  hosts: 3,
  unpublishedEvery: 3,
  now: new Date('2026-05-01T08:00:00.000Z'),
};
const demo = demoCatalogue(SMALL);
const published = demo.filter((villa) => villa.status === 'PUBLISHED');
/**
 * Holds villas of whatever status other than PUBLISHED; the 404 test needs at least one.
 */
const hidden = demo.filter((villa) => villa.status !== 'PUBLISHED');

describeEachDatabase('the public catalogue', (target) => {
  let app: FastifyInstance;

  before(async () => {
    // The seeding and the app must get the same store: the photos written while seeding are the
    // ones fetched through /files/ later.
    const files = folderFileStore(join(target.dataDir, 'files'));
    await seedCatalogue(target.db, files, { ...SMALL, videos: false });
    // The parentheses are needed because a statement that begins with a brace would be read as a
    // block.
    ({ app } = await testApp(target, { deps: { files } }));
  });
  after(() => app.close());

  // inject runs a request through the app's routes and hooks without opening a port.
  const get = (url: string) => app.inject({ method: 'GET', url });

  test('pages hold the published villas newest first, each once, with the total', async () => {
    // The totals and page lengths below are written out for five villas, so a change to SMALL
    // fails here first.
    assert.equal(published.length, 5);
    const seen: string[] = [];
    // Goes one page past the end: five villas in pages of two give 2, 2, 1 and 0 items, and the
    // empty fourth page is still a 200 with total 5.
    for (let page = 1; page <= 4; page += 1) {
      const res = await get(`/api/villas?page=${page}&pageSize=2`);
      assert.equal(res.statusCode, 200);
      const body = res.json<VillaPageAnswer>();
      assert.equal(body.total, 5);
      assert.equal(body.items.length, [2, 2, 1, 0][page - 1]);
      seen.push(...body.items.map((item) => item.slug));
    }
    // Copied before sorting, because sort works in place and would reorder the shared published
    // list.
    const newestFirst = [...published].sort((a, b) => b.createdAt.localeCompare(a.createdAt));
    assert.deepEqual(
      seen,
      newestFirst.map((villa) => villa.villa.slug),
    );
    // Catches two demo villas with one slug, which the comparison above would let through.
    assert.equal(new Set(seen).size, seen.length);
  });

  test('a list item carries its cover photo, served from the file store', async () => {
    // 50 is the largest page size allowed, so all five villas fit in one answer.
    const { items } = (await get('/api/villas?page=1&pageSize=50')).json<VillaPageAnswer>();
    for (const item of items) {
      const source = published.find((villa) => villa.villa.slug === item.slug);
      assert.ok(source);
      assert.deepEqual(
        item.amenities.map((amenity) => amenity.code),
        source.villa.amenities,
      );
      // A missing cover becomes an empty string, which the pattern refuses, so each item must have
      // a cover.
      assert.match(item.coverPhoto?.url ?? '', /^\/files\/[0-9a-f-]{36}\.jpg$/);
    }
    const picture = await get(items[0]?.coverPhoto?.url ?? '/files/none');
    assert.equal(picture.statusCode, 200);
    assert.equal(picture.headers['content-type'], 'image/jpeg');
    // A JPEG begins with the SOI marker.
    assert.deepEqual([...picture.rawPayload.subarray(0, 2)], [0xff, 0xd8]);
  });

  test('the details answer holds every field of the stored villa', async () => {
    for (const source of published) {
      const res = await get(`/api/villas/${source.villa.slug}`);
      assert.equal(res.statusCode, 200);
      const body = res.json<VillaDetailsAnswer>();
      // Amenities are compared apart: the source villa lists bare codes, while the answer holds
      // objects with a code and a name.
      const { amenities, ...fields } = source.villa;
      // Walking the source's own keys means a field added to the demo villa is checked here
      // without a change to this test.
      for (const [key, value] of Object.entries(fields)) {
        assert.deepEqual(body[key as keyof VillaDetailsAnswer], value, key);
      }
      assert.deepEqual(
        body.amenities.map((amenity) => amenity.code),
        amenities,
      );
      // Compares texts, cover flags and order; the photo addresses are left out.
      assert.deepEqual(
        body.photos.map((photo) => [photo.altFa, photo.isCover]),
        source.photos.map((photo) => [photo.altFa, photo.isCover]),
      );
      assert.equal(typeof body.host.displayName, 'string');
      assert.notEqual(body.host.displayName.trim(), '');
    }
  });

  test('unknown and unpublished villas answer 404', async () => {
    // Without a hidden villa the loop would test only the made-up slug.
    assert.ok(hidden.length > 0);
    for (const slug of ['no-such-villa', ...hidden.map((villa) => villa.villa.slug)]) {
      const res = await get(`/api/villas/${slug}`);
      assert.equal(res.statusCode, 404, slug);
      // Both cases give the same code, so the answer does not reveal that an unpublished villa
      // exists.
      assert.equal(res.json<{ error: { code: string } }>().error.code, 'VILLA_NOT_FOUND');
    }
  });

  test('bad page numbers, page sizes and slugs answer 400 with the envelope', async () => {
    // Two checks in the routes produce INVALID_PAGE: -1, abc, 1.5 and an empty size fail the
    // digits pattern, while 0, 100001 and size 51 match it and are refused by the handler's range
    // check.
    const cases: [string, string][] = [
      ['/api/villas?page=0', 'INVALID_PAGE'],
      ['/api/villas?page=-1', 'INVALID_PAGE'],
      ['/api/villas?page=abc', 'INVALID_PAGE'],
      ['/api/villas?page=1.5', 'INVALID_PAGE'],
      ['/api/villas?page=100001', 'INVALID_PAGE'],
      ['/api/villas?page=1&pageSize=0', 'INVALID_PAGE'],
      ['/api/villas?page=1&pageSize=51', 'INVALID_PAGE'],
      ['/api/villas?page=1&pageSize=', 'INVALID_PAGE'],
      ['/api/villas?page=1&size=10', 'INVALID_PAGE'],
      ['/api/villas/Upper-Case', 'INVALID_SLUG'],
      ['/api/villas/two--hyphens', 'INVALID_SLUG'],
      ['/api/villas/-edge', 'INVALID_SLUG'],
      [`/api/villas/${'a'.repeat(81)}`, 'INVALID_SLUG'],
      ['/api/villas/%D9%88%DB%8C%D9%84%D8%A7', 'INVALID_SLUG'],
    ];
    for (const [url, code] of cases) {
      const res = await get(url);
      assert.equal(res.statusCode, 400, url);
      assert.equal(res.json<{ error: { code: string } }>().error.code, code, url);
    }
  });

  test('the amenities list is the whole list, in the service order', async () => {
    const res = await get('/api/amenities');
    assert.equal(res.statusCode, 200);
    // deepEqual also compares the order of the items.
    assert.deepEqual(res.json<{ items: unknown[] }>().items, AMENITIES);
  });
});

describeEachDatabase('a service started without the demo', (target) => {
  test('has no villas yet, but the whole amenity list', async () => {
    // This app belongs to the one test, so the finally block closes it even when an assertion
    // fails.
    const { app } = await testApp(target);
    try {
      const page = await app.inject({ method: 'GET', url: '/api/villas?page=1&pageSize=50' });
      assert.deepEqual(page.json(), { items: [], total: 0, page: 1, pageSize: 50 });
      const amenities = await app.inject({ method: 'GET', url: '/api/amenities' });
      // Nothing here calls seedCatalogue, so the amenities must be present without the demo
      // villas.
      assert.deepEqual(amenities.json<{ items: unknown[] }>().items, AMENITIES);
    } finally {
      await app.close();
    }
  });
});
