import { databaseKind, isUniqueViolation, writeTransaction, type Database } from '../db/database';
import { newId, nowIso } from '../db/values';
import { averageText, firstName, mayReview, stayMonthOf } from '../domain/reviews';
import { effectiveStatus, tehranToday } from '../domain/stay';
import { HttpError } from '../http/errors';
import { queueNotification } from '../push/outbox';
import { reviewNotice } from './notices';

/** A review as its author and the villa's host read it (on the reservation). */
export interface OwnReviewAnswer {
  id: string;
  rating: number;
  text: string;
  createdAt: string;
  reply: { text: string; createdAt: string } | null;
  /** Staff hid it: nobody else sees it. */
  hidden: boolean;
}

/** A review as everyone reads it. */
export interface PublicReviewAnswer {
  id: string;
  rating: number;
  text: string;
  createdAt: string;
  /** The author's first name only; null when they gave none. */
  guestName: string | null;
  /** The first day of the stay's Jalali month (YYYY-MM-DD). */
  stayMonth: string;
  reply: { text: string; createdAt: string } | null;
}

export interface RatingAnswer {
  average: string;
  count: number;
}

export function replyOf(row: {
  reply_text: string | null;
  replied_at: string | null;
}): { text: string; createdAt: string } | null {
  return row.reply_text === null || row.replied_at === null
    ? null
    : { text: row.reply_text, createdAt: row.replied_at };
}

export interface NewReview {
  reservationId: string;
  guestId: string;
  rating: number;
  /** Cleaned, checked and masked. */
  text: string;
}

/**
 * Stores the guest's review of their stay and tells the host, in one transaction. Another
 * user's reservation is 404; a stay outside the rules 409 "REVIEW_NOT_ALLOWED"; a second review
 * 409 "REVIEW_EXISTS" (the unique key decides between two that arrive together).
 */
export async function createReview(
  db: Database,
  review: NewReview,
  now: Date,
): Promise<OwnReviewAnswer> {
  const at = nowIso(now);
  try {
    return await writeTransaction(db, async (trx) => {
      let query = trx
        .selectFrom('reservations as r')
        .innerJoin('villas as v', 'v.num', 'r.villa_num')
        .select([
          'r.num',
          'r.id',
          'r.code',
          'r.status',
          'r.expires_at',
          'r.check_in',
          'r.check_out',
          'r.guest_id',
          'r.villa_num',
          'v.owner_id',
          'v.title',
        ])
        .where('r.id', '=', review.reservationId);
      if (databaseKind(trx) === 'postgres') query = query.forUpdate('r');
      const found = await query.executeTakeFirst();
      if (!found || found.guest_id !== review.guestId) {
        throw new HttpError(404, 'RESERVATION_NOT_FOUND');
      }
      const existing = await trx
        .selectFrom('reviews')
        .select('num')
        .where('reservation_num', '=', found.num)
        .executeTakeFirst();
      if (existing) throw new HttpError(409, 'REVIEW_EXISTS');
      const status = effectiveStatus(found.status, found.expires_at, at);
      if (!mayReview(status, found.check_out, tehranToday(now))) {
        throw new HttpError(409, 'REVIEW_NOT_ALLOWED');
      }
      const id = newId();
      await trx
        .insertInto('reviews')
        .values({
          id,
          reservation_num: found.num,
          villa_num: found.villa_num,
          guest_id: review.guestId,
          rating: review.rating,
          text: review.text,
          stay_month: stayMonthOf(found.check_in),
          created_at: at,
        })
        .execute();
      const notice = reviewNotice('NEW_REVIEW', { villaTitle: found.title, rating: review.rating });
      await queueNotification(
        trx,
        {
          userId: found.owner_id,
          ...notice,
          data: { type: 'review', role: 'host', reservationId: found.id },
        },
        now,
      );
      return {
        id,
        rating: review.rating,
        text: review.text,
        createdAt: at,
        reply: null,
        hidden: false,
      };
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw new HttpError(409, 'REVIEW_EXISTS');
    throw error;
  }
}

/**
 * The host's one reply to a review of their villa, and the guest's notice of it. A review of
 * another host's villa is 404; a second reply 409 "REPLY_EXISTS".
 */
export async function replyToReview(
  db: Database,
  request: { reviewId: string; hostId: string; text: string },
  now: Date,
): Promise<OwnReviewAnswer> {
  const at = nowIso(now);
  return writeTransaction(db, async (trx) => {
    const found = await trx
      .selectFrom('reviews as rv')
      .innerJoin('villas as v', 'v.num', 'rv.villa_num')
      .innerJoin('reservations as r', 'r.num', 'rv.reservation_num')
      .select([
        'rv.num',
        'rv.id',
        'rv.rating',
        'rv.text',
        'rv.created_at',
        'rv.hidden_at',
        'rv.guest_id',
        'v.owner_id',
        'v.title',
        'r.id as reservation_id',
      ])
      .where('rv.id', '=', request.reviewId)
      .executeTakeFirst();
    if (!found || found.owner_id !== request.hostId) {
      throw new HttpError(404, 'REVIEW_NOT_FOUND');
    }
    // Conditional, so that of two replies sent together only one is kept.
    const updated = await trx
      .updateTable('reviews')
      .set({ reply_text: request.text, replied_at: at })
      .where('num', '=', found.num)
      .where('reply_text', 'is', null)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 0) throw new HttpError(409, 'REPLY_EXISTS');
    const notice = reviewNotice('REPLIED', { villaTitle: found.title, rating: found.rating });
    await queueNotification(
      trx,
      {
        userId: found.guest_id,
        ...notice,
        data: { type: 'review', role: 'guest', reservationId: found.reservation_id },
      },
      now,
    );
    return {
      id: found.id,
      rating: found.rating,
      text: found.text,
      createdAt: found.created_at,
      reply: { text: request.text, createdAt: at },
      hidden: found.hidden_at !== null,
    };
  });
}

/** The shown reviews' average and count of each villa that has any; a villa without is absent. */
export async function ratingsOf(
  db: Database,
  villaNums: readonly number[],
): Promise<Map<number, RatingAnswer>> {
  if (villaNums.length === 0) return new Map();
  return ratingsFrom(await ratingsQuery(db, villaNums).execute());
}

/** The query of ratingsOf (its only values are the villas' keys, in order). */
export function ratingsQuery(db: Database, villaNums: readonly number[]) {
  return db
    .selectFrom('reviews')
    .select((eb) => [
      'villa_num',
      eb.fn.countAll<number | string>().as('count'),
      eb.fn.sum<number | string>('rating').as('sum'),
    ])
    .where('villa_num', 'in', villaNums)
    .where('hidden_at', 'is', null)
    .groupBy('villa_num');
}

/** ratingsOf's answer from its query's rows. */
export function ratingsFrom(
  rows: readonly { villa_num: number; count: number | string; sum: number | string | null }[],
): Map<number, RatingAnswer> {
  const ratings = new Map<number, RatingAnswer>();
  for (const row of rows) {
    const count = Number(row.count);
    if (count > 0) {
      ratings.set(row.villa_num, { average: averageText(Number(row.sum), count), count });
    }
  }
  return ratings;
}

export interface PublicReviewPage {
  items: PublicReviewAnswer[];
  total: number;
  page: number;
  pageSize: number;
  rating: RatingAnswer | null;
  /** How many shown reviews gave 1, 2, 3, 4 and 5 stars. */
  stars: [number, number, number, number, number];
}

/**
 * A published villa's shown reviews, newest first, and the villa's key; undefined for an
 * unknown or hidden villa.
 */
export async function listVillaReviews(
  db: Database,
  slug: string,
  page: number,
  pageSize: number,
): Promise<{ villaNum: number; reviews: PublicReviewPage } | undefined> {
  const villa = await db
    .selectFrom('villas')
    .select(['num'])
    .where('slug', '=', slug)
    .where('status', '=', 'PUBLISHED')
    .executeTakeFirst();
  if (!villa) return undefined;
  const [rows, byStars] = await Promise.all([
    db
      .selectFrom('reviews as rv')
      .innerJoin('users as u', 'u.id', 'rv.guest_id')
      .select([
        'rv.id',
        'rv.rating',
        'rv.text',
        'rv.created_at',
        'rv.stay_month',
        'rv.reply_text',
        'rv.replied_at',
        'u.name',
      ])
      .where('rv.villa_num', '=', villa.num)
      .where('rv.hidden_at', 'is', null)
      .orderBy('rv.created_at', 'desc')
      .orderBy('rv.num', 'desc')
      .limit(pageSize)
      .offset((page - 1) * pageSize)
      .execute(),
    db
      .selectFrom('reviews')
      .select((eb) => ['rating', eb.fn.countAll<number | string>().as('count')])
      .where('villa_num', '=', villa.num)
      .where('hidden_at', 'is', null)
      .groupBy('rating')
      .execute(),
  ]);
  const stars: [number, number, number, number, number] = [0, 0, 0, 0, 0];
  let total = 0;
  let sum = 0;
  for (const row of byStars) {
    const count = Number(row.count);
    stars[row.rating - 1] = count;
    total += count;
    sum += count * row.rating;
  }
  const reviews: PublicReviewPage = {
    items: rows.map((row) => ({
      id: row.id,
      rating: row.rating,
      text: row.text,
      createdAt: row.created_at,
      guestName: firstName(row.name),
      stayMonth: row.stay_month,
      reply: replyOf(row),
    })),
    total,
    page,
    pageSize,
    rating: total === 0 ? null : { average: averageText(sum, total), count: total },
    stars,
  };
  return { villaNum: villa.num, reviews };
}

/** Staff hide a review (with the reason) or show it again; false for an unknown id. */
export async function setReviewHidden(
  db: Database,
  reviewId: string,
  hidden: { reason: string } | null,
  now: Date,
): Promise<boolean> {
  const result = await db
    .updateTable('reviews')
    .set(
      hidden === null
        ? { hidden_at: null, hidden_reason: null }
        : { hidden_at: nowIso(now), hidden_reason: hidden.reason },
    )
    .where('id', '=', reviewId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
