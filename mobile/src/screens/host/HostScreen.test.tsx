/*
 * Tests HostScreen through what it renders and which requests it sends, with network, navigation
 * and clock replaced by fakes. Each test first installs its faked answers, then renders the screen
 * inside the real AuthProvider, so the session is read from a faked route too and the lists load
 * only after it says signed in. The first group covers a signed-in host: load failures, filters,
 * answers to requests, villa confirmation and signing out. The second covers the offline and
 * signed-out sessions.
 */
import { fireEvent, renderAsync, screen, waitFor } from '@testing-library/react-native';

import { HOST_MESSAGES } from '../../api/host';
import { STATUS_LABELS } from '../../api/reservations';
import { AuthProvider } from '../../session';
import { SIGN_IN_TEXTS, SIGN_OUT_TEXTS } from '../../session/texts';
import {
  configureApi,
  fakeFetch,
  fakeNavigation,
  fixDate,
  networkDown,
  paymentJson,
  press,
  reservationId,
  reservationJson,
  reservationPage,
  sessionRoute,
  sessionUserJson,
  type FakeAnswer,
  type FakeRoute,
  shownParts,
} from '../../testing';
import { HostScreen } from './HostScreen';
import { ACTION_LOOKS, HOST_TEXTS } from './texts';

// 08:00 UTC on 2026-03-25 is 11:30 on 5 Farvardin 1405 in Tehran.
const NOW = new Date('2026-03-25T08:00:00Z');
/**
 * The paths are written out in full, query string included, so a change to the page size or the
 * scope that the screen's API calls send has to be made here as well.
 */
const VILLAS = '/api/host/villas';
const REQUESTS = '/api/reservations?scope=host&page=1&pageSize=50';

type Json = Record<string, unknown>;

/**
 * A published villa with nothing outstanding, so a test names only the fields it is about; those
 * are spread last and win over the defaults. The price is a string of digits, as in the answer
 * being imitated.
 */
function hostVillaJson(slug: string, fields: Json = {}): Json {
  return {
    slug,
    title: `ویلای ${slug}`,
    city: 'رامسر',
    province: 'مازندران',
    status: 'PUBLISHED',
    maxGuests: 6,
    basePriceToman: '3000000',
    pendingRequests: 0,
    moderationNote: null,
    hasPendingChanges: false,
    needsConfirmation: false,
    ...fields,
  };
}

/**
 * Verified by default, which keeps the note for unverified hosts off the screen unless a test
 * passes false.
 */
const villasAnswer = (items: readonly Json[], isVerified = true): FakeAnswer => ({
  body: { host: { displayName: 'میزبان', isVerified }, items },
});

/**
 * Signs in a host and answers the two list calls the screen makes on loading; further routes are
 * for what a test presses. An answer may also be a function, which lets a later reload see
 * different data. Call it before renderScreen, because the session request goes out once the
 * provider is mounted.
 */
function api(villas: FakeRoute['answer'], requests: FakeRoute['answer'], ...more: FakeRoute[]) {
  return fakeFetch([
    sessionRoute(sessionUserJson({ isHost: true, role: 'HOST' })),
    { method: 'GET', path: VILLAS, answer: villas },
    { method: 'GET', path: REQUESTS, answer: requests },
    ...more,
  ]);
}

/**
 * Hands back the fake navigation so that a test can check where a press led. The lists may still
 * be loading when this returns, which is why tests begin with a findBy query.
 */
async function renderScreen() {
  const navigation = fakeNavigation();
  await renderAsync(
    <AuthProvider>
      <HostScreen route={{ name: 'host' }} navigation={navigation} />
    </AuthProvider>,
  );
  return navigation;
}

const tab = (name: string | RegExp) => screen.getByRole('tab', { name });

// The screen reads today's date when it mounts, so the clock has to be fixed before any render;
// every check-out date below is measured against 2026-03-25.
beforeEach(() => {
  fixDate(NOW);
  configureApi();
});
// Puts the real clock back so that the fixed date does not leak into later tests.
afterEach(() => jest.useRealTimers());

describe('HostScreen', () => {
  it('tells an account without host rights so, with no retry', async () => {
    const forbidden = { status: 403, body: { error: { code: 'NOT_HOST', message: 'x' } } };
    // Both list calls are refused, so the outcome is the same whichever of the two rejects first.
    api(forbidden, forbidden);
    await renderScreen();
    expect(await screen.findByText(HOST_MESSAGES.NOT_HOST)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: HOST_TEXTS.retry })).toBeNull();
  });

  it('offers a retry after other failures', async () => {
    // Only the reservations call fails. The screen loads both lists as one unit, so the villas
    // that did arrive are not shown and the error takes the whole page.
    api(villasAnswer([]), { status: 500 });
    await renderScreen();
    expect(await screen.findByText(HOST_MESSAGES.SERVER)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: HOST_TEXTS.retry })).toBeOnTheScreen();
  });

  it('loads 50 of 120 reservations, notes it, and counts pending ones among them', async () => {
    // Indexes 0 to 29 give 30 pending reservations and 30 to 49 give 20 rejected ones; the total
    // of 120 is reported separately by the page.
    const items = Array.from({ length: 50 }, (_, i) =>
      reservationJson(i + 1, { status: i < 30 ? 'PENDING' : 'REJECTED' }),
    );
    const fake = api(villasAnswer([]), reservationPage(items, 120, 50));
    await renderScreen();
    expect(
      await screen.findByText('۵۰ مورد از ۱۲۰ نمایش داده شده است (جدیدترین\u200cها).'),
    ).toBeOnTheScreen();
    expect(tab('در انتظار پاسخ (۳۰)').props.accessibilityState).toMatchObject({ selected: true });
    // The code label stands once on each request card, so counting its matches counts cards: 30
    // under the pending filter, 50 under all.
    expect(screen.getAllByText(HOST_TEXTS.code, { exact: false })).toHaveLength(30);
    await press(tab(HOST_TEXTS.filterAll));
    expect(screen.getAllByText(HOST_TEXTS.code, { exact: false })).toHaveLength(50);
    // Changing the filter works on the loaded list; a second reservations request here would mean
    // the tab had gone back to the server.
    expect(fake.paths().filter((path) => path.startsWith('/api/reservations'))).toEqual([REQUESTS]);
    expect(screen.getByText(HOST_TEXTS.noVillas)).toBeOnTheScreen();
  });

  it('offers completion on the check-out day and lists only later stays as upcoming', async () => {
    // Check-out equals the fixed today, the boundary case: completion is already on offer, yet the
    // stay no longer counts as upcoming.
    const endsToday = reservationJson(1, {
      status: 'CONFIRMED',
      checkIn: '2026-03-23',
      checkOut: '2026-03-25',
      payment: paymentJson('VERIFIED'),
    });
    const endsTomorrow = reservationJson(2, {
      status: 'CONFIRMED',
      checkIn: '2026-03-24',
      checkOut: '2026-03-26',
      payment: paymentJson('AWAITING', { overdue: true }),
    });
    const noPayment = reservationJson(3, { status: 'CONFIRMED', checkOut: '2026-04-03' });
    api(villasAnswer([]), reservationPage([endsToday, endsTomorrow, noPayment]));
    await renderScreen();
    expect(await screen.findByText(HOST_TEXTS.nonePending)).toBeOnTheScreen();

    await press(tab(HOST_TEXTS.filterAll));
    const labels = [ACTION_LOOKS.COMPLETED.label, ACTION_LOOKS.CANCELLED.label];
    // Reads the labels in the order the buttons are drawn and drops other buttons. Four remain for
    // three stays: complete and cancel for the one ending today, then a single cancel for each of
    // the other two.
    const offered = screen
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel as string | undefined)
      .filter((label) => label !== undefined && labels.includes(label));
    // In list order: the stay ending today, then the two ending later.
    expect(offered).toEqual([labels[0], labels[1], labels[1], labels[1]]);
    expect(screen.getByText(HOST_TEXTS.paymentVerified)).toBeOnTheScreen();
    expect(screen.getByText(HOST_TEXTS.paymentOverdue)).toBeOnTheScreen();
    // The third stay has no payment record: no payment line at all.
    expect(screen.queryByText(HOST_TEXTS.paymentAwaiting)).toBeNull();

    // Of the three check-outs, 2026-03-25 is not after today and drops out, while 2026-03-26 and
    // 2026-04-03 stay.
    await press(tab(HOST_TEXTS.filterUpcoming));
    expect(screen.queryByText('کد پیگیری: NL0001')).toBeNull();
    expect(screen.getByText('کد پیگیری: NL0002')).toBeOnTheScreen();
    expect(screen.getByText('کد پیگیری: NL0003')).toBeOnTheScreen();
  });

  it('accepts a request without a reason, says so with the code, and reloads', async () => {
    // Flipped by the PATCH answer and read by the reservations answer on each call, so only a list
    // fetched after the change shows the first request as confirmed.
    let answered = false;
    const fake = api(
      villasAnswer([]),
      () =>
        reservationPage([
          reservationJson(1, { status: answered ? 'CONFIRMED' : 'PENDING', code: 'NL2024' }),
          reservationJson(2),
        ]),
      {
        method: 'PATCH',
        path: `/api/reservations/${reservationId(1)}/status`,
        body: { status: 'CONFIRMED' },
        answer: () => {
          answered = true;
          return { body: reservationJson(1, { status: 'CONFIRMED', code: 'NL2024' }) };
        },
      },
    );
    await renderScreen();
    expect(await screen.findByRole('tab', { name: 'در انتظار پاسخ (۲)' })).toBeOnTheScreen();
    // The first confirm button belongs to reservation 1, the first in the answer and the only one
    // with a PATCH route.
    await press(screen.getAllByRole('button', { name: ACTION_LOOKS.CONFIRMED.label })[0]!);
    expect(await screen.findByText('درخواست تأیید شد. (NL۲۰۲۴)')).toBeOnTheScreen();
    // The outcome message appears before the reload has finished, so the count must be waited for;
    // it falls from 2 to 1 only through the second fetch.
    await waitFor(() => expect(tab('در انتظار پاسخ (۱)')).toBeOnTheScreen());
    expect(fake.unmatched()).toEqual([]);
  });

  it('keeps the typed note after a failed answer and shows the CHANGED sentence', async () => {
    // The note is typed with spaces around it, but the expected body has none. HostScreen passes
    // the text on as typed, so the trimming belongs to the API call.
    api(villasAnswer([]), reservationPage([reservationJson(1)]), {
      method: 'PATCH',
      path: `/api/reservations/${reservationId(1)}/status`,
      body: { status: 'REJECTED', reason: 'پر است' },
      answer: { status: 409, body: { error: { code: 'INVALID_STATUS_TRANSITION', message: 'x' } } },
    });
    await renderScreen();
    fireEvent.changeText(await screen.findByLabelText(HOST_TEXTS.noteLabel), ' پر است ');
    await press(screen.getByRole('button', { name: ACTION_LOOKS.REJECTED.label }));
    expect(await screen.findByText(HOST_MESSAGES.CHANGED)).toBeOnTheScreen();
    // The box still holds the untrimmed text, because a note is removed only after its request
    // succeeded; the reload that follows a failure leaves notes alone.
    expect(screen.getByLabelText(HOST_TEXTS.noteLabel).props.value).toBe(' پر است ');
  });

  it('shows the villas, one confirmation box for several, and confirms each on its own', async () => {
    // Three villas for three cases: sea and forest both await confirmation, and lake has a status
    // outside the known ones. Only forest has a confirm route.
    const fake = api(
      villasAnswer(
        [
          hostVillaJson('sea', {
            needsConfirmation: true,
            pendingRequests: 2,
            moderationNote: 'عکس بهتر',
          }),
          hostVillaJson('forest', {
            needsConfirmation: true,
            status: 'DRAFT',
            hasPendingChanges: true,
          }),
          hostVillaJson('lake', { status: 'SOMETHING_NEW' }),
        ],
        false,
      ),
      reservationPage([]),
      { method: 'POST', path: '/api/host/villas/forest/confirm', answer: { status: 204 } },
    );
    const navigation = await renderScreen();
    expect(await screen.findAllByText(HOST_TEXTS.confirmTitle)).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: HOST_TEXTS.confirmVilla })).toHaveLength(2);
    expect(screen.getByText(HOST_TEXTS.unverified)).toBeOnTheScreen();
    expect(screen.getByText(shownParts('رامسر · پیش\u200cنویس'))).toBeOnTheScreen();
    // An unknown status is shown as it came, so a new value on the server does not leave the card
    // blank or break it.
    expect(screen.getByText(shownParts('رامسر · SOMETHING_NEW'))).toBeOnTheScreen();
    expect(screen.getByText('۲ درخواست در انتظار')).toBeOnTheScreen();
    expect(screen.getByText('توضیح مدیر سایت: عکس بهتر')).toBeOnTheScreen();
    expect(screen.getByText(HOST_TEXTS.pendingChanges)).toBeOnTheScreen();
    expect(screen.getAllByText(shownParts('ظرفیت ۶ نفر · ۳٬۰۰۰٬۰۰۰ تومان / شب'))).toHaveLength(3);

    // Index 1 is forest: cards follow the answer's order and lake has no confirm button.
    await press(screen.getAllByRole('button', { name: HOST_TEXTS.confirmVilla })[1]!);
    expect(await screen.findByText('اطلاعات «ویلای forest» تأیید شد. سپاس!')).toBeOnTheScreen();
    // The confirm button sits on a card that can itself be pressed, so this makes sure that
    // confirming does not also open the villa.
    expect(navigation.push).not.toHaveBeenCalled();
    expect(fake.calls.filter((call) => call.method === 'POST').map((call) => call.path)).toEqual([
      '/api/host/villas/forest/confirm',
    ]);

    await press(screen.getByText('ویلای lake'));
    expect(navigation.push).toHaveBeenCalledWith({
      name: 'hostVilla',
      slug: 'lake',
      title: 'ویلای lake',
    });
  });

  it('goes home after signing out', async () => {
    api(villasAnswer([]), reservationPage([]), {
      method: 'POST',
      path: '/api/auth/logout',
      answer: { status: 204 },
    });
    const navigation = await renderScreen();
    await press(await screen.findByRole('button', { name: SIGN_OUT_TEXTS.signOut }));
    // Going home happens only after the logout request is answered, hence the wait.
    await waitFor(() => expect(navigation.home).toHaveBeenCalled());
  });

  it('shows the status badge of each request', async () => {
    api(villasAnswer([]), reservationPage([reservationJson(1)]));
    await renderScreen();
    expect(await screen.findByLabelText(`وضعیت: ${STATUS_LABELS.PENDING}`)).toBeOnTheScreen();
  });
});

describe('HostScreen by session state', () => {
  const HOST = sessionUserJson({ isHost: true, role: 'HOST' });

  it('offline: the error text, whose retry reads the session again and then loads', async () => {
    // The session answer looks at this flag on every request, so the same route fails first and
    // succeeds once the connection is back.
    let online = false;
    fakeFetch([
      {
        path: '/api/auth/session',
        answer: () => (online ? { body: { user: HOST } } : networkDown()),
      },
      { method: 'GET', path: VILLAS, answer: villasAnswer([hostVillaJson('a-sea')]) },
      { method: 'GET', path: REQUESTS, answer: reservationPage([], 0, 50) },
    ]);
    await renderScreen();
    expect(await screen.findByText(HOST_TEXTS.offline)).toBeOnTheScreen();
    online = true;
    // The press only reads the session again. The lists then load because the signed-in user
    // changes from none to one, so reaching the empty-pending text proves both steps.
    await press(screen.getByRole('button', { name: HOST_TEXTS.retry }));
    expect(await screen.findByText(HOST_TEXTS.nonePending)).toBeOnTheScreen();
  });

  it('signed out: the sign-in form, and no host call until signed in', async () => {
    const fake = fakeFetch([sessionRoute(null)]);
    await renderScreen();
    expect(await screen.findByLabelText(SIGN_IN_TEXTS.phoneLabel)).toBeOnTheScreen();
    // The exact list of paths shows that neither host list was requested while there was no user.
    expect(fake.paths()).toEqual(['/api/auth/session']);
  });
});
