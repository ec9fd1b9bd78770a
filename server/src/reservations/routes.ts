/*
 * Handles the HTTP side of villa stays: each handler checks its input by hand, turns a wrong field
 * into a coded HttpError, and leaves stay rules to the domain functions and storage to the
 * repository. A handler that depends on the time reads the clock once and passes that same instant
 * to every later step, so its checks and queries agree. Calendars, quotes and lists go through
 * NightsAnswers, which keeps serialized bytes under a key together with the time they stop
 * holding. Creating and moving a reservation bypass those kept answers and call the repository
 * directly. The sweep timer and the close hook share three variables, so that shutdown can wait
 * for a running sweep.
 */
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';

import type { Config } from '../config';
import {
  calendarNights,
  checkCalendarRange,
  checkStay,
  isRefusal,
  quoteStay,
  tehranToday,
  type Refusal,
} from '../domain/stay';
import { isReservationStatus, RESERVATION_STATUSES } from '../domain/transitions';
import { cleanFreeText } from '../domain/text';
import { isReservationId, isSlug } from '../domain/locale';
import { checkAccess } from '../http/access';
import type { Area } from '../http/area';
import { ErrorEnvelope, HttpError } from '../http/errors';
import { keptBytes } from '../http/keptBytes';
import { Nullable } from '../http/schemas';
import { OwnReviewAnswer } from '../reviews/shape';
import {
  createReservation,
  findBookableVilla,
  listReservations,
  listValidUntil,
  moveReservation,
  readNightsAsOf,
  sweepLapsedReservations,
  type MoveSettings,
} from './repository';
import { NightsAnswers, type NightsOutcome } from './prepared';

/** A kept answer's bytes, as the route's serializer made them. */
function sendBytes(reply: FastifyReply, bytes: Buffer): FastifyReply {
  // Fastify sends a Buffer without running the serializer, so the JSON content type has to be set
  // by hand here.
  return reply.type('application/json; charset=utf-8').send(bytes);
}

/** A refused stay, kept like an answer: it holds until the nights or the villa change. */
function refusalOutcome(refusal: Refusal): NightsOutcome<Refusal> {
  // Infinity means that no point in time ends the refusal. A caller whose refusal does depend on
  // the clock must overwrite validUntil, as the quote route does. There is no buffer to measure,
  // so a flat size is given.
  return { value: refusal, validUntil: Number.POSITIVE_INFINITY, bytes: 64 };
}

/** Longest guest note, in UTF-16 code units after trimming. */
export const MAX_NOTE_LENGTH = 500;
/** A reason given with a status move is kept to this many characters. */
const MAX_REASON_LENGTH = 300;
/**
 * With the page size limit below, the last row a client can reach is number 1000 * 50 = 50,000.
 * pageNumber accepts at most four digits, so a limit above 9999 could not be reached.
 */
const MAX_LIST_PAGE = 1000;
const MAX_LIST_PAGE_SIZE = 50;
const DEFAULT_LIST_PAGE_SIZE = 20;
/** Memory held by kept reservation lists, at the most. */
const LISTS_MAX_BYTES = 16 * 1024 * 1024;

/**
 * The never return type lets TypeScript narrow after a call: past "if (refusal) refuse(refusal)"
 * the refusal is known to be absent.
 */
function refuse(refusal: Refusal): never {
  throw new HttpError(refusal.status, refusal.code);
}

/**
 * Takes unknown because the body schema lets any type through for villaSlug. The limit of 80 is
 * tighter than the calendar route's schema limit of 200, so a slug of 81 to 200 characters gets
 * INVALID_SLUG from here.
 */
function checkSlug(slug: unknown): string {
  if (!isSlug(slug) || slug.length > 80) throw new HttpError(400, 'INVALID_SLUG');
  return slug;
}

// Loose shapes, so that each wrong field gets its own code below rather than a schema failure.
const StayBody = Type.Object({
  villaSlug: Type.Unknown(),
  checkIn: Type.Unknown(),
  checkOut: Type.Unknown(),
  guests: Type.Unknown(),
  note: Type.Optional(Type.Unknown()),
});

/**
 * Fastify's serializer writes only the properties listed in a response schema, so a new field on a
 * night stays out of the answer until it is added here. Prices travel as strings, not JSON
 * numbers.
 */
const CalendarAnswer = Type.Object({
  villaSlug: Type.String(),
  from: Type.String(),
  to: Type.String(),
  nights: Type.Array(
    Type.Object({
      date: Type.String(),
      available: Type.Boolean(),
      unavailableReason: Nullable(Type.String()),
      priceToman: Type.String(),
    }),
  ),
});

/**
 * Apart from the slug, dates and guests, these fields come from the result of quoteStay, which the
 * handler spreads into the answer. Here nights is a count, while in the calendar it is the array
 * of nights.
 */
const QuoteAnswer = Type.Object({
  villaSlug: Type.String(),
  checkIn: Type.String(),
  checkOut: Type.String(),
  guests: Type.Integer(),
  nights: Type.Integer(),
  nightlyRates: Type.Array(Type.Object({ date: Type.String(), priceToman: Type.String() })),
  nightsToman: Type.String(),
  extraGuests: Type.Integer(),
  extraGuestPriceToman: Type.String(),
  extraGuestsToman: Type.String(),
  totalToman: Type.String(),
});

/** The card a guest pays into, in every answer that shows it. */
export const PaymentCardAnswer = Type.Object({
  number: Type.String(),
  holder: Type.String(),
  bank: Nullable(Type.String()),
  sheba: Nullable(Type.String()),
  account: Nullable(Type.String()),
});

/**
 * One shape for a created reservation, a moved one and each list item. Only guest may be left out;
 * a Nullable field must be present and hold null when it has no value.
 */
export const ReservationAnswer = Type.Object({
  id: Type.String(),
  code: Type.String(),
  status: Type.String(),
  checkIn: Type.String(),
  checkOut: Type.String(),
  guestCount: Type.Integer(),
  nights: Type.Integer(),
  nightsToman: Type.String(),
  extraGuests: Type.Integer(),
  extraGuestsToman: Type.String(),
  totalToman: Type.String(),
  guestNote: Nullable(Type.String()),
  expiresAt: Nullable(Type.String()),
  createdAt: Type.String(),
  updatedAt: Type.String(),
  villa: Type.Object({ slug: Type.String(), title: Type.String() }),
  payment: Type.Object({
    status: Type.String(),
    dueAt: Nullable(Type.String()),
    overdue: Type.Boolean(),
    note: Nullable(Type.String()),
    card: Nullable(PaymentCardAnswer),
  }),
  guest: Type.Optional(Type.Object({ fullName: Type.String(), phoneMasked: Type.String() })),
  review: Nullable(OwnReviewAnswer),
  canReview: Type.Boolean(),
  unreadMessages: Type.Integer({ minimum: 0 }),
  lastMessage: Nullable(
    Type.Object({
      from: Type.Union([Type.Literal('guest'), Type.Literal('host')]),
      text: Type.String(),
      createdAt: Type.String(),
    }),
  ),
});

/**
 * Here total is an integer, unlike the money totals, which are strings.
 */
const ReservationPageAnswer = Type.Object({
  items: Type.Array(ReservationAnswer),
  total: Type.Integer(),
  page: Type.Integer(),
  pageSize: Type.Integer(),
});

/**
 * Spread into the response maps of the quote, creation, list and status routes; the calendar route
 * names its own two failures.
 */
const Failures = {
  400: ErrorEnvelope,
  401: ErrorEnvelope,
  403: ErrorEnvelope,
  404: ErrorEnvelope,
  409: ErrorEnvelope,
};

/**
 * Blank optional card details become null, which is how the answer schema marks them as absent.
 * The number and holder pass through unchanged, since that schema requires strings for them.
 */
function moveSettings(config: Config): MoveSettings {
  const orNull = (text: string) => (text === '' ? null : text);
  return {
    paymentDueHours: config.PAYMENT_DUE_HOURS,
    account: {
      number: config.PAYMENT_CARD_NUMBER,
      holder: config.PAYMENT_CARD_HOLDER,
      bank: orNull(config.PAYMENT_CARD_BANK),
      sheba: orNull(config.PAYMENT_SHEBA),
      account: orNull(config.PAYMENT_ACCOUNT_NUMBER),
    },
  };
}

/**
 * Only a missing parameter gets the fallback. Text that is not one to four digits becomes 0 and
 * fails the range check with the real zeros, so "-1", "2.5" and "" all give INVALID_PAGE. Leading
 * zeros are accepted: "007" is 7.
 */
function pageNumber(text: string | undefined, fallback: number, max: number): number {
  if (text === undefined) return fallback;
  const value = /^[0-9]{1,4}$/.test(text) ? Number(text) : 0;
  if (value < 1 || value > max) throw new HttpError(400, 'INVALID_PAGE');
  return value;
}

/**
 * A villa's calendar, quotes, reservation requests, the guest's and the host's lists, and the
 * status moves; plus the sweeper that expires requests nobody answered.
 */
export const reservationRoutes: Area = async (app, { db, clock, config, metrics }) => {
  // Read once when the routes are registered, so later requests all use the same limits.
  const bookingSettings = {
    pendingHours: config.RESERVATION_PENDING_HOURS,
    pendingLimit: config.RESERVATION_PENDING_LIMIT,
  };
  const settingsForMoves = moveSettings(config);
  // Calendars and quotes, made once per state of the nights and the catalogue (./prepared.ts).
  const calendars = new NightsAnswers<Buffer | null>();
  // Three outcomes can be kept: the serialized quote, a refusal, or null for a villa that was not
  // found.
  const quotes = new NightsAnswers<Buffer | Refusal | null>();
  // The guest's and the host's lists, kept per user and query for one state of the lists'
  // change counter. Personal answers: the user's own id leads every key, so no list is ever
  // served to another user, and the access checks run before a kept list is looked up.
  const lists = new NightsAnswers<Buffer>(LISTS_MAX_BYTES, (counters) =>
    String(counters.reservations),
  );

  app.get(
    '/api/villas/:slug/calendar',
    {
      config: { access: 'public', validationCode: 'INVALID_RANGE' },
      schema: {
        params: Type.Object({ slug: Type.String({ maxLength: 200 }) }),
        querystring: Type.Object(
          {
            from: Type.String({ maxLength: 40 }),
            to: Type.String({ maxLength: 40 }),
          },
          { additionalProperties: false },
        ),
        response: { 200: CalendarAnswer, 400: ErrorEnvelope, 404: ErrorEnvelope },
      },
    },
    async (request, reply) => {
      const slug = checkSlug(request.params.slug);
      const { from, to } = request.query;
      // Runs before the key is built, so a refused range neither reaches the database nor takes up
      // a kept entry.
      const refusal = checkCalendarRange(from, to);
      if (refusal) refuse(refusal);
      const now = clock();
      const body = await calendars.answer(db, `${slug} ${from} ${to}`, now.getTime(), async () => {
        const villa = await findBookableVilla(db, slug);
        // A missing villa is returned as a value instead of thrown, so it can be kept like any
        // other answer; the 404 is raised after the lookup.
        if (!villa) return { value: null, validUntil: Number.POSITIVE_INFINITY, bytes: 0 };
        const stored = await readNightsAsOf(db, villa.num, from, to, now);
        const nights = calendarNights(villa.rates, from, to, stored.nights);
        // reply.serialize applies the route's 200 schema, so the kept bytes are what an ordinary
        // send of this object would produce. Their length is reported as the entry's size.
        const bytes = keptBytes(reply.serialize({ villaSlug: slug, from, to, nights }));
        return { value: bytes, validUntil: stored.validUntil, bytes: bytes.length };
      });
      if (!body) throw new HttpError(404, 'VILLA_NOT_FOUND');
      return sendBytes(reply, body);
    },
  );

  app.post(
    '/api/reservations/quote',
    {
      config: { access: 'public' },
      schema: { body: StayBody, response: { 200: QuoteAnswer, ...Failures } },
    },
    async (request, reply) => {
      const body = request.body;
      const slug = checkSlug(body.villaSlug);
      const now = clock();
      // This check depends on today's date in Tehran, so it runs on every request, outside the
      // kept quote. The guest limit is passed as null because the villa has not been read yet.
      const early = checkStay(body, tehranToday(now), null);
      if (early) refuse(early);
      // The casts rely on checkStay having passed, because the schema accepts any type in these
      // fields. Moving them above it would put unchecked values into the key and the queries.
      const checkIn = body.checkIn as string;
      const checkOut = body.checkOut as string;
      const guests = body.guests as number;
      const key = `${slug} ${checkIn} ${checkOut} ${guests}`;
      const outcome = await quotes.answer(db, key, now.getTime(), async () => {
        const villa = await findBookableVilla(db, slug);
        if (!villa) return { value: null, validUntil: Number.POSITIVE_INFINITY, bytes: 0 };
        // The same check again, now with the villa's own guest limit.
        const late = checkStay(body, tehranToday(now), villa.rates.maxGuests);
        if (late) return refusalOutcome(late);
        const stored = await readNightsAsOf(db, villa.num, checkIn, checkOut, now);
        const quote = quoteStay(villa.rates, checkIn, checkOut, guests, stored.nights);
        // This refusal rests on the nights as read, so it may hold no longer than they do.
        // validUntil must come after the spread, or the infinite one from refusalOutcome would
        // win.
        if (isRefusal(quote)) return { ...refusalOutcome(quote), validUntil: stored.validUntil };
        const bytes = keptBytes(
          reply.serialize({ villaSlug: slug, checkIn, checkOut, guests, ...quote }),
        );
        return { value: bytes, validUntil: stored.validUntil, bytes: bytes.length };
      });
      if (outcome === null) throw new HttpError(404, 'VILLA_NOT_FOUND');
      // null is ruled out above, so what is not a Buffer is a refusal. It is thrown here, outside
      // the builder, which lets the refusal itself be kept.
      if (!Buffer.isBuffer(outcome)) refuse(outcome);
      return sendBytes(reply, outcome);
    },
  );

  app.post(
    '/api/reservations',
    {
      config: { access: 'user' },
      schema: {
        body: StayBody,
        response: { 200: ReservationAnswer, 201: ReservationAnswer, ...Failures },
      },
    },
    async (request, reply) => {
      const user = request.user;
      // Also narrows user for the code below, which needs its id.
      if (!user) throw new HttpError(401, 'UNAUTHENTICATED');
      const body = request.body;
      const slug = checkSlug(body.villaSlug);
      const now = clock();
      const early = checkStay(body, tehranToday(now), null);
      if (early) refuse(early);
      let note: string | null = null;
      // A missing note and null both mean no note. Length is measured after cleaning and trimming,
      // so surrounding blanks do not count, and a note of blanks alone is stored as null. A note
      // that is too long is refused, not cut, unlike the reason in the status route.
      if (body.note !== undefined && body.note !== null) {
        if (typeof body.note !== 'string') throw new HttpError(400, 'INVALID_NOTE');
        const trimmed = cleanFreeText(body.note).trim();
        if (trimmed.length > MAX_NOTE_LENGTH) throw new HttpError(400, 'NOTE_TOO_LONG');
        note = trimmed === '' ? null : trimmed;
      }
      const villa = await findBookableVilla(db, slug);
      if (!villa) throw new HttpError(404, 'VILLA_NOT_FOUND');
      const late = checkStay(body, tehranToday(now), villa.rates.maxGuests);
      if (late) refuse(late);
      // The handler has not looked at the nights themselves, so a clash over them has to come out
      // of this call.
      const { reservation, created } = await createReservation(
        db,
        {
          guestId: user.id,
          villa,
          checkIn: body.checkIn as string,
          checkOut: body.checkOut as string,
          guests: body.guests as number,
          note,
        },
        bookingSettings,
        now,
      );
      // 200 tells the client that this call made no new reservation; the body has the same shape
      // either way.
      return reply.code(created ? 201 : 200).send(reservation);
    },
  );

  app.get(
    '/api/reservations',
    {
      config: { access: 'user' },
      schema: {
        querystring: Type.Object(
          {
            scope: Type.Optional(Type.String({ maxLength: 20 })),
            page: Type.Optional(Type.String({ maxLength: 20 })),
            pageSize: Type.Optional(Type.String({ maxLength: 20 })),
          },
          { additionalProperties: false },
        ),
        response: { 200: ReservationPageAnswer, ...Failures },
      },
    },
    async (request, reply) => {
      const user = request.user;
      if (!user) throw new HttpError(401, 'UNAUTHENTICATED');
      const scope = request.query.scope ?? 'guest';
      if (scope !== 'guest' && scope !== 'host') throw new HttpError(400, 'INVALID_SCOPE');
      // The host's list answers only accounts with host rights, as every host call does.
      if (scope === 'host') checkAccess('host', user);
      const page = pageNumber(request.query.page, 1, MAX_LIST_PAGE);
      const pageSize = pageNumber(
        request.query.pageSize,
        DEFAULT_LIST_PAGE_SIZE,
        MAX_LIST_PAGE_SIZE,
      );
      const now = clock();
      // Built from parsed values, not the raw query, so equal requests share an entry: no query at
      // all and "scope=guest&page=01" both give a key ending in "guest 1 20".
      const key = `${user.id} ${scope} ${page} ${pageSize}`;
      const body = await lists.answer(db, key, now.getTime(), async () => {
        const list = await listReservations(db, scope, user.id, page, pageSize, now);
        const bytes = keptBytes(reply.serialize(list));
        // Fields such as payment.overdue can change as time passes while the change counter stays
        // the same, so the items themselves set how long the list may be kept.
        return {
          value: bytes,
          validUntil: listValidUntil(list.items, now.getTime()),
          bytes: bytes.length,
        };
      });
      return sendBytes(reply, body);
    },
  );

  app.patch(
    '/api/reservations/:id/status',
    {
      config: { access: 'user' },
      schema: {
        params: Type.Object({ id: Type.String({ maxLength: 100 }) }),
        body: Type.Object({ status: Type.Unknown(), reason: Type.Optional(Type.Unknown()) }),
        response: { 200: ReservationAnswer, ...Failures },
      },
    },
    async (request) => {
      const user = request.user;
      if (!user) throw new HttpError(401, 'UNAUTHENTICATED');
      const { id } = request.params;
      if (!isReservationId(id)) throw new HttpError(400, 'INVALID_ID');
      const { status, reason } = request.body;
      // The answer carries the list of allowed statuses. Past this point status has the narrowed
      // type that the move needs.
      if (!isReservationStatus(status)) {
        throw new HttpError(400, 'INVALID_STATUS', { allowed: RESERVATION_STATUSES });
      }
      if (reason !== undefined && reason !== null && typeof reason !== 'string') {
        throw new HttpError(400, 'INVALID_REASON');
      }
      // A long reason is cut, not refused: 350 characters after trimming become the first 300.
      // Trimming comes first, so leading blanks do not use up the allowance.
      const trimmed =
        typeof reason === 'string' ? cleanFreeText(reason).trim().slice(0, MAX_REASON_LENGTH) : '';
      const now = clock();
      // Whether this user may make this move is not checked in the handler; the user's id goes
      // along for moveReservation to use.
      return moveReservation(
        db,
        {
          reservationId: id,
          userId: user.id,
          to: status,
          reason: trimmed === '' ? null : trimmed,
          today: tehranToday(now),
        },
        settingsForMoves,
        now,
      );
    },
  );

  // Each server sweeps; on PostgreSQL the row locks let several share the work.
  let timer: NodeJS.Timeout | undefined;
  // Starts out resolved, so closing before the first sweep has nothing to wait for.
  let sweeping: Promise<unknown> = Promise.resolve();
  app.addHook('onReady', async () => {
    // The first sweep comes one full interval after the server is ready, not at once. The callback
    // can use closing, declared further down, because it runs only after this function has
    // finished.
    timer = setInterval(() => {
      // The flag is passed as a function so that a sweep already under way sees the value change
      // when the server closes.
      sweeping = sweepLapsedReservations(db, clock(), () => closing).then(
        (lapsed) => metrics?.sweepDone(lapsed),
        (error: unknown) => {
          // Handling the failure here keeps it from becoming an unhandled rejection or making the
          // close hook throw. The interval goes on, so the next tick tries again.
          app.log.warn({ err: error }, 'reservation sweep failed');
        },
      );
    }, config.RESERVATION_SWEEP_SECONDS * 1000);
    // The timer alone should not keep the process alive.
    timer.unref();
  });
  // A stop lets the sweep in progress finish its transaction, not every batch after it.
  let closing = false;
  app.addHook('onClose', async () => {
    // Set before the wait, or the running sweep would not learn that it should stop early.
    // clearInterval accepts undefined, so closing a server that never became ready works too.
    closing = true;
    clearInterval(timer);
    await sweeping;
  });
};
