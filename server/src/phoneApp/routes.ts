/**
 * What the phone app needs from the service besides its API: the crash reports it sends when a
 * screen fails or a promise is dropped, and the Android App Links statement that lets the app
 * open this server's own addresses.
 */
import { Type, type Static } from 'typebox';

import { cleanFreeText } from '../domain/text';
import type { Area } from '../http/area';
import { ErrorEnvelope, HttpError } from '../http/errors';
import { rateLimit } from '../limits/rateLimit';

const HOUR_MS = 60 * 60 * 1000;

/** The largest report body; the app cuts its texts to fit. */
export const CLIENT_ERROR_BODY_LIMIT = 16 * 1024;

// Longest text kept in the log of each field: a trace is cut to its first 4 KB.
const KEPT = { message: 1000, trace: 4096, componentTrace: 4096 } as const;

const Text = (maxLength: number) => Type.String({ maxLength });

export const ClientErrorReport = Type.Object(
  {
    /** What failed: a screen's render, the global handler, a dropped promise, or push. */
    kind: Type.Union([
      Type.Literal('render'),
      Type.Literal('global'),
      Type.Literal('rejection'),
      Type.Literal('push'),
    ]),
    message: Type.String({ minLength: 1, maxLength: CLIENT_ERROR_BODY_LIMIT }),
    trace: Type.Optional(Text(CLIENT_ERROR_BODY_LIMIT)),
    componentTrace: Type.Optional(Text(CLIENT_ERROR_BODY_LIMIT)),
    route: Type.Optional(Type.String({ pattern: '^[A-Za-z][A-Za-z0-9-]{0,39}$' })),
    appVersion: Type.String({ pattern: '^[0-9A-Za-z.+-]{1,40}$' }),
    platform: Type.Union([Type.Literal('android'), Type.Literal('ios'), Type.Literal('web')]),
  },
  { additionalProperties: false },
);
export type ClientErrorReport = Static<typeof ClientErrorReport>;

/** A report's text as staff read it in the log: cleaned, and cut to its field's length. */
function cut(text: string | undefined, length: number): string | undefined {
  if (text === undefined) return undefined;
  const clean = cleanFreeText(text);
  return clean.length <= length ? clean : `${clean.slice(0, length)}…`;
}

export const phoneAppRoutes: Area = async (app, { config }) => {
  app.post(
    '/api/client-errors',
    {
      bodyLimit: CLIENT_ERROR_BODY_LIMIT,
      config: {
        // Anyone: a report never says who sent it (the app sends it without its cookie).
        access: 'public',
        rateLimit: rateLimit({
          max: config.CLIENT_ERRORS_PER_ADDRESS_PER_HOUR,
          timeWindow: HOUR_MS,
        }),
      },
      schema: {
        body: ClientErrorReport,
        response: { 204: Type.Null(), '4xx': ErrorEnvelope, '5xx': ErrorEnvelope },
      },
    },
    async (request, reply) => {
      const report = request.body;
      request.log.warn(
        {
          clientError: {
            kind: report.kind,
            message: cut(report.message, KEPT.message),
            trace: cut(report.trace, KEPT.trace),
            componentTrace: cut(report.componentTrace, KEPT.componentTrace),
            route: report.route,
            appVersion: report.appVersion,
            platform: report.platform,
          },
        },
        'client error',
      );
      return reply.code(204).send(null);
    },
  );

  const fingerprints = config.ANDROID_CERT_SHA256.split(',')
    .map((print) => print.trim().toUpperCase())
    .filter((print) => print !== '');
  const statement =
    config.ANDROID_PACKAGE === '' || fingerprints.length === 0
      ? null
      : [
          {
            relation: ['delegate_permission/common.handle_all_urls'],
            target: {
              namespace: 'android_app' as const,
              package_name: config.ANDROID_PACKAGE,
              sha256_cert_fingerprints: fingerprints,
            },
          },
        ];

  app.get(
    '/.well-known/assetlinks.json',
    {
      config: { access: 'public', publicAnswer: true },
      schema: {
        response: {
          200: Type.Array(
            Type.Object({
              relation: Type.Array(Type.String()),
              target: Type.Object({
                namespace: Type.Literal('android_app'),
                package_name: Type.String(),
                sha256_cert_fingerprints: Type.Array(Type.String()),
              }),
            }),
          ),
          404: ErrorEnvelope,
        },
      },
    },
    async (_request, reply) => {
      // Without both settings no app may claim this server's addresses.
      if (statement === null) throw new HttpError(404, 'NOT_FOUND');
      reply.header('cache-control', 'public, max-age=3600');
      return statement;
    },
  );
};
