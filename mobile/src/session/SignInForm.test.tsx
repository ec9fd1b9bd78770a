/*
 * Takes the sign-in form through its two steps, phone number and code, against a fake API inside
 * the real AuthProvider. askForCode brings a freshly drawn form to the code step, and the tests go
 * on from there to resend, change the number or verify. StateProbe records the session status
 * beside the form, so a test can tell whether verification really signed the user in. Countdown
 * tests install fake timers before drawing, and the last group checks where SignInScreen navigates
 * afterwards.
 */
import { act, fireEvent, renderAsync, screen, waitFor } from '@testing-library/react-native';

import { AUTH_MESSAGES, type SessionUser } from '../api/auth';
import { SCREEN_TITLES } from '../app/routeTitles';
import { SignInScreen } from '../screens/signin/SignInScreen';
import { configureApi, networkDown, unconfigureApi } from '../testing/api';
import { fakeFetch, type FakeRoute } from '../testing/fakeFetch';
import { fakeNavigation } from '../testing/navigation';
import { sessionRoute, sessionUserJson } from '../testing/session';
import { AuthProvider, useAuth } from './AuthProvider';
import { SignInForm, secondsLeft } from './SignInForm';
import { SIGN_IN_TEXTS } from './texts';

/**
 * The normalised form that requests are expected to carry; the tests type it with Persian digits
 * or spaces as well.
 */
const PHONE = '09123456789';
const USER_JSON = sessionUserJson({ phone: PHONE });

const signedOut = sessionRoute(null);

/**
 * The wait is a parameter because it decides whether the resend link starts disabled (60) or
 * active (0).
 */
function codeSent(resendAfterSeconds: number): FakeRoute {
  return {
    method: 'POST',
    path: '/api/auth/otp/request',
    body: { phone: PHONE },
    answer: { body: { ok: true, expiresInSeconds: 120, resendAfterSeconds } },
  };
}

let authState = '';
/**
 * Drawn beside the form under the same provider, so it sees a session change without the form
 * reporting it.
 */
function StateProbe() {
  const { state } = useAuth();
  authState = state.status;
  return null;
}

async function renderForm(onSignedIn?: (user: SessionUser) => void) {
  await renderAsync(
    <AuthProvider>
      <StateProbe />
      <SignInForm onSignedIn={onSignedIn} />
    </AuthProvider>,
  );
}

/**
 * Both getters throw when the field is missing, so finding one of them also proves which step is
 * shown.
 */
const mobileField = () => screen.getByLabelText(SIGN_IN_TEXTS.phoneLabel);
const codeField = () => screen.getByLabelText(SIGN_IN_TEXTS.codeLabel);

/**
 * The async act lets an answer that is ready reach the screen before press returns; a request held
 * open by a test stays open.
 */
async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: label }));
  });
}

/**
 * Needs the phone step on screen. It returns once the intro naming the normalised number is drawn,
 * so a caller can use the code field at once.
 */
async function askForCode(typed = '۰۹۱۲ ۳۴۵ ۶۷۸۹') {
  fireEvent.changeText(mobileField(), typed);
  await press(SIGN_IN_TEXTS.sendCode);
  await screen.findByText(SIGN_IN_TEXTS.codeIntro(PHONE));
}

/**
 * The seconds are part of the button's name, so finding resendLink(59) already proves that 59 is
 * shown, and the enabled state is checked apart.
 */
const resendLink = (seconds: number) =>
  screen.getByRole('button', {
    name: seconds > 0 ? SIGN_IN_TEXTS.resendIn(seconds) : SIGN_IN_TEXTS.resend,
  });

beforeEach(() => configureApi());
// Runs after a failed test too, so a fake clock cannot leak into the next one.
afterEach(() => {
  unconfigureApi();
  jest.useRealTimers();
});

describe('SignInForm, phone step', () => {
  it('sends the normalised number and shows the code step with it in Persian digits', async () => {
    const api = fakeFetch([signedOut, codeSent(60)]);
    await renderForm();
    await askForCode();
    expect(screen.getByText('کد ارسال\u200cشده به ۰۹۱۲۳۴۵۶۷۸۹ را وارد کنید.')).toBeOnTheScreen();
    expect(api.unmatched()).toEqual([]);
  });

  it('refuses a landline without a request and stays on the phone step', async () => {
    const api = fakeFetch([signedOut]);
    await renderForm();
    fireEvent.changeText(mobileField(), '021-91004567');
    await press(SIGN_IN_TEXTS.sendCode);
    expect(screen.getByText(AUTH_MESSAGES.INVALID_PHONE)).toBeOnTheScreen();
    expect(mobileField()).toBeOnTheScreen();
    // The one request is the provider's own session read at launch, so the landline number was
    // refused before anything was sent.
    expect(api.paths()).toEqual(['/api/auth/session']);
  });

  it('disables the button and reads "در حال ارسال…" while the request runs', async () => {
    // Replaced by the promise's resolve function once the form sends its request; calling it later
    // ends the "sending" state on demand.
    let answer: (value: { body: unknown }) => void = () => undefined;
    fakeFetch([
      signedOut,
      {
        method: 'POST',
        path: '/api/auth/otp/request',
        answer: () => new Promise((resolve) => (answer = resolve)),
      },
    ]);
    await renderForm();
    fireEvent.changeText(mobileField(), PHONE);
    await press(SIGN_IN_TEXTS.sendCode);
    expect(screen.getByRole('button', { name: SIGN_IN_TEXTS.sending })).toBeDisabled();
    await act(async () =>
      answer({ body: { ok: true, expiresInSeconds: 120, resendAfterSeconds: 0 } }),
    );
    expect(codeField()).toBeOnTheScreen();
  });
});

describe('SignInForm, resend countdown', () => {
  // Seconds are rounded up and never fall below 0: 1 ms into the wait 59,999 ms remain, which
  // reads 60; at 59,999 ms the last millisecond still reads 1; at 75,000 ms the wait is long over
  // and reads 0.
  it.each([
    [0, 60],
    [1, 60],
    [999, 60],
    [1000, 59],
    [59_999, 1],
    [60_000, 0],
    [75_000, 0],
  ])('%i ms after sending a 60 s wait, %i seconds are left', (elapsed, left) => {
    // The first argument is the moment the wait ends, the second the present; only their
    // difference matters, so the base of 1,000,000 is arbitrary.
    expect(secondsLeft(1_000_000 + 60_000, 1_000_000 + elapsed)).toBe(left);
  });

  it('counts down from ۶۰ once a second and turns into an active link at 0', async () => {
    // Must come before drawing, so that the form's clock and its ticking both start on fake time.
    jest.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') });
    fakeFetch([signedOut, codeSent(60)]);
    await renderForm();
    await askForCode();
    expect(resendLink(60)).toBeDisabled();
    expect(screen.getByText('ارسال دوباره\u200cی کد تا ۶۰ ثانیه\u200cی دیگر')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(resendLink(59)).toBeDisabled();
    // 1,000 + 58,000 ms make 59 seconds, leaving 1; the last step of 1,000 ms reaches 0 and
    // enables the link.
    await act(async () => jest.advanceTimersByTime(58_000));
    expect(resendLink(1)).toBeDisabled();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(resendLink(0)).toBeEnabled();
  });

  it('is active at once when the wait is 0', async () => {
    fakeFetch([signedOut, codeSent(0)]);
    await renderForm();
    await askForCode();
    expect(resendLink(0)).toBeEnabled();
  });

  it('a resend keeps the code step, empties the code and restarts the countdown', async () => {
    jest.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') });
    const api = fakeFetch([signedOut, codeSent(60)]);
    await renderForm();
    await askForCode();
    // The link is disabled until the whole wait has passed, so the resend cannot be pressed
    // earlier.
    await act(async () => jest.advanceTimersByTime(60_000));
    fireEvent.changeText(codeField(), '12');
    await press(SIGN_IN_TEXTS.resend);
    // The half-typed code belonged to the earlier message, so it must not remain after a resend.
    expect(codeField()).toHaveDisplayValue('');
    expect(resendLink(60)).toBeDisabled();
    expect(api.paths().filter((path) => path === '/api/auth/otp/request')).toHaveLength(2);
  });

  it('a failed resend shows its sentence and keeps the old countdown', async () => {
    jest.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') });
    let requests = 0;
    fakeFetch([
      signedOut,
      {
        method: 'POST',
        path: '/api/auth/otp/request',
        // The first request succeeds with a short wait of 5 seconds; each later one is refused, so
        // the resend fails.
        answer: () => {
          requests += 1;
          if (requests === 1)
            return { body: { ok: true, expiresInSeconds: 120, resendAfterSeconds: 5 } };
          return { status: 429, body: { error: { code: 'RATE_LIMITED' } } };
        },
      },
    ]);
    await renderForm();
    await askForCode();
    await act(async () => jest.advanceTimersByTime(5000));
    await press(SIGN_IN_TEXTS.resend);
    expect(screen.getByText(AUTH_MESSAGES.RATE_LIMITED)).toBeOnTheScreen();
    // The old countdown has already run out, so the link stays active for another try; a restarted
    // one would have disabled it.
    expect(resendLink(0)).toBeEnabled();
    expect(codeField()).toBeOnTheScreen();
  });
});

describe('SignInForm, asking again too soon', () => {
  // The first request always succeeds with a wait of 60 seconds. Request n after that takes
  // later[n - 2], so the second gets later[0], and a request beyond the list gets a 500.
  function answers(...later: { status: number; body: object }[]): FakeRoute {
    let requests = 0;
    return {
      method: 'POST',
      path: '/api/auth/otp/request',
      answer: () => {
        requests += 1;
        if (requests === 1)
          return { body: { ok: true, expiresInSeconds: 120, resendAfterSeconds: 60 } };
        return later[requests - 2] ?? { status: 500, body: {} };
      },
    };
  }

  it('after "تغییر شماره", brings the code step back with the seconds left counting down', async () => {
    jest.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') });
    // 45 is what remains of the 60 seconds after the 15 that the test lets pass. The reason
    // together with the seconds is what lets the form resume the wait.
    const tooSoon = {
      status: 429,
      body: {
        error: {
          code: 'RATE_LIMITED',
          message: 'x',
          details: { reason: 'RESEND_TOO_SOON', retryAfterSeconds: 45 },
        },
      },
    };
    fakeFetch([signedOut, answers(tooSoon)]);
    await renderForm();
    await askForCode();
    await act(async () => jest.advanceTimersByTime(15_000));
    await press(SIGN_IN_TEXTS.changePhone);
    // No number is typed again: the phone step keeps the earlier one, so the same number is sent
    // twice.
    await press(SIGN_IN_TEXTS.sendCode);
    expect(screen.getByText(SIGN_IN_TEXTS.earlierCode)).toBeOnTheScreen();
    // The refusal has the code RATE_LIMITED, yet its usual sentence must not show, because the
    // code sent earlier can still be entered.
    expect(screen.queryByText(AUTH_MESSAGES.RATE_LIMITED)).toBeNull();
    expect(codeField()).toBeOnTheScreen();
    expect(screen.getByText('ارسال دوباره\u200cی کد تا ۴۵ ثانیه\u200cی دیگر')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(resendLink(44)).toBeDisabled();
    // 1,000 + 44,000 ms complete the 45 seconds from the answer, not the 60 of the first request.
    await act(async () => jest.advanceTimersByTime(44_000));
    expect(resendLink(0)).toBeEnabled();
  });

  // Each case lacks one half of what the form needs to return to the code step: the first has
  // seconds but no reason, the second the reason but no seconds. Both must stay on the phone step
  // with the general sentence.
  it.each([
    [
      'a limit without a reason',
      { error: { code: 'RATE_LIMITED', details: { retryAfterSeconds: 900 } } },
    ],
    [
      'a too-early answer that does not say how long',
      { error: { code: 'RATE_LIMITED', details: { reason: 'RESEND_TOO_SOON' } } },
    ],
  ])('keeps "too many tries" for %s', async (_label, body) => {
    fakeFetch([signedOut, answers({ status: 429, body })]);
    await renderForm();
    await askForCode();
    await press(SIGN_IN_TEXTS.changePhone);
    await press(SIGN_IN_TEXTS.sendCode);
    expect(screen.getByText(AUTH_MESSAGES.RATE_LIMITED)).toBeOnTheScreen();
    expect(mobileField()).toBeOnTheScreen();
  });
});

describe('SignInForm, code step', () => {
  it('"تغییر شماره" goes back to the phone step with the number still typed', async () => {
    fakeFetch([signedOut, codeSent(60)]);
    await renderForm();
    await askForCode('0912 345 6789');
    await press(SIGN_IN_TEXTS.changePhone);
    // The field keeps the text as typed, spaces included, and not the normalised number that was
    // sent.
    expect(mobileField()).toHaveDisplayValue('0912 345 6789');
  });

  it('a wrong code shows its sentence and keeps the code step', async () => {
    fakeFetch([
      signedOut,
      codeSent(60),
      {
        method: 'POST',
        path: '/api/auth/otp/verify',
        answer: { status: 400, body: { error: { code: 'OTP_INVALID' } } },
      },
    ]);
    await renderForm();
    await askForCode();
    fireEvent.changeText(codeField(), '111111');
    await press(SIGN_IN_TEXTS.verify);
    const sentence = screen.getByText('کد نادرست یا منقضی است؛ در صورت نیاز کد جدید بگیرید.');
    expect(sentence).toBeOnTheScreen();
    expect(codeField()).toBeOnTheScreen();
    // The refusal must leave the provider's session state untouched as well as the step.
    expect(authState).toBe('signedOut');
  });

  it('signs in at once on a right code and hands the user over', async () => {
    let sessionReads = 0;
    const api = fakeFetch([
      {
        method: 'GET',
        path: '/api/auth/session',
        // The first read is the launch and finds nobody; later reads find the user. The verify
        // answer carries no user, so the one handed over has to come from a second session read.
        answer: () => {
          sessionReads += 1;
          return sessionReads === 1 ? { status: 401 } : { body: { user: USER_JSON } };
        },
      },
      codeSent(60),
      {
        method: 'POST',
        path: '/api/auth/otp/verify',
        body: { phone: PHONE, code: '123456' },
        answer: { body: { verified: true } },
      },
    ]);
    const onSignedIn = jest.fn();
    await renderForm(onSignedIn);
    await askForCode();
    // Typed with Persian digits and a space, while the verify route names 123456 as its body.
    fireEvent.changeText(codeField(), '۱۲۳ ۴۵۶');
    await press(SIGN_IN_TEXTS.verify);
    await waitFor(() => expect(authState).toBe('signedIn'));
    expect(onSignedIn).toHaveBeenCalledWith(expect.objectContaining({ id: 'u-1' }));
    expect(api.unmatched()).toEqual([]);
  });

  it('shows the network sentence when the connection drops during verification', async () => {
    fakeFetch([
      signedOut,
      codeSent(60),
      { method: 'POST', path: '/api/auth/otp/verify', answer: networkDown },
    ]);
    await renderForm();
    await askForCode();
    fireEvent.changeText(codeField(), '123456');
    await press(SIGN_IN_TEXTS.verify);
    expect(screen.getByText(AUTH_MESSAGES.NETWORK)).toBeOnTheScreen();
  });
});

describe('SignInScreen', () => {
  // Built anew for each case, so the read counter starts at 0 and the launch is signed out again.
  function signInRoutes(): FakeRoute[] {
    let sessionReads = 0;
    return [
      {
        method: 'GET',
        path: '/api/auth/session',
        answer: () => {
          sessionReads += 1;
          return sessionReads === 1 ? { status: 401 } : { body: { user: USER_JSON } };
        },
      },
      codeSent(0),
      { method: 'POST', path: '/api/auth/otp/verify', answer: { body: { verified: true } } },
    ];
  }

  // The first column is only the test's name. The second is the route to open after signing in,
  // and undefined means that the screen was opened without one.
  it.each([
    ['with next, replaces itself by it', { name: 'reservations' } as const],
    ['without next, goes back', undefined],
  ])('%s', async (_case, next) => {
    fakeFetch(signInRoutes());
    const navigation = fakeNavigation();
    await renderAsync(
      <AuthProvider>
        <SignInScreen route={{ name: 'signin', next }} navigation={navigation} />
      </AuthProvider>,
    );
    expect(screen.getByText(SCREEN_TITLES.signin)).toBeOnTheScreen();
    await askForCode();
    fireEvent.changeText(codeField(), '123456');
    await press(SIGN_IN_TEXTS.verify);
    // Each branch also checks that the other navigation call did not happen, since doing both
    // would leave the wrong screen on top.
    if (next) {
      expect(navigation.replace).toHaveBeenCalledWith(next);
      expect(navigation.back).not.toHaveBeenCalled();
    } else {
      expect(navigation.back).toHaveBeenCalledTimes(1);
      expect(navigation.replace).not.toHaveBeenCalled();
    }
  });
});
