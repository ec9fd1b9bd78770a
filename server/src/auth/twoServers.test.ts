/*
 * Starts two real server processes on one database and checks that what one writes the other
 * obeys. The setup starts both from the same settings, and the test then alternates its HTTPS
 * calls between their two ports. One session is followed from the code request through sign-in to
 * logout, then the address limit is used up across both. The steps depend on their order, since
 * the last one counts the code request made by the first.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import https from 'node:https';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { describeEachDatabase } from '../testing/databases';
import { freePort } from '../testing/server';

const START = fileURLToPath(new URL('../start.ts', import.meta.url));

interface Answer {
  status: number;
  setCookie: string[];
  body: string;
}

function call(port: number, method: string, path: string, body?: unknown, cookie?: string) {
  // A failed connection rejects, while every HTTP status resolves, so callers assert the status
  // themselves.
  return new Promise<Answer>((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const request = https.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        // The servers' own self-signed certificates; what is tested here is the sharing.
        rejectUnauthorized: false,
        headers: {
          ...(payload ? { 'content-type': 'application/json' } : {}),
          ...(cookie ? { cookie } : {}),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            setCookie: res.headers['set-cookie'] ?? [],
            body: text,
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

/**
 * Resolves only once the ready text appears in the child's output, polled every 100 ms for up to a
 * minute. An early exit or the deadline throws with all output so far, which is the only trace of
 * why the child failed.
 */
async function startServer(
  env: Record<string, string>,
): Promise<{ port: number; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', START], {
    env: { ...process.env, ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const deadline = Date.now() + 60_000;
  while (!output.includes('Nilusa is running')) {
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`the server did not start:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { port, child };
}

describeEachDatabase('two server processes on one database', (target) => {
  const servers: { port: number; child: ChildProcess }[] = [];
  before(async () => {
    const env = {
      ...target.env,
      WEB_BUILD: 'off',
      DEMO_SEED: 'off',
      LOG_LEVEL: 'warn',
      OTP_KEY: 'shared-otp-key-of-both-servers-0123456789',
      OTP_REQUESTS_PER_ADDRESS_PER_HOUR: '4',
    };
    // One after the other: the first one migrates.
    servers.push(await startServer(env));
    servers.push(await startServer(env));
  });
  after(async () => {
    await Promise.all(
      servers.map(
        ({ child }) =>
          new Promise<void>((resolve) => {
            child.once('exit', () => resolve());
            child.kill('SIGINT');
          }),
      ),
    );
  });

  test('share sessions and limits', async () => {
    const [a, b] = servers.map((server) => server.port) as [number, number];
    assert.equal(
      (await call(a, 'POST', '/api/auth/otp/request', { phone: '09120000001' })).status,
      200,
    );
    // The code was requested from a, so b can check it only through the shared row, and only
    // because both hash codes with the same OTP_KEY.
    const verified = await call(b, 'POST', '/api/auth/otp/verify', {
      phone: '09120000001',
      code: '123456',
    });
    assert.equal(verified.status, 200, verified.body);
    // Keeps the name=value pair before the first semicolon; the cookie's attributes are not sent
    // back.
    const cookie = (verified.setCookie[0] ?? '').split(';')[0] ?? '';

    assert.equal((await call(a, 'GET', '/api/auth/session', undefined, cookie)).status, 200);
    assert.equal((await call(a, 'POST', '/api/auth/logout', {}, cookie)).status, 200);
    // b created this session, so a copy held in its own memory would still answer 200 here.
    assert.equal((await call(b, 'GET', '/api/auth/session', undefined, cookie)).status, 401);

    // The address limit of four, counted over both: one used above, three more, then refused.
    const statuses: number[] = [];
    // The turns go b, a, b, a, each with a new number. Counted per process, a would see three
    // requests and b two, so the final 429 can only come from a shared count.
    for (let i = 0; i < 4; i += 1) {
      const port = i % 2 === 0 ? b : a;
      statuses.push(
        (await call(port, 'POST', '/api/auth/otp/request', { phone: `0912400000${i}` })).status,
      );
    }
    assert.deepEqual(statuses, [200, 200, 200, 429]);
  });
});
