/*
 * Exercises the crash-report route, the Android App Links route and the settings behind them
 * through in-process `app.inject` calls. The crash-report tests share one app, one rate limiter
 * and one array of captured log lines, so they use separate addresses and compare log counts from
 * before and after. The App Links tests start a new app for each environment. The last test calls
 * `loadConfig` directly and needs no app.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';

import { ConfigError, loadConfig } from '../config';
import { testApp } from '../testing/app';
import { describeEachDatabase } from '../testing/databases';

/**
 * Bytes 0, 7, 14 … 217 become `00:07:0e:…:d9`. The lower-case letters matter: they let a later
 * test see that the route upper-cases what it serves.
 */
const PRINT_A = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0')).join(
  ':',
);
const PRINT_B = Array.from({ length: 32 }, () => 'AB').join(':');

const REPORT = {
  kind: 'render',
  message: 'Cannot read properties of undefined (reading "title")',
  trace: 'TypeError: Cannot read…\n    at DetailsScreen (index.android.bundle:1:2)',
  componentTrace: '\n    in DetailsScreen\n    in ScreenBoundary',
  route: 'details',
  appVersion: '1.0.0',
  platform: 'android',
} as const;

describeEachDatabase('crash reports from the app', (target) => {
  let app: FastifyInstance;
  // Shared by the tests of this suite and never cleared, so a test has to allow for lines written
  // by the ones before it.
  const log: string[] = [];

  before(async () => {
    // A limit of 5 lets a test reach the refusal with its sixth request, and level `info` lets the
    // route's `warn` entry through to the array.
    ({ app } = await testApp(target, {
      env: { CLIENT_ERRORS_PER_ADDRESS_PER_HOUR: '5', LOG_LEVEL: 'info' },
      logStream: { write: (line) => log.push(line) },
    }));
  });
  after(() => app.close());

  // The caller picks the address because reports are counted per address; reusing one across tests
  // would add up their counts.
  const send = (payload: string, address: string, headers: Record<string, string> = {}) =>
    app.inject({
      method: 'POST',
      url: '/api/client-errors',
      remoteAddress: address,
      headers: { 'content-type': 'application/json', ...headers },
      payload,
    });

  test('a report is answered 204 and written to the log at warn level with its request id, never the cookie', async () => {
    // 9000 characters exceed the 4096 kept in the log but stay under the 16 KB body limit, so the
    // report is accepted and then cut.
    const long = { ...REPORT, message: `\u202e${REPORT.message}`, trace: 's'.repeat(9000) };
    const res = await send(JSON.stringify(long), '10.0.0.1', { cookie: 'nilusa_session=abc' });
    assert.equal(res.statusCode, 204);
    assert.equal(res.body, '');

    // The app may log other lines too, so entries are picked by their exact message.
    const entries = log
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((entry) => entry.msg === 'client error');
    assert.equal(entries.length, 1);
    const [entry] = entries;
    assert.ok(entry);
    // 40 is pino's number for `warn`.
    assert.equal(entry.level, 40);
    assert.equal(typeof entry.reqId, 'string');
    const logged = entry.clientError as Record<string, string>;
    // Staff read the log: a bidi override cannot turn the message around.
    assert.equal(logged.message, REPORT.message);
    assert.equal(logged.route, 'details');
    assert.equal(logged.platform, 'android');
    // The trace is kept to its first 4 KB.
    assert.equal(logged.trace, `${'s'.repeat(4096)}…`);
    // Searches the whole captured log, not just the report's entry, so a cookie written by request
    // logging would fail here too.
    assert.ok(!log.join('\n').includes('nilusa_session=abc'));
  });

  test('bad bodies get 400 and oversized ones 413, never a 500, and nothing is logged', async () => {
    // The test before this one has already logged a report, so the check is that the count does
    // not grow.
    const before = log.filter((line) => line.includes('"client error"')).length;
    // `JSON.stringify` leaves out an undefined `message`, so that case lacks a required field.
    // `../etc` fails the route pattern, which must start with a letter. The last body exceeds the
    // 16 KB `bodyLimit`, hence 413 instead of 400.
    const cases: [string, string, number][] = [
      ['not JSON', '{"kind":', 400],
      ['an empty body', '', 400],
      ['an array', '[]', 400],
      ['no message', JSON.stringify({ ...REPORT, message: undefined }), 400],
      ['an unknown platform', JSON.stringify({ ...REPORT, platform: 'windows' }), 400],
      ['an unknown field', JSON.stringify({ ...REPORT, phone: '09121234567' }), 400],
      ['a route name with a path in it', JSON.stringify({ ...REPORT, route: '../etc' }), 400],
      ['17 KB', JSON.stringify({ ...REPORT, trace: 'x'.repeat(17 * 1024) }), 413],
    ];
    for (const [i, [name, payload, status]] of cases.entries()) {
      // An address each: bad reports count against the limit too.
      const res = await send(payload, `10.0.1.${i}`);
      assert.equal(res.statusCode, status, name);
      assert.equal(res.headers['content-type'], 'application/json; charset=utf-8', name);
    }
    assert.equal(log.filter((line) => line.includes('"client error"')).length, before);
  });

  test('past the limit of an address 429, while another address still reports', async () => {
    const statuses: number[] = [];
    // Requests go one after another, so the order of statuses is certain: five accepted, the sixth
    // refused.
    for (let i = 0; i < 6; i += 1) {
      statuses.push((await send(JSON.stringify(REPORT), '10.0.0.3')).statusCode);
    }
    assert.deepEqual(statuses, [204, 204, 204, 204, 204, 429]);
    const limited = await send(JSON.stringify(REPORT), '10.0.0.3');
    assert.equal((limited.json() as { error: { code: string } }).error.code, 'RATE_LIMITED');
    assert.equal((await send(JSON.stringify(REPORT), '10.0.0.4')).statusCode, 204);
  });
});

describeEachDatabase('the Android App Links statement', (target) => {
  const apps: FastifyInstance[] = [];
  after(() => Promise.all(apps.map((app) => app.close())));

  // The route builds its statement once, while it is being registered, so a different environment
  // needs a new app.
  const fetchWith = async (env: Record<string, string>) => {
    const { app } = await testApp(target, { env });
    apps.push(app);
    return app.inject('/.well-known/assetlinks.json');
  };

  test('404 unless both the package and a fingerprint are set', async () => {
    const partial: Record<string, string>[] = [
      {},
      { ANDROID_PACKAGE: 'ir.nilusa.app' },
      { ANDROID_CERT_SHA256: PRINT_A },
    ];
    for (const env of partial) {
      const res = await fetchWith(env);
      assert.equal(res.statusCode, 404, JSON.stringify(env));
    }
  });

  test('names the package and every fingerprint of the setting, for anyone to cache', async () => {
    const res = await fetchWith({
      ANDROID_PACKAGE: 'ir.nilusa.app',
      ANDROID_CERT_SHA256: `${PRINT_A},${PRINT_B}`,
    });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^application\/json/);
    assert.equal(res.headers['cache-control'], 'public, max-age=3600');
    // `PRINT_A` comes back upper-cased while `PRINT_B` already was, and the order of the setting
    // is kept.
    assert.deepEqual(res.json(), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'ir.nilusa.app',
          sha256_cert_fingerprints: [PRINT_A.toUpperCase(), PRINT_B],
        },
      },
    ]);
  });
});

test('the App Links settings refuse what is not a package name or a fingerprint, naming it', () => {
  // These fail in different ways: a name without a dot, a path after the name, two bytes instead
  // of 32, a trailing comma, and a pair that is not hexadecimal.
  const cases: [string, string][] = [
    ['ANDROID_PACKAGE', 'nilusa'],
    ['ANDROID_PACKAGE', 'ir.nilusa.app/../x'],
    ['ANDROID_CERT_SHA256', 'AB:CD'],
    ['ANDROID_CERT_SHA256', `${PRINT_A},`],
    ['ANDROID_CERT_SHA256', PRINT_A.replace('00', 'zz')],
  ];
  for (const [name, value] of cases) {
    // Looking for the setting's name in the message tells a refusal of this value from a
    // `ConfigError` about something else.
    assert.throws(
      () => loadConfig({ [name]: value }),
      (error: unknown) => error instanceof ConfigError && error.message.includes(name),
      `${name}=${value}`,
    );
  }
});
