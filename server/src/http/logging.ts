import type { Bindings, ChildLoggerOptions } from 'pino';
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

// A text JSON writes as it is, between quotes: no quote, backslash, control or non-ASCII.
const PLAIN_TEXT = /^[\x20\x21\x23-\x5b\x5d-\x7e]*$/;

function jsonText(text: string): string {
  return PLAIN_TEXT.test(text) ? `"${text}"` : JSON.stringify(text);
}

/** `,"name":value` for a text, or nothing when it is absent (as JSON.stringify leaves it out). */
function textField(name: string, text: string | undefined): string {
  return text === undefined ? '' : `,"${name}":${jsonText(text)}`;
}

/** JSON.stringify of the serialised fields of an access line, by JSON.stringify's rules. */
function serializedFields(
  req: ReturnType<typeof LOG_SERIALIZERS.req>,
  statusCode: number,
  time: number | string,
): string {
  const { method, url, host, remoteAddress, remotePort } = req;
  const port = remotePort === undefined ? '' : `,"remotePort":${remotePort}`;
  const request = `${textField('method', method)}${textField('url', url)}${textField('host', host)}${textField('remoteAddress', remoteAddress)}${port}`;
  return `"req":{${request.slice(1)}},"res":{"statusCode":${statusCode}},"responseTime":${time}`;
}

/** The peer's part of the access lines of one connection, kept on its socket (see peerText). */
interface Peer {
  host: string;
  address: string;
  port: number;
  /** `"host":…,"remoteAddress":…,"remotePort":…`, every text plain. */
  text: string;
}

const PEER = Symbol('access line peer');

/**
 * The peer's part of an access line, when every text of it is plain; undefined otherwise. A
 * connection's requests nearly always share it, so it is made once and kept on the socket, and
 * used again while the request's host and address are the same texts (behind a proxy the
 * address comes from each request's header).
 */
function peerText(
  socket: object,
  host: string | undefined,
  address: string | undefined,
  port: number,
): string | undefined {
  if (host === undefined || address === undefined) return undefined;
  const kept = (socket as Record<symbol, Peer | undefined>)[PEER];
  if (kept !== undefined && kept.host === host && kept.address === address && kept.port === port) {
    return kept.text;
  }
  if (!PLAIN_TEXT.test(host) || !PLAIN_TEXT.test(address)) return undefined;
  const text = `"host":"${host}","remoteAddress":"${address}","remotePort":${port}`;
  (socket as Record<symbol, Peer | undefined>)[PEER] = { host, address, port, text };
  return text;
}

/**
 * The fields of a request's access line, as JSON.stringify writes what LOG_SERIALIZERS makes of
 * the request and the answer, but built at once: a line is written for every request.
 */
function accessFields(request: FastifyRequest, statusCode: number, responseTime: number): string {
  const time = Number.isFinite(responseTime) ? responseTime : 'null';
  const url = cutForLog(request.url);
  const socket = request.socket as FastifyRequest['socket'] | undefined;
  const port = socket?.remotePort;
  // Nearly every request comes over a socket with plain texts. The method is plain when there
  // is a port, that is a socket: Node's parser takes only tokens.
  if (socket !== undefined && port !== undefined && PLAIN_TEXT.test(url)) {
    const peer = peerText(socket, request.host, request.ip, port);
    if (peer !== undefined) {
      return `"req":{"method":"${request.method}","url":"${url}",${peer}},"res":{"statusCode":${statusCode}},"responseTime":${time}`;
    }
  }
  return serializedFields(LOG_SERIALIZERS.req(request), statusCode, time);
}

/** What pino makes each line of a logger from (pino.symbols), but for the bindings. */
interface LineParts {
  /** The opening of an info line: `{"level":30`. */
  level: string;
  /** `,"time":…` of now. */
  time: () => string;
  stream: LineStream;
}

/**
 * The parts of a pino logger's lines, or undefined when the logger is not such a logger or
 * writes to a stream that wants more than the text (a multistream): its lines go through pino.
 */
function linePartsOf(log: object): LineParts | undefined {
  const parts = log as Record<symbol, unknown>;
  const levels = parts[pino.symbols.lsCacheSym] as Record<number, unknown> | undefined;
  const level = levels?.[INFO];
  const time = parts[pino.symbols.timeSym];
  const stream = parts[pino.symbols.streamSym] as Partial<LineStream> | undefined;
  if (
    typeof level !== 'string' ||
    typeof time !== 'function' ||
    typeof stream?.write !== 'function' ||
    (stream as Record<symbol, unknown>)[NEEDS_METADATA]
  ) {
    return undefined;
  }
  return { level, time: time as () => string, stream: stream as LineStream };
}

function bindingsOf(log: object): string | undefined {
  const bindings = (log as Record<symbol, unknown>)[pino.symbols.chindingsSym];
  return typeof bindings === 'string' ? bindings : undefined;
}

/** The name Fastify binds a request's id to (its requestIdLogLabel, left at the default). */
const REQUEST_ID = 'reqId';

/**
 * For each parent logger: its line parts, when its children bind a request's id as a plain
 * `,"reqId":"…"` after the parent's own bindings (no serializer or formatter of the parent
 * changes it). Found out once per parent, from a child made for the purpose.
 */
const partsOfParent = new WeakMap<object, LineParts | null>();

// The last parent asked about: a service has one.
let lastParent: object | undefined;
let lastParts: LineParts | undefined;

function partsOfRequestLogs(parent: FastifyBaseLogger): LineParts | undefined {
  if (parent === lastParent) return lastParts;
  let parts = partsOfParent.get(parent);
  if (parts === undefined) {
    const probe = bindingsOf(parent.child({ [REQUEST_ID]: 'req-1' }));
    const expected = `${bindingsOf(parent) ?? '?'},"${REQUEST_ID}":"req-1"`;
    parts = (probe === expected && linePartsOf(parent)) || null;
    partsOfParent.set(parent, parts);
  }
  lastParent = parent;
  lastParts = parts ?? undefined;
  return lastParts;
}

/**
 * A request's logger, made only when something logs through it: most requests log nothing but
 * their access line, which is written from the parent's parts and the request's id without a
 * child logger (see AccessLog). Its lines are those of the child `parent.child(bindings)`.
 */
export class RequestLog implements FastifyBaseLogger {
  readonly #parent: FastifyBaseLogger;
  readonly #bindings: Bindings;
  #made: FastifyBaseLogger | undefined;

  constructor(parent: FastifyBaseLogger, bindings: Bindings) {
    this.#parent = parent;
    this.#bindings = bindings;
  }

  #log(): FastifyBaseLogger {
    return (this.#made ??= this.#parent.child(this.#bindings));
  }

  #write(
    level: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent',
    args: unknown[],
  ): void {
    const log = this.#log();
    Reflect.apply(log[level], log, args);
  }

  get level(): string {
    return (this.#made ?? this.#parent).level;
  }

  set level(level: string) {
    this.#log().level = level;
  }

  fatal(...args: unknown[]): void {
    this.#write('fatal', args);
  }

  error(...args: unknown[]): void {
    this.#write('error', args);
  }

  warn(...args: unknown[]): void {
    this.#write('warn', args);
  }

  info(...args: unknown[]): void {
    this.#write('info', args);
  }

  debug(...args: unknown[]): void {
    this.#write('debug', args);
  }

  trace(...args: unknown[]): void {
    this.#write('trace', args);
  }

  silent(...args: unknown[]): void {
    this.#write('silent', args);
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.#log().child(bindings, options);
  }

  isLevelEnabled(level: string): boolean {
    return infoEnabled(this.#made ?? this.#parent, level);
  }

  /**
   * Writes the access line of these fields as `info` would, from the parent's parts while no
   * child is made; false when that cannot be done (the caller logs through info).
   */
  writeAccessLine(fields: string): boolean {
    if (this.#made === undefined) {
      const parts = partsOfRequestLogs(this.#parent);
      const id: unknown = this.#bindings[REQUEST_ID];
      const parentBindings = bindingsOf(this.#parent);
      if (
        parts !== undefined &&
        parentBindings !== undefined &&
        typeof id === 'string' &&
        PLAIN_TEXT.test(id)
      ) {
        parts.stream.write(
          `${parts.level}${parts.time()}${parentBindings},"${REQUEST_ID}":"${id}",${fields}${COMPLETED}`,
        );
        return true;
      }
    }
    return writeAccessLine(this.#log(), fields);
  }
}

/**
 * The service's request loggers (Fastify's childLoggerFactory): a RequestLog, or pino's own child
 * when the route asks for its own level or serializers.
 */
export function requestLogger(
  parent: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  return options.level === undefined &&
    options.serializers === undefined &&
    Object.keys(bindings).length === 1 &&
    bindings[REQUEST_ID] !== undefined
    ? new RequestLog(parent, bindings)
    : parent.child(bindings, options);
}

/** Writes the access line of these fields as `log.info` would; false when it cannot. */
function writeAccessLine(log: FastifyBaseLogger, fields: string): boolean {
  const parts = linePartsOf(log);
  const bindings = bindingsOf(log);
  if (parts === undefined || bindings === undefined) return false;
  parts.stream.write(`${parts.level}${parts.time()}${bindings},${fields}${COMPLETED}`);
  return true;
}

function infoEnabled(log: FastifyBaseLogger, level = 'info'): boolean {
  const pinoLog = log as Partial<pino.Logger>;
  return typeof pinoLog.isLevelEnabled === 'function' ? pinoLog.isLevelEnabled(level) : true;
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
    const log = request.log;
    if (error) {
      log.error({ req: request, res: reply, responseTime, err: error }, 'request errored');
      return;
    }
    if (!infoEnabled(log)) return;
    // The line as pino writes `log.info({ req, res, responseTime }, …)`, from the parts pino makes
    // its lines of and the fields written as JSON at once: a line is written for every request.
    const fields = accessFields(request, reply.statusCode, responseTime);
    const written =
      log instanceof RequestLog ? log.writeAccessLine(fields) : writeAccessLine(log, fields);
    if (!written) log.info({ req: request, res: reply, responseTime }, 'request completed');
  }
}
