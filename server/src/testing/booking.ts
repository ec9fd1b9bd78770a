/*
 * Inserts one row into the `villas` table, with fixed filler for the descriptive columns and
 * defaults for status, prices and guest limits, so that a test names only the values it depends
 * on.
 */
import type { Database } from '../db/database';
import { newId } from '../db/values';
import type { VillaStatus } from '../catalog/tables';

export interface TestVilla {
  slug: string;
  ownerId: string;
  status?: VillaStatus;
  basePriceToman?: string;
  /**
   * Leaving this out stores '2500000', while an explicit null is stored as null. The insert
   * compares with undefined for that reason: `??` would turn null into the default too.
   * extraGuestPriceToman and baseGuests follow the same rule.
   */
  weekendPriceToman?: string | null;
  extraGuestPriceToman?: string | null;
  baseGuests?: number | null;
  maxGuests?: number;
}

/** A bookable villa with only what booking reads; answers its id. */
export async function addTestVilla(db: Database, villa: TestVilla): Promise<string> {
  const id = newId();
  const at = '2026-01-01T00:00:00.000Z';
  await db
    .insertInto('villas')
    .values({
      id,
      slug: villa.slug,
      owner_id: villa.ownerId,
      status: villa.status ?? 'PUBLISHED',
      title: `ویلای ${villa.slug}`,
      province: 'گیلان',
      city: 'رشت',
      description: '-',
      check_in_time: '14:00',
      check_out_time: '12:00',
      base_price_toman: villa.basePriceToman ?? '2000000',
      weekend_price_toman:
        villa.weekendPriceToman === undefined ? '2500000' : villa.weekendPriceToman,
      extra_guest_price_toman:
        villa.extraGuestPriceToman === undefined ? '300000' : villa.extraGuestPriceToman,
      base_guests: villa.baseGuests === undefined ? 4 : villa.baseGuests,
      max_guests: villa.maxGuests ?? 6,
      bedrooms: 2,
      bathrooms: 1,
      created_at: at,
      updated_at: at,
    })
    .execute();
  return id;
}
