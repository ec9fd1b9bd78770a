/*
 * Runs the app in a child Node process for tests and finds unused ports. The child reports its
 * port on standard output, and startServerProcess reads that until the port line appears, then
 * hands over the port with a stop function bound to that child.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

/** A second server process on the same database, listening on plain HTTP at `port`. */
export interface ServerProcess {
  port: number;
  stop(): Promise<void>;
}

/** Starts serverProcess.ts with these settings; resolves once it listens. */
export function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(new URL('./serverProcess.ts', import.meta.url))],
    { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let seen = '';
    const onData = (chunk: Buffer) => {
      // Output can arrive in pieces: "PO" and then "RT 4312" match only once joined.
      seen += chunk.toString();
      const match = /PORT (\d+)/.exec(seen);
      if (!match) return;
      child.stdout?.off('data', onData);
      // Keeps draining the pipe without a listener; left unread, it could fill up and stall the
      // child.
      child.stdout?.resume();
      child.off('exit', onEarlyExit);
      resolve({
        port: Number(match[1]),
        stop: () =>
          new Promise((done) => {
            // A child that has already exited emits no second exit event, so waiting for one would
            // never end.
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    };
    const onEarlyExit = (code: number | null) => reject(new Error(`server exited with ${code}`));
    child.stdout?.on('data', onData);
    child.once('exit', onEarlyExit);
    child.once('error', reject);
  });
}

/** A port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      // Resolves only after the probe has closed, so the caller can bind the port.
      probe.close(() => resolve(port));
    });
  });
}
