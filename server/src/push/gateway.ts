/** One push notification for one device token. */
export interface PushMessage {
  to: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
}

/** The gateway's answer for one sent message: a ticket to read the receipt by, or an error. */
export type PushTicket = { ok: true; id: string } | { ok: false; error: string };

/** The final word on a ticket; a ticket without a receipt yet is left out of the answer. */
export type PushReceipt = { ok: true } | { ok: false; error: string };

/** The gateway's code for a token that no longer reaches a device: the token is dropped. */
export const DEVICE_NOT_REGISTERED = 'DeviceNotRegistered';

/** A failed call to the gateway as a whole (network, 5xx): the messages are tried again later. */
export class PushGatewayError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PushGatewayError';
  }
}

/** Where push notifications go. Both calls throw PushGatewayError when the gateway fails. */
export interface PushGateway {
  /** Answers one ticket per message, in order. */
  send(messages: readonly PushMessage[]): Promise<PushTicket[]>;
  receipts(ticketIds: readonly string[]): Promise<Map<string, PushReceipt>>;
}

/** Delivers nothing and reports every message delivered, so the outbox drains (no gateway set). */
export const noPush: PushGateway = {
  send: async (messages) => messages.map((_m, i) => ({ ok: true, id: `none-${Date.now()}-${i}` })),
  receipts: async (ids) => new Map(ids.map((id) => [id, { ok: true }])),
};

// The gateway takes at most this many messages or receipt ids in one call.
export const PUSH_BATCH = 100;

const TIMEOUT_MS = 15_000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function errorOf(entry: Record<string, unknown>): string {
  const details = entry.details;
  if (isRecord(details) && typeof details.error === 'string') return details.error;
  return typeof entry.message === 'string' ? entry.message.slice(0, 200) : 'unknown error';
}

/**
 * The Expo push service's HTTP API at `baseUrl` (…/--/api/v2/push): POST /send with the
 * messages, POST /getReceipts with ticket ids; the access token, when set, as a bearer token.
 */
export function expoPushGateway(baseUrl: string, accessToken: string): PushGateway {
  const base = baseUrl.replace(/\/+$/, '');

  async function post(path: string, body: unknown): Promise<unknown> {
    let response: Response;
    try {
      response = await fetch(`${base}${path}`, {
        method: 'POST',
        headers: {
          accept: 'application/json',
          'accept-encoding': 'gzip, deflate',
          'content-type': 'application/json',
          ...(accessToken ? { authorization: `Bearer ${accessToken}` } : {}),
        },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
    } catch (error) {
      throw new PushGatewayError(`push gateway unreachable: ${(error as Error).name}`);
    }
    if (!response.ok) {
      await response.body?.cancel();
      throw new PushGatewayError(`push gateway answered ${response.status}`);
    }
    try {
      return await response.json();
    } catch {
      throw new PushGatewayError('push gateway answered something other than JSON');
    }
  }

  return {
    async send(messages) {
      const answer = await post(
        '/send',
        messages.map((message) => ({
          to: message.to,
          title: message.title,
          body: message.body,
          data: message.data,
          sound: 'default',
          channelId: 'reservations',
          priority: 'high',
        })),
      );
      const data = isRecord(answer) ? answer.data : undefined;
      if (!Array.isArray(data) || data.length !== messages.length) {
        throw new PushGatewayError('push gateway answered without one ticket per message');
      }
      return data.map((entry): PushTicket => {
        if (isRecord(entry) && entry.status === 'ok' && typeof entry.id === 'string') {
          return { ok: true, id: entry.id };
        }
        return { ok: false, error: isRecord(entry) ? errorOf(entry) : 'malformed ticket' };
      });
    },
    async receipts(ticketIds) {
      const answer = await post('/getReceipts', { ids: ticketIds });
      const data = isRecord(answer) ? answer.data : undefined;
      if (!isRecord(data)) throw new PushGatewayError('push gateway answered without receipts');
      const receipts = new Map<string, PushReceipt>();
      for (const id of ticketIds) {
        const entry = data[id];
        if (!isRecord(entry)) continue;
        receipts.set(
          id,
          entry.status === 'ok' ? { ok: true } : { ok: false, error: errorOf(entry) },
        );
      }
      return receipts;
    },
  };
}
