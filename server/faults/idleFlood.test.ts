// Thousands of connections from one address that never start their TLS handshake: past the
// per-address cap they are closed as they come, the rest at the handshake time-out, and clients
// from other addresses are answered at once all along.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { request } from 'node:https';
import { fileURLToPath } from 'node:url';
import { after, before, test } from 'node:test';

import { describeEachDatabase } from '../src/testing/databases';
import { startServer, withOpenFiles, type RunningServer } from './harness';

const IDLE_SOCKETS = 4200;
const FLOOD = fileURLToPath(new URL('./idleFlood.ts', import.meta.url));

interface FloodFigures {
  opened: number;
  closed: number;
  closedAtOnce: number;
  longestHeldMs: number;
}

/** Runs the flood from 127.0.0.2; resolves with its figures once every socket is closed. */
function flood(port: number): Promise<FloodFigures> {
  const [command, args] = withOpenFiles(IDLE_SOCKETS + 1000, [
    '--import',
    'tsx',
    FLOOD,
    String(port),
    '127.0.0.2',
    String(IDLE_SOCKETS),
    '20000',
  ]);
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  let printed = '';
  child.stdout.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('exit', () => {
      const last = printed.trim().split('\n').pop() ?? '';
      try {
        resolve(JSON.parse(last) as FloodFigures);
      } catch {
        reject(new Error(`the flood printed: ${printed}`));
      }
    });
  });
}

/** A new client from 127.0.0.1: its own TLS connection; the time to its answer, or null. */
function newClient(port: number, withinMs: number): Promise<number | null> {
  const started = Date.now();
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: '/api/health',
        agent: false,
        rejectUnauthorized: false,
        timeout: withinMs,
      },
      (response) => {
        response.resume();
        response.once('end', () =>
          resolve(response.statusCode === 200 ? Date.now() - started : null),
        );
      },
    );
    req.once('timeout', () => req.destroy());
    req.once('error', () => resolve(null));
    req.end();
  });
}

describeEachDatabase(
  'an idle-connection flood from one address',
  (target) => {
    let server: RunningServer;

    before(async () => {
      // Both sides hold thousands of sockets: the machine must let a shell raise its limit.
      const hard = spawnSync('/bin/sh', ['-c', 'ulimit -Hn'], { encoding: 'utf8' }).stdout.trim();
      const needed = IDLE_SOCKETS * 2 + 1000;
      if (hard !== 'unlimited' && Number(hard) < needed) {
        throw new Error(
          `the flood needs an open-file hard limit of ${needed} (ulimit -Hn is ${hard})`,
        );
      }
      server = await startServer(
        { ...target.env, LOG_LEVEL: 'error', PUSH_URL: '' },
        { openFiles: IDLE_SOCKETS * 2 + 1000 },
      );
    });
    after(() => server.stop());

    test(`${IDLE_SOCKETS} sockets that never say hello: others answered within a second, all closed within 15 s`, async () => {
      const figures = flood(server.port);
      let floodDone = false;
      void figures.finally(() => (floodDone = true));
      const times: (number | null)[] = [];
      // New clients all through the flood, from its first second to its end.
      while (!floodDone) {
        times.push(await newClient(server.port, 1000));
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      const result = await figures;
      const answered = times.filter((ms): ms is number => ms !== null);
      console.log(
        `idle flood: ${result.opened} sockets from 127.0.0.2, ${result.closedAtOnce} closed at once, ` +
          `the last closed after ${(result.longestHeldMs / 1000).toFixed(1)} s; new clients from ` +
          `127.0.0.1 answered within 1 s: ${answered.length} of ${times.length}, slowest ` +
          `${Math.max(0, ...answered)} ms`,
      );
      assert.equal(result.opened, IDLE_SOCKETS);
      assert.equal(result.closed, IDLE_SOCKETS, 'idle sockets still open after 20 s');
      assert.ok(
        result.longestHeldMs <= 15_000,
        `an idle socket was held ${result.longestHeldMs} ms`,
      );
      assert.ok(times.length >= 10, `only ${times.length} new clients tried`);
      assert.equal(answered.length, times.length, `unanswered new clients: ${times.join()}`);
    });
  },
  { kinds: ['sqlite'] },
);
