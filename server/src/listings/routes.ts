/*
 * Serves the routes with which a signed-in host creates a draft listing, fills it in step by step,
 * manages its photos and submits it. The schemas bound the shape and size of what comes in; the
 * handlers then clean the text and check what a schema cannot express, before a repository
 * function writes with the host's id and the current time. The four steps share one helper, which
 * reads the listing again after saving and answers with the stored state. A photo lives both as a
 * file and as an entry on the listing, so the order of those two writes matters when adding and
 * removing.
 */
import {
  CITIES_BY_PROVINCE,
  LISTING_ABOUT_MAX,
  LISTING_ABOUT_MAX_BLOCKS,
  LISTING_ADDRESS_MAX,
  LISTING_CATEGORIES,
  LISTING_DESCRIPTION_MAX,
  LISTING_HOUR_PATTERN,
  LISTING_MAX_PHOTOS,
  LISTING_MAX_ROOMS,
  LISTING_PRICE_PATTERN,
  LISTING_REGIONS,
  LISTING_RULE_MAX,
  LISTING_RULES_MAX_LINES,
  LISTING_TITLE_MAX,
  LISTING_TITLE_MIN,
  MAX_DRAFT_LISTINGS,
  MAX_GUESTS,
} from '@nilusa/core';
import { Type, type Static, type TSchema } from 'typebox';

import { listAmenities } from '../catalog/repository';
import { cleanFreeText } from '../domain/text';
import { isFileName, removeUnnamed } from '../files/store';
import type { Area } from '../http/area';
import { ErrorEnvelope, HttpError } from '../http/errors';
import { Nullable } from '../http/schemas';
import { IMAGE_CONTENT_TYPES, storeImage, type ImageRules } from '../uploads/images';
import {
  addPhoto,
  createDraft,
  findListing,
  listOwnListings,
  removePhoto,
  reorderPhotos,
  saveStep,
  submitListing,
  type StepChange,
} from './repository';

/** A villa photo: large enough for the gallery, kept public, scaled to at most 2000 pixels. */
export const LISTING_PHOTO_RULES: ImageRules = {
  maxBytes: 8 * 1024 * 1024,
  maxPixels: 50_000_000,
  minSize: { long: 800, short: 500 },
  maxSide: 2000,
  visibility: 'public',
};

/** A published villa keeps this many photos at least: its cover is never left without another. */
const PUBLISHED_MIN_PHOTOS = 1;

/**
 * Lower-case hex only, anchored at both ends: an id in capitals or with anything around it is
 * refused by the schema before a handler runs.
 */
const ID_PATTERN = '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$';
export const IdParams = Type.Object({ id: Type.String({ pattern: ID_PATTERN }) });

/**
 * Deliberately loose, because it measures the raw text. Three spaces pass here with length 3 but
 * clean to length 0, so the handlers apply the real title limits after cleaning.
 */
const Title = Type.String({ minLength: 1, maxLength: 200 });
/**
 * Null means the host has not answered yet, which differs from 0: a villa may have 0 single beds,
 * while guests and bathrooms pass a minimum of 1.
 */
const Count = (max: number, min = 0) => Nullable(Type.Integer({ minimum: min, maximum: max }));
const Price = Nullable(Type.String({ pattern: LISTING_PRICE_PATTERN }));
const Hour = Nullable(Type.String({ pattern: LISTING_HOUR_PATTERN }));
/**
 * One literal per listed value, or null while nothing is chosen. The accepted values follow the
 * shared lists, so a new category needs no change here.
 */
const Choice = (values: readonly string[]) =>
  Nullable(Type.Union(values.map((value) => Type.Literal(value))));

/**
 * Every key must be sent, though many may be null, because a step is saved as a whole. Unknown
 * keys must stay out, since checkBasics spreads the body into the value it hands to saveStep.
 * Province and city use an empty string, not null, for "not given".
 */
const BasicsBody = Type.Object(
  {
    title: Title,
    category: Choice(LISTING_CATEGORIES),
    region: Choice(LISTING_REGIONS),
    province: Type.String({ maxLength: 60 }),
    city: Type.String({ maxLength: 60 }),
    addressLine: Nullable(Type.String({ maxLength: LISTING_ADDRESS_MAX })),
    maxGuests: Count(MAX_GUESTS, 1),
    baseGuests: Count(MAX_GUESTS, 1),
    bedrooms: Count(LISTING_MAX_ROOMS),
    singleBeds: Count(LISTING_MAX_ROOMS),
    doubleBeds: Count(LISTING_MAX_ROOMS),
    bathrooms: Count(LISTING_MAX_ROOMS, 1),
  },
  { additionalProperties: false },
);

/**
 * The prices step passes this body on unchanged, so any rule about prices at this level has to be
 * part of the schema.
 */
const PricesBody = Type.Object(
  { basePriceToman: Price, weekendPriceToman: Price, extraGuestPriceToman: Price },
  { additionalProperties: false },
);

/**
 * Bounds sizes only. Whether an amenity code exists or is repeated is checked in the step itself,
 * and the limit on house rules counts blank lines too, as they are dropped later.
 */
const RulesBody = Type.Object(
  {
    amenities: Type.Array(Type.String({ maxLength: 40 }), { maxItems: 60 }),
    checkInTime: Hour,
    checkOutTime: Hour,
    houseRules: Type.Array(Type.String({ maxLength: LISTING_RULE_MAX }), {
      maxItems: LISTING_RULES_MAX_LINES,
    }),
  },
  { additionalProperties: false },
);

const DescriptionBody = Type.Object(
  {
    description: Type.String({ maxLength: LISTING_DESCRIPTION_MAX }),
    about: Type.Array(
      Type.Object(
        {
          t: Type.Union([Type.Literal('h'), Type.Literal('p'), Type.Literal('li')]),
          x: Type.String({ minLength: 1, maxLength: LISTING_ABOUT_MAX }),
        },
        { additionalProperties: false },
      ),
      { maxItems: LISTING_ABOUT_MAX_BLOCKS },
    ),
  },
  { additionalProperties: false },
);

const Photo = Type.Object({ name: Type.String(), url: Type.String() });
const Photos = Type.Object({ photos: Type.Array(Photo) });
const Status = Type.String();

/**
 * The whole listing as answered after each step and on reading it. The staff's detail route uses
 * the same schema, so a field changed here changes there as well.
 */
export const ListingAnswer = Type.Object({
  id: Type.String(),
  slug: Type.String(),
  status: Status,
  moderationNote: Nullable(Type.String()),
  title: Type.String(),
  category: Nullable(Type.String()),
  region: Nullable(Type.String()),
  province: Type.String(),
  city: Type.String(),
  addressLine: Nullable(Type.String()),
  maxGuests: Nullable(Type.Integer()),
  baseGuests: Nullable(Type.Integer()),
  bedrooms: Nullable(Type.Integer()),
  singleBeds: Nullable(Type.Integer()),
  doubleBeds: Nullable(Type.Integer()),
  bathrooms: Nullable(Type.Integer()),
  basePriceToman: Nullable(Type.String()),
  weekendPriceToman: Nullable(Type.String()),
  extraGuestPriceToman: Nullable(Type.String()),
  checkInTime: Nullable(Type.String()),
  checkOutTime: Nullable(Type.String()),
  houseRules: Type.Array(Type.String()),
  amenities: Type.Array(Type.String()),
  description: Type.String(),
  about: Type.Array(Type.Object({ t: Type.String(), x: Type.String() })),
  photos: Type.Array(Photo),
  missing: Type.Array(Type.String()),
  submittedAt: Nullable(Type.String()),
  updatedAt: Type.String(),
});

const ListingSummaryAnswer = Type.Object({
  id: Type.String(),
  slug: Type.String(),
  title: Type.String(),
  status: Status,
  moderationNote: Nullable(Type.String()),
  photoCount: Type.Integer(),
  coverUrl: Nullable(Type.String()),
  missing: Type.Array(Type.String()),
  updatedAt: Type.String(),
});

const Failures = {
  400: ErrorEnvelope,
  401: ErrorEnvelope,
  403: ErrorEnvelope,
  404: ErrorEnvelope,
  409: ErrorEnvelope,
  413: ErrorEnvelope,
  415: ErrorEnvelope,
};

/**
 * Builds the error without throwing it, so callers write "throw invalid(...)" and TypeScript sees
 * that the path ends. The code is the same for all; the reason, such as CITY, tells the client
 * which field to mark.
 */
const invalid = (reason: string) => new HttpError(400, 'VALIDATION_FAILED', { reason });

/** A free text as stored: cleaned of format characters, trimmed. */
const clean = (text: string): string => cleanFreeText(text).trim();
/**
 * Gives an optional text a single empty form: null, an empty string and "   " all become null.
 */
const cleanOrNull = (text: string | null): string | null => {
  const kept = text === null ? '' : clean(text);
  return kept === '' ? null : kept;
};

/**
 * Cleans first and checks afterwards, so that the limits and the city lookup apply to exactly the
 * text that will be saved. The first failed check throws, and nothing has been written by then.
 */
function checkBasics(body: Static<typeof BasicsBody>): StepChange {
  const title = clean(body.title);
  if (title.length < LISTING_TITLE_MIN || title.length > LISTING_TITLE_MAX) throw invalid('TITLE');
  const province = clean(body.province);
  const city = clean(body.city);
  // An empty province is accepted, because a draft may be saved half filled.
  if (province !== '' && CITIES_BY_PROVINCE[province] === undefined) throw invalid('PROVINCE');
  // A city is looked up under its own province. Without a list for that province the fallback is
  // an empty one, so a city sent on its own is refused.
  if (city !== '' && !(CITIES_BY_PROVINCE[province] ?? []).includes(city)) throw invalid('CITY');
  // Compared only once both numbers are known. A base of 4 with a maximum of 4 passes; a base of 6
  // with a maximum of 4 does not.
  if (body.maxGuests !== null && body.baseGuests !== null && body.baseGuests > body.maxGuests) {
    throw invalid('BASE_GUESTS');
  }
  // The cleaned fields must stay after the spread, or the raw ones from the body would overwrite
  // them.
  return {
    step: 'basics',
    value: {
      ...body,
      title,
      province,
      city,
      addressLine: cleanOrNull(body.addressLine),
    },
  };
}

/** A host's listings: drafts made step by step, photos, and the request for staff's review. */
export const listingRoutes: Area = async (app, { db, files, clock }) => {
  // Hands pictures over as one untouched buffer; Fastify has no parser of its own for these types
  // and would answer 415. The declared type is not passed on to storeImage, which receives only
  // the bytes and the rules. The limit is 8 × 1024 × 1024 = 8,388,608 bytes.
  app.addContentTypeParser(
    [...IMAGE_CONTENT_TYPES, 'application/octet-stream'],
    { parseAs: 'buffer', bodyLimit: LISTING_PHOTO_RULES.maxBytes },
    (_request, body, done) => done(null, body),
  );

  // Narrows the nullable user to an id, so no handler can go on to the repository without one.
  const userOf = (request: { user: { id: string } | null }): string => {
    if (!request.user) throw new HttpError(401, 'UNAUTHENTICATED');
    return request.user.id;
  };

  // Answers the same 404 whatever made the lookup come back empty, so the client does not learn
  // the cause.
  async function ownListing(userId: string, id: string) {
    const listing = await findListing(db, id, userId);
    if (!listing) throw new HttpError(404, 'LISTING_NOT_FOUND');
    return listing;
  }

  app.post(
    '/api/host/listings',
    {
      config: { access: 'user' },
      schema: {
        body: Type.Object({ title: Title }, { additionalProperties: false }),
        response: {
          201: Type.Object({ id: Type.String(), slug: Type.String(), status: Status }),
          ...Failures,
        },
      },
    },
    async (request, reply) => {
      const userId = userOf(request);
      const title = clean(request.body.title);
      if (title.length < LISTING_TITLE_MIN || title.length > LISTING_TITLE_MAX) {
        throw invalid('TITLE');
      }
      // The limit on drafts travels with the write instead of being counted here first.
      const draft = await createDraft(db, userId, title, MAX_DRAFT_LISTINGS, clock());
      return reply.code(201).send(draft);
    },
  );

  app.get(
    '/api/host/listings',
    {
      config: { access: 'user' },
      schema: {
        response: { 200: Type.Object({ items: Type.Array(ListingSummaryAnswer) }), ...Failures },
      },
    },
    async (request) => ({ items: await listOwnListings(db, userOf(request)) }),
  );

  app.get(
    '/api/host/listings/:id',
    {
      config: { access: 'user' },
      schema: { params: IdParams, response: { 200: ListingAnswer, ...Failures } },
    },
    async (request) => ownListing(userOf(request), request.params.id),
  );

  /** One step's route: the body checked, written, and the whole listing answered. */
  function step<S extends TSchema>(
    name: string,
    body: S,
    toChange: (value: Static<S>) => Promise<StepChange> | StepChange,
  ) {
    app.put(
      `/api/host/listings/:id/${name}`,
      {
        config: { access: 'user' },
        schema: { params: IdParams, body, response: { 200: ListingAnswer, ...Failures } },
      },
      async (request) => {
        const userId = userOf(request);
        // The generic body type keeps the route from inferring its request types, hence the casts
        // here and below. They rest on the schema having accepted both values already.
        const { id } = request.params as Static<typeof IdParams>;
        // Runs before the write, so a check that throws leaves the listing as it was.
        const change = await toChange(request.body as Static<S>);
        await saveStep(db, id, userId, change, clock());
        // Read again rather than echoed: the host sees the cleaned values as stored, along with
        // what is still missing.
        return ownListing(userId, id);
      },
    );
  }

  // The first argument only forms the URL. What saveStep goes by is the step field inside the
  // change, so the two have to be kept in line by hand.
  step('basics', BasicsBody, checkBasics);
  step('prices', PricesBody, (body) => ({ step: 'prices', value: body }));
  step('rules', RulesBody, async (body) => {
    const known = new Set((await listAmenities(db)).map((amenity) => amenity.code));
    if (body.amenities.some((code) => !known.has(code))) throw invalid('AMENITY');
    // A repeated code is refused, not merged: two equal codes give a set of size 1 against a
    // length of 2.
    if (new Set(body.amenities).size !== body.amenities.length) throw invalid('AMENITY');
    return {
      step: 'rules',
      value: {
        ...body,
        houseRules: body.houseRules.map(clean).filter((line) => line !== ''),
      },
    };
  });
  // The schema asks for at least one character per block, but a block of spaces is empty once
  // cleaned, so empty blocks are filtered out after cleaning, not before.
  step('description', DescriptionBody, (body) => ({
    step: 'description',
    value: {
      description: clean(body.description),
      about: body.about
        .map((block) => ({ t: block.t, x: clean(block.x) }))
        .filter((block) => block.x !== ''),
    },
  }));

  app.post(
    '/api/host/listings/:id/photos',
    {
      config: { access: 'user' },
      bodyLimit: LISTING_PHOTO_RULES.maxBytes,
      schema: { params: IdParams, response: { 201: Photos, ...Failures } },
    },
    async (request, reply) => {
      const userId = userOf(request);
      const { id } = request.params;
      // A JSON body arrives as a parsed value and not as a buffer, so it ends here with 415.
      if (!Buffer.isBuffer(request.body)) {
        throw new HttpError(415, 'UNSUPPORTED_MEDIA_TYPE', undefined, 'Send the picture itself');
      }
      // Refused before the picture is decoded: a listing the host may not change, or a full one.
      const listing = await ownListing(userId, id);
      // An early refusal that spares the image work. The count may change while the picture is
      // being stored, so addPhoto is given the same limit again.
      if (listing.photos.length >= LISTING_MAX_PHOTOS) {
        throw new HttpError(409, 'PHOTO_LIMIT_REACHED');
      }
      // The file comes first, so that the listing never names a picture that is not stored yet.
      const stored = await storeImage(files, request.body, LISTING_PHOTO_RULES);
      try {
        const photos = await addPhoto(
          db,
          id,
          userId,
          stored.url ?? '',
          LISTING_MAX_PHOTOS,
          clock(),
        );
        return reply.code(201).send({ photos });
      } catch (error) {
        // When addPhoto fails, the new file belongs to no listing and would stay behind. The
        // original error is thrown on afterwards, so the client learns why the photo was refused.
        await removeUnnamed(files, stored.name, LISTING_PHOTO_RULES.visibility, request.log);
        throw error;
      }
    },
  );

  app.delete(
    '/api/host/listings/:id/photos/:name',
    {
      config: { access: 'user' },
      schema: {
        params: Type.Object({
          id: Type.String({ pattern: ID_PATTERN }),
          name: Type.String({ maxLength: 60 }),
        }),
        response: { 200: Photos, ...Failures },
      },
    },
    async (request) => {
      const userId = userOf(request);
      const { id, name } = request.params;
      // The schema bounds only the length of the name, so its form is checked before it reaches
      // the database or the file store.
      if (!isFileName(name)) throw new HttpError(404, 'PHOTO_NOT_FOUND');
      // The reverse of adding: the listing lets go of the photo before the file is removed. If
      // removePhoto throws, for instance over the minimum it is given, the file is still in place.
      const photos = await removePhoto(db, id, userId, name, PUBLISHED_MIN_PHOTOS, clock());
      await removeUnnamed(files, name, LISTING_PHOTO_RULES.visibility, request.log);
      return { photos };
    },
  );

  // The body lists photo names in their new order. The schema limits only their number and length;
  // matching them to the listing's photos is left to reorderPhotos.
  app.put(
    '/api/host/listings/:id/photos',
    {
      config: { access: 'user' },
      schema: {
        params: IdParams,
        body: Type.Object(
          { order: Type.Array(Type.String({ maxLength: 60 }), { maxItems: LISTING_MAX_PHOTOS }) },
          { additionalProperties: false },
        ),
        response: { 200: Photos, ...Failures },
      },
    },
    async (request) => {
      const userId = userOf(request);
      const photos = await reorderPhotos(
        db,
        request.params.id,
        userId,
        request.body.order,
        clock(),
      );
      return { photos };
    },
  );

  // No lookup beforehand: submitListing receives the host's id together with the listing's and
  // answers for both.
  app.post(
    '/api/host/listings/:id/submit',
    {
      config: { access: 'user' },
      schema: {
        params: IdParams,
        response: { 200: Type.Object({ id: Type.String(), status: Status }), ...Failures },
      },
    },
    async (request) => submitListing(db, request.params.id, userOf(request), clock()),
  );
};
