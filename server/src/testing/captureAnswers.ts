// Writes real answers of the service, one of each kind the app parses, for the app's parser
// fuzz tests: `npx tsx server/src/testing/captureAnswers.ts mobile/src/testing/serverAnswers.json`.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp } from '../app';
import { loadConfig } from '../config';
import { migrate } from '../db/migrate';
import { createDeps } from '../deps';
import { seedCatalogue } from '../seed';
import { DEMO_ACCOUNTS } from '../seed/accounts';
import { picture } from './images';
import { multipartBody } from './multipart';
import { sessionCookieOf, signInOverHttp } from './signIn';

const out = process.argv[2];
if (!out) throw new Error('Usage: captureAnswers.ts <output.json>');

/**
 * A new folder for each run, so no data kept by an earlier run can show up in the answers.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'nilusa-capture-'));
const config = loadConfig({
  DATA_DIR: dataDir,
  WEB_BUILD: 'off',
  LOG_LEVEL: 'silent',
  DEMO_SEED: 'off',
  SMS_MODE: 'staging',
});
const deps = createDeps(config);
// The tables have to exist before the seeding writes to them, and the app is built only on the
// filled database.
await migrate(deps.db);
await seedCatalogue(deps.db, deps.files, { count: 8, now: deps.clock(), hosts: 2, videos: false });
const app = await buildApp(config, deps);

const phoneOf = (purpose: string): string => {
  const account = DEMO_ACCOUNTS.find((a) => a.purpose === purpose);
  if (!account) throw new Error(`No demo ${purpose}`);
  return account.phone;
};

/**
 * Sends one request straight into the app, without a network port. An empty cookie means no Cookie
 * header at all, as for a visitor. Any status from 300 up throws, so an error body is not recorded
 * as a real answer.
 */
async function call(method: 'GET' | 'POST' | 'PATCH', url: string, cookie = '', payload?: object) {
  const answer = await app.inject({
    method,
    url,
    headers: cookie ? { cookie } : {},
    ...(payload ? { payload } : {}),
  });
  if (answer.statusCode >= 300) throw new Error(`${method} ${url}: ${answer.body}`);
  return answer.json<Record<string, unknown>>();
}

const answers: Record<string, unknown> = {};
/**
 * The guest signs in step by step, not through signInOverHttp, because that helper returns only
 * the cookie and here the bodies of both steps are recorded.
 */
const challenge = await app.inject({
  method: 'POST',
  url: '/api/auth/otp/request',
  payload: { phone: phoneOf('guest') },
});
answers.otpChallenge = challenge.json();
const verified = await app.inject({
  method: 'POST',
  url: '/api/auth/otp/verify',
  payload: { phone: phoneOf('guest'), code: config.STAGING_CODE },
});
answers.otpVerified = verified.json();
/**
 * sessionCookieOf asserts that the cookie is there, so a refused code stops the run here.
 */
const guest = sessionCookieOf(verified.headers['set-cookie']);
const host = await signInOverHttp(app, phoneOf('host'), config.STAGING_CODE);
const staff = await signInOverHttp(app, phoneOf('staff'), config.STAGING_CODE);
answers.session = await call('GET', '/api/auth/session', guest);

const page = await call('GET', '/api/villas?page=1&pageSize=50');
answers.catalogPage = page;
const hostVillas = await call('GET', '/api/host/villas', host);
answers.hostVillas = hostVillas;
/**
 * The villa has to belong to this host, whose cookie later reads its calendar and confirms the
 * stay, and it has to be published for the public requests below.
 */
const slug = (hostVillas.items as { slug: string; status: string }[]).find(
  (villa) => villa.status === 'PUBLISHED',
)?.slug;
if (!slug) throw new Error('The demo host has no published villa');
answers.villaDetails = await call('GET', `/api/villas/${slug}`);
answers.amenities = await call('GET', '/api/amenities');

/**
 * The range surrounds the stay of 10 to 13 March. Both calendars are read before the reservation
 * is made, so they do not show it.
 */
const from = '2027-03-01';
const to = '2027-04-01';
answers.calendar = await call('GET', `/api/villas/${slug}/calendar?from=${from}&to=${to}`);
answers.hostCalendar = await call(
  'GET',
  `/api/host/villas/${slug}/calendar?from=${from}&to=${to}`,
  host,
);

/**
 * Three nights for two guests. The same object is recorded, quoted and booked, so the recorded
 * quote request belongs to the recorded quote.
 */
const stay = { villaSlug: slug, checkIn: '2027-03-10', checkOut: '2027-03-13', guests: 2 };
answers.quoteRequest = stay;
answers.quote = await call('POST', '/api/reservations/quote', guest, stay);
const created = await call('POST', '/api/reservations', guest, {
  ...stay,
  note: 'ساعت ۱۶ می‌رسیم',
});
answers.reservationPending = created;
const id = String(created.id);
// The steps build on each other: the guest creates the reservation, the host confirms it by its
// id, and then the guest reports the payment. Each answer shows the same reservation at a later
// stage.
answers.reservationConfirmed = await call('PATCH', `/api/reservations/${id}/status`, host, {
  status: 'CONFIRMED',
});
const report = multipartBody([
  { name: 'reference', value: '123456789012' },
  { name: 'receipt', file: await picture(800, 600), fileName: 'receipt.jpg', type: 'image/jpeg' },
]);
/**
 * Not sent through `call`, which passes no header but the cookie: this body can be read only with
 * the content-type header that carries its boundary.
 */
const reported = await app.inject({
  method: 'POST',
  url: `/api/reservations/${id}/payment`,
  headers: { cookie: guest, ...report.headers },
  payload: report.payload,
});
if (reported.statusCode >= 300) throw new Error(`payment report: ${reported.body}`);
answers.reservationReported = reported.json();
// Asked after the payment report, so that there is a submitted payment to list.
answers.paymentReviews = await call(
  'GET',
  '/api/admin/reservations?payment=SUBMITTED&pageSize=50',
  staff,
);
answers.reservationPage = await call('GET', '/api/reservations?page=1&pageSize=20', guest);
answers.hostReservationPage = await call(
  'GET',
  '/api/reservations?scope=host&page=1&pageSize=50',
  host,
);

// Written in one go at the end, so a run that throws earlier leaves an existing output file as it
// was.
writeFileSync(out, `${JSON.stringify(answers, null, 2)}\n`);
// The app closes before the database handle it uses, and the folder goes last.
await app.close();
await deps.db.destroy();
rmSync(dataDir, { recursive: true, force: true });
console.log(`${Object.keys(answers).length} answers written to ${out}`);
