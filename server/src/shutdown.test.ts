// A stop of the real server process: what a rolling deploy's SIGTERM does to the requests and
// the notifications in progress.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { connect as tlsConnect, type TLSSocket } from 'node:tls';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { nowIso } from './db/values';
import { queueNotification } from './push/outbox';
import { describeEachDatabase } from './testing/databases';
import { standInPushGateway } from './testing/pushGateway';
import { findOrCreateUser } from './users/repository';
import { freePort } from './testing/server';

const START = fileURLToPath(new URL('./start.ts', import.meta.url));
/**
 * Two folders above server/src, the root of the repository. The child runs there, so `npm start`
 * uses the root's package.
 */
const REPO = fileURLToPath(new URL('../..', import.meta.url));

/**
 * A started server as the tests see it. `output` is a function because the text keeps growing
 * after the start, and `exited` carries the time of the exit so that a test can measure how long
 * the stop took.
 */
interface Running {
  child: ChildProcess;
  port: number;
  output: () => string;
  exited: Promise<{ code: number | null; at: number }>;
}

/** Starts `command args` with the server's settings and waits for its "running" line. */
async function startServer(
  env: Record<string, string>,
  command: string[] = [process.execPath, '--import', 'tsx', START],
): Promise<Running> {
  const port = await freePort();
  const [file = process.execPath, ...args] = command;
  // Later entries win: a test's `env` may replace `DEMO_SEED` and `PUSH_URL`, but not the log
  // settings or the port, which this function itself depends on.
  const child = spawn(file, args, {
    cwd: REPO,
    env: {
      ...process.env,
      DEMO_SEED: 'off',
      PUSH_URL: '',
      ...env,
      // The stop is read from the start's own lines.
      LOG_LEVEL: 'info',
      LOG_FORMAT: 'json',
      PORT: String(port),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one text, which the loop below searches and the error message quotes.
  // Reading them also keeps a full pipe from blocking the child.
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Listens from the beginning, so an early exit is not missed, and notes the time in the event
  // itself, so a test that awaits it late still gets the true moment.
  const exited = new Promise<{ code: number | null; at: number }>((resolve) =>
    child.on('exit', (code) => resolve({ code, at: Date.now() })),
  );
  const deadline = Date.now() + 60_000;
  while (!output.includes('Nilusa is running')) {
    // `exitCode` stays null while the child runs, and also when a signal killed it; the deadline
    // ends the wait in that case.
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`the server did not start:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return { child, port, output: () => output, exited };
}

function openTls(port: number): Promise<TLSSocket> {
  return new Promise((resolve, reject) => {
    // Resolves after the TLS handshake. The certificate is not checked, because the tests here are
    // about the connection and not about who made the certificate.
    const socket = tlsConnect({ host: '127.0.0.1', port, rejectUnauthorized: false }, () =>
      resolve(socket),
    );
    socket.once('error', reject);
  });
}

/** Everything the socket receives until the server closes it. */
function answerOf(socket: TLSSocket): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    socket.on('close', () => resolve(text));
    // An 'error' event without a listener would throw. Nothing else is needed, as 'close' follows
    // it and resolves with whatever had arrived.
    socket.on('error', () => undefined);
  });
}

/** A sign-in code request split in two: the headers and half the body now, the rest later. */
function halfRequest(socket: TLSSocket): () => void {
  // The body is 23 characters long, so 11 go out now and 12 later. `Content-Length` announces all
  // 23, which keeps the server waiting for the rest. Cutting by characters is right because they
  // are all ASCII.
  const body = JSON.stringify({ phone: '09120000001' });
  const half = Math.floor(body.length / 2);
  socket.write(
    `POST /api/auth/otp/request HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, half)}`,
  );
  return () => socket.write(body.slice(half));
}

function connectionRefused(port: number): Promise<boolean> {
  // Only a refusal by the system counts. A connection that opens, or one that fails in another way
  // such as a reset, answers false.
  return openTls(port).then(
    (socket) => {
      socket.destroy();
      return false;
    },
    (error: NodeJS.ErrnoException) => error.code === 'ECONNREFUSED',
  );
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describeEachDatabase('a stop on SIGTERM', (target) => {
  test('finishes the request in flight, refuses new connections, delivers the notification being sent once, exits 0', async () => {
    const gateway = await standInPushGateway();
    // Holds back the gateway's answer so that the delivery is still in progress when the signal
    // arrives.
    gateway.sendDelayMs = 1500;
    try {
      const { user } = await findOrCreateUser(target.db, '09125000001', new Date());
      await target.db
        .insertInto('devices')
        .values({
          token: 'ExponentPushToken[s1]',
          user_id: user.id,
          platform: 'android',
          updated_at: nowIso(new Date()),
        })
        .execute();
      // Queued before the server starts, so the notification is already waiting for its sender.
      await queueNotification(
        target.db,
        {
          userId: user.id,
          title: 't',
          body: 'b',
          data: { type: 'reservation', role: 'guest', reservationId: 's-1' },
        },
        new Date(),
      );

      const server = await startServer({
        ...target.env,
        PUSH_URL: gateway.url,
        SHUTDOWN_GRACE_MS: '10000',
      });
      const socket = await openTls(server.port);
      const answer = answerOf(socket);
      const rest = halfRequest(socket);
      // The sender has the notification and waits for the push service's answer.
      while (gateway.authorizations.length === 0) await sleep(20);
      // Gives the first half of the request time to reach the server before the signal.
      await sleep(200);

      const signalled = Date.now();
      server.child.kill('SIGTERM');
      // The log line shows that the stop has begun; the short pause after it lets the listening
      // port close before the connection is tried.
      while (!server.output().includes('SIGTERM: stopping')) await sleep(20);
      await sleep(100);
      assert.equal(await connectionRefused(server.port), true, 'a new connection is refused');
      // Sent only after a new connection was refused, which shows that the connection opened
      // earlier is still served.
      rest();

      const text = await answer;
      assert.match(text, /^HTTP\/1\.1 200 /);
      assert.match(text, /\r\nconnection: close\r\n/i);
      const { code, at } = await server.exited;
      assert.equal(code, 0, server.output());
      // Staying under the 10 seconds of grace shows that the server left when its work was done,
      // not when the time ran out.
      assert.ok(at - signalled < 10_000, `exited ${at - signalled} ms after SIGTERM`);

      // Exactly one: the stop neither lost the notification nor caused it to be sent again.
      assert.equal(gateway.delivered.length, 1);
      const row = await target.db
        .selectFrom('push_outbox')
        .select(['status', 'lease_until'])
        .where('user_id', '=', user.id)
        .executeTakeFirstOrThrow();
      // The result was written and the lease given up before the process ended.
      assert.deepEqual(row, { status: 'SENT', lease_until: null });
    } finally {
      await gateway.close();
    }
  });
});

describeEachDatabase(
  'a stop on SIGTERM',
  (target) => {
    test('closes a request that outlasts the grace and still exits 0 right after it', async () => {
      const server = await startServer({ ...target.env, SHUTDOWN_GRACE_MS: '1500' });
      const socket = await openTls(server.port);
      const answer = answerOf(socket);
      // The returned function is not called, so the second half never comes and the request cannot
      // finish.
      halfRequest(socket);
      await sleep(200);
      const signalled = Date.now();
      server.child.kill('SIGTERM');
      const { code, at } = await server.exited;
      assert.equal(code, 0, server.output());
      const took = at - signalled;
      // The lower bound shows that the grace of 1500 ms was waited for, with 100 ms of slack for
      // timing; the upper bound shows that nothing held the process much longer.
      assert.ok(took >= 1400 && took < 4000, `exited ${took} ms after SIGTERM`);
      assert.equal(await answer, '', 'the unfinished request got no answer');
      assert.match(server.output(), /grace period is over/);
    });

    test('npm start hands the signal to the server: nothing is left listening', async () => {
      const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
      // The child is now npm, with the server running beneath it. The signal reaches npm, and
      // `exited` tells of npm's exit.
      const server = await startServer({ ...target.env }, [npm, 'start', '--silent']);
      server.child.kill('SIGTERM');
      const { code } = await server.exited;
      assert.equal(code, 0, server.output());
      assert.match(server.output(), /"msg":"Stopped"/);
      // An exit of npm alone does not prove that the server ended, so the port is tried as well.
      assert.equal(await connectionRefused(server.port), true);
    });
  },
  { kinds: ['sqlite'] },
);
