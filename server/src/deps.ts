import { join } from 'node:path';

import type { Config } from './config';
import { openDatabase, type Database } from './db/database';
import { folderFileStore, type FileStore } from './files/store';

/** Where every "now" of the service comes from; tests pass a manual clock (testing/clock.ts). */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

/** Sends one text message to a mobile number ("09…"). */
export interface SmsGateway {
  send(phone: string, text: string): Promise<void>;
}

/** One push notification for one device token. */
export interface PushMessage {
  to: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
}

/** The gateway's answer for one message, in the order sent. */
export type PushOutcome =
  | { ok: true }
  | {
      ok: false;
      error: string;
      /** The token is dead and must be dropped. */ unregistered: boolean;
    };

export interface PushGateway {
  send(messages: readonly PushMessage[]): Promise<PushOutcome[]>;
}

/** Sends nothing: the staging mode, where only the staging numbers get their fixed code. */
export const noSms: SmsGateway = { send: async () => undefined };

/** Delivers nothing and reports success, so the outbox drains. */
export const noPush: PushGateway = { send: async (messages) => messages.map(() => ({ ok: true })) };

/** What the service runs on; one set per process, made here and handed to every area. */
export interface Deps {
  db: Database;
  files: FileStore;
  clock: Clock;
  sms: SmsGateway;
  push: PushGateway;
}

/** The database file of the embedded default. */
export function sqliteFile(config: Config): string {
  return join(config.DATA_DIR, 'nilusa.sqlite');
}

/**
 * The service's dependencies from its settings; `overrides` replace any of them (tests pass
 * their database, a manual clock, recording gateways). The caller destroys `db` when done.
 */
export function createDeps(config: Config, overrides: Partial<Deps> = {}): Deps {
  return {
    db:
      overrides.db ??
      openDatabase({
        databaseUrl: config.DATABASE_URL,
        sqliteFile: sqliteFile(config),
        poolSize: config.DATABASE_POOL_SIZE,
      }),
    files: overrides.files ?? folderFileStore(join(config.DATA_DIR, 'files')),
    clock: overrides.clock ?? systemClock,
    sms: overrides.sms ?? noSms,
    push: overrides.push ?? noPush,
  };
}
