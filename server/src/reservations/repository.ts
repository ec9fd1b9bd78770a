import { randomInt } from 'node:crypto';
import { CompiledQuery, sql } from 'kysely';

import { databaseKind, isUniqueViolation, writeTransaction, type Database } from '../db/database';
import { newId, nowIso } from '../db/values';
import { queueNotification } from '../push/outbox';
import {
  effectiveStatus,
  pendingExpiry,
  priceStay,
  type StayQuote,
  type StoredNight,
  type StoredNights,
  tehranToday,
  type VillaRates,
} from '../domain/stay';
import {
  FREEING_STATUSES,
  moverRole,
  type Actor,
  type ReservationStatus,
} from '../domain/transitions';
import { HttpError } from '../http/errors';
import { mayReview } from '../domain/reviews';
import { replyOf, type OwnReviewAnswer } from '../reviews/repository';
import { threadSummaries, writeMessage, type LastMessageAnswer } from '../messages/repository';
import { reservationNotice, type ReservationEvent } from './notices';
import type { PaymentStatus } from './tables';

/** A published villa as booking needs it. */
export interface BookableVilla {
  num: number;
  slug: string;
  title: string;
  ownerId: string;
  rates: VillaRates;
}

// Built and compiled once per database: a request only fills in its values.
const compiledOnce = new WeakMap<Database, Map<string, CompiledQuery>>();

function compiled(db: Database, name: string, build: () => CompiledQuery): CompiledQuery {
  let queries = compiledOnce.get(db);
  if (!queries) compiledOnce.set(db, (queries = new Map()));
  let query = queries.get(name);
  if (!query) queries.set(name, (query = build()));
  return query;
}

function withValues<R>(query: CompiledQuery, parameters: readonly unknown[]): CompiledQuery<R> {
  return { ...query, parameters } as CompiledQuery<R>;
}

interface BookableVillaRow {
  num: number;
  slug: string;
  title: string;
  owner_id: string;
  status: string;
  base_price_toman: string;
  weekend_price_toman: string | null;
  extra_guest_price_toman: string | null;
  base_guests: number | null;
  max_guests: number;
}

/** The published villa of a slug, or undefined (unknown and unpublished alike). */
export async function findBookableVilla(
  db: Database,
  slug: string,
): Promise<BookableVilla | undefined> {
  const query = compiled(db, 'bookable villa', () =>
    db
      .selectFrom('villas')
      .select([
        'num',
        'slug',
        'title',
        'owner_id',
        'status',
        'base_price_toman',
        'weekend_price_toman',
        'extra_guest_price_toman',
        'base_guests',
        'max_guests',
      ])
      .where('slug', '=', '')
      .compile(),
  );
  const { rows } = await db.executeQuery(withValues<BookableVillaRow>(query, [slug]));
  const row = rows[0];
  if (!row || row.status !== 'PUBLISHED') return undefined;
  return {
    num: Number(row.num),
    slug: row.slug,
    title: row.title,
    ownerId: row.owner_id,
    rates: {
      basePriceToman: row.base_price_toman,
      weekendPriceToman: row.weekend_price_toman,
      extraGuestPriceToman: row.extra_guest_price_toman,
      baseGuests: row.base_guests,
      maxGuests: row.max_guests,
    },
  };
}

/** Stored nights, and the instant after which they may read otherwise with no write. */
export interface NightsAsOf {
  nights: StoredNights;
  /** The first lapse of a pending request that holds one of them (ms); Infinity: none. */
  validUntil: number;
}

interface StoredNightRow {
  night: string;
  special: string | null;
  held: number;
  status: ReservationStatus | null;
  expires_at: string | null;
}

/**
 * What is stored for the nights [from, to) of a villa: special prices and holds, read as two
 * ranges of the (villa, night) keys in one statement. A hold of a request that has lapsed by
 * `now` counts as free, so no answer shows a stale "PENDING" before the sweeper has run.
 */
export async function readStoredNights(
  db: Database,
  villaNum: number,
  from: string,
  to: string,
  now: Date,
): Promise<StoredNights> {
  return (await readNightsAsOf(db, villaNum, from, to, now)).nights;
}

/** readStoredNights, with how long what it read holds without a write (see NightsAsOf). */
export async function readNightsAsOf(
  db: Database,
  villaNum: number,
  from: string,
  to: string,
  now: Date,
): Promise<NightsAsOf> {
  const query = compiled(db, 'stored nights', () =>
    sql`
    select night, special_price_toman as special, 0 as held, null as status, null as expires_at
      from villa_nights
      where villa_num = ${0} and night >= ${''} and night < ${''}
    union all
    select h.night, null, 1, r.status, r.expires_at
      from night_holds h left join reservations r on r.num = h.reservation_num
      where h.villa_num = ${0} and h.night >= ${''} and h.night < ${''}
  `.compile(db),
  );
  const { rows } = await db.executeQuery(
    withValues<StoredNightRow>(query, [villaNum, from, to, villaNum, from, to]),
  );
  const at = nowIso(now);
  const nights = new Map<string, StoredNight>();
  let validUntil = Number.POSITIVE_INFINITY;
  for (const row of rows) {
    const night = nights.get(row.night) ?? { specialPriceToman: null, unavailable: null };
    if (Number(row.held) === 0) {
      night.specialPriceToman = row.special;
    } else if (row.status === null) {
      night.unavailable = 'BLOCKED';
    } else if (effectiveStatus(row.status, row.expires_at, at) !== 'EXPIRED') {
      night.unavailable = 'RESERVED';
      if (row.status === 'PENDING' && row.expires_at !== null) {
        validUntil = Math.min(validUntil, Date.parse(row.expires_at));
      }
    }
    nights.set(row.night, night);
  }
  return { nights, validUntil };
}

// Letters and digits that cannot be misread for one another (no 0/O, 1/I).
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 8;

/** A tracking code: 8 characters of 32, about 10^12 codes; the unique key settles the rest. */
export function newTrackingCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i += 1) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** The reservation record the app reads, for either side. */
export interface ReservationAnswer {
  id: string;
  code: string;
  status: ReservationStatus;
  checkIn: string;
  checkOut: string;
  guestCount: number;
  nights: number;
  nightsToman: string;
  extraGuests: number;
  extraGuestsToman: string;
  totalToman: string;
  guestNote: string | null;
  expiresAt: string | null;
  createdAt: string;
  updatedAt: string;
  villa: { slug: string; title: string };
  payment: PaymentAnswer;
  /** Only in the host's list and the host's answers. */
  guest?: { fullName: string; phoneMasked: string };
  /** The guest's review of the stay, as its author and the host see it. */
  review: OwnReviewAnswer | null;
  /** The guest may review the stay now (always false in the host's answers). */
  canReview: boolean;
  /** The other side's messages the reader has not read. */
  unreadMessages: number;
  lastMessage: LastMessageAnswer | null;
}

export interface PaymentAnswer {
  status: PaymentStatus;
  dueAt: string | null;
  overdue: boolean;
  note: string | null;
  card: PaymentCard | null;
}

/** The card the guest pays into. */
export interface PaymentCard {
  number: string;
  holder: string;
  bank: string | null;
  sheba: string | null;
  account: string | null;
}

/** The card kept on a payment row; a row without number or holder has none. */
export function paymentCard(row: {
  card_number: string | null;
  card_holder: string | null;
  card_bank: string | null;
  card_sheba: string | null;
  card_account: string | null;
}): PaymentCard | null {
  if (row.card_number === null || row.card_holder === null) return null;
  return {
    number: row.card_number,
    holder: row.card_holder,
    bank: row.card_bank,
    sheba: row.card_sheba,
    account: row.card_account,
  };
}

/** A payment still awaited once its due time has come. */
export function paymentOverdue(
  status: PaymentStatus,
  dueAt: string | null | undefined,
  at: string,
): boolean {
  return status === 'AWAITING' && dueAt != null && dueAt <= at;
}

/** "09121234567" → "0912*****67": the first four and the last two digits. */
export function maskPhone(phone: string): string {
  if (phone.length < 7) return '*'.repeat(phone.length);
  return phone.slice(0, 4) + '*'.repeat(phone.length - 6) + phone.slice(-2);
}

const NO_PAYMENT: PaymentAnswer = {
  status: 'NONE',
  dueAt: null,
  overdue: false,
  note: null,
  card: null,
};

function answerQuery(db: Database) {
  return db
    .selectFrom('reservations as r')
    .innerJoin('villas as v', 'v.num', 'r.villa_num')
    .innerJoin('users as g', 'g.id', 'r.guest_id')
    .leftJoin('payments as p', 'p.reservation_num', 'r.num')
    .leftJoin('reviews as rv', 'rv.reservation_num', 'r.num')
    .select([
      'r.num',
      'r.id',
      'r.code',
      'r.status',
      'r.check_in',
      'r.check_out',
      'r.guest_count',
      'r.nights_toman',
      'r.extra_guests',
      'r.extra_guests_toman',
      'r.total_toman',
      'r.guest_note',
      'r.expires_at',
      'r.created_at',
      'r.updated_at',
      'r.guest_id',
      'v.slug as villa_slug',
      'v.title as villa_title',
      'v.owner_id',
      'g.name as guest_name',
      'g.phone as guest_phone',
      'p.status as payment_status',
      'p.due_at',
      'p.note as payment_note',
      'p.card_number',
      'p.card_holder',
      'p.card_bank',
      'p.card_sheba',
      'p.card_account',
      'rv.id as review_id',
      'rv.rating as review_rating',
      'rv.text as review_text',
      'rv.created_at as review_created_at',
      'rv.reply_text',
      'rv.replied_at',
      'rv.hidden_at as review_hidden_at',
    ]);
}

type AnswerRow = Awaited<ReturnType<ReturnType<typeof answerQuery>['executeTakeFirstOrThrow']>>;

function nightCount(checkIn: string, checkOut: string): number {
  return Math.round((Date.parse(checkOut) - Date.parse(checkIn)) / 86_400_000);
}

function reviewOf(row: AnswerRow): OwnReviewAnswer | null {
  if (row.review_id == null || row.review_rating == null) return null;
  return {
    id: row.review_id,
    rating: row.review_rating,
    text: row.review_text ?? '',
    createdAt: row.review_created_at ?? '',
    reply: replyOf({ reply_text: row.reply_text ?? null, replied_at: row.replied_at ?? null }),
    hidden: row.review_hidden_at != null,
  };
}

function toAnswer(row: AnswerRow, at: string, withGuest: boolean): ReservationAnswer {
  const status = effectiveStatus(row.status, row.expires_at, at);
  const paymentStatus = row.payment_status ?? 'NONE';
  const review = reviewOf(row);
  return {
    id: row.id,
    code: row.code,
    status,
    checkIn: row.check_in,
    checkOut: row.check_out,
    guestCount: row.guest_count,
    nights: nightCount(row.check_in, row.check_out),
    nightsToman: row.nights_toman,
    extraGuests: row.extra_guests,
    extraGuestsToman: row.extra_guests_toman,
    totalToman: row.total_toman,
    guestNote: row.guest_note,
    expiresAt: row.expires_at,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    villa: { slug: row.villa_slug, title: row.villa_title },
    payment: {
      status: paymentStatus,
      dueAt: row.due_at ?? null,
      overdue: paymentOverdue(paymentStatus, row.due_at, at),
      note: row.payment_note ?? null,
      card: paymentStatus === 'NONE' ? null : paymentCard(row),
    },
    ...(withGuest
      ? { guest: { fullName: row.guest_name, phoneMasked: maskPhone(row.guest_phone) } }
      : {}),
    review,
    canReview:
      !withGuest &&
      review === null &&
      mayReview(status, row.check_out, tehranToday(new Date(Date.parse(at)))),
    unreadMessages: 0,
    lastMessage: null,
  };
}

/** The answers of rows, each with its thread's unread count and last message for `side`. */
async function answersOf(
  db: Database,
  rows: readonly AnswerRow[],
  at: string,
  side: Actor,
): Promise<ReservationAnswer[]> {
  const summary = await threadSummaries(
    db,
    rows.map((row) => row.num),
    side,
  );
  return rows.map((row) => ({ ...toAnswer(row, at, side === 'host'), ...summary(row.num) }));
}

export interface NewReservation {
  guestId: string;
  villa: BookableVilla;
  checkIn: string;
  checkOut: string;
  guests: number;
  note: string | null;
}

export interface BookingSettings {
  pendingHours: number;
  pendingLimit: number;
}

/** A code already in use: the whole transaction is tried again with another. */
class CodeTaken extends Error {}

const ATTEMPTS = 3;

// PostgreSQL may end one of two transactions that wait on each other; it is safe to run again.
function isRetryable(error: unknown): boolean {
  if (error instanceof CodeTaken) return true;
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : null;
  return code === '40P01' || code === '40001';
}

/**
 * Makes a reservation request and holds its nights, in one transaction. The holds' unique key
 * is the only guard: a night held by anyone else makes the insert fail, the transaction rolls
 * back and the answer is 409 "DATES_UNAVAILABLE". The same request again while the first is
 * pending answers the first (`created` false).
 */
export async function createReservation(
  db: Database,
  request: NewReservation,
  settings: BookingSettings,
  now: Date,
): Promise<{ reservation: ReservationAnswer; created: boolean }> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await writeTransaction(db, (trx) => insertReservation(trx, request, settings, now));
    } catch (error) {
      if (isRetryable(error) && attempt < ATTEMPTS) continue;
      if (error instanceof HttpError && error.code === 'DATES_UNAVAILABLE') {
        // A repeat of the same request that lost the race to its twin gets the twin.
        const twin = await findPendingTwin(db, request, now);
        if (twin) return { reservation: twin, created: false };
      }
      throw error;
    }
  }
}

/** The guest's live requests: how many there are, and the one asking for the same stay. */
async function pendingOf(
  db: Database,
  request: NewReservation,
  at: string,
): Promise<{ count: number; twin: number | undefined }> {
  const rows = await db
    .selectFrom('reservations')
    .select(['num', 'villa_num', 'check_in', 'check_out', 'guest_count'])
    .where('guest_id', '=', request.guestId)
    .where('status', '=', 'PENDING')
    .where('expires_at', '>', at)
    .execute();
  const twin = rows.find(
    (row) =>
      row.villa_num === request.villa.num &&
      row.check_in === request.checkIn &&
      row.check_out === request.checkOut &&
      row.guest_count === request.guests,
  );
  return { count: rows.length, twin: twin?.num };
}

async function findPendingTwin(
  db: Database,
  request: NewReservation,
  now: Date,
): Promise<ReservationAnswer | undefined> {
  const at = nowIso(now);
  const { twin } = await pendingOf(db, request, at);
  if (twin === undefined) return undefined;
  const row = await answerQuery(db).where('r.num', '=', twin).executeTakeFirstOrThrow();
  const [answer] = await answersOf(db, [row], at, 'guest');
  return answer;
}

async function insertReservation(
  trx: Database,
  request: NewReservation,
  settings: BookingSettings,
  now: Date,
): Promise<{ reservation: ReservationAnswer; created: boolean }> {
  const at = nowIso(now);

  const { villa } = request;

  // One guest's requests take turns, so the pending limit holds across server processes.
  if (databaseKind(trx) === 'postgres') {
    await trx
      .selectFrom('users')
      .select('id')
      .where('id', '=', request.guestId)
      .forUpdate()
      .execute();
  }
  const pending = await pendingOf(trx, request, at);
  if (pending.twin !== undefined) {
    const row = await answerQuery(trx).where('r.num', '=', pending.twin).executeTakeFirstOrThrow();
    const [reservation] = await answersOf(trx, [row], at, 'guest');
    if (!reservation) throw new Error('A pending twin has its answer');
    return { reservation, created: false };
  }
  if (pending.count >= settings.pendingLimit) throw new HttpError(409, 'PENDING_LIMIT_REACHED');

  // Lapsed requests still holding these nights give them back first.
  await expireLapsedHolds(trx, now, villa, request.checkIn, request.checkOut);

  // Prices as stored now, in this transaction; whether the nights are free is the insert's say.
  const stored = await readStoredNights(trx, villa.num, request.checkIn, request.checkOut, now);
  const quote: StayQuote = priceStay(
    villa.rates,
    request.checkIn,
    request.checkOut,
    request.guests,
    stored,
  );

  const id = newId();
  const code = newTrackingCode();
  const expiresAt = nowIso(pendingExpiry(now, request.checkIn, settings.pendingHours));
  let num: number;
  try {
    ({ num } = await trx
      .insertInto('reservations')
      .values({
        id,
        code,
        guest_id: request.guestId,
        villa_num: villa.num,
        check_in: request.checkIn,
        check_out: request.checkOut,
        guest_count: request.guests,
        nights_toman: quote.nightsToman,
        extra_guests: quote.extraGuests,
        extra_guest_price_toman: quote.extraGuestPriceToman,
        extra_guests_toman: quote.extraGuestsToman,
        total_toman: quote.totalToman,
        guest_note: request.note,
        status: 'PENDING',
        status_reason: null,
        expires_at: expiresAt,
        created_at: at,
        updated_at: at,
      })
      .returning('num')
      .executeTakeFirstOrThrow());
  } catch (error) {
    if (isUniqueViolation(error)) throw new CodeTaken();
    throw error;
  }

  // The unique key decides: a night someone else holds is skipped (on PostgreSQL after the
  // holder's transaction ends), and a stay that did not get every night is refused whole.
  const { numInsertedOrUpdatedRows } = await trx
    .insertInto('night_holds')
    .values(
      quote.nightlyRates.map((rate) => ({
        villa_num: villa.num,
        night: rate.date,
        reservation_num: num,
        closed_reason: null,
      })),
    )
    .onConflict((oc) => oc.columns(['villa_num', 'night']).doNothing())
    .executeTakeFirstOrThrow();
  if (Number(numInsertedOrUpdatedRows) !== quote.nights) {
    throw new HttpError(409, 'DATES_UNAVAILABLE');
  }

  await notify(trx, 'REQUESTED', villa.ownerId, { id, code, villaTitle: villa.title }, now);
  // The guest's note opens the thread; the request's own notice tells the host.
  const note =
    request.note === null
      ? null
      : await writeMessage(
          trx,
          {
            reservationNum: num,
            reservationId: id,
            status: 'PENDING',
            from: 'guest',
            senderId: request.guestId,
            text: request.note,
            listenerId: villa.ownerId,
            villaTitle: villa.title,
            notify: false,
          },
          now,
        );
  // Everything of the new record is known here; no need to read it back.
  const reservation: ReservationAnswer = {
    id,
    code,
    status: 'PENDING',
    checkIn: request.checkIn,
    checkOut: request.checkOut,
    guestCount: request.guests,
    nights: quote.nights,
    nightsToman: quote.nightsToman,
    extraGuests: quote.extraGuests,
    extraGuestsToman: quote.extraGuestsToman,
    totalToman: quote.totalToman,
    guestNote: request.note,
    expiresAt,
    createdAt: at,
    updatedAt: at,
    villa: { slug: villa.slug, title: villa.title },
    payment: NO_PAYMENT,
    review: null,
    canReview: false,
    unreadMessages: 0,
    lastMessage: note && { from: note.from, text: note.text, createdAt: note.createdAt },
  };
  return { reservation, created: true };
}

async function notify(
  trx: Database,
  event: ReservationEvent,
  userId: string,
  reservation: { id: string; code: string; villaTitle: string },
  now: Date,
): Promise<void> {
  const notice = reservationNotice(event, reservation);
  await queueNotification(
    trx,
    {
      userId,
      title: notice.title,
      body: notice.body,
      data: { type: 'reservation', role: notice.role, reservationId: reservation.id },
    },
    now,
  );
}

/**
 * Expires the lapsed requests that still hold nights of [from, to) of one villa, so that a
 * booking finds them free: one range of the holds' key. On PostgreSQL it waits for a sweeper
 * that is expiring the same request, whose commit frees the nights.
 */
export async function expireLapsedHolds(
  trx: Database,
  now: Date,
  villa: { num: number; title: string },
  from: string,
  to: string,
): Promise<void> {
  const at = nowIso(now);
  let query = trx
    .selectFrom('night_holds as h')
    .innerJoin('reservations as r', 'r.num', 'h.reservation_num')
    .select(['r.num', 'r.id', 'r.code', 'r.guest_id'])
    .where('h.villa_num', '=', villa.num)
    .where('h.night', '>=', from)
    .where('h.night', '<', to)
    .where('r.status', '=', 'PENDING')
    .where('r.expires_at', '<=', at);
  if (databaseKind(trx) === 'postgres') query = query.forUpdate('r');
  // One row per held night; PostgreSQL allows no DISTINCT beside FOR UPDATE.
  const lapsed = new Map((await query.execute()).map((row) => [row.num, row]));
  const rows = [...lapsed.values()].map((row) => ({ ...row, title: villa.title }));
  await expire(trx, now, rows);
}

/**
 * Turns up to `limit` lapsed requests "EXPIRED" and frees their nights, telling each guest.
 * Call inside a write transaction. On PostgreSQL the rows are taken with row locks and rows
 * another sweeper holds are skipped, so several server processes share the work.
 */
export async function expireLapsed(trx: Database, now: Date, limit = 100): Promise<number> {
  const at = nowIso(now);
  let query = trx
    .selectFrom('reservations as r')
    .innerJoin('villas as v', 'v.num', 'r.villa_num')
    .select(['r.num', 'r.id', 'r.code', 'r.guest_id', 'v.title'])
    .where('r.status', '=', 'PENDING')
    .where('r.expires_at', '<=', at)
    .orderBy('r.expires_at')
    .limit(limit);
  if (databaseKind(trx) === 'postgres') query = query.forUpdate('r').skipLocked();
  const lapsed = await query.execute();
  await expire(trx, now, lapsed);
  return lapsed.length;
}

async function expire(
  trx: Database,
  now: Date,
  lapsed: { num: number; id: string; code: string; guest_id: string; title: string }[],
): Promise<void> {
  if (lapsed.length === 0) return;
  const at = nowIso(now);
  const nums = lapsed.map((row) => row.num);
  await trx
    .updateTable('reservations')
    .set({ status: 'EXPIRED', updated_at: at })
    .where('num', 'in', nums)
    .execute();
  await trx.deleteFrom('night_holds').where('reservation_num', 'in', nums).execute();
  for (const row of lapsed) {
    const reservation = { id: row.id, code: row.code, villaTitle: row.title };
    await notify(trx, 'EXPIRED', row.guest_id, reservation, now);
  }
}

/** Expires lapsed requests in batches until none is left; answers how many. */
/**
 * Expires every lapsed request, a hundred per transaction; once `stopping` answers true (the
 * process is stopping), after the transaction in progress.
 */
export async function sweepLapsedReservations(
  db: Database,
  now: Date,
  stopping: () => boolean = () => false,
): Promise<number> {
  let total = 0;
  for (;;) {
    const count = await writeTransaction(db, (trx) => expireLapsed(trx, now));
    total += count;
    if (count < 100 || stopping()) return total;
  }
}

export interface ReservationPage {
  items: ReservationAnswer[];
  total: number;
  page: number;
  pageSize: number;
}

/** A guest's reservations, or those of a host's villas, newest first, with the total. */
// Stand-ins for a list's values while its query is compiled once; each request puts its own in.
const LIST_USER = '\u0000user';
const LIST_LIMIT = 987_654_321;
const LIST_OFFSET = 876_543_219;

function listQuery(db: Database, scope: Actor) {
  // The total, a subquery that counts one index range: a window, count(*) over (), costs
  // SQLite more than the page itself.
  const all = db.selectFrom('reservations as c');
  const total = (
    scope === 'guest'
      ? all.where('c.guest_id', '=', LIST_USER)
      : all.innerJoin('villas as cv', 'cv.num', 'c.villa_num').where('cv.owner_id', '=', LIST_USER)
  )
    .select((eb) => eb.fn.countAll<number | string>().as('rows'))
    .as('total_rows');
  const query = answerQuery(db).select(total);
  if (scope === 'guest') {
    return query
      .where('r.guest_id', '=', LIST_USER)
      .orderBy('r.created_at', 'desc')
      .orderBy('r.num', 'desc')
      .limit(LIST_LIMIT)
      .offset(LIST_OFFSET);
  }
  // A host may have thousands: the page's keys are chosen first and only its rows are joined.
  // (A guest's few are cheaper in one plain pass, which PostgreSQL also plans faster.)
  const page = db
    .selectFrom('reservations as k')
    .innerJoin('villas as kv', 'kv.num', 'k.villa_num')
    .where('kv.owner_id', '=', LIST_USER)
    .select('k.num')
    .orderBy('k.created_at', 'desc')
    .orderBy('k.num', 'desc')
    .limit(LIST_LIMIT)
    .offset(LIST_OFFSET);
  return query.where('r.num', 'in', page).orderBy('r.created_at', 'desc').orderBy('r.num', 'desc');
}

type ListRow = AnswerRow & { total_rows: number | string | null };

/**
 * One page of a guest's or a host's reservations, newest first, and their total: one statement
 * (the total rides on every row), compiled once per scope. Only a page past the end, which has
 * no row to carry it, counts on its own.
 */
export async function listReservations(
  db: Database,
  scope: Actor,
  userId: string,
  page: number,
  pageSize: number,
  now: Date,
): Promise<ReservationPage> {
  const at = nowIso(now);
  const query = compiled(db, `reservation list ${scope}`, () => listQuery(db, scope).compile());
  const values = query.parameters.map((value) =>
    value === LIST_USER
      ? userId
      : value === LIST_LIMIT
        ? pageSize
        : value === LIST_OFFSET
          ? (page - 1) * pageSize
          : value,
  );
  const { rows } = await db.executeQuery(withValues<ListRow>(query, values));
  let total = Number(rows[0]?.total_rows ?? 0);
  if (rows.length === 0 && page > 1) {
    const countQuery =
      scope === 'guest'
        ? db.selectFrom('reservations as r').where('r.guest_id', '=', userId)
        : db
            .selectFrom('reservations as r')
            .innerJoin('villas as v', 'v.num', 'r.villa_num')
            .where('v.owner_id', '=', userId);
    const counted = await countQuery
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow();
    total = Number(counted.total);
  }
  return {
    items: await answersOf(db, rows, at, scope),
    total,
    page,
    pageSize,
  };
}

const TEHRAN_OFFSET_MS = 12_600_000;
const DAY_MS = 86_400_000;

/**
 * The instant a list's answer changes with no write: a pending request lapses, an awaited
 * payment falls due, or Tehran's day turns (20:30 UTC), which may open or close a review.
 */
export function listValidUntil(items: readonly ReservationAnswer[], now: number): number {
  let until = (Math.floor((now + TEHRAN_OFFSET_MS) / DAY_MS) + 1) * DAY_MS - TEHRAN_OFFSET_MS;
  for (const item of items) {
    if (item.status === 'PENDING' && item.expiresAt !== null) {
      until = Math.min(until, Date.parse(item.expiresAt));
    }
    const { payment } = item;
    if (payment.status === 'AWAITING' && !payment.overdue && payment.dueAt !== null) {
      until = Math.min(until, Date.parse(payment.dueAt));
    }
  }
  return until;
}

export interface DestinationAccount {
  number: string;
  holder: string;
  bank: string | null;
  sheba: string | null;
  account: string | null;
}

export interface MoveSettings {
  paymentDueHours: number;
  account: DestinationAccount;
}

/** The move a user asks for, and what the route knows of it. */
export interface MoveRequest {
  reservationId: string;
  userId: string;
  to: ReservationStatus;
  reason: string | null;
  /** Tehran's day now, for the host's "COMPLETED". */
  today: string;
}

/**
 * Moves a reservation by the table of allowed moves, in one transaction with the nights it
 * frees, the payment it opens and the notice it sends. Someone else's reservation is 404;
 * a move the table does not allow is 409 "INVALID_STATUS_TRANSITION".
 */
export async function moveReservation(
  db: Database,
  request: MoveRequest,
  settings: MoveSettings,
  now: Date,
): Promise<ReservationAnswer> {
  const at = nowIso(now);
  return writeTransaction(db, async (trx) => {
    let query = trx
      .selectFrom('reservations')
      .select(['num', 'id', 'code', 'status', 'expires_at', 'check_out', 'guest_id', 'villa_num'])
      .where('id', '=', request.reservationId);
    if (databaseKind(trx) === 'postgres') query = query.forUpdate();
    const found = await query.executeTakeFirst();
    const villa =
      found &&
      (await trx
        .selectFrom('villas')
        .select(['owner_id', 'title'])
        .where('num', '=', found.villa_num)
        .executeTakeFirstOrThrow());
    if (!found || !villa) throw new HttpError(404, 'RESERVATION_NOT_FOUND');
    const roles = {
      guest: found.guest_id === request.userId,
      host: villa.owner_id === request.userId,
    };
    if (!roles.guest && !roles.host) throw new HttpError(404, 'RESERVATION_NOT_FOUND');

    // A request that has lapsed is expired, whatever the sweeper has done so far.
    const from = effectiveStatus(found.status, found.expires_at, at);
    const actor = moverRole(roles, from, request.to, found.check_out, request.today);
    if (actor === null) throw new HttpError(409, 'INVALID_STATUS_TRANSITION');

    await trx
      .updateTable('reservations')
      .set({ status: request.to, status_reason: request.reason, updated_at: at })
      .where('num', '=', found.num)
      .execute();
    if (FREEING_STATUSES.includes(request.to)) {
      await trx.deleteFrom('night_holds').where('reservation_num', '=', found.num).execute();
    }
    if (request.to === 'CONFIRMED') {
      const { account } = settings;
      const payment = {
        status: 'AWAITING' as const,
        due_at: nowIso(new Date(now.getTime() + settings.paymentDueHours * 3_600_000)),
        card_number: account.number,
        card_holder: account.holder,
        card_bank: account.bank,
        card_sheba: account.sheba,
        card_account: account.account,
        updated_at: at,
      };
      await trx
        .insertInto('payments')
        .values({ reservation_num: found.num, ...payment })
        .onConflict((oc) => oc.column('reservation_num').doUpdateSet(payment))
        .execute();
    }
    // The note of the move, which the other side reads in the thread.
    if (request.reason !== null) {
      await writeMessage(
        trx,
        {
          reservationNum: found.num,
          reservationId: found.id,
          status: request.to,
          from: actor,
          senderId: request.userId,
          text: request.reason,
          listenerId: actor === 'guest' ? villa.owner_id : found.guest_id,
          villaTitle: villa.title,
          notify: false,
        },
        now,
      );
    }
    const event = moveEvent(request.to, actor);
    if (event) {
      const listener = event === 'CANCELLED_BY_GUEST' ? villa.owner_id : found.guest_id;
      await notify(
        trx,
        event,
        listener,
        { id: found.id, code: found.code, villaTitle: villa.title },
        now,
      );
    }
    const row = await answerQuery(trx).where('r.num', '=', found.num).executeTakeFirstOrThrow();
    const [answer] = await answersOf(trx, [row], at, actor);
    if (!answer) throw new Error('A moved reservation has its answer');
    return answer;
  });
}

function moveEvent(to: ReservationStatus, actor: Actor): ReservationEvent | null {
  switch (to) {
    case 'CONFIRMED':
      return 'CONFIRMED';
    case 'REJECTED':
      return 'REJECTED';
    case 'CANCELLED':
      return actor === 'guest' ? 'CANCELLED_BY_GUEST' : 'CANCELLED_BY_HOST';
    default:
      return null;
  }
}

/** One reservation as its guest (or, `withGuest`, its host) reads it, by its inside key. */
export async function findReservationAnswer(
  db: Database,
  num: number,
  now: Date,
  withGuest = false,
): Promise<ReservationAnswer | undefined> {
  const row = await answerQuery(db).where('r.num', '=', num).executeTakeFirst();
  if (!row) return undefined;
  const [answer] = await answersOf(db, [row], nowIso(now), withGuest ? 'host' : 'guest');
  return answer;
}
