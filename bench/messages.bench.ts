// Open threads under a writing load: 200 reservations whose thread is on screen poll
// GET …/messages?after= every 5 s (as the app does), while 20 users write into their threads,
// and visitors read the catalogue's first page at the same pace. Clients run in worker
// threads, each with its own keep-alive connections that reconnect when the server closes
// them; only 2xx answers count. Printed: p50/p99 of the poll and of the catalogue page in the
// same run, and their ratio (the goal: the poll's p99 at most 3× the page's).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { announceReady, startChild, stop, type Child } from './support';
import { seedPublishedVillas } from './seed';

/**
 * With one request per period, 200 pollers at 5 s make at most 40 polls a second, the page readers
 * as many, and 20 writers at 2.5 s make 8 writes a second.
 */
const THREADS = 200;
const WRITERS = 20;
/**
 * Readers are cut from the list of threads, so a number above THREADS would add none.
 */
const CATALOGUE_READERS = 200;
const POLL_MS = 5000;
// 30 messages a minute is a writer's limit: one every 2.5 s stays under it.
const WRITE_MS = 2500;
/**
 * A client fits about 8 requests into 40 s at a 5 s period, so the poll gathers about 1,600 times
 * and its p99 has some 15 slower ones above it.
 */
const SECONDS = 40;
/**
 * Applied to polls and to pages separately: four threads each, plus one for the writers, makes
 * nine.
 */
const WORKERS = 4;

/**
 * What the serving process hands to the measuring one: a reservation's id and a ready Cookie
 * header value for each client.
 */
interface Ready {
  port: number;
  threads: { id: string; cookie: string }[];
  writers: { id: string; cookie: string }[];
}

/**
 * Handed over as workerData, which is copied by structured clone, so it can hold plain data only,
 * no functions.
 */
interface Job {
  port: number;
  kind: 'poll' | 'write' | 'page';
  clients: { id: string; cookie: string }[];
  everyMs: number;
  seconds: number;
}

/**
 * The times are milliseconds of 2xx answers only; every other outcome adds to bad and leaves the
 * percentiles untouched.
 */
interface Outcome {
  kind: Job['kind'];
  times: number[];
  bad: number;
}

/**
 * Runs in the child process, so that the server's work does not share an event loop with the
 * measuring side. It fills the store first and announces itself last.
 */
async function serve(dataDir: string): Promise<void> {
  const { loadConfig } = await import('../server/src/config');
  const { loadOrCreateCertificate } = await import('../server/src/tls');
  const { buildApp } = await import('../server/src/app');
  const { migrate } = await import('../server/src/db/migrate');
  const { createDeps } = await import('../server/src/deps');
  const { createSession, SESSION_COOKIE } = await import('../server/src/auth/sessions');
  const { findOrCreateUser } = await import('../server/src/users/repository');
  const { newId } = await import('../server/src/db/values');
  // Every client of the bench comes from one address; on the road they are hundreds of phones.
  const config = loadConfig({
    DATA_DIR: dataDir,
    PORT: '8443',
    LOG_LEVEL: 'warn',
    MAX_CONNECTIONS_PER_ADDRESS: '2000',
  });
  const tls = await loadOrCreateCertificate(config);
  const deps = createDeps(config);
  const now = deps.clock();
  await migrate(deps.db);
  await seedPublishedVillas(deps.db, 300, now);
  const villas = await deps.db.selectFrom('villas').select(['num']).execute();
  const threads: Ready['threads'] = [];
  for (let i = 0; i < THREADS; i += 1) {
    // A different number for each i (7 gives 09130000007), so that each thread gets a guest and a
    // session of its own.
    const phone = `0913${String(i).padStart(7, '0')}`;
    const { user } = await findOrCreateUser(deps.db, phone, now);
    const id = newId();
    // Check-in falls 10 to 209 days ahead: i = 0 gives 10 days, i = 199 gives 209. The slice keeps
    // the UTC date alone.
    const day = new Date(now.getTime() + (10 + (i % 200)) * 86_400_000).toISOString().slice(0, 10);
    // A date without a time parses as UTC midnight, so adding 48 hours lands exactly two dates
    // later, whatever the machine's time zone.
    const out = new Date(Date.parse(day) + 2 * 86_400_000).toISOString().slice(0, 10);
    await deps.db
      .insertInto('reservations')
      .values({
        id,
        code: `B${String(i).padStart(7, '0')}`,
        guest_id: user.id,
        villa_num: villas[i % villas.length]?.num ?? 1,
        check_in: day,
        check_out: out,
        guest_count: 2,
        nights_toman: '1',
        extra_guests: 0,
        extra_guest_price_toman: '0',
        extra_guests_toman: '0',
        total_toman: '1',
        guest_note: null,
        status: 'CONFIRMED',
        status_reason: null,
        expires_at: null,
        created_at: now.toISOString(),
        updated_at: now.toISOString(),
      })
      .execute();
    const token = await createSession(deps.db, user.id, now);
    threads.push({ id, cookie: `${SESSION_COOKIE}=${token}` });
  }
  // The first 20 guests also write, each into their own thread.
  const writers = threads.slice(0, WRITERS);
  const app = await buildApp(config, deps, { https: tls });
  // Port 0 lets the system pick a free port; the PORT in the configuration above is not the one
  // listened on, so the real one is read back from the socket.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  // Announced only once the socket listens, because the clients start as soon as the port is
  // known.
  announceReady({
    port: typeof address === 'object' && address ? address.port : 0,
    threads,
    writers,
  });
}

/**
 * One worker's clients, as plain JavaScript run by the worker itself: each client on its own
 * keep-alive agent, which opens a new connection whenever the server closes one; a client asks,
 * waits for the answer, then waits out the rest of its period. Posts { kind, times, bad }.
 */
const CLIENTS_SOURCE = `
const { Agent, request } = require('node:https');
const { parentPort, workerData: job } = require('node:worker_threads');
const times = [];
let bad = 0;
const end = Date.now() + job.seconds * 1000;
const lastSeen = new Map();
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
function once(client, agent, index, retry = true) {
  return new Promise((resolve) => {
    const after = lastSeen.get(client.id) || 0;
    const path = job.kind === 'page'
      ? '/api/villas?page=1&pageSize=20'
      : '/api/reservations/' + client.id + '/messages' + (job.kind === 'poll' && after > 0 ? '?after=' + after : '');
    const body = job.kind === 'write' ? JSON.stringify({ text: 'پیام شماره‌ی ' + index }) : null;
    const started = performance.now();
    const req = request({
      host: '127.0.0.1', port: job.port, path, method: body === null ? 'GET' : 'POST', agent,
      rejectUnauthorized: false,
      headers: Object.assign({ cookie: client.cookie }, body === null ? {} : { 'content-type': 'application/json' }),
    }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => {
        const status = res.statusCode || 0;
        if (status >= 200 && status < 300) {
          times.push(performance.now() - started);
          if (job.kind === 'poll') {
            const items = JSON.parse(text).items;
            const last = items[items.length - 1];
            if (last) lastSeen.set(client.id, last.id);
          }
        } else bad += 1;
        resolve();
      });
    });
    // A keep-alive connection the server closed while idle: a phone's client asks again at once
    // on a new one; any other failure counts.
    req.on('error', (error) => {
      if (retry && req.reusedSocket && error.code === 'ECONNRESET') once(client, agent, index, false).then(resolve);
      else { bad += 1; resolve(); }
    });
    if (body !== null) req.write(body);
    req.end();
  });
}
Promise.all(job.clients.map(async (client, n) => {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  // Spread over the period, as screens open at different moments.
  await sleep((job.everyMs * n) / job.clients.length);
  let index = 0;
  while (Date.now() < end) {
    const started = Date.now();
    await once(client, agent, (index += 1));
    await sleep(Math.max(0, job.everyMs - (Date.now() - started)));
  }
  agent.destroy();
})).then(() => parentPort.postMessage({ kind: job.kind, times, bad }));
`;

/**
 * Takes the value at rank floor(n × p / 100) of a sorted copy: for 200 values and p = 99 that is
 * index 198, the second largest. The cap keeps p = 100 inside the array, and an empty list gives
 * NaN.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? Number.NaN;
}

/**
 * A worker posts a single message, after its last client has finished, so the first message is the
 * whole outcome.
 */
function inWorker(job: Job): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(CLIENTS_SOURCE, { eval: true, workerData: job });
    worker.once('message', (outcome: Outcome) => resolve(outcome));
    worker.once('error', reject);
  });
}

/**
 * Deals the items out in turn: five items in two parts give 0, 2, 4 and 1, 3. The callback makes a
 * separate array for each part, where fill([]) would share one.
 */
function split<T>(items: readonly T[], parts: number): T[][] {
  const out: T[][] = Array.from({ length: parts }, () => []);
  items.forEach((item, i) => out[i % parts]?.push(item));
  return out;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nilusa-messages-'));
  let server: Child<Ready> | undefined;
  try {
    server = await startChild<Ready>(['--serve', dataDir]);
    const { port, threads, writers } = server.ready;
    const pageReaders = threads.slice(0, CATALOGUE_READERS);
    // Each worker spreads its own clients over the period: 50 clients in 5,000 ms start 100 ms
    // apart.
    const jobs: Job[] = [
      ...split(threads, WORKERS).map((clients) => ({
        port,
        kind: 'poll' as const,
        clients,
        everyMs: POLL_MS,
        seconds: SECONDS,
      })),
      ...split(pageReaders, WORKERS).map((clients) => ({
        port,
        kind: 'page' as const,
        clients,
        everyMs: POLL_MS,
        seconds: SECONDS,
      })),
      { port, kind: 'write', clients: writers, everyMs: WRITE_MS, seconds: SECONDS },
    ];
    // All kinds run at the same time, so polls and pages are timed under the same load and their
    // ratio compares like with like.
    const outcomes = await Promise.all(jobs.map(inWorker));
    // Joins the workers' raw times before taking percentiles, since percentiles of separate parts
    // cannot be averaged into that of the whole.
    const of = (kind: Job['kind']) => {
      const mine = outcomes.filter((o) => o.kind === kind);
      return { times: mine.flatMap((o) => o.times), bad: mine.reduce((n, o) => n + o.bad, 0) };
    };
    const poll = of('poll');
    const page = of('page');
    const write = of('write');
    for (const [name, figures] of [
      ['poll (GET messages?after=)', poll],
      ['catalogue page', page],
      ['write (POST messages)', write],
    ] as const) {
      console.log(
        `${name}: ${figures.times.length} answered 2xx, ${figures.bad} not; p50 ${percentile(figures.times, 50).toFixed(1)} ms, p99 ${percentile(figures.times, 99).toFixed(1)} ms`,
      );
    }
    // NaN when either kind had no 2xx answer. The goal is printed beside the figure and does not
    // affect the exit code.
    const ratio = percentile(poll.times, 99) / percentile(page.times, 99);
    console.log(
      `poll p99 / catalogue page p99: ${ratio.toFixed(2)}x (goal: at most 3x) with ${THREADS} open threads and ${WRITERS} writers`,
    );
  } finally {
    // Comes before the folder is removed, as the server keeps its data there. The variable is
    // still undefined if the start failed.
    stop([server]);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The file plays two roles: without the flag it measures, with it the process serves from the
 * folder named next.
 */
const serveAt = process.argv.indexOf('--serve');
(serveAt === -1 ? main() : serve(process.argv[serveAt + 1] ?? tmpdir())).catch((error: unknown) => {
  console.error(error);
  // Exiting outright also ends workers still sending requests after another one has failed.
  process.exit(1);
});
