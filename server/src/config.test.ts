import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { ConfigError, REPO_ROOT, loadConfig } from './config';

describe('settings', () => {
  test('defaults: loopback, 8443, ./data at the repository root, SQLite', () => {
    const config = loadConfig({});
    assert.equal(config.HOST, '127.0.0.1');
    assert.equal(config.PORT, 8443);
    assert.equal(config.DATA_DIR, join(REPO_ROOT, 'data'));
    assert.equal(config.DATABASE_URL, '');
    assert.equal(config.PUBLIC_BASE_URL, 'https://127.0.0.1:8443');
  });

  test('values are read, trimmed, and the public address follows HOST and PORT', () => {
    const config = loadConfig({
      HOST: ' 0.0.0.0 ',
      PORT: '9443',
      DATA_DIR: '/srv/nilusa',
      DATABASE_URL: 'postgres://nilusa:secret@db:5432/nilusa',
      BODY_LIMIT: '4096',
    });
    assert.deepEqual(
      [config.HOST, config.PORT, config.DATA_DIR, config.BODY_LIMIT, config.PUBLIC_BASE_URL],
      ['0.0.0.0', 9443, '/srv/nilusa', 4096, 'https://127.0.0.1:9443'],
    );
    assert.equal(
      loadConfig({ PUBLIC_BASE_URL: 'https://nilusa.ir/' }).PUBLIC_BASE_URL,
      'https://nilusa.ir',
    );
  });

  const BAD: [string, Record<string, string>][] = [
    ['PORT', { PORT: 'abc' }],
    ['PORT', { PORT: '0' }],
    ['PORT', { PORT: '65536' }],
    ['PORT', { PORT: '80.5' }],
    ['PORT', { PORT: '8443x' }],
    ['DATABASE_URL', { DATABASE_URL: 'mysql://db/nilusa' }],
    ['DATABASE_URL', { DATABASE_URL: 'postgres://' }],
    ['DATABASE_URL', { DATABASE_URL: 'postgres://nilusa:hunter2@[bad' }],
    ['BODY_LIMIT', { BODY_LIMIT: '-1' }],
    ['LOG_LEVEL', { LOG_LEVEL: 'loud' }],
    ['PUBLIC_BASE_URL', { PUBLIC_BASE_URL: 'http://nilusa.ir' }],
    ['TLS_KEY', { TLS_CERT: '/etc/cert.pem' }],
    ['TLS_CERT', { TLS_CERT: '/no/such/cert.pem', TLS_KEY: '/no/such/key.pem' }],
    ['STAGING_PHONES', { STAGING_PHONES: '09120000001,9120000002' }],
    ['STAGING_CODE', { STAGING_CODE: '12345' }],
    ['SMS_MODE', { SMS_MODE: 'sms' }],
    ['OTP_KEY', { OTP_KEY: 'hunter2' }],
    ['OTP_REQUESTS_PER_ADDRESS_PER_HOUR', { OTP_REQUESTS_PER_ADDRESS_PER_HOUR: '0' }],
    ['SMS_MODE', { NODE_ENV: 'production', OTP_KEY: 'k'.repeat(32) }],
    ['OTP_KEY', { NODE_ENV: 'production', SMS_MODE: 'live' }],
  ];
  for (const [setting, env] of BAD) {
    test(`${JSON.stringify(env)} is refused, naming ${setting}`, () => {
      assert.throws(
        () => loadConfig(env),
        (error: unknown) =>
          error instanceof ConfigError &&
          error.setting === setting &&
          error.message.includes(setting) &&
          // A value may hold a secret (a database password): errors never repeat it.
          !error.message.includes('hunter2'),
      );
    });
  }

  test('TLS_CERT and TLS_KEY pointing at files are accepted as absolute paths', () => {
    const dir = mkdtempSync(join(tmpdir(), 'nilusa-cfg-'));
    writeFileSync(join(dir, 'c.pem'), '');
    writeFileSync(join(dir, 'k.pem'), '');
    const config = loadConfig({ TLS_CERT: join(dir, 'c.pem'), TLS_KEY: join(dir, 'k.pem') });
    assert.equal(config.TLS_KEY, join(dir, 'k.pem'));
  });

  test('a wrong setting stops the start with a message naming it', () => {
    const start = fileURLToPath(new URL('./start.ts', import.meta.url));
    const run = spawnSync(process.execPath, ['--import', 'tsx', start], {
      env: { ...process.env, PORT: 'eighty', DATA_DIR: mkdtempSync(join(tmpdir(), 'nilusa-cfg-')) },
      encoding: 'utf8',
      timeout: 30_000,
    });
    assert.equal(run.status, 1);
    assert.match(run.stderr, /Invalid setting PORT/);
  });
});
