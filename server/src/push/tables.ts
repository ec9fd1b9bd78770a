import type { Generated, Selectable } from 'kysely';

/** PENDING: due at next_attempt_at; SENDING: claimed by a sender until lease_until. */
export type OutboxStatus = 'PENDING' | 'SENDING' | 'SENT' | 'FAILED';

export interface PushOutboxTable {
  id: string;
  user_id: string;
  title: string;
  body: string;
  /** JSON of the notification's data. */
  data: string;
  status: OutboxStatus;
  attempts: Generated<number>;
  next_attempt_at: string;
  lease_until: string | null;
  last_error: string | null;
  created_at: string;
  sent_at: string | null;
}

export interface PushTicketsTable {
  /** The gateway's ticket id. */
  id: string;
  outbox_id: string;
  token: string;
  check_after: string;
  lease_until: string | null;
  checks: Generated<number>;
}

export interface PushTables {
  push_outbox: PushOutboxTable;
  push_tickets: PushTicketsTable;
}

export type OutboxRow = Selectable<PushOutboxTable>;
