/*
 * Talks to a listening server over raw TCP sockets and times when it hangs up, because an ordinary
 * HTTP client would not send such half-finished or broken requests. The helpers connect, wait for
 * the server's close, and gather one answer as text. The first suite shares one server whose
 * time-outs and cap come from ENV, so a test has to let go of its sockets before a later one
 * counts connections. The later suites build servers of their own, since trust and caps are fixed
 * when the app is built; the proxy suite injects its requests and listens on no port.
 */
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { testApp } from '../testing/app';
import { describeEachDatabase } from '../testing/databases';
import type { Area } from './area';
import { trustedPeer } from './connections';

const probeArea: Area = async (app) => {
  app.post(
    '/api/probe',
    { config: { access: 'public' }, schema: { body: Type.Object({ name: Type.String() }) } },
    async (request) => ({ hello: request.body.name }),
  );
  app.get('/api/probe/ip', { config: { access: 'public' } }, async (request) => ({
    ip: request.ip,
  }));
  app.get('/api/probe/slow', { config: { access: 'public' } }, async () => {
    // Long enough that requests sent together are all in flight at the same moment, which the
    // per-address cap test depends on.
    await new Promise((resolve) => setTimeout(resolve, 400));
    return { ok: true };
  });
};

// Short time-outs, so that each hold-up shows within a second or two.
const ENV = {
  REQUEST_TIMEOUT_MS: '1500',
  HEADERS_TIMEOUT_MS: '800',
  KEEP_ALIVE_TIMEOUT_MS: '500',
  IDLE_TIMEOUT_MS: '1000',
  MAX_CONNECTIONS: '20',
};

interface Answer {
  status: number;
  body: string;
}

/**
 * Choosing localAddress makes the client appear under another loopback address. The error listener
 * outlives the connect: a reset that comes later only rejects a promise already settled, instead
 * of being thrown as an unhandled error.
 */
function open(port: number, localAddress = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Resolves when the server closes the socket (or after `withinMs`, with false). */
function closedWithin(socket: Socket, withinMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    // A destroyed socket may have emitted its close event already, and waiting for another would
    // end in a wrong false.
    if (socket.destroyed) return resolve(true);
    const timer = setTimeout(() => resolve(false), withinMs);
    // A reset is one way of being closed; without a listener the error event would throw and end
    // the test run.
    socket.on('error', () => undefined);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
    // Unread data holds back the end of the stream, and with it the close event, so whatever
    // arrives is drained.
    socket.resume();
  });
}

/** Sends raw bytes and reads the first answer. */
async function raw(
  port: number,
  text: string | Buffer,
): Promise<Answer & { closed: boolean; headers: Map<string, string> }> {
  const socket = await open(port);
  let received = '';
  // One character per byte in latin1, so a chunk boundary cannot split a character.
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  socket.write(text);
  // Waits for the close, not for a complete answer: when the server keeps the connection, the text
  // is parsed after 3 seconds and closed is false.
  const closed = await closedWithin(socket, 3000);
  socket.destroy();
  const [head = '', body = ''] = received.split('\r\n\r\n');
  const [statusLine = '', ...lines] = head.split('\r\n');
  const headers = new Map(
    lines.map((line) => {
      // Cut at the first colon only, so a value with colons of its own stays whole. Names are
      // lowered because the lookups use lower case.
      const colon = line.indexOf(':');
      return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()] as const;
    }),
  );
  // With no answer at all the status line is empty and the status becomes NaN, which fails a
  // comparison with any expected status.
  return { status: Number(statusLine.split(' ')[1]), body, closed, headers };
}

/**
 * The server's own count of open sockets, for cases where the client side cannot tell whether it
 * was closed.
 */
async function connections(app: FastifyInstance): Promise<number> {
  return new Promise((resolve, reject) =>
    app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
  );
}

describeEachDatabase(
  'connections on a listening server',
  (target) => {
    let app: FastifyInstance;
    let port = 0;

    before(async () => {
      ({ app } = await testApp(target, { env: ENV, extraAreas: [probeArea] }));
      // Port 0 lets the system pick a free port; address() is then read for the real one, and its
      // type also allows a string or null.
      await app.listen({ host: '127.0.0.1', port: 0 });
      const address = app.server.address();
      port = typeof address === 'object' && address ? address.port : 0;
    });
    after(() => app.close());

    test('a body sent one byte at a time is cut off by the request time-out', async () => {
      const socket = await open(port);
      socket.write(
        'POST /api/villas HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
          'Content-Length: 1000000\r\n\r\n',
      );
      // One byte per 200 ms would need more than two days for the declared million, while the gaps
      // stay far below IDLE_TIMEOUT_MS. Steady activity must therefore not extend the request's
      // time.
      const drip = setInterval(() => socket.writable && socket.write('a'), 200);
      const started = Date.now();
      const closed = await closedWithin(socket, 5000);
      // Stopped before the assertions: a failed one would otherwise leave the interval running and
      // the process alive.
      clearInterval(drip);
      socket.destroy();
      assert.ok(closed, 'the connection stayed open');
      assert.ok(Date.now() - started < 4000);
    });

    test('headers sent slowly are cut off by the headers time-out, not later', async () => {
      const socket = await open(port);
      let received = '';
      socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
      const started = Date.now();
      socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n');
      // The blank line that ends the headers is never sent. With HEADERS_TIMEOUT_MS at 800 the
      // checking tick is 800 / 4 = 200, so Node gets a limit of 600 and, looking every 200 ms,
      // closes by about 800.
      const drip = setInterval(() => socket.writable && socket.write('X-A: b\r\n'), 100);
      const closed = await closedWithin(socket, 4000);
      const tookMs = Date.now() - started;
      clearInterval(drip);
      socket.destroy();
      assert.ok(closed, 'the connection stayed open');
      // HEADERS_TIMEOUT_MS counts from the first byte; a little room for the event loop.
      assert.ok(tookMs <= 800 + 100, `closed after ${tookMs} ms`);
      // The 408 carries the security headers, as every answer does.
      assert.match(received, /^HTTP\/1\.1 408 /);
      assert.match(received, /\r\nstrict-transport-security: max-age=/i);
    });

    test('a silent connection, and one that never reads its answer, are closed', async () => {
      const silent = await open(port);
      assert.ok(await closedWithin(silent, 3000), 'the silent connection stayed open');

      // Many answers asked for at once and none read: the server's writes stall, then it gives up.
      const greedy = await open(port);
      // A paused socket stops reading, so the buffers on both sides fill up and the server can
      // write no further.
      greedy.pause();
      greedy.on('error', () => undefined);
      greedy.write('GET /api/villas?pageSize=50 HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(400));
      // A plain wait, because closedWithin would resume the socket and read the very answers that
      // must stay unread.
      await new Promise((resolve) => setTimeout(resolve, 3500));
      // Asked of the server, since a paused client may not notice the close. Zero also confirms
      // that the silent connection is gone.
      assert.equal(await connections(app), 0);
      greedy.destroy();
    });

    test('a body on GET is refused at once and the connection closed', async () => {
      // Only the headers are sent, none of the declared body, so the refusal has to come from
      // Content-Length alone. Status and code tell it apart from the 408 of a time-out.
      const answer = await raw(
        port,
        'GET /api/villas HTTP/1.1\r\nHost: x\r\nContent-Length: 1000000\r\n\r\n',
      );
      assert.equal(answer.status, 400);
      assert.equal(JSON.parse(answer.body).error.code, 'BODY_NOT_ALLOWED');
      assert.ok(answer.closed);
    });

    test('connections past the cap are closed at once; those below keep working', async () => {
      const held = await Promise.all(Array.from({ length: 20 }, () => open(port)));
      // Connecting still succeeds past the cap: the system completes the TCP handshake before the
      // server drops the socket. That is why the test looks for a close and not for a failed
      // connect.
      const extra = await open(port);
      assert.ok(await closedWithin(extra, 1000), 'a connection past the cap was kept');
      for (const socket of held) socket.destroy();
      // The server learns of the destroyed sockets a moment later; until then their places still
      // count and the fetch could be dropped.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const res = await fetch(`http://127.0.0.1:${port}/api/health`);
      assert.equal(res.status, 200);
    });

    // Most of these fail in Node's parser and are answered by answerClientError, which gives 431
    // for a header overflow and 400 for codes it does not list. Two Host headers parse without
    // error and are refused by refuseMalformedRequest, yet must look the same to the client.
    const MALFORMED: { name: string; text: string; status: number }[] = [
      { name: 'a bad request line', text: 'GARBAGE\r\n\r\n', status: 400 },
      {
        name: 'an unknown method',
        text: 'BREW /api/villas HTTP/1.1\r\nHost: x\r\n\r\n',
        status: 400,
      },
      {
        name: 'NUL in a header',
        text: 'GET /api/villas HTTP/1.1\r\nHost: x\r\nX-A: a\u0000b\r\n\r\n',
        status: 400,
      },
      {
        name: 'a bad chunked body',
        text:
          'POST /api/probe HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
          'Transfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n',
        status: 400,
      },
      {
        name: 'headers too large',
        text: `GET /api/villas HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
        status: 431,
      },
      {
        name: 'two Host headers',
        text: 'GET /api/health HTTP/1.1\r\nHost: a.example\r\nHost: b.example\r\n\r\n',
        status: 400,
      },
    ];
    for (const c of MALFORMED) {
      test(`${c.name}: ${c.status} with the envelope and the security headers`, async () => {
        const answer = await raw(port, c.text);
        assert.equal(answer.status, c.status, answer.body);
        for (const name of [
          'strict-transport-security',
          'content-security-policy',
          'x-content-type-options',
          'referrer-policy',
          'permissions-policy',
        ]) {
          assert.ok(answer.headers.get(name), `${name} on ${c.name}`);
        }
        // Only the shape is checked, as the code differs from case to case.
        const parsed = JSON.parse(answer.body) as { error: { code: string; message: string } };
        assert.equal(typeof parsed.error.code, 'string');
        assert.equal(typeof parsed.error.message, 'string');
      });
    }
  },
  { kinds: ['sqlite'] },
);

describeEachDatabase(
  'connections per client address',
  (target) => {
    // A server with a cap of 3 per address, unless env overrides it. The caller closes it in a
    // finally block, so a failed assertion leaves no listener behind.
    const listening = async (env: Record<string, string>) => {
      const { app } = await testApp(target, {
        env: { MAX_CONNECTIONS_PER_ADDRESS: '3', ...env },
        extraAreas: [probeArea],
      });
      await app.listen({ host: '127.0.0.1', port: 0 });
      const address = app.server.address();
      return { app, port: typeof address === 'object' && address ? address.port : 0 };
    };

    test('past the cap an address’s new connections are closed at once; other addresses are served', async () => {
      const { app, port } = await listening({});
      try {
        const held = await Promise.all([1, 2, 3].map(() => open(port, '127.0.0.2')));
        const extra = await open(port, '127.0.0.2');
        assert.ok(await closedWithin(extra, 500), 'a fourth connection from one address was kept');
        assert.equal((await fetch(`http://127.0.0.1:${port}/api/health`)).status, 200);
        // A closed one frees its place.
        held[0]?.destroy();
        // The place is given back on the server's close event, which follows the client's destroy
        // with a short delay.
        await new Promise((resolve) => setTimeout(resolve, 100));
        const again = await open(port, '127.0.0.2');
        assert.equal(await closedWithin(again, 300), false, 'a freed place was not given again');
        for (const socket of [...held, again]) socket.destroy();
      } finally {
        await app.close();
      }
    });

    test('behind a trusted proxy the cap counts the forwarded address’s requests in flight', async () => {
      const { app, port } = await listening({ TRUST_PROXY: '127.0.0.1' });
      try {
        const slow = (client: string) =>
          fetch(`http://127.0.0.1:${port}/api/probe/slow`, {
            headers: { 'x-forwarded-for': client },
          }).then((res) => res.status);
        const statuses = await Promise.all([
          ...[1, 2, 3, 4].map(() => slow('203.0.113.7')),
          slow('203.0.113.8'),
        ]);
        // Which of the four is refused depends on the order of arrival, so the statuses are
        // sorted: [200, 503, 200, 200] passes as well.
        assert.deepEqual(statuses.slice(0, 4).sort(), [200, 200, 200, 503]);
        assert.equal(statuses[4], 200);
        // The proxy's own connections are not capped: five were open at once above.
        assert.equal(await slow('203.0.113.7'), 200);
      } finally {
        await app.close();
      }
    });

    test('which peers are trusted proxies', () => {
      const cases: [string, string, boolean][] = [
        ['', '127.0.0.1', false],
        ['true', '198.51.100.1', true],
        ['1', '198.51.100.1', true],
        ['0', '198.51.100.1', false],
        ['10.0.0.5', '10.0.0.5', true],
        ['10.0.0.5', '10.0.0.6', false],
        ['10.0.0.0/8', '::ffff:10.1.2.3', true],
        ['10.0.0.0/8,fd00::/8', 'fd00::1', true],
        ['10.0.0.0/8,fd00::/8', '192.168.0.1', false],
      ];
      for (const [setting, peer, trusted] of cases) {
        assert.equal(trustedPeer({ TRUST_PROXY: setting })(peer), trusted, `${setting} ${peer}`);
      }
    });
  },
  { kinds: ['sqlite'] },
);

describeEachDatabase(
  'behind a reverse proxy',
  (target) => {
    test('the client address comes from X-Forwarded-For only when TRUST_PROXY names the proxy', async () => {
      const headers = { 'x-forwarded-for': '203.0.113.7' };
      for (const [env, ip] of [
        [{}, '127.0.0.1'],
        [{ TRUST_PROXY: '127.0.0.1' }, '203.0.113.7'],
        [{ TRUST_PROXY: '10.0.0.0/8' }, '127.0.0.1'],
        [{ TRUST_PROXY: '1' }, '203.0.113.7'],
      ] as const) {
        const { app } = await testApp(target, { env, extraAreas: [probeArea] });
        try {
          const res = await app.inject({ url: '/api/probe/ip', headers });
          assert.equal(res.json().ip, ip, JSON.stringify(env));
        } finally {
          await app.close();
        }
      }
    });
  },
  { kinds: ['sqlite'] },
);
