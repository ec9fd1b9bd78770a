// The identifier texts the app and the service both check. The patterns are JSON Schema
// texts as well, so that the service's request and answer schemas use these very rules.

/** One or more runs of lowercase ASCII letters or digits joined by single hyphens, e.g. "villa-12". */
export const SLUG_PATTERN = '^[a-z0-9]+(?:-[a-z0-9]+)*$';
/** Longest slug the service stores or accepts. */
export const MAX_SLUG_LENGTH = 80;

/** 8, 4, 4, 4 and 12 lowercase hexadecimal digits joined by hyphens: the lowercase UUID form. */
export const RESERVATION_ID_PATTERN =
  '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$';

/** Most digits of a Toman amount; 10^20 - 1 is beyond 64 bits, so amounts are computed as BigInt. */
export const MAX_TOMAN_DIGITS = 20;
/** A Toman amount: 1 to 20 ASCII digits, leading zeros allowed. */
export const TOMAN_PATTERN = `^[0-9]{1,${MAX_TOMAN_DIGITS}}$`;

const SLUG = new RegExp(SLUG_PATTERN);
const RESERVATION_ID = new RegExp(RESERVATION_ID_PATTERN);
const TOMAN = new RegExp(TOMAN_PATTERN);

/** Whether the value is a slug text (the length is not limited here). */
export function isSlug(value: unknown): value is string {
  return typeof value === 'string' && SLUG.test(value);
}

/** Whether the value is a reservation id (a lowercase UUID text). */
export function isReservationId(value: unknown): value is string {
  return typeof value === 'string' && RESERVATION_ID.test(value);
}

/** Answers whether the value is a text of 1 to 20 ASCII digits (leading zeros allowed). */
export function isTomanString(value: unknown): value is string {
  return typeof value === 'string' && TOMAN.test(value);
}
