// The service under load: 200 keep-alive clients on GET /api/villas (autocannon, in a process of
// its own) while new clients keep arriving, each with a fresh TLS handshake and one request.
// Prints the new clients' handshake and answer times against the same probes on an idle server,
// and how many clients of either kind got no answer within the app's 12 s time-out.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:tls';

import { seedPublishedVillas } from './seed';
import { LOAD_CLIENT } from './support';

const CLIENTS = 200;
const LOAD_SECONDS = 15;
const PROBE_EVERY_MS = 100;
const APP_TIMEOUT_MS = 12_000;
const VILLAS = 300;

/**
 * Runs in the child process that startServer spawns. The server modules are imported in here, so
 * the measuring process never loads them.
 */
async function serve(dataDir: string): Promise<void> {
  const { loadConfig } = await import('../server/src/config');
  const { loadOrCreateCertificate } = await import('../server/src/tls');
  const { buildApp } = await import('../server/src/app');
  const { migrate } = await import('../server/src/db/migrate');
  const { createDeps } = await import('../server/src/deps');
  const config = loadConfig({ DATA_DIR: dataDir, PORT: '8443', LOG_LEVEL: 'warn' });
  const tls = await loadOrCreateCertificate(config);
  const deps = createDeps(config);
  const now = deps.clock();
  // The schema has to exist before the villas are inserted, and both are done before listen, so
  // the first probe already finds the full catalogue.
  await migrate(deps.db);
  await seedPublishedVillas(deps.db, VILLAS, now);
  const app = await buildApp(config, deps, { https: tls });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  // Port 0 lets the system pick a free port, whatever PORT the config holds. This line is how the
  // parent learns it, so its wording must keep matching the pattern in startServer.
  process.stdout.write(`PORT ${typeof address === 'object' && address ? address.port : 0}\n`);
}

/**
 * Starts this same script again with --serve and resolves once the child has printed its port,
 * which it does only after it is listening.
 */
function startServer(dataDir: string): Promise<{ child: ChildProcess; port: number }> {
  const self = process.argv[1] ?? '';
  const child = spawn(process.execPath, ['--import', 'tsx', self, '--serve', dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let seen = '';
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /PORT (\d+)/.exec(seen);
      if (match) {
        child.stdout?.off('data', onData);
        // Keeps draining the pipe with no listener on it; otherwise later output could fill it and
        // stall the server in the middle of a measurement.
        child.stdout?.resume();
        resolve({ child, port: Number(match[1]) });
      }
    };
    child.stdout?.on('data', onData);
    // Matters only before the port is seen: once the promise has resolved, a later exit changes
    // nothing.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

interface Probe {
  /**
   * NaN when the handshake never completed; percentile leaves such values out.
   */
  handshakeMs: number;
  /**
   * Counted from the start of the connection, so it includes the handshake.
   */
  answerMs: number;
  answered: boolean;
  /** The server closed the connection before answering. */
  closed: boolean;
}

/** One new client: a TLS handshake, then one request; times both. */
function probe(port: number): Promise<Probe> {
  // Never rejects: a time-out, an error and an early close all resolve as an unanswered probe, so
  // one failure cannot end the whole series.
  return new Promise((resolve) => {
    const start = performance.now();
    let handshakeMs = Number.NaN;
    let done = false;
    const finish = (answered: boolean, closed = false) => {
      // The first outcome wins. Destroying the socket below makes it emit close, which calls
      // finish again after a good answer.
      if (done) return;
      done = true;
      clearTimeout(timer);
      socket.destroy();
      resolve({ handshakeMs, answerMs: performance.now() - start, answered, closed });
    };
    const timer = setTimeout(() => finish(false), APP_TIMEOUT_MS);
    const socket = connect({ host: '127.0.0.1', port, rejectUnauthorized: false }, () => {
      handshakeMs = performance.now() - start;
      socket.write(
        'GET /api/villas?pageSize=20 HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
      );
    });
    let head = '';
    socket.on('data', (chunk: Buffer) => {
      head += chunk.toString('latin1');
      // The end of the headers of a 200 counts as the answer; the body is not awaited. Any other
      // status never matches, so that probe ends as unanswered when the connection closes or the
      // time runs out.
      if (/^HTTP\/1\.1 200 /.test(head) && head.includes('\r\n\r\n')) finish(true);
    });
    socket.on('error', () => finish(false, true));
    socket.on('close', () => finish(false, true));
  });
}

/**
 * Starts probes at a fixed pace without waiting for earlier ones, so a slow server still meets new
 * arrivals. It returns once the last probe has settled, which can be up to APP_TIMEOUT_MS after
 * the period ends.
 */
async function probes(port: number, untilMs: number): Promise<Probe[]> {
  const running: Promise<Probe>[] = [];
  const end = performance.now() + untilMs;
  while (performance.now() < end) {
    running.push(probe(port));
    await new Promise((resolve) => setTimeout(resolve, PROBE_EVERY_MS));
  }
  return Promise.all(running);
}

function percentile(values: number[], p: number): number {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  // Picks an existing value and never averages two. Of 20 values, p95 takes index 19, the largest,
  // and p100 gives 20, which is capped to 19. With no finite values the index is -1 and the result
  // NaN.
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? Number.NaN;
}

interface CannonResult {
  requests: { total: number };
  errors: number;
  timeouts: number;
  non2xx: number;
  latency: { p50: number; p99: number; max: number };
}

function runLoad(port: number): Promise<CannonResult> {
  const require = createRequire(import.meta.url);
  const bin = require.resolve('autocannon/autocannon.js');
  const child = spawn(
    process.execPath,
    [
      bin,
      '-c',
      String(CLIENTS),
      // Worker threads, so the client is not the bottleneck; connections renewed like a real
      // client's, before the server's per-connection cap closes them.
      '-w',
      String(LOAD_CLIENT.workers),
      '-D',
      String(LOAD_CLIENT.reconnectRate),
      '-d',
      String(LOAD_SECONDS),
      '-t',
      '10',
      '--json',
      `https://127.0.0.1:${port}/api/villas?pageSize=20`,
    ],
    {
      stdio: ['ignore', 'pipe', 'ignore'],
      env: { ...process.env, NODE_TLS_REJECT_UNAUTHORIZED: '0' },
    },
  );
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  // The output decides, not the exit code: text that is not valid JSON rejects.
  return new Promise((resolve, reject) =>
    child.once('exit', () => {
      try {
        resolve(JSON.parse(out) as CannonResult);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    }),
  );
}

/**
 * Handshake figures include probes that connected but got no answer; answer figures cover answered
 * ones only. Closed probes are part of the unanswered count.
 */
function describe(name: string, found: Probe[]): { handshake: number; answer: number } {
  const unanswered = found.filter((p) => !p.answered).length;
  const closed = found.filter((p) => p.closed).length;
  const handshakes = found.map((p) => p.handshakeMs);
  const answers = found.filter((p) => p.answered).map((p) => p.answerMs);
  console.log(
    `${name}: ${found.length} new clients, ${unanswered} unanswered within ${APP_TIMEOUT_MS / 1000} s (${closed} closed by the server); ` +
      `handshake median ${percentile(handshakes, 50).toFixed(1)} ms, p95 ${percentile(handshakes, 95).toFixed(1)} ms, ` +
      `max ${percentile(handshakes, 100).toFixed(1)} ms; answer median ${percentile(answers, 50).toFixed(1)} ms, ` +
      `p95 ${percentile(answers, 95).toFixed(1)} ms`,
  );
  return { handshake: percentile(handshakes, 50), answer: percentile(answers, 50) };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nilusa-load-'));
  let server: ChildProcess | undefined;
  try {
    const started = await startServer(dataDir);
    server = started.child;
    const idle = describe('idle server', await probes(started.port, 3000));
    // The probes begin one second into the load and start for 13 of its 15 seconds, so new clients
    // stop arriving about a second before it ends.
    const [load, busy] = await Promise.all([
      runLoad(started.port),
      new Promise<Probe[]>((resolve) => setTimeout(resolve, 1000)).then(() =>
        probes(started.port, (LOAD_SECONDS - 2) * 1000),
      ),
    ]);
    const under = describe(`under ${CLIENTS} keep-alive clients`, busy);
    console.log(
      `the ${CLIENTS} clients: ${load.requests.total} requests, ${load.errors} errors, ${load.timeouts} time-outs, ` +
        `${load.non2xx} not 2xx; latency p50 ${load.latency.p50} ms, p99 ${load.latency.p99} ms, max ${load.latency.max} ms`,
    );
    if (load.errors + load.timeouts + load.non2xx > 0) {
      console.error('the keep-alive clients got answers other than 2xx');
      // Sets only the exit code, so the ratios are still printed and the cleanup below still runs.
      process.exitCode = 1;
    }
    console.log(
      `ratios under load / idle: handshake ${(under.handshake / idle.handshake).toFixed(1)}x, ` +
        `answer ${(under.answer / idle.answer).toFixed(1)}x`,
    );
  } finally {
    // Still undefined if startServer rejected; the data folder is removed either way.
    server?.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const serveAt = process.argv.indexOf('--serve');
(serveAt === -1 ? main() : serve(process.argv[serveAt + 1] ?? tmpdir())).catch((error: unknown) => {
  console.error(error);
  // Exits at once even if something still holds the process open; in the serving child this exit
  // is what makes startServer reject.
  process.exit(1);
});
