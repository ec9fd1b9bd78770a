import { sql } from 'kysely';

import type { VillaStatus } from '../catalog/tables';
import { isUniqueViolation, writeTransaction, type Database } from '../db/database';
import { nowIso } from '../db/values';
import { addDays, eachNight } from '../domain/locale';
import { effectiveStatus, nightPriceToman, type VillaRates } from '../domain/stay';
import type { ReservationStatus } from '../domain/transitions';
import { HttpError } from '../http/errors';
import { expireLapsedHolds } from '../reservations/repository';

/** A villa of the signed-in host, as the host routes need it. */
export interface OwnedVilla {
  num: number;
  slug: string;
  title: string;
  status: VillaStatus;
  rates: VillaRates;
  pendingMaxGuests: number | null;
}

/** The villa of a slug when `ownerId` hosts it; another host's villa is as unknown as none. */
export async function findOwnedVilla(
  db: Database,
  slug: string,
  ownerId: string,
): Promise<OwnedVilla | undefined> {
  const row = await db
    .selectFrom('villas')
    .select([
      'num',
      'slug',
      'title',
      'status',
      'base_price_toman',
      'weekend_price_toman',
      'extra_guest_price_toman',
      'base_guests',
      'max_guests',
      'pending_max_guests',
    ])
    .where('slug', '=', slug)
    .where('owner_id', '=', ownerId)
    .executeTakeFirst();
  return (
    row && {
      num: row.num,
      slug: row.slug,
      title: row.title,
      status: row.status,
      rates: {
        basePriceToman: row.base_price_toman,
        weekendPriceToman: row.weekend_price_toman,
        extraGuestPriceToman: row.extra_guest_price_toman,
        baseGuests: row.base_guests,
        maxGuests: row.max_guests,
      },
      pendingMaxGuests: row.pending_max_guests,
    }
  );
}

export interface HostVillaAnswer {
  id: string;
  slug: string;
  title: string;
  city: string;
  province: string;
  status: VillaStatus;
  maxGuests: number;
  basePriceToman: string;
  weekendPriceToman: string | null;
  pendingRequests: number;
  moderationNote: string | null;
  hasPendingChanges: boolean;
  pendingChanges: string[];
  pendingMaxGuests: number | null;
  needsConfirmation: boolean;
}

export interface HostVillaList {
  host: { displayName: string; isVerified: boolean };
  items: HostVillaAnswer[];
}

/** Every villa of a host, whatever its listing status, newest first, with its open requests. */
export async function listHostVillas(
  db: Database,
  userId: string,
  now: Date,
): Promise<HostVillaList> {
  const at = nowIso(now);
  const [host, rows] = await Promise.all([
    db
      .selectFrom('users')
      .leftJoin('host_profiles', 'host_profiles.user_id', 'users.id')
      .select(['users.name', 'users.phone', 'host_profiles.is_verified'])
      .where('users.id', '=', userId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('villas as v')
      .select([
        'v.id',
        'v.slug',
        'v.title',
        'v.city',
        'v.province',
        'v.status',
        'v.max_guests',
        'v.base_price_toman',
        'v.weekend_price_toman',
        'v.moderation_note',
        'v.needs_confirmation',
        'v.pending_max_guests',
        (eb) =>
          eb
            .selectFrom('reservations as r')
            .select((inner) => inner.fn.countAll<number>().as('n'))
            .whereRef('r.villa_num', '=', 'v.num')
            .where('r.status', '=', 'PENDING')
            .where('r.expires_at', '>', at)
            .as('pending_requests'),
      ])
      .where('v.owner_id', '=', userId)
      .orderBy('v.created_at', 'desc')
      .orderBy('v.slug')
      .execute(),
  ]);
  return {
    host: {
      // A host who never set a name still sees whose dashboard this is.
      displayName: host.name.trim() === '' ? host.phone : host.name,
      isVerified: Number(host.is_verified ?? 0) === 1,
    },
    items: rows.map((row) => ({
      id: row.id,
      slug: row.slug,
      title: row.title,
      city: row.city,
      province: row.province,
      status: row.status,
      maxGuests: row.max_guests,
      basePriceToman: row.base_price_toman,
      weekendPriceToman: row.weekend_price_toman,
      pendingRequests: Number(row.pending_requests ?? 0),
      moderationNote: row.moderation_note,
      hasPendingChanges: row.pending_max_guests !== null,
      pendingChanges: row.pending_max_guests !== null ? ['maxGuests'] : [],
      pendingMaxGuests: row.pending_max_guests,
      needsConfirmation: Number(row.needs_confirmation) === 1,
    })),
  };
}

export interface HostNightAnswer {
  date: string;
  closed: boolean;
  closedReason: string | null;
  reservation: { status: ReservationStatus; code: string } | null;
  priceToman: string;
  priceOverride: boolean;
}

/**
 * The host's view of the nights [from, to): closed or not and why, the live reservation that
 * holds a night, the price in force. Prices come from the same rule as the guest's calendar
 * and the quote, so the three never disagree.
 */
export async function readHostNights(
  db: Database,
  villa: OwnedVilla,
  from: string,
  to: string,
  now: Date,
): Promise<HostNightAnswer[]> {
  const [specials, holds] = await Promise.all([
    db
      .selectFrom('villa_nights')
      .select(['night', 'special_price_toman'])
      .where('villa_num', '=', villa.num)
      .where('night', '>=', from)
      .where('night', '<', to)
      .execute(),
    db
      .selectFrom('night_holds as h')
      .leftJoin('reservations as r', 'r.num', 'h.reservation_num')
      .select([
        'h.night',
        'h.reservation_num',
        'h.closed_reason',
        'r.status',
        'r.code',
        'r.expires_at',
      ])
      .where('h.villa_num', '=', villa.num)
      .where('h.night', '>=', from)
      .where('h.night', '<', to)
      .execute(),
  ]);
  const at = nowIso(now);
  const special = new Map(specials.map((row) => [row.night, row.special_price_toman]));
  const held = new Map(holds.map((row) => [row.night, row]));
  return eachNight(from, to).map((date) => {
    const hold = held.get(date);
    const price = special.get(date) ?? null;
    const closed = hold !== undefined && hold.reservation_num === null;
    const live =
      hold && hold.reservation_num !== null && hold.status !== null && hold.code !== null
        ? effectiveStatus(hold.status, hold.expires_at, at)
        : null;
    return {
      date,
      closed,
      closedReason: closed ? (hold?.closed_reason ?? null) : null,
      reservation:
        live !== null && live !== 'EXPIRED' && hold?.code
          ? { status: live, code: hold.code }
          : null,
      priceToman: nightPriceToman(villa.rates, date, price),
      priceOverride: price !== null,
    };
  });
}

// PostgreSQL may end one of two transactions that wait on each other; it is safe to run again.
function isRetryable(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : null;
  return code === '40P01' || code === '40001';
}

async function retried<T>(run: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await run();
    } catch (error) {
      if (attempt < 3 && isRetryable(error)) continue;
      throw error;
    }
  }
}

const reserved = (dates: readonly string[]) =>
  new HttpError(409, 'NIGHTS_RESERVED', { dates: [...dates] });

/**
 * Closes (with a reason, or none) or opens nights, in one transaction; answers how many nights
 * changed. A night held by a live reservation refuses the whole change with 409
 * "NIGHTS_RESERVED". The closure is a row of night_holds, the table whose key holds a
 * reservation's nights: a guest booking the same night at the same moment makes one of the two
 * inserts fail, so a night is never both closed and booked.
 */
export async function setNightsClosed(
  db: Database,
  villa: { num: number; title: string },
  dates: readonly string[],
  closed: boolean,
  reason: string | null,
  now: Date,
): Promise<number> {
  const sorted = [...dates].sort();
  const first = sorted[0] ?? '';
  const last = sorted[sorted.length - 1] ?? first;
  const villaNum = villa.num;
  return retried(() =>
    writeTransaction(db, async (trx) => {
      if (!closed) {
        const result = await trx
          .deleteFrom('night_holds')
          .where('villa_num', '=', villaNum)
          .where('night', 'in', sorted)
          .where('reservation_num', 'is', null)
          .executeTakeFirst();
        return Number(result.numDeletedRows);
      }
      // Requests that lapsed on these nights give them back first.
      await expireLapsedHolds(trx, now, villa, first, addDays(last, 1));
      const holds = await trx
        .selectFrom('night_holds')
        .select(['night', 'reservation_num', 'closed_reason'])
        .where('villa_num', '=', villaNum)
        .where('night', 'in', sorted)
        .execute();
      const booked = holds.filter((hold) => hold.reservation_num !== null).map((h) => h.night);
      if (booked.length > 0) throw reserved(booked.sort());

      const already = new Map(holds.map((hold) => [hold.night, hold.closed_reason]));
      const fresh = sorted.filter((night) => !already.has(night));
      if (fresh.length > 0) {
        try {
          await trx
            .insertInto('night_holds')
            .values(
              fresh.map((night) => ({
                villa_num: villaNum,
                night,
                reservation_num: null,
                closed_reason: reason,
              })),
            )
            .execute();
        } catch (error) {
          // A guest's booking took one of them after the look above.
          if (isUniqueViolation(error)) throw reserved(fresh);
          throw error;
        }
      }
      const reworded = sorted.filter(
        (night) => already.has(night) && already.get(night) !== reason,
      );
      if (reworded.length > 0) {
        await trx
          .updateTable('night_holds')
          .set({ closed_reason: reason })
          .where('villa_num', '=', villaNum)
          .where('night', 'in', reworded)
          .where('reservation_num', 'is', null)
          .execute();
      }
      return fresh.length + reworded.length;
    }),
  );
}

/**
 * Sets a special price on nights, or removes it (null), in one transaction; answers how many
 * nights' prices changed. The guest's calendar and quote read the same rows at once.
 */
export async function setNightPrices(
  db: Database,
  villaNum: number,
  dates: readonly string[],
  priceToman: string | null,
  now: Date,
): Promise<number> {
  const sorted = [...dates].sort();
  const at = nowIso(now);
  return retried(() =>
    writeTransaction(db, async (trx) => {
      if (priceToman === null) {
        const result = await trx
          .deleteFrom('villa_nights')
          .where('villa_num', '=', villaNum)
          .where('night', 'in', sorted)
          .where('special_price_toman', 'is not', null)
          .executeTakeFirst();
        return Number(result.numDeletedRows);
      }
      const current = await trx
        .selectFrom('villa_nights')
        .select(['night', 'special_price_toman'])
        .where('villa_num', '=', villaNum)
        .where('night', 'in', sorted)
        .execute();
      const prices = new Map(current.map((row) => [row.night, row.special_price_toman]));
      const changed = sorted.filter((night) => prices.get(night) !== priceToman);
      if (changed.length > 0) {
        await trx
          .insertInto('villa_nights')
          .values(
            changed.map((night) => ({
              villa_num: villaNum,
              night,
              special_price_toman: priceToman,
              updated_at: at,
            })),
          )
          .onConflict((oc) =>
            oc
              .columns(['villa_num', 'night'])
              .doUpdateSet({ special_price_toman: priceToman, updated_at: at }),
          )
          .execute();
      }
      return changed.length;
    }),
  );
}

export interface BasicsChange {
  maxGuests?: number;
  basePriceToman?: string;
}

export interface BasicsAnswer {
  slug: string;
  status: VillaStatus;
  /** The approved capacity: what guests book against. */
  maxGuests: number;
  basePriceToman: string;
  pendingChanges: string[];
  pendingMaxGuests: number | null;
}

/**
 * A host's change of a villa's basics: the base price applies at once; a capacity other than
 * the approved one waits for staff (asking for the approved one again withdraws the request).
 */
export async function updateVillaBasics(
  db: Database,
  villa: OwnedVilla,
  change: BasicsChange,
  now: Date,
): Promise<BasicsAnswer> {
  const at = nowIso(now);
  return writeTransaction(db, async (trx) => {
    const row = await trx
      .selectFrom('villas')
      .select(['max_guests', 'pending_max_guests', 'pending_since'])
      .where('num', '=', villa.num)
      .executeTakeFirstOrThrow();
    const update: {
      updated_at: string;
      base_price_toman?: string;
      pending_max_guests?: number | null;
      pending_since?: string | null;
    } = { updated_at: at };
    if (change.basePriceToman !== undefined) update.base_price_toman = change.basePriceToman;
    if (change.maxGuests !== undefined) {
      if (change.maxGuests === row.max_guests) {
        update.pending_max_guests = null;
        update.pending_since = null;
      } else if (change.maxGuests !== row.pending_max_guests) {
        update.pending_max_guests = change.maxGuests;
        update.pending_since = at;
      }
    }
    await trx.updateTable('villas').set(update).where('num', '=', villa.num).execute();
    const after = await trx
      .selectFrom('villas')
      .select(['slug', 'status', 'max_guests', 'base_price_toman', 'pending_max_guests'])
      .where('num', '=', villa.num)
      .executeTakeFirstOrThrow();
    return {
      slug: after.slug,
      status: after.status,
      maxGuests: after.max_guests,
      basePriceToman: after.base_price_toman,
      pendingChanges: after.pending_max_guests !== null ? ['maxGuests'] : [],
      pendingMaxGuests: after.pending_max_guests,
    };
  });
}

/** The host's final confirmation of a villa's data. */
export async function confirmVilla(db: Database, villaNum: number, now: Date): Promise<void> {
  await db
    .updateTable('villas')
    .set({ needs_confirmation: 0, updated_at: nowIso(now) })
    .where('num', '=', villaNum)
    .execute();
}

/* The staff tool's side: who hosts a villa, its listing, its waiting changes. */

export interface VillaForStaff {
  num: number;
  slug: string;
  title: string;
  status: VillaStatus;
  ownerId: string;
  ownerPhone: string;
  maxGuests: number;
  baseGuests: number | null;
  pendingMaxGuests: number | null;
  pendingSince: string | null;
}

function staffQuery(db: Database) {
  return db
    .selectFrom('villas as v')
    .innerJoin('users as u', 'u.id', 'v.owner_id')
    .select([
      'v.num',
      'v.slug',
      'v.title',
      'v.status',
      'v.owner_id',
      'u.phone',
      'v.max_guests',
      'v.base_guests',
      'v.pending_max_guests',
      'v.pending_since',
    ]);
}

type StaffRow = Awaited<ReturnType<ReturnType<typeof staffQuery>['executeTakeFirstOrThrow']>>;

function toStaffVilla(row: StaffRow): VillaForStaff {
  return {
    num: row.num,
    slug: row.slug,
    title: row.title,
    status: row.status,
    ownerId: row.owner_id,
    ownerPhone: row.phone,
    maxGuests: row.max_guests,
    baseGuests: row.base_guests,
    pendingMaxGuests: row.pending_max_guests,
    pendingSince: row.pending_since,
  };
}

export async function findVillaForStaff(
  db: Database,
  slug: string,
): Promise<VillaForStaff | undefined> {
  const row = await staffQuery(db).where('v.slug', '=', slug).executeTakeFirst();
  return row && toStaffVilla(row);
}

/** Villas whose capacity change waits for staff, the oldest request first. */
export async function listPendingChanges(db: Database): Promise<VillaForStaff[]> {
  const rows = await staffQuery(db)
    .where('v.pending_max_guests', 'is not', null)
    .orderBy('v.pending_since')
    .orderBy('v.slug')
    .execute();
  return rows.map(toStaffVilla);
}

/** Makes a user the host of a villa; a guest account becomes a host account. */
export async function assignHost(
  db: Database,
  villaNum: number,
  userId: string,
  now: Date,
): Promise<void> {
  await writeTransaction(db, async (trx) => {
    await trx
      .updateTable('villas')
      .set({ owner_id: userId, updated_at: nowIso(now) })
      .where('num', '=', villaNum)
      .execute();
    await trx
      .updateTable('users')
      .set({ role: 'HOST' })
      .where('id', '=', userId)
      .where('role', '=', 'GUEST')
      .execute();
  });
}

/** Sets a villa's listing status and staff note (undefined: the note stays as it is). */
export async function setListing(
  db: Database,
  villaNum: number,
  status: VillaStatus,
  note: string | null | undefined,
  now: Date,
): Promise<void> {
  await db
    .updateTable('villas')
    .set({
      status,
      ...(note === undefined ? {} : { moderation_note: note }),
      updated_at: nowIso(now),
    })
    .where('num', '=', villaNum)
    .execute();
}

/**
 * Staff's decision on a waiting capacity change: approved, it becomes the villa's capacity (the
 * guests included in the price never above it); rejected, it is dropped with staff's note.
 * Answers false when no change waits.
 */
export async function decideCapacityChange(
  db: Database,
  villaNum: number,
  approve: boolean,
  note: string | null,
  now: Date,
): Promise<boolean> {
  return writeTransaction(db, async (trx) => {
    const row = await trx
      .selectFrom('villas')
      .select(['pending_max_guests', 'base_guests'])
      .where('num', '=', villaNum)
      .executeTakeFirstOrThrow();
    const pending = row.pending_max_guests;
    if (pending === null) return false;
    // Only while the change still waits: of two decisions at once, the second moves nothing.
    const moved = await trx
      .updateTable('villas')
      .set({
        pending_max_guests: null,
        pending_since: null,
        updated_at: nowIso(now),
        ...(approve
          ? {
              max_guests: pending,
              base_guests: row.base_guests === null ? null : Math.min(row.base_guests, pending),
            }
          : { moderation_note: note }),
      })
      .where('num', '=', villaNum)
      .where('pending_max_guests', '=', pending)
      .executeTakeFirst();
    return Number(moved.numUpdatedRows) === 1;
  });
}

export async function setHostVerified(db: Database, userId: string): Promise<boolean> {
  const before = await db
    .selectFrom('host_profiles')
    .select('is_verified')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  await db
    .insertInto('host_profiles')
    .values({ user_id: userId, is_verified: 1 })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ is_verified: 1 }))
    .execute();
  return Number(before?.is_verified ?? 0) !== 1;
}

/** How many villas a user hosts. */
export async function countHostedVillas(db: Database, userId: string): Promise<number> {
  const { n } = await db
    .selectFrom('villas')
    .select(sql<number>`count(*)`.as('n'))
    .where('owner_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(n);
}
