import assert from 'node:assert/strict';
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
    assert.equal(ours.length, 4);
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
    assert.ok(!ours.join('').includes('sEcReT'));
  });
}

test('no access line below the info level, and a warning of a handler still there', async () => {
  const lines = await linesOf(new AccessLog(), 'stream', 'warn');
  assert.equal(lines.length, 1);
  assert.match(lines[0] ?? '', /"level":40,.*"msg":"asked for logs"/);
});
