// What the fault runs share: `npm start`'s server as a child process, and an HTTPS client that
// takes its self-signed certificate.
import { spawn, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:https';
import { fileURLToPath } from 'node:url';
import { freePort } from '../src/testing/server';

export { freePort };

export interface RunningServer {
  port: number;
  child: ChildProcess;
  /** Everything the process printed, for a failing test's message. */
  output(): string;
  /** SIGTERM and wait for the exit. */
  stop(): Promise<void>;
  /** SIGKILL: no shutdown at all, as a power cut or the OOM killer would do it. */
  kill(): Promise<void>;
}

const START = fileURLToPath(new URL('../src/start.ts', import.meta.url));

/**
 * A command line that runs `args` under a shell that first raises its open-file limit to `files`
 * (as far as the hard limit allows): a flood holds thousands of sockets on each side.
 */
export function withOpenFiles(files: number, args: string[]): [string, string[]] {
  const raise = `ulimit -n ${files} 2>/dev/null || ulimit -n "$(ulimit -Hn)"; exec "$@"`;
  return ['/bin/sh', ['-c', raise, 'sh', process.execPath, ...args]];
}

/**
 * Runs server/src/start.ts with these settings; resolves once it says it is running. With
 * `openFiles`, its open-file limit is raised to that first.
 */
export async function startServer(
  env: Record<string, string>,
  { openFiles }: { openFiles?: number } = {},
): Promise<RunningServer> {
  const port = Number(env.PORT ?? (await freePort()));
  const [command, args] = openFiles
    ? withOpenFiles(openFiles, ['--import', 'tsx', START])
    : [process.execPath, ['--import', 'tsx', START]];
  const child = spawn(command, args, {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      WEB_BUILD: 'off',
      DEMO_SEED: 'off',
      LOG_LEVEL: 'warn',
      ...env,
      PORT: String(port),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      printed += chunk.toString();
      if (printed.includes('Nilusa is running')) resolve();
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${printed}`)));
  });
  return {
    port,
    child,
    output: () => printed,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
    kill: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
    },
  };
}

export interface Answer {
  status: number;
  body: string;
  json<T>(): T;
}

/** One HTTPS client per run: keep-alive connections, the self-signed certificate taken. */
export function httpsClient(port: number, maxSockets = 64) {
  const agent = new Agent({ keepAlive: true, maxSockets, rejectUnauthorized: false });
  const call = (
    method: string,
    path: string,
    options: { cookie?: string; body?: unknown; timeoutMs?: number } = {},
  ): Promise<Answer> =>
    new Promise((resolve, reject) => {
      const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
      const req = request(
        {
          host: '127.0.0.1',
          port,
          method,
          path,
          agent,
          headers: {
            ...(options.cookie ? { cookie: options.cookie } : {}),
            ...(payload !== undefined
              ? {
                  'content-type': 'application/json',
                  'content-length': Buffer.byteLength(payload),
                }
              : {}),
          },
          timeout: options.timeoutMs ?? 15_000,
        },
        (response) => {
          const parts: Buffer[] = [];
          response.on('data', (part: Buffer) => parts.push(part));
          response.on('error', reject);
          response.on('end', () => {
            const body = Buffer.concat(parts).toString('utf8');
            resolve({
              status: response.statusCode ?? 0,
              body,
              json: <T>() => JSON.parse(body) as T,
            });
          });
        },
      );
      req.on('timeout', () => req.destroy(new Error('timed out')));
      req.on('error', reject);
      req.end(payload);
    });
  return { call, close: () => agent.destroy() };
}
