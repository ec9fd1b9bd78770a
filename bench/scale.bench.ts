// The catalogue's size against the service's speed: random villa details (each request a villa
// picked at random) from a catalogue of 10,000 villas against the same from 1,000, both on
// SQLite with the settings of `npm start`, in interleaved rounds. Each server has answered every
// villa once before the rounds, as a busy server has: the figure is its steady state, where the
// prepared answers either hold the whole catalogue or keep making some again. autocannon with
// worker threads, reconnecting like a real client, only 2xx counted; any other answer fails.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  LOAD_CLIENT,
  announceReady,
  load,
  median,
  mustAnswer,
  ratioFigure,
  startChild,
  stop,
  type Child,
  type Load,
} from './support';
import { seedPublishedVillas } from './seed';

const SIZES = [1000, 10_000] as const;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const ROUND_SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
/** Random details at 10,000 villas against 1,000: at least this. */
const GOAL = 0.8;

interface Ready {
  port: number;
  slugsFile: string;
}

async function serve(villas: number, dataDir: string): Promise<void> {
  const { loadConfig } = await import('../server/src/config');
  const { loadOrCreateCertificate } = await import('../server/src/tls');
  const { buildApp } = await import('../server/src/app');
  const { createDeps } = await import('../server/src/deps');
  const { createProcessLog } = await import('../server/src/log');
  const { migrate } = await import('../server/src/db/migrate');
  const config = loadConfig({ DATA_DIR: dataDir, PORT: '8443' });
  const tls = await loadOrCreateCertificate(config);
  const deps = createDeps(config);
  await migrate(deps.db);
  const slugs = await seedPublishedVillas(deps.db, villas, deps.clock());
  const slugsFile = join(dataDir, 'slugs.json');
  writeFileSync(slugsFile, JSON.stringify(slugs));
  // As npm start logs when its output is not a terminal: JSON lines, written asynchronously.
  const processLog = await createProcessLog(config.LOG_LEVEL, 'json');
  const app = await buildApp(config, deps, { https: tls, logStream: processLog.stream });
  for (const slug of slugs) {
    const answered = await app.inject(`/api/villas/${slug}`);
    if (answered.statusCode !== 200) throw new Error(`${slug} answered ${answered.statusCode}`);
  }
  await app.listen({ host: '127.0.0.1', port: 0 });
  processLog.flush();
  const address = app.server.address();
  announceReady({
    port: typeof address === 'object' && address ? address.port : 0,
    slugsFile,
  });
}

async function main(): Promise<void> {
  const folders = SIZES.map(() => mkdtempSync(join(tmpdir(), 'nilusa-bench-')));
  const servers: Child<Ready>[] = [];
  const setupRequest = createRequire(import.meta.url).resolve('./details-mix.cjs');
  try {
    for (const [i, villas] of SIZES.entries()) {
      servers.push(await startChild<Ready>(['--serve', String(villas), folders[i] ?? '']));
    }
    const run = (i: number, seconds: number) => {
      const { port, slugsFile } = servers[i]?.ready ?? { port: 0, slugsFile: '' };
      // The worker threads copy the environment when they start, so each run reads its slugs.
      process.env.SCALE_SLUGS = slugsFile;
      return load(`https://127.0.0.1:${port}/`, seconds, LOAD_CLIENT.connections, {
        setupRequest,
      });
    };
    for (const i of SIZES.keys()) await run(i, 1);
    const runs: Load[][] = SIZES.map(() => []);
    for (let round = 0; round < ROUNDS; round += 1) {
      const order = round % 2 === 0 ? [0, 1] : [1, 0];
      for (const i of order) runs[i]?.push(await run(i, ROUND_SECONDS));
    }

    console.log(
      `random villa details, SQLite, HTTPS, the settings of npm start, every villa answered once before; ` +
        `autocannon: ${LOAD_CLIENT.workers} worker threads, ${LOAD_CLIENT.connections} connections, ` +
        `a new connection every ${LOAD_CLIENT.reconnectRate} requests, only 2xx counted; ` +
        `${ROUNDS} interleaved rounds of ${ROUND_SECONDS} s`,
    );
    console.log('villas      req/s      p99');
    for (const [i, villas] of SIZES.entries()) {
      const mine = runs[i] ?? [];
      console.log(
        [
          String(villas).padEnd(8),
          median(mine.map((one) => one.rps))
            .toFixed(0)
            .padStart(8),
          `${median(mine.map((one) => one.p99)).toFixed(0)} ms`.padStart(8),
        ].join(' '),
      );
    }
    const [small = [], large = []] = runs;
    const ratios = large.map((one, i) => one.rps / (small[i]?.rps ?? Number.NaN));
    console.log(
      `10,000 vs 1,000 villas: ${ratioFigure(ratios)}  ${median(ratios) >= GOAL ? 'met' : 'MISSED'}: ≥ ${GOAL}x`,
    );
    mustAnswer('random details', runs.flat());
  } finally {
    stop(servers);
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  }
}

const serveAt = process.argv.indexOf('--serve');
const started =
  serveAt === -1
    ? main()
    : serve(Number(process.argv[serveAt + 1]), process.argv[serveAt + 2] ?? tmpdir());
started.catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
