/**
 * Field readers shared by every answer parser. A required reader gives the value or throws a
 * plain Error with the parser's own message; an optional reader gives null for anything malformed.
 */
import { isReservationId, isSlug } from '@nilusa/core/ids';

import { isIsoDate, isTomanString } from '../locale';

export { isRecord } from './client';
export { isReservationId, isSlug };

/** A whole JSON number from −(2^53 − 1) to 2^53 − 1; 4.0 counts as whole. */
export function isSafeInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** A whole JSON number from 0 to 2^53 − 1. */
export function isCount(value: unknown): value is number {
  return isSafeInteger(value) && value >= 0;
}

/** Throws the parser's failure unless `ok`; lets a parser test several members at once. */
export function check(ok: boolean, failure: string): asserts ok {
  if (!ok) throw new Error(failure);
}

export function readText(value: unknown, failure: string): string {
  if (typeof value !== 'string') throw new Error(failure);
  return value;
}

export function readBoolean(value: unknown, failure: string): boolean {
  if (typeof value !== 'boolean') throw new Error(failure);
  return value;
}

export function readSafeInteger(value: unknown, failure: string): number {
  if (!isSafeInteger(value)) throw new Error(failure);
  return value;
}

export function readCount(value: unknown, failure: string): number {
  if (!isCount(value)) throw new Error(failure);
  // JSON "-0" is a count of 0.
  return value === 0 ? 0 : value;
}

/** A Toman amount: a text of 1 to 20 ASCII digits, kept as sent (leading zeros too). */
export function readToman(value: unknown, failure: string): string {
  if (!isTomanString(value)) throw new Error(failure);
  return value;
}

/** An ISO date text (YYYY-MM-DD). */
export function readIsoDate(value: unknown, failure: string): string {
  if (typeof value !== 'string' || !isIsoDate(value)) throw new Error(failure);
  return value;
}

/**
 * A text that holds something besides white space, as sent (not trimmed) and cut to its first
 * `max` UTF-16 units (on a code point boundary); null for anything else. E.g. optionalText("  ", 20) is null.
 */
export function optionalText(value: unknown, max: number): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  return cutText(value, max);
}

/**
 * The text cut to at most `max` UTF-16 units, never inside a surrogate pair: an emoji at the
 * cut is dropped whole, not left as a lone half. E.g. cutText("ab😀", 3) is "ab".
 */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}

export function optionalCount(value: unknown): number | null {
  return isCount(value) ? (value === 0 ? 0 : value) : null;
}

export function optionalToman(value: unknown): string | null {
  return isTomanString(value) ? value : null;
}
