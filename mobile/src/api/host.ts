/**
 * The host's side of the API: the host's villas, one villa's host calendar, the night changes
 * (close, open, special price), the villa's basics and final confirmation, the reservations of
 * the host's villas with the host's answers, and the Persian sentence of every host failure.
 * Every argument is checked before any request; a refused argument is an ApiError of status 400.
 */
import { MAX_CALENDAR_DAYS, MAX_NIGHTS_PER_CHANGE } from '../booking';
import { daysBetween, isIsoDate } from '../locale';
import { ApiError, isRecord, requestJson } from './client';
import {
  check,
  cutText,
  isReservationId,
  isSlug,
  readBoolean,
  readCount,
  readIsoDate,
  readSafeInteger,
  readText,
  readToman,
} from './fields';
import { MAX_PAGE, parseReservation, parseReservationPage } from './reservations';
import type { Reservation, ReservationPage } from './reservations';

export { MAX_NIGHTS_PER_CHANGE };

/** One villa of the signed-in host, in any listing status. */
export interface HostVilla {
  /** The villa's listing id, or null from a service that does not send it. */
  readonly id: string | null;
  readonly slug: string;
  readonly title: string;
  readonly city: string;
  readonly province: string;
  /** Listing status; the known ones are the keys of VILLA_STATUS_LABELS. */
  readonly status: string;
  readonly maxGuests: number;
  readonly basePriceToman: string;
  /** Requests waiting for the host's answer. */
  readonly pendingRequests: number;
  /** The staff's note on the listing. */
  readonly moderationNote: string | null;
  /** An edit of the host's waits for staff approval. */
  readonly hasPendingChanges: boolean;
  /** The host is asked to confirm the villa's data. */
  readonly needsConfirmation: boolean;
}

export interface HostVillaList {
  readonly host: { readonly displayName: string; readonly isVerified: boolean };
  readonly items: readonly HostVilla[];
}

/** The reservation that holds a night; only its status and code are read. */
export interface NightReservation {
  readonly status: string;
  readonly code: string;
}

/** One night of a host calendar, named by the day it begins. */
export interface HostNight {
  readonly date: string;
  readonly closed: boolean;
  readonly closedReason: string | null;
  readonly reservation: NightReservation | null;
  /** The price in force for the night. */
  readonly priceToman: string;
  /** The price is a special price set for this night. */
  readonly priceOverride: boolean;
}

/** A change of a villa's basics; an absent field is neither checked nor sent. */
export interface VillaBasicsChange {
  readonly maxGuests?: number;
  readonly basePriceToman?: string;
}

export interface VillaBasicsResult {
  readonly villa: {
    readonly maxGuests: number;
    readonly basePriceToman: string;
    readonly status?: string;
  };
  /** The new capacity waits for staff approval; guests keep seeing the approved one. */
  readonly pendingReview: boolean;
}

/** The statuses a host may move a reservation to. */
export type HostAction = 'CONFIRMED' | 'REJECTED' | 'COMPLETED' | 'CANCELLED';

export type HostFailure =
  | 'NOT_HOST'
  | 'NOT_FOUND'
  | 'RESERVED'
  | 'CHANGED'
  | 'INVALID'
  | 'SIGNED_OUT'
  | 'RATE_LIMITED'
  | 'DISABLED'
  | 'NETWORK'
  | 'CONFIG'
  | 'SERVER';

export const HOST_MESSAGES: Readonly<Record<HostFailure, string>> = Object.freeze({
  NOT_HOST: 'این کار برای حساب شما مجاز نیست. اگر میزبان هستید، با پشتیبانی تماس بگیرید.',
  NOT_FOUND: 'این مورد پیدا نشد یا متعلق به شما نیست.',
  RESERVED: 'برخی از شب\u200cهای انتخابی رزرو شده\u200cاند و بسته نمی\u200cشوند.',
  CHANGED: 'وضعیت این رزرو تغییر کرده است؛ فهرست را دوباره بارگذاری کنید.',
  INVALID: 'مقدار واردشده پذیرفته نشد؛ آن را بررسی کنید.',
  SIGNED_OUT: 'نشست شما تمام شده است؛ دوباره وارد شوید.',
  RATE_LIMITED: 'تعداد درخواست\u200cها زیاد بوده است؛ کمی بعد دوباره تلاش کنید.',
  DISABLED: 'پنل میزبان در این نسخه\u200cی سرور فعال نیست.',
  NETWORK: 'اتصال به سرور برقرار نشد؛ اینترنت را بررسی کنید.',
  CONFIG: 'نشانی سرور آزمایشی تنظیم نشده است.',
  SERVER: 'انجام نشد؛ کمی بعد دوباره تلاش کنید.',
});

/** The Persian label of each listing status; an unknown status has none. */
export const VILLA_STATUS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  DRAFT: 'پیش\u200cنویس',
  PUBLISHED: 'منتشرشده',
  ARCHIVED: 'بایگانی',
  PENDING_REVIEW: 'در انتظار بررسی مدیر',
  REJECTED: 'ردشده توسط مدیر',
  SUSPENDED: 'تعلیق\u200cشده توسط مدیر',
});

/** Host reservations come 50 to a page. */
export const HOST_RESERVATIONS_PAGE_SIZE = 50;
const CLOSE_REASON_MAX = 160;
const STATUS_REASON_MAX = 300;
const MAX_CAPACITY = 100;

// A positive whole Toman amount of 1 to 15 digits without a leading zero: stricter than a
// Toman amount, which the server would otherwise store with zeros or past its column.
const CHANGE_PRICE = /^[1-9][0-9]{0,14}$/;

const JSON_HEADERS = { 'Content-Type': 'application/json' } as const;

function refuse(code: string, message: string): ApiError {
  return new ApiError(400, code, message);
}

function isChangePrice(value: unknown): value is string {
  return typeof value === 'string' && CHANGE_PRICE.test(value);
}

function checkSlug(slug: string): void {
  if (!isSlug(slug)) throw refuse('INVALID_SLUG', 'Invalid villa');
}

/** 1 to 62 distinct real days; gives the sorted copy that is sent (ISO dates sort as text). */
function checkedNights(nights: readonly string[]): string[] {
  const valid =
    Array.isArray(nights) &&
    nights.length >= 1 &&
    nights.length <= MAX_NIGHTS_PER_CHANGE &&
    nights.every((night) => isIsoDate(night)) &&
    new Set(nights).size === nights.length;
  if (!valid) throw refuse('INVALID_DATES', 'Invalid nights');
  return [...nights].sort();
}

function readHostVilla(value: unknown): HostVilla {
  const failure = 'Invalid host villa';
  check(isRecord(value), failure);
  const slug = readText(value.slug, failure);
  check(isSlug(slug), failure);
  const note = value.moderationNote;
  return {
    id: isReservationId(value.id) ? value.id : null,
    slug,
    title: readText(value.title, failure),
    city: readText(value.city, failure),
    province: readText(value.province, failure),
    status: readText(value.status, failure),
    maxGuests: readSafeInteger(value.maxGuests, failure),
    basePriceToman: readToman(value.basePriceToman, failure),
    pendingRequests: readSafeInteger(value.pendingRequests, failure),
    moderationNote: typeof note === 'string' && note !== '' ? note : null,
    hasPendingChanges: value.hasPendingChanges === true,
    needsConfirmation: value.needsConfirmation === true,
  };
}

/** The host's villas with the host's name and approval; one bad villa fails the whole answer. */
export function parseHostVillas(answer: unknown): HostVillaList {
  const failure = 'Invalid host villas';
  check(isRecord(answer) && isRecord(answer.host) && Array.isArray(answer.items), failure);
  const host = {
    displayName: readText(answer.host.displayName, failure),
    isVerified: readBoolean(answer.host.isVerified, failure),
  };
  return { host, items: answer.items.map(readHostVilla) };
}

/** GET /api/host/villas; aborting `signal` cancels it. */
export async function listHostVillas(signal?: AbortSignal): Promise<HostVillaList> {
  return parseHostVillas(await requestJson('/api/host/villas', { signal }));
}

function readNightReservation(value: unknown, failure: string): NightReservation | null {
  check(value !== undefined, failure);
  if (value === null) return null;
  check(isRecord(value), failure);
  return { status: readText(value.status, failure), code: readText(value.code, failure) };
}

function readHostNight(value: unknown, failure: string): HostNight {
  check(isRecord(value), failure);
  // Present as null or a text: a missing reason means the answer is not what was asked for.
  const reason = value.closedReason;
  check(reason === null || typeof reason === 'string', failure);
  return {
    date: readIsoDate(value.date, failure),
    closed: readBoolean(value.closed, failure),
    closedReason: reason,
    reservation: readNightReservation(value.reservation, failure),
    priceToman: readToman(value.priceToman, failure),
    priceOverride: readBoolean(value.priceOverride, failure),
  };
}

/**
 * The nights of a host calendar answer: exactly one per day from `from` up to, not including,
 * `to`, in calendar order, for the villa asked for; anything else fails as a whole.
 */
export function parseHostCalendar(
  answer: unknown,
  slug: string,
  from: string,
  to: string,
): readonly HostNight[] {
  check(
    isRecord(answer) &&
      answer.villaSlug === slug &&
      answer.from === from &&
      answer.to === to &&
      isIsoDate(from) &&
      isIsoDate(to) &&
      Array.isArray(answer.nights) &&
      answer.nights.length === daysBetween(from, to),
    'Invalid host calendar',
  );
  const failure = 'Invalid host night';
  let previous = '';
  return (answer.nights as unknown[]).map((value) => {
    const night = readHostNight(value, failure);
    check(night.date >= from && night.date < to && night.date > previous, failure);
    previous = night.date;
    return night;
  });
}

/** GET /api/host/villas/{slug}/calendar for the nights from `from` up to, not including, `to`. */
export async function getHostCalendar(
  slug: string,
  from: string,
  to: string,
  signal?: AbortSignal,
): Promise<readonly HostNight[]> {
  if (!isSlug(slug) || !isIsoDate(from) || !isIsoDate(to)) {
    throw refuse('INVALID_RANGE', 'Invalid calendar request');
  }
  const days = daysBetween(from, to);
  if (days < 1 || days > MAX_CALENDAR_DAYS) throw refuse('INVALID_RANGE', 'Invalid calendar range');
  const answer = await requestJson(`/api/host/villas/${slug}/calendar?from=${from}&to=${to}`, {
    signal,
  });
  return parseHostCalendar(answer, slug, from, to);
}

function readChanged(answer: unknown): number {
  const failure = 'Invalid change response';
  check(isRecord(answer), failure);
  // A count: a negative number of changed nights would be shown to the host as such.
  return readCount(answer.changed, failure);
}

/**
 * Closes (with an optional reason) or opens 1 to 62 nights; gives how many nights changed.
 * The reason is sent only when closing, trimmed and cut to 160 characters.
 */
export async function setNightsClosed(
  slug: string,
  nights: readonly string[],
  closed: boolean,
  reason?: string | null,
): Promise<number> {
  checkSlug(slug);
  const dates = checkedNights(nights);
  const trimmed = closed && typeof reason === 'string' ? reason.trim() : '';
  const body: Record<string, unknown> = { dates, closed };
  if (trimmed !== '') body.reason = cutText(trimmed, CLOSE_REASON_MAX);
  const answer = await requestJson(`/api/host/villas/${slug}/availability`, {
    method: 'POST',
    headers: JSON_HEADERS,
    body: JSON.stringify(body),
  });
  return readChanged(answer);
}

/** Sets a special price on 1 to 62 nights, or removes it with null; gives how many changed. */
export async function setNightPrice(
  slug: string,
  nights: readonly string[],
  priceToman: string | null,
): Promise<number> {
  checkSlug(slug);
  const dates = checkedNights(nights);
  if (priceToman !== null && !isChangePrice(priceToman)) {
    throw refuse('INVALID_PRICE', 'Invalid price');
  }
  const answer = await requestJson(`/api/host/villas/${slug}/prices`, {
    method: 'POST',
    headers: JSON_HEADERS,
    body: JSON.stringify({ dates, priceToman }),
  });
  return readChanged(answer);
}

/**
 * Changes a villa's capacity and/or base price. A new base price applies at once; a new
 * capacity may wait for staff approval, which `pendingReview` tells.
 */
export async function updateVillaBasics(
  slug: string,
  change: VillaBasicsChange,
): Promise<VillaBasicsResult> {
  checkSlug(slug);
  const { maxGuests, basePriceToman } = change;
  if (
    maxGuests !== undefined &&
    !(Number.isInteger(maxGuests) && maxGuests >= 1 && maxGuests <= MAX_CAPACITY)
  ) {
    throw refuse('INVALID_CAPACITY', 'Invalid capacity');
  }
  if (basePriceToman !== undefined && !isChangePrice(basePriceToman)) {
    throw refuse('INVALID_PRICE', 'Invalid price');
  }
  if (maxGuests === undefined && basePriceToman === undefined) {
    throw refuse('NOTHING_TO_UPDATE', 'Nothing to update');
  }
  const body: Record<string, unknown> = {};
  if (maxGuests !== undefined) body.maxGuests = maxGuests;
  if (basePriceToman !== undefined) body.basePriceToman = basePriceToman;
  const answer = await requestJson(`/api/host/villas/${slug}`, {
    method: 'PATCH',
    headers: JSON_HEADERS,
    body: JSON.stringify(body),
  });

  const failure = 'Invalid villa response';
  check(isRecord(answer) && answer.slug === slug, failure);
  const villa = {
    maxGuests: readSafeInteger(answer.maxGuests, failure),
    basePriceToman: readToman(answer.basePriceToman, failure),
    ...(typeof answer.status === 'string' ? { status: answer.status } : {}),
  };
  const pending = answer.pendingChanges;
  return { villa, pendingReview: Array.isArray(pending) && pending.includes('maxGuests') };
}

/** Records the host's final confirmation of the villa's data; the answer is not read. */
export async function confirmHostVilla(slug: string): Promise<void> {
  checkSlug(slug);
  await requestJson(`/api/host/villas/${slug}/confirm`, { method: 'POST' });
}

/** One page (1 to 1000) of the reservations of the host's villas, newest first. */
export async function listHostReservations(
  page = 1,
  signal?: AbortSignal,
): Promise<ReservationPage> {
  if (!Number.isInteger(page) || page < 1 || page > MAX_PAGE) {
    throw refuse('INVALID_PAGE', 'Invalid page');
  }
  const answer = await requestJson(
    `/api/reservations?scope=host&page=${page}&pageSize=${HOST_RESERVATIONS_PAGE_SIZE}`,
    { signal },
  );
  return parseReservationPage(answer);
}

/**
 * Moves a reservation of the host's villas to one of the statuses that `hostActions` offers,
 * with an optional reason (trimmed, cut to 300 characters); gives the updated reservation.
 */
export async function setReservationStatus(
  id: string,
  status: HostAction,
  reason?: string | null,
): Promise<Reservation> {
  if (!isReservationId(id)) throw refuse('INVALID_ID', 'Invalid reservation id');
  const trimmed = typeof reason === 'string' ? reason.trim() : '';
  const body: Record<string, unknown> = { status };
  if (trimmed !== '') body.reason = cutText(trimmed, STATUS_REASON_MAX);
  const answer = await requestJson(`/api/reservations/${id}/status`, {
    method: 'PATCH',
    headers: JSON_HEADERS,
    body: JSON.stringify(body),
  });
  return parseReservation(answer);
}

/**
 * The moves a host may offer for a reservation, in the order shown: a request is accepted or
 * declined; a confirmed stay may be cancelled at any time and recorded as completed from its
 * check-out day on. ISO days compare as texts.
 */
export function hostActions(status: string, checkOut: string, today: string): HostAction[] {
  if (status === 'PENDING') return ['CONFIRMED', 'REJECTED'];
  if (status === 'CONFIRMED') return checkOut <= today ? ['COMPLETED', 'CANCELLED'] : ['CANCELLED'];
  return [];
}

/** The failure kind of any error of the host calls; HOST_MESSAGES gives its sentence. */
export function hostFailure(error: unknown): HostFailure {
  if (!(error instanceof ApiError)) return 'SERVER';
  if (error.code === 'CONFIG') return 'CONFIG';
  if (error.status === 0) return 'NETWORK';
  if (error.status === 401) return 'SIGNED_OUT';
  if (error.code === 'FEATURE_DISABLED') return 'DISABLED';
  if (error.status === 403) return 'NOT_HOST';
  if (error.status === 404) return 'NOT_FOUND';
  if (error.code === 'INVALID_STATUS_TRANSITION') return 'CHANGED';
  if (error.status === 409) return 'RESERVED';
  if (error.status === 429) return 'RATE_LIMITED';
  if (error.status === 400) return 'INVALID';
  return 'SERVER';
}
