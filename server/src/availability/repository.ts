import { sql } from 'kysely';

import type { Database } from '../db/database';
import { nowIso } from '../db/values';
import { priceStay, type StoredNight, type VillaRates } from '../domain/stay';

/** One villa free for the whole stay, with the stay's price by the quote's rules. */
export interface AvailableVilla {
  slug: string;
  nightsToman: string;
  extraGuestsToman: string;
  totalToman: string;
}

export interface StayQuery {
  checkIn: string;
  checkOut: string;
  guests: number;
}

export interface AvailabilityAnswer {
  items: AvailableVilla[];
  /**
   * The first instant at which a pending request's hold may lapse without any write (its
   * answer time): an answer made now may be wrong after it. Null when none is pending.
   */
  validUntil: string | null;
}

interface FreeVillaRow {
  num: number;
  slug: string;
  base_price_toman: string;
  weekend_price_toman: string | null;
  extra_guest_price_toman: string | null;
  base_guests: number | null;
  max_guests: number;
}

/**
 * Every published villa that takes `guests` and has every night of [checkIn, checkOut) free,
 * sorted by slug, each priced by `priceStay`, the quote's own function. Two statements whatever
 * the catalogue's size: the free villas (each stay's holds are one range of the (villa, night)
 * key), then the special prices of their nights in the stay. A hold of a request that has lapsed
 * by `now` counts as free, as the calendar and the quote count it.
 */
export async function findAvailableVillas(
  db: Database,
  stay: StayQuery,
  now: Date,
): Promise<AvailabilityAnswer> {
  const at = nowIso(now);
  const { checkIn, checkOut, guests } = stay;
  const { rows: villas } = await sql<FreeVillaRow>`
    select v.num, v.slug, v.base_price_toman, v.weekend_price_toman, v.extra_guest_price_toman,
           v.base_guests, v.max_guests
      from villas v
      where v.status = 'PUBLISHED' and v.max_guests >= ${guests}
        and not exists (
          select 1 from night_holds h left join reservations r on r.num = h.reservation_num
            where h.villa_num = v.num and h.night >= ${checkIn} and h.night < ${checkOut}
              and (h.reservation_num is null or r.status <> 'PENDING'
                   or r.expires_at is null or r.expires_at > ${at}))
      order by v.slug
  `.execute(db);

  const { rows: specials } = await sql<{ villa_num: number; night: string; special: string }>`
    select n.villa_num, n.night, n.special_price_toman as special
      from villa_nights n join villas v on v.num = n.villa_num
      where v.status = 'PUBLISHED' and v.max_guests >= ${guests}
        and n.night >= ${checkIn} and n.night < ${checkOut}
        and n.special_price_toman is not null
  `.execute(db);
  const specialsByVilla = new Map<number, Map<string, StoredNight>>();
  for (const row of specials) {
    const nights = specialsByVilla.get(Number(row.villa_num)) ?? new Map<string, StoredNight>();
    nights.set(row.night, { specialPriceToman: row.special, unavailable: null });
    specialsByVilla.set(Number(row.villa_num), nights);
  }

  const { rows: pending } = await sql<{ first: string | null }>`
    select min(expires_at) as first from reservations
      where status = 'PENDING' and expires_at > ${at}
  `.execute(db);

  const none = new Map<string, StoredNight>();
  const items = villas.map((villa): AvailableVilla => {
    const rates: VillaRates = {
      basePriceToman: villa.base_price_toman,
      weekendPriceToman: villa.weekend_price_toman,
      extraGuestPriceToman: villa.extra_guest_price_toman,
      baseGuests: villa.base_guests,
      maxGuests: villa.max_guests,
    };
    const quote = priceStay(
      rates,
      checkIn,
      checkOut,
      guests,
      specialsByVilla.get(Number(villa.num)) ?? none,
    );
    return {
      slug: villa.slug,
      nightsToman: quote.nightsToman,
      extraGuestsToman: quote.extraGuestsToman,
      totalToman: quote.totalToman,
    };
  });
  return { items, validUntil: pending[0]?.first ?? null };
}
