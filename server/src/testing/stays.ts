/*
 * Inserts a reservation straight into the table, so a test can have any status and dates without
 * going through booking. Guest count and prices are fixed.
 */
import type { Database } from '../db/database';
import type { ReservationStatus } from '../domain/transitions';
import { newId } from '../db/values';

/**
 * Shared by all calls in this process: the first stay's code is T0000001 plus the first four
 * characters of its id in upper case.
 */
let made = 0;

/** A reservation row as a finished (or any) stay leaves it, without its nights; answers its id. */
export async function addTestStay(
  db: Database,
  stay: {
    guestId: string;
    villaNum: number;
    checkIn: string;
    checkOut: string;
    status: ReservationStatus;
  },
): Promise<{ id: string; num: number }> {
  const id = newId();
  made += 1;
  const at = `${stay.checkIn}T08:00:00.000Z`;
  await db
    .insertInto('reservations')
    .values({
      id,
      code: `T${String(made).padStart(7, '0')}${id.slice(0, 4).toUpperCase()}`,
      guest_id: stay.guestId,
      villa_num: stay.villaNum,
      check_in: stay.checkIn,
      check_out: stay.checkOut,
      guest_count: 2,
      nights_toman: '4000000',
      extra_guests: 0,
      extra_guest_price_toman: '0',
      extra_guests_toman: '0',
      total_toman: '4000000',
      guest_note: null,
      status: stay.status,
      status_reason: null,
      expires_at: null,
      created_at: at,
      updated_at: at,
    })
    .execute();
  // The insert gives no num, so it is read back from the stored row.
  const row = await db
    .selectFrom('reservations')
    .select('num')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return { id, num: row.num };
}
