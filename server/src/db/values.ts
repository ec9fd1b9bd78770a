import { randomUUID } from 'node:crypto';

/** A new row id: a lowercase UUID text. */
export function newId(): string {
  return randomUUID();
}

/** An instant as stored (pass `clock()`): ISO 8601 UTC with milliseconds, e.g. 2026-03-20T20:30:00.000Z. */
export function nowIso(now: Date): string {
  return now.toISOString();
}

export function toFlag(value: boolean): 0 | 1 {
  return value ? 1 : 0;
}

export function fromFlag(value: number): boolean {
  return value !== 0;
}
