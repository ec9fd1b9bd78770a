// Booking under load, each figure against a floor measured in the same run:
// 1. Reservation requests from 200 guests at once on SQLite, wave after wave of overlapping
//    stays: requests and reservations made per second, against the bare route's requests per
//    second at the same concurrency, and the count of overlapping live reservations (must be 0).
// 2. GET calendar (62 days, the app's month fetch) and POST quote (3 nights) of the real app,
//    against a bare Fastify route answering the very same bytes, in interleaved rounds.
// Each server runs in its own child process (this script with --serve); this one makes the load.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

/**
 * The --serve argument at the bottom picks one of two roles: the parent generates load and prints
 * figures, while a child serves HTTP until it is told to stop. The app child starts first, because
 * the calendar and quote bodies it captures are handed to the bare child, which replays them.
 * Reservation waves write to one villa each, then the route timings read a villa no wave touched.
 * Both children are stopped before the database file is opened to count overlapping stays, and the
 * temporary data directory is removed last.
 */
const GUESTS = 200;
/**
 * Also sets how many villas are seeded: one for each wave and one more for the read figures.
 */
const WAVES = 10;
/**
 * Small on purpose against GUESTS: stays lie between day 1 and a latest check-out on day 60, so at
 * most 59 one-night stays fit without overlap, and 200 requests must collide.
 */
const WINDOW_NIGHTS = 60;
const ROUNDS = 3;
const ROUND_MS = 3000;
const WARMUP_MS = 1000;
const CONCURRENCY = 32;

type Target = 'bare' | 'app';

/**
 * The message a child prints as one JSON line once it listens. A bare child sends the port alone,
 * so read the other fields only from the app child's message.
 */
interface Ready {
  port: number;
  cookies: string[];
  slugs: string[];
  calendarPath: string;
  quoteBody: string;
  calendarAnswer: string;
  quoteAnswer: string;
}

/**
 * Works on UTC midnights, where a day is always 86,400,000 ms, so no clock change can shift the
 * date. 2024-02-28 plus 2 gives 2024-03-01. A malformed date makes toISOString throw.
 */
function addDaysIso(iso: string, days: number): string {
  return new Date(Date.parse(`${iso}T00:00:00.000Z`) + days * 86_400_000)
    .toISOString()
    .slice(0, 10);
}

async function serve(target: Target, dataDir: string, answers: string): Promise<void> {
  const { default: Fastify } = await import('fastify');
  if (target === 'bare') {
    const { calendarAnswer, quoteAnswer } = JSON.parse(answers) as Pick<
      Ready,
      'calendarAnswer' | 'quoteAnswer'
    >;
    const app = Fastify();
    // The body is already serialized text, so the handler sets the JSON type itself and Fastify
    // sends the string without serializing it again.
    const send =
      (body: string) =>
      async (_req: unknown, reply: { type(t: string): { send(b: string): unknown } }) =>
        reply.type('application/json; charset=utf-8').send(body);
    app.get('/api/villas/:slug/calendar', send(calendarAnswer));
    app.post('/api/reservations/quote', send(quoteAnswer));
    // Stands in as the floor for reservation requests; bareContention ignores both status and
    // content, so the quote body will do.
    app.post('/api/reservations', send(quoteAnswer));
    // Port 0 lets the system pick a free port, which is known only after listen has resolved.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    process.stdout.write(
      `READY ${JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 })}\n`,
    );
    return;
  }
  // Loaded on this path alone, so neither the bare child nor the parent pays for the server's
  // modules.
  const { buildApp } = await import('../server/src/app');
  const { loadConfig } = await import('../server/src/config');
  const { createDeps } = await import('../server/src/deps');
  const { migrate } = await import('../server/src/db/migrate');
  const { addTestVilla } = await import('../server/src/testing/booking');
  const { signedInCookie } = await import('../server/src/testing/sessions');
  const { todayInTehran } = await import('@nilusa/core');
  const config = loadConfig({
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    WEB_BUILD: 'off',
    RESERVATION_PENDING_LIMIT: '100',
  });
  const deps = createDeps(config);
  await migrate(deps.db);
  const host = await signedInCookie(deps.db, '09120000000', { role: 'HOST' });
  const slugs: string[] = [];
  // The bound is inclusive: with 10 waves it seeds villas 0 to 10, waves use 0 to 9, and number 10
  // stays free of reservations.
  for (let i = 0; i <= WAVES; i += 1) {
    slugs.push(`bench-villa-${i}`);
    await addTestVilla(deps.db, { slug: `bench-villa-${i}`, ownerId: host.userId, maxGuests: 10 });
  }
  const cookies: string[] = [];
  // Padding the index to seven digits keeps every guest's number distinct and equally long: index
  // 7 gives 09350000007.
  for (let i = 0; i < GUESTS; i += 1) {
    cookies.push((await signedInCookie(deps.db, `0935${String(i).padStart(7, '0')}`)).cookie);
  }
  const app = await buildApp(config, deps);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const today = todayInTehran(new Date());
  // The calendar and quote figures read the last villa, which the contention waves leave alone.
  const slug = slugs[WAVES] ?? '';
  const calendarPath = `/api/villas/${slug}/calendar?from=${today}&to=${addDaysIso(today, 62)}`;
  // Day 10 to day 13 is three nights, since the check-out day is not slept.
  const quoteBody = JSON.stringify({
    villaSlug: slug,
    checkIn: addDaysIso(today, 10),
    checkOut: addDaysIso(today, 13),
    guests: 6,
  });
  // inject runs the route inside this process without a socket, so the captured text is the body
  // that the bare server later repeats.
  const calendarAnswer = (await app.inject({ method: 'GET', url: calendarPath })).body;
  const quoteAnswer = (
    await app.inject({
      method: 'POST',
      url: '/api/reservations/quote',
      headers: { 'content-type': 'application/json' },
      payload: quoteBody,
    })
  ).body;
  const ready: Ready = {
    port: typeof address === 'object' && address ? address.port : 0,
    cookies,
    slugs,
    calendarPath,
    quoteBody,
    calendarAnswer,
    quoteAnswer,
  };
  // Printed only once the server listens and both answers are captured. JSON escapes line breaks
  // inside strings, so the final newline reliably marks the end of the message.
  process.stdout.write(`READY ${JSON.stringify(ready)}\n`);
  // The order matters: requests finish before the database closes, and the process exits after
  // both, so the parent's later read of the file meets no open writer here.
  process.once('SIGTERM', () => {
    void app
      .close()
      .then(() => deps.db.destroy())
      .finally(() => process.exit(0));
  });
}

/**
 * Settles on whichever comes first, the READY line or the child's exit. A later exit finds the
 * promise already settled and changes nothing.
 */
function startServer(
  target: Target,
  dataDir: string,
  answers = '{}',
): Promise<{ child: ChildProcess; ready: Ready }> {
  const self = process.argv[1] ?? '';
  // The tsx import lets the child run this TypeScript file directly. Only stdout is piped, as the
  // READY channel; stderr goes straight to the parent's terminal.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', self, '--serve', target, dataDir, answers],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let seen = '';
    const onData = (chunk: Buffer) => {
      // The message carries 200 cookies and two whole answers, so it can arrive in several chunks.
      // Matching up to the newline keeps half a JSON text from being parsed.
      seen += chunk.toString();
      const match = /READY (.*)\n/.exec(seen);
      if (!match) return;
      child.stdout?.off('data', onData);
      // With the listener gone, the stream must keep flowing, or a full pipe could block the
      // child's writes in the middle of a measurement.
      child.stdout?.resume();
      resolve({ child, ready: JSON.parse(match[1] ?? '{}') as Ready });
    };
    child.stdout?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`${target} server exited with ${code}`)));
  });
}

/**
 * Resolves only when the child has really exited, so callers may rely on its files being released.
 * It waits for the exit event, so the child must still be running when this is called.
 */
function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/**
 * Never rejects: a connection error becomes status 0, so one failed request is counted by the
 * caller instead of ending a whole Promise.all.
 */
function request(
  agent: http.Agent,
  port: number,
  method: 'GET' | 'POST',
  path: string,
  body?: string,
  cookie?: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent,
        headers: {
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...(cookie ? { cookie } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', () => resolve({ status: 0, text: '' }));
    req.end(body);
  });
}

/** Requests per second of one route for `durationMs` with CONCURRENCY keep-alive connections. */
async function rate(
  port: number,
  method: 'GET' | 'POST',
  path: string,
  body: string | undefined,
  durationMs: number,
) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  let ok = 0;
  let errors = 0;
  const started = performance.now();
  const deadline = started + durationMs;
  // Each worker sends its next request only after the last answer, so at most CONCURRENCY requests
  // are in flight.
  const worker = async () => {
    while (performance.now() < deadline) {
      const res = await request(agent, port, method, path, body);
      if (res.status === 200) ok += 1;
      else errors += 1;
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  agent.destroy();
  // Divides by the time really elapsed, because requests begun just before the deadline finish
  // after it. Only 200 answers count towards the rate.
  return { rps: ok / ((performance.now() - started) / 1000), errors };
}

/** Waves of GUESTS requests at once, each wave on its own villa; created and refused counts. */
async function contention(port: number, ready: Ready, today: string) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: GUESTS });
  let created = 0;
  let refused = 0;
  let other = 0;
  // A fixed seed makes every run ask for the same sequence of stays.
  let seed = 7;
  const next = () => {
    // The product stays below 2^53, so it is exact before >>> 0 cuts it to 32 bits. From seed 7
    // the first draw is 1025555898 / 2^32, about 0.239, which gives a one-night stay.
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 2 ** 32;
  };
  const started = performance.now();
  for (let wave = 0; wave < WAVES; wave += 1) {
    const slug = ready.slugs[wave] ?? '';
    // The callback runs synchronously for all guests, so draws follow cookie order whatever the
    // answers' timing. The next wave waits for every answer.
    const answers = await Promise.all(
      ready.cookies.map((cookie) => {
        const nights = 1 + Math.floor(next() * 3);
        // Longer stays get fewer starting days: with 3 nights the check-in is day 1 to 57, so the
        // check-out never passes day 60.
        const checkIn = addDaysIso(today, 1 + Math.floor(next() * (WINDOW_NIGHTS - nights)));
        const body = JSON.stringify({
          villaSlug: slug,
          checkIn,
          checkOut: addDaysIso(checkIn, nights),
          guests: 2,
        });
        return request(agent, port, 'POST', '/api/reservations', body, cookie);
      }),
    );
    // Only a 409 naming DATES_UNAVAILABLE is an expected refusal; any other status, including 0
    // for a failed connection, lands in other.
    for (const answer of answers) {
      if (answer.status === 201) created += 1;
      else if (answer.status === 409 && answer.text.includes('DATES_UNAVAILABLE')) refused += 1;
      else other += 1;
    }
  }
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return { seconds, created, refused, other };
}

/**
 * Sends the same number of requests in the same bursts as contention, so the two rates differ by
 * the server's work: 2,000 requests in 0.5 s would give 4,000 per second.
 */
async function bareContention(port: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: GUESTS });
  const started = performance.now();
  for (let wave = 0; wave < WAVES; wave += 1) {
    await Promise.all(
      Array.from({ length: GUESTS }, () => request(agent, port, 'POST', '/api/reservations', '{}')),
    );
  }
  agent.destroy();
  return (WAVES * GUESTS) / ((performance.now() - started) / 1000);
}

/**
 * Counts pairs, not reservations: three stays that all overlap give 3. The num comparison takes
 * each pair once and never matches a row with itself. The strict date comparisons let one guest
 * arrive the day another leaves, so days 10–13 and 13–15 do not overlap.
 */
async function overlaps(dataDir: string): Promise<number> {
  const { default: SQLite } = await import('better-sqlite3');
  const db = new SQLite(join(dataDir, 'nilusa.sqlite'), { readonly: true });
  try {
    const row = db
      .prepare(
        `select count(*) as n from reservations a join reservations b
           on a.villa_num = b.villa_num and a.num < b.num
          and a.check_in < b.check_out and b.check_in < a.check_out
         where a.status in ('PENDING', 'CONFIRMED') and b.status in ('PENDING', 'CONFIRMED')`,
      )
      .get() as { n: number };
    return row.n;
  } finally {
    db.close();
  }
}

/**
 * Sorts a copy numerically, leaving the caller's array in round order. For 1.2, 0.9 and 1.0 the
 * median is 1.0; an even count takes the upper middle value, and an empty list gives NaN.
 */
function spread(values: number[]): { median: number; min: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    median: sorted[Math.floor(sorted.length / 2)] ?? Number.NaN,
    min: sorted[0] ?? Number.NaN,
    max: sorted[sorted.length - 1] ?? Number.NaN,
  };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nilusa-bench-booking-'));
  const { todayInTehran } = await import('@nilusa/core');
  const today = todayInTehran(new Date());
  try {
    const app = await startServer('app', dataDir);
    const { calendarAnswer, quoteAnswer } = app.ready;
    const bare = await startServer(
      'bare',
      dataDir,
      JSON.stringify({ calendarAnswer, quoteAnswer }),
    );
    try {
      const waves = await contention(app.ready.port, app.ready, today);
      const floor = await bareContention(bare.ready.port);
      // Every answer counts here, refusals too, because the floor also counts every request it
      // sent.
      const attempts = (waves.created + waves.refused + waves.other) / waves.seconds;
      console.log(
        `POST /api/reservations, ${GUESTS} guests at once, ${WAVES} waves of overlapping stays (SQLite)`,
      );
      console.log(
        `  ${waves.created} made, ${waves.refused} refused DATES_UNAVAILABLE, ${waves.other} other answers`,
      );
      console.log(
        `  ${attempts.toFixed(0)} requests/s (${(attempts / floor).toFixed(2)}× the bare route's ${floor.toFixed(0)}), ` +
          `${(waves.created / waves.seconds).toFixed(0)} reservations made/s`,
      );

      const routes = [
        {
          name: 'GET calendar, 62 nights',
          method: 'GET' as const,
          path: app.ready.calendarPath,
          body: undefined,
        },
        {
          name: 'POST quote, 3 nights',
          method: 'POST' as const,
          path: '/api/reservations/quote',
          body: app.ready.quoteBody,
        },
      ];
      console.log(
        `\nreq/s over HTTP, ${CONCURRENCY} keep-alive connections, ${ROUNDS} interleaved rounds of ${ROUND_MS / 1000} s`,
      );
      console.log(
        'route                        app req/s   bare req/s   ratio (median, min–max)   errors',
      );
      for (const route of routes) {
        // The warm-up results are dropped, so compilation and connection setup weigh less on the
        // measured rounds.
        await rate(app.ready.port, route.method, route.path, route.body, WARMUP_MS);
        await rate(bare.ready.port, route.method, route.path, route.body, WARMUP_MS);
        const ratios: number[] = [];
        const appRates: number[] = [];
        const bareRates: number[] = [];
        let errors = 0;
        for (let round = 0; round < ROUNDS; round += 1) {
          // Both servers are timed back to back and the ratio is taken within the round, so slow
          // drift of the machine affects both sides alike.
          const a = await rate(app.ready.port, route.method, route.path, route.body, ROUND_MS);
          const b = await rate(bare.ready.port, route.method, route.path, route.body, ROUND_MS);
          appRates.push(a.rps);
          bareRates.push(b.rps);
          ratios.push(a.rps / b.rps);
          errors += a.errors + b.errors;
        }
        const r = spread(ratios);
        console.log(
          [
            route.name.padEnd(28),
            spread(appRates).median.toFixed(0).padStart(9),
            spread(bareRates).median.toFixed(0).padStart(12),
            `${r.median.toFixed(2)} (${r.min.toFixed(2)}–${r.max.toFixed(2)})`.padStart(25),
            String(errors).padStart(8),
          ].join('   '),
        );
      }
    } finally {
      // Both stops must complete before overlaps reads the file and before the directory is
      // deleted.
      await stop(bare.child);
      await stop(app.child);
    }
    const count = await overlaps(dataDir);
    console.log(`\noverlapping live reservations after the waves: ${count} (must be 0)`);
    // Sets the exit code without exiting, so the outer finally still removes the directory.
    if (count !== 0) process.exitCode = 1;
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const serveAt = process.argv.indexOf('--serve');
const run =
  serveAt === -1
    ? main()
    : serve(
        process.argv[serveAt + 1] as Target,
        process.argv[serveAt + 2] ?? tmpdir(),
        process.argv[serveAt + 3] ?? '{}',
      );
// A failure in a child also ends here, and its exit is what rejects startServer in the parent.
run.catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
