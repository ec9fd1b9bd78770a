/*
 * Runs the server's real entry as a child process and judges it from outside, by its HTTPS answer,
 * printed lines, exit code and files. `startAndStop` carries out one whole run around a callback
 * that is called while the server listens. The test makes two runs on the same data folder, and
 * their order matters: the first has to make the certificate, migrate the database and draw the
 * picture, and the second has to find all that and do none of it again.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import https from 'node:https';
import { join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { loadConfig } from './config';
import { describeEachDatabase } from './testing/databases';
import { certificateFolder } from './tls';
import { freePort } from './testing/server';

const START = fileURLToPath(new URL('./start.ts', import.meta.url));
/**
 * Given to Node with `--import` in the second run, so it loads before the server and can record
 * what gets loaded.
 */
const LOADED_MODULES = fileURLToPath(new URL('./testing/loadedModules.ts', import.meta.url));

function getHealth(port: number, ca: string): Promise<{ status: number; body: string }> {
  // Resolves once the whole body has arrived. A failed connection or handshake rejects, so a
  // certificate that does not match fails the test instead of giving a status.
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
  nodeArgs: string[] = [],
): Promise<{ output: string; code: number | null }> {
  const port = await freePort();
  // `nodeArgs` must stand before `START`, since Node hands whatever follows the script to the
  // script itself. In the environment the fixed settings come last, so a test's `env` cannot
  // change them.
  const child = spawn(process.execPath, ['--import', 'tsx', ...nodeArgs, START], {
    env: {
      ...process.env,
      ...env,
      PORT: String(port),
      WEB_BUILD: 'off',
      DEMO_SEED: 'off',
      LOG_LEVEL: 'info',
      LOG_FORMAT: 'json',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const deadline = Date.now() + 60_000;
  while (!output.includes('Nilusa is running')) {
    // Stops waiting as soon as the child has exited, or after a minute, and puts the output so far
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
    // Sent even when the callback throws, or a failed check would leave the server running.
    child.kill('SIGINT');
  }
  const code = await exited;
  return { output, code };
}

describeEachDatabase(
  'npm start',
  (target) => {
    test('serves HTTPS with a certificate made once, migrates once, logs JSON lines without secrets, and stops cleanly', async () => {
      // Easily recognised values, looked for in the output after the first run.
      const secrets = {
        SESSION_KEY: 'SessionKeyThatMustNotBeLogged0123456789',
        OTP_KEY: 'OtpKeyThatMustNotBeLogged0123456789abcd',
        PUSH_ACCESS_TOKEN: 'push-token-that-must-not-be-logged',
        SMS_GATEWAY_TOKEN: 'sms-token-that-must-not-be-logged',
      };
      const env = { ...target.env, ...secrets, PUSH_URL: '' };
      // Worked out from the same settings the server gets, so both mean the same folder.
      const certFile = join(certificateFolder(loadConfig(env)), 'cert.pem');

      const copies = join(target.dataDir, 'files', 'copies');
      const first = await startAndStop(env, async (port) => {
        // Read only now, because the certificate does not exist until this first start has made
        // it.
        const res = await getHealth(port, readFileSync(certFile, 'utf8'));
        assert.equal(res.status, 200);
        assert.deepEqual(JSON.parse(res.body), { ok: true });
        // The home page picture is drawn once, after the start, and kept for later starts.
        const deadline = Date.now() + 30_000;
        // The folder may not be there yet, and `readdirSync` would throw on it, so its existence
        // is tested first on each round.
        const kept = () =>
          existsSync(copies) && readdirSync(copies).some((name) => /^hero-.*\.webp$/.test(name));
        while (!kept() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
        assert.ok(kept(), 'the hero picture was not kept');
      });
      assert.equal(first.code, 0, first.output);
      // Each printed line, from either stream, must parse as JSON: a single plain line throws here
      // and fails the test.
      const lines = first.output
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line) as { msg: string; level: number });
      // One message to a line, so that patterns with the `m` flag can match a whole message, as
      // `^Stopped$` does.
      const messages = lines.map((line) => line.msg).join('\n');
      assert.match(messages, /Made a self-signed certificate/);
      assert.match(messages, /Database migrated: 1/);
      assert.match(messages, /SIGINT: stopping/);
      assert.match(messages, /^Stopped$/m);
      const settings = lines.find((line) => line.msg === 'settings') as unknown as {
        settings: Record<string, unknown>;
      };
      assert.equal(settings.settings.PORT !== undefined, true);
      // Searches the raw output, not just the messages, so a secret in any field of a log line is
      // found.
      for (const secret of Object.values(secrets)) assert.ok(!first.output.includes(secret));
      // The database address is shown without its password.
      assert.ok(!first.output.includes(':postgres@'));
      // The demo numbers, each with its role and the code itself.
      for (const [role, phone] of [
        ['guest', '09120000001'],
        ['host', '09120000002'],
        ['second host', '09120000003'],
        ['staff', '09120000004'],
      ]) {
        assert.match(messages, new RegExp(`^  ${role}: ${phone}, code 123456$`, 'm'));
      }
      // Kept from the first run: the second must serve a certificate that this one vouches for and
      // leave the file unchanged.
      const cert = readFileSync(certFile, 'utf8');
      if (target.kind === 'sqlite') {
        // A clean close folds the write-ahead log back into the database file.
        assert.ok(!existsSync(join(target.dataDir, 'nilusa.sqlite-wal')));
      }

      const loadedFile = join(target.dataDir, 'loaded-modules.txt');
      const second = await startAndStop(
        { ...env, LOADED_MODULES_FILE: loadedFile },
        async (port) => {
          assert.equal((await getHealth(port, cert)).status, 200);
        },
        ['--import', LOADED_MODULES],
      );
      assert.equal(second.code, 0, second.output);
      // The same patterns matched in the first run, so their absence means that the work was not
      // repeated.
      assert.doesNotMatch(second.output, /Made a self-signed certificate|Database migrated/);
      assert.match(second.output, /Staging sign-in/);
      assert.equal(readFileSync(certFile, 'utf8'), cert);

      // A start that finds its certificate and the hero's copies, on files in the data folder
      // and without metrics, loads none of the heavy packages it only needs for other work;
      // and only the driver of its own database.
      const packages = new Set(
        readFileSync(loadedFile, 'utf8')
          .split('\n')
          .map((path) => /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(path)?.[1]),
      );
      const own = target.kind === 'sqlite' ? 'better-sqlite3' : 'pg';
      const other = target.kind === 'sqlite' ? 'pg' : 'better-sqlite3';
      // Packages that must be there are checked first: with an empty list, the checks for absent
      // ones below would pass without proving anything.
      for (const name of ['fastify', own]) assert.ok(packages.has(name), name);
      for (const name of [
        'sharp',
        '@img/sharp-linux-x64',
        '@aws-sdk/client-s3',
        'selfsigned',
        'prom-client',
        other,
      ]) {
        assert.ok(!packages.has(name), `${name} was loaded`);
      }
    });
  },
  { migrate: false },
);
