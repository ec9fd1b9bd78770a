import { sql, type CompiledQuery, type Insertable } from 'kysely';

import {
  readTogether,
  rowsOf,
  writeTransaction,
  type Database,
  type Reading,
} from '../db/database';
import { fromFlag, newId, nowIso, toFlag } from '../db/values';
import { ratingsFrom, ratingsQuery, type RatingAnswer } from '../reviews/repository';
import { UNNAMED_HOST, type VillaInput } from './model';
import type { AmenityListAnswer, VillaDetailsAnswer, VillaSummaryAnswer } from './shape';
import type { VillaRow, VillaStatus, VillasTable } from './tables';

export interface Amenity {
  code: string;
  nameFa: string;
}

/** Adds the amenities or renames them; their order in the list becomes their order everywhere. */
export async function saveAmenities(db: Database, amenities: readonly Amenity[]): Promise<void> {
  if (amenities.length === 0) return;
  // One statement for the whole list.
  await db
    .insertInto('amenities')
    .values(
      amenities.map((amenity, position) => ({
        code: amenity.code,
        name_fa: amenity.nameFa,
        position,
      })),
    )
    .onConflict((oc) =>
      oc.column('code').doUpdateSet((eb) => ({
        name_fa: eb.ref('excluded.name_fa'),
        position: eb.ref('excluded.position'),
      })),
    )
    .execute();
}

export async function listAmenities(db: Database): Promise<AmenityListAnswer['items']> {
  const rows = await db
    .selectFrom('amenities')
    .select(['code', 'name_fa'])
    .orderBy('position')
    .orderBy('code')
    .execute();
  return rows.map((row) => ({ code: row.code, nameFa: row.name_fa }));
}

export async function countVillas(db: Database): Promise<number> {
  const { count } = await db
    .selectFrom('villas')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(count);
}

export interface SaveVillaOptions {
  /** The time of the change: `clock()`. */
  now: Date;
  /** The host; required for a new villa, kept when absent on an update. */
  ownerId?: string;
  /** Required for a new villa, kept when absent on an update. */
  status?: VillaStatus;
  /** The creation time of a new villa (default `now`); the public list is newest first. */
  createdAt?: string;
  /** Staff's note on the listing for its host; kept when absent on an update. */
  moderationNote?: string | null;
  /** The host is asked to confirm the villa's data; kept when absent on an update. */
  needsConfirmation?: boolean;
}

/**
 * Adds the villa, or replaces every field of the villa with the same slug (its photos, videos,
 * about blocks and amenities too). Answers the villa's id and whether it was new.
 */
export async function saveVilla(
  db: Database,
  villa: VillaInput,
  options: SaveVillaOptions,
): Promise<{ id: string; created: boolean }> {
  const [saved] = await saveVillas(db, [{ villa, options }]);
  if (!saved) throw new Error(`The villa ${villa.slug} was not saved`);
  return saved;
}

export interface VillaToSave {
  villa: VillaInput;
  options: SaveVillaOptions;
}

// Bound parameters per statement, below SQLite's 32,766 and PostgreSQL's 65,535.
const MAX_PARAMETERS = 30_000;

function chunks<T>(items: readonly T[], columns: number): T[][] {
  const size = Math.max(1, Math.floor(MAX_PARAMETERS / columns));
  const parts: T[][] = [];
  for (let i = 0; i < items.length; i += size) parts.push(items.slice(i, i + size));
  return parts;
}

const CHILD_TABLES = ['villa_photos', 'villa_videos', 'villa_about', 'villa_amenities'] as const;

/**
 * saveVilla for many villas in one transaction, with a statement per table rather than per row
 * (the seed and the staff import): new villas in one insert, the replaced villas' children
 * deleted together, and every child table filled in one insert. Answers as saveVilla, in order.
 */
export async function saveVillas(
  db: Database,
  items: readonly VillaToSave[],
): Promise<{ id: string; created: boolean }[]> {
  if (items.length === 0) return [];
  const slugs = items.map((item) => item.villa.slug);
  if (new Set(slugs).size !== slugs.length) throw new Error('A villa appears twice in one save');
  return writeTransaction(db, async (trx) => {
    const existing = new Map<string, { id: string; num: number }>();
    for (const part of chunks(slugs, 1)) {
      const rows = await trx
        .selectFrom('villas')
        .select(['id', 'slug', 'num'])
        .where('slug', 'in', part)
        .execute();
      for (const row of rows) existing.set(row.slug, { id: row.id, num: row.num });
    }
    const saved: { id: string; created: boolean }[] = [];
    const added: Insertable<VillasTable>[] = [];
    // The database's keys of the saved villas, by id: the child rows are keyed by them.
    const numOf = new Map<string, number>();
    const replaced: number[] = [];
    for (const { villa, options } of items) {
      const now = nowIso(options.now);
      const fields = {
        ...villaColumns(villa),
        ...(options.moderationNote !== undefined
          ? { moderation_note: options.moderationNote }
          : {}),
        ...(options.needsConfirmation !== undefined
          ? { needs_confirmation: toFlag(options.needsConfirmation) }
          : {}),
      };
      const found = existing.get(villa.slug);
      if (found !== undefined) {
        const { id, num } = found;
        // Each villa its own values: one update each.
        await trx
          .updateTable('villas')
          .set({
            ...fields,
            ...(options.ownerId !== undefined ? { owner_id: options.ownerId } : {}),
            ...(options.status !== undefined ? { status: options.status } : {}),
            updated_at: now,
          })
          .where('id', '=', id)
          .execute();
        replaced.push(num);
        numOf.set(id, num);
        saved.push({ id, created: false });
        continue;
      }
      if (options.ownerId === undefined || options.status === undefined) {
        throw new Error(`A new villa (${villa.slug}) needs an owner and a status`);
      }
      const newVillaId = newId();
      added.push({
        id: newVillaId,
        ...fields,
        owner_id: options.ownerId,
        status: options.status,
        created_at: options.createdAt ?? now,
        updated_at: now,
      });
      saved.push({ id: newVillaId, created: true });
    }
    for (const table of CHILD_TABLES) {
      for (const part of chunks(replaced, 1)) {
        await trx.deleteFrom(table).where('villa_num', 'in', part).execute();
      }
    }
    // Every column of a villa row is a parameter: 40 is a bound above their count.
    for (const part of chunks(added, 40)) await trx.insertInto('villas').values(part).execute();
    // Read back rather than returned: on SQLite a trigger gives the key after the insert.
    for (const part of chunks(
      added.map((row) => row.id),
      1,
    )) {
      const rows = await trx
        .selectFrom('villas')
        .select(['id', 'num'])
        .where('id', 'in', part)
        .execute();
      for (const row of rows) numOf.set(row.id, row.num);
    }
    await saveChildren(
      trx,
      items.map(({ villa }, index) => {
        const villaNum = numOf.get(saved[index]?.id ?? '');
        if (villaNum === undefined) throw new Error(`The villa ${villa.slug} has no key`);
        return { villaNum, villa };
      }),
    );
    return saved;
  });
}

function villaColumns(villa: VillaInput) {
  return {
    slug: villa.slug,
    code: villa.code,
    title: villa.title,
    province: villa.province,
    city: villa.city,
    category: villa.category,
    region: villa.region,
    description: villa.description,
    check_in_time: villa.checkInTime,
    check_out_time: villa.checkOutTime,
    house_rules: villa.houseRules,
    base_price_toman: villa.basePriceToman,
    weekend_price_toman: villa.weekendPriceToman,
    extra_guest_price_toman: villa.extraGuestPriceToman,
    max_guests: villa.maxGuests,
    base_guests: villa.baseGuests,
    bedrooms: villa.bedrooms,
    bathrooms: villa.bathrooms,
    area_m2: villa.areaM2,
    land_area_m2: villa.landAreaM2,
    single_beds: villa.singleBeds,
    double_beds: villa.doubleBeds,
    mattresses: villa.mattresses,
    rent_type: villa.rentType,
    cancellation: villa.cancellation,
    pool_type: villa.pool?.type ?? null,
    pool_heated: toFlag(villa.pool?.heated ?? false),
    pool_length: villa.pool?.length ?? null,
    pool_width: villa.pool?.width ?? null,
    pool_depth: villa.pool?.depth ?? null,
    video_poster: villa.videoPoster,
  };
}

async function saveChildren(
  db: Database,
  villas: readonly { villaNum: number; villa: VillaInput }[],
): Promise<void> {
  const photos = villas.flatMap(({ villaNum, villa }) =>
    villa.photos.map((photo, position) => ({
      villa_num: villaNum,
      position,
      url: photo.url,
      alt_fa: photo.altFa,
      is_cover: toFlag(photo.isCover),
    })),
  );
  const videos = villas.flatMap(({ villaNum, villa }) =>
    villa.videoUrls.map((url, position) => ({ villa_num: villaNum, position, url })),
  );
  const about = villas.flatMap(({ villaNum, villa }) =>
    villa.about.map((block, position) => ({
      villa_num: villaNum,
      position,
      kind: block.t,
      text: block.x,
    })),
  );
  const amenities = villas.flatMap(({ villaNum, villa }) =>
    villa.amenities.map((code, position) => ({
      villa_num: villaNum,
      amenity_code: code,
      position,
    })),
  );
  for (const part of chunks(photos, 5)) await db.insertInto('villa_photos').values(part).execute();
  for (const part of chunks(videos, 3)) await db.insertInto('villa_videos').values(part).execute();
  for (const part of chunks(about, 4)) await db.insertInto('villa_about').values(part).execute();
  for (const part of chunks(amenities, 3)) {
    await db.insertInto('villa_amenities').values(part).execute();
  }
}

export async function setVillaStatus(
  db: Database,
  slug: string,
  status: VillaStatus,
  now: Date,
): Promise<boolean> {
  const result = await db
    .updateTable('villas')
    .set({ status, updated_at: nowIso(now) })
    .where('slug', '=', slug)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function setHostVerified(
  db: Database,
  userId: string,
  verified: boolean,
): Promise<void> {
  await db
    .insertInto('host_profiles')
    .values({ user_id: userId, is_verified: toFlag(verified) })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ is_verified: toFlag(verified) }))
    .execute();
}

function amenityNamesQuery(db: Database) {
  return db.selectFrom('amenities').select(['code', 'name_fa']);
}

/** Its only values are the villas' keys, in order. */
function villaAmenitiesQuery(db: Database, villaNums: readonly number[]) {
  return db
    .selectFrom('villa_amenities')
    .select(['villa_num', 'amenity_code'])
    .where('villa_num', 'in', villaNums)
    .orderBy('villa_num')
    .orderBy('position');
}

function amenitiesFrom(
  names: readonly { code: string; name_fa: string }[],
  rows: readonly { villa_num: number; amenity_code: string }[],
): Map<number, Amenity[]> {
  const byVilla = new Map<number, Amenity[]>();
  const nameOf = new Map(names.map((row) => [row.code, row.name_fa]));
  for (const row of rows) {
    const nameFa = nameOf.get(row.amenity_code);
    if (nameFa === undefined) continue;
    let list = byVilla.get(row.villa_num);
    if (!list) byVilla.set(row.villa_num, (list = []));
    list.push({ code: row.amenity_code, nameFa });
  }
  return byVilla;
}

/** The columns a list item is made of. */
const SUMMARY_COLUMNS = [
  'num',
  'slug',
  'title',
  'province',
  'city',
  'base_price_toman',
  'max_guests',
  'bedrooms',
  'bathrooms',
  'code',
  'base_guests',
  'category',
  'region',
] as const;
type SummaryRow = Pick<VillaRow, (typeof SUMMARY_COLUMNS)[number]>;

/** The columns of a villa's page, and what the route needs to decide who may see it. */
const DETAIL_COLUMNS = [
  ...SUMMARY_COLUMNS,
  'status',
  'owner_id',
  'description',
  'check_in_time',
  'check_out_time',
  'house_rules',
  'weekend_price_toman',
  'extra_guest_price_toman',
  'area_m2',
  'land_area_m2',
  'single_beds',
  'double_beds',
  'mattresses',
  'rent_type',
  'cancellation',
  'pool_type',
  'pool_heated',
  'pool_length',
  'pool_width',
  'pool_depth',
  'video_poster',
] as const;

function summaryOf(
  row: SummaryRow,
  amenities: Amenity[],
  cover: { url: string; altFa: string } | null,
  rating: RatingAnswer | null,
): VillaSummaryAnswer {
  return {
    slug: row.slug,
    title: row.title,
    province: row.province,
    city: row.city,
    basePriceToman: row.base_price_toman,
    maxGuests: row.max_guests,
    bedrooms: row.bedrooms,
    bathrooms: row.bathrooms,
    coverPhoto: cover,
    code: row.code,
    baseGuests: row.base_guests,
    amenities,
    category: row.category,
    region: row.region,
    rating,
  };
}

export interface VillaPage {
  items: VillaSummaryAnswer[];
  total: number;
  /** The keys (`num`) of the page's villas, in its order. */
  villaNums: number[];
}

/**
 * The rows of one page of the public order (published villas, newest first; the id breaks ties,
 * so villas created in the same instant never move between pages). The page's first villa is
 * found on the index alone (status, created_at, id), and the page is then read from there as a
 * range of that index: only the page's own rows are visited, however deep the page.
 */
export function publishedPageQuery(db: Database, page: number, pageSize: number) {
  const first = db
    .selectFrom('villas')
    .select(['created_at', 'id'])
    .where('status', '=', 'PUBLISHED')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .offset((page - 1) * pageSize);
  return (
    db
      .selectFrom('villas')
      .select(SUMMARY_COLUMNS)
      .where('status', '=', 'PUBLISHED')
      // Past the last villa there is no first one: the comparison with null keeps no row.
      .where(sql<boolean>`(created_at, id) <= ${first}`)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(pageSize)
  );
}

/** One page of the public list: published villas, newest first (page 1 is the first). */
export function listPublishedVillas(
  db: Database,
  page: number,
  pageSize: number,
): Promise<VillaPage> {
  return readTogether(db, () => publishedVillas(db, page, pageSize));
}

function* publishedVillas(db: Database, page: number, pageSize: number): Reading<VillaPage> {
  const [[counted], rows] = yield* rowsOf(
    db
      .selectFrom('villas')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where('status', '=', 'PUBLISHED')
      .compile(),
    publishedPageQuery(db, page, pageSize).compile(),
  );
  if (!counted) throw new Error('A count answers one row');
  const nums = rows.map((row) => row.num);
  let amenities = new Map<number, Amenity[]>();
  let ratings = new Map<number, RatingAnswer>();
  const covers = new Map<number, { url: string; altFa: string }>();
  if (nums.length > 0) {
    const [names, amenityRows, photos, ratingRows] = yield* rowsOf(
      amenityNamesQuery(db).compile(),
      villaAmenitiesQuery(db, nums).compile(),
      db
        .selectFrom('villa_photos')
        .select(['villa_num', 'url', 'alt_fa', 'is_cover'])
        .where('villa_num', 'in', nums)
        .orderBy('villa_num')
        .orderBy('position')
        .compile(),
      ratingsQuery(db, nums).compile(),
    );
    amenities = amenitiesFrom(names, amenityRows);
    ratings = ratingsFrom(ratingRows);
    // The first cover photo, or the first photo of a villa that marked none.
    const firstPhotos = new Map<number, { url: string; altFa: string }>();
    for (const photo of photos) {
      if (!firstPhotos.has(photo.villa_num)) {
        firstPhotos.set(photo.villa_num, { url: photo.url, altFa: photo.alt_fa });
      }
      if (photo.is_cover === 1 && !covers.has(photo.villa_num)) {
        covers.set(photo.villa_num, { url: photo.url, altFa: photo.alt_fa });
      }
    }
    for (const [villaNum, photo] of firstPhotos) {
      if (!covers.has(villaNum)) covers.set(villaNum, photo);
    }
  }
  return {
    items: rows.map((row) =>
      summaryOf(
        row,
        amenities.get(row.num) ?? [],
        covers.get(row.num) ?? null,
        ratings.get(row.num) ?? null,
      ),
    ),
    total: Number(counted.total),
    villaNums: nums,
  };
}

/**
 * The reads of a villa's record, built and compiled once per database (a villa's page is made
 * from them when first asked for, and then each time it changed): a reading only fills in its
 * values, the slug, the villa's key or the owner's id, each a query's only value.
 */
function buildDetailsQueries(db: Database) {
  const once = <R>(query: { compile(): CompiledQuery<R> }, values: number): CompiledQuery<R> => {
    const compiled = query.compile();
    if (compiled.parameters.length !== values) {
      throw new Error(`${compiled.sql} takes ${compiled.parameters.length} values, not ${values}`);
    }
    return compiled;
  };
  return {
    villa: once(db.selectFrom('villas').select(DETAIL_COLUMNS).where('slug', '=', ''), 1),
    amenityNames: once(amenityNamesQuery(db), 0),
    amenities: once(villaAmenitiesQuery(db, [0]), 1),
    photos: once(
      db
        .selectFrom('villa_photos')
        .select(['url', 'alt_fa', 'is_cover'])
        .where('villa_num', '=', 0)
        .orderBy('position'),
      1,
    ),
    videos: once(
      db.selectFrom('villa_videos').select('url').where('villa_num', '=', 0).orderBy('position'),
      1,
    ),
    about: once(
      db
        .selectFrom('villa_about')
        .select(['kind', 'text'])
        .where('villa_num', '=', 0)
        .orderBy('position'),
      1,
    ),
    host: once(
      db
        .selectFrom('users')
        .leftJoin('host_profiles', 'host_profiles.user_id', 'users.id')
        .select(['users.name', 'host_profiles.is_verified'])
        .where('users.id', '=', ''),
      1,
    ),
    ratings: once(ratingsQuery(db, [0]), 1),
  };
}

const compiledDetails = new WeakMap<Database, ReturnType<typeof buildDetailsQueries>>();

function detailsQueries(db: Database): ReturnType<typeof buildDetailsQueries> {
  let queries = compiledDetails.get(db);
  if (!queries) compiledDetails.set(db, (queries = buildDetailsQueries(db)));
  return queries;
}

function withValues<R>(query: CompiledQuery<R>, parameters: readonly unknown[]): CompiledQuery<R> {
  return { ...query, parameters };
}
export interface FoundVilla {
  num: number;
  status: VillaStatus;
  ownerId: string;
  details: VillaDetailsAnswer;
}

/** A villa's whole record by slug, whatever its status; undefined when there is none. */
export function findVillaDetails(db: Database, slug: string): Promise<FoundVilla | undefined> {
  return readTogether(db, () => villaDetails(db, slug));
}

function* villaDetails(db: Database, slug: string): Reading<FoundVilla | undefined> {
  const queries = detailsQueries(db);
  const [[row]] = yield* rowsOf(withValues(queries.villa, [slug]));
  if (!row) return undefined;
  const byNum = [row.num];
  const [names, amenityRows, photos, videos, about, [host], ratingRows] = yield* rowsOf(
    withValues(queries.amenityNames, []),
    withValues(queries.amenities, byNum),
    withValues(queries.photos, byNum),
    withValues(queries.videos, byNum),
    withValues(queries.about, byNum),
    withValues(queries.host, [row.owner_id]),
    withValues(queries.ratings, byNum),
  );
  const amenities = amenitiesFrom(names, amenityRows);
  const ratings = ratingsFrom(ratingRows);
  const photoAnswers = photos.map((photo) => ({
    url: photo.url,
    altFa: photo.alt_fa,
    isCover: fromFlag(photo.is_cover),
  }));
  const details: VillaDetailsAnswer = {
    ...summaryOf(row, amenities.get(row.num) ?? [], null, ratings.get(row.num) ?? null),
    description: row.description,
    checkInTime: row.check_in_time,
    checkOutTime: row.check_out_time,
    houseRules: row.house_rules,
    weekendPriceToman: row.weekend_price_toman,
    extraGuestPriceToman: row.extra_guest_price_toman,
    photos: photoAnswers,
    host: {
      displayName: host?.name.trim() ? host.name : UNNAMED_HOST,
      isVerified: host?.is_verified === 1,
      avatarUrl: null,
    },
    about: about.map((block) => ({ t: block.kind, x: block.text })),
    areaM2: row.area_m2,
    landAreaM2: row.land_area_m2,
    singleBeds: row.single_beds,
    doubleBeds: row.double_beds,
    mattresses: row.mattresses,
    rentType: row.rent_type,
    cancellation: row.cancellation,
    pool:
      row.pool_type === null
        ? null
        : {
            type: row.pool_type,
            heated: fromFlag(row.pool_heated),
            length: row.pool_length ?? 0,
            width: row.pool_width ?? 0,
            depth: row.pool_depth ?? 0,
          },
    videoUrls: videos.map((video) => video.url),
    videoPoster: row.video_poster,
  };
  return { num: row.num, status: row.status, ownerId: row.owner_id, details };
}

/** The slugs of the villas that already use these codes, by code. */
export async function villasByCode(
  db: Database,
  codes: readonly string[],
): Promise<Map<string, string>> {
  const found = new Map<string, string>();
  if (codes.length === 0) return found;
  const rows = await db
    .selectFrom('villas')
    .select(['code', 'slug'])
    .where('code', 'in', codes)
    .execute();
  for (const row of rows) if (row.code !== null) found.set(row.code, row.slug);
  return found;
}

/** The slugs, among these, that name a villa already. */
export async function existingSlugs(db: Database, slugs: readonly string[]): Promise<Set<string>> {
  if (slugs.length === 0) return new Set();
  const rows = await db.selectFrom('villas').select('slug').where('slug', 'in', slugs).execute();
  return new Set(rows.map((row) => row.slug));
}

/** The stored row of a villa by slug, whatever its status (for booking, host and staff code). */
export async function findVillaRow(db: Database, slug: string): Promise<VillaRow | undefined> {
  return db.selectFrom('villas').selectAll().where('slug', '=', slug).executeTakeFirst();
}
