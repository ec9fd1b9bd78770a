import type { Kysely } from 'kysely';

/** One step of the schema: server/src/db/migrations/NNN_name.ts, listed in migrations/index.ts. */
export interface Migration {
  /** 1, 2, 3…: the number at the start of the file name; never reused or reordered. */
  version: number;
  name: string;
  /** Written with Kysely's schema builder (or plain SQL) that both databases understand. */
  up(db: Kysely<unknown>): Promise<void>;
}
