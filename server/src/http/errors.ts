import { Type, type Static } from 'typebox';

/** The body of every failed answer; the app reads `error.code` and `error.details.reason`. */
export const ErrorEnvelope = Type.Object({
  error: Type.Object({
    code: Type.String(),
    message: Type.String(),
    details: Type.Optional(Type.Record(Type.String(), Type.Unknown())),
  }),
});
export type ErrorEnvelope = Static<typeof ErrorEnvelope>;

/**
 * A failure a route answers on purpose: `throw new HttpError(409, 'DATES_UNAVAILABLE')`, or with a
 * finer reason: `new HttpError(403, 'FORBIDDEN', { reason: 'ACCOUNT_SUSPENDED' })`.
 */
export class HttpError extends Error {
  readonly details: Record<string, unknown> | undefined;

  constructor(
    readonly status: number,
    readonly code: string,
    details?: { reason?: string } & Record<string, unknown>,
    message?: string,
  ) {
    super(message ?? defaultMessage(status));
    this.name = 'HttpError';
    this.details = details;
  }
}

export function envelope(
  code: string,
  message: string,
  details?: Record<string, unknown>,
): ErrorEnvelope {
  return { error: { code, message, ...(details ? { details } : {}) } };
}

const MESSAGES: Record<number, string> = {
  400: 'Request refused',
  401: 'Sign-in required',
  403: 'Not allowed',
  404: 'Not found',
  409: 'Conflict',
  413: 'Body is too large',
  415: 'Content type not accepted',
  429: 'Too many requests',
  503: 'Service unavailable',
};

/** A short English text for a status; callers read the code, never this. */
export function defaultMessage(status: number): string {
  return MESSAGES[status] ?? (status >= 500 ? 'Internal server error' : 'Request refused');
}

/** The code of a status when nothing more precise is known. */
export function codeForStatus(status: number): string {
  const codes: Record<number, string> = {
    400: 'BAD_REQUEST',
    401: 'UNAUTHORIZED',
    403: 'FORBIDDEN',
    404: 'NOT_FOUND',
    405: 'METHOD_NOT_ALLOWED',
    406: 'NOT_ACCEPTABLE',
    409: 'CONFLICT',
    413: 'PAYLOAD_TOO_LARGE',
    415: 'UNSUPPORTED_MEDIA_TYPE',
    429: 'TOO_MANY_REQUESTS',
    503: 'SERVICE_UNAVAILABLE',
  };
  return codes[status] ?? (status >= 500 ? 'INTERNAL_ERROR' : 'BAD_REQUEST');
}
