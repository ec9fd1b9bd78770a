import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyCookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyRequest,
  type RouteOptions,
  type onSendHookHandler,
} from 'fastify';

import { profileRoutes } from './account/profile';
import { accountRoutes } from './account/routes';
import { authRoutes } from './auth/routes';
import { availabilityRoutes } from './availability/routes';
import { catalogRoutes } from './catalog/routes';
import type { Config } from './config';
import type { Deps } from './deps';
import { deviceRoutes } from './devices/routes';
import { fileRoutes } from './files/routes';
import { FileStoreUnavailable } from './files/store';
import { healthRoutes } from './health/routes';
import { accessPolicy, type SessionReader } from './http/access';
import {
  answerClientError,
  capConnectionsPerAddress,
  headersTimeoutOf,
  refuseMalformedRequest,
  socketOptions,
  trustProxyOf,
} from './http/connections';
import type { Area, AreaContext } from './http/area';
import { HttpError, codeForStatus, defaultMessage, envelope } from './http/errors';
import { registerCompression } from './http/compression';
import { crossSiteRefusal } from './http/crossSite';
import { closeConnectionsWhenStopping } from './http/draining';
import { AccessLog, loggerOptions, requestLogger } from './http/logging';
import { instrument } from './metrics';
import { BARE_ANSWER_HEADERS, TLS_OPTIONS, securityHeaders } from './http/headers';
import { refuseNulTexts, validatorCompiler } from './http/validation';
import { SHARED_SERIALIZERS } from './http/serializers';
import { registerRateLimits } from './limits/rateLimit';
import { openApiRoutes, registerOpenApi } from './openapi/routes';
import { hostRoutes } from './host/routes';
import { listingRoutes } from './listings/routes';
import { listingReviewRoutes } from './listings/staffRoutes';
import { paymentRoutes } from './payments/routes';
import { phoneAppRoutes } from './phoneApp/routes';
import { reservationRoutes } from './reservations/routes';
import { messageRoutes } from './messages/routes';
import { savedRoutes } from './saved/routes';
import { reviewRoutes } from './reviews/routes';
import { webAppRoutes } from './webapp/routes';
import type { WebAppState } from './webapp/state';
import { websiteRoutes } from './website';
import { sendNotFoundPage, wantsPage } from './website/statusPages';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The code a schema failure of this route answers with, instead of "VALIDATION_FAILED". */
    validationCode?: string;
    /**
     * The route's answers are the same for everyone and hold no personal data (the public
     * catalogue): the route sets its own Cache-Control instead of no-store.
     */
    publicAnswer?: boolean;
  }
}

/**
 * Every area of the service, registered in this order. Add an area with one line here, and to
 * OWN_CONTEXT as well when it adds a body parser, a plugin or a hook that must reach only its
 * own routes.
 */
const AREAS: readonly Area[] = [
  healthRoutes,
  fileRoutes,
  catalogRoutes,
  availabilityRoutes,
  authRoutes,
  deviceRoutes,
  accountRoutes,
  profileRoutes,
  savedRoutes,
  reservationRoutes,
  reviewRoutes,
  messageRoutes,
  paymentRoutes,
  hostRoutes,
  listingRoutes,
  listingReviewRoutes,
  phoneAppRoutes,
  openApiRoutes,
  websiteRoutes,
  webAppRoutes,
];

/** Areas with their own body parsers or plugins, which must not reach the other areas' routes. */
const OWN_CONTEXT: ReadonlySet<Area> = new Set([
  accountRoutes,
  profileRoutes,
  paymentRoutes,
  listingRoutes,
  openApiRoutes,
  webAppRoutes,
]);

export interface AppDeps extends Deps {
  /** The app's web build; null or absent: /app/ answers 503. */
  webDir?: string | null;
  /** A web build made after the server listens: /app/ answers 503 with Retry-After until ready. */
  webApp?: WebAppState;
  /** Replaces the session store's lookup (tests of the access policy). */
  readSession?: SessionReader;
}

export interface AppOptions {
  https?: { key: string; cert: string } | null;
  /** More areas after the service's own (tests, or a host app adding its routes). */
  extraAreas?: readonly Area[];
  /** Where log lines go; standard output by default. */
  logStream?: { write(line: string): void };
  /** Sees every route as it is declared (tests that walk the route table). */
  onRoute?: (route: RouteOptions) => void;
  /** Count and time every answer for /metrics (read them with metricsOf(app)). */
  metrics?: boolean;
}

const SOURCE_DIR = dirname(fileURLToPath(import.meta.url));

/**
 * The cache rule of a route's answers, decided once per route: an answer that may hold personal
 * data is no-store, by the route (the router has decoded the path: "/%61pi/…" is an API route
 * too); a public answer of the catalogue keeps the rule its route sets, unless it is a failure
 * (an error is never worth keeping). Undefined: the route sets its own rule (pages, files).
 */
function cacheRuleOf(url: string, publicAnswer: boolean): onSendHookHandler | undefined {
  if (!(url === '/api' || url.startsWith('/api/') || url.startsWith('/account/'))) return undefined;
  return publicAnswer
    ? function keepFailuresOut(_request, reply, payload, done) {
        if (reply.statusCode >= 400) reply.header('cache-control', 'no-store');
        done(null, payload);
      }
    : function keepNothing(_request, reply, payload, done) {
        reply.header('cache-control', 'no-store');
        done(null, payload);
      };
}

function sendFailure(
  reply: FastifyReply,
  status: number,
  code: string,
  message: string,
  details?: Record<string, unknown>,
): FastifyReply {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(envelope(code, message, details));
}

function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof HttpError) {
    if (error.status >= 500) request.log.warn({ code: error.code }, 'request failed');
    return sendFailure(reply, error.status, error.code, error.message, error.details);
  }
  if ((error as Error) instanceof FileStoreUnavailable) {
    // The store's own words stay out of the log too: they may name the bucket's address.
    request.log.warn({ code: 'FILE_STORE_UNAVAILABLE' }, 'the file store failed');
    reply.header('retry-after', '5');
    return sendFailure(reply, 503, 'FILE_STORE_UNAVAILABLE', defaultMessage(503));
  }
  if (error.validation) {
    const code = request.routeOptions.config.validationCode ?? 'VALIDATION_FAILED';
    const issues = error.validation.slice(0, 10).map((issue) => ({
      in: error.validationContext ?? 'request',
      path: issue.instancePath || '/',
      // A pattern is the schema's own business; the caller learns only that the form is wrong.
      message:
        issue.keyword === 'pattern' ? 'must match the expected form' : (issue.message ?? 'invalid'),
    }));
    return sendFailure(reply, 400, code, 'Request does not match the schema', { issues });
  }
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return sendFailure(reply, 400, 'INVALID_JSON', 'Body is not valid JSON');
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return sendFailure(reply, 413, 'PAYLOAD_TOO_LARGE', 'Body is too large');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return sendFailure(reply, 415, 'UNSUPPORTED_MEDIA_TYPE', 'Content type not accepted');
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return sendFailure(reply, status, codeForStatus(status), defaultMessage(status));
  }
  // Internals stay in the log; the caller learns only that it failed.
  request.log.error({ err: error }, 'request failed');
  return sendFailure(reply, 500, 'INTERNAL_ERROR', 'Internal server error');
}

/**
 * The whole service as a plugin: error envelope, headers, and every area. Registered on its own
 * (buildApp) or inside another Fastify app.
 */
export const nilusaApp: FastifyPluginAsync<
  AreaContext & { extraAreas?: readonly Area[]; readSession?: SessionReader }
> = async (parent, { extraAreas = [], readSession, ...context }) => {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  app.setValidatorCompiler(validatorCompiler);

  // Unknown query parameters are refused, as a 400, on every API route: a misspelt filter must
  // not look like an empty one. Routes without a query schema take none.
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/')) return;
    const schema = (route.schema ??= {});
    const query = schema.querystring as Record<string, unknown> | undefined;
    if (query === undefined) {
      schema.querystring = { type: 'object', properties: {}, additionalProperties: false };
    } else if (query.type === 'object' && query.additionalProperties === undefined) {
      // In place: a copy would lose TypeBox's hidden type marks, and with them the conversion
      // of query texts to numbers.
      query.additionalProperties = false;
    }
  });

  // Only JSON is read by default; areas that take other bodies add their own parser.
  app.removeContentTypeParser('text/plain');

  // Before any route, so that every schema is collected.
  await registerOpenApi(app);
  // The service's own work on every request and on every answer, in one hook each: a hook is a
  // step of Fastify's runner for every request. In this order: the headers every answer carries,
  // then the request's form (one Host, no body on a read), then a write sent for another site.
  const security = securityHeaders(context.config);
  const crossSite = crossSiteRefusal(new URL(context.config.PUBLIC_BASE_URL).origin);
  app.addHook('onRequest', function checkEveryRequest(request, reply, done) {
    security.setEvery(reply);
    refuseMalformedRequest(request, reply);
    done(crossSite(request));
  });
  app.addHook('onSend', function markEveryAnswer(request, reply, payload, done) {
    security.addDocumentHeaders(reply);
    // An answer of no route holds nothing worth keeping, unless it set its own rule (the
    // not-found page).
    if (request.is404 && !reply.hasHeader('cache-control')) {
      reply.header('cache-control', 'no-store');
    }
    done(null, payload);
  });
  app.addHook('preValidation', refuseNulTexts);
  app.setErrorHandler(handleError);
  app.setNotFoundHandler((request, reply) =>
    wantsPage(request)
      ? sendNotFoundPage(reply)
      : sendFailure(reply, 404, 'NOT_FOUND', 'No such route'),
  );
  // Each route's cache rule comes first of its own hooks (before compression's).
  app.addHook('onRoute', (route) => {
    const rule = cacheRuleOf(route.url, route.config?.publicAnswer === true);
    if (rule === undefined) return;
    const own = route.onSend;
    // A new list: the route's options may share theirs with its HEAD route.
    route.onSend = [rule, ...(own === undefined ? [] : Array.isArray(own) ? own : [own])];
  });

  await registerCompression(app);
  // Cookies are parsed only where a route reads one (cookieOf), not for every request.
  await app.register(fastifyCookie, { hook: false });
  accessPolicy(app, {
    db: context.db,
    clock: context.clock,
    ...(readSession ? { readSession } : {}),
  });
  await registerRateLimits(app, { db: context.db, clock: context.clock });
  // Gives replies sendFile; each area passes its own folder, nothing is served from this root.
  await app.register(fastifyStatic, { root: SOURCE_DIR, serve: false });
  // Areas that only declare routes run in this context: Fastify gives each plugin context its
  // own request and reply classes, and the fewer of them the hot paths see, the faster they run.
  // An area that adds a body parser or a plugin of its own keeps a context of its own.
  for (const area of AREAS) {
    if (OWN_CONTEXT.has(area)) await app.register(area, context);
    else await area(app, context);
  }
  for (const area of extraAreas) await app.register(area, context);
};

/** Builds the service's Fastify app; start.ts adds HTTPS and listens. */
export async function buildApp(
  config: Config,
  deps: AppDeps,
  options: AppOptions = {},
): Promise<FastifyInstance> {
  const sockets = socketOptions(config);
  const app = Fastify({
    ...(options.https
      ? {
          https: {
            ...options.https,
            ...TLS_OPTIONS,
            ...sockets,
            // Node's default holds a socket that never says hello for two minutes.
            handshakeTimeout: config.TLS_HANDSHAKE_TIMEOUT_MS,
          },
        }
      : { http: sockets }),
    // Time-outs on purpose (Fastify's are off by default): one client must not hold a
    // connection, or the process's open files, for long.
    connectionTimeout: config.IDLE_TIMEOUT_MS,
    requestTimeout: sockets.requestTimeout ?? config.REQUEST_TIMEOUT_MS,
    keepAliveTimeout: config.KEEP_ALIVE_TIMEOUT_MS,
    maxRequestsPerSocket: config.MAX_REQUESTS_PER_SOCKET,
    trustProxy: trustProxyOf(config),
    clientErrorHandler: answerClientError,
    bodyLimit: config.BODY_LIMIT,
    // One line per answered request (AccessLog), its fields chosen by serializers; nothing
    // secret is among them.
    logger: loggerOptions(config, options.logStream),
    logController: new AccessLog(),
    // A request's logger is made when the request first logs something besides its access line.
    childLoggerFactory: requestLogger,
    // A GET and the HEAD route Fastify adds for it share their answer's serializer.
    schemaController: SHARED_SERIALIZERS,
    // A URL that cannot be decoded (a stray "%") gets the envelope like any bad input.
    // It is answered before any hook, so it carries the security headers itself.
    frameworkErrors: (_error, _request, reply) => {
      reply.headers(BARE_ANSWER_HEADERS);
      sendFailure(reply, 400, 'BAD_REQUEST', 'Malformed request URL');
    },
    // A stop drains: the listener closes, idle connections go at once, requests in flight
    // (and any that follow on their connection) are answered with Connection: close; start.ts
    // closes what is left after SHUTDOWN_GRACE_MS.
    forceCloseConnections: 'idle',
    return503OnClosing: false,
  });
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  closeConnectionsWhenStopping(app);
  const metrics = options.metrics
    ? await instrument(app, {
        db: deps.db,
        clock: deps.clock,
        ...(deps.webApp ? { webApp: deps.webApp } : {}),
      })
    : undefined;
  app.server.headersTimeout = headersTimeoutOf(config);
  // Past this, new connections are closed at once instead of exhausting the open files.
  app.server.maxConnections = config.MAX_CONNECTIONS;
  capConnectionsPerAddress(app, config);
  const { webDir = null, webApp, readSession, db, files, clock, sms, push } = deps;
  const context: AreaContext = {
    config,
    db,
    files,
    clock,
    sms,
    push,
    webDir,
    ...(webApp ? { webApp } : {}),
    ...(metrics ? { metrics } : {}),
  };
  await app.register(nilusaApp, {
    ...context,
    extraAreas: options.extraAreas ?? [],
    ...(readSession ? { readSession } : {}),
  });
  return app;
}
