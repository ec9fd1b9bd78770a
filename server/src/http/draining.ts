import type { FastifyInstance } from 'fastify';

/**
 * Once the server begins to stop, every answer says Connection: close, including those of
 * requests that had arrived before (their route was chosen while the server still kept
 * connections open): a client on a kept-alive connection then opens its next one elsewhere.
 */
export function closeConnectionsWhenStopping(app: FastifyInstance): void {
  let stopping = false;
  app.addHook('preClose', (done) => {
    stopping = true;
    done();
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (stopping) reply.header('connection', 'close');
    done(null, payload);
  });
}
