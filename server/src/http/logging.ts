import {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import pino from 'pino';

import type { Config } from '../config';

const LOGGED_URL_LENGTH = 200;

function cutForLog(url: string): string {
  return url.length > LOGGED_URL_LENGTH ? `${url.slice(0, LOGGED_URL_LENGTH)}…` : url;
}

// Names that hold a session, a code or a token wherever they appear in a logged object.
const SECRET_KEYS = new Set([
  'cookie',
  'set-cookie',
  'authorization',
  'code',
  'otp',
  'token',
  'pushtoken',
  'sessiontoken',
  'password',
  'secret',
]);

/** A logged object (headers, a body) without the values of secret names, to any depth. */
function withoutSecrets(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (depth > 4) return '[deep]';
  if (Array.isArray(value)) return value.map((item) => withoutSecrets(item, depth + 1));
  const kept: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    kept[key] = SECRET_KEYS.has(key.toLowerCase())
      ? '[redacted]'
      : withoutSecrets(inner, depth + 1);
  }
  return kept;
}

/**
 * What a log line may show of each object, chosen field by field when the object is logged
 * rather than searched for secret paths on every line: a request shows its method, cut URL and
 * peer (never its headers), an answer its status; headers and bodies lose their secrets.
 */
export const LOG_SERIALIZERS = {
  req: (request: FastifyRequest) => ({
    method: request.method,
    url: cutForLog(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  }),
  res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
  headers: (headers: unknown) => withoutSecrets(headers),
  body: (body: unknown) => withoutSecrets(body),
};

/** The service's logger: JSON lines at the configured level, with the serializers above. */
export function loggerOptions(
  config: Config,
  stream?: { write(line: string): void },
): FastifyServerOptions['logger'] {
  return {
    level: config.LOG_LEVEL,
    serializers: LOG_SERIALIZERS,
    ...(stream ? { stream } : {}),
  };
}

const INFO = 30;
const COMPLETED = ',"msg":"request completed"}\n';
const NEEDS_METADATA = Symbol.for('pino.metadata');

interface LineStream {
  write(line: string): unknown;
}

/**
 * The access line of a request as pino writes `log.info(fields, 'request completed')`, from the
 * parts pino makes its lines of (pino.symbols: the level's opening, the time, the bindings such
 * as reqId, the stream) and the fields already written as JSON, instead of pino's walk over
 * them: a line is written for every request. False when the logger is not such a pino
 * logger, or writes to a stream that wants more than the text (a multistream); the caller then
 * logs through pino.
 */
// A text JSON writes as it is, between quotes: no quote, backslash, control or non-ASCII.
const PLAIN_TEXT = /^[\x20\x21\x23-\x5b\x5d-\x7e]*$/;

function jsonText(text: string): string {
  return PLAIN_TEXT.test(text) ? `"${text}"` : JSON.stringify(text);
}

/** `,"name":value` for a text, or nothing when it is absent (as JSON.stringify leaves it out). */
function textField(name: string, text: string | undefined): string {
  return text === undefined ? '' : `,"${name}":${jsonText(text)}`;
}

/** JSON.stringify of the serialised fields of an access line, without its general walk. */
function accessFields(
  req: ReturnType<typeof LOG_SERIALIZERS.req>,
  res: ReturnType<typeof LOG_SERIALIZERS.res>,
  responseTime: number,
): string {
  const port = req.remotePort === undefined ? '' : `,"remotePort":${req.remotePort}`;
  const request = `${textField('method', req.method)}${textField('url', req.url)}${textField('host', req.host)}${textField('remoteAddress', req.remoteAddress)}${port}`;
  const time = Number.isFinite(responseTime) ? String(responseTime) : 'null';
  return `"req":{${request.slice(1)}},"res":{"statusCode":${res.statusCode}},"responseTime":${time}`;
}

function writeAccessLine(log: FastifyBaseLogger, fields: string): boolean {
  const parts = log as unknown as Record<symbol, unknown>;
  const levels = parts[pino.symbols.lsCacheSym] as Record<number, unknown> | undefined;
  const level = levels?.[INFO];
  const time = parts[pino.symbols.timeSym];
  const bindings = parts[pino.symbols.chindingsSym];
  const stream = parts[pino.symbols.streamSym] as Partial<LineStream> | undefined;
  if (
    typeof level !== 'string' ||
    typeof time !== 'function' ||
    typeof bindings !== 'string' ||
    typeof stream?.write !== 'function' ||
    (stream as Record<symbol, unknown>)[NEEDS_METADATA]
  ) {
    return false;
  }
  stream.write(`${level}${String(time())}${bindings},${fields}${COMPLETED}`);
  return true;
}

function infoEnabled(log: FastifyBaseLogger): boolean {
  const pinoLog = log as Partial<pino.Logger>;
  return typeof pinoLog.isLevelEnabled === 'function' ? pinoLog.isLevelEnabled('info') : true;
}

/**
 * One access-log line per request, written when the answer has gone: method, URL, peer, status
 * and time taken (Fastify's own two lines, one as the request comes and one as it ends, give
 * way to it). A request that failed on the way also names its error.
 */
export class AccessLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const responseTime = Math.round(reply.elapsedTime * 10) / 10;
    if (error) {
      request.log.error({ req: request, res: reply, responseTime, err: error }, 'request errored');
      return;
    }
    const log = request.log;
    if (!infoEnabled(log)) return;
    const fields = accessFields(
      LOG_SERIALIZERS.req(request),
      LOG_SERIALIZERS.res(reply),
      responseTime,
    );
    if (!writeAccessLine(log, fields)) {
      log.info({ req: request, res: reply, responseTime }, 'request completed');
    }
  }
}
