/**
 * Sign-in by one-time SMS code: the four calls, their answer parsers, the typed-input
 * normalisation and the Persian sentence of every failure.
 */
import { asciiDigits } from '../locale';
import { ApiError, requestJson, resolvePhotoUrl } from './client';
import { check, isRecord, readBoolean, readCount, readText } from './fields';

export type UserRole = 'GUEST' | 'HOST' | 'ADMIN';

export interface SessionUser {
  readonly id: string;
  /** "09" and 9 ASCII digits. */
  readonly phone: string;
  readonly role: UserRole;
  /** Possibly empty. */
  readonly fullName: string;
  readonly isHost: boolean;
  /** Already passed through resolvePhotoUrl. */
  readonly avatarUrl: string | null;
}

export interface OtpChallenge {
  readonly expiresInSeconds: number;
  readonly resendAfterSeconds: number;
}

export type AuthFailureKey =
  | 'INVALID_PHONE'
  | 'INVALID_CODE'
  | 'WRONG_CODE'
  | 'RATE_LIMITED'
  | 'SUSPENDED'
  | 'DISABLED'
  | 'NETWORK'
  | 'CONFIG'
  | 'SERVER';

export const AUTH_MESSAGES: Readonly<Record<AuthFailureKey, string>> = {
  INVALID_PHONE: 'شماره موبایل را به\u200cصورت ۰۹۱۲۳۴۵۶۷۸۹ وارد کنید.',
  INVALID_CODE: 'کد ۶ رقمی را کامل وارد کنید.',
  WRONG_CODE: 'کد نادرست یا منقضی است؛ در صورت نیاز کد جدید بگیرید.',
  RATE_LIMITED: 'تعداد تلاش\u200cها زیاد بوده است؛ چند دقیقه دیگر دوباره امتحان کنید.',
  SUSPENDED: 'این حساب توسط پشتیبانی نیلوسا مسدود شده است؛ برای پیگیری با پشتیبانی تماس بگیرید.',
  DISABLED: 'ورود در این نسخه\u200cی سرور فعال نیست.',
  NETWORK: 'اتصال به سرور برقرار نشد؛ اینترنت را بررسی کنید.',
  CONFIG: 'نشانی سرور آزمایشی تنظیم نشده است.',
  SERVER: 'ورود ممکن نشد؛ کمی بعد دوباره تلاش کنید.',
};

const MOBILE = /^09[0-9]{9}$/;
const CODE = /^[0-9]{6}$/;
const ROLES: readonly string[] = ['GUEST', 'HOST', 'ADMIN'];

/**
 * The typed mobile number as "09" and 9 ASCII digits, or null, e.g.
 * normalizeMobile("+98 (912) ۳۴۵-۶۷۸۹") === "09123456789".
 */
export function normalizeMobile(typed: string): string | null {
  let digits = asciiDigits(typed.trim());
  if (digits.startsWith('+98')) digits = digits.slice(3);
  else if (digits.startsWith('0098')) digits = digits.slice(4);
  // A bare "98" is a prefix only before a whole ten-digit number from "9" on.
  else if (/^989[0-9]{9}$/.test(digits)) digits = digits.slice(2);
  if (/^9[0-9]{9}$/.test(digits)) digits = `0${digits}`;
  return MOBILE.test(digits) ? digits : null;
}

/** The typed one-time code as exactly 6 ASCII digits, or null ("۱۲۳ ۴۵۶" gives "123456"). */
export function normalizeCode(typed: string): string | null {
  const digits = asciiDigits(typed);
  return CODE.test(digits) ? digits : null;
}

export function parseOtpChallenge(body: unknown): OtpChallenge {
  const failure = 'Invalid OTP response';
  check(isRecord(body) && body.ok === true, failure);
  const expiresInSeconds = readCount(body.expiresInSeconds, failure);
  check(expiresInSeconds > 0, failure);
  return { expiresInSeconds, resendAfterSeconds: readCount(body.resendAfterSeconds, failure) };
}

export function parseSessionUser(body: unknown): SessionUser {
  const failure = 'Invalid session response';
  check(isRecord(body) && isRecord(body.user), failure);
  const user = body.user;
  const phone = readText(user.phone, failure);
  check(MOBILE.test(phone), failure);
  const role = readText(user.role, failure);
  check(ROLES.includes(role), failure);
  return {
    id: readText(user.id, failure),
    phone,
    role: role as UserRole,
    fullName: readText(user.fullName, failure),
    isHost: readBoolean(user.isHost, failure),
    avatarUrl: typeof user.avatarUrl === 'string' ? resolvePhotoUrl(user.avatarUrl) : null,
  };
}

function postJson(path: string, body: unknown): Promise<unknown> {
  return requestJson(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** Asks for a code for the typed number; gives the normalised number and the code's timings. */
export async function requestOtp(
  typedPhone: string,
): Promise<{ phone: string; challenge: OtpChallenge }> {
  const phone = normalizeMobile(typedPhone);
  if (phone === null) throw new ApiError(400, 'INVALID_PHONE', 'Invalid phone');
  const answer = await postJson('/api/auth/otp/request', { phone });
  return { phone, challenge: parseOtpChallenge(answer) };
}

/** Verifies the typed code for a number from requestOtp; gives the user of the new session. */
export async function verifyOtp(phone: string, typedCode: string): Promise<SessionUser> {
  const code = normalizeCode(typedCode);
  if (code === null) throw new ApiError(400, 'INVALID_CODE', 'Invalid code');
  const answer = await postJson('/api/auth/otp/verify', { phone, code });
  if (!isRecord(answer) || answer.verified !== true) throw new Error('Invalid verify response');
  const user = await getSession();
  if (user === null) throw new ApiError(401, 'UNAUTHENTICATED', 'Session cookie was not kept');
  return user;
}

/** The signed-in user, or null when the API says nobody is signed in (401). */
export async function getSession(): Promise<SessionUser | null> {
  let answer: unknown;
  try {
    answer = await requestJson('/api/auth/session');
  } catch (error) {
    if (error instanceof ApiError && error.status === 401) return null;
    throw error;
  }
  return parseSessionUser(answer);
}

/** Ends this session, or with `all` every session of the user; an expired session counts as done. */
export async function signOut(all = false): Promise<void> {
  try {
    await postJson('/api/auth/logout', all ? { all: true } : {});
  } catch (error) {
    if (error instanceof ApiError && error.status === 401) return;
    throw error;
  }
}

/**
 * The seconds left before the same number may ask for another code, when a code request was
 * refused only because the last code is that recent (its code still works); else null.
 */
export function resendWait(error: unknown): number | null {
  if (!(error instanceof ApiError) || error.status !== 429) return null;
  return error.reason === 'RESEND_TOO_SOON' ? error.retryAfterSeconds : null;
}

/** The kind of a sign-in failure; the first matching rule wins. */
export function authFailure(error: unknown): AuthFailureKey {
  if (!(error instanceof ApiError)) return 'SERVER';
  if (error.code === 'CONFIG') return 'CONFIG';
  if (error.code === 'INVALID_PHONE') return 'INVALID_PHONE';
  if (error.code === 'INVALID_CODE') return 'INVALID_CODE';
  if (error.status === 0) return 'NETWORK';
  if (error.status === 429) return 'RATE_LIMITED';
  if (error.code === 'OTP_INVALID') return 'WRONG_CODE';
  if (error.status === 403 && error.reason === 'ACCOUNT_SUSPENDED') return 'SUSPENDED';
  if (error.code === 'FEATURE_DISABLED' || error.status === 403) return 'DISABLED';
  if (error.status === 400) return 'INVALID_PHONE';
  return 'SERVER';
}
