import type { Database } from '../db/database';
import { addDays, todayInTehran } from '../domain/locale';
import { createReservation, findBookableVilla, moveReservation } from './repository';

/** The demo guest's requests: the demo host finds two waiting and one the guest cancelled. */
const DEMO_STAYS = [
  { daysAhead: 14, nights: 2, guests: 2, note: 'سلام، حدود ساعت ۱۶ می‌رسیم.', cancel: false },
  { daysAhead: 40, nights: 3, guests: 4, note: null, cancel: false },
  { daysAhead: 25, nights: 1, guests: 2, note: null, cancel: true },
];

/**
 * Requests of the demo guest for the newest published villas of the demo host, made through the
 * same rules as the app's (prices, holds, notices). Call inside the seed's transaction.
 */
export async function seedDemoReservations(
  trx: Database,
  guestId: string,
  hostId: string,
  now: Date,
): Promise<number> {
  const slugs = await trx
    .selectFrom('villas')
    .select('slug')
    .where('owner_id', '=', hostId)
    .where('status', '=', 'PUBLISHED')
    .orderBy('created_at', 'desc')
    .limit(DEMO_STAYS.length)
    .execute();
  const today = todayInTehran(now);
  let made = 0;
  for (const [index, stay] of DEMO_STAYS.entries()) {
    const slug = slugs[index % Math.max(slugs.length, 1)]?.slug;
    const villa = slug === undefined ? undefined : await findBookableVilla(trx, slug);
    if (!villa) continue;
    const checkIn = addDays(today, stay.daysAhead);
    const { reservation } = await createReservation(
      trx,
      {
        guestId,
        villa,
        checkIn,
        checkOut: addDays(checkIn, stay.nights),
        guests: Math.min(stay.guests, villa.rates.maxGuests),
        note: stay.note,
      },
      { pendingHours: 24 * 7, pendingLimit: DEMO_STAYS.length },
      now,
    );
    if (stay.cancel) {
      await moveReservation(
        trx,
        { reservationId: reservation.id, userId: guestId, to: 'CANCELLED', reason: null, today },
        // A cancellation opens no payment: the account is never read.
        {
          paymentDueHours: 24,
          account: { number: '', holder: '', bank: null, sheba: null, account: null },
        },
        now,
      );
    }
    made += 1;
  }
  return made;
}
