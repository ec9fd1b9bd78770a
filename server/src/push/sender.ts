import { randomUUID } from 'node:crypto';

import { databaseKind, type Database } from '../db/database';
import { nowIso } from '../db/values';
import {
  DEVICE_NOT_REGISTERED,
  PUSH_BATCH,
  PushGatewayError,
  type PushGateway,
  type PushMessage,
  type PushReceipt,
} from './gateway';
import type { OutboxRow } from './tables';

/** A failed delivery is tried again this many times, waiting twice as long each time. */
export const MAX_ATTEMPTS = 8;
const FIRST_RETRY_MS = 30_000;
const LONGEST_RETRY_MS = 60 * 60 * 1000;
/** A sender that took rows and died gives them back after this long. */
const LEASE_MS = 2 * 60 * 1000;
/** Receipts are ready some minutes after the send; unread ones are given up after a day. */
export const RECEIPT_DELAY_MS = 15 * 60 * 1000;
const RECEIPT_GIVE_UP_CHECKS = 24;
const CLAIM_BATCH = 50;
const MAX_CLAIMS_PER_ROUND = 40;

export interface SenderDeps {
  db: Database;
  push: PushGateway;
  clock: () => Date;
  /** Where delivery failures are told; never given tokens or message texts. */
  warn?: (fields: Record<string, unknown>, message: string) => void;
  /** Asked between sends: true once the process stops, so the round ends after its batch. */
  stopping?: () => boolean;
}

export interface SendRound {
  sent: number;
  retried: number;
  failed: number;
  droppedTokens: number;
  receiptsRead: number;
}

/** The wait before the try after `attempts` failed ones: 30 s, 1 min, 2 min… up to an hour. */
export function retryDelayMs(attempts: number): number {
  return Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1));
}

/**
 * Takes due rows for this sender alone, in one statement: the rows are marked SENDING with a
 * lease of this claim. On PostgreSQL the chosen rows are locked with SKIP LOCKED, so a second
 * sender passes over them instead of taking them too; SQLite runs one writer at a time.
 */
async function claimOutbox(db: Database, now: Date): Promise<{ rows: OutboxRow[]; lease: string }> {
  const at = nowIso(now);
  // A lease text unique to this claim, so that only its owner may settle the rows.
  const lease = `${nowIso(new Date(now.getTime() + LEASE_MS))}#${randomUUID()}`;
  const rows = await db
    .updateTable('push_outbox')
    .set({ status: 'SENDING', lease_until: lease })
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('push_outbox')
        .select('id')
        .where((w) =>
          w.or([
            w.and([w('status', '=', 'PENDING'), w('next_attempt_at', '<=', at)]),
            w.and([w('status', '=', 'SENDING'), w('lease_until', '<=', at)]),
          ]),
        )
        .orderBy('next_attempt_at')
        .limit(CLAIM_BATCH)
        .$if(databaseKind(db) === 'postgres', (q) => q.forUpdate().skipLocked()),
    )
    .returningAll()
    .execute();
  return { rows, lease };
}

async function dropToken(db: Database, token: string): Promise<void> {
  await db.deleteFrom('devices').where('token', '=', token).execute();
}

async function settle(
  db: Database,
  id: string,
  lease: string,
  values: Partial<
    Pick<OutboxRow, 'status' | 'attempts' | 'next_attempt_at' | 'last_error' | 'sent_at'>
  >,
): Promise<void> {
  await db
    .updateTable('push_outbox')
    .set({ ...values, lease_until: null })
    .where('id', '=', id)
    .where('status', '=', 'SENDING')
    .where('lease_until', '=', lease)
    .execute();
}

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** Sends the due notifications of the outbox once; answers what happened. */
/** Sends one claim's worth of due notifications; answers how many rows it took. */
async function sendDue(deps: SenderDeps, round: SendRound): Promise<number> {
  const now = deps.clock();
  const { rows, lease } = await claimOutbox(deps.db, now);
  if (rows.length === 0) return 0;

  const userIds = [...new Set(rows.map((row) => row.user_id))];
  const devices = await deps.db
    .selectFrom('devices')
    .select(['token', 'user_id'])
    .where('user_id', 'in', userIds)
    .execute();

  const messages: { rowId: string; message: PushMessage }[] = [];
  for (const row of rows) {
    const data = JSON.parse(row.data) as Record<string, unknown>;
    for (const device of devices.filter((d) => d.user_id === row.user_id)) {
      messages.push({
        rowId: row.id,
        message: { to: device.token, title: row.title, body: row.body, data },
      });
    }
  }

  const failedRows = new Map<string, string>();
  const deadTokens: string[] = [];
  const tickets: { id: string; outbox_id: string; token: string }[] = [];
  // Once the process begins to stop, the batches after the one in progress are not sent, and
  // their rows go back to the queue as they were, for this or another process. A batch that
  // holds the rest of a row already partly sent still goes: a row is sent whole or not at all.
  const unsent = new Set<string>();
  const touched = new Set<string>();
  for (const batch of chunks(messages, PUSH_BATCH)) {
    if (deps.stopping?.() && !batch.some((entry) => touched.has(entry.rowId))) {
      for (const entry of batch) unsent.add(entry.rowId);
      continue;
    }
    for (const entry of batch) touched.add(entry.rowId);
    try {
      const answers = await deps.push.send(batch.map((entry) => entry.message));
      answers.forEach((ticket, i) => {
        const entry = batch[i];
        if (!entry) return;
        if (ticket.ok) {
          tickets.push({ id: ticket.id, outbox_id: entry.rowId, token: entry.message.to });
        } else if (ticket.error === DEVICE_NOT_REGISTERED) {
          deadTokens.push(entry.message.to);
        } else {
          deps.warn?.({ outboxId: entry.rowId, error: ticket.error }, 'push message refused');
        }
      });
    } catch (error) {
      if (!(error instanceof PushGatewayError)) throw error;
      for (const entry of batch) failedRows.set(entry.rowId, error.message);
    }
  }

  for (const token of deadTokens) {
    round.droppedTokens += 1;
    await dropToken(deps.db, token);
  }
  if (tickets.length > 0) {
    const checkAfter = nowIso(new Date(now.getTime() + RECEIPT_DELAY_MS));
    await deps.db
      .insertInto('push_tickets')
      .values(tickets.map((ticket) => ({ ...ticket, check_after: checkAfter })))
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
  }

  for (const row of rows) {
    if (unsent.has(row.id) && !touched.has(row.id)) {
      await settle(deps.db, row.id, lease, { status: 'PENDING' });
      continue;
    }
    const failure = failedRows.get(row.id);
    if (failure === undefined) {
      round.sent += 1;
      await settle(deps.db, row.id, lease, {
        status: 'SENT',
        sent_at: nowIso(now),
        last_error: null,
      });
      continue;
    }
    const attempts = row.attempts + 1;
    if (attempts >= MAX_ATTEMPTS) {
      round.failed += 1;
      deps.warn?.({ outboxId: row.id, attempts }, 'push notification given up');
      await settle(deps.db, row.id, lease, { status: 'FAILED', attempts, last_error: failure });
    } else {
      round.retried += 1;
      await settle(deps.db, row.id, lease, {
        status: 'PENDING',
        attempts,
        last_error: failure,
        next_attempt_at: nowIso(new Date(now.getTime() + retryDelayMs(attempts))),
      });
    }
  }
  return rows.length;
}

/** Reads the receipts that are due: a token reported as not registered is dropped. */
async function readReceipts(deps: SenderDeps, round: SendRound): Promise<void> {
  const now = deps.clock();
  const at = nowIso(now);
  const lease = `${nowIso(new Date(now.getTime() + LEASE_MS))}#${randomUUID()}`;
  const claimed = await deps.db
    .updateTable('push_tickets')
    .set({ lease_until: lease })
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('push_tickets')
        .select('id')
        .where('check_after', '<=', at)
        .where((w) => w.or([w('lease_until', 'is', null), w('lease_until', '<=', at)]))
        .orderBy('check_after')
        .limit(PUSH_BATCH)
        .$if(databaseKind(deps.db) === 'postgres', (q) => q.forUpdate().skipLocked()),
    )
    .returningAll()
    .execute();
  if (claimed.length === 0) return;

  let answer: Map<string, PushReceipt>;
  try {
    answer = await deps.push.receipts(claimed.map((ticket) => ticket.id));
  } catch (error) {
    if (!(error instanceof PushGatewayError)) throw error;
    // Tried again at the next round after the lease.
    return;
  }
  for (const ticket of claimed) {
    const receipt = answer.get(ticket.id);
    if (receipt === undefined) {
      const checks = ticket.checks + 1;
      if (checks >= RECEIPT_GIVE_UP_CHECKS) {
        await deps.db.deleteFrom('push_tickets').where('id', '=', ticket.id).execute();
      } else {
        await deps.db
          .updateTable('push_tickets')
          .set({
            checks,
            lease_until: null,
            check_after: nowIso(new Date(now.getTime() + RECEIPT_DELAY_MS)),
          })
          .where('id', '=', ticket.id)
          .execute();
      }
      continue;
    }
    round.receiptsRead += 1;
    if (!receipt.ok) {
      if (receipt.error === DEVICE_NOT_REGISTERED) {
        round.droppedTokens += 1;
        await dropToken(deps.db, ticket.token);
      } else {
        deps.warn?.({ outboxId: ticket.outbox_id, error: receipt.error }, 'push delivery failed');
      }
    }
    await deps.db.deleteFrom('push_tickets').where('id', '=', ticket.id).execute();
  }
}

/** One round of the sender: due notifications, then due receipts. */
export async function runPushRound(deps: SenderDeps): Promise<SendRound> {
  const round: SendRound = { sent: 0, retried: 0, failed: 0, droppedTokens: 0, receiptsRead: 0 };
  // A backlog (a busy hour, a restart after an outage) is worked through in this round, claim
  // after claim, instead of one claim every few seconds; bounded so a round still ends.
  for (let claims = 0; claims < MAX_CLAIMS_PER_ROUND; claims += 1) {
    if (deps.stopping?.()) return round;
    if ((await sendDue(deps, round)) < CLAIM_BATCH) break;
  }
  if (deps.stopping?.()) return round;
  await readReceipts(deps, round);
  return round;
}

/**
 * Runs the sender every `everyMs` until stopped; every server process may run one, since rows are
 * claimed in the database. Answers the stop, which waits for a round in progress.
 */
export function startPushSender(deps: SenderDeps, everyMs = 5000): () => Promise<void> {
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<unknown> = Promise.resolve();
  const tick = () => {
    running = runPushRound({ ...deps, stopping: () => stopped || deps.stopping?.() === true })
      .catch((error: unknown) =>
        deps.warn?.(
          { error: error instanceof Error ? error.message : String(error) },
          'push round failed',
        ),
      )
      .finally(() => {
        if (!stopped) timer = setTimeout(tick, everyMs);
      });
  };
  timer = setTimeout(tick, 0);
  return async () => {
    stopped = true;
    if (timer) clearTimeout(timer);
    await running;
  };
}

/** Sent and given-up notifications are kept this long, for looking into a complaint. */
const KEEP_DONE_MS = 7 * 24 * 60 * 60 * 1000;

/** Removes notifications settled more than a week ago; answers how many. */
export async function purgeSettledNotifications(db: Database, now: Date): Promise<number> {
  const result = await db
    .deleteFrom('push_outbox')
    .where('status', 'in', ['SENT', 'FAILED'])
    .where('created_at', '<=', nowIso(new Date(now.getTime() - KEEP_DONE_MS)))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
