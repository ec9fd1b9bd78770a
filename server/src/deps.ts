import { join } from 'node:path';

import type { Config } from './config';
import { openDatabase, type Database } from './db/database';
import { smsGatewayFor, type SmsGateway } from './auth/sms';
import { s3FileStore } from './files/s3Store';
import { folderFileStore, type FileStore } from './files/store';
import { expoPushGateway, noPush, type PushGateway } from './push/gateway';

/** Where every "now" of the service comes from; tests pass a manual clock (testing/clock.ts). */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

/** What the service runs on; one set per process, made here and handed to every area. */
export interface Deps {
  db: Database;
  files: FileStore;
  clock: Clock;
  /** The SMS gateway of the settings; null in staging, or when none is configured. */
  sms: SmsGateway | null;
  push: PushGateway;
}

/** The database file of the embedded default. */
export function sqliteFile(config: Config): string {
  return join(config.DATA_DIR, 'nilusa.sqlite');
}

/** The file store of the settings: the data folder, or the S3 bucket of FILE_STORE=s3. */
export function fileStoreFor(config: Config): FileStore {
  if (config.FILE_STORE === 'disk') return folderFileStore(join(config.DATA_DIR, 'files'));
  return s3FileStore({
    endpoint: config.S3_ENDPOINT,
    region: config.S3_REGION,
    bucket: config.S3_BUCKET,
    accessKeyId: config.S3_ACCESS_KEY_ID,
    secretAccessKey: config.S3_SECRET_ACCESS_KEY,
    forcePathStyle: config.S3_FORCE_PATH_STYLE === 'true',
    prefix:
      config.S3_PREFIX === '' || config.S3_PREFIX.endsWith('/')
        ? config.S3_PREFIX
        : `${config.S3_PREFIX}/`,
  });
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
    files: overrides.files ?? fileStoreFor(config),
    clock: overrides.clock ?? systemClock,
    sms: overrides.sms !== undefined ? overrides.sms : smsGatewayFor(config),
    push:
      overrides.push ??
      (config.PUSH_URL === ''
        ? noPush
        : expoPushGateway(config.PUSH_URL, config.PUSH_ACCESS_TOKEN)),
  };
}
