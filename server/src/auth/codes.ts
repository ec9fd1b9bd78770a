import { createHmac, randomInt } from 'node:crypto';
import { sql } from 'kysely';

import type { Database } from '../db/database';
import { nowIso } from '../db/values';

/** How long a code is valid, and how long before another may be asked for. */
export const CODE_LIFE_SECONDS = 120;
export const RESEND_AFTER_SECONDS = 60;
/** Wrong tries that kill a code. */
export const MAX_WRONG_TRIES = 5;

export const PHONE_PATTERN = /^09[0-9]{9}$/;
export const CODE_PATTERN = /^[0-9]{6}$/;

/** Six digits from the cryptographic source, leading zeros kept. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** The stored form of a code: keyed, and bound to its number so equal codes differ. */
export function hashCode(key: Buffer, phone: string, code: string): string {
  return createHmac('sha256', key).update(`${phone}:${code}`).digest('hex');
}

export type IssueOutcome = { issued: true } | { issued: false; retryAfterSeconds: number };

/**
 * Makes `codeHash` the one live code of a number, unless the last code was issued to the same
 * client address less than the resend wait ago and has not been used (another address may
 * replace it at once, so that nobody can keep the owner from a code; a code killed by wrong
 * tries still waits). One statement decides, so two requests at once cannot
 * both issue.
 */
export async function issueCode(
  db: Database,
  phone: string,
  codeHash: string,
  now: Date,
  requestedFrom = '',
): Promise<IssueOutcome> {
  const issuedAt = nowIso(now);
  const resendBefore = nowIso(new Date(now.getTime() - RESEND_AFTER_SECONDS * 1000));
  const row = await db
    .insertInto('otp_codes')
    .values({
      phone,
      code_hash: codeHash,
      issued_at: issuedAt,
      expires_at: nowIso(new Date(now.getTime() + CODE_LIFE_SECONDS * 1000)),
      failed_attempts: 0,
      dead: 0,
      requested_from: requestedFrom,
    })
    .onConflict((oc) =>
      oc
        .column('phone')
        .doUpdateSet((eb) => ({
          code_hash: eb.ref('excluded.code_hash'),
          issued_at: eb.ref('excluded.issued_at'),
          expires_at: eb.ref('excluded.expires_at'),
          failed_attempts: 0,
          dead: 0,
          requested_from: eb.ref('excluded.requested_from'),
        }))
        .where((eb) =>
          eb.or([
            eb('otp_codes.issued_at', '<=', resendBefore),
            eb('otp_codes.requested_from', '<>', requestedFrom),
            // A code already used to sign in waits for nothing: the next sign-in (after a
            // sign-out, or on another phone) gets its own code at once.
            eb.and([
              eb('otp_codes.dead', '=', 1),
              eb('otp_codes.failed_attempts', '<', MAX_WRONG_TRIES),
            ]),
          ]),
        ),
    )
    .returning('issued_at')
    .executeTakeFirst();
  if (row && row.issued_at === issuedAt) return { issued: true };
  const last = await db
    .selectFrom('otp_codes')
    .select('issued_at')
    .where('phone', '=', phone)
    .executeTakeFirst();
  const waitMs = last
    ? Date.parse(last.issued_at) + RESEND_AFTER_SECONDS * 1000 - now.getTime()
    : RESEND_AFTER_SECONDS * 1000;
  return { issued: false, retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)) };
}

/**
 * Spends the live code of a number when `codeHash` is its hash: true once, for the first right
 * try. A wrong try counts against the code, which dies at the fifth. Expired and dead codes never
 * match.
 */
export async function consumeCode(
  db: Database,
  phone: string,
  codeHash: string,
  now: Date,
): Promise<boolean> {
  const at = nowIso(now);
  const used = await db
    .updateTable('otp_codes')
    .set({ dead: 1 })
    .where('phone', '=', phone)
    .where('code_hash', '=', codeHash)
    .where('dead', '=', 0)
    .where('expires_at', '>', at)
    .returning('phone')
    .executeTakeFirst();
  if (used) return true;
  await db
    .updateTable('otp_codes')
    .set({
      failed_attempts: sql<number>`failed_attempts + 1`,
      dead: sql<0 | 1>`case when failed_attempts + 1 >= ${MAX_WRONG_TRIES} then 1 else 0 end`,
    })
    .where('phone', '=', phone)
    .where('dead', '=', 0)
    .where('expires_at', '>', at)
    .execute();
  return false;
}

/** Forgets codes whose resend wait and life are both over; answers how many. */
export async function purgeOldCodes(db: Database, now: Date): Promise<number> {
  const result = await db
    .deleteFrom('otp_codes')
    .where('expires_at', '<=', nowIso(now))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
