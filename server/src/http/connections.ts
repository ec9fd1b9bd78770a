import { STATUS_CODES, type ServerOptions } from 'node:http';
import { BlockList, isIPv6, type Server, type Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Config } from '../config';
import { HttpError, envelope } from './errors';
import { BARE_ANSWER_HEADERS } from './headers';

/** How often Node looks for connections past their headers or request time: well inside both. */
function checkingInterval(config: Config): number {
  return Math.max(100, Math.min(1000, config.HEADERS_TIMEOUT_MS / 4));
}

/**
 * Options for Node's HTTP server that bound how long one client may hold a connection: the
 * headers, the whole request (its body included), and an idle keep-alive connection. Node checks
 * the first two on a timer, so they are given one tick short: a connection is closed by the
 * setting's time at the latest, counted from the request's first byte.
 */
export function socketOptions(config: Config): ServerOptions {
  const tick = checkingInterval(config);
  return {
    headersTimeout: headersTimeoutOf(config),
    requestTimeout: config.REQUEST_TIMEOUT_MS - tick,
    keepAliveTimeout: config.KEEP_ALIVE_TIMEOUT_MS,
    connectionsCheckingInterval: tick,
  };
}

/** The headers time-out as Node's server takes it (see socketOptions). */
export function headersTimeoutOf(config: Config): number {
  return config.HEADERS_TIMEOUT_MS - checkingInterval(config);
}

/**
 * Whether a peer is one of the proxies TRUST_PROXY names (with `true` or a hop count, every peer
 * is). Its connections carry many clients, so they are counted by the forwarded address instead.
 */
export function trustedPeer(config: Pick<Config, 'TRUST_PROXY'>): (address: string) => boolean {
  const value = config.TRUST_PROXY;
  if (value === '') return () => false;
  if (value === 'true' || /^[0-9]+$/.test(value)) return () => Number(value) !== 0;
  const proxies = new BlockList();
  for (const entry of value.split(',')) {
    const [address = '', prefix] = entry.split('/');
    const type = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (prefix === undefined) proxies.addAddress(address, type);
    else proxies.addSubnet(address, Number(prefix), type);
  }
  return (address) => {
    const plain = address.replace(/^::ffff:(?=\d+\.)/, '');
    return proxies.check(plain, isIPv6(plain) ? 'ipv6' : 'ipv4');
  };
}

/** Open connections (or, through a proxy, requests in flight) per client address. */
class AddressCounts {
  private readonly open = new Map<string, number>();
  constructor(private readonly max: number) {}

  /** Takes one for the address; false, and nothing taken, when it already holds the most. */
  take(address: string): boolean {
    const held = this.open.get(address) ?? 0;
    if (held >= this.max) return false;
    this.open.set(address, held + 1);
    return true;
  }

  give(address: string): void {
    const held = (this.open.get(address) ?? 1) - 1;
    if (held <= 0) this.open.delete(address);
    else this.open.set(address, held);
  }
}

/**
 * At most MAX_CONNECTIONS_PER_ADDRESS connections per client address, so that one address cannot
 * fill MAX_CONNECTIONS for everybody. A connection past it is closed as it comes, before its TLS
 * handshake. A trusted proxy's connections are not counted; their requests are, in flight, by the
 * client address the proxy forwards, and past the cap they answer 503.
 */
export function capConnectionsPerAddress(
  app: FastifyInstance,
  config: Pick<Config, 'TRUST_PROXY' | 'MAX_CONNECTIONS_PER_ADDRESS'>,
): void {
  const isProxy = trustedPeer(config);
  const connections = new AddressCounts(config.MAX_CONNECTIONS_PER_ADDRESS);
  const requests = new AddressCounts(config.MAX_CONNECTIONS_PER_ADDRESS);
  // Before the TLS server's own listener: a refused socket never starts a handshake.
  (app.server as Server).prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || isProxy(address)) return;
    if (!connections.take(address)) {
      socket.destroy();
      return;
    }
    socket.once('close', () => connections.give(address));
  });
  // Without a trusted proxy every client has connections of its own: no request to count.
  if (config.TRUST_PROXY === '') return;
  app.addHook('onRequest', (request, reply, done) => {
    const peer = request.socket.remoteAddress;
    if (peer === undefined || !isProxy(peer)) return done();
    const client = request.ip;
    if (!requests.take(client)) {
      reply.header('connection', 'close').header('retry-after', '10');
      return done(new HttpError(503, 'TOO_MANY_CONNECTIONS'));
    }
    reply.raw.once('close', () => requests.give(client));
    done();
  });
}

/** Fastify's `trustProxy` from TRUST_PROXY: off, on, a hop count, or the proxies' addresses. */
export function trustProxyOf(
  config: Config,
): boolean | string[] | ((address: string, hop: number) => boolean) {
  const value = config.TRUST_PROXY;
  if (value === '') return false;
  if (value === 'true') return true;
  if (/^[0-9]+$/.test(value)) {
    const hops = Number(value);
    return (_address, hop) => hop < hops;
  }
  return value.split(',');
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'HEADERS_TOO_LARGE'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'REQUEST_TIMEOUT'],
  HPE_HEADER_TIMEOUT: [408, 'REQUEST_TIMEOUT'],
};

// The security headers every answer carries, as header lines: the parser's answers too.
const PARSER_ANSWER_HEADERS = Object.entries(BARE_ANSWER_HEADERS)
  .map(([name, value]) => `${name}: ${value}\r\n`)
  .join('');

/**
 * Answers what Node's HTTP parser refuses before Fastify runs (a bad request line, NUL in a
 * header, a bad chunked body, an unknown method, headers too large, a time-out) with the error
 * envelope, and closes the connection.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, code] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'BAD_REQUEST'];
  if (socket.writable) {
    const body = JSON.stringify(envelope(code, STATUS_CODES[status] ?? 'Bad Request'));
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'content-type: application/json; charset=utf-8\r\n' +
        `content-length: ${Buffer.byteLength(body)}\r\n` +
        'cache-control: no-store\r\n' +
        PARSER_ANSWER_HEADERS +
        'connection: close\r\n\r\n' +
        body,
    );
  }
  // A client that does not take the answer does not keep the socket either.
  setTimeout(() => socket.destroy(), 1000).unref();
}

function countHost(rawHeaders: readonly string[]): number {
  let hosts = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) {
    const name = rawHeaders[i];
    // Only a name of four letters is lowered: this runs for every header of every request.
    if (name?.length === 4 && name.toLowerCase() === 'host') hosts += 1;
  }
  return hosts;
}

/**
 * The first check of every request: one Host header (two could route the request by one and
 * build addresses from the other), and no body on GET or HEAD (a declared body nobody reads would
 * hold the connection open while it trickles in). Throws the refusal; called from the service's
 * hook of every request (app.ts), which never waits.
 */
export function refuseMalformedRequest(request: FastifyRequest, reply: FastifyReply): void {
  if (countHost(request.raw.rawHeaders) > 1) {
    // Refused like the parser's answers, with every protection whatever the kind of answer.
    reply.headers(BARE_ANSWER_HEADERS).header('connection', 'close');
    throw new HttpError(400, 'BAD_REQUEST', undefined, 'Request has more than one Host header');
  }
  if (request.method !== 'GET' && request.method !== 'HEAD') return;
  const length = request.headers['content-length'];
  if ((length !== undefined && length !== '0') || request.headers['transfer-encoding']) {
    reply.headers(BARE_ANSWER_HEADERS).header('connection', 'close');
    throw new HttpError(400, 'BODY_NOT_ALLOWED', undefined, 'GET and HEAD requests take no body');
  }
}
