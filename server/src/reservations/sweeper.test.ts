/*
 * Checks that lapsed reservation requests are expired exactly once when two sweepers compete, and
 * that a sweep told to stop leaves the remainder to a later one. Both suites fill the database
 * with one-night requests made at MADE, then sweep at LATER, past their 24-hour limit. The first
 * sweeps from two child processes and reads the shared tables afterwards; the second calls the
 * sweeper directly and checks the numbers it returns.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { before, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { addTestVilla } from '../testing/booking';
import { describeEachDatabase } from '../testing/databases';
import { createUser } from '../users/repository';
import { createReservation, findBookableVilla, sweepLapsedReservations } from './repository';

const MADE = new Date('2026-03-10T08:00:00.000Z');
/**
 * With pendingHours 24, a request made at MADE lapses on 2026-03-11 at 08:00, so the whole set is
 * overdue at this instant.
 */
const LATER = new Date('2026-03-12T08:00:00.000Z');
// Six batches of the sweeper's hundred: enough for two sweepers to run side by side.
const REQUESTS = 600;

/** Sweeps in a process of its own, as another server would. */
async function sweepElsewhere(options: unknown, now: Date): Promise<number> {
  const worker = fileURLToPath(new URL('../testing/sweepWorker.ts', import.meta.url));
  const job = JSON.stringify({ options, now: now.toISOString() });
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', worker, job]);
  // Only the last line of the output is parsed, so whatever the worker prints before its result
  // does not matter.
  return (JSON.parse(stdout.trim().split('\n').pop() ?? '{}') as { expired: number }).expired;
}

describeEachDatabase('the expiry sweeper in two processes at once', (target) => {
  const ids: string[] = [];

  before(async () => {
    const host = await createUser(target.db, { phone: '09120000001', role: 'HOST' }, MADE);
    await addTestVilla(target.db, { slug: 'swept-villa', ownerId: host.id });
    const villa = await findBookableVilla(target.db, 'swept-villa');
    assert.ok(villa);
    const guest = await createUser(target.db, { phone: '09350000000' }, MADE);
    for (let i = 0; i < REQUESTS; i += 1) {
      // Date.UTC carries surplus days into the next month: month 4 is May, so i = 31 gives
      // 2026-06-01. No two requests share a night, as the key of night_holds demands.
      const day = new Date(Date.UTC(2026, 4, 1 + i)).toISOString().slice(0, 10);
      const next = new Date(Date.UTC(2026, 4, 2 + i)).toISOString().slice(0, 10);
      const { reservation } = await createReservation(
        target.db,
        { guestId: guest.id, villa, checkIn: day, checkOut: next, guests: 2, note: null },
        { pendingHours: 24, pendingLimit: REQUESTS },
        MADE,
      );
      ids.push(reservation.id);
    }
  });

  test('every lapsed request is expired once, told once, and its night freed', async () => {
    const counts = await Promise.all([
      sweepElsewhere(target.options, LATER),
      sweepElsewhere(target.options, LATER),
    ]);
    // How the work is split is left open; a request counted by both would lift the sum above 600.
    assert.equal(counts[0] + counts[1], REQUESTS);
    const rows = await target.db.selectFrom('reservations').select('status').execute();
    assert.deepEqual(new Set(rows.map((row) => row.status)), new Set(['EXPIRED']));
    assert.equal((await target.db.selectFrom('night_holds').selectAll().execute()).length, 0);
    const notices = await target.db.selectFrom('push_outbox').select('data').execute();
    const expired = notices
      .map((row) => JSON.parse(row.data) as { role: string; reservationId: string })
      .filter((data) => data.role === 'guest');
    // Sorted arrays rather than sets: a second notice for one reservation would make the list
    // longer and fail.
    assert.deepEqual(expired.map((data) => data.reservationId).sort(), [...ids].sort());
  });
});

describeEachDatabase('the expiry sweeper at a stop', (target) => {
  test('ends after the transaction in progress; the next sweep takes the rest', async () => {
    const host = await createUser(target.db, { phone: '09120000002', role: 'HOST' }, MADE);
    await addTestVilla(target.db, { slug: 'stopped-villa', ownerId: host.id });
    const villa = await findBookableVilla(target.db, 'stopped-villa');
    assert.ok(villa);
    const guest = await createUser(target.db, { phone: '09350000001' }, MADE);
    for (let i = 0; i < 150; i += 1) {
      const day = new Date(Date.UTC(2026, 4, 1 + i)).toISOString().slice(0, 10);
      const next = new Date(Date.UTC(2026, 4, 2 + i)).toISOString().slice(0, 10);
      await createReservation(
        target.db,
        { guestId: guest.id, villa, checkIn: day, checkOut: next, guests: 2, note: null },
        { pendingHours: 24, pendingLimit: 150 },
        MADE,
      );
    }
    // The callback asks for a stop at once, yet a full batch of 100 is still finished; the other
    // 50 wait for the next call.
    assert.equal(await sweepLapsedReservations(target.db, LATER, () => true), 100);
    assert.equal(await sweepLapsedReservations(target.db, LATER), 50);
  });
});
