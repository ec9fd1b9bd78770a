import type { Generated, Selectable } from 'kysely';

export type MessageSide = 'guest' | 'host';

export interface MessagesTable {
  /** The message's id; only grows. */
  num: Generated<number>;
  reservation_num: number;
  sender: MessageSide;
  sender_id: string;
  /** Cleaned (and masked while the reservation is not confirmed) before it is stored. */
  text: string;
  created_at: string;
}

export interface MessageThreadsTable {
  reservation_num: number;
  /** The last message of the other side that this side has read (0: none). */
  guest_read_num: Generated<number>;
  host_read_num: Generated<number>;
  /** When this side was last told of a new message by push. */
  guest_notified_at: string | null;
  host_notified_at: string | null;
}

export interface MessageTables {
  messages: MessagesTable;
  message_threads: MessageThreadsTable;
}

export type MessageRow = Selectable<MessagesTable>;
