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
  rps: number;
  p50: number;
  p99: number;
  /** Answers other than 2xx and failed connections. */
  bad: number;
}

/** One autocannon run against a URL (HTTPS certificates are not checked: the bench's own). */
export async function load(
  url: string,
  seconds: number,
  connections = 50,
  options: { headers?: Record<string, string>; status?: number } = {},
): Promise<Load> {
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    headers: options.headers ?? {},
  });
  // A route whose answer is a 404 (an unknown villa) counts its 4xx as the expected answers.
  const expected = options.status ?? 200;
  const wrong = expected >= 400 ? result.requests.total - result.non2xx : result.non2xx;
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    bad: wrong + result.errors + result.timeouts,
  };
}

export function stop(children: readonly (Child<unknown> | undefined)[]): void {
  for (const served of children) served?.child.kill('SIGTERM');
}
