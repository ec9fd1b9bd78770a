/*
 * Collects the API routes the app registers and holds them to common rules: hardening headers, one
 * error envelope, no 5xx, and nothing stored by a refused request. before() must finish first: it
 * turns the declared routes into short records, signs in one user per access level and lists the
 * tables to watch. The first two tests walk those records with constant texts and bodies; the last
 * two draw broken requests with fast-check. Refusals are judged by hashing the stored state before
 * and after a call. The tests share one app and database, so what an accepted request stores is
 * still there for the next. A new API route joins the walk by being registered, but needs its own
 * entry in VALID_BODIES to be sent a well-formed body.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { FastifyInstance, InjectOptions, RouteOptions } from 'fastify';
import fc from 'fast-check';
import { sql } from 'kysely';

import { addTestVilla } from '../testing/booking';
import { describeEachDatabase } from '../testing/databases';
import { testApp } from '../testing/app';
import { signedInCookie } from '../testing/sessions';

/**
 * Who may call a route, as its config declares it; also the key under which the suite keeps the
 * cookie to call it with.
 */
type Access = 'public' | 'user' | 'host' | 'admin';
type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * What the tests need of a route, one record per method. params, query and bodyFields hold the
 * names the route's schemas declare, so a field missing from a schema gets no targeted request.
 */
interface ApiRoute {
  method: Method;
  url: string;
  access: Access;
  params: string[];
  query: string[];
  bodyFields: string[];
  /** Takes a picture (multipart or raw bytes), not JSON. */
  upload: boolean;
  /** Public catalogue data: a success may be kept by clients, checked again by its ETag. */
  publicAnswer: boolean;
}

interface Props {
  properties?: Record<string, unknown>;
}
/**
 * Takes the top-level property names of a schema and does not look inside nested objects. A route
 * without the schema gives [], so callers can loop over the result or test its length without a
 * check of their own.
 */
const keysOf = (schema: unknown): string[] =>
  Object.keys((schema as Props | undefined)?.properties ?? {});

/**
 * The villa that before() adds; bodies and paths must name this one to reach existing data.
 */
const SLUG = 'walk-villa';
/**
 * A well-formed id that no test here books under: a route taking it gets past a format check, but
 * is not pointed at a stay made by the suite.
 */
const RESERVATION_ID = '5b1d7c2e-8f3a-4c1b-9d2e-0a1b2c3d4e5f';

// A request each route would take as well formed, so that a mutation breaks one thing at a time.
const VALID_BODIES: Record<string, Record<string, unknown>> = {
  'POST /api/client-errors': {
    kind: 'render',
    message: 'boom',
    appVersion: '1.0.0',
    platform: 'web',
  },
  'POST /api/auth/otp/request': { phone: '09120000099' },
  'POST /api/auth/otp/verify': { phone: '09120000099', code: '123456' },
  'POST /api/auth/logout': { all: false },
  'POST /api/devices': { token: 'ExponentPushToken[walk]', platform: 'android' },
  'DELETE /api/devices': { token: 'ExponentPushToken[walk]', platform: 'android' },
  'POST /api/reservations/quote': {
    villaSlug: SLUG,
    checkIn: '2027-02-01',
    checkOut: '2027-02-04',
    guests: 2,
  },
  'POST /api/reservations': {
    villaSlug: SLUG,
    checkIn: '2027-02-01',
    checkOut: '2027-02-04',
    guests: 2,
    note: 'سلام',
  },
  'PATCH /api/reservations/:id/status': { status: 'CANCELLED', reason: 'تغییر برنامه' },
  'POST /api/admin/reservations/:id/payment': { decision: 'VERIFY' },
  'POST /api/host/villas/:slug/availability': { dates: ['2027-03-01'], closed: true },
  'POST /api/host/villas/:slug/prices': { dates: ['2027-03-01'], priceToman: '2500000' },
  'PATCH /api/host/villas/:slug': { basePriceToman: '2100000' },
};

/**
 * Keyed by the parameter names used in the route patterns. A route with a parameter of another
 * name needs an entry here, or pathOf puts 'x' in its place.
 */
const VALID_PARAMS: Record<string, string> = { slug: SLUG, id: RESERVATION_ID };

// Strings in many scripts and the characters that break naive code: bidi controls, zero-width
// marks, combining marks, surrogate pairs, NUL, quotes, SQL and markup.
const NASTY = [
  'ویلای دریا کنار',
  '۱۲۳۴۵۶۷۸۹۰',
  'مرحبا بالعالم',
  'Привет',
  '東京都',
  '한국어',
  'שלום',
  'नमस्ते',
  'ქართული',
  '👨‍👩‍👧‍👦🏳️‍🌈',
  '\u202Eevil\u202C',
  '\u200c\u200d\ufeff',
  'e\u0301\u0301\u0301',
  '\ud800',
  'a\u0000b',
  "'; drop table users; --",
  '" or 1=1 --',
  '<script>alert(1)</script>',
  '${process.env}',
  '{{constructor.constructor}}',
  '__proto__',
  '../../../../etc/passwd',
  '%00',
  '\r\nSet-Cookie: x=1',
];

/**
 * Path segments put into the URL exactly as written, so those that need encoding have it already.
 * '%252e' decodes once to '%2e' and only twice to a dot; '%C0%AE' is not valid UTF-8 and cannot be
 * decoded. The UUID is RESERVATION_ID in capitals.
 */
const PATH_TRICKS = [
  '..',
  '%2e%2e',
  '..%2f..%2fetc%2fpasswd',
  '%252e%252e%252f',
  '%00',
  '%C0%AE%C0%AE',
  'a%2Fb',
  encodeURIComponent('ویلا'),
  encodeURIComponent('۱۲۳'),
  'A'.repeat(4000),
  encodeURIComponent("' or '1'='1"),
  '-1',
  'null',
  '5B1D7C2E-8F3A-4C1B-9D2E-0A1B2C3D4E5F',
  encodeURIComponent('\u202e'),
];

/**
 * Values of a wrong type, range or size for most fields. 2 ** 53 + 2 lies above the largest safe
 * integer yet is an exact double, so it survives JSON unchanged; the Persian letter takes two
 * bytes in UTF-8, so its 40,000 repeats weigh 80,000 bytes.
 */
const WRONG_VALUES: unknown[] = [
  null,
  true,
  0,
  -1,
  1.5,
  1e308,
  -1e308,
  2 ** 53 + 2,
  '',
  [],
  {},
  [[[[[[]]]]]],
  { $gt: '' },
  'x'.repeat(100_000),
  'ی'.repeat(40_000),
];

/** Words that would tell a caller what runs inside. */
const INTERNALS =
  /\bat [\w.<>]+ \(|node_modules|\/work\/|sqlite|postgres|kysely|syntax error|constraint|violates|relation "|column "|TypeError|ReferenceError|ECONNREFUSED|stack/i;

// Public routes are called signed in too, with their own session (a logout may end it).
const ACCESS_PHONES: Record<Access, [string, 'GUEST' | 'HOST' | 'ADMIN']> = {
  public: ['09120000094', 'GUEST'],
  user: ['09120000091', 'GUEST'],
  host: ['09120000092', 'HOST'],
  admin: ['09120000093', 'ADMIN'],
};

// Counters a refused request may rightly move: the limits, a wrong code's attempts, a session's renewal.
const COUNTER_TABLES = new Set(['rate_limits', 'otp_codes', 'auth_sessions']);

/**
 * Turns one registration into a record per method, so a route declared for GET and PUT gives two.
 * Whether it takes an upload is inferred: a PUT or POST without a body schema counts as one. A
 * JSON route therefore has to declare its body schema to be walked with the JSON routes.
 */
function toApiRoute(route: RouteOptions): ApiRoute[] {
  // An empty list makes the flatMap in before() drop the route, which leaves pages and other
  // non-API paths out.
  if (!route.url.startsWith('/api/')) return [];
  // Fastify accepts one method or a list. Others, such as HEAD, are dropped because no test sends
  // them.
  const methods = (Array.isArray(route.method) ? route.method : [route.method]).filter(
    (m): m is Method => ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'].includes(m),
  );
  const schema = route.schema ?? {};
  const config = route.config as { access?: Access; publicAnswer?: boolean } | undefined;
  // A route that declares no access is treated as public, so the signed-out test does not demand a
  // 401 from it.
  const access = config?.access ?? 'public';
  return methods.map((method) => ({
    method,
    url: route.url,
    access,
    params: keysOf(schema.params),
    query: keysOf(schema.querystring),
    bodyFields: keysOf(schema.body),
    upload: schema.body === undefined && (method === 'PUT' || method === 'POST'),
    publicAnswer: config?.publicAnswer === true,
  }));
}

/**
 * The key into VALID_BODIES as well as the label in failures. It keeps the pattern, as in 'DELETE
 * /api/devices' or 'PATCH /api/host/villas/:slug', not the filled-in path.
 */
const nameOf = (route: ApiRoute) => `${route.method} ${route.url}`;

/**
 * Fills the pattern: '/api/host/villas/:slug/prices' with VALID_PARAMS becomes
 * '/api/host/villas/walk-villa/prices'. Values are not encoded here, so that PATH_TRICKS arrive as
 * written; a caller with free text encodes it first. The replacement is a function because a '$'
 * in a plain replacement string could be read as a pattern.
 */
function pathOf(route: ApiRoute, params: Record<string, string>): string {
  return route.url.replace(/:([A-Za-z0-9_]+)/g, (_, key: string) => params[key] ?? 'x');
}

/** Personal data and every failure are never stored; public catalogue successes are revalidated. */
function checkHeaders(
  name: string,
  route: ApiRoute,
  status: number,
  headers: Record<string, unknown>,
): void {
  if (route.publicAnswer && status < 400) {
    assert.equal(headers['cache-control'], 'no-cache', `${name}: cache-control`);
    assert.ok(headers.etag, `${name}: etag`);
  } else {
    // String() turns a missing header into 'undefined', which does not match, so absence fails
    // just as a wrong value does.
    assert.match(String(headers['cache-control']), /no-store/, `${name}: cache-control`);
  }
  assert.equal(headers['x-content-type-options'], 'nosniff', `${name}: nosniff`);
  assert.match(String(headers['strict-transport-security']), /max-age=\d+/, `${name}: HSTS`);
  assert.equal(headers['cross-origin-resource-policy'], 'same-origin', `${name}: CORP`);
  // A document gets the page policies; data (JSON, pictures) has no use for them.
  if (/^text\/html/.test(String(headers['content-type']))) {
    assert.match(
      String(headers['content-security-policy']),
      /frame-ancestors 'none'/,
      `${name}: content security policy`,
    );
    assert.equal(headers['referrer-policy'], 'same-origin', `${name}: referrer policy`);
    assert.ok(headers['permissions-policy'], `${name}: permissions policy`);
  }
  assert.equal(headers['x-powered-by'], undefined, `${name}: x-powered-by`);
}

/** The answer of a refused request: the envelope, and nothing from inside. */
function checkRefusal(name: string, status: number, body: string): void {
  // Successful answers pass through here too: the status limit and the search for internals hold
  // for them, and the envelope is asked for from 400 up.
  assert.ok(status < 500, `${name}: answered ${status}: ${body.slice(0, 300)}`);
  assert.doesNotMatch(body, INTERNALS, `${name}: internals in ${body.slice(0, 300)}`);
  if (status >= 400) {
    // A refusal that is not JSON, such as a plain-text or HTML error page, makes the parse throw
    // and so fails the test as well.
    const answer = JSON.parse(body) as { error?: { code?: unknown; message?: unknown } };
    assert.equal(typeof answer.error?.code, 'string', `${name}: envelope of ${body.slice(0, 200)}`);
    assert.equal(typeof answer.error?.message, 'string', `${name}: envelope message`);
  }
}

// The variables below are filled by before() and belong to one run of the suite against one
// database target.
describeEachDatabase('every API route in the route table', (target) => {
  let app: FastifyInstance;
  // Filled by the onRoute listener while the app is being built; complete once app.ready() has
  // resolved.
  const declared: RouteOptions[] = [];
  let routes: ApiRoute[] = [];
  const cookies: Partial<Record<Access, string>> = {};
  let tables: string[] = [];

  // One hash over the rows of the watched tables and the names of the files in the data directory.
  // Equal hashes before and after a request mean it added, changed or removed no such row and no
  // file. File contents are not read, so a file rewritten under the same name does not show.
  async function snapshot(): Promise<string> {
    const hash = createHash('sha256');
    for (const table of tables) {
      const rows = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(
        target.db,
      );
      // A select without an order may return the same rows in a different sequence, so the lines
      // are sorted before hashing.
      const lines = rows.rows.map((row) => JSON.stringify(row)).sort();
      hash.update(`${table}:${lines.join('\n')}\n`);
    }
    const files = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
        entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
      );
    // The SQLite database and its -wal, -shm and -journal companions are left out: the engine
    // creates and removes these itself, and the rows are already hashed above. The sort removes
    // the effect of directory order.
    hash.update(
      files(target.dataDir)
        .filter((file) => !/\.sqlite(-wal|-shm|-journal)?$/.test(file))
        .sort()
        .join('\n'),
    );
    return hash.digest('hex');
  }

  // Sends a request as the user that the route's access level calls for. The caller's headers are
  // spread last, so a cookie given there would replace the session's.
  async function send(
    route: ApiRoute,
    request: Omit<InjectOptions, 'method'>,
  ): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
    const cookie = cookies[route.access];
    const answer = await app.inject({
      ...request,
      method: route.method,
      headers: { ...(cookie ? { cookie } : {}), ...(request.headers ?? {}) },
    });
    return { status: answer.statusCode, body: answer.body, headers: answer.headers };
  }

  before(async () => {
    ({ app } = await testApp(target, {
      // The listener has to be handed over while the app is built: Fastify calls onRoute at
      // registration, so one added later would miss the routes already declared.
      onRoute: (route) => declared.push(route),
      env: { SMS_MODE: 'staging' },
    }));
    // Plugins may register routes until the app is ready, so the list is converted after this.
    await app.ready();
    routes = declared.flatMap(toApiRoute);
    for (const [access, [phone, role]] of Object.entries(ACCESS_PHONES)) {
      cookies[access as Access] = (await signedInCookie(target.db, phone, { role })).cookie;
    }
    // Signs in the host phone once more for its user id, which the villa needs as owner. The host
    // routes go on using the cookie made in the loop.
    const host = await signedInCookie(target.db, ACCESS_PHONES.host[0], { role: 'HOST' });
    await addTestVilla(target.db, { slug: SLUG, ownerId: host.userId });
    const all = await target.db.introspection.getTables();
    const schema = target.options.pgSchema;
    // The tables a refused request must leave alone. With a Postgres schema set, tables of other
    // schemas are skipped; the counters and Kysely's own migration tables are left out too.
    tables = all
      .filter((table) => (schema ? table.schema === schema : true))
      .map((table) => table.name)
      .filter((name) => !COUNTER_TABLES.has(name) && !name.startsWith('kysely_'))
      .sort();
    // Guards the snapshots: with an empty or wrong table list, the comparisons would pass without
    // looking at anything.
    assert.ok(tables.includes('reservations') && tables.includes('payments'), tables.join());
  });
  after(() => app.close());

  test('every answer carries the hardening headers; signed out, non-public routes answer 401', async () => {
    // A floor on the count, since the loop below would pass on an empty list.
    assert.ok(routes.length >= 25, `only ${routes.length} API routes`);
    for (const route of routes) {
      const name = nameOf(route);
      const body = VALID_BODIES[name];
      const url = pathOf(route, VALID_PARAMS);
      // Goes through app.inject directly, as send would add the session cookie.
      const signedOut = await app.inject({
        method: route.method,
        url,
        ...(body ? { payload: body } : {}),
      });
      checkHeaders(`${name} signed out`, route, signedOut.statusCode, signedOut.headers);
      checkRefusal(name, signedOut.statusCode, signedOut.body);
      if (route.access !== 'public') {
        assert.equal(signedOut.statusCode, 401, `${name} signed out`);
        assert.equal(signedOut.json<{ error: { code: string } }>().error.code, 'UNAUTHENTICATED');
      }
      // The status is not pinned, because a valid request may still be refused, for instance for a
      // reservation that does not exist. It must only carry the right headers and, if refused, the
      // envelope.
      const signedIn = await send(route, { url, ...(body ? { payload: body } : {}) });
      checkHeaders(`${name} signed in`, route, signedIn.status, signedIn.headers);
      checkRefusal(name, signedIn.status, signedIn.body);
    }
  });

  test('NUL, bidi controls and over-long texts in every text field: no 5xx, NUL always refused', async () => {
    const TEXTS: [label: string, text: string][] = [
      ['NUL', 'سلام\u0000دنیا'],
      ['bidi and zero-width', '\u202eسلام\u202c\u200b\u2066x\u2069\ufeff'],
      ['over-long', 'ی'.repeat(20_000)],
    ];
    let calls = 0;
    for (const route of routes.filter((r) => !r.upload)) {
      const name = nameOf(route);
      const valid = VALID_BODIES[name] ?? {};
      for (const [label, text] of TEXTS) {
        const tries: { where: string; url: string; payload?: Record<string, unknown> }[] = [];
        // Sent along when the bad text is in the query or path, so that the text is the one thing
        // wrong. GET requests go without a body.
        const body = route.method === 'GET' ? undefined : valid;
        // Each declared field gets the text, including those meant for numbers, dates or lists.
        for (const field of route.bodyFields) {
          tries.push({
            where: `body ${field}`,
            url: pathOf(route, VALID_PARAMS),
            payload: { ...valid, [field]: text },
          });
        }
        for (const key of route.query) {
          tries.push({
            where: `query ${key}`,
            url: `${pathOf(route, VALID_PARAMS)}?${key}=${encodeURIComponent(text)}`,
            ...(body ? { payload: body } : {}),
          });
        }
        // The text is encoded here because pathOf does not do it. Each Persian letter becomes six
        // characters such as '%DB%8C', so the over-long text makes a segment of 120,000
        // characters.
        for (const key of route.params) {
          tries.push({
            where: `param ${key}`,
            url: pathOf(route, { ...VALID_PARAMS, [key]: encodeURIComponent(text) }),
            ...(body ? { payload: body } : {}),
          });
        }
        for (const { where, url, payload } of tries) {
          const what = `${name} ${where} ${label}`;
          // Compared for NUL alone: the other two texts may be accepted by some fields and then
          // rightly stored. Skipping them also saves reading the tables twice per call.
          const before = label === 'NUL' ? await snapshot() : '';
          const answer = await send(route, { url, ...(payload ? { payload } : {}) });
          calls += 1;
          checkRefusal(what, answer.status, answer.body);
          if (label === 'NUL') {
            // Exactly 400, so a 404 for an unknown slug does not count: the NUL has to be refused
            // as bad input.
            assert.equal(answer.status, 400, `${what}: ${answer.body.slice(0, 200)}`);
            assert.equal(await snapshot(), before, `${what}: stored something`);
          }
        }
      }
    }
    // Each field, query key or parameter costs three calls, one per text, so passing 100 takes at
    // least 34 of them across the routes (34 × 3 = 102).
    assert.ok(calls > 100, `only ${calls} calls`);
  });

  test('generated bad requests: never a 5xx, never internals, nothing stored when refused', async () => {
    const jsonRoutes = routes.filter((route) => !route.upload);
    // The three sources weigh the same, so about a third of the draws come from the list and the
    // rest are generated.
    const nasty = fc.oneof(
      fc.constantFrom(...NASTY),
      fc.string({ unit: 'binary', maxLength: 40 }),
      fc.string({ unit: 'grapheme', maxLength: 20 }),
    );
    const wrong = fc.oneof(fc.constantFrom(...WRONG_VALUES), nasty, fc.jsonValue({ maxDepth: 2 }));

    // One change per request. The kind decides which part of the request the switch below alters.
    type Mutation =
      | { kind: 'field'; key: string; value: unknown }
      | { kind: 'drop'; key: string }
      | { kind: 'extra'; key: string; value: unknown }
      | { kind: 'body'; raw: string }
      | { kind: 'param'; key: string; value: string }
      | { kind: 'query'; key: string; value: string }
      | { kind: 'type'; contentType: string };

    // Builds the changes that make sense for this route, so that keys come from its own schema.
    const mutation = (route: ApiRoute): fc.Arbitrary<Mutation> => {
      // constantFrom throws when it has nothing to choose from, so a route without body fields
      // gets a made-up key.
      const fields = route.bodyFields.length > 0 ? route.bodyFields : ['x'];
      const options: fc.Arbitrary<Mutation>[] = [
        fc.record({
          kind: fc.constant('field' as const),
          key: fc.constantFrom(...fields),
          value: wrong,
        }),
        fc.record({ kind: fc.constant('drop' as const), key: fc.constantFrom(...fields) }),
        fc.record({
          kind: fc.constant('extra' as const),
          key: fc.oneof(fc.constantFrom('__proto__', 'constructor', 'role', 'isHost'), fc.string()),
          value: wrong,
        }),
        fc.record({
          kind: fc.constant('body' as const),
          raw: fc.oneof(
            fc.constantFrom(
              '{"__proto__": {"role": "ADMIN"}}',
              '{"constructor": {"prototype": {"role": "ADMIN"}}}',
              '{"a": 1e400}',
              '[',
              '"',
              'null',
              '[]',
              '{}'.repeat(10),
              '\u0000',
              `{"note": "${'\\u0000'.repeat(1000)}"}`,
            ),
            fc.json({ maxDepth: 3 }),
            nasty,
          ),
        }),
        fc.record({
          kind: fc.constant('type' as const),
          contentType: fc.constantFrom(
            'text/plain',
            'application/x-www-form-urlencoded',
            'multipart/form-data',
            'multipart/form-data; boundary=x',
            'application/json; charset=latin1',
            'application/xml',
          ),
        }),
      ];
      // Added only for routes with parameters, again because constantFrom needs at least one
      // value. Surrogates are removed before encoding, since encodeURIComponent throws on an
      // unpaired one.
      if (route.params.length > 0) {
        options.push(
          fc.record({
            kind: fc.constant('param' as const),
            key: fc.constantFrom(...route.params),
            value: fc.oneof(
              fc.constantFrom(...PATH_TRICKS),
              nasty.map((text) => encodeURIComponent(text.replace(/[\ud800-\udfff]/g, ''))),
            ),
          }),
        );
      }
      // Open to all routes, as the three extra keys keep the choice from being empty. The value
      // stays unencoded here; the switch encodes it together with its key.
      options.push(
        fc.record({
          kind: fc.constant('query' as const),
          key: fc.constantFrom(...route.query, 'debug', '__proto__', 'page'),
          value: fc.oneof(
            fc.constantFrom(
              '-1',
              '0',
              '1e309',
              '99999999999999999999',
              'NaN',
              '',
              'x'.repeat(5000),
            ),
            nasty.map((text) => text.replace(/[\ud800-\udfff]/g, '')),
          ),
        }),
      );
      return fc.oneof(...options);
    };

    let refused = 0;
    // The seed is constant unless FUZZ_SEED is set, so a failing sequence can be run again. The
    // route is drawn first and the change from it; chain keeps the two matched while fast-check
    // shrinks a failure.
    await fc.assert(
      fc.asyncProperty(
        fc
          .constantFrom(...jsonRoutes)
          .chain((route) => fc.tuple(fc.constant(route), mutation(route))),
        async ([route, change]) => {
          const name = `${nameOf(route)} ${JSON.stringify(change).slice(0, 200)}`;
          // Copies, because the switch alters them and the constants serve the following runs. A
          // shallow copy is enough: only top-level keys are set or removed.
          const params = { ...VALID_PARAMS };
          const body: Record<string, unknown> = { ...(VALID_BODIES[nameOf(route)] ?? {}) };
          // An empty string stands for 'build it from body once the change is made'; undefined
          // stands for no payload so far.
          let payload: string | undefined =
            route.method === 'GET' || route.bodyFields.length === 0 ? undefined : '';
          let contentType = 'application/json';
          let query = '';
          switch (change.kind) {
            case 'field':
              body[change.key] = change.value;
              break;
            case 'drop':
              delete body[change.key];
              break;
            case 'extra':
              // Assigning to '__proto__' would set the object's prototype, and JSON.stringify
              // would leave the key out. Defining it as an own enumerable property puts it into
              // the text that is sent.
              Object.defineProperty(body, change.key, { value: change.value, enumerable: true });
              break;
            case 'body':
              payload = change.raw;
              break;
            case 'param':
              params[change.key] = change.value;
              break;
            case 'query':
              query = `?${encodeURIComponent(change.key)}=${encodeURIComponent(change.value)}`;
              break;
            case 'type':
              contentType = change.contentType;
              break;
          }
          // A POST with fields arrives here with '' and gets its altered body as JSON. A DELETE
          // without fields arrives with undefined: a changed query still sends '{}', while a
          // changed parameter sends no body at all. A raw text from the 'body' case goes out
          // untouched.
          if (payload === '' || (payload === undefined && change.kind !== 'param')) {
            payload = route.method === 'GET' ? undefined : JSON.stringify(body);
          }
          const before = await snapshot();
          const answer = await send(route, {
            url: `${pathOf(route, params)}${query}`,
            ...(payload !== undefined ? { payload, headers: { 'content-type': contentType } } : {}),
          });
          checkRefusal(name, answer.status, answer.body);
          checkHeaders(name, route, answer.status, answer.headers);
          // Accepted requests may store what they like, so the second snapshot is taken for
          // refusals alone.
          if (answer.status >= 400) {
            refused += 1;
            assert.equal(await snapshot(), before, `${name}: a refused request stored something`);
          }
        },
      ),
      {
        includeErrorInReport: true,
        numRuns: target.kind === 'sqlite' ? 600 : 200,
        seed: Number(process.env.FUZZ_SEED ?? 1703),
      },
    );
    // Shows that the changes really break requests. Of the 200 runs outside SQLite this asks for
    // more than half, of SQLite's 600 for more than a sixth.
    assert.ok(refused > 100, `only ${refused} requests were refused`);
  });
  test('generated bad uploads: never a 5xx, never internals, nothing stored when refused', async () => {
    const uploads = routes.filter((route) => route.upload);
    // Also keeps constantFrom below from being given an empty list.
    assert.ok(uploads.length >= 2, uploads.map(nameOf).join());
    // A confirmed stay of the signed-in guest, so that a payment report reaches its body.
    cookies.user = (await signedInCookie(target.db, ACCESS_PHONES.user[0])).cookie;
    // The May nights lie clear of the February and March dates in VALID_BODIES, which earlier
    // tests may have booked or closed.
    const booked = await app.inject({
      method: 'POST',
      url: '/api/reservations',
      headers: { cookie: cookies.user ?? '' },
      payload: { villaSlug: SLUG, checkIn: '2027-05-01', checkOut: '2027-05-04', guests: 2 },
    });
    assert.equal(booked.statusCode, 201, booked.body);
    const stay = booked.json<{ id: string }>().id;
    // Confirmed with the host's cookie, since the booking was made by the guest.
    const confirmed = await app.inject({
      method: 'PATCH',
      url: `/api/reservations/${stay}/status`,
      headers: { cookie: cookies.host ?? '' },
      payload: { status: 'CONFIRMED' },
    });
    assert.equal(confirmed.statusCode, 200, confirmed.body);
    // Writes the multipart body by hand so that names go in unescaped: the part name '"; x="'
    // yields name=""; x="", which a form library would not produce. An empty list of parts leaves
    // just the closing boundary line.
    const multipart = (
      boundary: string,
      parts: { name: string; file: boolean; bytes: Uint8Array }[],
    ) =>
      Buffer.concat(
        parts
          .flatMap((part) => [
            Buffer.from(
              `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"` +
                `${part.file ? '; filename="r.jpg"\r\nContent-Type: image/jpeg' : ''}\r\n\r\n`,
            ),
            Buffer.from(part.bytes),
            Buffer.from('\r\n'),
          ])
          .concat([Buffer.from(`--${boundary}--\r\n`)]),
      );
    // One form part, with a name the routes may or may not expect, sent as a file or as a plain
    // field.
    const part = fc.record({
      name: fc.constantFrom('receipt', 'reference', 'other', '"; x="', 'ریسید'),
      file: fc.boolean(),
      bytes: fc.oneof(
        fc.uint8Array({ maxLength: 2000 }),
        // A JPEG's first bytes and then noise: passes a naive type check by magic number.
        fc
          .uint8Array({ maxLength: 500 })
          .map((rest) => Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, ...rest])),
        fc.constantFrom(...NASTY).map((text) => new TextEncoder().encode(text)),
      ),
    });
    let refused = 0;
    // Half of the ids are the confirmed stay (three of six), so that many uploads get as far as
    // their content; the rest are an unbooked id, a path trick and an over-long one. The payload
    // is either a multipart form or bare bytes under a content type that need not fit them.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...uploads),
        fc.oneof(
          fc.record({
            contentType: fc.constant('multipart/form-data; boundary=walk'),
            payload: fc.array(part, { maxLength: 4 }).map((parts) => multipart('walk', parts)),
          }),
          fc.record({
            contentType: fc.constantFrom(
              'image/jpeg',
              'image/png',
              'image/webp',
              'application/octet-stream',
              'multipart/form-data',
              'multipart/form-data; boundary=',
              'application/json',
            ),
            payload: part.map((p) => Buffer.from(p.bytes)),
          }),
        ),
        fc.constantFrom(stay, stay, stay, RESERVATION_ID, '..%2f..', 'A'.repeat(300)),
        async (route, { contentType, payload }, id) => {
          const name = `${nameOf(route)} ${contentType} ${payload.length} bytes`;
          const before = await snapshot();
          const answer = await send(route, {
            url: pathOf(route, { ...VALID_PARAMS, id }),
            payload,
            headers: { 'content-type': contentType },
          });
          checkRefusal(name, answer.status, answer.body);
          checkHeaders(name, route, answer.status, answer.headers);
          // As with the JSON routes, an accepted upload may leave a row or a file; a refused one
          // may leave neither.
          if (answer.status >= 400) {
            refused += 1;
            assert.equal(await snapshot(), before, `${name}: a refused upload stored something`);
          }
        },
      ),
      { includeErrorInReport: true, numRuns: 150, seed: Number(process.env.FUZZ_SEED ?? 1703) },
    );
    // More than a third of the 150 runs must have been refused, or the check on stored files and
    // rows would have had little to look at.
    assert.ok(refused > 50, `only ${refused} uploads were refused`);
  });
});
