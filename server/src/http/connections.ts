import { STATUS_CODES, type ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Config } from '../config';
import { HttpError, envelope } from './errors';

/**
 * Options for Node's HTTP server that bound how long one client may hold a connection: the
 * headers, the whole request (its body included), and an idle keep-alive connection. Node checks
 * the first two on a timer, which must tick well inside them.
 */
export function socketOptions(config: Config): ServerOptions {
  return {
    headersTimeout: config.HEADERS_TIMEOUT_MS,
    requestTimeout: config.REQUEST_TIMEOUT_MS,
    keepAliveTimeout: config.KEEP_ALIVE_TIMEOUT_MS,
    connectionsCheckingInterval: Math.max(100, Math.min(1000, config.HEADERS_TIMEOUT_MS / 4)),
  };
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
    if (rawHeaders[i]?.toLowerCase() === 'host') hosts += 1;
  }
  return hosts;
}

/**
 * The first check of every request: one Host header (two could route the request by one and
 * build addresses from the other), and no body on GET or HEAD (a declared body nobody reads would
 * hold the connection open while it trickles in). A plain hook, not async: it runs on every
 * request and never waits.
 */
export function refuseMalformedRequest(
  request: FastifyRequest,
  reply: FastifyReply,
  done: (error?: Error) => void,
): void {
  if (countHost(request.raw.rawHeaders) > 1) {
    reply.header('connection', 'close');
    throw new HttpError(400, 'BAD_REQUEST', undefined, 'Request has more than one Host header');
  }
  if (request.method !== 'GET' && request.method !== 'HEAD') return done();
  const length = request.headers['content-length'];
  if ((length !== undefined && length !== '0') || request.headers['transfer-encoding']) {
    reply.header('connection', 'close');
    throw new HttpError(400, 'BODY_NOT_ALLOWED', undefined, 'GET and HEAD requests take no body');
  }
  done();
}
