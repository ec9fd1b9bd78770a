/*
 * Checks how an environment becomes the server's settings: which defaults apply, how given values
 * are cleaned up, and which values are refused under which setting's name. Most cases hand
 * `loadConfig` a plain object, so the machine's own environment plays no part in them. Two tables
 * of bad input are turned into one test per row, the first against an otherwise empty environment
 * and the second against a complete production one. The last production case and the last test of
 * all run the real start script in a child process, to see that a refusal also ends the start with
 * exit code 1 and a readable message.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { generate } from 'selfsigned';

import { ConfigError, REPO_ROOT, loadConfig } from './config';
import { certificateFolder, loadOrCreateCertificate } from './tls';

describe('settings', () => {
  test('defaults: loopback, 8443, ./data at the repository root, SQLite, files on disk', () => {
    // An empty object, not a missing argument: with no argument `loadConfig` would read
    // `process.env`.
    const config = loadConfig({});
    assert.equal(config.FILE_STORE, 'disk');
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
    // The trailing slash goes, so the base URL has one spelling whichever way it was set.
    assert.equal(
      loadConfig({ PUBLIC_BASE_URL: 'https://nilusa.ir/' }).PUBLIC_BASE_URL,
      'https://nilusa.ir',
    );
  });

  // Each row is the setting the error must name and the environment that causes it. The two can
  // differ: with only TLS_CERT given, the absent TLS_KEY is named. Some rows pass the schema and
  // fail a later check: the `[bad` address matches the DATABASE_URL pattern but does not parse as
  // a URL, and a headers timeout of 20000 is within its own range but above the request timeout of
  // 10000.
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
    ['SMS_MODE', { SMS_MODE: 'sms' }],
    ['STAGING_PHONES', { STAGING_PHONES: '0912000000,09120000002' }],
    ['STAGING_CODE', { STAGING_CODE: '12345' }],
    ['TRUST_PROXY', { TRUST_PROXY: 'yes please' }],
    ['REQUEST_TIMEOUT_MS', { REQUEST_TIMEOUT_MS: '0' }],
    ['HEADERS_TIMEOUT_MS', { HEADERS_TIMEOUT_MS: '20000', REQUEST_TIMEOUT_MS: '10000' }],
    ['MAX_CONNECTIONS', { MAX_CONNECTIONS: '0' }],
    ['NODE_ENV', { NODE_ENV: 'Production!' }],
    ['OTP_KEY', { OTP_KEY: 'hunter2' }],
    ['SMS_GATEWAY_URL', { SMS_GATEWAY_URL: 'ftp://sms.example' }],
    ['OTP_REQUESTS_PER_ADDRESS_PER_HOUR', { OTP_REQUESTS_PER_ADDRESS_PER_HOUR: '0' }],
    ['FILE_STORE', { FILE_STORE: 'ftp' }],
    ['S3_ENDPOINT', { S3_ENDPOINT: 'ftp://store.example' }],
    ['S3_PREFIX', { S3_PREFIX: '../hunter2' }],
    ['S3_BUCKET', { FILE_STORE: 's3', S3_ACCESS_KEY_ID: 'id', S3_SECRET_ACCESS_KEY: 'hunter2' }],
    [
      'S3_SECRET_ACCESS_KEY',
      { FILE_STORE: 's3', S3_BUCKET: 'photos', S3_ACCESS_KEY_ID: 'hunter2' },
    ],
  ];
  for (const [setting, env] of BAD) {
    test(`${JSON.stringify(env)} is refused, naming ${setting}`, () => {
      // Rows with a value that must stay out of the message carry the word hunter2, so one check
      // serves the whole table.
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
    // Empty files are enough here: outside production only their existence is checked, not what
    // they contain.
    writeFileSync(join(dir, 'c.pem'), '');
    writeFileSync(join(dir, 'k.pem'), '');
    const config = loadConfig({ TLS_CERT: join(dir, 'c.pem'), TLS_KEY: join(dir, 'k.pem') });
    assert.equal(config.TLS_KEY, join(dir, 'k.pem'));
  });

  describe('production', () => {
    // Made while the suite is being described, not in `before`, because READY and REFUSED below
    // build their paths from it at once.
    const dir = mkdtempSync(join(tmpdir(), 'nilusa-prod-'));
    writeFileSync(join(dir, 'k.pem'), '');
    writeFileSync(join(dir, 'empty.pem'), '');
    // Filled in by `before`, which runs after the REFUSED table has been built; the table
    // therefore holds a marker text that each test swaps for this path.
    let demoCertificate = '';
    before(async () => {
      // A certificate as a certificate authority issues one, and the demo's own self-signed one.
      const ca = await generate([{ name: 'commonName', value: 'Test CA' }], {
        keyType: 'ec',
        algorithm: 'sha256',
        extensions: [{ name: 'basicConstraints', cA: true }],
      });
      // Signed with the CA's key, so its issuer (Test CA) differs from its subject and the
      // self-signed check lets it through.
      const issued = await generate([{ name: 'commonName', value: 'api.example.ir' }], {
        keyType: 'ec',
        algorithm: 'sha256',
        ca: { key: ca.private, cert: ca.cert },
      });
      // READY already names this path; the file only has to exist by the time the tests run.
      writeFileSync(join(dir, 'c.pem'), issued.cert);
      const demo = loadConfig({ DATA_DIR: join(dir, 'demo') });
      await loadOrCreateCertificate(demo);
      demoCertificate = join(certificateFolder(demo), 'cert.pem');
    });
    // A production environment that passes every check. The cases below spread a change over it,
    // so a refusal can only come from that change.
    const READY = {
      NODE_ENV: 'production',
      PUBLIC_BASE_URL: 'https://api.example.ir',
      HOST: '0.0.0.0',
      DEMO_SEED: 'off',
      SMS_MODE: 'http',
      TLS_CERT: join(dir, 'c.pem'),
      TLS_KEY: join(dir, 'k.pem'),
      SESSION_KEY: 's'.repeat(40),
      OTP_KEY: 'o'.repeat(40),
      PAYMENT_CARD_NUMBER: '6219861034529007',
      PAYMENT_CARD_HOLDER: 'شرکت نیلوسا',
      PAYMENT_SHEBA: 'IR820540102680020817909002',
      PAYMENT_ACCOUNT_NUMBER: '0102680020817909',
    };

    // The error's `setting` holds one name, the first missing one, while its message lists them
    // all in the order of `S3_NEEDED`.
    test('an S3 store without its settings is refused with every missing one named', () => {
      assert.throws(
        () => loadConfig({ ...READY, FILE_STORE: 's3', S3_ACCESS_KEY_ID: 'AKIAEXAMPLE' }),
        (error: unknown) =>
          error instanceof ConfigError &&
          /S3_BUCKET, S3_SECRET_ACCESS_KEY/.test(error.message) &&
          !error.message.includes('AKIAEXAMPLE'),
      );
      const ready = { FILE_STORE: 's3', S3_BUCKET: 'nilusa-files', S3_ACCESS_KEY_ID: 'id' };
      assert.equal(loadConfig({ ...READY, ...ready, S3_SECRET_ACCESS_KEY: 'k' }).FILE_STORE, 's3');
    });

    test('starts with every demo setting replaced', () => {
      const config = loadConfig(READY);
      assert.equal(config.SESSION_KEY, 's'.repeat(40));
      assert.equal(config.OTP_KEY, 'o'.repeat(40));
    });

    // Each of these alone would give a fresh production database demo accounts, a fixed sign-in
    // code, an untrusted certificate or keys that anyone can read in the source.
    const REFUSED: [string, Record<string, string>][] = [
      ['DEMO_SEED', { DEMO_SEED: '' }],
      ['DEMO_SEED', { DEMO_SEED: 'auto' }],
      ['SMS_MODE', { SMS_MODE: '' }],
      ['SMS_MODE', { SMS_MODE: 'staging' }],
      ['TLS_CERT', { TLS_CERT: '', TLS_KEY: '' }],
      ['SESSION_KEY', { SESSION_KEY: '' }],
      ['OTP_KEY', { OTP_KEY: '' }],
      ['PAYMENT_CARD_NUMBER', { PAYMENT_CARD_NUMBER: '' }],
      ['SESSION_KEY', { SESSION_KEY: 'same'.repeat(10), OTP_KEY: 'same'.repeat(10) }],
      ['SESSION_KEY', { SESSION_KEY: 'dev-session-key-not-secret-0123456789abcdef' }],
      ['OTP_KEY', { OTP_KEY: 'dev-otp-key-not-secret-0123456789abcdef0123' }],
      ['OTP_KEY', { OTP_KEY: 'dev-session-key-not-secret-0123456789abcdef' }],
      ['PAYMENT_CARD_HOLDER', { PAYMENT_CARD_HOLDER: '' }],
      ['PAYMENT_SHEBA', { PAYMENT_SHEBA: '' }],
      ['PAYMENT_ACCOUNT_NUMBER', { PAYMENT_ACCOUNT_NUMBER: '' }],
      ['TLS_CERT', { TLS_CERT: join(dir, 'empty.pem') }],
      ['TLS_CERT', { TLS_CERT: 'the demo certificate' }],
      ['S3_BUCKET', { FILE_STORE: 's3' }],
    ];
    // An empty string in a row counts as unset, so the default comes back and is what gets
    // refused: DEMO_SEED '' becomes auto, and PAYMENT_SHEBA '' becomes the demo number.
    for (const [setting, change] of REFUSED) {
      test(`refuses ${JSON.stringify(change)}, naming ${setting}`, () => {
        // Read inside the test body, when `before` has already stored the path of the generated
        // certificate.
        const given =
          change.TLS_CERT === 'the demo certificate'
            ? { ...change, TLS_CERT: demoCertificate }
            : change;
        assert.throws(
          () => loadConfig({ ...READY, ...given }),
          (error: unknown) => error instanceof ConfigError && error.setting === setting,
        );
      });
    }

    test('outside production the keys have development values, and a short key is refused', () => {
      const config = loadConfig({});
      // 32 is the shortest key the schema's pattern takes, so the built-in keys meet the rule set
      // for real ones.
      assert.ok(config.SESSION_KEY.length >= 32 && config.OTP_KEY.length >= 32);
      assert.notEqual(config.SESSION_KEY, config.OTP_KEY);
      assert.throws(() => loadConfig({ SESSION_KEY: 'short' }), /SESSION_KEY/);
      assert.equal(config.SMS_MODE, 'staging');
      assert.deepEqual(config.STAGING_PHONES.split(','), [
        '09120000001',
        '09120000002',
        '09120000003',
        '09120000004',
      ]);
      assert.equal(config.STAGING_CODE, '123456');
    });

    // Many settings are still at their demo values here; DEMO_SEED is the one named because
    // `refuseDemoSettings` checks it first.
    test('the start refuses the demo defaults in production with the setting named', () => {
      const start = fileURLToPath(new URL('./start.ts', import.meta.url));
      const run = spawnSync(process.execPath, ['--import', 'tsx', start], {
        env: {
          ...process.env,
          NODE_ENV: 'production',
          PUBLIC_BASE_URL: 'https://api.example.ir',
          HOST: '0.0.0.0',
          DATA_DIR: mkdtempSync(join(tmpdir(), 'nilusa-cfg-')),
        },
        encoding: 'utf8',
        timeout: 30_000,
      });
      // A run cut off by the timeout has a null status, so this also fails when the server starts
      // and stays up instead of refusing.
      assert.equal(run.status, 1);
      assert.match(run.stdout, /Invalid setting DEMO_SEED in production/);
    });
  });

  test('a wrong setting stops the start with a message naming it', () => {
    const start = fileURLToPath(new URL('./start.ts', import.meta.url));
    // "eighty" is not all digits, so it stays a string and the integer schema refuses it, in any
    // NODE_ENV. The fresh data folder keeps the run away from the repository's own ./data.
    const run = spawnSync(process.execPath, ['--import', 'tsx', start], {
      env: { ...process.env, PORT: 'eighty', DATA_DIR: mkdtempSync(join(tmpdir(), 'nilusa-cfg-')) },
      encoding: 'utf8',
      timeout: 30_000,
    });
    assert.equal(run.status, 1);
    assert.match(run.stdout, /Invalid setting PORT/);
  });
});
