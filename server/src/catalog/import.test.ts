/*
 * Exercises the staff villa import against a database seeded with two villas, first through
 * `importVillas` and then through the `villas:import` admin command. The hook reads both seeded
 * villas back as details answers, and `newVilla` turns the first into import items by changing a
 * few fields. One test shows that a single refused villa stops the whole file, the next that a
 * good file adds and replaces, and the last that the command reports both outcomes. The tests
 * share one database, so each import uses slugs that the others do not.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { before, test } from 'node:test';

import { runAdmin } from '../admin';
import { loadConfig } from '../config';
import { folderFileStore, type FileStore } from '../files/store';
import { createDeps } from '../deps';
import { seedCatalogue } from '../seed/index';
import { describeEachDatabase } from '../testing/databases';
import { findUserByPhone } from '../users/repository';
import { importVillas } from './import';
import { countVillas, findVillaDetails, listPublishedVillas } from './repository';
import type { VillaDetailsAnswer } from './shape';

type Item = Record<string, unknown>;

const NOW = new Date('2026-03-20T08:00:00.000Z');

describeEachDatabase('the staff villa import', (target) => {
  let files: FileStore;
  // The record `newVilla` copies. The copies get a null code because a code may belong to one
  // villa only, and this villa keeps its own.
  let existing: VillaDetailsAnswer;
  // Supplies a code that is already taken, for the `taken-code` case.
  let other: VillaDetailsAnswer;

  before(async () => {
    files = folderFileStore(join(target.dataDir, 'files'));
    await seedCatalogue(target.db, files, {
      count: 2,
      seed: 9,
      variants: 1,
      hosts: 2,
      unpublishedEvery: 0,
      videos: false,
      now: NOW,
    });
    const { items } = await listPublishedVillas(target.db, 1, 10);
    const details = await Promise.all(items.map((item) => findVillaDetails(target.db, item.slug)));
    // The cast to a pair relies on both seeded villas being published, as only published ones are
    // listed.
    [existing, other] = details.map((found) => {
      assert.ok(found);
      return found.details;
    }) as [VillaDetailsAnswer, VillaDetailsAnswer];
  });

  /** A new villa in the details answer shape, copied from a stored one. */
  const newVilla = (slug: string, changes: Item = {}): Item => ({
    ...existing,
    slug,
    code: null,
    hostPhone: '09351112233',
    ...changes,
  });

  test('refuses the whole file, naming every refused villa and why', async () => {
    const missingPhoto = '/files/00000000-0000-4000-8000-000000000000.jpg';
    // Each item is broken in one way and paired with a pattern for the reason it must get. The
    // patterns starting with `villa:` match schema errors on the item itself, such as an unknown
    // property.
    const cases: [Item | string, RegExp][] = [
      [newVilla('leading-zero', { basePriceToman: '0900000' }), /^basePriceToman: /],
      [newVilla('unknown-city', { city: 'آتلانتیس' }), /^city: آتلانتیس is not a city of/],
      [newVilla('wrong-province', { province: 'Gilan' }), /^province: /],
      [newVilla('new-amenity', { amenities: [{ code: 'helipad', nameFa: 'x' }] }), /helipad/],
      [newVilla('no-host', { hostPhone: undefined }), /^hostPhone: a new villa needs its host/],
      [
        newVilla('lost-photo', { photos: [{ url: missingPhoto, altFa: '', isCover: true }] }),
        /not in the file store/,
      ],
      [
        newVilla('plain-http', {
          photos: [{ url: 'http://x.ir/a.jpg', altFa: '', isCover: true }],
        }),
        /neither an https/,
      ],
      [
        newVilla('escape', {
          photos: [{ url: '/files/../nilusa.sqlite', altFa: '', isCover: false }],
        }),
        /neither an https/,
      ],
      [
        newVilla('receipt-name', {
          photos: [{ url: '/files/receipt.pdf', altFa: '', isCover: false }],
        }),
        /not a stored picture/,
      ],
      [
        newVilla('taken-code', { code: other.code }),
        new RegExp(`^code: ${other.code} belongs to ${other.slug}`),
      ],
      [newVilla('Bad_Slug'), /^slug: /],
      [
        newVilla('many-guests', { maxGuests: 4, baseGuests: 6 }),
        /^baseGuests: is more than maxGuests/,
      ],
      [newVilla('blank-title', { title: '   ' }), /^title: is blank/],
      [newVilla('typo', { basePrice: '100' }), /^villa: /],
      ['not a villa', /^villa: /],
      [newVilla('fine-one'), /^slug: also used by villa 1 of the file/],
    ];
    // A valid villa goes first, so case `i` sits at index `i + 1` of the file. The last case
    // repeats its slug and must be told that villa 1 already uses it.
    const file = [newVilla('fine-one'), ...cases.map(([item]) => item)];
    const before = await countVillas(target.db);

    const outcome = await importVillas(target.db, files, file, NOW);
    assert.equal(outcome.ok, false);
    // Narrows the outcome for the compiler; the assertion above has already failed the test if the
    // import went through.
    if (outcome.ok) return;
    // Exact equality also proves that index 0 was not refused and that the refusals come in file
    // order, though some are found in a later pass than others.
    assert.deepEqual(
      outcome.refused.map((refusal) => refusal.index),
      cases.map((_, i) => i + 1),
    );
    // One item may collect several reasons, so it is enough that one of them matches.
    for (const [i, [, reason]] of cases.entries()) {
      const refusal = outcome.refused[i];
      assert.ok(
        refusal?.reasons.some((text) => reason.test(text)),
        `${i + 1}: ${refusal?.reasons.join(' | ')}`,
      );
    }
    // Not even the valid villa was imported.
    assert.equal(await countVillas(target.db), before);
    assert.equal(await findVillaDetails(target.db, 'fine-one'), undefined);
  });

  test('adds new villas and replaces existing ones by slug, in one go', async () => {
    // Has neither `hostPhone` nor `status`, so the import must leave the owner and the status
    // alone. The made-up amenity name shows that only the code is read.
    const renamed: Item = {
      ...existing,
      title: 'ویلا تازه',
      amenities: [{ code: 'wifi', nameFa: 'whatever the file says' }],
      photos: existing.photos.slice(0, 1),
      about: [],
      pool: null,
    };
    const outcome = await importVillas(
      target.db,
      files,
      [
        newVilla('brand-new-villa', { host: { displayName: 'میزبان تازه', isVerified: true } }),
        renamed,
      ],
      NOW,
    );
    assert.deepEqual(outcome, { ok: true, added: ['brand-new-villa'], updated: [existing.slug] });

    const updated = await findVillaDetails(target.db, existing.slug);
    assert.equal(updated?.status, 'PUBLISHED');
    assert.equal(updated?.details.title, 'ویلا تازه');
    // The name comes from the stored amenities, not from the file.
    assert.deepEqual(updated?.details.amenities, [{ code: 'wifi', nameFa: 'اینترنت وای‌فای' }]);
    assert.deepEqual(updated?.details.photos, existing.photos.slice(0, 1));
    assert.equal(updated?.details.pool, null);
    assert.deepEqual(updated?.details.about, []);

    const added = await findVillaDetails(target.db, 'brand-new-villa');
    const host = await findUserByPhone(target.db, '09351112233');
    assert.equal(added?.status, 'PUBLISHED');
    assert.equal(added?.ownerId, host?.id);
    // The phone belonged to nobody before, so the import created the user, made it a host and took
    // the name from `host.displayName`.
    assert.equal(host?.role, 'HOST');
    assert.equal(added?.details.host.displayName, 'میزبان تازه');
    // Everything but the slug, code and host came across from the copied record.
    const { slug: _a, code: _b, host: _c, ...copied } = existing;
    // The fallback only satisfies the types: a missing villa would have failed the status check
    // above.
    const { slug: _d, code: _e, host: _f, ...imported } = added?.details ?? existing;
    assert.deepEqual(imported, copied);
  });

  test('the admin command prints every refusal and imports nothing', async () => {
    const config = loadConfig(target.env);
    const path = join(target.dataDir, 'villas.json');
    // One good villa and one with an impossible hour, so the good one must be held back too.
    writeFileSync(
      path,
      JSON.stringify([newVilla('cli-fine'), newVilla('cli-bad', { checkInTime: '25:00' })]),
    );
    const lines: string[] = [];
    const print = (line: string) => lines.push(line);
    const code = await runAdmin(['villas:import', path], {
      ...createDeps(config, { db: target.db }),
      config,
      print,
    });
    assert.equal(code, 1);
    // The refusal's index is 1, printed counting from one as villa 2.
    assert.match(lines[0] ?? '', /^Refused villa 2 \(cli-bad\): checkInTime: /);
    assert.equal(lines[1], 'Nothing was imported: 1 of 2 villas refused.');
    assert.equal(await findVillaDetails(target.db, 'cli-fine'), undefined);

    writeFileSync(path, JSON.stringify([newVilla('cli-fine')]));
    // Empties the array in place, because `print` keeps pushing to this same array.
    lines.length = 0;
    assert.equal(
      await runAdmin(['villas:import', path], {
        ...createDeps(config, { db: target.db }),
        config,
        print,
      }),
      0,
    );
    assert.deepEqual(lines, ['Imported 1 new and 0 updated villas.']);
  });
});
