/*
 * Runs an HTTP server on loopback that answers push sends and receipt requests from memory. The
 * returned object is both record and control: the request handler adds to its lists and reads its
 * failure, delay and token settings at each request, so a test can change them between calls. A
 * send remembers the token behind each ticket id, and a later receipt request looks the token up
 * by that id. The server listens until `close` is called.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StandInPush {
  /** The base URL to give expoPushGateway (…/--/api/v2/push). */
  url: string;
  /** Every message accepted with a ticket, in order. */
  delivered: { to: string; title: string; body: string; data: unknown; channelId?: unknown }[];
  /** Authorization headers seen. */
  authorizations: (string | undefined)[];
  /** Answer the next N sends with 503. */
  failNextSends: number;
  /** Tokens whose send ticket is an error DeviceNotRegistered. */
  unregisteredAtSend: Set<string>;
  /** Tokens whose receipt is an error DeviceNotRegistered. */
  unregisteredAtReceipt: Set<string>;
  /** Milliseconds each send takes (to let two senders overlap). */
  sendDelayMs: number;
  close(): Promise<void>;
}

async function bodyOf(request: IncomingMessage): Promise<unknown> {
  const parts: Buffer[] = [];
  for await (const part of request) parts.push(part as Buffer);
  return JSON.parse(Buffer.concat(parts).toString('utf8')) as unknown;
}

/** A local stand-in for the Expo push service: tickets on /send, receipts on /getReceipts. */
export async function standInPushGateway(): Promise<StandInPush> {
  const ticketTokens = new Map<string, string>();
  let nextTicket = 1;
  // This very object is returned below with `url` and `close` added, not a copy. That is why a
  // test's change to failNextSends reaches the handler.
  const state: Omit<StandInPush, 'url' | 'close'> = {
    delivered: [],
    authorizations: [],
    failNextSends: 0,
    unregisteredAtSend: new Set(),
    unregisteredAtReceipt: new Set(),
    sendDelayMs: 0,
  };
  const server: Server = createServer((request, response) => {
    void (async () => {
      // Noted before the path is looked at, so refused sends and receipt requests add an entry
      // too.
      state.authorizations.push(request.headers.authorization);
      const body = await bodyOf(request);
      const reply = (status: number, value: unknown) => {
        response.writeHead(status, { 'content-type': 'application/json' });
        response.end(JSON.stringify(value));
      };
      if (request.url === '/--/api/v2/push/send') {
        if (state.sendDelayMs > 0) await new Promise((r) => setTimeout(r, state.sendDelayMs));
        // Counts requests, not messages: with 2 here, two whole batches get 503, and none of their
        // messages is delivered or given a ticket.
        if (state.failNextSends > 0) {
          state.failNextSends -= 1;
          return reply(503, { errors: [{ code: 'UNAVAILABLE' }] });
        }
        const messages = body as StandInPush['delivered'];
        // One ticket per message in the same order, errors included, so a sender can match tickets
        // to messages by position.
        const data = messages.map((message) => {
          if (state.unregisteredAtSend.has(message.to)) {
            return { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } };
          }
          state.delivered.push(message);
          const id = `ticket-${nextTicket++}`;
          ticketTokens.set(id, message.to);
          return { status: 'ok', id };
        });
        return reply(200, { data });
      }
      if (request.url === '/--/api/v2/push/getReceipts') {
        const ids = (body as { ids: string[] }).ids;
        const data: Record<string, unknown> = {};
        for (const id of ids) {
          const token = ticketTokens.get(id);
          // An id that was never handed out is left out of the answer instead of being reported as
          // an error.
          if (token === undefined) continue;
          data[id] = state.unregisteredAtReceipt.has(token)
            ? { status: 'error', details: { error: 'DeviceNotRegistered' } }
            : { status: 'ok' };
        }
        return reply(200, { data });
      }
      reply(404, {});
    })();
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const standIn = state as StandInPush;
  standIn.url = `http://127.0.0.1:${port}/--/api/v2/push`;
  standIn.close = () =>
    new Promise<void>((resolve) => {
      // `server.close` waits for open connections to end, so a client's kept-alive connection
      // could hold it up.
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return standIn;
}
