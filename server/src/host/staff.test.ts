/*
 * Runs the staff commands against each database that describeEachDatabase supplies and compares
 * exit codes, printed lines and stored rows. The before hook creates two accounts and one draft
 * villa, which both tests share. The first test walks that villa through a chain of changes, so
 * its steps depend on their order. The second sends arguments that must be refused and checks that
 * the villa is left as it was.
 */
import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import { addTestVilla } from '../testing/booking';
import { runStaffCommand } from '../testing/admin';
import { describeEachDatabase } from '../testing/databases';
import { createUser, findUserByPhone } from '../users/repository';

describeEachDatabase('staff tool: hosts and listings', (target) => {
  const run = (...args: string[]) => runStaffCommand(target, args);
  // Queries afresh on each call, so an assertion sees the stored state. The join through owner_id
  // makes a change of host show up as another phone, and a missing slug rejects instead of giving
  // undefined.
  const villa = (slug: string) =>
    target.db
      .selectFrom('villas as v')
      .innerJoin('users as u', 'u.id', 'v.owner_id')
      .select(['v.status', 'v.moderation_note', 'u.phone', 'v.max_guests', 'v.pending_max_guests'])
      .where('v.slug', '=', slug)
      .executeTakeFirstOrThrow();

  // The first account owns the villa and the second is the one it is handed to; DRAFT is the state
  // the first publish reports as the old one.
  before(async () => {
    const now = new Date('2026-03-10T08:00:00.000Z');
    const first = await createUser(target.db, { phone: '09121110001' }, now);
    await createUser(target.db, { phone: '09121110002' }, now);
    await addTestVilla(target.db, { slug: 'lake-house', ownerId: first.id, status: 'DRAFT' });
  });

  test('each command prints what it changed', async () => {
    assert.deepEqual(await run('hosts:assign', 'lake-house', '09121110002'), {
      code: 0,
      lines: ['lake-house is now hosted by 09121110002 (was 09121110001).'],
    });
    assert.equal((await villa('lake-house')).phone, '09121110002');
    // Assigning must change the account's role too, not just the owner of the villa.
    assert.equal((await findUserByPhone(target.db, '09121110002'))?.role, 'HOST');

    assert.deepEqual(await run('villas:publish', 'lake-house'), {
      code: 0,
      lines: ['lake-house is now PUBLISHED (was DRAFT).'],
    });
    // The note arrives as two arguments and is expected back as one text joined by a space.
    assert.deepEqual(await run('villas:suspend', 'lake-house', 'شکایت', 'مهمان'), {
      code: 0,
      lines: ['lake-house is now SUSPENDED (was PUBLISHED), with the note: شکایت مهمان.'],
    });
    assert.deepEqual(
      [(await villa('lake-house')).status, (await villa('lake-house')).moderation_note],
      ['SUSPENDED', 'شکایت مهمان'],
    );
    // Published again, the old note no longer stands.
    await run('villas:publish', 'lake-house');
    assert.equal((await villa('lake-house')).moderation_note, null);

    // The count is 1 because lake-house was assigned to this account above.
    assert.deepEqual(await run('hosts:verify', '09121110002'), {
      code: 0,
      lines: ['09121110002 is now a verified host (1 villas).'],
    });
    // A repeated verify still answers with a line, which must say that nothing was left to do.
    assert.equal((await run('hosts:verify', '09121110002')).lines[0]?.includes('already'), true);

    assert.deepEqual(await run('villas:changes'), {
      code: 0,
      lines: ['No capacity change waits for approval.'],
    });
  });

  test('unknown slugs, unknown or malformed numbers and missing arguments are refused', async () => {
    // Each case holds the arguments, the exit code and the start of the first printed line, so a
    // long message can be given in part. Code 1 is a well-formed request that is refused, 2 is
    // wrong usage.
    const cases: [string[], number, string][] = [
      [['hosts:assign', 'no-villa', '09121110001'], 1, 'No villa has the slug no-villa.'],
      [
        ['hosts:assign', 'lake-house', '09129999999'],
        1,
        'No account has the number 09129999999; its owner signs in to the app once first.',
      ],
      [['hosts:assign', 'lake-house', '9121110001'], 2, 'PHONE is a mobile number'],
      [['hosts:assign', 'lake-house'], 2, 'Usage: npm run admin -- hosts:assign SLUG PHONE'],
      [['villas:publish', 'no-villa'], 1, 'No villa has the slug no-villa.'],
      [['villas:suspend'], 2, 'Usage:'],
      [['villas:approve', 'lake-house'], 1, 'lake-house has no capacity change waiting'],
      [['villas:approve', 'no-villa'], 1, 'No villa has the slug no-villa.'],
      [['villas:reject', 'lake-house'], 2, 'Usage: npm run admin -- villas:reject SLUG NOTE'],
      [['villas:reject', 'lake-house', '  '], 2, 'Usage:'],
      [['hosts:verify', '09129999999'], 1, 'No account has the number'],
      [['hosts:verify', "0912' or 1=1"], 2, 'PHONE is a mobile number'],
    ];
    // Inside this test the name hides the imported before hook; it holds the row as it stood ahead
    // of the refused commands.
    const before = await villa('lake-house');
    for (const [args, code, line] of cases) {
      const result = await run(...args);
      assert.equal(result.code, code, args.join(' '));
      assert.ok(result.lines[0]?.startsWith(line), `${args.join(' ')}: ${result.lines[0]}`);
    }
    assert.deepEqual(await villa('lake-house'), before);
    // The refused assign and verify must not have created an account for the unknown number.
    assert.equal(await findUserByPhone(target.db, '09129999999'), undefined);
  });
});
