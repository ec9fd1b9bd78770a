// The app's own catalogue code against the real server with its demo catalogue: the server's
// answers and the app's parsers must agree on every villa.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { appCatalog } from '../src/appModules';
import { startServer, type RunningServer } from '../src/harness';

/**
 * Filled once by the setup below and only read by the tests, so both judge the same download of
 * the list.
 */
let server: RunningServer;
let app: Awaited<ReturnType<typeof appCatalog>>;
let villas: Awaited<ReturnType<typeof app.getPublicVillas>>;

// The order matters: the app's code is loaded with the address of the started server, and the list
// is read through that code.
before(async () => {
  server = await startServer({ env: { WEB_BUILD: 'off' } });
  app = await appCatalog(server.baseUrl);
  villas = await app.getPublicVillas();
});

after(async () => {
  // When the start itself fails, `server` is still undefined; `?.` keeps that first error from
  // being joined by a second one here.
  await server?.stop();
});

test('the app reads the whole list, every villa and the amenities without a failure', async () => {
  assert.ok(villas.length > 100, `${villas.length} villas`);
  // A Set drops repeats, so a villa listed twice would make it smaller than the list.
  assert.equal(new Set(villas.map((villa) => villa.slug)).size, villas.length);

  const amenities = await app.getAmenities();
  const known = new Set(amenities.map((amenity) => amenity.code));
  assert.ok(known.size >= 40);

  const labels = new Set(Object.values(app.CANCELLATION_LABELS));
  for (const villa of villas) {
    const details = await app.getVillaDetails(villa.slug);
    assert.equal(details.title, villa.title);
    assert.equal(details.basePriceToman, villa.basePriceToman);
    assert.ok(details.photos.length >= 3, villa.slug);
    assert.equal(details.photos[0]?.isCover, true);
    for (const photo of details.photos) assert.ok(photo.url.startsWith(`${server.baseUrl}/files/`));
    assert.ok(details.about.length > 0 && details.description.length > 0);
    assert.notEqual(details.host.displayName, '');
    // A villa may only name amenities that the separate amenity list knows; the message gives the
    // code that is missing there.
    for (const amenity of details.amenities) assert.ok(known.has(amenity.code), amenity.code);
    // A policy code reaches the screen as its Persian label; a worded policy as sent.
    if (details.cancellation !== null && !labels.has(details.cancellation)) {
      assert.doesNotMatch(details.cancellation, /^[A-Z]+$/);
    }
  }
  const cover = villas[0]?.coverPhoto?.url ?? '';
  const picture = await fetch(cover);
  assert.equal(picture.status, 200);
  assert.equal(picture.headers.get('content-type'), 'image/jpeg');
});

test('the demo catalogue fills every section of the home page', () => {
  const sections = app.homeSections(villas);
  assert.equal(sections.cities.length, 12);
  assert.equal(sections.destinations.length, 8);
  assert.deepEqual(
    new Set(sections.categories.map((category) => category.value)),
    new Set(['ویلا', 'کلبه', 'آپارتمان', 'مهمان\u200cپذیر']),
  );
  // The list does hold a villa of this category, so its absence from the set above comes from
  // `homeSections`, not from the data.
  assert.ok(villas.some((villa) => villa.category === 'بوم\u200cگردی'));
  assert.equal(sections.featured.length, 8);
  // A villa without a code becomes an empty string, which fails the pattern.
  for (const villa of sections.featured) assert.match(villa.code ?? '', /^13/);
  assert.deepEqual(
    sections.rows.map((row) => [row.region, row.villas.length]),
    app.REGION_ROWS.map((row) => [row.region, 8]),
  );
});
