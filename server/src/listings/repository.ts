/*
 * Keeps a host's listings in the villas table and in its photo, amenity and about tables, from the
 * first draft until they are sent to staff. Reads join a row with its ordered children into a
 * `Listing` and work out afresh which parts are missing. A change to an existing listing runs in
 * one write transaction: `editable` first settles owner and status, then the step or the photos
 * are written and `updated_at` moves. Steps may be saved half-filled and in whatever order the
 * host likes, because completeness is enforced by `submitListing`, which hands the listing over to
 * the decision in review.ts.
 */
import { randomBytes } from 'node:crypto';

import { missingListingParts, type ListingPart } from '@nilusa/core';
import { sql } from 'kysely';

import type { VillaRow, VillaStatus } from '../catalog/tables';
import { writeTransaction, type Database } from '../db/database';
import { newId, nowIso } from '../db/values';
import { HttpError } from '../http/errors';

/** The statuses of a listing that has not reached guests yet: the host edits it freely. */
export const UNPUBLISHED_STATUSES: readonly VillaStatus[] = ['DRAFT', 'PENDING_REVIEW', 'REJECTED'];
/** The statuses whose steps the host may change. */
const EDITABLE: readonly VillaStatus[] = ['DRAFT', 'REJECTED'];
/** The statuses whose photos the host may change (a published villa's too). */
const PHOTOS_EDITABLE: readonly VillaStatus[] = ['DRAFT', 'REJECTED', 'PUBLISHED', 'SUSPENDED'];

/**
 * A photo as the host's editor addresses it: `name` is the last segment of `url`, and removal and
 * reordering find the photo by that name.
 */
export interface ListingPhoto {
  name: string;
  url: string;
}

/**
 * One block of the about text. Its place in the array becomes the row's `position`; `t` is stored
 * as `kind` and `x` as `text`.
 */
export interface AboutBlock {
  t: 'h' | 'p' | 'li';
  x: string;
}

/** A listing as its host edits it, every step's fields. */
export interface Listing {
  id: string;
  slug: string;
  status: VillaStatus;
  /**
   * Staff's note from a rejection. Sending the listing again leaves it in place; approval clears
   * it.
   */
  moderationNote: string | null;
  title: string;
  category: string | null;
  region: string | null;
  province: string;
  city: string;
  addressLine: string | null;
  /**
   * Null until the host gives a number; the row then holds 0.
   */
  maxGuests: number | null;
  baseGuests: number | null;
  bedrooms: number | null;
  singleBeds: number | null;
  doubleBeds: number | null;
  bathrooms: number | null;
  /**
   * Amounts travel as strings between row and caller and are not turned into JavaScript numbers
   * here.
   */
  basePriceToman: string | null;
  weekendPriceToman: string | null;
  extraGuestPriceToman: string | null;
  checkInTime: string | null;
  checkOutTime: string | null;
  /**
   * One string per rule. They are stored in one column joined by line breaks, so a rule that held
   * a break itself would come back as two.
   */
  houseRules: string[];
  amenities: string[];
  description: string;
  about: AboutBlock[];
  photos: ListingPhoto[];
  /**
   * Worked out by `listingOf` on reading; no column holds it, so it cannot fall behind the fields.
   */
  missing: ListingPart[];
  /**
   * The latest sending: a rejected listing sent again gets a new time, and with it a new place in
   * staff's queue, which is ordered by this column.
   */
  submittedAt: string | null;
  updatedAt: string;
}

/** One line of the host's list of listings. */
export interface ListingSummary {
  id: string;
  slug: string;
  title: string;
  status: VillaStatus;
  moderationNote: string | null;
  photoCount: number;
  /**
   * The photo with the lowest position, or null when the listing has none.
   */
  coverUrl: string | null;
  missing: ListingPart[];
  updatedAt: string;
}

// A draft's row holds these until the host fills the step: the villas columns are not null.
const UNSET_PRICE = '0';
const UNSET_TEXT = '';

/** A new listing's slug: random, so that nothing of the host's shows in the address. */
function newListingSlug(): string {
  // Five random bytes give ten hex digits, so a slug has the shape `villa-0a1b2c3d4e`.
  return `villa-${randomBytes(5).toString('hex')}`;
}

/**
 * `/files/a.jpg` gives `a.jpg`. Without a slash, `lastIndexOf` answers -1 and the slice starts at
 * 0, so the whole string is the name.
 */
const fileNameOf = (url: string): string => url.slice(url.lastIndexOf('/') + 1);

/**
 * Reads the three child tables of one villa by its internal `num`, not its public id. `position`
 * fixes the order of the lists, and so which photo counts as the cover. Given a transaction, as in
 * `submitListing`, it reads inside it.
 */
async function childrenOf(db: Database, num: number) {
  const [photos, amenities, about] = await Promise.all([
    db
      .selectFrom('villa_photos')
      .select('url')
      .where('villa_num', '=', num)
      .orderBy('position')
      .execute(),
    db
      .selectFrom('villa_amenities')
      .select('amenity_code')
      .where('villa_num', '=', num)
      .orderBy('position')
      .execute(),
    db
      .selectFrom('villa_about')
      .select(['kind', 'text'])
      .where('villa_num', '=', num)
      .orderBy('position')
      .execute(),
  ]);
  return {
    photos: photos.map((photo) => ({ name: fileNameOf(photo.url), url: photo.url })),
    amenities: amenities.map((row) => row.amenity_code),
    about: about.map((block) => ({ t: block.kind, x: block.text })),
  };
}

/**
 * Turns a row into the host's view and undoes the placeholders that `createDraft` and `saveStep`
 * write: a capacity of 0, a base price of '0' or an unset hour becomes null. A new placeholder has
 * to be added on both sides, or the host would see it as a real value.
 */
function listingOf(row: VillaRow, children: Awaited<ReturnType<typeof childrenOf>>): Listing {
  const listing: Omit<Listing, 'missing'> = {
    id: row.id,
    slug: row.slug,
    status: row.status,
    moderationNote: row.moderation_note,
    title: row.title,
    category: row.category,
    region: row.region,
    province: row.province,
    city: row.city,
    addressLine: row.address_line,
    maxGuests: row.max_guests > 0 ? row.max_guests : null,
    baseGuests: row.base_guests,
    bedrooms: row.bedrooms,
    singleBeds: row.single_beds,
    doubleBeds: row.double_beds,
    bathrooms: row.bathrooms > 0 ? row.bathrooms : null,
    basePriceToman: row.base_price_toman === UNSET_PRICE ? null : row.base_price_toman,
    weekendPriceToman: row.weekend_price_toman,
    extraGuestPriceToman: row.extra_guest_price_toman,
    checkInTime: row.check_in_time === UNSET_TEXT ? null : row.check_in_time,
    checkOutTime: row.check_out_time === UNSET_TEXT ? null : row.check_out_time,
    houseRules: (row.house_rules ?? '').split('\n').filter((line) => line.trim() !== ''),
    amenities: children.amenities,
    description: row.description,
    about: children.about,
    photos: children.photos,
    submittedAt: row.submitted_at,
    updatedAt: row.updated_at,
  };
  // The check takes a photo count, not the photos. It runs on the converted values, so
  // placeholders already turned to null reach it as null.
  return {
    ...listing,
    missing: missingListingParts({ ...listing, photoCount: listing.photos.length }),
  };
}

/** A user's listing by id; another user's is as unknown as none. */
export async function findListing(
  db: Database,
  id: string,
  ownerId: string | null,
): Promise<Listing | undefined> {
  // A null `ownerId` leaves out the owner filter, which finds the listing whoever owns it. Callers
  // acting for a host must pass the host's id.
  let query = db.selectFrom('villas').selectAll().where('id', '=', id);
  if (ownerId !== null) query = query.where('owner_id', '=', ownerId);
  const row = await query.executeTakeFirst();
  if (!row) return undefined;
  return listingOf(row, await childrenOf(db, row.num));
}

/** The user's listings that guests do not see yet, newest change first. */
export async function listOwnListings(db: Database, ownerId: string): Promise<ListingSummary[]> {
  const rows = await db
    .selectFrom('villas as v')
    .selectAll('v')
    .where('v.owner_id', '=', ownerId)
    .where('v.status', 'in', UNPUBLISHED_STATUSES)
    .orderBy('v.updated_at', 'desc')
    .orderBy('v.id')
    .execute();
  // `Promise.all` keeps the order of the rows, whichever listing's children arrive first. Each
  // listing costs three more queries.
  return Promise.all(
    rows.map(async (row) => {
      // The summary is cut from the full listing, so its cover and missing parts agree with what
      // the editing page shows.
      const listing = listingOf(row, await childrenOf(db, row.num));
      return {
        id: listing.id,
        slug: listing.slug,
        title: listing.title,
        status: listing.status,
        moderationNote: listing.moderationNote,
        photoCount: listing.photos.length,
        coverUrl: listing.photos[0]?.url ?? null,
        missing: listing.missing,
        updatedAt: listing.updatedAt,
      };
    }),
  );
}

/**
 * A new draft with only its title. At most `maxDrafts` drafts per user (409 past it), counted
 * inside the writing transaction so that two at once cannot pass the limit together.
 */
export async function createDraft(
  db: Database,
  ownerId: string,
  title: string,
  maxDrafts: number,
  now: Date,
): Promise<{ id: string; slug: string; status: VillaStatus }> {
  return writeTransaction(db, async (trx) => {
    // Rows with the status DRAFT are counted; listings under review or sent back do not use up the
    // limit.
    const { n } = await trx
      .selectFrom('villas')
      .select(sql<number>`count(*)`.as('n'))
      .where('owner_id', '=', ownerId)
      .where('status', '=', 'DRAFT')
      .executeTakeFirstOrThrow();
    // Some database drivers return `count(*)` as a string, hence `Number`. With a limit of 10, the
    // tenth draft sees 9 and passes, the eleventh sees 10 and is refused.
    if (Number(n) >= maxDrafts) throw new HttpError(409, 'DRAFT_LIMIT_REACHED');
    const at = nowIso(now);
    const id = newId();
    const slug = newListingSlug();
    await trx
      .insertInto('villas')
      .values({
        id,
        slug,
        owner_id: ownerId,
        status: 'DRAFT',
        title,
        province: UNSET_TEXT,
        city: UNSET_TEXT,
        description: UNSET_TEXT,
        check_in_time: UNSET_TEXT,
        check_out_time: UNSET_TEXT,
        base_price_toman: UNSET_PRICE,
        max_guests: 0,
        bedrooms: 0,
        bathrooms: 0,
        created_at: at,
        updated_at: at,
      })
      .execute();
    return { id, slug, status: 'DRAFT' as const };
  });
}

/** The listing's row for a change by its owner, locked against a concurrent decision. */
async function editable(
  trx: Database,
  id: string,
  ownerId: string,
  allowed: readonly VillaStatus[],
): Promise<{ num: number; status: VillaStatus }> {
  // Must run first in the transaction of a change: the `num` it returns is what the later writes
  // use, and they do not check the owner again.
  const row = await trx
    .selectFrom('villas')
    .select(['num', 'status'])
    .where('id', '=', id)
    .where('owner_id', '=', ownerId)
    .executeTakeFirst();
  // A listing of another owner gets the same 404 as an unknown id, so the answer does not reveal
  // that it exists.
  if (!row) throw new HttpError(404, 'LISTING_NOT_FOUND');
  if (!allowed.includes(row.status)) {
    // The current status goes along as the reason, so that the caller can tell a listing under
    // review from a published one.
    throw new HttpError(409, 'LISTING_LOCKED', { reason: row.status });
  }
  return row;
}

/** Each step carries its own fields of the listing, as the host edits them. */
export type BasicsStep = Pick<
  Listing,
  | 'title'
  | 'category'
  | 'region'
  | 'province'
  | 'city'
  | 'addressLine'
  | 'maxGuests'
  | 'baseGuests'
  | 'bedrooms'
  | 'singleBeds'
  | 'doubleBeds'
  | 'bathrooms'
>;
export type PricesStep = Pick<
  Listing,
  'basePriceToman' | 'weekendPriceToman' | 'extraGuestPriceToman'
>;
export type RulesStep = Pick<Listing, 'amenities' | 'checkInTime' | 'checkOutTime' | 'houseRules'>;
export type DescriptionStep = Pick<Listing, 'description' | 'about'>;

/**
 * The step name decides the type of `value`, which lets the switch in `saveStep` read the right
 * fields without casts.
 */
export type StepChange =
  | { step: 'basics'; value: BasicsStep }
  | { step: 'prices'; value: PricesStep }
  | { step: 'rules'; value: RulesStep }
  | { step: 'description'; value: DescriptionStep };

/** Writes one step of a draft (or of a rejected listing the host mends). */
export async function saveStep(
  db: Database,
  id: string,
  ownerId: string,
  change: StepChange,
  now: Date,
): Promise<void> {
  const at = nowIso(now);
  await writeTransaction(db, async (trx) => {
    const { num } = await editable(trx, id, ownerId, EDITABLE);
    // Prepared here and executed in the chosen case. Kysely builders are immutable, so `set`
    // returns a new query and leaves this one as it was.
    const update = trx.updateTable('villas').where('num', '=', num);
    switch (change.step) {
      case 'basics': {
        const v = change.value;
        // The step replaces its whole set of fields: a null from the host overwrites the earlier
        // value, with 0 standing in for the three counts written with a fallback.
        await update
          .set({
            title: v.title,
            category: v.category,
            region: v.region,
            province: v.province,
            city: v.city,
            address_line: v.addressLine,
            max_guests: v.maxGuests ?? 0,
            base_guests: v.baseGuests,
            bedrooms: v.bedrooms ?? 0,
            single_beds: v.singleBeds,
            double_beds: v.doubleBeds,
            bathrooms: v.bathrooms ?? 0,
            updated_at: at,
          })
          .execute();
        return;
      }
      case 'prices': {
        const v = change.value;
        await update
          .set({
            base_price_toman: v.basePriceToman ?? UNSET_PRICE,
            weekend_price_toman: v.weekendPriceToman,
            extra_guest_price_toman: v.extraGuestPriceToman,
            updated_at: at,
          })
          .execute();
        return;
      }
      case 'rules': {
        const v = change.value;
        // No rules are stored as null; `listingOf` reads that back as an empty list.
        await update
          .set({
            check_in_time: v.checkInTime ?? UNSET_TEXT,
            check_out_time: v.checkOutTime ?? UNSET_TEXT,
            house_rules: v.houseRules.length > 0 ? v.houseRules.join('\n') : null,
            updated_at: at,
          })
          .execute();
        // The list is replaced, not merged: old rows go first, then the new ones are numbered from
        // 0. The transaction keeps readers from being left with a deleted list if the insert
        // fails.
        await trx.deleteFrom('villa_amenities').where('villa_num', '=', num).execute();
        // An insert with no rows is not valid SQL, so an empty list ends with the delete.
        if (v.amenities.length > 0) {
          await trx
            .insertInto('villa_amenities')
            .values(
              v.amenities.map((code, position) => ({
                villa_num: num,
                amenity_code: code,
                position,
              })),
            )
            .execute();
        }
        return;
      }
      case 'description': {
        const v = change.value;
        await update.set({ description: v.description, updated_at: at }).execute();
        // Same replacement as for amenities; array order becomes `position`, from 0.
        await trx.deleteFrom('villa_about').where('villa_num', '=', num).execute();
        if (v.about.length > 0) {
          await trx
            .insertInto('villa_about')
            .values(
              v.about.map((block, position) => ({
                villa_num: num,
                position,
                kind: block.t,
                text: block.x,
              })),
            )
            .execute();
        }
        return;
      }
    }
  });
}

/** Rewrites a villa's photos in this order, the first as the cover. */
async function writePhotos(
  trx: Database,
  num: number,
  urls: readonly string[],
  altFa: string,
): Promise<void> {
  // Deleting and inserting again numbers the photos from 0 without gaps. `addPhoto` depends on
  // that, since it takes the count as the next position: after one of three photos is removed,
  // positions 0 and 1 are left and the next photo gets 2.
  await trx.deleteFrom('villa_photos').where('villa_num', '=', num).execute();
  if (urls.length === 0) return;
  await trx
    .insertInto('villa_photos')
    .values(
      urls.map((url, position) => ({
        villa_num: num,
        position,
        url,
        alt_fa: altFa,
        is_cover: position === 0 ? (1 as const) : (0 as const),
      })),
    )
    .execute();
}

/**
 * The URLs in display order, the base on which adding, removing and reordering work.
 */
async function photoUrls(trx: Database, num: number): Promise<string[]> {
  const rows = await trx
    .selectFrom('villa_photos')
    .select('url')
    .where('villa_num', '=', num)
    .orderBy('position')
    .execute();
  return rows.map((row) => row.url);
}

/**
 * The title serves as the photos' alternative text. It is copied at the time of writing, so a
 * later change of title reaches the photo rows when they are next rewritten.
 */
async function titleOf(trx: Database, num: number): Promise<string> {
  const { title } = await trx
    .selectFrom('villas')
    .select('title')
    .where('num', '=', num)
    .executeTakeFirstOrThrow();
  return title;
}

/**
 * Adds a stored photo at the end of the listing's photos. Refused past `maxPhotos` (409);
 * the caller then removes the file it stored.
 */
export async function addPhoto(
  db: Database,
  id: string,
  ownerId: string,
  url: string,
  maxPhotos: number,
  now: Date,
): Promise<ListingPhoto[]> {
  return writeTransaction(db, async (trx) => {
    const { num } = await editable(trx, id, ownerId, PHOTOS_EDITABLE);
    const urls = await photoUrls(trx, num);
    if (urls.length >= maxPhotos) throw new HttpError(409, 'PHOTO_LIMIT_REACHED');
    // The count is the next free position, and 0 for a first photo, which therefore becomes the
    // cover.
    const position = urls.length;
    await trx
      .insertInto('villa_photos')
      .values({
        villa_num: num,
        position,
        url,
        alt_fa: await titleOf(trx, num),
        is_cover: position === 0 ? 1 : 0,
      })
      .execute();
    await trx
      .updateTable('villas')
      .set({ updated_at: nowIso(now) })
      .where('num', '=', num)
      .execute();
    return [...urls, url].map((each) => ({ name: fileNameOf(each), url: each }));
  });
}

/**
 * Removes a photo by its file name. A published villa keeps at least `keepAtLeast` photos, so
 * that its cover is never removed without another to take its place (409). Answers the photos
 * left and the removed photo's file name, for the caller to delete.
 */
export async function removePhoto(
  db: Database,
  id: string,
  ownerId: string,
  name: string,
  keepAtLeast: number,
  now: Date,
): Promise<ListingPhoto[]> {
  return writeTransaction(db, async (trx) => {
    const { num, status } = await editable(trx, id, ownerId, PHOTOS_EDITABLE);
    const urls = await photoUrls(trx, num);
    // An unknown name filters nothing out, so equal lengths mean that there was no such photo.
    const kept = urls.filter((url) => fileNameOf(url) !== name);
    if (kept.length === urls.length) throw new HttpError(404, 'PHOTO_NOT_FOUND');
    // `editable` has let through four statuses, so this applies to PUBLISHED and SUSPENDED. With a
    // minimum of 1, a published villa's last photo is refused, while a draft may lose its last
    // one.
    if (!UNPUBLISHED_STATUSES.includes(status) && kept.length < keepAtLeast) {
      throw new HttpError(409, 'PHOTO_REQUIRED');
    }
    // Rewriting the rest closes the gap and makes the next photo the cover when the first was
    // removed.
    await writePhotos(trx, num, kept, await titleOf(trx, num));
    await trx
      .updateTable('villas')
      .set({ updated_at: nowIso(now) })
      .where('num', '=', num)
      .execute();
    return kept.map((url) => ({ name: fileNameOf(url), url }));
  });
}

/** Puts the photos in the order of these names: every photo once (400 otherwise). */
export async function reorderPhotos(
  db: Database,
  id: string,
  ownerId: string,
  names: readonly string[],
  now: Date,
): Promise<ListingPhoto[]> {
  return writeTransaction(db, async (trx) => {
    const { num } = await editable(trx, id, ownerId, PHOTOS_EDITABLE);
    const urls = await photoUrls(trx, num);
    const byName = new Map(urls.map((url) => [fileNameOf(url), url]));
    // Equal length, no repeats and, below, no unknown name together prove that the names are a
    // permutation of the photos. Without these checks the rewrite would drop or double a photo.
    // For photos a, b, c: [c, a] fails on length, [c, a, a] on the repeat, [c, a, x] on the
    // lookup.
    if (names.length !== urls.length || new Set(names).size !== names.length) {
      throw new HttpError(400, 'VALIDATION_FAILED', { reason: 'ORDER' });
    }
    const ordered = names.map((name) => byName.get(name));
    if (ordered.some((url) => url === undefined)) {
      throw new HttpError(400, 'VALIDATION_FAILED', { reason: 'ORDER' });
    }
    // The cast holds because an undefined entry has already thrown.
    await writePhotos(trx, num, ordered as string[], await titleOf(trx, num));
    await trx
      .updateTable('villas')
      .set({ updated_at: nowIso(now) })
      .where('num', '=', num)
      .execute();
    return (ordered as string[]).map((url) => ({ name: fileNameOf(url), url }));
  });
}

/**
 * Sends a draft or a mended rejected listing to staff. Every part is checked again here, in
 * the transaction; 400 "VALIDATION_FAILED" names each missing part in `details.missing`.
 */
export async function submitListing(
  db: Database,
  id: string,
  ownerId: string,
  now: Date,
): Promise<{ id: string; status: VillaStatus }> {
  return writeTransaction(db, async (trx) => {
    const { num } = await editable(trx, id, ownerId, EDITABLE);
    // `editable` returns `num` and `status`; the completeness check needs the whole row, read in
    // the same transaction as the status change.
    const row = await trx
      .selectFrom('villas')
      .selectAll()
      .where('num', '=', num)
      .executeTakeFirstOrThrow();
    const listing = listingOf(row, await childrenOf(trx, num));
    if (listing.missing.length > 0) {
      throw new HttpError(400, 'VALIDATION_FAILED', {
        reason: 'LISTING_INCOMPLETE',
        missing: listing.missing,
      });
    }
    const at = nowIso(now);
    // From here `editable` refuses the host's steps and photos alike, as PENDING_REVIEW is in
    // neither of its lists, until staff decide.
    await trx
      .updateTable('villas')
      .set({ status: 'PENDING_REVIEW', submitted_at: at, updated_at: at })
      .where('num', '=', num)
      .execute();
    return { id, status: 'PENDING_REVIEW' as const };
  });
}
