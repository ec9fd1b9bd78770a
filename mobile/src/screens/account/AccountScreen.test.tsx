/*
 * Runs the account screen inside the real AuthProvider, with the network, phone links, image
 * picker and file reading replaced by fakes. A test sets the answer of the session endpoint,
 * installs the routes, renders, then taps rows by their text and checks the screen, the navigation
 * calls or the recorded requests. The session answer lives in one shared variable that is read at
 * each request, so a test can change who is signed in after rendering. The setup before each test
 * restores a signed-out session and granted notifications.
 */
import { act, fireEvent, renderAsync, screen, waitFor } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import * as Notifications from 'expo-notifications';

import { AVATAR_MESSAGES, MAX_AVATAR_BYTES } from '../../api/avatar';
import { resetClientErrorsForTests } from '../../api/clientErrors';
import { readLocalFile } from '../../api/localFile';
import { resetPushForTests } from '../../api/push';
import { AuthProvider } from '../../session/AuthProvider';
import { SIGN_IN_TEXTS, SIGN_OUT_TEXTS } from '../../session/texts';
import { configureApi, deferred, networkDown, TEST_BASE, unconfigureApi } from '../../testing/api';
import { fakeFetch, type FakeAnswer, type FakeRoute } from '../../testing/fakeFetch';
import { fakeNavigation } from '../../testing/navigation';
import { sessionUserJson } from '../../testing/session';
import { shownParts } from '../../testing/separated';
import { AVATAR_TEXTS } from '../../ui/Avatar';
import { NOT_A_PICTURE, pickImage } from '../../ui/pickImage';
import { CHAT_APPS, CONTACT } from '../home/constants';
import { AccountScreen } from './AccountScreen';
import { ACCOUNT_TEXTS, MENU_TEXTS, pushDetail } from './texts';

// Jest hoists these mocks above the imports, so the screen gets the fakes as well. Both functions
// resolve, as code that chains on the returned promise needs.
jest.mock('expo-linking', () => ({
  openURL: jest.fn(async () => true),
  openSettings: jest.fn(async () => undefined),
}));
// Only pickImage is replaced; the rest stays real, so NOT_A_PICTURE is the same value that the
// screen compares with.
jest.mock('../../ui/pickImage', () => ({
  ...jest.requireActual<object>('../../ui/pickImage'),
  pickImage: jest.fn(),
}));
jest.mock('../../api/localFile', () => ({ readLocalFile: jest.fn() }));

/**
 * jest.mocked returns the very same function and only changes its type, so these names control the
 * mocks that the screen calls.
 */
const openURL = jest.mocked(Linking.openURL);
const openSettings = jest.mocked(Linking.openSettings);
const pick = jest.mocked(pickImage);
const readFile = jest.mocked(readLocalFile);
const notifications = jest.mocked(Notifications);

const GUEST = sessionUserJson();

/**
 * Holds a function and not an answer, so that a test can give a plain answer, a pending promise or
 * a network failure.
 */
let session: () => FakeAnswer | Promise<FakeAnswer>;

/**
 * Installs the usual routes plus those of the test. The session route calls through the variable
 * at request time, so replacing the variable later still takes effect without a new fake.
 */
function api(...more: FakeRoute[]) {
  return fakeFetch([
    { method: 'GET', path: '/api/auth/session', answer: () => session() },
    { path: '/api/devices', answer: { status: 204 } },
    ...more,
  ]);
}

/**
 * Affects only session reads that come afterwards; what is already on the screen stays until the
 * session is read again.
 */
function signedInAs(user: Record<string, unknown>) {
  session = () => ({ body: { user } });
}

/**
 * The routes must be installed before this call, since the provider reads the session as it
 * mounts. The returned navigation object records the calls that the menu rows make.
 */
async function renderAccount() {
  const navigation = fakeNavigation();
  await renderAsync(
    <AuthProvider>
      <AccountScreen route={{ name: 'account' }} navigation={navigation} />
    </AuthProvider>,
  );
  return navigation;
}

/**
 * queryByText gives null for an absent row instead of throwing, so the one helper serves checks
 * for presence and for absence.
 */
const menuRow = (label: string) => screen.queryByText(label);

/**
 * The async act lets promises started by the press settle before the test goes on; getByText
 * throws if the label is not there.
 */
async function tap(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(label));
  });
}

/**
 * Support, about and version do not depend on the session, so the signed-out and the guest test
 * share these checks.
 */
function expectSharedGroups() {
  expect(screen.getByRole('header', { name: ACCOUNT_TEXTS.supportTitle })).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: ACCOUNT_TEXTS.aboutTitle })).toBeOnTheScreen();
  for (const label of [
    MENU_TEXTS.callSupport,
    MENU_TEXTS.about,
    MENU_TEXTS.terms,
    MENU_TEXTS.contact,
  ]) {
    expect(menuRow(label)).toBeOnTheScreen();
  }
  expect(screen.getByText('نسخه ۱.۰.۰')).toBeOnTheScreen();
}

beforeEach(() => {
  configureApi();
  resetPushForTests();
  // mockClear forgets the recorded calls but keeps the resolving implementations given above,
  // whereas pick and readFile are fully reset because each test gives them its own result.
  openURL.mockClear();
  openSettings.mockClear();
  pick.mockReset();
  readFile.mockReset();
  // A value set with mockResolvedValue lasts beyond its test, so the permission is granted again
  // here after a test that denied it.
  notifications.getPermissionsAsync.mockResolvedValue({
    granted: true,
    status: 'granted',
  } as never);
  notifications.getExpoPushTokenAsync.mockResolvedValue({
    type: 'expo',
    data: 'ExponentPushToken[x]',
  });
  // A 401 means signed out. It is the starting point of every test that does not set a session
  // itself.
  session = () => ({ status: 401 });
});
afterEach(unconfigureApi);

describe('AccountScreen by session state', () => {
  it('shows a spinner until the session is known', async () => {
    // The deferred answer keeps the session request open, so the spinner can be seen before the
    // 401 arrives.
    const answer = deferred<FakeAnswer>();
    session = () => answer.promise;
    api();
    await renderAccount();
    expect(screen.getByLabelText(ACCOUNT_TEXTS.loading)).toBeOnTheScreen();
    await act(async () => answer.resolve({ status: 401 }));
    expect(screen.queryByLabelText(ACCOUNT_TEXTS.loading)).toBeNull();
  });

  it('offline: the error card, whose retry reads the session again', async () => {
    session = networkDown;
    api();
    await renderAccount();
    expect(screen.getByText(ACCOUNT_TEXTS.offline)).toBeOnTheScreen();
    // The session is swapped before the retry, so the user can appear only if the tap really sends
    // a new request.
    signedInAs(GUEST);
    await tap(ACCOUNT_TEXTS.retry);
    expect(await screen.findByText(ACCOUNT_TEXTS.fallbackName)).toBeOnTheScreen();
  });

  it('signed out: the sign-in card, support, about and version; no menu and no sign-out', async () => {
    api();
    await renderAccount();
    expect(screen.getByRole('header', { name: ACCOUNT_TEXTS.signInTitle })).toBeOnTheScreen();
    expect(screen.getByText(ACCOUNT_TEXTS.signInText)).toBeOnTheScreen();
    expect(screen.getByLabelText(SIGN_IN_TEXTS.phoneLabel)).toBeOnTheScreen();
    expectSharedGroups();
    expect(menuRow(MENU_TEXTS.reservations)).toBeNull();
    expect(menuRow(MENU_TEXTS.notifications)).toBeNull();
    // Sign-out is offered only with a session, so its absence is checked along with that of the
    // user's menu.
    expect(screen.queryByText(SIGN_OUT_TEXTS.signOut)).toBeNull();
  });

  it('a guest: fallback name, Persian number, "مهمان", and a new listing from the menu', async () => {
    signedInAs(GUEST);
    api();
    const navigation = await renderAccount();
    // This user has no full name, so the fallback stands in for it, and no photo, so the card
    // offers to add one and has nothing to delete.
    expect(screen.getByText(ACCOUNT_TEXTS.fallbackName)).toBeOnTheScreen();
    expect(screen.getByText('۰۹۱۲۳۴۵۶۷۸۹')).toBeOnTheScreen();
    expect(screen.getByText('مهمان')).toBeOnTheScreen();
    expect(menuRow(MENU_TEXTS.adminPayments)).toBeNull();
    expect(menuRow(MENU_TEXTS.host)).toBeNull();
    expect(screen.getByText(ACCOUNT_TEXTS.addPhoto)).toBeOnTheScreen();
    expect(screen.queryByText(ACCOUNT_TEXTS.deletePhoto)).toBeNull();
    expectSharedGroups();
    expect(screen.getByText(SIGN_OUT_TEXTS.signOut)).toBeOnTheScreen();

    await tap(MENU_TEXTS.newListing);
    expect(navigation.push).toHaveBeenCalledWith({ name: 'listingEditor' });
    await tap(MENU_TEXTS.profile);
    // The profile row leaves the app: its page is opened under the configured base address, unlike
    // the rows around it, which go through navigation.
    expect(openURL).toHaveBeenLastCalledWith(`${TEST_BASE}/account/profile`);
    await tap(MENU_TEXTS.reservations);
    expect(navigation.openTab).toHaveBeenCalledWith('reservations');
  });

  it('a host: "پنل میزبان" pushes the host route, beside a new listing', async () => {
    signedInAs({ ...GUEST, role: 'HOST', isHost: true, fullName: 'مریم' });
    api();
    const navigation = await renderAccount();
    expect(screen.getByText('مریم')).toBeOnTheScreen();
    expect(screen.getByText('میزبان')).toBeOnTheScreen();
    expect(menuRow(MENU_TEXTS.newListing)).toBeOnTheScreen();
    await tap(MENU_TEXTS.host);
    expect(navigation.push).toHaveBeenCalledWith({ name: 'host' });
  });

  it('a staff member who hosts: both staff and host rows, and the pill reads "میزبان"', async () => {
    signedInAs({ ...GUEST, role: 'ADMIN', isHost: true, fullName: 'علی' });
    api();
    const navigation = await renderAccount();
    // Hosting takes precedence over the staff role in the pill, though the menu shows the rows of
    // both.
    expect(screen.getByText('میزبان')).toBeOnTheScreen();
    expect(screen.queryByText('مدیر سایت')).toBeNull();
    expect(menuRow(MENU_TEXTS.host)).toBeOnTheScreen();
    await tap(MENU_TEXTS.adminPayments);
    expect(navigation.push).toHaveBeenCalledWith({ name: 'adminPayments' });
    await tap(MENU_TEXTS.adminListings);
    expect(navigation.push).toHaveBeenCalledWith({ name: 'adminListings' });
  });

  it('staff who do not host read "مدیر سایت"', async () => {
    signedInAs({ ...GUEST, role: 'ADMIN' });
    api();
    await renderAccount();
    expect(screen.getByText('مدیر سایت')).toBeOnTheScreen();
    expect(menuRow(MENU_TEXTS.newListing)).toBeOnTheScreen();
  });

  it('turns to the signed-out layout after signing out, without navigating', async () => {
    signedInAs(GUEST);
    // The logout route has to exist before rendering; the inner function only keeps the two steps
    // together and passes the navigation object on.
    const navigation = await (async () => {
      api({ method: 'POST', path: '/api/auth/logout', answer: { status: 204 } });
      return renderAccount();
    })();
    await tap(SIGN_OUT_TEXTS.signOut);
    // The session route would still answer with the guest, so the sign-in card comes from signing
    // out itself and not from a new read of the session.
    expect(await screen.findByLabelText(SIGN_IN_TEXTS.phoneLabel)).toBeOnTheScreen();
    expect(navigation.push).not.toHaveBeenCalled();
    expect(navigation.openTab).not.toHaveBeenCalled();
  });
});

describe('AccountScreen support group', () => {
  it('dials the support line and shows only the first two chat apps', async () => {
    api();
    await renderAccount();
    // The separator is written out here, so a change of PART_SEPARATOR in the menu would show up
    // in this check.
    expect(
      screen.getByText(shownParts(`${CONTACT.phoneDisplay} · ${CONTACT.hours}`)),
    ).toBeOnTheScreen();
    const [first, second, third] = CHAT_APPS;
    expect(menuRow(MENU_TEXTS.chatIn(first?.label ?? ''))).toBeOnTheScreen();
    expect(menuRow(MENU_TEXTS.chatIn(second?.label ?? ''))).toBeOnTheScreen();
    // The third app is in the list but must get no row, which pins the cut to two.
    expect(menuRow(MENU_TEXTS.chatIn(third?.label ?? ''))).toBeNull();
    await tap(MENU_TEXTS.callSupport);
    expect(openURL).toHaveBeenLastCalledWith(CONTACT.phoneHref);
    await tap(MENU_TEXTS.chatIn(first?.label ?? ''));
    expect(openURL).toHaveBeenLastCalledWith(first?.href);
  });

  it('opens no website page without a base URL', async () => {
    // Undoes the setup's configureApi, so no website address can be built and the tap must end
    // without opening anything.
    unconfigureApi();
    api();
    await renderAccount();
    await tap(MENU_TEXTS.about);
    expect(openURL).not.toHaveBeenCalled();
  });
});

describe('AccountScreen notifications row', () => {
  it('"granted": the active detail; a tap registers again', async () => {
    signedInAs(GUEST);
    const fake = api();
    await renderAccount();
    expect(await screen.findByText(pushDetail('granted'))).toBeOnTheScreen();
    await tap(MENU_TEXTS.notifications);
    // The first request to the devices route comes from signing in, the second from the tap. The
    // wait is needed because the request follows the press asynchronously.
    await waitFor(() =>
      expect(fake.calls.filter((request) => request.path === '/api/devices')).toHaveLength(2),
    );
    expect(openSettings).not.toHaveBeenCalled();
  });

  it('"denied": a tap opens the phone settings', async () => {
    // Must be set before rendering, because the permission is read once the session is known.
    notifications.getPermissionsAsync.mockResolvedValue({
      granted: false,
      status: 'denied',
    } as never);
    signedInAs(GUEST);
    api();
    await renderAccount();
    expect(await screen.findByText(pushDetail('denied'))).toBeOnTheScreen();
    await tap(MENU_TEXTS.notifications);
    // An exact count works because the calls of openSettings are cleared before each test.
    expect(openSettings).toHaveBeenCalledTimes(1);
  });

  it('"unavailable" when the registration fails; a tap asks again', async () => {
    signedInAs(GUEST);
    let registrations = 0;
    // The routes are listed in full instead of through api(), whose devices route answers 204 at
    // once; here the first registration must fail and the next succeed.
    fakeFetch([
      { method: 'GET', path: '/api/auth/session', answer: () => session() },
      {
        method: 'POST',
        path: '/api/devices',
        answer: () => {
          registrations += 1;
          return registrations === 1 ? { status: 500 } : { status: 204 };
        },
      },
    ]);
    await renderAccount();
    expect(await screen.findByText(pushDetail('unavailable'))).toBeOnTheScreen();
    await tap(MENU_TEXTS.notifications);
    expect(await screen.findByText(pushDetail('granted'))).toBeOnTheScreen();
  });
});

describe('AccountScreen notifications row without a push token', () => {
  afterEach(() => {
    // The rejection set inside these tests would outlive them, so a token is put back after each
    // one.
    notifications.getExpoPushTokenAsync.mockResolvedValue({
      type: 'expo',
      data: 'ExponentPushToken[test]',
    } as never);
  });

  // Each row gives a title, the text of the thrown error and the reason expected from it. The
  // first argument is used only in the title.
  it.each<[string, string, 'unconfigured' | 'offline']>([
    ['a build without its FCM file', 'Default FirebaseApp is not initialized', 'unconfigured'],
    ['no network', 'java.io.IOException: SERVICE_NOT_AVAILABLE', 'offline'],
  ])('%s: says why in one sentence, and tells the service once', async (_case, error, reason) => {
    // Clears what earlier tests left in the error reporting, so that the report expected below can
    // be sent in each row.
    resetClientErrorsForTests();
    notifications.getExpoPushTokenAsync.mockRejectedValue(new Error(error));
    signedInAs(GUEST);
    const fake = fakeFetch([
      { method: 'GET', path: '/api/auth/session', answer: () => session() },
      { method: 'POST', path: '/api/client-errors', answer: { status: 204 } },
    ]);
    await renderAccount();
    expect(await screen.findByText(pushDetail(reason))).toBeOnTheScreen();
    // The count so far is taken as the base, so the wait below proves that the tap made a further
    // attempt whatever number of calls came before.
    const asked = notifications.getExpoPushTokenAsync.mock.calls.length;
    await tap(MENU_TEXTS.notifications);
    await waitFor(() =>
      expect(notifications.getExpoPushTokenAsync.mock.calls.length).toBeGreaterThan(asked),
    );
    expect(screen.getByText(pushDetail(reason))).toBeOnTheScreen();
    const reports = fake.calls.filter((request) => request.path === '/api/client-errors');
    // Two attempts fail, yet the list holds exactly one report. For no network its message is
    // "push offline: no push token".
    expect(reports.map((request) => request.body)).toEqual([
      expect.objectContaining({ kind: 'push', message: `push ${reason}: no push token` }),
    ]);
    // Without a token there is nothing to register, so the devices route must stay untouched.
    expect(fake.calls.some((request) => request.path === '/api/devices')).toBe(false);
  });
});

describe('AccountScreen profile photo', () => {
  const PHOTO = { uri: 'file:///p.jpg', mimeType: 'image/jpeg', fileName: 'p.jpg' } as const;

  it('refuses a 6 MB photo before sending', async () => {
    signedInAs(GUEST);
    const fake = api();
    await renderAccount();
    pick.mockResolvedValue(PHOTO);
    // 6,000,000 bytes is above 5 MiB, which is 5,242,880, so the refusal happens on the phone and
    // no upload request is recorded.
    readFile.mockResolvedValue(new ArrayBuffer(6_000_000));
    await tap(ACCOUNT_TEXTS.addPhoto);
    expect(await screen.findByText(AVATAR_MESSAGES.tooLarge)).toBeOnTheScreen();
    expect(fake.calls.some((request) => request.path === '/api/account/avatar')).toBe(false);
  });

  it('sends a photo of exactly 5 MiB, hides "حذف عکس" meanwhile, then shows the new photo', async () => {
    signedInAs({ ...GUEST, avatarUrl: '/media/old.jpg' });
    // Holding the upload open makes the saving state visible: the progress text shows, the delete
    // action is gone and the photo button is disabled.
    const upload = deferred<FakeAnswer>();
    const fake = api({ method: 'PUT', path: '/api/account/avatar', answer: () => upload.promise });
    await renderAccount();
    expect(screen.getByText(ACCOUNT_TEXTS.changePhoto)).toBeOnTheScreen();
    pick.mockResolvedValue(PHOTO);
    // A size equal to the limit is still accepted; only a larger one is refused.
    readFile.mockResolvedValue(new ArrayBuffer(MAX_AVATAR_BYTES));
    await tap(ACCOUNT_TEXTS.changePhoto);
    expect(screen.getByText(ACCOUNT_TEXTS.savingPhoto)).toBeOnTheScreen();
    expect(screen.queryByText(ACCOUNT_TEXTS.deletePhoto)).toBeNull();
    expect(screen.getByRole('button', { name: ACCOUNT_TEXTS.changePhotoLabel })).toBeDisabled();
    // Changed before the upload is answered, so a session read that follows the upload already
    // carries the new photo and cannot bring the old one back.
    signedInAs({ ...GUEST, avatarUrl: '/media/new.jpg' });
    await act(async () => upload.resolve({ body: { avatarUrl: '/media/new.jpg' } }));
    expect(await screen.findByText(ACCOUNT_TEXTS.photoSaved)).toBeOnTheScreen();
    expect(screen.getByText(ACCOUNT_TEXTS.deletePhoto)).toBeOnTheScreen();
    const put = fake.calls.find((request) => request.method === 'PUT');
    expect(put?.headers['content-type']).toBe('image/jpeg');
    // The server gives a relative path, which the avatar must join to the base address before it
    // can load.
    expect(screen.getByLabelText(AVATAR_TEXTS.photo).props.source).toEqual({
      uri: `${TEST_BASE}/media/new.jpg`,
    });
  });

  it('a cancelled pick sends nothing and says nothing', async () => {
    signedInAs(GUEST);
    const fake = api();
    await renderAccount();
    // The picker reports a cancelled choice as null, which is not an error, so no failure message
    // may appear.
    pick.mockResolvedValue(null);
    await tap(ACCOUNT_TEXTS.addPhoto);
    expect(fake.calls.some((request) => request.path === '/api/account/avatar')).toBe(false);
    expect(screen.queryByText(AVATAR_MESSAGES.failed)).toBeNull();
  });

  it('says at once that a picked file is no picture, sends nothing, and a new pick clears it', async () => {
    signedInAs(GUEST);
    const fake = api();
    await renderAccount();
    // The Once form rejects only the first pick, leaving the second to the result queued below.
    pick.mockRejectedValueOnce(new Error(NOT_A_PICTURE));
    await tap(ACCOUNT_TEXTS.addPhoto);
    expect(await screen.findByText(ACCOUNT_TEXTS.notAPicture)).toBeOnTheScreen();
    expect(fake.calls.some((request) => request.path === '/api/account/avatar')).toBe(false);
    // The second pick is cancelled, so the old message goes away because a new pick began and not
    // because a photo was saved.
    pick.mockResolvedValueOnce(null);
    await tap(ACCOUNT_TEXTS.addPhoto);
    expect(screen.queryByText(ACCOUNT_TEXTS.notAPicture)).toBeNull();
  });

  it('removes the photo, and shows the server refusal of a wrong type', async () => {
    signedInAs({ ...GUEST, avatarUrl: '/media/old.jpg' });
    api(
      { method: 'DELETE', path: '/api/account/avatar', answer: { status: 204 } },
      {
        method: 'PUT',
        path: '/api/account/avatar',
        answer: { status: 415, body: { error: { code: 'UNSUPPORTED_MEDIA_TYPE' } } },
      },
    );
    await renderAccount();
    // From here on the session has no photo, matching the state after the deletion.
    signedInAs(GUEST);
    await tap(ACCOUNT_TEXTS.deletePhoto);
    expect(await screen.findByText(ACCOUNT_TEXTS.photoDeleted)).toBeOnTheScreen();
    expect(screen.getByText(ACCOUNT_TEXTS.addPhoto)).toBeOnTheScreen();
    pick.mockResolvedValue(PHOTO);
    // Ten bytes pass the size check, so the request is sent and the refusal shown comes from the
    // 415 answer.
    readFile.mockResolvedValue(new ArrayBuffer(10));
    await tap(ACCOUNT_TEXTS.addPhoto);
    expect(await screen.findByText(AVATAR_MESSAGES.wrongType)).toBeOnTheScreen();
    // The earlier success message must give way to the error; the two are not shown together.
    expect(screen.queryByText(ACCOUNT_TEXTS.photoDeleted)).toBeNull();
  });
});
