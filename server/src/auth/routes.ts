import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { stagingPhones } from '../config';
import { writeTransaction } from '../db/database';
import { cookieOf } from '../http/access';
import type { Area } from '../http/area';
import { ErrorEnvelope, HttpError } from '../http/errors';
import { rateLimit } from '../limits/rateLimit';
import { findOrCreateUser } from '../users/repository';
import {
  CODE_LIFE_SECONDS,
  CODE_PATTERN,
  PHONE_PATTERN,
  RESEND_AFTER_SECONDS,
  consumeCode,
  hashCode,
  issueCode,
  newCode,
} from './codes';
import {
  SESSION_COOKIE,
  createSession,
  endSession,
  endUserSessions,
  sessionCookieOptions,
} from './sessions';
import { codeMessage, SmsGatewayError } from './sms';
import type { AuthUser } from './user';

const HOUR_MS = 60 * 60 * 1000;
/** A number's hourly caps across all client addresses, as a multiple of one address's. */
export const NUMBER_CAP_FACTOR = 5;

// Long enough for any typed number, short enough to keep junk out of the counters.
const PhoneField = Type.String({ maxLength: 32 });
const CodeField = Type.String({ maxLength: 32 });

const SessionUserAnswer = Type.Object({
  id: Type.String(),
  phone: Type.String(),
  role: Type.Union([Type.Literal('GUEST'), Type.Literal('HOST'), Type.Literal('ADMIN')]),
  fullName: Type.String(),
  isHost: Type.Boolean(),
  avatarUrl: Type.Union([Type.String(), Type.Null()]),
});

/** The session answer's user, in the shape the app reads. */
export function sessionUser(user: AuthUser) {
  return {
    id: user.id,
    phone: user.phone,
    role: user.role,
    fullName: user.name,
    isHost: user.isHost,
    avatarUrl: user.avatarUrl,
  };
}

function phoneOf(body: unknown): string {
  const phone = (body as { phone?: unknown } | undefined)?.phone;
  if (typeof phone !== 'string' || !PHONE_PATTERN.test(phone)) {
    throw new HttpError(400, 'INVALID_PHONE', undefined, 'Invalid phone');
  }
  return phone;
}

const suspended = () =>
  new HttpError(403, 'ACCOUNT_SUSPENDED', { reason: 'ACCOUNT_SUSPENDED' }, 'Account suspended');

/**
 * Sign-in by a one-time code: ask for a code, verify it (which starts a session in the cookie),
 * read the session, sign out of it or of every session.
 */
export const authRoutes: Area = async (app, { config, db, clock, sms }) => {
  const otpKey = Buffer.from(config.OTP_KEY, 'utf8');
  const staging = new Set(stagingPhones(config));

  // Counted in the database, so that every server process shares them; keyed by the number,
  // read from the body once it is parsed and checked. A number's limit counts per client
  // address, so that nobody can spend its owner's tries; across all addresses the number has a
  // higher cap, which bounds what many addresses together can send.
  const phoneLimit = (name: string, perAddress: number) => {
    const limit = (max: number, key: (request: FastifyRequest) => string) =>
      app.createRateLimit({ max, timeWindow: HOUR_MS, keyGenerator: key });
    const fromAddress = limit(perAddress, (r) => `${name}|${phoneOf(r.body)}|${r.ip}`);
    const fromAnywhere = limit(perAddress * NUMBER_CAP_FACTOR, (r) => `${name}|${phoneOf(r.body)}`);
    return async (request: FastifyRequest, reply: FastifyReply) => {
      for (const check of [fromAddress, fromAnywhere]) {
        const result = await check(request);
        if (!result.isAllowed && result.isExceeded) {
          reply.header('retry-after', String(result.ttlInSeconds));
          throw new HttpError(429, 'RATE_LIMITED', { retryAfterSeconds: result.ttlInSeconds });
        }
      }
    };
  };
  const requestsPerPhone = phoneLimit('otp-request', config.OTP_REQUESTS_PER_PHONE_PER_HOUR);
  const verificationsPerPhone = phoneLimit(
    'otp-verify',
    config.OTP_VERIFICATIONS_PER_PHONE_PER_HOUR,
  );

  app.post(
    '/api/auth/otp/request',
    {
      config: {
        access: 'public',
        validationCode: 'INVALID_PHONE',
        rateLimit: rateLimit({
          max: config.OTP_REQUESTS_PER_ADDRESS_PER_HOUR,
          timeWindow: HOUR_MS,
        }),
      },
      schema: {
        body: Type.Object({ phone: PhoneField }),
        response: {
          200: Type.Object({
            ok: Type.Literal(true),
            expiresInSeconds: Type.Integer(),
            resendAfterSeconds: Type.Integer(),
          }),
          '4xx': ErrorEnvelope,
          '5xx': ErrorEnvelope,
        },
      },
    },
    async (request, reply) => {
      const phone = phoneOf(request.body);
      const live = config.SMS_MODE !== 'staging';
      // Sign-in switched off, or no gateway to send with: say so rather than pretend to send.
      if (config.SMS_MODE === 'off' || (live && sms === null)) {
        throw new HttpError(403, 'FEATURE_DISABLED');
      }
      await requestsPerPhone(request, reply);

      // In staging only the staging numbers have a code anyone knows; the others get a random
      // one that goes nowhere, so that their answer looks the same.
      const code = !live && staging.has(phone) ? config.STAGING_CODE : newCode();
      const now = clock();
      const outcome = await issueCode(db, phone, hashCode(otpKey, phone, code), now, request.ip);
      if (!outcome.issued) {
        reply.header('retry-after', String(outcome.retryAfterSeconds));
        throw new HttpError(429, 'RATE_LIMITED', {
          reason: 'RESEND_TOO_SOON',
          retryAfterSeconds: outcome.retryAfterSeconds,
        });
      }
      if (live && sms) {
        try {
          await sms.send(phone, codeMessage(code));
        } catch (error) {
          // Undelivered: forget it, so that the person may ask again at once.
          await db.deleteFrom('otp_codes').where('phone', '=', phone).execute();
          if (!(error instanceof SmsGatewayError)) throw error;
          request.log.warn({ reason: error.message }, 'SMS gateway failed');
          throw new HttpError(503, 'SMS_UNAVAILABLE');
        }
      }
      return {
        ok: true as const,
        expiresInSeconds: CODE_LIFE_SECONDS,
        resendAfterSeconds: RESEND_AFTER_SECONDS,
      };
    },
  );

  app.post(
    '/api/auth/otp/verify',
    {
      config: { access: 'public' },
      schema: {
        body: Type.Object({ phone: PhoneField, code: CodeField }),
        response: { 200: Type.Object({ verified: Type.Literal(true) }), '4xx': ErrorEnvelope },
      },
    },
    async (request, reply) => {
      const phone = phoneOf(request.body);
      const { code } = request.body;
      if (!CODE_PATTERN.test(code)) {
        throw new HttpError(400, 'INVALID_CODE', undefined, 'Invalid code');
      }
      await verificationsPerPhone(request, reply);
      const now = clock();
      if (!(await consumeCode(db, phone, hashCode(otpKey, phone, code), now))) {
        throw new HttpError(400, 'OTP_INVALID', undefined, 'Wrong or expired code');
      }
      const token = await writeTransaction(db, async (trx) => {
        const { user } = await findOrCreateUser(trx, phone, now);
        if (user.suspended) throw suspended();
        // A verification always starts a new session; the one this browser had ends.
        if (request.sessionId) await endSession(trx, request.sessionId);
        return createSession(trx, user.id, now);
      });
      reply.setCookie(SESSION_COOKIE, token, sessionCookieOptions(now));
      return { verified: true as const };
    },
  );

  app.get(
    '/api/auth/session',
    {
      config: { access: 'user' },
      schema: {
        response: { 200: Type.Object({ user: SessionUserAnswer }), '4xx': ErrorEnvelope },
      },
    },
    async (request, reply) => {
      const user = request.user;
      if (!user) throw new HttpError(401, 'UNAUTHENTICATED');
      // The session lives 30 days from its last use; the cookie is renewed with it here, where
      // the app reads the session at every start.
      const token = cookieOf(request, SESSION_COOKIE);
      if (token) reply.setCookie(SESSION_COOKIE, token, sessionCookieOptions(clock()));
      return { user: sessionUser(user) };
    },
  );

  // Public, so that a suspended account may still sign out; without a session it answers 401,
  // which the app counts as signed out.
  app.post(
    '/api/auth/logout',
    {
      config: { access: 'public' },
      schema: {
        body: Type.Object({ all: Type.Optional(Type.Boolean()) }),
        response: { 200: Type.Object({ ok: Type.Literal(true) }), '4xx': ErrorEnvelope },
      },
    },
    async (request, reply) => {
      reply.clearCookie(SESSION_COOKIE, { ...sessionCookieOptions(clock()), expires: new Date(0) });
      if (!request.user || !request.sessionId) throw new HttpError(401, 'UNAUTHENTICATED');
      if (request.body?.all === true) await endUserSessions(db, request.user.id);
      else await endSession(db, request.sessionId);
      return { ok: true as const };
    },
  );
};
