import { CompiledQuery, sql } from 'kysely';

import type { Database } from './database';

/**
 * The change counters that triggers raise in every changing transaction: the public
 * catalogue's (migration 009), the nights' (migration 013: prices of nights, holds,
 * reservation statuses) and the reservation lists' (migration 033: reservations, payments,
 * reviews, messages and read marks, the names they show). An answer made from the rows behind
 * a counter stays right for as long as the counter keeps its value, whichever process changed
 * the rows.
 */
export interface ChangeCounters {
  catalogue: number;
  nights: number;
  reservations: number;
}

const COUNTERS_QUERY = CompiledQuery.raw(
  'select (select version from catalogue_state where id = 1) as catalogue, ' +
    '(select version from nights_state where id = 1) as nights, ' +
    '(select version from reservations_state where id = 1) as reservations',
);

type Stored = number | string;

/** Every counter as it is now, in one read. */
export async function readChangeCounters(db: Database): Promise<ChangeCounters> {
  const { rows } = await db.executeQuery<Record<keyof ChangeCounters, Stored>>(COUNTERS_QUERY);
  const row = rows[0];
  return {
    catalogue: Number(row?.catalogue ?? 0),
    nights: Number(row?.nights ?? 0),
    reservations: Number(row?.reservations ?? 0),
  };
}

interface Waiter {
  resolve(counters: ChangeCounters): void;
  reject(error: unknown): void;
}

const waitingFor = new WeakMap<Database, Waiter[]>();

/**
 * The counters for a request that asks now: the requests that ask in one turn of the event loop
 * share one read, made once all of them have asked (setImmediate runs after the turn's input).
 * Every commit that came before a request is seen by its read, so an answer kept for these
 * values is never older than the request, and a busy process reads the counters once per turn
 * instead of once per request.
 */
export function currentChangeCounters(db: Database): Promise<ChangeCounters> {
  return new Promise((resolve, reject) => {
    const waiting = waitingFor.get(db);
    if (waiting) {
      waiting.push({ resolve, reject });
      return;
    }
    waitingFor.set(db, [{ resolve, reject }]);
    setImmediate(() => {
      const batch = waitingFor.get(db) ?? [];
      waitingFor.delete(db);
      readChangeCounters(db).then(
        (counters) => batch.forEach((waiter) => waiter.resolve(counters)),
        (error: unknown) => batch.forEach((waiter) => waiter.reject(error)),
      );
    });
  });
}

/** The nights' counter, for any area that keeps answers made from the nights. */
export async function currentNightsVersion(db: Database): Promise<number> {
  return (await currentChangeCounters(db)).nights;
}

/** How many values of the catalogue's counter its change log keeps (migration 032). */
export const CHANGE_LOG_KEPT = 10_000;

/** One change of the catalogue's change log (migration 032). */
export interface CatalogueChange {
  /** The counter's value that the change gave. */
  version: number;
  /** The villa (its `num`) whose answers show what changed; null: every answer. */
  villa: number | null;
  /** The villa moved in or out of the public order: every page of the list changed. */
  reorders: boolean;
}

/** What the change log holds between two values of the catalogue's counter. */
export interface CatalogueChanges {
  /** The changes in (after, through], in order; at most `limit`, else undefined. */
  changes: CatalogueChange[] | undefined;
  /** The log has lost its rows up to this value: changes at or before it may be missing. */
  prunedThrough: number;
}

/**
 * The catalogue's changes after one value of its counter and up to another, and how far the log
 * is pruned, in one read (so both come from one state of the database).
 */
export async function readCatalogueChanges(
  db: Database,
  after: number,
  through: number,
  limit: number,
): Promise<CatalogueChanges> {
  const { rows } = await sql<{
    version: number | string;
    villa_num: number | null;
    reorders: number;
  }>`select version, villa_num, reorders from (select version, villa_num, reorders
      from catalogue_changes where version > ${after} and version <= ${through}
      order by version limit ${limit + 1}) as c
    union all
    select pruned_through, null, -1 from catalogue_state where id = 1`.execute(db);
  let prunedThrough = 0;
  const changes: CatalogueChange[] = [];
  for (const row of rows) {
    if (row.reorders === -1) prunedThrough = Number(row.version);
    else {
      changes.push({
        version: Number(row.version),
        villa: row.villa_num,
        reorders: row.reorders === 1,
      });
    }
  }
  return { changes: changes.length > limit ? undefined : changes, prunedThrough };
}
