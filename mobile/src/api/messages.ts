/**
 * The message thread of a reservation between its guest and its host: the messages after a
 * given one, writing one, the read mark, and the Persian sentence of every failure.
 */
import { ApiError, isRecord, requestJson } from './client';
import { isCount, isReservationId, isSlug } from './fields';

export type MessageSide = 'guest' | 'host';

export interface Message {
  /** Grows with every message of the service; `after` pages by it. */
  readonly id: number;
  readonly from: MessageSide;
  readonly text: string;
  readonly createdAt: string;
}

/** What the reservation answers carry of the thread's last message. */
export interface LastMessage {
  readonly from: MessageSide;
  readonly text: string;
  readonly createdAt: string;
}

export interface ThreadPage {
  readonly items: readonly Message[];
  readonly canWrite: boolean;
  /** Who reads: one of the two sides, or staff. */
  readonly reader: MessageSide | 'staff';
  readonly villa: { readonly slug: string; readonly title: string } | null;
  readonly checkIn: string | null;
  readonly checkOut: string | null;
}

export const MAX_MESSAGE_LENGTH = 2000;
/** The most messages one answer holds; a full page means more may follow at once. */
export const MESSAGE_PAGE = 100;
/** How often an open thread asks for new messages. */
export const POLL_MS = 5000;

const THREAD_FAILURE = 'Invalid message thread';

function isSide(value: unknown): value is MessageSide {
  return value === 'guest' || value === 'host';
}

function readMessage(value: unknown): Message {
  if (
    !isRecord(value) ||
    !isCount(value.id) ||
    value.id < 1 ||
    !isSide(value.from) ||
    typeof value.text !== 'string' ||
    typeof value.createdAt !== 'string'
  ) {
    throw new Error(THREAD_FAILURE);
  }
  return Object.freeze({
    id: value.id,
    from: value.from,
    text: value.text,
    createdAt: value.createdAt,
  });
}

/** A reservation answer's `lastMessage`, or null for none or anything malformed. */
export function readLastMessage(value: unknown): LastMessage | null {
  if (
    !isRecord(value) ||
    !isSide(value.from) ||
    typeof value.text !== 'string' ||
    typeof value.createdAt !== 'string'
  ) {
    return null;
  }
  return Object.freeze({ from: value.from, text: value.text, createdAt: value.createdAt });
}

/** One answer of the thread; one bad message fails it. */
export function parseThread(value: unknown): ThreadPage {
  if (!isRecord(value) || !Array.isArray(value.items) || typeof value.canWrite !== 'boolean') {
    throw new Error(THREAD_FAILURE);
  }
  const items: readonly unknown[] = value.items;
  const villa = value.villa;
  const reader = value.reader;
  return Object.freeze({
    items: Object.freeze(items.map(readMessage)),
    canWrite: value.canWrite,
    reader: isSide(reader) || reader === 'staff' ? reader : 'guest',
    villa:
      isRecord(villa) && isSlug(villa.slug) && typeof villa.title === 'string'
        ? Object.freeze({ slug: villa.slug, title: villa.title })
        : null,
    checkIn: typeof value.checkIn === 'string' ? value.checkIn : null,
    checkOut: typeof value.checkOut === 'string' ? value.checkOut : null,
  });
}

function checkId(reservationId: string): void {
  if (!isReservationId(reservationId)) {
    throw new ApiError(400, 'INVALID_ID', 'Invalid reservation id');
  }
}

/** The thread's messages after message `after` (0: from the start), at most a page. */
export async function getMessages(
  reservationId: string,
  after: number,
  signal?: AbortSignal,
): Promise<ThreadPage> {
  checkId(reservationId);
  const query = after > 0 ? `?after=${after}` : '';
  return parseThread(
    await requestJson(`/api/reservations/${reservationId}/messages${query}`, { signal }),
  );
}

const JSON_HEADERS = Object.freeze({ 'Content-Type': 'application/json' });

/** Writes a message; the answer is the message as stored (contact details may be masked). */
export async function sendMessage(
  reservationId: string,
  text: string,
  signal?: AbortSignal,
): Promise<Message> {
  checkId(reservationId);
  const answer = await requestJson(`/api/reservations/${reservationId}/messages`, {
    method: 'POST',
    headers: JSON_HEADERS,
    body: JSON.stringify({ text: text.trim() }),
    signal,
  });
  return readMessage(answer);
}

/** Marks the other side's messages up to `upTo` read. */
export async function markMessagesRead(
  reservationId: string,
  upTo: number,
  signal?: AbortSignal,
): Promise<void> {
  checkId(reservationId);
  await requestJson(`/api/reservations/${reservationId}/messages/read`, {
    method: 'POST',
    headers: JSON_HEADERS,
    body: JSON.stringify({ upTo }),
    signal,
  });
}

export const MESSAGE_MESSAGES = Object.freeze({
  SIGNED_OUT: 'برای ادامه وارد حساب کاربری شوید.',
  SUSPENDED: 'این حساب توسط پشتیبانی نیلوسا مسدود شده است؛ برای پیگیری با پشتیبانی تماس بگیرید.',
  TEXT: 'پیام خالی است یا بیش از ۲٬۰۰۰ نویسه دارد.',
  CLOSED: 'این گفت\u200cوگو بسته شده است و پیام تازه نمی\u200cپذیرد.',
  READ_ONLY: 'پشتیبانی این گفت\u200cوگو را فقط می\u200cخواند.',
  NOT_FOUND: 'این رزرو پیدا نشد.',
  RATE_LIMITED: 'پیام\u200cها زیاد بوده است؛ کمی بعد دوباره بفرستید.',
  NETWORK: 'اتصال به سرور برقرار نشد؛ اینترنت را بررسی کنید.',
  CONFIG: 'نشانی سرور آزمایشی تنظیم نشده است.',
  SERVER: 'پیام فرستاده نشد؛ کمی بعد دوباره تلاش کنید.',
});

export type MessageFailure = keyof typeof MESSAGE_MESSAGES;

/** The key of MESSAGE_MESSAGES for a failure of a thread call; the first rule wins. */
export function messageFailure(error: unknown): MessageFailure {
  if (!(error instanceof ApiError)) return 'SERVER';
  if (error.code === 'CONFIG') return 'CONFIG';
  if (error.status === 0) return 'NETWORK';
  if (error.status === 401) return 'SIGNED_OUT';
  if (error.status === 403) return error.reason === 'ACCOUNT_SUSPENDED' ? 'SUSPENDED' : 'READ_ONLY';
  if (error.status === 429) return 'RATE_LIMITED';
  if (error.code === 'INVALID_MESSAGE_TEXT') return 'TEXT';
  if (error.code === 'THREAD_CLOSED') return 'CLOSED';
  if (error.status === 404) return 'NOT_FOUND';
  return 'SERVER';
}
