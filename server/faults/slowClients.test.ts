// Slow and broken clients against `npm start`'s HTTPS server: headers or a body one byte a second
// are cut off by the time-outs while everybody else is answered at once, and an upload cut off
// half way leaves no file behind.
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { connect, type TLSSocket } from 'node:tls';

import { addTestVilla } from '../src/testing/booking';
import { describeEachDatabase } from '../src/testing/databases';
import { picture } from '../src/testing/images';
import { multipartBody } from '../src/testing/multipart';
import { signedInCookie } from '../src/testing/sessions';
import { httpsClient, startServer, type RunningServer } from './harness';

/**
 * Both limits are handed to the server as settings and also set how long the test waits, so
 * changing one here keeps the two in step.
 */
const HEADERS_TIMEOUT_MS = 1000;
const REQUEST_TIMEOUT_MS = 2000;
/**
 * This many sockets stall in their headers and as many again in their body, 60 in all.
 */
const SLOW_CLIENTS = 30;

/**
 * Resolves once the TLS handshake is done. The error listener stays on afterwards: its reject then
 * does nothing, but a socket error without a listener would be thrown.
 */
function open(port: number): Promise<TLSSocket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, rejectUnauthorized: false }, () =>
      resolve(socket),
    );
    socket.on('error', reject);
  });
}

/** Resolves with the time the server took to close the socket, or null past `limitMs`. */
function closedAfter(socket: TLSSocket, limitMs: number): Promise<number | null> {
  // The clock starts at this call, not when the socket was opened. Running past the limit gives
  // null instead of a rejection, so the caller can print all the times together.
  const started = Date.now();
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), limitMs);
    // A reset also ends in 'close', which is the event that settles the promise, so the error
    // itself is ignored.
    socket.on('error', () => undefined);
    // Read what the server says (its 408), or its closing is never seen.
    socket.resume();
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(Date.now() - started);
    });
  });
}

/** Writes `text` one byte a second until the socket closes. */
function drip(socket: TLSSocket, text: string): () => void {
  // The first byte leaves after one second, not at once. When the text runs out nothing more is
  // written, but the timer runs on until the returned function is called.
  let at = 0;
  const timer = setInterval(() => {
    if (!socket.writable || at >= text.length) return;
    socket.write(text[at] ?? '');
    at += 1;
  }, 1000);
  return () => clearInterval(timer);
}

/** Every stored file under the data folder, leaving out the database and the certificate. */
function storedFiles(dir: string): string[] {
  // The list is sorted so that two listings can be compared directly. SQLite's -wal, -shm and
  // -journal companions can come and go while the server works, which would upset that comparison.
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((path) => !/\.sqlite(-wal|-shm|-journal)?$|\.pem$|tls|cert/i.test(path))
    .sort();
}

describeEachDatabase(
  'slow and broken clients',
  (target) => {
    let server: RunningServer;
    let guest = '';
    let hostCookie = '';

    before(async () => {
      // The host must exist before the villa, which needs its user id as owner. The rows are
      // written straight to the database, and the server then starts on that target's settings.
      const host = await signedInCookie(target.db, '09120000501', { role: 'HOST' });
      hostCookie = host.cookie;
      guest = (await signedInCookie(target.db, '09120000502')).cookie;
      await addTestVilla(target.db, { slug: 'slow-villa', ownerId: host.userId });
      server = await startServer({
        ...target.env,
        LOG_LEVEL: 'error',
        PUSH_URL: '',
        HEADERS_TIMEOUT_MS: String(HEADERS_TIMEOUT_MS),
        REQUEST_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS),
      });
    });
    after(() => server.stop());

    test('one byte a second: cut off by the time-outs, and nobody else waits', async () => {
      // All 60 connections are open before the first byte drips, so the handshakes do not use up
      // the time measured below.
      const headers = await Promise.all(
        Array.from({ length: SLOW_CLIENTS }, () => open(server.port)),
      );
      const bodies = await Promise.all(
        Array.from({ length: SLOW_CLIENTS }, () => open(server.port)),
      );
      // The header text is 41 characters with no closing blank line. At one a second it would take
      // 41 seconds and still not be complete, far beyond the one-second limit.
      const stops = [
        ...headers.map((socket) => drip(socket, 'GET /api/health HTTP/1.1\r\nHost: x\r\nX-A: b')),
        ...bodies.map((socket) => {
          // These headers arrive whole, so only the body is slow. The promised 400 bytes would
          // need 400 seconds against a request limit of two.
          socket.write(
            'POST /api/reservations/quote HTTP/1.1\r\nHost: x\r\n' +
              'Content-Type: application/json\r\nContent-Length: 400\r\n\r\n',
          );
          return drip(socket, `{"villaSlug":"slow-villa"${' '.repeat(400)}`);
        }),
      ];
      // The listeners must be in place before the calls below, since a 'close' that fires earlier
      // would be missed. The waits are 5000 ms for headers and 6000 ms for bodies, each the
      // server's limit plus four seconds.
      const closings = [
        ...headers.map((socket) => closedAfter(socket, HEADERS_TIMEOUT_MS + 4000)),
        ...bodies.map((socket) => closedAfter(socket, REQUEST_TIMEOUT_MS + 4000)),
      ];

      // Meanwhile, ordinary callers are answered as fast as ever.
      const client = httpsClient(server.port, 8);
      const slowest = { ms: 0 };
      const started = Date.now();
      // Calls go out one after another for 2500 ms, which spans both time-outs, so the slowest one
      // includes the moments when the stalled sockets are being cut.
      while (Date.now() - started < REQUEST_TIMEOUT_MS + 500) {
        const at = Date.now();
        const answer = await client.call(
          'GET',
          '/api/villas/slow-villa/calendar?from=2027-01-01&to=2027-02-01',
        );
        assert.equal(answer.status, 200, answer.body);
        slowest.ms = Math.max(slowest.ms, Date.now() - at);
      }
      client.close();

      // Promise.all keeps the order of `closings`, so the first 30 times belong to the headers and
      // the rest to the bodies.
      const times = await Promise.all(closings);
      // The intervals do not end with their sockets and would keep the process alive if left
      // running.
      for (const stop of stops) stop();
      for (const socket of [...headers, ...bodies]) socket.destroy();
      const headerTimes = times.slice(0, SLOW_CLIENTS);
      const bodyTimes = times.slice(SLOW_CLIENTS);
      assert.ok(
        headerTimes.every((ms) => ms !== null),
        `headers kept open: ${headerTimes.join()}`,
      );
      assert.ok(
        bodyTimes.every((ms) => ms !== null),
        `bodies kept open: ${bodyTimes.join()}`,
      );
      assert.ok(slowest.ms < 1000, `an ordinary call took ${slowest.ms} ms meanwhile`);
    });

    test('an upload cut off half way leaves no file; a whole one is stored', async () => {
      // The payment upload below needs a reservation of this guest, so one is booked and then
      // confirmed with the host's cookie.
      const client = httpsClient(server.port);
      const booked = await client.call('POST', '/api/reservations', {
        cookie: guest,
        body: { villaSlug: 'slow-villa', checkIn: '2027-06-01', checkOut: '2027-06-04', guests: 2 },
      });
      assert.equal(booked.status, 201, booked.body);
      const id = booked.json<{ id: string }>().id;
      const confirmed = await client.call('PATCH', `/api/reservations/${id}/status`, {
        cookie: hostCookie,
        body: { status: 'CONFIRMED' },
      });
      assert.equal(confirmed.status, 200, confirmed.body);

      const photo = await picture(1600, 1200);
      const report = multipartBody([
        { name: 'reference', value: '123456789012' },
        { name: 'receipt', file: photo, fileName: 'receipt.jpg', type: 'image/jpeg' },
      ]);
      // The requests are written by hand because an ordinary client would send the body whole.
      // Content-Length states the full size, so the server can tell that the rest is missing.
      const uploads = [
        {
          head: `PUT /api/account/avatar HTTP/1.1\r\nHost: x\r\nCookie: ${guest}\r\nContent-Type: image/jpeg\r\nContent-Length: ${photo.length}\r\n\r\n`,
          body: photo,
        },
        {
          head: `POST /api/reservations/${id}/payment HTTP/1.1\r\nHost: x\r\nCookie: ${guest}\r\nContent-Type: ${report.headers['content-type']}\r\nContent-Length: ${report.payload.length}\r\n\r\n`,
          body: report.payload,
        },
      ];
      // Taken after the booking and before the first upload, so any difference comes from the
      // uploads.
      const before = storedFiles(target.dataDir);
      for (const upload of uploads) {
        const socket = await open(server.port);
        socket.write(upload.head);
        // Of a 1000-byte body, 700 bytes would be sent. The pause after it gives them time to
        // reach the server before the socket is dropped.
        socket.write(upload.body.subarray(0, Math.floor(upload.body.length * 0.7)));
        await new Promise((resolve) => setTimeout(resolve, 300));
        socket.destroy();
      }
      // The server needs a moment to notice the lost connection and finish its clean-up before the
      // folder is listed.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      assert.deepEqual(storedFiles(target.dataDir), before, 'a cut-off upload left a file');
      const reservation = await target.db
        .selectFrom('payments')
        .select('status')
        .where('reservation_num', '=', (eb) =>
          eb.selectFrom('reservations').select('num').where('id', '=', id),
        )
        .executeTakeFirst();
      // No payment row at all passes too, since the status is then undefined.
      assert.notEqual(reservation?.status, 'SUBMITTED', 'a cut-off report was recorded');

      // The same uploads sent whole are stored, so the check above sees files at all.
      const socket = await open(server.port);
      // The listener is attached before the request is written. It resolves at the blank line that
      // ends the response headers, because a kept-alive connection may never signal an end.
      const answered = new Promise<string>((resolve) => {
        let seen = '';
        socket.on('data', (chunk: Buffer) => {
          seen += chunk.toString();
          if (seen.includes('\r\n\r\n')) resolve(seen);
        });
      });
      // This is the avatar upload, now with its full body on a fresh connection.
      socket.write(uploads[0]?.head ?? '');
      socket.write(uploads[0]?.body ?? Buffer.alloc(0));
      assert.match(await answered, /^HTTP\/1\.1 200/);
      socket.destroy();
      // Exactly one file more than before. Only the count is compared, as the stored name is not
      // known here.
      assert.equal(storedFiles(target.dataDir).length, before.length + 1);
      client.close();
    });
  },
  { kinds: ['sqlite'] },
);
