import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import { sql } from 'kysely';

import { setHostVerified } from '../catalog/repository';
import { addTestVilla } from '../testing/booking';
import { describeEachDatabase } from '../testing/databases';
import { createSession } from '../auth/sessions';
import { createUser, updateUser } from '../users/repository';
import type { Database } from './database';
import { CHANGE_LOG_KEPT, readChangeCounters } from './changes';

const NOW = '2026-05-01T08:00:00.000Z';

/** A host with one villa ("sea") and a guest; answers the villa's number and the guest's id. */
async function hostGuestAndVilla(db: Database): Promise<{ villa: number; guest: string }> {
  const host = await createUser(db, { phone: '09120000001' }, new Date(NOW));
  const guest = (await createUser(db, { phone: '09120000002' }, new Date(NOW))).id;
  await addTestVilla(db, { slug: 'sea', ownerId: host.id });
  const row = await db
    .selectFrom('villas')
    .select('num')
    .where('slug', '=', 'sea')
    .executeTakeFirstOrThrow();
  return { villa: row.num, guest };
}

describeEachDatabase('the nights change counter', (target) => {
  let villa = 0;
  let guest = '';

  before(async () => {
    ({ villa, guest } = await hostGuestAndVilla(target.db));
  });

  test('rises with every write of a night price, a hold or a reservation status, from any connection', async () => {
    // Another connection, as another server process would write.
    const other = target.open();
    const reservation = sql`insert into reservations (id, code, guest_id, villa_num, check_in,
      check_out, guest_count, nights_toman, extra_guests, extra_guest_price_toman,
      extra_guests_toman, total_toman, status, expires_at, created_at, updated_at)
      values ('00000000-0000-4000-8000-000000000001', 'ABCDEFGH', ${guest}, ${villa},
      '2026-05-10', '2026-05-12', 2, '4000000', 0, '0', '0', '4000000', 'PENDING',
      '2026-05-02T08:00:00.000Z', ${NOW}, ${NOW})`;
    const writes = [
      [
        'a special price',
        sql`insert into villa_nights (villa_num, night, special_price_toman, updated_at) values (${villa}, '2026-05-03', '900000', ${NOW})`,
      ],
      [
        'a changed price',
        sql`update villa_nights set special_price_toman = '950000' where villa_num = ${villa}`,
      ],
      [
        'a closed night',
        sql`insert into night_holds (villa_num, night, closed_reason) values (${villa}, '2026-05-04', 'تعمیر')`,
      ],
      [
        'a reopened night',
        sql`delete from night_holds where villa_num = ${villa} and night = '2026-05-04'`,
      ],
      ['a price removed', sql`delete from villa_nights where villa_num = ${villa}`],
      [
        'a booked night',
        sql`insert into night_holds (villa_num, night, reservation_num) select ${villa}, '2026-05-10', num from reservations`,
      ],
      ['a new expiry', sql`update reservations set expires_at = '2026-05-03T08:00:00.000Z'`],
      ['a status', sql`update reservations set status = 'CONFIRMED'`],
    ] as const;
    await reservation.execute(other);
    for (const [what, write] of writes) {
      const before = await readChangeCounters(target.db);
      await write.execute(other);
      const after = await readChangeCounters(target.db);
      assert.ok(after.nights > before.nights, what);
    }
  });

  test('stays for writes elsewhere and for a write rolled back', async () => {
    const before = await readChangeCounters(target.db);
    await sql`update villas set title = 'ویلای دریا' where num = ${villa}`.execute(target.db);
    await sql`update reservations set guest_note = 'سلام'`.execute(target.db);
    await assert.rejects(
      target.db.transaction().execute(async (trx) => {
        await sql`insert into night_holds (villa_num, night, closed_reason) values (${villa}, '2026-06-01', 'x')`.execute(
          trx,
        );
        throw new Error('changed my mind');
      }),
      /changed my mind/,
    );
    const after = await readChangeCounters(target.db);
    assert.equal(after.nights, before.nights);
    // The catalogue's own counter saw the new title.
    assert.ok(after.catalogue > before.catalogue);
  });
});

describeEachDatabase('the reservation lists change counter', (target) => {
  let villa = 0;
  let guest = '';

  before(async () => {
    ({ villa, guest } = await hostGuestAndVilla(target.db));
    await createSession(target.db, guest, new Date(NOW));
  });

  test('rises with every write of what a list shows, from any connection, and with no other', async () => {
    const other = target.open();
    const booking = sql`(select num from reservations where code = 'ABCDEFGH')`;
    const rises = [
      [
        'a reservation',
        sql`insert into reservations (id, code, guest_id, villa_num, check_in, check_out,
          guest_count, nights_toman, extra_guests, extra_guest_price_toman, extra_guests_toman,
          total_toman, status, expires_at, created_at, updated_at)
          values ('00000000-0000-4000-8000-000000000002', 'ABCDEFGH', ${guest}, ${villa},
          '2026-05-10', '2026-05-12', 2, '4000000', 0, '0', '0', '4000000', 'PENDING',
          '2026-05-02T08:00:00.000Z', ${NOW}, ${NOW})`,
      ],
      ['its note', sql`update reservations set guest_note = 'سلام'`],
      [
        'its payment',
        sql`insert into payments (reservation_num, status, updated_at) values (${booking}, 'AWAITING', ${NOW})`,
      ],
      ['a payment sent back', sql`update payments set note = 'ناخوانا'`],
      [
        'a review',
        sql`insert into reviews (id, reservation_num, villa_num, guest_id, rating, text, stay_month,
          created_at) values ('r-1', ${booking}, ${villa}, ${guest}, 5, 'عالی', '1405-02', ${NOW})`,
      ],
      ['its reply', sql`update reviews set reply_text = 'ممنون'`],
      [
        'a message',
        sql`insert into messages (reservation_num, sender, sender_id, text, created_at)
          values (${booking}, 'guest', ${guest}, 'سلام', ${NOW})`,
      ],
      ['a thread', sql`insert into message_threads (reservation_num) values (${booking})`],
      ['a read mark', sql`update message_threads set host_read_num = 1`],
      ["the villa's title", sql`update villas set title = 'ویلای موج' where num = ${villa}`],
      ["the villa's link", sql`update villas set slug = 'sea-wave' where num = ${villa}`],
      ["the guest's name", sql`update users set name = 'سارا' where id = ${guest}`],
      ['a message removed', sql`delete from messages`],
    ] as const;
    const stays = [
      ['the same read mark again', sql`update message_threads set host_read_num = 1`],
      ['a poll that notes a push', sql`update message_threads set guest_notified_at = ${NOW}`],
      [
        "the villa's price",
        sql`update villas set base_price_toman = '2100000' where num = ${villa}`,
      ],
      [
        'a night price',
        sql`insert into villa_nights (villa_num, night, special_price_toman, updated_at) values (${villa}, '2026-05-03', '900000', ${NOW})`,
      ],
      ["the guest's photo", sql`update users set avatar_name = 'a.webp' where id = ${guest}`],
      [
        'a session renewed',
        sql`update auth_sessions set last_used_at = ${NOW}, expires_at = ${NOW}`,
      ],
    ] as const;
    for (const [what, write] of rises) {
      const before = await readChangeCounters(target.db);
      await write.execute(other);
      const after = await readChangeCounters(target.db);
      assert.ok(after.reservations > before.reservations, what);
    }
    for (const [what, write] of stays) {
      const before = await readChangeCounters(target.db);
      await write.execute(other);
      const after = await readChangeCounters(target.db);
      assert.equal(after.reservations, before.reservations, what);
    }
  });
});

describeEachDatabase('the catalogue change log', (target) => {
  let host = '';
  let guest = '';
  let nobody = '';
  const nums = new Map<string, number>();
  const num = (slug: string) => nums.get(slug) ?? Number.NaN;

  async function readNums(db: Database): Promise<void> {
    for (const row of await db.selectFrom('villas').select(['slug', 'num']).execute()) {
      nums.set(row.slug, row.num);
    }
  }

  before(async () => {
    host = (await createUser(target.db, { phone: '09120000001' }, new Date(NOW))).id;
    guest = (await createUser(target.db, { phone: '09120000002' }, new Date(NOW))).id;
    nobody = (await createUser(target.db, { phone: '09120000003' }, new Date(NOW))).id;
    await addTestVilla(target.db, { slug: 'sea', ownerId: host });
    await addTestVilla(target.db, { slug: 'wood', ownerId: host });
    await addTestVilla(target.db, { slug: 'draft', ownerId: guest, status: 'DRAFT' });
    await readNums(target.db);
  });

  test('names the villa of each write and whether it moves in the public order, from any connection', async () => {
    // Another connection, as another server process would write.
    const other = target.open();
    type Logged = [villa: number | null, reorders: number][];
    const cases: [what: string, write: () => Promise<unknown>, logged: () => Logged][] = [
      [
        'a new price',
        () => sql`update villas set base_price_toman = '2100000' where slug = 'sea'`.execute(other),
        () => [[num('sea'), 0]],
      ],
      [
        'unpublished',
        () => sql`update villas set status = 'SUSPENDED' where slug = 'sea'`.execute(other),
        () => [[num('sea'), 1]],
      ],
      [
        'published again',
        () => sql`update villas set status = 'PUBLISHED' where slug = 'sea'`.execute(other),
        () => [[num('sea'), 1]],
      ],
      [
        'a new creation time',
        () => sql`update villas set created_at = ${NOW} where slug = 'wood'`.execute(other),
        () => [[num('wood'), 1]],
      ],
      [
        'a draft published',
        () => sql`update villas set status = 'PUBLISHED' where slug = 'draft'`.execute(other),
        () => [[num('draft'), 1]],
      ],
      [
        'a draft edited',
        () =>
          sql`update villas set title = '-', status = 'DRAFT' where slug = 'draft'`.execute(other),
        () => [[num('draft'), 1]],
      ],
      [
        'a draft edited again',
        () => sql`update villas set title = '--' where slug = 'draft'`.execute(other),
        () => [[num('draft'), 0]],
      ],
      [
        'a new published villa',
        async () => {
          await addTestVilla(other, { slug: 'lake', ownerId: guest });
          await readNums(other);
        },
        () => [[num('lake'), 1]],
      ],
      [
        'a new draft',
        async () => {
          await addTestVilla(other, { slug: 'hill', ownerId: guest, status: 'DRAFT' });
          await readNums(other);
        },
        () => [[num('hill'), 0]],
      ],
      [
        'a photo',
        () =>
          sql`insert into villa_photos (villa_num, position, url, alt_fa, is_cover)
            values (${num('wood')}, 0, '/files/a.jpg', '-', 1)`.execute(other),
        () => [[num('wood'), 0]],
      ],
      [
        'amenities of two villas at once',
        () =>
          sql`insert into villa_amenities (villa_num, amenity_code, position)
            select num, 'wifi', 0 from villas where slug in ('sea', 'wood')`.execute(other),
        () =>
          [
            [num('sea'), 0],
            [num('wood'), 0],
          ] as Logged,
      ],
      [
        'an amenity renamed',
        () => sql`update amenities set name_fa = 'اینترنت' where code = 'wifi'`.execute(other),
        () => [[null, 1]],
      ],
      ["the host's verification", () => setHostVerified(other, host, true), hostsVillas],
      ["the host's verification changed", () => setHostVerified(other, host, false), hostsVillas],
      ["the host's new name", () => updateUser(other, host, { name: 'مهتاب' }), hostsVillas],
      ['the same name again', () => updateUser(other, host, { name: 'مهتاب' }), () => []],
      [
        'a name of a user who shows nowhere',
        () => updateUser(other, nobody, { name: 'سارا' }),
        () => [],
      ],
      [
        'a verification of a user who hosts nothing',
        () => setHostVerified(other, nobody, true),
        () => [],
      ],
      [
        'a statement that touches no row',
        () => sql`delete from villa_photos where villa_num = -1`.execute(other),
        () => [],
      ],
      [
        "another owner's new name, drafts too",
        () => updateUser(other, guest, { name: 'سارا' }),
        () => [
          [num('draft'), 0],
          [num('hill'), 0],
          [num('lake'), 0],
        ],
      ],
      [
        'a villa removed',
        () => sql`delete from villas where slug = 'hill'`.execute(other),
        () => [[num('hill'), 0]],
      ],
      [
        'a published villa removed',
        () => sql`delete from villas where slug = 'lake'`.execute(other),
        () => [[num('lake'), 1]],
      ],
    ];
    function hostsVillas(): Logged {
      return [
        [num('sea'), 0],
        [num('wood'), 0],
      ];
    }
    for (const [what, write, logged] of cases) {
      const before = await readChangeCounters(target.db);
      await write();
      const after = await readChangeCounters(target.db);
      const { rows } = await sql<{ villa_num: number | null; reorders: number }>`
        select villa_num, reorders from catalogue_changes where version > ${before.catalogue}
        order by villa_num`.execute(target.db);
      assert.deepEqual(
        rows.map((row): [number | null, number] => [row.villa_num, Number(row.reorders)]),
        [...logged()].sort((a, b) => (a[0] ?? -1) - (b[0] ?? -1)),
        what,
      );
      if (rows.length > 0) assert.ok(after.catalogue > before.catalogue, what);
      // What shows nowhere raises nothing.
      if (logged().length === 0) assert.equal(after.catalogue, before.catalogue, what);
    }
  });

  test('names everything for one statement over many villas on PostgreSQL, each villa on SQLite', async () => {
    for (let i = 0; i < 100; i += 1) {
      await addTestVilla(target.db, { slug: `many-${i}`, ownerId: guest, status: 'DRAFT' });
    }
    const before = await readChangeCounters(target.db);
    await sql`update villas set description = 'تازه'`.execute(target.open());
    const { rows } = await sql<{ villa_num: number | null; n: number | string }>`
      select villa_num, count(*) as n from catalogue_changes where version > ${before.catalogue}
      group by villa_num`.execute(target.db);
    const villas = await target.db.selectFrom('villas').select('num').execute();
    if (target.kind === 'postgres') {
      assert.deepEqual(
        rows.map((row) => [row.villa_num, Number(row.n)]),
        [[null, 1]],
      );
    } else {
      assert.equal(rows.length, villas.length);
    }
  });

  test('keeps its last values only, and says where it was cut', async () => {
    const { catalogue } = await readChangeCounters(target.db);
    const cut = 256 * Math.ceil((catalogue + CHANGE_LOG_KEPT + 1) / 256);
    await sql`update catalogue_state set version = ${cut - 1}`.execute(target.db);
    await sql`update villas set title = 'ویلای دریا' where slug = 'sea'`.execute(target.open());
    const { rows } = await sql<{ version: number | string; pruned_through: number | string }>`
      select (select min(version) from catalogue_changes) as version, pruned_through
      from catalogue_state`.execute(target.db);
    assert.equal(Number(rows[0]?.version), cut);
    assert.equal(Number(rows[0]?.pruned_through), cut - CHANGE_LOG_KEPT);
  });
});
