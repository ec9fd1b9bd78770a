/**
 * The guest's reservations: the reservation and payment records, the six statuses with their
 * labels and tones, the request, cancel and list calls, the Persian sentence of every booking
 * failure, Tehran-time texts of instants and the grouping of bank card and Sheba numbers.
 */
import type { QuoteRequest } from '../booking';
import {
  DAY_MS,
  TEHRAN_OFFSET_MS,
  epochDay,
  isoOfEpochDay,
  formatJalali,
  isIsoDate,
  isTomanString,
  toPersianDigits,
} from '../locale';
import { ApiError, isRecord, requestJson } from './client';
import { cutText, isReservationId, isSafeInteger, isSlug, optionalText } from './fields';
import { readLastMessage, type LastMessage } from './messages';
import { parseOwnReview, type OwnReview } from './reviews';

export const RESERVATION_STATUSES = Object.freeze([
  'PENDING',
  'CONFIRMED',
  'REJECTED',
  'CANCELLED',
  'EXPIRED',
  'COMPLETED',
] as const);

export type ReservationStatus = (typeof RESERVATION_STATUSES)[number];

export const STATUS_LABELS: Readonly<Record<ReservationStatus, string>> = Object.freeze({
  PENDING: 'در انتظار پاسخ میزبان',
  CONFIRMED: 'تأییدشده',
  REJECTED: 'ردشده توسط میزبان',
  CANCELLED: 'لغوشده',
  EXPIRED: 'منقضی\u200cشده',
  COMPLETED: 'انجام\u200cشده',
});

export type StatusTone = 'waiting' | 'positive' | 'negative' | 'neutral';

export const STATUS_TONES: Readonly<Record<ReservationStatus, StatusTone>> = Object.freeze({
  PENDING: 'waiting',
  CONFIRMED: 'positive',
  REJECTED: 'negative',
  CANCELLED: 'neutral',
  EXPIRED: 'neutral',
  COMPLETED: 'neutral',
});

export const PAYMENT_STATUSES = Object.freeze([
  'NONE',
  'AWAITING',
  'SUBMITTED',
  'VERIFIED',
] as const);

export type PaymentStatus = (typeof PAYMENT_STATUSES)[number];

/** The service's account the guest transfers the money to. */
export interface PaymentCard {
  /** 16 ASCII digits. */
  readonly number: string;
  readonly holder: string;
  readonly bank: string | null;
  /** "IR" and 24 digits. */
  readonly sheba: string | null;
  readonly account: string | null;
}

export interface Payment {
  readonly status: PaymentStatus;
  /** The last moment of the transfer, as sent, when it reads as an instant. */
  readonly dueAt: string | null;
  /** The server's verdict that the transfer time has run out. */
  readonly overdue: boolean;
  /** Staff's word to the guest, e.g. why a report was sent back. */
  readonly note: string | null;
  readonly card: PaymentCard | null;
}

export interface Reservation {
  /** Lowercase UUID. */
  readonly id: string;
  /** The tracking code shown to users. */
  readonly code: string;
  readonly status: ReservationStatus;
  readonly checkIn: string;
  readonly checkOut: string;
  readonly guestCount: number;
  readonly totalToman: string;
  readonly guestNote: string | null;
  readonly expiresAt: string | null;
  readonly villa: { readonly slug: string; readonly title: string };
  readonly payment: Payment | null;
  /** The guest's review of the stay, as its author and the host see it. */
  readonly review: OwnReview | null;
  /** The guest may review the stay now. */
  readonly canReview: boolean;
  /** The other side's messages the reader has not read. */
  readonly unreadMessages: number;
  readonly lastMessage: LastMessage | null;
}

export interface ReservationPage {
  readonly items: readonly Reservation[];
  readonly total: number;
  readonly page: number;
  readonly pageSize: number;
}

export const BOOKING_MESSAGES = Object.freeze({
  SIGNED_OUT: 'برای ادامه وارد حساب کاربری شوید.',
  SUSPENDED: 'این حساب توسط پشتیبانی نیلوسا مسدود شده است؛ برای پیگیری با پشتیبانی تماس بگیرید.',
  FORBIDDEN: 'اجازه\u200cی انجام این کار را ندارید.',
  UNAVAILABLE: 'برخی از شب\u200cهای انتخابی دیگر آزاد نیستند؛ تاریخ دیگری انتخاب کنید.',
  GUEST_LIMIT: 'تعداد مهمان از ظرفیت این اقامتگاه بیشتر است.',
  PENDING_LIMIT: 'شما حداکثر تعداد درخواست در انتظار پاسخ را دارید.',
  RATE_LIMITED: 'تعداد درخواست\u200cها زیاد بوده است؛ کمی بعد دوباره تلاش کنید.',
  DISABLED: 'ثبت رزرو در این نسخه\u200cی سرور فعال نیست.',
  CHANGED: 'وضعیت این رزرو تغییر کرده است؛ فهرست را دوباره بارگذاری کنید.',
  NETWORK: 'اتصال به سرور برقرار نشد؛ اینترنت را بررسی کنید.',
  CONFIG: 'نشانی سرور آزمایشی تنظیم نشده است.',
  SERVER: 'درخواست انجام نشد؛ کمی بعد دوباره تلاش کنید.',
});

export type BookingFailure = keyof typeof BOOKING_MESSAGES;

/** Longest note to the host, counted after trimming. */
export const MAX_GUEST_NOTE = 500;
/** Longest cancellation reason sent; a longer one is cut. */
export const MAX_CANCEL_REASON = 300;
export const GUEST_PAGE_SIZE = 20;
export const MAX_PAGE = 1000;

const RESERVATION_FAILURE = 'Invalid reservation';
const PAGE_FAILURE = 'Invalid reservation list';
const MISMATCH_FAILURE = 'Reservation does not match the request';

const TRACKING_CODE = /^[A-Z0-9]{4,12}$/;

/** A reservation id: the lowercase UUID form, e.g. "0f8fad5b-d9cb-469f-a165-70867728950e". */
export { isReservationId };

function isReservationStatus(value: unknown): value is ReservationStatus {
  return (RESERVATION_STATUSES as readonly unknown[]).includes(value);
}

function isPaymentStatus(value: unknown): value is PaymentStatus {
  return (PAYMENT_STATUSES as readonly unknown[]).includes(value);
}

// A date-time with a zone ("Z" or ±HH:MM); one without a zone is read as UTC, which is what the
// service means (reading it as the phone's local time would shift every deadline). Computed by
// hand: Date.parse differs between engines on anything but one exact form.
const INSTANT =
  /^(\d{4}-\d{2}-\d{2})[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(?:([Zz])|([+-])(\d{2}):(\d{2}))?$/;

/** The instant a timestamp text names, in milliseconds since 1970, or null when it names none. */
export function readInstant(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const match = INSTANT.exec(text);
  if (match === null) return null;
  const [, day = '', hh = '', mm = '', ss = '0', fraction = '', , sign, zh = '0', zm = '0'] = match;
  const hours = Number(hh);
  const minutes = Number(mm);
  const seconds = Number(ss);
  const zoneMinutes = Number(zh) * 60 + Number(zm);
  if (!isIsoDate(day) || hours > 23 || minutes > 59 || seconds > 59) return null;
  if (Number(zh) > 23 || Number(zm) > 59) return null;
  const millis = Number(fraction.padEnd(3, '0').slice(0, 3));
  const offset = sign === undefined ? 0 : (sign === '-' ? -1 : 1) * zoneMinutes * 60_000;
  const ms =
    epochDay(day) * DAY_MS + ((hours * 60 + minutes) * 60 + seconds) * 1000 + millis - offset;
  return Number.isFinite(ms) ? ms : null;
}

function readCard(value: unknown): PaymentCard | null {
  if (!isRecord(value)) return null;
  const { number, holder, bank, sheba, account } = value;
  if (typeof number !== 'string' || !/^[0-9]{16}$/.test(number)) return null;
  if (typeof holder !== 'string') return null;
  return Object.freeze({
    number,
    holder: cutText(holder, 80),
    bank: typeof bank === 'string' ? cutText(bank, 40) : null,
    sheba: typeof sheba === 'string' && /^IR[0-9]{24}$/.test(sheba) ? sheba : null,
    account: typeof account === 'string' && /^[0-9]{6,20}$/.test(account) ? account : null,
  });
}

/** The payment of a reservation, or null when the value is no payment; never throws. */
export function parsePayment(value: unknown): Payment | null {
  if (!isRecord(value) || !isPaymentStatus(value.status)) return null;
  const dueAt =
    typeof value.dueAt === 'string' && readInstant(value.dueAt) !== null ? value.dueAt : null;
  return Object.freeze({
    status: value.status,
    dueAt,
    overdue: value.overdue === true,
    note: optionalText(value.note, 300),
    card: readCard(value.card),
  });
}

function optionalNullableText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new Error(RESERVATION_FAILURE);
  return value;
}

/** A reservation record; any member breaking its rule throws "Invalid reservation". */
export function parseReservation(value: unknown): Reservation {
  if (!isRecord(value)) throw new Error(RESERVATION_FAILURE);
  const { id, code, status, checkIn, checkOut, guestCount, totalToman, villa } = value;
  if (
    !isReservationId(id) ||
    typeof code !== 'string' ||
    !TRACKING_CODE.test(code) ||
    !isReservationStatus(status) ||
    !isIsoDate(checkIn) ||
    !isIsoDate(checkOut) ||
    checkOut <= checkIn ||
    !isSafeInteger(guestCount) ||
    guestCount < 1 ||
    !isTomanString(totalToman) ||
    !isRecord(villa) ||
    !isSlug(villa.slug) ||
    typeof villa.title !== 'string'
  ) {
    throw new Error(RESERVATION_FAILURE);
  }
  return Object.freeze({
    id,
    code,
    status,
    checkIn,
    checkOut,
    guestCount,
    totalToman,
    guestNote: optionalNullableText(value.guestNote),
    expiresAt: optionalNullableText(value.expiresAt),
    villa: Object.freeze({ slug: villa.slug, title: villa.title }),
    payment: parsePayment(value.payment),
    review: parseOwnReview(value.review),
    canReview: value.canReview === true,
    unreadMessages:
      isSafeInteger(value.unreadMessages) && value.unreadMessages > 0 ? value.unreadMessages : 0,
    lastMessage: readLastMessage(value.lastMessage),
  });
}

/** One page of reservations; one bad item fails the whole page. */
export function parseReservationPage(value: unknown): ReservationPage {
  if (
    !isRecord(value) ||
    !Array.isArray(value.items) ||
    !isSafeInteger(value.total) ||
    !isSafeInteger(value.page) ||
    !isSafeInteger(value.pageSize)
  ) {
    throw new Error(PAGE_FAILURE);
  }
  const items: readonly unknown[] = value.items;
  return Object.freeze({
    items: Object.freeze(items.map(parseReservation)),
    total: value.total,
    page: value.page,
    pageSize: value.pageSize,
  });
}

const JSON_HEADERS = Object.freeze({ 'Content-Type': 'application/json' });

/** Sends a reservation request for the quoted stay, with an optional note to the host. */
export async function createReservation(
  request: QuoteRequest,
  note?: string | null,
  signal?: AbortSignal,
): Promise<Reservation> {
  const trimmed = (note ?? '').trim();
  if (trimmed.length > MAX_GUEST_NOTE) {
    throw new ApiError(400, 'NOTE_TOO_LONG', 'Note too long');
  }
  const body: Record<string, unknown> = {
    villaSlug: request.villaSlug,
    checkIn: request.checkIn,
    checkOut: request.checkOut,
    guests: request.guests,
  };
  if (trimmed !== '') body.note = trimmed;
  const answer = await requestJson('/api/reservations', {
    method: 'POST',
    headers: JSON_HEADERS,
    body: JSON.stringify(body),
    signal,
  });
  const reservation = parseReservation(answer);
  if (
    reservation.villa.slug !== request.villaSlug ||
    reservation.checkIn !== request.checkIn ||
    reservation.checkOut !== request.checkOut
  ) {
    throw new Error(MISMATCH_FAILURE);
  }
  return reservation;
}

/** Cancels one of the guest's reservations; the reason is optional and cut to 300 characters. */
export async function cancelReservation(
  id: string,
  reason?: string | null,
  signal?: AbortSignal,
): Promise<Reservation> {
  if (!isReservationId(id)) throw new ApiError(400, 'INVALID_ID', 'Invalid reservation id');
  const trimmed = (reason ?? '').trim();
  const body: Record<string, unknown> = { status: 'CANCELLED' };
  if (trimmed !== '') body.reason = cutText(trimmed, MAX_CANCEL_REASON);
  const answer = await requestJson(`/api/reservations/${id}/status`, {
    method: 'PATCH',
    headers: JSON_HEADERS,
    body: JSON.stringify(body),
    signal,
  });
  return parseReservation(answer);
}

/** One page (1 to 1000) of the signed-in guest's reservations, 20 a page, newest first. */
export async function listMyReservations(page = 1, signal?: AbortSignal): Promise<ReservationPage> {
  if (!Number.isInteger(page) || page < 1 || page > MAX_PAGE) {
    throw new ApiError(400, 'INVALID_PAGE', 'Invalid page');
  }
  const answer = await requestJson(
    `/api/reservations?scope=guest&page=${page}&pageSize=${GUEST_PAGE_SIZE}`,
    { signal },
  );
  return parseReservationPage(answer);
}

/** The key of BOOKING_MESSAGES for any failure of a reservation call; the first rule wins. */
export function bookingFailure(error: unknown): BookingFailure {
  if (!(error instanceof ApiError)) return 'SERVER';
  if (error.code === 'CONFIG') return 'CONFIG';
  if (error.status === 0) return 'NETWORK';
  if (error.status === 401) return 'SIGNED_OUT';
  if (error.code === 'PENDING_LIMIT_REACHED') return 'PENDING_LIMIT';
  if (error.status === 429) return 'RATE_LIMITED';
  if (error.code === 'GUEST_LIMIT_EXCEEDED') return 'GUEST_LIMIT';
  if (error.code === 'DATES_UNAVAILABLE') return 'UNAVAILABLE';
  if (error.code === 'INVALID_STATUS_TRANSITION') return 'CHANGED';
  if (error.code === 'FEATURE_DISABLED') return 'DISABLED';
  if (error.status === 403) return error.reason === 'ACCOUNT_SUSPENDED' ? 'SUSPENDED' : 'FORBIDDEN';
  if (error.status === 404 || error.status === 409) return 'UNAVAILABLE';
  return 'SERVER';
}

/** Whether the guest may still cancel a reservation of this status. */
export function guestCanCancel(status: ReservationStatus): boolean {
  return status === 'PENDING' || status === 'CONFIRMED';
}

/** The Tehran day (ISO) and HH:MM of an instant, or null for text that names none. */
export function tehranDayAndTime(text: unknown): { day: string; time: string } | null {
  return tehranParts(text);
}

function tehranParts(text: unknown): { day: string; time: string } | null {
  const ms = readInstant(text);
  if (ms === null) return null;
  const shifted = ms + TEHRAN_OFFSET_MS;
  const day = Math.floor(shifted / DAY_MS);
  const minuteOfDay = Math.floor((shifted - day * DAY_MS) / 60_000);
  const pad = (n: number) => (n < 10 ? `0${n}` : `${n}`);
  const iso = isoOfEpochDay(day);
  // Beyond year 9999 there is no ISO date the calendar can name.
  if (!isIsoDate(iso)) return null;
  return { day: iso, time: `${pad(Math.floor(minuteOfDay / 60))}:${pad(minuteOfDay % 60)}` };
}

/**
 * The Tehran day and time of an instant: tehranTime('2026-03-20T21:00:00Z') is
 * "۲ فروردین، ساعت ۰۰:۳۰" (Tehran is UTC+03:30); null for text that names no instant.
 */
export function tehranTime(text: string | null | undefined): string | null {
  const parts = tehranParts(text);
  if (parts === null) return null;
  return `${formatJalali(parts.day)}، ساعت ${toPersianDigits(parts.time)}`;
}

/** The host's answer deadline of a pending request, or null for any other reservation. */
export function pendingDeadline(reservation: Reservation): string | null {
  if (reservation.status !== 'PENDING') return null;
  const parts = tehranParts(reservation.expiresAt);
  if (parts === null) return null;
  return `پاسخ میزبان تا ${formatJalali(parts.day)}، ساعت ${toPersianDigits(parts.time)}`;
}

/** formatCardLatin('6037991234567890') === '6037 9912 3456 7890'. */
export function formatCardLatin(text: string): string {
  return text.replace(/([0-9]{4})(?=[0-9])/g, '$1 ');
}

/** formatCardLatin in Persian digits: '۶۰۳۷ ۹۹۱۲ ۳۴۵۶ ۷۸۹۰'. */
export function formatCard(text: string): string {
  return toPersianDigits(formatCardLatin(text));
}

/** A space after every four characters: 'IR06…' becomes six groups of four and one of two. */
export function formatSheba(text: string): string {
  return text.replace(/([\s\S]{4})(?=[\s\S])/g, '$1 ');
}
