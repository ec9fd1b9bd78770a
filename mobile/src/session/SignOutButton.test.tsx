/*
 * Runs the sign-out button under a real AuthProvider, with fake API routes and a mocked
 * notifications module. Each test chooses how the logout request is answered, launches the app
 * signed in, presses the button and checks its label, the callback and, in the failure case, the
 * device registrations. The button is shown only while the provider says signed in, so its
 * disappearance stands for the change of state.
 */
import { act, fireEvent, renderAsync, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';

import { resetPushForTests } from '../api/push';
import { configureApi, networkDown, unconfigureApi } from '../testing/api';
import { fakeFetch, type FakeAnswer } from '../testing/fakeFetch';
import { sessionRoute, sessionUserJson } from '../testing/session';
import { AuthProvider, useAuth } from './AuthProvider';
import { SignOutButton } from './SignOutButton';
import { SIGN_OUT_TEXTS } from './texts';

const TOKEN = 'ExponentPushToken[phone]';
const notifications = jest.mocked(Notifications);

/**
 * `onSignedOut` is declared further down, which works because it is read only when this renders,
 * after the module has loaded.
 */
function Status() {
  const { state } = useAuth();
  return <>{state.status === 'signedIn' ? <SignOutButton onSignedOut={onSignedOut} /> : null}</>;
}
const onSignedOut = jest.fn();

/**
 * Set by each test before it launches. The route calls it through an arrow function, so the value
 * is looked up when the request arrives.
 */
let logout: () => FakeAnswer | Promise<FakeAnswer>;

function api() {
  return fakeFetch([
    sessionRoute(sessionUserJson()),
    { method: 'POST', path: '/api/auth/logout', answer: () => logout() },
    { path: '/api/devices', answer: { status: 204 } },
  ]);
}

/**
 * Method and body in the order sent, so a test can compare the whole sequence of registering and
 * removing.
 */
const deviceCalls = (fake: ReturnType<typeof api>) =>
  fake.calls
    .filter((request) => request.path === '/api/devices')
    .map((request) => [request.method, request.body]);

async function launchSignedIn() {
  await renderAsync(
    <AuthProvider>
      <Status />
    </AuthProvider>,
  );
  await screen.findByRole('button', { name: SIGN_OUT_TEXTS.signOut });
}

beforeEach(() => {
  configureApi();
  resetPushForTests();
  // The mock is shared by all tests, so calls from one would otherwise count in the next.
  onSignedOut.mockClear();
  notifications.getPermissionsAsync.mockResolvedValue({
    granted: true,
    status: 'granted',
  } as never);
  notifications.getExpoPushTokenAsync.mockResolvedValue({ type: 'expo', data: TOKEN });
});
afterEach(unconfigureApi);

describe('SignOutButton', () => {
  it('without a connection: says so, leaves the user signed in and registers the device again', async () => {
    logout = networkDown;
    const fake = api();
    await launchSignedIn();
    // Waits for the registration made at sign-in; pressing earlier could mix it with the removal
    // and upset the order checked below.
    await waitFor(() => expect(deviceCalls(fake)).toHaveLength(1));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: SIGN_OUT_TEXTS.signOut }));
    });
    expect(await screen.findByText(SIGN_OUT_TEXTS.failed)).toBeOnTheScreen();
    // `signOut` does not wait for the renewed registration, so it may arrive after the sentence is
    // already showing.
    await waitFor(() => expect(deviceCalls(fake)).toHaveLength(3));
    const device = { token: TOKEN, platform: 'android' };
    expect(deviceCalls(fake)).toEqual([
      ['POST', device],
      ['DELETE', device],
      ['POST', device],
    ]);
    expect(screen.getByRole('button', { name: SIGN_OUT_TEXTS.signOut })).toBeEnabled();
    expect(onSignedOut).not.toHaveBeenCalled();
  });

  it('signs out when the session has already expired on the server', async () => {
    logout = () => ({ status: 401, body: { error: { code: 'UNAUTHENTICATED' } } });
    api();
    await launchSignedIn();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: SIGN_OUT_TEXTS.signOut }));
    });
    expect(screen.queryByRole('button', { name: SIGN_OUT_TEXTS.signOut })).toBeNull();
    // The callback still runs although the button has gone from the screen by now.
    expect(onSignedOut).toHaveBeenCalledTimes(1);
  });

  it('reads "در حال خروج…" and reports itself busy while the request runs', async () => {
    let answer: (value: FakeAnswer) => void = () => undefined;
    logout = () => new Promise<FakeAnswer>((resolve) => (answer = resolve));
    api();
    await launchSignedIn();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: SIGN_OUT_TEXTS.signOut }));
    });
    expect(screen.getByRole('button', { name: SIGN_OUT_TEXTS.signingOut })).toBeBusy();
    // Lets the request finish inside `act`, so its state updates do not land after the test.
    await act(async () => answer({ status: 204 }));
  });
});
