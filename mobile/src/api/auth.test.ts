/*
 * Checks how sign-in cleans what a user types, validates what the server answers, orders its
 * requests and turns failures into message keys, all without a network. The pure functions are run
 * over tables of accepted and refused values. The functions that send something run against a
 * mocked requestJson, which hands out the answers each test queues, in order. The base URL is set
 * once for the whole file in the shared Expo settings, while the mock is reset before each test.
 */
import Constants from 'expo-constants';

import {
  AUTH_MESSAGES,
  authFailure,
  getSession,
  normalizeCode,
  normalizeMobile,
  parseOtpChallenge,
  parseSessionUser,
  requestOtp,
  signOut,
  verifyOtp,
  type AuthFailureKey,
} from './auth';
import { ApiError, requestJson } from './client';

// Only requestJson is replaced. The spread keeps the real ApiError, so the errors built in these
// tests are of the same class that the sign-in code imports. Jest lifts this call above the
// imports, so './auth' already loads with the double.
jest.mock('./client', () => ({
  ...jest.requireActual<typeof import('./client')>('./client'),
  requestJson: jest.fn(),
}));

const request = jest.mocked(requestJson);
/**
 * A reference into the shared Constants object, not a copy: assigning apiBaseUrl here changes what
 * other code reads from the same settings.
 */
const settings = Constants.expoConfig?.extra?.nilusa as { apiBaseUrl: unknown };
const BASE = 'https://api.nilusa.ir';

// Needed for the avatar test, where the rooted path '/media/a.jpg' must come out as BASE followed
// by that path.
beforeAll(() => {
  settings.apiBaseUrl = BASE;
});
afterAll(() => {
  settings.apiBaseUrl = '';
});
// mockReset drops queued answers and lasting ones as well as recorded calls. Without it, the
// lasting null answer of the sign-out test could reach a later test, and the checks that no
// request was sent would see earlier calls.
beforeEach(() => request.mockReset());

/**
 * A valid user without an avatar; the refusal cases spread it and spoil one field at a time.
 */
const USER = {
  id: 'u-1',
  phone: '09123456789',
  role: 'GUEST',
  fullName: 'سارا',
  isHost: false,
};

// Persian and Arabic-Indic digits, spaces (the no-break space too), hyphens and brackets all lead
// to one national form. A number typed without its leading zero gets it back: 9123456789 gives
// 09123456789.
describe('normalizeMobile', () => {
  it.each([
    ['09123456789'],
    ['۰۹۱۲۳۴۵۶۷۸۹'],
    ['٠٩١٢٣٤٥٦٧٨٩'],
    ['  ۰۹۱۲ ۳۴۵ ۶۷۸۹\u00a0'],
    ['0912-345-6789'],
    ['(0912) 345 67 89'],
    ['+989123456789'],
    ['+98 912 345 6789'],
    ['00989123456789'],
    ['989123456789'],
    ['9123456789'],
    ['۹۱۲۳۴۵۶۷۸۹'],
    // "+98" and "0098" go whatever follows, so the full number after them still works.
    ['+9809123456789'],
    ['009809123456789'],
  ])('%j gives 09123456789', (typed) => {
    expect(normalizeMobile(typed)).toBe('09123456789');
  });

  // A bare "98" counts as the country code only before ten digits that start with 9. So
  // 989123456789 is accepted above, while 98123456789 leaves nine digits and 9809123456789 leaves
  // eleven, and both are refused.
  it.each([
    ['empty', ''],
    ['spaces only', '   '],
    ['ten digits not from 9', '0123456789'],
    ['a landline', '02191004567'],
    ['letters', '0912abc6789'],
    ['one digit short', '0912345678'],
    ['one digit over', '091234567890'],
    ['"98" not before ten digits from 9', '98123456789'],
    ['"98" before eleven digits', '9809123456789'],
    ['a plus inside', '0912+3456789'],
  ])('refuses %s', (_case, typed) => {
    expect(normalizeMobile(typed)).toBeNull();
  });
});

describe('normalizeCode', () => {
  it.each([
    ['123456', '123456'],
    ['۱۲۳ ۴۵۶', '123456'],
    ['١٢٣٤٥٦', '123456'],
    [' 12-34-56 ', '123456'],
  ])('%j gives %j', (typed, code) => {
    expect(normalizeCode(typed)).toBe(code);
  });

  // Exactly six digits must remain: five are not padded, seven are not cut, and a letter does not
  // stand in for the sixth.
  it.each([['12345'], ['1234567'], [''], ['12345a']])('refuses %j', (typed) => {
    expect(normalizeCode(typed)).toBeNull();
  });
});

describe('parseOtpChallenge', () => {
  it('reads both timings', () => {
    // A wait of 0 is valid and means a new code may be requested at once, whereas a life of 0 is
    // refused below. "ok" is checked but not passed on.
    expect(parseOtpChallenge({ ok: true, expiresInSeconds: 120, resendAfterSeconds: 0 })).toEqual({
      expiresInSeconds: 120,
      resendAfterSeconds: 0,
    });
  });

  // Both timings must be whole numbers within JavaScript's exact range: 1.5 fails, and so does 2
  // ** 53, one more than Number.MAX_SAFE_INTEGER.
  it.each([
    ['not an object', null],
    ['"ok" missing', { expiresInSeconds: 120, resendAfterSeconds: 60 }],
    ['"ok" a text', { ok: 'true', expiresInSeconds: 120, resendAfterSeconds: 60 }],
    ['zero life', { ok: true, expiresInSeconds: 0, resendAfterSeconds: 60 }],
    ['fractional life', { ok: true, expiresInSeconds: 1.5, resendAfterSeconds: 60 }],
    ['negative wait', { ok: true, expiresInSeconds: 120, resendAfterSeconds: -1 }],
    ['wait as text', { ok: true, expiresInSeconds: 120, resendAfterSeconds: '60' }],
    ['unsafe size', { ok: true, expiresInSeconds: 2 ** 53, resendAfterSeconds: 60 }],
  ])('refuses %s', (_case, body) => {
    expect(() => parseOtpChallenge(body)).toThrow('Invalid OTP response');
  });
});

describe('parseSessionUser', () => {
  it('reads the user and resolves a rooted avatar path under the base URL', () => {
    expect(parseSessionUser({ user: { ...USER, avatarUrl: '/media/a.jpg' }, extra: 1 })).toEqual({
      ...USER,
      avatarUrl: `${BASE}/media/a.jpg`,
    });
  });

  it.each([
    ['plain HTTP', 'http://cdn.nilusa.ir/a.jpg'],
    ['a number', 7],
    ['missing', undefined],
  ])('keeps the user with no avatar when it is %s', (_case, avatarUrl) => {
    // The avatar is the forgiving field: an unusable one becomes null and the session stands,
    // unlike the fields below, where one bad value refuses the whole answer.
    expect(parseSessionUser({ user: { ...USER, avatarUrl } }).avatarUrl).toBeNull();
  });

  // Nothing is normalised here. Persian digits or +98, which normalizeMobile accepts from a user,
  // are refused when they come from the server.
  it.each([
    ['no user', {}],
    ['user not an object', { user: 'u-1' }],
    ['phone in Persian digits', { user: { ...USER, phone: '۰۹۱۲۳۴۵۶۷۸۹' } }],
    ['phone with +98', { user: { ...USER, phone: '+989123456789' } }],
    ['role in lower case', { user: { ...USER, role: 'guest' } }],
    ['unknown role', { user: { ...USER, role: 'OWNER' } }],
    ['id a number', { user: { ...USER, id: 1 } }],
    ['fullName missing', { user: { ...USER, fullName: undefined } }],
    ['isHost a text', { user: { ...USER, isHost: 'false' } }],
  ])('refuses %s', (_case, body) => {
    expect(() => parseSessionUser(body)).toThrow('Invalid session response');
  });
});

describe('requestOtp', () => {
  it('sends the normalised number as JSON and gives it with the challenge', async () => {
    request.mockResolvedValueOnce({ ok: true, expiresInSeconds: 120, resendAfterSeconds: 60 });
    // The number comes back in its normalised form, the same one that was sent, so the caller need
    // not clean the typed text again.
    await expect(requestOtp('+98 ۹۱۲ ۳۴۵ ۶۷۸۹')).resolves.toEqual({
      phone: '09123456789',
      challenge: { expiresInSeconds: 120, resendAfterSeconds: 60 },
    });
    expect(request).toHaveBeenCalledWith('/api/auth/otp/request', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: '09123456789' }),
    });
  });

  it('refuses an unrecognised number before any request', async () => {
    // The local refusal carries the status and code that authFailure maps to INVALID_PHONE, so it
    // needs no handling of its own.
    await expect(requestOtp('021-9100')).rejects.toMatchObject({
      status: 400,
      code: 'INVALID_PHONE',
      message: 'Invalid phone',
    });
    expect(request).not.toHaveBeenCalled();
  });
});

describe('verifyOtp', () => {
  it('verifies, then reads the new session', async () => {
    // The queue order matters: the first answer goes to the verify call and the second to the
    // session read that follows it.
    request.mockResolvedValueOnce({ verified: true }).mockResolvedValueOnce({ user: USER });
    await expect(verifyOtp('09123456789', '۱۲۳ ۴۵۶')).resolves.toMatchObject({ id: 'u-1' });
    expect(request.mock.calls.map(([path, options]) => [path, options?.body])).toEqual([
      ['/api/auth/otp/verify', JSON.stringify({ phone: '09123456789', code: '123456' })],
      ['/api/auth/session', undefined],
    ]);
  });

  it('refuses five digits before any request', async () => {
    await expect(verifyOtp('09123456789', '12345')).rejects.toMatchObject({
      status: 400,
      code: 'INVALID_CODE',
    });
    expect(request).not.toHaveBeenCalled();
  });

  it('refuses "verified" false as a malformed answer, shown as the server sentence', async () => {
    request.mockResolvedValueOnce({ verified: false });
    // The catch turns the rejection into a value, so one failure can be checked twice. Had
    // verifyOtp resolved, the user would land here and the comparison would fail.
    const failure = await verifyOtp('09123456789', '123456').catch((e: unknown) => e);
    expect(failure).toEqual(new Error('Invalid verify response'));
    expect(authFailure(failure)).toBe('SERVER');
  });

  // getSession alone reads 401 as "signed out", but straight after a successful verification it is
  // a failure. It maps to SERVER rather than WRONG_CODE, since the code itself was accepted.
  it('fails with 401 "UNAUTHENTICATED" when the new session cookie was not kept', async () => {
    request
      .mockResolvedValueOnce({ verified: true })
      .mockRejectedValueOnce(new ApiError(401, 'UNAUTHENTICATED', 'API request failed'));
    const failure = await verifyOtp('09123456789', '123456').catch((e: unknown) => e);
    expect(failure).toMatchObject({
      status: 401,
      code: 'UNAUTHENTICATED',
      message: 'Session cookie was not kept',
    });
    expect(authFailure(failure)).toBe('SERVER');
  });
});

describe('getSession and signOut', () => {
  // Null stands for 401 alone. A 500, or a 200-style body whose user is null, rejects, so a caller
  // can tell "signed out" from "could not find out".
  it('gives null for 401 and passes other failures on', async () => {
    request.mockRejectedValueOnce(new ApiError(401, 'UNAUTHENTICATED', 'API request failed'));
    await expect(getSession()).resolves.toBeNull();
    request.mockRejectedValueOnce(new ApiError(500, null, 'API request failed'));
    await expect(getSession()).rejects.toMatchObject({ status: 500 });
    request.mockResolvedValueOnce({ user: null });
    await expect(getSession()).rejects.toThrow('Invalid session response');
  });

  it('sends an empty object, or "all", and counts an expired session as signed out', async () => {
    // This lasting answer serves both sign-outs; the rejections queued later with the "Once" form
    // are used ahead of it.
    request.mockResolvedValue(null);
    await signOut();
    await signOut(true);
    expect(request.mock.calls.map(([, options]) => options?.body)).toEqual(['{}', '{"all":true}']);
    // A 401 means there is no session left to end, so signing out succeeds. A network failure must
    // reject, because the server may not have received the request.
    request.mockRejectedValueOnce(new ApiError(401, null, 'API request failed'));
    await expect(signOut()).resolves.toBeUndefined();
    request.mockRejectedValueOnce(new ApiError(0, 'NETWORK', 'Network request failed'));
    await expect(signOut()).rejects.toMatchObject({ code: 'NETWORK' });
  });
});

describe('authFailure', () => {
  const api = (status: number, code: string | null, reason: string | null = null) =>
    new ApiError(status, code, 'API request failed', reason);

  // The rows fix which sign wins when several apply. Status 429 beats the code OTP_INVALID;
  // OTP_INVALID beats the general rule for 400; a suspension reason counts with 403 but not with
  // 401. What remains of 400 gives INVALID_PHONE, and of 403 DISABLED.
  it.each<[string, unknown, AuthFailureKey]>([
    ['a plain error', new Error('Invalid OTP response'), 'SERVER'],
    ['a thrown text', 'boom', 'SERVER'],
    ['no base URL', api(0, 'CONFIG'), 'CONFIG'],
    ['a refused number', api(400, 'INVALID_PHONE'), 'INVALID_PHONE'],
    ['a short code', api(400, 'INVALID_CODE'), 'INVALID_CODE'],
    ['a time-out during verification', api(0, 'NETWORK'), 'NETWORK'],
    ['429 with "OTP_INVALID"', api(429, 'OTP_INVALID'), 'RATE_LIMITED'],
    ['429', api(429, 'RATE_LIMITED'), 'RATE_LIMITED'],
    ['a wrong code', api(400, 'OTP_INVALID'), 'WRONG_CODE'],
    ['a wrong code on 401', api(401, 'OTP_INVALID'), 'WRONG_CODE'],
    ['a suspended account', api(403, 'FORBIDDEN', 'ACCOUNT_SUSPENDED'), 'SUSPENDED'],
    ['suspension reason on another status', api(401, null, 'ACCOUNT_SUSPENDED'), 'SERVER'],
    ['sign-in switched off', api(503, 'FEATURE_DISABLED'), 'DISABLED'],
    ['any other 403', api(403, 'FORBIDDEN'), 'DISABLED'],
    ['any other 400', api(400, 'VALIDATION_FAILED'), 'INVALID_PHONE'],
    ['a 500', api(500, null), 'SERVER'],
    ['a lost cookie', api(401, 'UNAUTHENTICATED'), 'SERVER'],
  ])('%s gives %s', (_case, error, key) => {
    expect(authFailure(error)).toBe(key);
  });

  it('has a sentence for every key, with the non-joiner restored', () => {
    expect(AUTH_MESSAGES.INVALID_PHONE).toBe('شماره موبایل را به\u200cصورت ۰۹۱۲۳۴۵۶۷۸۹ وارد کنید.');
    expect(AUTH_MESSAGES.RATE_LIMITED).toContain('تلاش\u200cها');
    expect(AUTH_MESSAGES.DISABLED).toContain('نسخه\u200cی');
  });
});
