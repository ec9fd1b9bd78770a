/*
 * Drives AuthProvider through a fake API and a mocked push module, checking which session state
 * and push status reach the components below it. Probe copies the context into the shared variable
 * auth at each draw, launch and refresh let reads settle, and summary turns the latest context
 * into one comparable string. Tests replace the shared session function before a read to choose
 * the next answer. The groups cover reading the session, returning to the foreground on a
 * controlled clock, and push registration following the signed-in id.
 */
import { act, renderAsync } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { ApiError } from '../api/client';
import { disablePush, enablePush, watchTokenChanges, type PushStatus } from '../api/push';
import { configureApi, deferred, networkDown, unconfigureApi } from '../testing/api';
import { fakeFetch, type FakeAnswer } from '../testing/fakeFetch';
import { AuthProvider, useAuth, type AuthContext } from './AuthProvider';

// registrationFailure stays real, so the tests check the true mapping from an error to a push
// status, while the calls that would reach the device are replaced.
jest.mock('../api/push', () => ({
  registrationFailure:
    jest.requireActual<typeof import('../api/push')>('../api/push').registrationFailure,
  enablePush: jest.fn(),
  disablePush: jest.fn(async () => undefined),
  watchTokenChanges: jest.fn(),
}));

const enable = jest.mocked(enablePush);
const watch = jest.mocked(watchTokenChanges);
/**
 * The mocked watchTokenChanges returns this function, so its call count tells how often the
 * provider's effect for a signed-in id was cleaned up.
 */
const stopWatch = jest.fn();

/**
 * The role is a plain string here, which is enough for a JSON body; the setSignedIn tests restate
 * it as a literal and add avatarUrl to satisfy SessionUser.
 */
const user = (id: string) => ({
  id,
  phone: '09123456789',
  role: 'GUEST',
  fullName: '',
  isHost: false,
});

/** The session answer the fake API gives now; tests change it between reads. */
let session: () => FakeAnswer = () => ({ status: 401 });
/**
 * Holds the value of the latest draw only. Read it through current() after each change, since an
 * object kept from earlier still shows the old state.
 */
let auth: AuthContext | undefined;

function Probe() {
  auth = useAuth();
  return null;
}

function current(): AuthContext {
  if (!auth) throw new Error('the provider has not drawn');
  return auth;
}

/**
 * Gives for example "signedIn:u-1 push:granted"; a null push status reads "none", so one assertion
 * covers both halves of the context.
 */
const summary = () => {
  const { state, push } = current();
  return `${state.status === 'signedIn' ? `signedIn:${state.user.id}` : state.status} push:${push ?? 'none'}`;
};

async function launch() {
  await renderAsync(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
}

async function refresh() {
  await act(() => current().refresh());
}

// The route calls session() at request time instead of keeping its value, so a test can assign a
// new function after launch and the next read sees it. The mocks are shared by the whole module,
// so their calls and queued results are cleared here before each test.
beforeEach(() => {
  configureApi();
  auth = undefined;
  session = () => ({ status: 401 });
  fakeFetch([
    { method: 'GET', path: '/api/auth/session', answer: () => session() },
    { method: 'POST', path: '/api/auth/logout', answer: { status: 204 } },
  ]);
  enable.mockReset();
  enable.mockResolvedValue('granted');
  watch.mockReset();
  watch.mockReturnValue(stopWatch);
  stopWatch.mockClear();
  jest.mocked(disablePush).mockClear();
});
afterEach(unconfigureApi);

describe('AuthProvider, the session', () => {
  it('is "offline" after a launch without a connection, and a refresh then reads the session', async () => {
    session = networkDown;
    await launch();
    expect(summary()).toBe('offline push:none');
    session = () => ({ body: { user: user('u-1') } });
    await refresh();
    expect(summary()).toBe('signedIn:u-1 push:granted');
    session = () => ({ status: 401 });
    await refresh();
    expect(summary()).toBe('signedOut push:none');
  });

  // The default session answers 401, which would show as "signedOut"; "offline" therefore means
  // the read failed before it got that answer.
  it('is "offline" without a base URL, without asking the network', async () => {
    unconfigureApi();
    await launch();
    expect(summary()).toBe('offline push:none');
  });

  // Leaving "signedIn" turns the user id to null, which runs the push effect's cleanup once and
  // hides the stored result, because that still belongs to u-1.
  it('a failed refresh while signed in gives "offline" and no push status', async () => {
    session = () => ({ body: { user: user('u-1') } });
    await launch();
    expect(summary()).toBe('signedIn:u-1 push:granted');
    session = () => ({ status: 500 });
    await refresh();
    expect(summary()).toBe('offline push:none');
    expect(stopWatch).toHaveBeenCalledTimes(1);
  });

  it('a suspended account\'s session is signed out, not "offline"; any other 403 is "offline"', async () => {
    // Both refusals are 403 and differ only in their reason, the value the provider compares to
    // tell a suspension from other failures.
    const refused = (reason: string) => () => ({
      status: 403,
      body: { error: { code: reason, message: 'Not allowed', details: { reason } } },
    });
    session = () => ({ body: { user: user('u-1') } });
    await launch();
    session = refused('ACCOUNT_SUSPENDED');
    await refresh();
    expect(summary()).toBe('signedOut push:none');
    expect(stopWatch).toHaveBeenCalledTimes(1);
    session = refused('SOMETHING_ELSE');
    await refresh();
    expect(summary()).toBe('offline push:none');
  });

  it('refuses useAuth outside the provider', async () => {
    // React reports an error thrown while drawing through console.error; silencing it keeps the
    // expected failure out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(renderAsync(<Probe />)).rejects.toThrow('useAuth outside AuthProvider');
  });
});

describe('AuthProvider, coming back to the foreground', () => {
  let changes: ((state: AppStateStatus) => void)[] = [];
  beforeEach(() => {
    changes = [];
    // Collects the provider's handlers so that comeBack can call them directly; remove takes a
    // handler out again, as unmounting would.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      changes.push(handler);
      return { remove: () => (changes = changes.filter((known) => known !== handler)) };
    });
    // The provider compares Date.now() with its last read, so the clock must be controlled.
    // nextTick and setImmediate stay real, so work queued on them runs without advancing the fake
    // time.
    jest.useFakeTimers({
      now: new Date('2026-03-01T08:00:00Z'),
      doNotFake: ['nextTick', 'setImmediate'],
    });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  async function comeBack(afterMs: number) {
    // setSystemTime moves the date without firing timers. The provider ignores "background" and
    // acts on "active"; the second, empty act gives the read it started time to reach the state.
    await act(async () => {
      jest.setSystemTime(Date.now() + afterMs);
      for (const change of changes) change('background');
      for (const change of changes) change('active');
      await Promise.resolve();
    });
    await act(async () => undefined);
  }

  const nameShown = () => {
    const { state } = current();
    return state.status === 'signedIn' ? state.user.fullName : state.status;
  };

  it('reads the session again, at most once a minute, and keeps it through a failed read', async () => {
    let reads = 0;
    let fullName = 'سارا';
    session = () => {
      reads += 1;
      return { body: { user: { ...user('u-1'), fullName } } };
    };
    await launch();
    expect([reads, nameShown()]).toEqual([1, 'سارا']);

    fullName = 'سارا محمدی';
    // 30,000 ms after the launch read is under the limit of 60,000, so nothing is read. The
    // skipped return does not move the time of the last read, so the next 30,000 ms make exactly
    // 60,000 and the session is read.
    await comeBack(30_000);
    expect([reads, nameShown()]).toEqual([1, 'سارا']);
    await comeBack(30_000);
    expect([reads, nameShown()]).toEqual([2, 'سارا محمدی']);

    // A failed foreground read leaves the known user in place, unlike a failed refresh(). It still
    // counts as a read, so another full minute passes before the 401 is fetched.
    session = networkDown;
    await comeBack(60_000);
    expect(nameShown()).toBe('سارا محمدی');
    session = () => ({ status: 401 });
    await comeBack(60_000);
    expect(nameShown()).toBe('signedOut');
  });
});

describe('AuthProvider, push for the signed-in user', () => {
  // Each refresh delivers a new user object, but the push effect depends on the id alone and does
  // not run again.
  it('enables push and watches the token once per user; a refresh with the same user repeats nothing', async () => {
    session = () => ({ body: { user: user('u-1') } });
    await launch();
    await refresh();
    await refresh();
    expect(enable).toHaveBeenCalledTimes(1);
    expect(watch).toHaveBeenCalledTimes(1);
    expect(stopWatch).not.toHaveBeenCalled();
  });

  it('enables push at once after setSignedIn, and again for another user', async () => {
    await launch();
    expect(enable).not.toHaveBeenCalled();
    await act(async () =>
      current().setSignedIn({ ...user('u-1'), role: 'GUEST', avatarUrl: null }),
    );
    expect(summary()).toBe('signedIn:u-1 push:granted');
    await act(async () =>
      current().setSignedIn({ ...user('u-2'), role: 'GUEST', avatarUrl: null }),
    );
    expect(enable).toHaveBeenCalledTimes(2);
    expect(stopWatch).toHaveBeenCalledTimes(1);
  });

  // A plain error maps to "unavailable" and an ApiError with status 0 to "offline", both through
  // the real registrationFailure.
  it.each<[string, Error, PushStatus]>([
    ['refused', new Error('refused'), 'unavailable'],
    ['cut off', new ApiError(0, 'NETWORK', 'Network request failed'), 'offline'],
  ])('counts a registration %s as its reason', async (_case, failure, status) => {
    enable.mockRejectedValue(failure);
    session = () => ({ body: { user: user('u-1') } });
    await launch();
    expect(summary()).toBe(`signedIn:u-1 push:${status}`);
  });

  it('drops the result of a user who is gone by the time it arrives', async () => {
    // u-1's registration is held open while u-2 signs in and gets "denied". If the late "granted"
    // were stored, it would replace u-2's result under u-1's id and the summary would end in
    // "push:none".
    const late = deferred<PushStatus>();
    enable.mockReturnValueOnce(late.promise);
    session = () => ({ body: { user: user('u-1') } });
    await launch();
    expect(summary()).toBe('signedIn:u-1 push:none');
    session = () => ({ body: { user: user('u-2') } });
    enable.mockResolvedValueOnce('denied');
    await refresh();
    await act(async () => late.resolve('granted'));
    expect(summary()).toBe('signedIn:u-2 push:denied');
  });

  it('retryPush asks again for the signed-in user and shows the new result', async () => {
    // The first result answers the registration at launch, the second the retry.
    enable.mockResolvedValueOnce('unavailable').mockResolvedValueOnce('granted');
    session = () => ({ body: { user: user('u-1') } });
    await launch();
    expect(summary()).toBe('signedIn:u-1 push:unavailable');
    await act(async () => current().retryPush());
    expect(summary()).toBe('signedIn:u-1 push:granted');
  });

  it('signs out: unregisters first, then "signedOut", the watch stopped and no push status', async () => {
    session = () => ({ body: { user: user('u-1') } });
    await launch();
    // The fake session would still answer with u-1, so "signedOut" comes from signOut itself and
    // not from another read.
    await act(() => current().signOut());
    expect(disablePush).toHaveBeenCalledTimes(1);
    expect(summary()).toBe('signedOut push:none');
    expect(stopWatch).toHaveBeenCalledTimes(1);
  });
});
