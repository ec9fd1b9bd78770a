// The catalogue's answers, byte for byte, for one fixed catalogue: the bytes were captured from
// the service before its answers were cached and compressed, and must never drift for the same
// data. NILUSA_CAPTURE_ANSWERS=1 writes the file anew (only when the answers change on purpose).
import assert from 'node:assert/strict';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';

import { saveAmenities, saveVilla, setHostVerified } from './repository';
import { demoCatalogue } from '../seed/catalogue';
import { saveDemoAccounts } from '../seed/accounts';
import { AMENITIES } from '../seed/content';
import { testApp } from '../testing/app';
import { describeEachDatabase } from '../testing/databases';
import { findOrCreateUser } from '../users/repository';

const FIXTURE = new URL('./fixtures/answers.json', import.meta.url);
const NOW = new Date('2026-05-01T08:00:00.000Z');

const URLS = [
  '/api/amenities',
  '/api/villas',
  '/api/villas?page=1&pageSize=50',
  '/api/villas?page=1&pageSize=7',
  '/api/villas?page=2&pageSize=7',
  '/api/villas?page=4&pageSize=7',
  '/api/villas?page=9&pageSize=7',
  '/api/villas?page=0',
  '/api/villas/no-such-villa',
];

/** A catalogue with every shape an answer takes: pools, videos, no photos, no cover, an unnamed and an unverified host. */
async function fillCatalogue(target: Parameters<Parameters<typeof describeEachDatabase>[1]>[0]) {
  const { db } = target;
  await saveAmenities(db, AMENITIES);
  const hosts = await saveDemoAccounts(db, 6, NOW);
  const { user: unnamed } = await findOrCreateUser(db, '09129990000', NOW);
  await setHostVerified(db, unnamed.id, false);
  const demo = demoCatalogue({ count: 24, seed: 7, variants: 2, unpublishedEvery: 5, now: NOW });
  const slugs: string[] = [];
  for (const [index, entry] of demo.entries()) {
    const photos =
      index % 11 === 3
        ? []
        : entry.photos.map((photo, n) => ({
            url: `/files/${String(index).padStart(8, '0')}-0000-4000-8000-${String(n).padStart(12, '0')}.jpg`,
            altFa: photo.altFa,
            // Some villas mark no cover: their first photo stands in.
            isCover: index % 7 === 2 ? false : photo.isCover,
          }));
    const video = index % 6 === 1;
    await saveVilla(
      db,
      {
        ...entry.villa,
        photos,
        videoUrls: video ? [`/files/${String(index).padStart(8, '0')}-0000-4000-8000-v.mp4`] : [],
        videoPoster: video ? (photos[0]?.url ?? null) : null,
      },
      {
        ownerId: index % 9 === 4 ? unnamed.id : (hosts[entry.hostIndex % hosts.length] ?? ''),
        status: entry.status,
        createdAt: entry.createdAt,
        now: NOW,
      },
    );
    slugs.push(entry.villa.slug);
  }
  return slugs;
}

type Answers = Record<string, { status: number; body: string }>;

describeEachDatabase('the catalogue answers for the same data', (target) => {
  let app: FastifyInstance;
  let urls: string[] = [];

  before(async () => {
    const slugs = await fillCatalogue(target);
    urls = [...URLS, ...slugs.map((slug) => `/api/villas/${slug}`)];
    ({ app } = await testApp(target));
  });
  after(() => app.close());

  async function answers(): Promise<Answers> {
    const found: Answers = {};
    for (const url of urls) {
      const res = await app.inject({ method: 'GET', url });
      found[url] = { status: res.statusCode, body: res.rawPayload.toString('utf8') };
    }
    return found;
  }

  test('are the same bytes as before, asked once and asked again', async () => {
    const first = await answers();
    if (process.env.NILUSA_CAPTURE_ANSWERS === '1' && target.kind === 'sqlite') {
      writeFileSync(FIXTURE, `${JSON.stringify(first, null, 1)}\n`);
    }
    assert.ok(existsSync(FIXTURE), 'the captured answers are missing');
    const expected = JSON.parse(readFileSync(FIXTURE, 'utf8')) as Answers;
    assert.deepEqual(Object.keys(first).sort(), Object.keys(expected).sort());
    for (const [url, answer] of Object.entries(expected)) {
      assert.deepEqual(first[url], answer, url);
    }
    // The second time the answers may come from memory; they must not differ.
    assert.deepEqual(await answers(), first);
  });
});
