/*
 * Serves the signed-in host's villa tools over HTTP: listing villas, reading a calendar, closing
 * or opening nights, pricing them, changing basics and confirming. Each route that names a villa
 * first resolves the slug through ownedVilla, which ties it to the session's user, and only then
 * runs the handler's own checks on the values sent. Body fields are declared Unknown in the
 * schemas, so the handlers decide which error code a bad value gets. The checked values then go to
 * the repository functions together with the database and the clock's time.
 */
import { Type } from 'typebox';

import {
  MAX_BOOKING_HORIZON_DAYS,
  MAX_GUESTS,
  MAX_NIGHTS_PER_CHANGE,
  addDays,
  isIsoDate,
  isSlug,
} from '../domain/locale';
import { checkCalendarRange, tehranToday } from '../domain/stay';
import { cleanFreeText } from '../domain/text';
import type { Area } from '../http/area';
import { ErrorEnvelope, HttpError } from '../http/errors';
import { Nullable } from '../http/schemas';
import {
  confirmVilla,
  findOwnedVilla,
  listHostVillas,
  readHostNights,
  setNightPrices,
  setNightsClosed,
  updateVillaBasics,
  type BasicsChange,
  type OwnedVilla,
} from './repository';

/** A close reason is kept to this many characters (the app cuts it there too). */
export const MAX_CLOSE_REASON = 160;
/** A price a host sets: a positive whole Toman amount of 1 to 15 digits, no leading zero. */
export const CHANGE_PRICE = /^[1-9][0-9]{0,14}$/;

const HostVillaAnswer = Type.Object({
  /** The villa's listing id, for its photos and, before it is published, its listing editor. */
  id: Type.String(),
  slug: Type.String(),
  title: Type.String(),
  city: Type.String(),
  province: Type.String(),
  status: Type.String(),
  maxGuests: Type.Integer(),
  basePriceToman: Type.String(),
  weekendPriceToman: Nullable(Type.String()),
  pendingRequests: Type.Integer(),
  moderationNote: Nullable(Type.String()),
  hasPendingChanges: Type.Boolean(),
  pendingChanges: Type.Array(Type.String()),
  pendingMaxGuests: Nullable(Type.Integer()),
  needsConfirmation: Type.Boolean(),
});

const HostCalendarAnswer = Type.Object({
  villaSlug: Type.String(),
  from: Type.String(),
  to: Type.String(),
  nights: Type.Array(
    Type.Object({
      date: Type.String(),
      closed: Type.Boolean(),
      closedReason: Nullable(Type.String()),
      reservation: Nullable(Type.Object({ status: Type.String(), code: Type.String() })),
      priceToman: Type.String(),
      priceOverride: Type.Boolean(),
    }),
  ),
});

const ChangedAnswer = Type.Object({ changed: Type.Integer() });

const BasicsAnswer = Type.Object({
  slug: Type.String(),
  status: Type.String(),
  maxGuests: Type.Integer(),
  basePriceToman: Type.String(),
  pendingChanges: Type.Array(Type.String()),
  pendingMaxGuests: Nullable(Type.Integer()),
});

/**
 * Spread into the response map of each route below. The 403 comes from the access check, which
 * runs before the handler; no handler here throws it directly.
 */
const Failures = {
  400: ErrorEnvelope,
  401: ErrorEnvelope,
  403: ErrorEnvelope,
  404: ErrorEnvelope,
  409: ErrorEnvelope,
};

/**
 * Looser than the limit in ownedVilla: a slug of 81 to 200 characters passes this schema and is
 * refused there with INVALID_SLUG, while a longer one already fails here.
 */
const SlugParams = Type.Object({ slug: Type.String({ maxLength: 200 }) });

const invalidDates = (reason: string) => new HttpError(400, 'INVALID_DATES', { reason });

/**
 * The nights of one change: 1 to 62 distinct real days, each from today to the end of the
 * booking horizon (Tehran days), sorted.
 */
export function checkNights(dates: unknown, today: string): string[] {
  // The count comes first, so the checks below never walk an oversized list.
  if (!Array.isArray(dates) || dates.length < 1 || dates.length > MAX_NIGHTS_PER_CHANGE) {
    throw invalidDates('COUNT');
  }
  // The comparisons and the sort below rely on this: only strings in ISO date form order by text
  // exactly as they order by time.
  if (!dates.every((date): date is string => isIsoDate(date))) throw invalidDates('DATE');
  // A set drops duplicates, so three dates with one repeated leave a size of 2 against a length of
  // 3.
  if (new Set(dates).size !== dates.length) throw invalidDates('REPEATED');
  const last = addDays(today, MAX_BOOKING_HORIZON_DAYS);
  // Both ends are allowed: today itself and the last day of the horizon pass.
  if (dates.some((date) => date < today || date > last)) throw invalidDates('OUTSIDE_HORIZON');
  // Sorts a copy, so the array in the request body keeps its order.
  return [...dates].sort();
}

/**
 * The type test matters because a regular expression converts its argument to text: the number
 * 500000 would match. The string '500000' passes and is returned unchanged; '0', '0500' and '1.5'
 * are refused.
 */
function checkPrice(value: unknown): string {
  if (typeof value !== 'string' || !CHANGE_PRICE.test(value)) {
    throw new HttpError(400, 'INVALID_PRICE');
  }
  return value;
}

/** The host tools: their villas, each villa's nights and prices, its basics, its confirmation. */
export const hostRoutes: Area = async (app, { db, clock }) => {
  /** The signed-in host's villa of the slug; 404 for another host's villa as for none. */
  async function ownedVilla(userId: string | undefined, slug: string): Promise<OwnedVilla> {
    // The host access check already refuses a request without a user; this also narrows userId to
    // a string for the query.
    if (!userId) throw new HttpError(401, 'UNAUTHENTICATED');
    if (!isSlug(slug) || slug.length > 80) throw new HttpError(400, 'INVALID_SLUG');
    const villa = await findOwnedVilla(db, slug, userId);
    if (!villa) throw new HttpError(404, 'VILLA_NOT_FOUND');
    return villa;
  }

  // The one route here without a slug, so it checks the user itself and lists by the user's id
  // instead of going through ownedVilla.
  app.get(
    '/api/host/villas',
    {
      config: { access: 'host' },
      schema: {
        response: {
          200: Type.Object({
            host: Type.Object({ displayName: Type.String(), isVerified: Type.Boolean() }),
            items: Type.Array(HostVillaAnswer),
          }),
          ...Failures,
        },
      },
    },
    async (request) => {
      const user = request.user;
      if (!user) throw new HttpError(401, 'UNAUTHENTICATED');
      return listHostVillas(db, user.id, clock());
    },
  );

  app.get(
    '/api/host/villas/:slug/calendar',
    {
      config: { access: 'host', validationCode: 'INVALID_RANGE' },
      schema: {
        params: SlugParams,
        querystring: Type.Object({
          from: Type.String({ maxLength: 40 }),
          to: Type.String({ maxLength: 40 }),
        }),
        response: { 200: HostCalendarAnswer, ...Failures },
      },
    },
    async (request) => {
      // Ownership is settled before the range, so a villa the host does not own answers 404 even
      // when the dates are wrong too.
      const villa = await ownedVilla(request.user?.id, request.params.slug);
      const { from, to } = request.query;
      // This check returns its refusal instead of throwing it; the status and code it chose are
      // passed on as they are.
      const refusal = checkCalendarRange(from, to);
      if (refusal) throw new HttpError(refusal.status, refusal.code);
      return {
        villaSlug: villa.slug,
        from,
        to,
        nights: await readHostNights(db, villa, from, to, clock()),
      };
    },
  );

  // The schema requires dates and closed to be present but accepts any type for them; reason may
  // be left out.
  app.post(
    '/api/host/villas/:slug/availability',
    {
      config: { access: 'host' },
      schema: {
        params: SlugParams,
        body: Type.Object(
          { dates: Type.Unknown(), closed: Type.Unknown(), reason: Type.Optional(Type.Unknown()) },
          { additionalProperties: false },
        ),
        response: { 200: ChangedAnswer, ...Failures },
      },
    },
    async (request) => {
      const villa = await ownedVilla(request.user?.id, request.params.slug);
      const { dates, closed, reason } = request.body;
      // Read once, so the day that bounds the nights and the time given to the write agree even
      // when the request runs across midnight in Tehran.
      const now = clock();
      const nights = checkNights(dates, tehranToday(now));
      // Nothing is converted: the string 'true' or the number 1 is refused.
      if (typeof closed !== 'boolean')
        throw new HttpError(400, 'VALIDATION_FAILED', { reason: 'CLOSED' });
      // A null reason counts the same as one left out.
      if (reason !== undefined && reason !== null && typeof reason !== 'string') {
        throw new HttpError(400, 'INVALID_REASON');
      }
      // Cleaning and trimming come before the length check, so spaces around a reason do not count
      // towards its limit.
      const trimmed = typeof reason === 'string' ? cleanFreeText(reason).trim() : '';
      // Applies when opening nights as well, although the reason would then be dropped.
      if (trimmed.length > MAX_CLOSE_REASON) throw new HttpError(400, 'REASON_TOO_LONG');
      // Opening a night drops its reason with it.
      const kept = closed && trimmed !== '' ? trimmed : null;
      return { changed: await setNightsClosed(db, villa, nights, closed, kept, now) };
    },
  );

  app.post(
    '/api/host/villas/:slug/prices',
    {
      config: { access: 'host' },
      schema: {
        params: SlugParams,
        body: Type.Object(
          { dates: Type.Unknown(), priceToman: Type.Unknown() },
          { additionalProperties: false },
        ),
        response: { 200: ChangedAnswer, ...Failures },
      },
    },
    async (request) => {
      const villa = await ownedVilla(request.user?.id, request.params.slug);
      const { dates, priceToman } = request.body;
      const now = clock();
      const nights = checkNights(dates, tehranToday(now));
      // Null is a legal value here and skips checkPrice. Because the schema requires the field,
      // leaving it out is refused and not read as null.
      const price = priceToman === null ? null : checkPrice(priceToman);
      return { changed: await setNightPrices(db, villa.num, nights, price, now) };
    },
  );

  app.patch(
    '/api/host/villas/:slug',
    {
      config: { access: 'host' },
      schema: {
        params: SlugParams,
        body: Type.Object(
          {
            maxGuests: Type.Optional(Type.Unknown()),
            basePriceToman: Type.Optional(Type.Unknown()),
          },
          { additionalProperties: false },
        ),
        response: { 200: BasicsAnswer, ...Failures },
      },
    },
    async (request) => {
      const villa = await ownedVilla(request.user?.id, request.params.slug);
      const { maxGuests, basePriceToman } = request.body;
      // Only fields that were sent are set, so the repository can tell an omitted field from a
      // changed one.
      const change: BasicsChange = {};
      if (maxGuests !== undefined) {
        // Null is not undefined, so it lands here and is refused, as are '4', 2.5 and 0. Both 1
        // and MAX_GUESTS are allowed.
        if (
          typeof maxGuests !== 'number' ||
          !Number.isInteger(maxGuests) ||
          maxGuests < 1 ||
          maxGuests > MAX_GUESTS
        ) {
          throw new HttpError(400, 'INVALID_CAPACITY');
        }
        change.maxGuests = maxGuests;
      }
      // Unlike the prices route, null has no meaning here: checkPrice refuses it.
      if (basePriceToman !== undefined) change.basePriceToman = checkPrice(basePriceToman);
      // Reached with an empty body, since a field that was sent has either been set by now or
      // thrown.
      if (change.maxGuests === undefined && change.basePriceToman === undefined) {
        throw new HttpError(400, 'NOTHING_TO_UPDATE');
      }
      // Answers with what the repository returns, not with the values sent: a new capacity can be
      // reported in pendingMaxGuests while maxGuests stays as it was.
      return updateVillaBasics(db, villa, change, clock());
    },
  );

  app.post(
    '/api/host/villas/:slug/confirm',
    {
      config: { access: 'host' },
      schema: {
        params: SlugParams,
        response: {
          200: Type.Object({ slug: Type.String(), needsConfirmation: Type.Boolean() }),
          ...Failures,
        },
      },
    },
    async (request) => {
      const villa = await ownedVilla(request.user?.id, request.params.slug);
      await confirmVilla(db, villa.num, clock());
      // Reached only when confirmVilla has resolved; if it fails, its error leaves the handler and
      // this answer is not sent.
      return { slug: villa.slug, needsConfirmation: false };
    },
  );
};
