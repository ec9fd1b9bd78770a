import assert from 'node:assert/strict';
import { Agent, get } from 'node:http';
import { test } from 'node:test';
import Fastify, { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import pino from 'pino';

import { AccessLog, LOG_SERIALIZERS, requestLogger } from './logging';

/** The line pino itself writes for the same fields, as the access log wrote it before. */
class PinoAccessLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    _error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const responseTime = Math.round(reply.elapsedTime * 10) / 10;
    request.log.info({ req: request, res: reply, responseTime }, 'request completed');
  }
}

type Destination = 'stream' | 'multistream';

// Hosts asked for one after another over one kept-alive connection: each line must show its own
// request's host, plain or not, whatever the connection's earlier requests showed.
const HOSTS_OF_ONE_CONNECTION = ['a.test', 'b.test', 'b.test', 'b\u00e9.test', 'b.test', 'a.test'];

/** GETs `path` with each host in turn over one kept-alive connection; answers the ports used. */
async function overOneConnection(address: string, path: string): Promise<Set<number>> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const ports = new Set<number>();
  try {
    for (const host of HOSTS_OF_ONE_CONNECTION) {
      await new Promise<void>((resolve, reject) => {
        get(`${address}${path}`, { agent, headers: { host } }, (res) => {
          ports.add(res.socket.localPort ?? 0);
          res.resume().on('end', resolve).on('error', reject);
        }).on('error', reject);
      });
    }
  } finally {
    agent.destroy();
  }
  return ports;
}

async function linesOf(
  controller: LogController,
  destination: Destination,
  level = 'info',
): Promise<string[]> {
  const ours = controller instanceof AccessLog;
  const lines: string[] = [];
  const stream = { write: (line: string) => void lines.push(line) };
  const app = Fastify({
    // A fixed time, so that two loggers write the same bytes.
    loggerInstance: pino(
      { level, serializers: LOG_SERIALIZERS, timestamp: () => ',"time":1' },
      destination === 'stream' ? stream : pino.multistream([{ stream, level: 'trace' }]),
    ),
    logController: controller,
    // The service's request loggers with its access line; pino's own children with pino's line.
    ...(ours ? { childLoggerFactory: requestLogger } : {}),
  });
  app.get('/villas/:slug', async (_request, reply) => reply.code(201).send({ ok: true }));
  // A handler that logs: its line, and the access line after it, as a pino child writes them.
  app.get('/logs', async (request) => {
    request.log.warn({ villa: 'beach' }, 'asked for %s', 'logs');
    return { ok: true };
  });
  try {
    await app.inject({
      url: `/villas/beach?q=${'a'.repeat(250)}`,
      // A text that JSON has to escape.
      headers: { host: 'nilusa.test"\\\u00e9', cookie: 'session=sEcReT' },
    });
    // Over a socket: the peer's port too.
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    await (await fetch(`${address}/villas/%D9%86%DB%8C%D9%84`)).text();
    await (await fetch(`${address}/logs`)).text();
    const ports = await overOneConnection(address, '/villas/beach');
    assert.equal(ports.size, 1, 'the requests share one connection');
  } finally {
    await app.close();
  }
  // The time taken and the ports are what differ from run to run.
  return lines
    .filter((line) => line.includes('"request completed"') || line.includes('"asked for logs"'))
    .map((line) =>
      line
        .replace(/"responseTime":[0-9.]+/, '"responseTime":0')
        .replace(/"remotePort":[0-9]+/, '"remotePort":1')
        .replace(/127\.0\.0\.1:[0-9]+/, '127.0.0.1:2'),
    );
}

for (const destination of ['stream', 'multistream'] as const) {
  test(`the access line to a ${destination} is the line pino writes, one per request`, async () => {
    const ours = await linesOf(new AccessLog(), destination);
    assert.deepEqual(ours, await linesOf(new PinoAccessLog(), destination));
    assert.equal(ours.length, 4 + HOSTS_OF_ONE_CONNECTION.length);
    assert.match(ours[2] ?? '', /"reqId":"req-3","villa":"beach","msg":"asked for logs"/);
    const [injected, overSocket] = ours.map(
      (text) =>
        JSON.parse(text) as {
          req: { url: string; host: string; remotePort?: number };
          res: { statusCode: number };
        },
    );
    assert.equal(injected?.req.url.length, 201);
    assert.equal(injected?.req.host, 'nilusa.test"\\\u00e9');
    assert.equal(injected?.res.statusCode, 201);
    assert.equal(typeof overSocket?.req.remotePort, 'number');
    const hosts = ours
      .slice(4)
      .map((text) => (JSON.parse(text) as { req: { host: string } }).req.host);
    assert.deepEqual(hosts, HOSTS_OF_ONE_CONNECTION);
    assert.ok(!ours.join('').includes('sEcReT'));
  });
}

test('no access line below the info level, and a warning of a handler still there', async () => {
  const lines = await linesOf(new AccessLog(), 'stream', 'warn');
  assert.equal(lines.length, 1);
  assert.match(lines[0] ?? '', /"level":40,.*"msg":"asked for logs"/);
});
