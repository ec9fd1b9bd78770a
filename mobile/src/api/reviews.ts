/**
 * Reviews: a villa's rating as the catalogue carries it, the shown reviews of a villa page by
 * page, the guest's review of a finished stay and the host's reply, with the Persian sentence of
 * every failure.
 */
import { ApiError, isRecord, requestJson } from './client';
import { cutText, isCount, isReservationId, isSlug, optionalText } from './fields';

/** A villa's average of its shown reviews ("4.7") and their count. */
export interface VillaRating {
  readonly average: string;
  readonly count: number;
}

export interface ReviewReply {
  readonly text: string;
  readonly createdAt: string;
}

/** A review as everyone reads it. */
export interface PublicReview {
  readonly id: string;
  /** 1 to 5 stars. */
  readonly rating: number;
  readonly text: string;
  readonly createdAt: string;
  /** The author's first name; null when they gave none. */
  readonly guestName: string | null;
  /** The first day of the stay's Jalali month (ISO). */
  readonly stayMonth: string;
  readonly reply: ReviewReply | null;
}

/** A review as its author and the villa's host read it. */
export interface OwnReview {
  readonly id: string;
  readonly rating: number;
  readonly text: string;
  readonly createdAt: string;
  readonly reply: ReviewReply | null;
  /** Staff took it off the villa's page. */
  readonly hidden: boolean;
}

export interface ReviewPage {
  readonly items: readonly PublicReview[];
  readonly total: number;
  readonly page: number;
  readonly pageSize: number;
  readonly rating: VillaRating | null;
  /** How many reviews gave 1, 2, 3, 4 and 5 stars. */
  readonly stars: readonly [number, number, number, number, number];
}

export const MIN_REVIEW_LENGTH = 20;
export const MAX_REVIEW_LENGTH = 1000;
export const MAX_REPLY_LENGTH = 1000;
export const REVIEW_PAGE_SIZE = 20;

const AVERAGE = /^[1-5]\.[0-9]$/;
const PAGE_FAILURE = 'Invalid review list';
const REVIEW_FAILURE = 'Invalid review';

/** A rating member of a catalogue answer, or null for none or anything malformed. */
export function readRating(value: unknown): VillaRating | null {
  if (!isRecord(value)) return null;
  const { average, count } = value;
  if (typeof average !== 'string' || !AVERAGE.test(average) || !isCount(count) || count === 0) {
    return null;
  }
  return Object.freeze({ average, count });
}

function isStars(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 5;
}

function readReply(value: unknown): ReviewReply | null {
  if (!isRecord(value) || typeof value.text !== 'string' || typeof value.createdAt !== 'string') {
    return null;
  }
  return Object.freeze({
    text: cutText(value.text, MAX_REPLY_LENGTH * 2),
    createdAt: value.createdAt as string,
  });
}

function readPublicReview(value: unknown): PublicReview {
  if (
    !isRecord(value) ||
    !isReservationId(value.id) ||
    !isStars(value.rating) ||
    typeof value.text !== 'string' ||
    typeof value.createdAt !== 'string' ||
    typeof value.stayMonth !== 'string'
  ) {
    throw new Error(PAGE_FAILURE);
  }
  return Object.freeze({
    id: value.id,
    rating: value.rating,
    text: cutText(value.text, MAX_REVIEW_LENGTH * 2),
    createdAt: value.createdAt as string,
    guestName: optionalText(value.guestName, 40),
    stayMonth: value.stayMonth,
    reply: readReply(value.reply),
  });
}

/** One page of a villa's reviews; one bad item fails the page. */
export function parseReviewPage(value: unknown): ReviewPage {
  if (
    !isRecord(value) ||
    !Array.isArray(value.items) ||
    !isCount(value.total) ||
    !isCount(value.page) ||
    !isCount(value.pageSize)
  ) {
    throw new Error(PAGE_FAILURE);
  }
  const stars = Array.isArray(value.stars) ? (value.stars as unknown[]) : [];
  const counts = [0, 1, 2, 3, 4].map((i) => (isCount(stars[i]) ? (stars[i] as number) : 0));
  const items: readonly unknown[] = value.items;
  return Object.freeze({
    items: Object.freeze(items.map(readPublicReview)),
    total: value.total,
    page: value.page,
    pageSize: value.pageSize,
    rating: readRating(value.rating),
    stars: Object.freeze(counts) as unknown as ReviewPage['stars'],
  });
}

/** A review on a reservation, or null for none; never throws. */
export function parseOwnReview(value: unknown): OwnReview | null {
  if (
    !isRecord(value) ||
    !isReservationId(value.id) ||
    !isStars(value.rating) ||
    typeof value.text !== 'string'
  ) {
    return null;
  }
  return Object.freeze({
    id: value.id,
    rating: value.rating,
    text: cutText(value.text, MAX_REVIEW_LENGTH * 2),
    createdAt: typeof value.createdAt === 'string' ? value.createdAt : '',
    reply: readReply(value.reply),
    hidden: value.hidden === true,
  });
}

/** A page of a villa's shown reviews, newest first. */
export async function getVillaReviews(
  slug: string,
  page = 1,
  pageSize = REVIEW_PAGE_SIZE,
  signal?: AbortSignal,
): Promise<ReviewPage> {
  if (!isSlug(slug)) throw new ApiError(400, 'INVALID_SLUG', 'Invalid villa slug');
  const answer = await requestJson(
    `/api/villas/${encodeURIComponent(slug)}/reviews?page=${page}&pageSize=${pageSize}`,
    { signal },
  );
  return parseReviewPage(answer);
}

const JSON_HEADERS = Object.freeze({ 'Content-Type': 'application/json' });

/** Length as the form counts it: characters, not UTF-16 units. */
export function characterCount(text: string): number {
  return [...text].length;
}

/** The guest's review of a finished stay. */
export async function sendReview(
  reservationId: string,
  rating: number,
  text: string,
  signal?: AbortSignal,
): Promise<OwnReview> {
  if (!isReservationId(reservationId)) {
    throw new ApiError(400, 'INVALID_ID', 'Invalid reservation id');
  }
  const answer = await requestJson(`/api/reservations/${reservationId}/review`, {
    method: 'POST',
    headers: JSON_HEADERS,
    body: JSON.stringify({ rating, text: text.trim() }),
    signal,
  });
  const review = parseOwnReview(answer);
  if (review === null) throw new Error(REVIEW_FAILURE);
  return review;
}

/** The host's reply to a review of their villa. */
export async function sendReply(
  reviewId: string,
  text: string,
  signal?: AbortSignal,
): Promise<OwnReview> {
  if (!isReservationId(reviewId)) throw new ApiError(400, 'INVALID_ID', 'Invalid review id');
  const answer = await requestJson(`/api/host/reviews/${reviewId}/reply`, {
    method: 'POST',
    headers: JSON_HEADERS,
    body: JSON.stringify({ text: text.trim() }),
    signal,
  });
  const review = parseOwnReview(answer);
  if (review === null) throw new Error(REVIEW_FAILURE);
  return review;
}

export const REVIEW_MESSAGES = Object.freeze({
  SIGNED_OUT: 'برای ادامه وارد حساب کاربری شوید.',
  SUSPENDED: 'این حساب توسط پشتیبانی نیلوسا مسدود شده است؛ برای پیگیری با پشتیبانی تماس بگیرید.',
  RATING: 'امتیاز را با انتخاب یک تا پنج ستاره مشخص کنید.',
  TEXT: 'متن نظر باید دست\u200cکم ۲۰ و حداکثر ۱٬۰۰۰ نویسه باشد.',
  REPLY_TEXT: 'متن پاسخ خالی است یا بیش از ۱٬۰۰۰ نویسه دارد.',
  EXISTS: 'برای این اقامت قبلاً نظر ثبت شده است.',
  REPLY_EXISTS: 'به این نظر قبلاً پاسخ داده\u200cاید.',
  NOT_ALLOWED:
    'ثبت نظر برای این رزرو ممکن نیست؛ تنها تا ۳۰ روز پس از پایان اقامت می\u200cتوان نظر داد.',
  NOT_FOUND: 'این مورد دیگر در دسترس نیست؛ فهرست را دوباره بارگذاری کنید.',
  RATE_LIMITED: 'تعداد درخواست\u200cها زیاد بوده است؛ کمی بعد دوباره تلاش کنید.',
  NETWORK: 'اتصال به سرور برقرار نشد؛ اینترنت را بررسی کنید.',
  CONFIG: 'نشانی سرور آزمایشی تنظیم نشده است.',
  SERVER: 'ارسال انجام نشد؛ کمی بعد دوباره تلاش کنید.',
});

export type ReviewFailure = keyof typeof REVIEW_MESSAGES;

/** The key of REVIEW_MESSAGES for a failure of a review or reply call; the first rule wins. */
export function reviewFailure(error: unknown): ReviewFailure {
  if (!(error instanceof ApiError)) return 'SERVER';
  if (error.code === 'CONFIG') return 'CONFIG';
  if (error.status === 0) return 'NETWORK';
  if (error.status === 401) return 'SIGNED_OUT';
  if (error.status === 403 && error.reason === 'ACCOUNT_SUSPENDED') return 'SUSPENDED';
  if (error.status === 429) return 'RATE_LIMITED';
  switch (error.code) {
    case 'INVALID_RATING':
      return 'RATING';
    case 'INVALID_REVIEW_TEXT':
      return 'TEXT';
    case 'INVALID_REPLY_TEXT':
      return 'REPLY_TEXT';
    case 'REVIEW_EXISTS':
      return 'EXISTS';
    case 'REPLY_EXISTS':
      return 'REPLY_EXISTS';
    case 'REVIEW_NOT_ALLOWED':
      return 'NOT_ALLOWED';
  }
  if (error.status === 404) return 'NOT_FOUND';
  return 'SERVER';
}

/** What the review form refuses before sending: no stars chosen, or a text too short or long. */
export function reviewDraftProblem(rating: number, text: string): ReviewFailure | null {
  if (!isStars(rating)) return 'RATING';
  const length = characterCount(text.trim());
  if (length < MIN_REVIEW_LENGTH || length > MAX_REVIEW_LENGTH) return 'TEXT';
  return null;
}
