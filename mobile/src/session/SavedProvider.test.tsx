/*
 * Checks a heart button, the saved list and the failure line together, with the real AuthProvider
 * and SavedProvider over a fake API. Each test sets the shared answers, installs them with api(),
 * draws the tree with renderHeart and then finds the heart by its accessible name, which changes
 * with the saved state. The tests follow a tap from the immediate change to the service's answer,
 * and the list from sign-in to sign-out.
 */
import { act, renderAsync, screen, waitFor } from '@testing-library/react-native';

import { SAVED_MESSAGES } from '../api/saved';
import { HeartButton } from '../screens/shared/HeartButton';
import { HEART_TEXTS } from '../screens/shared/texts';
import { configureApi, deferred } from '../testing/api';
import { fakeFetch, type FakeAnswer } from '../testing/fakeFetch';
import { press } from '../testing/press';
import { sessionUserJson } from '../testing/session';
import { AuthProvider, useAuth } from './AuthProvider';
import { SavedNotice } from './SavedNotice';
import { SavedProvider } from './SavedProvider';

const TITLE = 'ویلا سپیدار';
const SAVED_AT = '2026-05-01T09:00:00.000Z';

let session: FakeAnswer;
/**
 * These are called at request time, so a test can change an answer between two taps or return a
 * promise to keep a request open.
 */
let list: () => FakeAnswer | Promise<FakeAnswer>;
let put: () => FakeAnswer | Promise<FakeAnswer>;
let remove: () => FakeAnswer | Promise<FakeAnswer>;

function api() {
  return fakeFetch([
    { method: 'GET', path: '/api/auth/session', answer: () => session },
    { method: 'POST', path: '/api/auth/logout', answer: { status: 204 } },
    { path: '/api/devices', answer: { status: 204 } },
    { method: 'GET', path: '/api/account/saved', answer: () => list() },
    { method: 'PUT', path: '/api/account/saved/sepidar', answer: () => put() },
    { method: 'DELETE', path: '/api/account/saved/sepidar', answer: () => remove() },
  ]);
}

let auth: ReturnType<typeof useAuth> | null = null;
/**
 * Hands the tests the provider's refresh and signOut, which the heart and the notice do not offer.
 */
function AuthHandle() {
  auth = useAuth();
  return null;
}

/**
 * The nesting matters: SavedProvider reads the user from AuthProvider, and a heart outside
 * SavedProvider would fall back to an empty one whose tap only asks for the sign-in.
 */
async function renderHeart() {
  const onSignIn = jest.fn();
  await renderAsync(
    <AuthProvider>
      <SavedProvider>
        <AuthHandle />
        <HeartButton slug="sepidar" title={TITLE} onSignIn={onSignIn} />
        <SavedNotice />
      </SavedProvider>
    </AuthProvider>,
  );
  return { onSignIn };
}

/** The heart as a reader finds it: its name says what a tap does. */
const heart = (saved: boolean) =>
  screen.getByRole(/button/, { name: saved ? HEART_TEXTS.unsave(TITLE) : HEART_TEXTS.save(TITLE) });

const signedIn: FakeAnswer = { body: { user: sessionUserJson() } };
const signedOut: FakeAnswer = { status: 401, body: { error: { code: 'UNAUTHENTICATED' } } };

beforeEach(() => {
  configureApi();
  session = signedIn;
  list = () => ({ body: { items: [] } });
  put = () => ({ body: { slug: 'sepidar', savedAt: SAVED_AT } });
  remove = () => ({ status: 204 });
});

describe('the heart and the saved list', () => {
  it('turns at once, and goes back with one sentence when the service refuses', async () => {
    const answer = deferred<FakeAnswer>();
    put = () => answer.promise;
    const calls = api();
    await renderHeart();
    // A tap before the session is known counts as signed out and is only remembered, so the test
    // waits until the list has been requested.
    await waitFor(() => expect(calls.paths()).toContain('/api/account/saved'));

    await press(heart(false));
    // The PUT is still unanswered here, so the filled heart comes from the provider's own guess.
    expect(heart(true).props.accessibilityState).toMatchObject({ checked: true });
    // The villa was not in the list before the tap, so undoing the guess removes it again.
    await act(async () =>
      answer.resolve({ status: 409, body: { error: { code: 'SAVED_LIMIT_REACHED' } } }),
    );
    expect(heart(false).props.accessibilityState).toMatchObject({ checked: false });
    expect(screen.getByText(SAVED_MESSAGES.LIMIT)).toBeOnTheScreen();
  });

  it('a failed removal fills the heart again; a dropped connection says so', async () => {
    list = () => ({ body: { items: [{ slug: 'sepidar', savedAt: SAVED_AT }] } });
    remove = () => {
      throw new TypeError('Network request failed');
    };
    api();
    await renderHeart();
    // findByRole waits for the list; until it arrives the heart is empty and has the other name.
    await press(await screen.findByRole(/button/, { name: HEART_TEXTS.unsave(TITLE) }));
    await waitFor(() => expect(screen.getByText(SAVED_MESSAGES.NETWORK)).toBeOnTheScreen());
    expect(heart(true)).toBeOnTheScreen();
    // The next tap clears the line and removes it for good.
    remove = () => ({ status: 204 });
    // toggle clears the failure before it sends, so the line goes with the tap and not through its
    // timer.
    await press(heart(true));
    expect(heart(false)).toBeOnTheScreen();
    expect(screen.queryByText(SAVED_MESSAGES.NETWORK)).toBeNull();
  });

  it('signed out, a tap asks for the sign-in and the villa is saved once signed in', async () => {
    session = signedOut;
    const calls = api();
    const { onSignIn } = await renderHeart();
    await waitFor(() => expect(auth?.state.status).toBe('signedOut'));
    await press(heart(false));
    expect(onSignIn).toHaveBeenCalledTimes(1);
    expect(heart(false)).toBeOnTheScreen();
    // The tap only left the slug pending; no request for the villa has gone out.
    expect(calls.paths()).not.toContain('/api/account/saved/sepidar');

    session = signedIn;
    // The new user id makes the provider read the list, and once that has arrived without the
    // villa, it sends the pending save. A single PUT shows that the slug was used once.
    await act(async () => auth?.refresh());
    await waitFor(() => expect(heart(true)).toBeOnTheScreen());
    expect(calls.calls.filter((call) => call.method === 'PUT').map((call) => call.path)).toEqual([
      '/api/account/saved/sepidar',
    ]);
  });

  it('reads the list once per sign-in and forgets it at sign-out', async () => {
    list = () => ({ body: { items: [{ slug: 'sepidar', savedAt: SAVED_AT }] } });
    const calls = api();
    await renderHeart();
    await screen.findByRole(/button/, { name: HEART_TEXTS.unsave(TITLE) });
    // The same id comes back, so the list is not read again; signing out empties it without a
    // request. The count below therefore stays at 1.
    await act(async () => auth?.refresh());
    await act(async () => auth?.signOut());
    expect(heart(false)).toBeOnTheScreen();
    expect(calls.paths().filter((path) => path === '/api/account/saved')).toHaveLength(1);
  });
});
