/**
 * Card-to-card payments: the guest's report of a transfer (its tracking number, a receipt photo,
 * or both), the staff's list of reports and their decision, and the Persian sentence of every
 * payment failure. The staff's receipt download lives in ./receipt, outside `requestJson`.
 */
import { asciiDigits, isTomanString, toPersianDigits } from '../locale';
import type { PickedImage } from '../ui/pickImage';
import { ApiError, isRecord, requestJson } from './client';
import { check, cutText, isReservationId } from './fields';
import { parsePayment, type Payment } from './reservations';

/** What `normalizeTransferReference` gives for a text that is not a tracking number. */
export const INVALID_REFERENCE = 'invalid';

/** The payment of a reported transfer, with what the guest reported. */
export interface ReviewPayment extends Payment {
  readonly reference: string | null;
  readonly hasReceipt: boolean;
  /** When the report was sent. */
  readonly submittedAt: string | null;
}

/** One reported payment in the staff's list. */
export interface PaymentReview {
  readonly id: string;
  /** The reservation's tracking code. */
  readonly code: string;
  /** As the server sent them; empty when not text. */
  readonly checkIn: string;
  readonly checkOut: string;
  /** "0" when the server's amount is not a Toman amount. */
  readonly totalToman: string;
  readonly villaTitle: string;
  readonly hostName: string;
  readonly guestName: string;
  /** The guest's mobile number with digits hidden by the server. */
  readonly guestPhoneMasked: string;
  readonly payment: ReviewPayment;
}

/** The staff list holds the first 50 reports; later pages are never asked for. */
export const REVIEW_PAGE_SIZE = 50;

export type PaymentDecision = 'VERIFY' | 'REJECT';

export type PaymentFailure =
  | 'NETWORK'
  | 'SIGNED_OUT'
  | 'STAFF_ONLY'
  | 'TOO_LARGE'
  | 'WRONG_TYPE'
  | 'OVERDUE'
  | 'CHANGED'
  | 'INVALID'
  | 'FAILED';

export const PAYMENT_MESSAGES: Readonly<Record<PaymentFailure, string>> = Object.freeze({
  NETWORK: 'اتصال اینترنت را بررسی کنید.',
  SIGNED_OUT: 'دوباره وارد حساب شوید.',
  STAFF_ONLY: 'این بخش فقط برای مدیر سایت است.',
  TOO_LARGE: 'حجم عکس رسید حداکثر ۵ مگابایت است.',
  WRONG_TYPE: 'نوع این فایل پذیرفته نیست؛ عکس رسید را از گالری انتخاب کنید.',
  OVERDUE: 'مهلت پرداخت تمام شده است.',
  CHANGED: 'وضعیت این رزرو تغییر کرده است؛ صفحه را تازه کنید.',
  INVALID: 'شماره پیگیری یا عکس رسید را درست وارد کنید (برای رد کردن، دلیل لازم است).',
  FAILED: 'انجام نشد؛ دوباره تلاش کنید.',
});

const REFERENCE = /^[0-9]{4,30}$/;
// Dashes that phones offer besides the ASCII hyphen (which asciiDigits already removes).
const REFERENCE_SEPARATORS = /[\s\u2010-\u2015\u2212\ufe63\uff0d]/g;
const NOTE_MAX = 300;
const MIN_REJECT_NOTE = 3;

function invalidId(): ApiError {
  return new ApiError(400, 'INVALID_ID', 'Invalid reservation id');
}

/** Throws the local refusal of a reservation id that breaks the id rule. */
export function checkReservationId(id: string): void {
  if (!isReservationId(id)) throw invalidId();
}

/**
 * The tracking number the guest typed, as 4 to 30 ASCII digits; null when nothing was typed;
 * INVALID_REFERENCE otherwise. normalizeTransferReference('۱۲۳۴-۵۶۷۸') === '12345678'.
 */
export function normalizeTransferReference(typed: string): string | null {
  const digits = asciiDigits(typed).replace(REFERENCE_SEPARATORS, '');
  if (digits === '') return null;
  return REFERENCE.test(digits) ? digits : INVALID_REFERENCE;
}

// The receipt as a multipart file part: on the web the picked file itself (only the web's
// picker hands one over), on the phone a {uri, name, type} part that React Native's FormData
// reads from the phone's storage.
function receiptPart(receipt: PickedImage): Blob {
  if (receipt.file !== undefined) {
    // The browser's Blob takes the type alone; React Native's typing also names lastModified.
    return new Blob([receipt.file], { type: receipt.mimeType } as ConstructorParameters<
      typeof Blob
    >[1]);
  }
  const part = { uri: receipt.uri, name: receipt.fileName, type: receipt.mimeType };
  // React Native's FormData takes this form for files; the DOM typing knows only Blob.
  return part as unknown as Blob;
}

interface MultipartForm {
  append(name: string, value: string | Blob, fileName?: string): void;
}

/**
 * Reports the guest's transfer of a confirmed reservation: a tracking number (from
 * `normalizeTransferReference`), a receipt photo, or both, as one multipart body.
 */
export async function reportPayment(
  id: string,
  reference: string | null | undefined,
  receipt: PickedImage | null | undefined,
): Promise<void> {
  checkReservationId(id);
  const hasReference = typeof reference === 'string' && reference !== '';
  if (!hasReference && (receipt === null || receipt === undefined)) {
    throw new ApiError(400, 'VALIDATION_FAILED', 'Reference or receipt required');
  }
  // Never send the "invalid" marker or a half-cleaned text as a tracking number.
  if (hasReference && !REFERENCE.test(reference)) {
    throw new ApiError(400, 'VALIDATION_FAILED', 'Invalid reference');
  }
  // Both platforms' forms take a file part with its name (React Native's typing omits the name).
  const form = new FormData() as FormData & MultipartForm;
  if (hasReference) form.append('reference', reference);
  if (receipt) form.append('receipt', receiptPart(receipt), receipt.fileName);
  // No content type of our own: the HTTP client writes the multipart type with its boundary.
  await requestJson(`/api/reservations/${id}/payment`, { method: 'POST', body: form });
}

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

// A review item, or null when it is not one: a bad item is left out, not the whole list.
function readReview(value: unknown): PaymentReview | null {
  if (!isRecord(value) || !isReservationId(value.id) || typeof value.code !== 'string') return null;
  const { villa, guest } = value;
  if (!isRecord(villa) || !isRecord(guest) || !isRecord(value.payment)) return null;
  const payment = parsePayment(value.payment);
  if (payment === null) return null;
  const { reference, hasReceipt, submittedAt } = value.payment;
  return Object.freeze({
    id: value.id,
    code: value.code,
    checkIn: textOrEmpty(value.checkIn),
    checkOut: textOrEmpty(value.checkOut),
    totalToman: isTomanString(value.totalToman) ? value.totalToman : '0',
    villaTitle: textOrEmpty(villa.title),
    hostName: textOrEmpty(villa.hostName),
    guestName: textOrEmpty(guest.fullName),
    guestPhoneMasked: textOrEmpty(guest.phoneMasked),
    payment: Object.freeze({
      ...payment,
      reference: typeof reference === 'string' ? reference : null,
      hasReceipt: hasReceipt === true,
      submittedAt: typeof submittedAt === 'string' ? submittedAt : null,
    }),
  });
}

/** The staff's list of reported payments, in the order of the answer, without its bad items. */
export function parsePaymentReviews(answer: unknown): readonly PaymentReview[] {
  check(isRecord(answer) && Array.isArray(answer.items), 'Invalid admin list');
  const reviews: PaymentReview[] = [];
  for (const item of answer.items as unknown[]) {
    const review = readReview(item);
    if (review !== null) reviews.push(review);
  }
  return Object.freeze(reviews);
}

/** The first 50 reported payments waiting for staff. */
export async function listPaymentsToReview(
  signal?: AbortSignal,
): Promise<readonly PaymentReview[]> {
  const answer = await requestJson(
    `/api/admin/reservations?payment=SUBMITTED&pageSize=${REVIEW_PAGE_SIZE}`,
    { signal },
  );
  return parsePaymentReviews(answer);
}

/** The staff's decision on a report; a rejection needs a note of at least 3 characters. */
export async function decidePayment(
  id: string,
  decision: PaymentDecision,
  note?: string | null,
): Promise<void> {
  checkReservationId(id);
  if (decision !== 'VERIFY' && decision !== 'REJECT') {
    throw new ApiError(400, 'VALIDATION_FAILED', 'Invalid decision');
  }
  const trimmed = typeof note === 'string' ? note.trim() : '';
  if (decision === 'REJECT' && trimmed.length < MIN_REJECT_NOTE) {
    throw new ApiError(400, 'VALIDATION_FAILED', 'A reason is required');
  }
  const body: Record<string, unknown> = { decision };
  if (trimmed !== '') body.note = cutText(trimmed, NOTE_MAX);
  await requestJson(`/api/admin/reservations/${id}/payment`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/**
 * The failure kind of any error of the payment calls; the first matching rule wins, so a 403
 * reads as "staff only" whatever its reason.
 */
export function paymentFailure(error: unknown): PaymentFailure {
  if (!(error instanceof ApiError)) return 'FAILED';
  if (error.status === 0) return 'NETWORK';
  if (error.status === 401) return 'SIGNED_OUT';
  if (error.status === 403) return 'STAFF_ONLY';
  if (error.status === 413 || error.code === 'PAYLOAD_TOO_LARGE') return 'TOO_LARGE';
  if (error.status === 415 || error.code === 'UNSUPPORTED_MEDIA_TYPE') return 'WRONG_TYPE';
  if (error.reason === 'PAYMENT_OVERDUE' || error.code === 'PAYMENT_OVERDUE') return 'OVERDUE';
  if (error.code === 'INVALID_STATUS_TRANSITION') return 'CHANGED';
  if (error.code === 'VALIDATION_FAILED') return 'INVALID';
  return 'FAILED';
}

/** The Persian sentence of any payment failure. */
export function paymentError(error: unknown): string {
  return PAYMENT_MESSAGES[paymentFailure(error)];
}

/** One line about a report's tracking number, all in Persian digits. */
export function paymentSummary(review: PaymentReview): string {
  const { reference } = review.payment;
  return reference !== null && reference !== ''
    ? toPersianDigits(`شماره پیگیری: ${reference}`)
    : 'بدون شماره پیگیری';
}
