// The S3 file store against the folder store (the floor), in one run: a public photo served by
// each (req/s and p99 under load), and the upload of a 2 MB receipt to each. Two app processes on
// plain HTTP, each with its own SQLite database and the same photo; the S3 one on a local S3
// server (s3rver) in a third process. Interleaved rounds, the order swapped every round.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';

import { announceReady, median, ratioFigure, startChild, stop, type Child } from './support';

const ROUNDS = 5;
const ROUND_SECONDS = 4;
const CONNECTIONS = 32;
const WORKERS = 2;
// Each connection goes away and comes back after this many requests, as phones do.
const RECONNECT_EVERY = 50;
const UPLOADS_PER_ROUND = 6;
const BUCKET = 'nilusa-bench';

type StoreKind = 'disk' | 's3';

interface AppReady {
  port: number;
  photo: string;
  /** Confirmed stays waiting for a receipt, each of its own guest (reports are limited per guest). */
  reservations: { id: string; cookie: string }[];
}

interface Served {
  rps: number;
  p99: number;
  /** Answers other than 2xx, errors and time-outs: not counted in rps. */
  bad: number;
}

/** One load round: only 2xx answers count, from worker threads whose connections reconnect. */
async function serveRound(url: string): Promise<Served> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    workers: WORKERS,
    duration: ROUND_SECONDS,
    reconnectRate: RECONNECT_EVERY,
  });
  const ok = result['2xx'];
  return {
    rps: ok / ROUND_SECONDS,
    p99: result.latency.p99,
    bad: result.requests.total - ok + result.errors + result.timeouts,
  };
}

/** A 2 MB receipt photo: noise does not compress, so the JPEG stays near its pixel count. */
async function receiptPhoto(): Promise<Buffer> {
  const { default: sharp } = await import('sharp');
  const width = 1420;
  const height = 1065;
  const noise = Buffer.alloc(width * height * 3);
  let state = 7;
  for (let i = 0; i < noise.length; i += 1) {
    state = (state * 1103515245 + 12345) % 2147483648;
    noise[i] = state >> 23;
  }
  return sharp(noise, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 100 })
    .toBuffer();
}

function multipart(file: Buffer): { body: Buffer; type: string } {
  const boundary = '----nilusabench7f3a';
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="receipt"; filename="r.jpg"\r\n` +
    'Content-Type: image/jpeg\r\n\r\n';
  return {
    body: Buffer.concat([Buffer.from(head), file, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

/** Milliseconds of each upload, one after another; a failed one stops the bench. */
async function uploadRound(
  ready: AppReady,
  stays: AppReady['reservations'],
  form: { body: Buffer; type: string },
) {
  const times: number[] = [];
  for (const { id, cookie } of stays) {
    const start = performance.now();
    const answer = await fetch(`http://127.0.0.1:${ready.port}/api/reservations/${id}/payment`, {
      method: 'POST',
      headers: { cookie, 'content-type': form.type },
      body: new Uint8Array(form.body),
    });
    await answer.arrayBuffer();
    if (answer.status !== 200) throw new Error(`an upload answered ${answer.status}`);
    times.push(performance.now() - start);
  }
  return times;
}

async function serveS3(dir: string): Promise<void> {
  const { default: S3rver } = await import('s3rver');
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    directory: dir,
    silent: true,
    configureBuckets: [{ name: BUCKET }],
  });
  const { port } = await server.run();
  announceReady({ port });
}

async function serveApp(kind: StoreKind, dataDir: string, s3Port: string): Promise<void> {
  process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED = 'true';
  const { loadConfig } = await import('../server/src/config');
  const { migrate } = await import('../server/src/db/migrate');
  const { createDeps } = await import('../server/src/deps');
  const { buildApp } = await import('../server/src/app');
  const { renderPicture } = await import('../server/src/seed/pictures');
  const { signedInCookie } = await import('../server/src/testing/sessions');
  const { addTestVilla } = await import('../server/src/testing/booking');
  const config = loadConfig({
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    WEB_BUILD: 'off',
    ...(kind === 's3'
      ? {
          FILE_STORE: 's3',
          S3_ENDPOINT: `http://127.0.0.1:${s3Port}`,
          S3_BUCKET: BUCKET,
          S3_ACCESS_KEY_ID: 'S3RVER',
          S3_SECRET_ACCESS_KEY: 'S3RVER',
          S3_FORCE_PATH_STYLE: 'true',
        }
      : {}),
  });
  const deps = createDeps(config);
  await migrate(deps.db);
  const photo = (await deps.files.save(await renderPicture('sea', 3), 'jpg', 'public')).name;
  const host = await signedInCookie(deps.db, '09120000002', { role: 'HOST' });
  await addTestVilla(deps.db, { slug: 'bench-villa', ownerId: host.userId });
  const app = await buildApp(config, deps);
  // Confirmed stays whose payments wait for a receipt: one per upload.
  const reservations: AppReady['reservations'] = [];
  for (let i = 0; i < ROUNDS * UPLOADS_PER_ROUND + 1; i += 1) {
    const guest = await signedInCookie(deps.db, `0912100${String(i).padStart(4, '0')}`);
    const day = (offset: number) =>
      new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
    const made = await app.inject({
      method: 'POST',
      url: '/api/reservations',
      headers: { cookie: guest.cookie },
      payload: {
        villaSlug: 'bench-villa',
        checkIn: day(10 + i * 2),
        checkOut: day(11 + i * 2),
        guests: 2,
      },
    });
    const { id } = made.json<{ id: string }>();
    await app.inject({
      method: 'PATCH',
      url: `/api/reservations/${id}/status`,
      headers: { cookie: host.cookie },
      payload: { status: 'CONFIRMED' },
    });
    reservations.push({ id, cookie: guest.cookie });
  }
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  announceReady({ port, photo, reservations } satisfies AppReady);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'nilusa-bench-files-'));
  const children: Child<unknown>[] = [];
  try {
    const s3 = await startChild<{ port: number }>(['--serve', 'bucket', join(dir, 'bucket')]);
    children.push(s3);
    const apps = {} as Record<StoreKind, AppReady>;
    for (const kind of ['disk', 's3'] as const) {
      const child = await startChild<AppReady>([
        '--serve',
        kind,
        join(dir, kind),
        String(s3.ready.port),
      ]);
      children.push(child);
      apps[kind] = child.ready;
    }
    const photoUrl = (kind: StoreKind) =>
      `http://127.0.0.1:${apps[kind].port}/files/${apps[kind].photo}`;
    const form = multipart(await receiptPhoto());

    // Warm both: the S3 store keeps the photo in memory after its first read.
    for (const kind of ['disk', 's3'] as const) {
      await fetch(photoUrl(kind)).then((answer) => answer.arrayBuffer());
      await uploadRound(apps[kind], apps[kind].reservations.slice(-1), form);
    }
    const served: Record<StoreKind, Served[]> = { disk: [], s3: [] };
    const uploads: Record<StoreKind, number[]> = { disk: [], s3: [] };
    for (let round = 0; round < ROUNDS; round += 1) {
      const order: StoreKind[] = round % 2 === 0 ? ['disk', 's3'] : ['s3', 'disk'];
      for (const kind of order) served[kind].push(await serveRound(photoUrl(kind)));
      for (const kind of order) {
        const stays = apps[kind].reservations.slice(
          round * UPLOADS_PER_ROUND,
          (round + 1) * UPLOADS_PER_ROUND,
        );
        uploads[kind].push(median(await uploadRound(apps[kind], stays, form)));
      }
    }

    const photoBytes = (await (await fetch(photoUrl('disk'))).arrayBuffer()).byteLength;
    console.log(
      `a ${Math.round(photoBytes / 1024)} KB public photo, ${CONNECTIONS} connections on ${WORKERS} worker threads reconnecting every ${RECONNECT_EVERY} requests, ${ROUNDS} interleaved rounds of ${ROUND_SECONDS} s; only 2xx answers counted`,
    );
    const rpsRatios = served.s3.map((run, i) => run.rps / (served.disk[i]?.rps ?? Number.NaN));
    // A p99 of 0 ms (all under a millisecond) counts as 1 ms, so the ratio stays finite.
    const p99Ratios = served.s3.map(
      (run, i) => Math.max(1, run.p99) / Math.max(1, served.disk[i]?.p99 ?? 1),
    );
    const bad = [...served.s3, ...served.disk].reduce((sum, run) => sum + run.bad, 0);
    console.log(
      'photo      disk req/s   s3 req/s   disk p99   s3 p99   req/s ratio (range)   p99 ratio (range)   bad',
    );
    console.log(
      [
        'served'.padEnd(8),
        median(served.disk.map((run) => run.rps))
          .toFixed(0)
          .padStart(12),
        median(served.s3.map((run) => run.rps))
          .toFixed(0)
          .padStart(10),
        `${median(served.disk.map((run) => run.p99)).toFixed(0)} ms`.padStart(10),
        `${median(served.s3.map((run) => run.p99)).toFixed(0)} ms`.padStart(8),
        ratioFigure(rpsRatios).padStart(21),
        ratioFigure(p99Ratios).padStart(19),
        String(bad).padStart(5),
      ].join(' '),
    );
    const uploadRatios = uploads.s3.map((ms, i) => ms / (uploads.disk[i] ?? Number.NaN));
    console.log(
      `a ${(form.body.length / 1024 / 1024).toFixed(1)} MB receipt, ${UPLOADS_PER_ROUND} uploads a round one after another: disk ${median(uploads.disk).toFixed(0)} ms, s3 ${median(uploads.s3).toFixed(0)} ms each (median); time ratio s3 / disk ${ratioFigure(uploadRatios)}`,
    );
    console.log('goal: the S3 store serves the photo at a req/s ratio of at least 0.5x');
  } finally {
    stop(children);
    await new Promise((resolve) => setTimeout(resolve, 300));
    rmSync(dir, { recursive: true, force: true });
  }
}

const serveAt = process.argv.indexOf('--serve');
const mode = process.argv[serveAt + 1];
const folder = process.argv[serveAt + 2] ?? tmpdir();
const run =
  serveAt === -1
    ? main()
    : mode === 'bucket'
      ? serveS3(folder)
      : serveApp(mode === 'disk' ? 'disk' : 's3', folder, process.argv[serveAt + 3] ?? '');
run.catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
