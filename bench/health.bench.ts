// GET /api/health of the real app (HTTPS, SQLite, the app's hooks and error handling) against
// the framework's floor: a bare Fastify route returning the same small JSON over the same HTTPS.
// Each server runs in its own child process; this process is the load generator.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import https from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Measures three server variants one after another, each in a fresh child process that lives only
 * for its own warm-up and timed run. The parent learns the port from the child's stdout, keeps a
 * fixed number of requests in flight, and reduces the latencies to a rate and two percentiles. The
 * bare variant has to run first, because its row is the divisor for all the comparison columns.
 * The variants share one temporary data directory, deleted at the end.
 */
const DURATION_MS = 5000;
const WARMUP_MS = 1000;
const CONCURRENCY = 32;

/**
 * The two app variants differ only in log level, so the gap between their rows shows what info
 * logging costs.
 */
type Target = 'bare' | 'app' | 'app-logging';

async function serve(target: Target, dataDir: string): Promise<void> {
  const { loadConfig } = await import('../server/src/config');
  const { loadOrCreateCertificate } = await import('../server/src/tls');
  const config = loadConfig({
    DATA_DIR: dataDir,
    PORT: '8443',
    LOG_LEVEL: target === 'app-logging' ? 'info' : 'warn',
  });
  const tls = await loadOrCreateCertificate(config);
  let app;
  // Uses the same key and certificate as the app, so encryption costs both sides the same and the
  // ratio reflects the work above it.
  if (target === 'bare') {
    const { default: Fastify } = await import('fastify');
    app = Fastify({ https: { key: tls.key, cert: tls.cert } });
    app.get('/api/health', async () => ({ ok: true }));
  } else {
    const { buildApp } = await import('../server/src/app');
    const { migrate } = await import('../server/src/db/migrate');
    const { createDeps } = await import('../server/src/deps');
    const deps = createDeps(config);
    // The schema must be in place before the app is built on these dependencies and starts to
    // answer.
    await migrate(deps.db);
    app = await buildApp(config, deps, { https: tls });
  }
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  process.stdout.write(`PORT ${port}\n`);
}

function startServer(
  target: Target,
  dataDir: string,
): Promise<{ child: ChildProcess; port: number }> {
  // This very script (run as CommonJS from the repository root, so no import.meta).
  const self = process.argv[1] ?? '';
  const child = spawn(process.execPath, ['--import', 'tsx', self, '--serve', target, dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let seen = '';
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /PORT (\d+)/.exec(seen);
      if (match) {
        // Keep draining the log so a chatty server never blocks on a full pipe.
        child.stdout?.off('data', onData);
        child.stdout?.resume();
        resolve({ child, port: Number(match[1]) });
      }
    };
    child.stdout?.on('data', onData);
    // Reports a child that dies before printing its port. Once the port is known the promise is
    // settled, so the later SIGTERM raises no error here.
    child.once('exit', (code) => reject(new Error(`${target} server exited with ${code}`)));
  });
}

/**
 * Only 200 answers are in requests and latenciesMs, the latter in order of completion; everything
 * else is in errors.
 */
interface Figures {
  requests: number;
  seconds: number;
  latenciesMs: number[];
  errors: number;
}

/**
 * Runs CONCURRENCY loops that each wait for an answer before sending again, so a slower server
 * receives fewer requests rather than a growing queue.
 */
async function load(port: number, durationMs: number): Promise<Figures> {
  const agent = new https.Agent({
    keepAlive: true,
    maxSockets: CONCURRENCY,
    rejectUnauthorized: false,
  });
  const latenciesMs: number[] = [];
  let errors = 0;
  const started = performance.now();
  const deadline = started + durationMs;
  const one = () =>
    new Promise<void>((resolve) => {
      // Taken before the request is made, so a worker's first sample includes connecting and the
      // TLS handshake; the separate warm-up has its own agent and does not remove that.
      const t0 = performance.now();
      const req = https.get({ host: '127.0.0.1', port, path: '/api/health', agent }, (res) => {
        // The body is discarded but must be consumed, or end would never fire and this worker
        // would wait forever.
        res.resume();
        res.on('end', () => {
          if (res.statusCode === 200) latenciesMs.push(performance.now() - t0);
          else errors += 1;
          resolve();
        });
      });
      // Resolves instead of rejecting, so a failed request is counted and the worker carries on.
      req.on('error', () => {
        errors += 1;
        resolve();
      });
    });
  const worker = async () => {
    while (performance.now() < deadline) await one();
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  agent.destroy();
  return {
    requests: latenciesMs.length,
    seconds: (performance.now() - started) / 1000,
    latenciesMs,
    errors,
  };
}

/**
 * Expects ascending input. With 200 samples, p99 reads index 198 and p50 index 100; the clamp
 * keeps p = 100 on the last element, and no samples give NaN.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

async function measure(target: Target, dataDir: string) {
  const { child, port } = await startServer(target, dataDir);
  try {
    // Warms the same child that is measured next; its figures are thrown away.
    await load(port, WARMUP_MS);
    const figures = await load(port, DURATION_MS);
    const sorted = [...figures.latenciesMs].sort((a, b) => a - b);
    return {
      target,
      rps: figures.requests / figures.seconds,
      p50: percentile(sorted, 50),
      p99: percentile(sorted, 99),
      errors: figures.errors,
    };
  } finally {
    child.kill('SIGTERM');
  }
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nilusa-bench-'));
  try {
    const rows = [];
    // Awaited one by one, so the variants never compete for the processor.
    for (const target of ['bare', 'app', 'app-logging'] as const)
      rows.push(await measure(target, dataDir));
    const bare = rows[0];
    if (!bare) return;
    console.log(
      `GET /api/health over HTTPS, ${CONCURRENCY} keep-alive connections, ${DURATION_MS / 1000} s each`,
    );
    console.log(
      'target        req/s     p50 ms   p99 ms   errors   req/s vs bare   p50 vs bare   p99 vs bare',
    );
    // A rate ratio below 1 means fewer requests than the floor, while a latency ratio above 1
    // means slower answers: p50 of 3 ms against 2 ms prints 1.50. The bare row compares with
    // itself.
    for (const row of rows) {
      console.log(
        [
          row.target.padEnd(12),
          row.rps.toFixed(0).padStart(7),
          row.p50.toFixed(2).padStart(9),
          row.p99.toFixed(2).padStart(8),
          String(row.errors).padStart(8),
          (row.rps / bare.rps).toFixed(2).padStart(15),
          (row.p50 / bare.p50).toFixed(2).padStart(13),
          (row.p99 / bare.p99).toFixed(2).padStart(13),
        ].join(' '),
      );
    }
    console.log(
      'app: the real app with LOG_LEVEL=warn; app-logging: with the default info request log',
    );
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const serveAt = process.argv.indexOf('--serve');
/**
 * The child reads its target and data directory from the two arguments after --serve, in the order
 * startServer passes them.
 */
const run =
  serveAt === -1
    ? main()
    : serve(process.argv[serveAt + 1] as Target, process.argv[serveAt + 2] ?? tmpdir());
run.catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
