/*
 * Starts the real server entry as a child process, talks to it over HTTPS and stops it with
 * SIGINT, then reads its printed output and exit code. `startAndStop` does one such round and
 * hands the port to a callback while the server is up. The test makes two rounds on the same data
 * folder and database: the first must create the certificate and the tables, the second must reuse
 * both.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import https from 'node:https';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { loadConfig } from './config';
import { describeEachDatabase } from './testing/databases';
import { certificateFolder } from './tls';

const START = fileURLToPath(new URL('./start.ts', import.meta.url));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      // The probe gives the port up before the number is handed on, since the server has to bind
      // it itself.
      probe.close(() => resolve(port));
    });
  });
}

function getHealth(port: number, ca: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // Trusting only the certificate the server made: the name must match too.
    https
      .get({ host: '127.0.0.1', port, path: '/api/health', ca }, (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

/** Runs `npm start`'s entry until it listens, then stops it with Ctrl-C; answers what it printed. */
async function startAndStop(
  env: Record<string, string>,
  whileRunning: (port: number) => Promise<void>,
): Promise<{ output: string; code: number | null }> {
  const port = await freePort();
  // The settings after the spreads win over the caller's environment; with the web build and the
  // demo seed off, the start does neither job.
  const child = spawn(process.execPath, ['--import', 'tsx', START], {
    env: { ...process.env, ...env, PORT: String(port), WEB_BUILD: 'off', DEMO_SEED: 'off' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Listening from the start means an exit during the wait below is not missed.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const deadline = Date.now() + 60_000;
  while (!output.includes('Nilusa is running')) {
    // Gives up when the child has exited or 60 seconds have passed, and puts the output so far
    // into the error.
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`the server did not start:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  try {
    await whileRunning(port);
  } finally {
    // Sent even when the callback throws, so a failed check does not leave the server running.
    child.kill('SIGINT');
  }
  const code = await exited;
  return { output, code };
}

// With `migrate: false` the suite's database still has its migrations to apply, which the first
// start must report.
describeEachDatabase(
  'npm start',
  (target) => {
    test('serves HTTPS with a certificate made once, migrates once, and stops cleanly', async () => {
      const env = { ...target.env, LOG_LEVEL: 'warn' };
      // Only the path is worked out here; the file is read inside the callback, because the server
      // makes it during the first start.
      const certFile = join(certificateFolder(loadConfig(env)), 'cert.pem');

      const first = await startAndStop(env, async (port) => {
        const res = await getHealth(port, readFileSync(certFile, 'utf8'));
        assert.equal(res.status, 200);
        assert.deepEqual(JSON.parse(res.body), { ok: true });
      });
      assert.equal(first.code, 0, first.output);
      assert.match(first.output, /Made a self-signed certificate/);
      assert.match(first.output, /Database migrated: 1/);
      assert.match(first.output, /SIGINT: stopping/);
      // The demo numbers and where their code is set, never the code.
      assert.match(
        first.output,
        /Staging sign-in, no SMS is sent: 09120000001 \(guest\), 09120000002 \(host\)/,
      );
      assert.match(first.output, /STAGING_CODE setting/);
      assert.doesNotMatch(first.output, /123456/);
      const cert = readFileSync(certFile, 'utf8');
      if (target.kind === 'sqlite') {
        // A clean close folds the write-ahead log back into the database file.
        assert.ok(!existsSync(join(target.dataDir, 'nilusa.sqlite-wal')));
      }

      // Trusts the certificate kept from the first round, so a newly made one would already fail
      // the connection.
      const second = await startAndStop(env, async (port) => {
        assert.equal((await getHealth(port, cert)).status, 200);
      });
      assert.equal(second.code, 0, second.output);
      assert.doesNotMatch(second.output, /Made a self-signed certificate|Database migrated/);
      assert.equal(readFileSync(certFile, 'utf8'), cert);
    });
  },
  { migrate: false },
);
