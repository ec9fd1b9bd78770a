/*
 * Checks what the routes have in common: the error envelope, the no-store header, the reading of
 * bodies and queries, and what the log leaves out or cuts short. A small probe area is added to
 * the app, so these paths can be reached without leaning on a real feature. Each row of CASES
 * becomes one test against the app shared by the suite. The log tests read an array that the app's
 * log stream fills, and empty it before their own request. The final test builds a separate app on
 * a database that cannot be reached.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { buildApp } from './app';
import { loadConfig } from './config';
import { openDatabase } from './db/database';
import { createDeps } from './deps';
import type { Area } from './http/area';
import { describeEachDatabase } from './testing/databases';
import { testApp } from './testing/app';

// Routes that exist only here, to reach the body handling that every area shares.
const probeArea: Area = async (app) => {
  // The minimum length lets an empty name pass the JSON parser and the type check, and fail on the
  // schema alone.
  app.post(
    '/api/probe',
    {
      config: { access: 'public' },
      schema: { body: Type.Object({ name: Type.String({ minLength: 1 }) }) },
    },
    async (request) => ({ hello: request.body.name }),
  );
  // validationCode replaces the usual VALIDATION_FAILED for this route. The pattern is anchored at
  // both ends, so 1403-01-01x fails because of its last letter.
  app.post(
    '/api/probe/dates',
    {
      schema: { body: Type.Object({ from: Type.String({ pattern: '^\\d{4}-\\d\\d-\\d\\d$' }) }) },
      config: { access: 'public', validationCode: 'INVALID_DATES' },
    },
    async () => ({ ok: true }),
  );
  // Query values arrive as text and are converted to the declared type: 3 becomes a number, while
  // two cannot be converted and is refused.
  app.get(
    '/api/probe/list',
    {
      config: { access: 'public' },
      schema: { querystring: Type.Object({ page: Type.Integer({ minimum: 1 }) }) },
    },
    async (request) => ({ page: request.query.page }),
  );
  // Logs the headers and body whole, so whatever is missing from the output was taken out by the
  // logger and not by this route.
  app.post('/api/probe/log', { config: { access: 'public' } }, async (request) => {
    request.log.warn({ headers: request.headers, body: request.body }, 'probe');
    return { ok: true };
  });
  // The message carries an address, an account name and the word password, which the envelope test
  // then looks for in the answer.
  app.get('/api/probe/crash', { config: { access: 'public' } }, async () => {
    throw new Error('connection to 10.0.0.5 failed: password authentication for nilusa_admin');
  });
};

interface Case {
  name: string;
  method: 'GET' | 'POST';
  url: string;
  body?: string;
  /**
   * Used only together with a body; left out, it means application/json.
   */
  contentType?: string;
  status: number;
  code: string;
}

/**
 * Each row should have a single reason to fail. The misspelt pageSiz stands beside a valid page=1,
 * so only the unknown name can cause the 400, and the oversized body is valid JSON that is merely
 * too long.
 */
const CASES: Case[] = [
  { name: 'unknown API route', method: 'GET', url: '/api/nope', status: 404, code: 'NOT_FOUND' },
  { name: 'unknown page', method: 'GET', url: '/nope/deeper', status: 404, code: 'NOT_FOUND' },
  { name: 'wrong method', method: 'POST', url: '/api/health', status: 404, code: 'NOT_FOUND' },
  {
    name: 'unknown query parameter',
    method: 'GET',
    url: '/api/health?debug=1',
    status: 400,
    code: 'VALIDATION_FAILED',
  },
  {
    name: 'malformed JSON',
    method: 'POST',
    url: '/api/probe',
    body: '{"name": "a",',
    status: 400,
    code: 'INVALID_JSON',
  },
  {
    name: 'empty JSON body',
    method: 'POST',
    url: '/api/probe',
    body: '',
    status: 400,
    code: 'INVALID_JSON',
  },
  {
    name: 'body breaking the schema',
    method: 'POST',
    url: '/api/probe',
    body: '{"name": 5}',
    status: 400,
    code: 'VALIDATION_FAILED',
  },
  {
    name: "schema failure with the route's own code",
    method: 'POST',
    url: '/api/probe/dates',
    body: '{"from": "1403-01-01x"}',
    status: 400,
    code: 'INVALID_DATES',
  },
  {
    name: 'plain text body',
    method: 'POST',
    url: '/api/probe',
    body: 'name=a',
    contentType: 'text/plain',
    status: 415,
    code: 'UNSUPPORTED_MEDIA_TYPE',
  },
  {
    name: 'form body',
    method: 'POST',
    url: '/api/probe',
    body: 'name=a',
    contentType: 'application/x-www-form-urlencoded',
    status: 415,
    code: 'UNSUPPORTED_MEDIA_TYPE',
  },
  {
    name: 'body over the limit',
    method: 'POST',
    url: '/api/probe',
    body: JSON.stringify({ name: 'x'.repeat(3000) }),
    status: 413,
    code: 'PAYLOAD_TOO_LARGE',
  },
  {
    name: 'misspelt query parameter beside a known one',
    method: 'GET',
    url: '/api/probe/list?page=1&pageSiz=50',
    status: 400,
    code: 'VALIDATION_FAILED',
  },
  {
    name: 'query parameter of the wrong type',
    method: 'GET',
    url: '/api/probe/list?page=two',
    status: 400,
    code: 'VALIDATION_FAILED',
  },
  { name: 'undecodable URL', method: 'GET', url: '/api/%zz', status: 400, code: 'BAD_REQUEST' },
  {
    name: 'a crash',
    method: 'GET',
    url: '/api/probe/crash',
    status: 500,
    code: 'INTERNAL_ERROR',
  },
];

describeEachDatabase('the API', (target) => {
  let app: FastifyInstance;
  // The log stream's write function holds on to this very array, so tests empty it in place.
  const log: string[] = [];

  before(async () => {
    // The body limit is lowered to 2048 bytes so that a small payload can exceed it: the name of
    // 3000 letters makes a JSON body of 3011 bytes.
    ({ app } = await testApp(target, {
      env: { BODY_LIMIT: '2048', LOG_LEVEL: 'info' },
      extraAreas: [probeArea],
      logStream: { write: (line) => log.push(line) },
    }));
  });
  after(() => app.close());

  test('health answers ok without naming the database, never to be cached', async () => {
    const res = await app.inject('/api/health');
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { ok: true });
    assert.equal(res.headers['cache-control'], 'no-store');
  });

  // %61 is the letter a and %68 the letter h, so these paths reach the same routes although their
  // raw text does not begin with /api or /account. A rule that compared the raw URL would miss
  // them.
  test('no-store follows the matched route, however its path is written', async () => {
    for (const url of [
      '/%61pi/health',
      '/api/%68ealth',
      '/%61ccount/profile',
      '/api/probe/list?page=1',
    ]) {
      const res = await app.inject(url);
      // The 200 shows that the encoded path really matched its route; without it an error answer,
      // which is also no-store, could pass.
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['cache-control'], 'no-store', url);
    }
    // A public page stays cacheable.
    assert.notEqual((await app.inject('/about')).headers['cache-control'], 'no-store');
  });

  test('a valid request passes the shared body handling', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/probe',
      payload: { name: 'نیلوسا' },
    });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { hello: 'نیلوسا' });
  });

  // The loop runs while tests are being registered, before the app exists, so app may be used only
  // inside the test body.
  for (const c of CASES) {
    test(`${c.name}: ${c.status} ${c.code} in the envelope`, async () => {
      // Compared with undefined and not by truthiness, because the empty JSON body row must still
      // send its empty string with a content type.
      const res = await app.inject({
        method: c.method,
        url: c.url,
        ...(c.body !== undefined
          ? { payload: c.body, headers: { 'content-type': c.contentType ?? 'application/json' } }
          : {}),
      });
      assert.equal(res.statusCode, c.status);
      // Holds for unknown pages outside /api as well. Only the start is matched, as a charset may
      // follow.
      assert.match(String(res.headers['content-type']), /^application\/json/);
      assert.equal(res.headers['cache-control'], 'no-store');
      const body = res.json();
      assert.equal(body.error.code, c.code);
      assert.equal(typeof body.error.message, 'string');
      // Nothing of the server's insides reaches the caller.
      assert.doesNotMatch(res.body, /10\.0\.0\.5|password|nilusa_admin|at .*\.ts:\d+|FST_/);
    });
  }

  test('a known query parameter is read as its type', async () => {
    const res = await app.inject('/api/probe/list?page=3');
    assert.deepEqual(res.json(), { page: 3 });
  });

  test('cookies, authorization and one-time codes never reach the log', async () => {
    // Leaves only this request's lines to search.
    log.length = 0;
    await app.inject({
      method: 'POST',
      url: '/api/probe/log',
      headers: { cookie: 'nilusa_session=s3ss10n', authorization: 'Bearer t0k3n' },
      payload: { phone: '09121112233', code: '482913' },
    });
    const text = log.join('');
    // These two matches prove that the entry and its body reached the log. Without them the search
    // for secrets would also pass on an empty log.
    assert.match(text, /"probe"/);
    assert.match(text, /09121112233/);
    for (const secret of ['s3ss10n', 't0k3n', '482913']) assert.ok(!text.includes(secret), secret);
  });

  test('the request log cuts a long URL', async () => {
    log.length = 0;
    // The URL alone is over 12,000 characters, so a line can stay under 1000 only if the URL is
    // cut.
    await app.inject(`/api/nope?q=${'x'.repeat(12_000)}`);
    const lines = log.filter((line) => line.includes('/api/nope'));
    // Without this the loop below would pass when no line mentions the URL at all.
    assert.ok(lines.length > 0);
    for (const line of lines) assert.ok(line.length < 1000, `${line.length} characters`);
  });

  test('a schema failure says which member broke', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/probe', payload: { name: '' } });
    const issues = res.json().error.details.issues as { in: string; path: string }[];
    // Only the place and the path are compared, which leaves the wording of the message free to
    // change.
    assert.deepEqual(
      issues.map(({ in: where, path }) => ({ in: where, path })),
      [{ in: 'body', path: '/name' }],
    );
  });

  test('a schema failure does not echo the pattern it broke', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/probe/dates',
      payload: { from: '1403-01-01x' },
    });
    const issues = res.json().error.details.issues as { path: string; message: string }[];
    assert.equal(issues[0]?.path, '/from');
    // Looks for a backslash before d, a caret or a dollar sign, the marks that would betray the
    // route's pattern.
    assert.doesNotMatch(res.body, /\\d|\^|\$/);
  });
});

// Stands outside the suite because it needs a dead database and none of the working targets.
test('health answers 503 with the envelope when the database does not answer', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'nilusa-test-'));
  // Nothing listens on port 1.
  const db = openDatabase({ databaseUrl: 'postgres://nobody@127.0.0.1:1/none', sqliteFile: '' });
  const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' });
  const app = await buildApp(config, createDeps(config, { db }));
  try {
    // Opening the database and building the app have to succeed without a connection; the failure
    // is meant to surface first in this request.
    const res = await app.inject('/api/health');
    assert.equal(res.statusCode, 503);
    assert.equal(res.json().error.code, 'DATABASE_UNAVAILABLE');
    assert.equal(res.headers['cache-control'], 'no-store');
  } finally {
    // The app is closed before the database it uses, and the folder goes last. In the finally
    // block this happens even when an assertion fails, so no connection pool or folder is left
    // behind.
    await app.close();
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
