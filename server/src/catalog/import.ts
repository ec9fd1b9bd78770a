/**
 * The staff import of villas from a JSON file: a list of villas in the shape of the details
 * answer (plus the host's phone and a listing status). Every villa is checked before anything is
 * written; one refused villa means nothing of the file is imported.
 */
import { CITIES_BY_PROVINCE, MAX_GUESTS } from '@nilusa/core';
import { Type, type Static } from 'typebox';
import { Compile } from 'typebox/compile';

import { writeTransaction, type Database } from '../db/database';
import { isFileName, type FileStore } from '../files/store';
import { findOrCreateUser, updateUser } from '../users/repository';
import type { VillaInput } from './model';
import {
  existingSlugs,
  listAmenities,
  saveVillas,
  villasByCode,
  type SaveVillaOptions,
  type VillaToSave,
} from './repository';
import { AboutBlockAnswer, CLOCK_PATTERN, Slug } from './shape';
import { VILLA_STATUSES, type VillaStatus } from './tables';

/**
 * Compared by hand in importVillas before a villa is looked at; the three limits below are
 * enforced by the schema through maxItems.
 */
export const MAX_IMPORT_VILLAS = 5000;
const MAX_PHOTOS = 40;
const MAX_VIDEOS = 5;
const MAX_ABOUT_BLOCKS = 200;

// Amounts a host charges: no leading zeros (they would not compare equal as texts), above zero.
const Price = Type.String({ pattern: '^[1-9][0-9]{0,19}$' });
const Count = Type.Integer({ minimum: 0, maximum: 100_000 });
/**
 * Sets an upper length only, so an empty text passes the schema.
 */
const Text = (maxLength: number) => Type.String({ maxLength });
/**
 * The field may be left out or be null; toInput turns both into null.
 */
const Maybe = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) =>
  Type.Optional(Type.Union([schema, Type.Null()]));

/**
 * An unknown key at the top level refuses the villa, so a misspelt optional field is reported
 * instead of being dropped silently. That is why host, coverPhoto and rating are listed although
 * they are loosely typed: without them, a villa copied from a details answer would be refused.
 */
const ImportVilla = Type.Object(
  {
    slug: Slug,
    title: Type.String({ minLength: 1, maxLength: 200 }),
    province: Text(60),
    city: Text(60),
    basePriceToman: Price,
    maxGuests: Type.Integer({ minimum: 1, maximum: MAX_GUESTS }),
    bedrooms: Type.Integer({ minimum: 0, maximum: 100 }),
    bathrooms: Type.Integer({ minimum: 0, maximum: 100 }),
    description: Type.String({ minLength: 1, maxLength: 10_000 }),
    checkInTime: Type.String({ pattern: CLOCK_PATTERN }),
    checkOutTime: Type.String({ pattern: CLOCK_PATTERN }),
    photos: Type.Array(
      Type.Object(
        { url: Text(500), altFa: Text(200), isCover: Type.Boolean() },
        { additionalProperties: false },
      ),
      { maxItems: MAX_PHOTOS },
    ),
    code: Maybe(Type.String({ minLength: 1, maxLength: 20, pattern: '^[0-9A-Za-z-]+$' })),
    baseGuests: Maybe(Type.Integer({ minimum: 1, maximum: MAX_GUESTS })),
    amenities: Type.Optional(
      Type.Array(Type.Object({ code: Text(40), nameFa: Type.Optional(Type.String()) })),
    ),
    category: Maybe(Text(40)),
    region: Maybe(Text(40)),
    houseRules: Maybe(Text(2000)),
    weekendPriceToman: Maybe(Price),
    extraGuestPriceToman: Maybe(Price),
    about: Type.Optional(
      Type.Array(
        Type.Object(
          { t: AboutBlockAnswer.properties.t, x: Text(4000) },
          { additionalProperties: false },
        ),
        { maxItems: MAX_ABOUT_BLOCKS },
      ),
    ),
    areaM2: Maybe(Count),
    landAreaM2: Maybe(Count),
    singleBeds: Maybe(Count),
    doubleBeds: Maybe(Count),
    mattresses: Maybe(Count),
    rentType: Maybe(Text(20)),
    cancellation: Maybe(Text(20)),
    pool: Maybe(
      Type.Object(
        {
          type: Text(20),
          heated: Type.Boolean(),
          length: Type.Number({ minimum: 0, maximum: 100 }),
          width: Type.Number({ minimum: 0, maximum: 100 }),
          depth: Type.Number({ minimum: 0, maximum: 20 }),
        },
        { additionalProperties: false },
      ),
    ),
    videoUrls: Type.Optional(Type.Array(Text(500), { maxItems: MAX_VIDEOS })),
    videoPoster: Maybe(Text(500)),
    // Read from a details answer but not imported: the host is chosen by `hostPhone`.
    host: Type.Optional(Type.Unknown()),
    coverPhoto: Type.Optional(Type.Unknown()),
    // Earned from guests' reviews, never imported.
    rating: Type.Optional(Type.Unknown()),
    /** The host's mobile number; needed for a new villa, changes the owner of an existing one. */
    hostPhone: Type.Optional(Type.String({ pattern: '^09[0-9]{9}$' })),
    /** Default for a new villa: "PUBLISHED"; an existing villa keeps its status. */
    status: Type.Optional(Type.Union(VILLA_STATUSES.map((status) => Type.Literal(status)))),
  },
  { additionalProperties: false },
);
type ImportVilla = Static<typeof ImportVilla>;

/**
 * Compiled once when the module loads, then reused for each villa: Check decides, Errors explains.
 */
const checkVilla = Compile(ImportVilla);

/**
 * Why one item was turned down. An item gets at most one Refusal, because the checks across villas
 * see only items that passed the checks on their own.
 */
export interface Refusal {
  /** Position in the file, from 0. */
  index: number;
  /**
   * Taken from the raw item even when the schema refuses it; null when the item is not an object
   * or its slug is not a string.
   */
  slug: string | null;
  reasons: string[];
}

export type ImportOutcome =
  { ok: true; added: string[]; updated: string[] } | { ok: false; refused: Refusal[] };

const STORED_FILE = /^\/files\/([^/]+)$/;
const HTTPS_ADDRESS = /^https:\/\/[^\s/]+(\/\S*)?$/;
/**
 * For outside addresses: case is ignored and a query may follow, so clip.MP4?v=2 passes.
 */
const VIDEO_EXTENSION = /\.(mp4|webm|mov|m4v)(\?\S*)?$/i;
const PICTURE_EXTENSION = /\.(jpg|png|webp)$/;
/**
 * Needed besides minLength: a title of one space has length 1 and passes the schema, but is blank
 * here.
 */
const BLANK = /^\s*$/;

function schemaReasons(value: unknown): string[] {
  // At most 8 reasons for one villa, however many errors the schema finds.
  return [...checkVilla.Errors(value)].slice(0, 8).map((error) => {
    // A JSON pointer becomes a dotted path: /photos/0/url reads photos.0.url. An empty pointer
    // means the item itself, for example a number where an object belongs.
    const path =
      error.instancePath === '' ? 'villa' : error.instancePath.slice(1).replaceAll('/', '.');
    return `${path}: ${error.message}`;
  });
}

/** Checks an address the app will load; answers the stored file's name when it is one. */
async function addressProblem(
  url: string,
  kind: 'picture' | 'video',
  files: FileStore,
): Promise<string | null> {
  // The result is the reason for refusing the address, or null when it is accepted.
  const stored = STORED_FILE.exec(url);
  if (stored) {
    const name = stored[1] ?? '';
    const extension = kind === 'picture' ? PICTURE_EXTENSION : /\.mp4$/;
    // The name is checked first, so the store is asked only about names that isFileName accepts.
    // Stored videos must end in .mp4, a narrower rule than for outside addresses.
    if (!isFileName(name) || !extension.test(name)) return `${url} is not a stored ${kind}`;
    if (!(await files.has(name, 'public'))) return `${url} is not in the file store`;
    return null;
  }
  if (!HTTPS_ADDRESS.test(url)) return `${url} is neither an https:// address nor /files/<name>`;
  if (kind === 'video' && !VIDEO_EXTENSION.test(url))
    return `${url} is not an mp4, webm, mov or m4v video`;
  // An outside picture is accepted whatever its extension, and no outside address is fetched to
  // see whether it exists.
  return null;
}

/**
 * Runs only on a villa that passed the schema, so types, lengths and ranges are already settled.
 * Problems are gathered instead of stopping at the first; an empty list means the villa is
 * accepted.
 */
async function villaProblems(
  villa: ImportVilla,
  known: { amenities: Set<string>; files: FileStore },
): Promise<string[]> {
  const problems: string[] = [];
  if (BLANK.test(villa.title)) problems.push('title: is blank');
  if (BLANK.test(villa.description)) problems.push('description: is blank');
  const cities = CITIES_BY_PROVINCE[villa.province];
  // The city is judged only under a known province, so a wrong province gives one reason, not two.
  if (!cities) problems.push(`province: ${villa.province} is not a province of the app's list`);
  else if (!cities.includes(villa.city)) {
    problems.push(`city: ${villa.city} is not a city of ${villa.province} in the app's list`);
  }
  // The loose comparison skips a missing and a null baseGuests alike; a value equal to maxGuests
  // is allowed.
  if (villa.baseGuests != null && villa.baseGuests > villa.maxGuests) {
    problems.push('baseGuests: is more than maxGuests');
  }
  const codes = (villa.amenities ?? []).map((amenity) => amenity.code);
  for (const code of codes) {
    if (!known.amenities.has(code)) problems.push(`amenities: ${code} is not a known amenity`);
  }
  // The set drops repeats: codes a, b, a give size 2 against length 3.
  if (new Set(codes).size !== codes.length) problems.push('amenities: an amenity comes twice');
  for (const block of villa.about ?? []) {
    if (BLANK.test(block.x)) {
      problems.push('about: a block is blank');
      break;
    }
  }
  const addresses: [string, 'picture' | 'video'][] = [
    ...villa.photos.map((photo) => [photo.url, 'picture'] as [string, 'picture']),
    ...(villa.videoUrls ?? []).map((url) => [url, 'video'] as [string, 'video']),
    ...(villa.videoPoster != null ? [[villa.videoPoster, 'picture'] as [string, 'picture']] : []),
  ];
  // Checked one after another, so the reasons keep the order photos, videos, poster.
  for (const [url, kind] of addresses) {
    const problem = await addressProblem(url, kind, known.files);
    if (problem) problems.push(`${kind === 'picture' ? 'photos' : 'videoUrls'}: ${problem}`);
  }
  return problems;
}

/**
 * Fields left out become null or an empty list, so the villa handed to saveVillas no longer shows
 * what the file omitted. The host's phone and the status are not part of it; they travel in the
 * options beside it.
 */
function toInput(villa: ImportVilla): VillaInput {
  return {
    slug: villa.slug,
    title: villa.title.trim(),
    code: villa.code ?? null,
    province: villa.province,
    city: villa.city,
    category: villa.category ?? null,
    region: villa.region ?? null,
    description: villa.description,
    checkInTime: villa.checkInTime,
    checkOutTime: villa.checkOutTime,
    houseRules: villa.houseRules ?? null,
    basePriceToman: villa.basePriceToman,
    weekendPriceToman: villa.weekendPriceToman ?? null,
    extraGuestPriceToman: villa.extraGuestPriceToman ?? null,
    maxGuests: villa.maxGuests,
    baseGuests: villa.baseGuests ?? null,
    bedrooms: villa.bedrooms,
    bathrooms: villa.bathrooms,
    areaM2: villa.areaM2 ?? null,
    landAreaM2: villa.landAreaM2 ?? null,
    singleBeds: villa.singleBeds ?? null,
    doubleBeds: villa.doubleBeds ?? null,
    mattresses: villa.mattresses ?? null,
    rentType: villa.rentType ?? null,
    cancellation: villa.cancellation ?? null,
    pool: villa.pool ?? null,
    amenities: (villa.amenities ?? []).map((amenity) => amenity.code),
    photos: villa.photos,
    videoUrls: villa.videoUrls ?? [],
    videoPoster: villa.videoPoster ?? null,
    about: villa.about ?? [],
  };
}

/**
 * The schema lets host be anything, so its shape is tested here. An empty text means there is no
 * usable name; a longer one is trimmed, then cut to 100 characters.
 */
function hostName(villa: ImportVilla): string {
  const host = villa.host;
  if (typeof host !== 'object' || host === null || !('displayName' in host)) return '';
  const name = (host as { displayName: unknown }).displayName;
  return typeof name === 'string' ? name.trim().slice(0, 100) : '';
}

/**
 * Checks every villa of `items` (the parsed file) and, only when none is refused, adds the new
 * ones and replaces the existing ones (by slug) in one transaction.
 */
export async function importVillas(
  db: Database,
  files: FileStore,
  items: unknown,
  now: Date,
): Promise<ImportOutcome> {
  if (!Array.isArray(items)) {
    return {
      ok: false,
      refused: [{ index: 0, slug: null, reasons: ['the file must hold a JSON list of villas'] }],
    };
  }
  // Tested before the loop, so an oversized file costs no database or file store lookups.
  if (items.length > MAX_IMPORT_VILLAS) {
    return {
      ok: false,
      refused: [
        { index: 0, slug: null, reasons: [`a file holds at most ${MAX_IMPORT_VILLAS} villas`] },
      ],
    };
  }
  const known = {
    amenities: new Set((await listAmenities(db)).map((amenity) => amenity.code)),
    files,
  };
  const refused: Refusal[] = [];
  // The position is kept beside the villa because refused items leave gaps: with item 0 refused,
  // valid[0] is item 1 of the file.
  const valid: { index: number; villa: ImportVilla }[] = [];
  for (const [index, item] of items.entries()) {
    const slug =
      typeof item === 'object' &&
      item !== null &&
      typeof (item as { slug?: unknown }).slug === 'string'
        ? (item as { slug: string }).slug
        : null;
    // villaProblems reads fields without testing their types, so it may run only after Check has
    // succeeded.
    const reasons = checkVilla.Check(item) ? await villaProblems(item, known) : schemaReasons(item);
    if (reasons.length > 0) refused.push({ index, slug, reasons });
    else valid.push({ index, villa: item as ImportVilla });
  }

  // Checks across villas: slugs and codes once in the file, codes not taken by other villas, and
  // a host for every new villa.
  const slugs = valid.map(({ villa }) => villa.slug);
  const stored = await existingSlugs(db, slugs);
  // Maps each code already in use to the slug of the villa that holds it, as stored before this
  // import. A code therefore cannot move from one villa to another within a single file.
  const codeOwners = await villasByCode(
    db,
    valid.flatMap(({ villa }) => (villa.code != null ? [villa.code] : [])),
  );
  const seenSlugs = new Map<string, number>();
  const seenCodes = new Map<string, string>();
  for (const { index, villa } of valid) {
    const reasons: string[] = [];
    const first = seenSlugs.get(villa.slug);
    // Positions count from 0 but the text counts from 1: if items 0 and 3 share a slug, item 3 is
    // refused as also used by villa 1.
    if (first !== undefined) reasons.push(`slug: also used by villa ${first + 1} of the file`);
    else seenSlugs.set(villa.slug, index);
    if (villa.code != null) {
      const owner = codeOwners.get(villa.code);
      // A villa may keep its own code, so only an owner with another slug is a conflict.
      if (owner !== undefined && owner !== villa.slug)
        reasons.push(`code: ${villa.code} belongs to ${owner}`);
      const inFile = seenCodes.get(villa.code);
      // The same slug with the same code is not reported again here, since the slug check has
      // already refused it.
      if (inFile !== undefined && inFile !== villa.slug) {
        reasons.push(`code: ${villa.code} is also given to ${inFile}`);
      } else seenCodes.set(villa.code, villa.slug);
    }
    // A stored villa may omit the phone; its ownerId option then stays unset.
    if (!stored.has(villa.slug) && villa.hostPhone === undefined) {
      reasons.push('hostPhone: a new villa needs its host');
    }
    if (reasons.length > 0) refused.push({ index, slug: villa.slug, reasons });
  }
  // One refusal is enough to stop before the first write. The two passes append separately, so
  // item 5 from the first can precede item 2 from the second; sorting restores the file's order.
  if (refused.length > 0) {
    return { ok: false, refused: refused.sort((a, b) => a.index - b.index) };
  }

  const added: string[] = [];
  const updated: string[] = [];
  // Accounts and villas are written through the same trx, so new hosts belong to the same
  // transaction as their villas.
  await writeTransaction(db, async (trx) => {
    const items: VillaToSave[] = [];
    for (const { villa } of valid) {
      const options: SaveVillaOptions = { now };
      if (villa.hostPhone !== undefined) {
        const { user, created } = await findOrCreateUser(trx, villa.hostPhone, now);
        // A new account or a guest becomes a host; an account with another role keeps it. The name
        // from the file is used only for an account created here, so an existing user's name is
        // not overwritten.
        if (created || user.role === 'GUEST') {
          await updateUser(trx, user.id, {
            role: 'HOST',
            ...(created && hostName(villa) !== '' ? { name: hostName(villa) } : {}),
          });
        }
        options.ownerId = user.id;
      }
      const isNew = !stored.has(villa.slug);
      // The file's status wins. Without one, a new villa gets PUBLISHED and a stored villa gets
      // undefined, which leaves the option unset.
      const status: VillaStatus | undefined = villa.status ?? (isNew ? 'PUBLISHED' : undefined);
      if (status !== undefined) options.status = status;
      items.push({ villa: toInput(villa), options });
      (isNew ? added : updated).push(villa.slug);
    }
    // Saved in one call after the loop, because each villa's options need the host's id found
    // there.
    await saveVillas(trx, items);
  });
  return { ok: true, added, updated };
}
