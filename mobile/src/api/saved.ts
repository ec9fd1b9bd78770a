/** The signed-in user's saved villas (hearts): the list, a save, a removal, and their failures. */
import { ApiError, requestJson } from './client';
import { check, isRecord, isSlug, optionalText } from './fields';
import { readInstant } from './reservations';

export interface SavedVilla {
  readonly slug: string;
  /** When it was saved, as the service sent it (ISO 8601). */
  readonly savedAt: string;
  /** Only for a villa that is no longer published: the catalogue no longer has its card. */
  readonly unpublishedTitle: string | null;
}

export type SavedFailure =
  'SIGNED_OUT' | 'LIMIT' | 'GONE' | 'RATE_LIMITED' | 'NETWORK' | 'CONFIG' | 'SERVER';

export const SAVED_MESSAGES: Readonly<Record<SavedFailure, string>> = Object.freeze({
  SIGNED_OUT: 'نشست شما تمام شده است؛ دوباره وارد شوید.',
  LIMIT:
    'بیش از ۵۰۰ ویلا را نمی\u200cتوان ذخیره کرد؛ چند ویلا را از ذخیره\u200cشده\u200cها حذف کنید.',
  GONE: 'این ویلا دیگر در نیلوسا منتشر نمی\u200cشود.',
  RATE_LIMITED: 'تعداد درخواست\u200cها زیاد بوده است؛ کمی بعد دوباره تلاش کنید.',
  NETWORK: 'اتصال به سرور برقرار نشد؛ اینترنت را بررسی کنید.',
  CONFIG: 'نشانی سرور آزمایشی تنظیم نشده است.',
  SERVER: 'ذخیره\u200cشده\u200cها به\u200cروز نشد؛ کمی بعد دوباره تلاش کنید.',
});

const LIST_FAILURE = 'Invalid saved villas response';
const ITEM_FAILURE = 'Invalid saved villa';
/** A title longer than this is cut: the service never sends one, a broken answer might. */
const MAX_TITLE = 200;

function readItem(value: unknown): SavedVilla {
  check(isRecord(value), ITEM_FAILURE);
  const { slug, savedAt, title } = value;
  check(isSlug(slug) && typeof savedAt === 'string' && readInstant(savedAt) !== null, ITEM_FAILURE);
  return Object.freeze({
    slug,
    savedAt,
    unpublishedTitle: title === undefined ? null : (optionalText(title, MAX_TITLE) ?? slug),
  });
}

/** The list answer, newest first as sent; a slug twice or a malformed item fails the whole answer. */
export function parseSavedList(answer: unknown): readonly SavedVilla[] {
  check(isRecord(answer) && Array.isArray(answer.items), LIST_FAILURE);
  const items = (answer.items as readonly unknown[]).map(readItem);
  check(new Set(items.map((item) => item.slug)).size === items.length, LIST_FAILURE);
  return Object.freeze(items);
}

export async function fetchSaved(signal?: AbortSignal): Promise<readonly SavedVilla[]> {
  return parseSavedList(await requestJson('/api/account/saved', signal ? { signal } : {}));
}

/** Saves the villa; gives the service's item (its first save time when it was saved before). */
export async function saveVilla(slug: string): Promise<SavedVilla> {
  const item = readItem(
    await requestJson(`/api/account/saved/${encodeURIComponent(slug)}`, { method: 'PUT' }),
  );
  check(item.slug === slug, ITEM_FAILURE);
  return item;
}

export async function unsaveVilla(slug: string): Promise<void> {
  await requestJson(`/api/account/saved/${encodeURIComponent(slug)}`, { method: 'DELETE' });
}

/** The failure kind of any error of the saved calls; SAVED_MESSAGES gives its sentence. */
export function savedFailure(error: unknown): SavedFailure {
  if (!(error instanceof ApiError)) return 'SERVER';
  if (error.code === 'CONFIG') return 'CONFIG';
  if (error.status === 0) return 'NETWORK';
  if (error.status === 401) return 'SIGNED_OUT';
  if (error.code === 'SAVED_LIMIT_REACHED') return 'LIMIT';
  if (error.status === 404) return 'GONE';
  if (error.status === 429) return 'RATE_LIMITED';
  return 'SERVER';
}
