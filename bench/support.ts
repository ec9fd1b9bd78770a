// What the service benchmarks share: child servers, autocannon rounds and the figures printed.
import { spawn, type ChildProcess } from 'node:child_process';
import autocannon from 'autocannon';

export { median, ratioFigure, ratiosOf } from './figures';

export interface Child<T> {
  child: ChildProcess;
  ready: T;
}

/**
 * Runs this very script again with `args` (its --serve side) and resolves the JSON it prints
 * after "READY ". The script runs as CommonJS from the repository root, so no import.meta.
 */
export function startChild<T>(args: readonly string[]): Promise<Child<T>> {
  const self = process.argv[1] ?? '';
  const child = spawn(process.execPath, ['--import', 'tsx', self, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let seen = '';
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /READY (.*)\n/.exec(seen);
      if (match) {
        // Keep draining, so a chatty server never blocks on a full pipe.
        child.stdout?.off('data', onData);
        child.stdout?.resume();
        resolve({ child, ready: JSON.parse(match[1] ?? 'null') as T });
      }
    };
    child.stdout?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}`)));
  });
}

export function announceReady(value: unknown): void {
  process.stdout.write(`READY ${JSON.stringify(value)}\n`);
}

export interface Load {
  /** Expected answers (2xx unless the route is meant to refuse) per second. */
  rps: number;
  p50: number;
  p99: number;
  /** Answers of any other status, failed connections and time-outs. */
  bad: number;
}

/** How every load benchmark drives a server: like many real phones, not like one busy thread. */
export const LOAD_CLIENT = {
  /** autocannon worker threads: one thread tops out near 4,000 answers/s on a big page. */
  workers: 4,
  connections: 48,
  /**
   * A real client opens a new connection now and then; the server closes one after
   * MAX_REQUESTS_PER_SOCKET (1000) requests and autocannon ignores `Connection: close`, so every
   * connection is renewed well before that.
   */
  reconnectRate: 500,
} as const;

export interface LoadRequest {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  /** The status every answer must have; 2xx when absent. */
  status?: number;
  /**
   * A CommonJS file whose function builds each request (autocannon's worker threads load it by
   * path), for a load that varies the path; it replaces the fixed request.
   */
  setupRequest?: string;
}

/**
 * One autocannon run against a URL (HTTPS certificates are not checked: the bench's own). Only
 * the expected answers count toward the rate; anything else is `bad`, and `mustAnswer` turns it
 * into a failure of the benchmark.
 */
export async function load(
  url: string,
  seconds: number,
  connections: number = LOAD_CLIENT.connections,
  request: LoadRequest = {},
): Promise<Load> {
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    workers: LOAD_CLIENT.workers,
    reconnectRate: LOAD_CLIENT.reconnectRate,
    timeout: 10,
    method: request.method ?? 'GET',
    headers: request.headers ?? {},
    ...(request.body === undefined ? {} : { body: request.body }),
    ...(request.setupRequest === undefined
      ? {}
      : { requests: [{ setupRequest: request.setupRequest }] }),
  });
  const expected = request.status;
  const counts = result.statusCodeStats as Record<string, { count: number } | undefined>;
  const total = Object.values(counts).reduce((sum, stat) => sum + (stat?.count ?? 0), 0);
  const good = expected === undefined ? result['2xx'] : (counts[String(expected)]?.count ?? 0);
  return {
    rps: good / Math.max(result.duration, 1e-9),
    p50: result.latency.p50,
    p99: result.latency.p99,
    bad: total - good + result.errors + result.timeouts,
  };
}

/** Under load a server answers what it answers when idle; else its figures mean nothing. */
export function mustAnswer(what: string, runs: readonly Load[]): void {
  const bad = runs.reduce((sum, run) => sum + run.bad, 0);
  if (bad > 0) {
    console.error(`${what}: ${bad} answers of a wrong status, failed connections or time-outs`);
    process.exitCode = 1;
  }
}

export function stop(children: readonly (Child<unknown> | undefined)[]): void {
  for (const served of children) served?.child.kill('SIGTERM');
}
