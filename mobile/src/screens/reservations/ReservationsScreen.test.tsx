/*
 * Drives the reservations screen inside a real AuthProvider, with a fake fetch answering from a
 * table of routes and recording the requests. A test first sets up its routes, then renders, waits
 * for the loaded list with a find query, and checks both the texts on screen and the calls that
 * were made. Where the server's state has to change between two requests, a local flag is flipped
 * by one answer and read by the next, so a new status on screen proves that the list was fetched
 * again. The second group replaces the signed-in session with an unreachable or empty one.
 */
import { fireEvent, renderAsync, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, Platform } from 'react-native';

import { PAYMENT_MESSAGES } from '../../api/payments';
import { BOOKING_MESSAGES, STATUS_LABELS, type ReservationStatus } from '../../api/reservations';
import { AuthProvider } from '../../session';
import { SIGN_IN_TEXTS } from '../../session/texts';
import {
  configureApi,
  fakeFetch,
  fakeNavigation,
  networkDown,
  paymentJson,
  press,
  reservationId,
  reservationJson,
  reservationPage,
  sessionRoute,
  sessionUserJson,
  type FakeRoute,
} from '../../testing';
import { NOT_A_PICTURE, pickImage } from '../../ui/pickImage';
import { ReservationsScreen } from './ReservationsScreen';
import { PAYMENT_BOX_TEXTS, PAYMENT_REPORT_TEXTS, RESERVATIONS_TEXTS } from './texts';

// The picker alone is replaced. The rest of the module stays real, so NOT_A_PICTURE, which a test
// below uses as the message of a rejected pick, is the same value for the screen and the test.
jest.mock('../../ui/pickImage', () => ({
  ...jest.requireActual<object>('../../ui/pickImage'),
  pickImage: jest.fn(),
}));
const pick = jest.mocked(pickImage);

/**
 * The full query is part of the route, so a request for another page, scope or page size would not
 * be answered by it.
 */
const LIST = '/api/reservations?scope=guest&page=1&pageSize=20';
const CARD_NUMBER = '6037 9912 3456 7890';
/**
 * The wording comes from the same function the box uses, so these tests pin the number format
 * (5,000,000 grouped, in Persian digits) and not the sentence around it.
 */
const AMOUNT_NOTE = PAYMENT_BOX_TEXTS.amount('۵٬۰۰۰٬۰۰۰');

type Json = Record<string, unknown>;

/**
 * Answers for a signed-in guest plus the reservation list. The list may be a fixed page or a
 * function; the function is needed when a later load must give something else than the first.
 * Further routes, such as the POST or PATCH under test, are added behind these two.
 */
function api(list: FakeRoute['answer'], ...more: FakeRoute[]) {
  return fakeFetch([
    sessionRoute(sessionUserJson()),
    { method: 'GET', path: LIST, answer: list },
    ...more,
  ]);
}

/**
 * The fake fetch must be in place before this is called, because the session is read as soon as
 * the provider mounts and the list follows from it. The returned navigation is how a test sees
 * which screen or tab was asked for.
 */
async function renderScreen() {
  const navigation = fakeNavigation();
  await renderAsync(
    <AuthProvider>
      <ReservationsScreen route={{ name: 'reservations' }} navigation={navigation} />
    </AuthProvider>,
  );
  return navigation;
}

/**
 * A confirmed stay whose payment is still owed. Changes to the payment belong in the second
 * argument: a payment key in the first is spread last and would replace the whole payment object.
 */
const awaiting = (fields: Json = {}, payment: Json = {}) =>
  reservationJson(1, { status: 'CONFIRMED', payment: paymentJson('AWAITING', payment), ...fields });

// The phone's FormData, which takes a file as a { uri, name, type } part (jest's is Node's).
const nodeFormData = globalThis.FormData;
// Node's FormData turns a plain object into a string when it is appended, so the uri, name and
// type of a receipt could not be checked in the recorded body. The swap is global, hence the
// restore in afterAll.
beforeAll(() => {
  globalThis.FormData = jest.requireActual<{ default: typeof FormData }>(
    'react-native/Libraries/Network/FormData',
  ).default;
});
afterAll(() => {
  globalThis.FormData = nodeFormData;
});

// The reset drops queued results as well as recorded calls, so a pick prepared by one test cannot
// answer a press in the next.
beforeEach(() => {
  configureApi();
  pick.mockReset();
});

describe('ReservationsScreen', () => {
  it('shows the first 20 of 25 reservations with the note, and leads to a villa', async () => {
    // Twenty items with a total of 25 make the list longer than the page, which is the condition
    // for the count note checked below.
    const items = Array.from({ length: 20 }, (_, i) => reservationJson(i + 1));
    const fake = api(reservationPage(items, 25));
    const navigation = await renderScreen();

    expect(await screen.findByText('ویلای شماره 1')).toBeOnTheScreen();
    // The code label is followed by the reservation's own code, so a partial match is needed; one
    // hit per card gives 20.
    expect(screen.getAllByText(RESERVATIONS_TEXTS.code, { exact: false })).toHaveLength(20);
    expect(screen.getByText('۲۰ رزرو از ۲۵ نمایش داده شده است.')).toBeOnTheScreen();
    // Session requests are filtered out first. The exact array then shows that the list was asked
    // for once and that no second page was fetched.
    expect(fake.paths().filter((path) => path.startsWith('/api/reservations'))).toEqual([LIST]);

    await press(screen.getByRole('link', { name: 'ویلای شماره 3' }));
    expect(navigation.push).toHaveBeenCalledWith({
      name: 'details',
      slug: 'villa-3',
      title: 'ویلای شماره 3',
    });
  });

  it('shows the empty state, whose button opens the home tab', async () => {
    api(reservationPage([]));
    const navigation = await renderScreen();
    // The find query waits for the load to end. The fake navigation leaves the screen mounted, so
    // the empty text can still be checked after the press.
    await press(await screen.findByRole('button', { name: RESERVATIONS_TEXTS.browse }));
    expect(screen.getByText(RESERVATIONS_TEXTS.empty)).toBeOnTheScreen();
    expect(navigation.openTab).toHaveBeenCalledWith('home');
  });

  // Columns: reservation status, payment status (null for no payment), whether the payment box
  // shows, whether cancelling is offered. The REJECTED row still carries an AWAITING payment,
  // which shows that the payment's status alone must not bring up the box.
  it.each<[ReservationStatus, string | null, boolean, boolean]>([
    ['PENDING', null, false, true],
    ['CONFIRMED', 'AWAITING', true, true],
    ['REJECTED', 'AWAITING', false, false],
    ['CANCELLED', null, false, false],
    ['EXPIRED', null, false, false],
    ['COMPLETED', 'VERIFIED', false, false],
  ])('a %s reservation (payment %s): box %s, cancel %s', async (status, payment, box, cancel) => {
    api(
      reservationPage([
        reservationJson(1, { status, payment: payment === null ? null : paymentJson(payment) }),
      ]),
    );
    await renderScreen();
    expect(await screen.findByLabelText(`وضعیت: ${STATUS_LABELS[status]}`)).toBeOnTheScreen();
    // A query, unlike a get, returns null instead of throwing, so absence can be compared as a
    // plain boolean.
    const shown = (text: string) => screen.queryByText(text) !== null;
    // Card number, amount and send button must appear or vanish together, so one expected value is
    // repeated for the three.
    expect([shown(CARD_NUMBER), shown(AMOUNT_NOTE), shown(PAYMENT_REPORT_TEXTS.send)]).toEqual([
      box,
      box,
      box,
    ]);
    expect(shown(RESERVATIONS_TEXTS.cancel)).toBe(cancel);
    // Only a pending request tells the host's deadline (08:00 UTC is 11:30 in Tehran).
    expect(shown('پاسخ میزبان تا ۶ فروردین، ساعت ۱۱:۳۰')).toBe(status === 'PENDING');
  });

  it('shows an awaiting payment with its heading, deadline, card and amount', async () => {
    api(reservationPage([awaiting({}, { note: 'رسید خوانا نبود' })]));
    await renderScreen();
    expect(await screen.findByText(PAYMENT_BOX_TEXTS.awaiting)).toBeOnTheScreen();
    // Midnight in Tehran is 20:30 UTC on the day before, so formatting this deadline in UTC would
    // give the wrong day, 6 and not 7 Farvardin.
    expect(screen.getByText('مهلت پرداخت: ۷ فروردین، ساعت ۰۰:۰۰')).toBeOnTheScreen();
    expect(screen.getByText('رسید خوانا نبود')).toBeOnTheScreen();
    expect(screen.getByText('IR06 2960 0000 0010 0324 2000 01')).toBeOnTheScreen();
    expect(screen.getByText('0101234567')).toBeOnTheScreen();
    expect(screen.getByText('بانک ملی ایران')).toBeOnTheScreen();
    // The guest has to copy this number into a banking app, which needs selectable text.
    expect(screen.getByText(CARD_NUMBER).props.selectable).toBe(true);
  });

  it('an overdue payment shows its heading with no deadline and no form', async () => {
    // Being overdue is a flag of its own: the payment's status stays AWAITING, and the flag is
    // what removes the deadline and the form while the card remains.
    api(reservationPage([awaiting({}, { overdue: true })]));
    await renderScreen();
    expect(await screen.findByText(PAYMENT_BOX_TEXTS.overdue)).toBeOnTheScreen();
    // The deadline label is followed by a date, so an exact match would find nothing even if the
    // line were there; the partial match makes the absence count.
    expect(screen.queryByText(PAYMENT_BOX_TEXTS.due, { exact: false })).toBeNull();
    expect(screen.queryByText(PAYMENT_REPORT_TEXTS.heading)).toBeNull();
    expect(screen.getByText(CARD_NUMBER)).toBeOnTheScreen();
  });

  it('a payment without a card shows no card and no amount, but the form', async () => {
    // The amount note goes away with the card, but the form does not depend on it: the guest can
    // still report a payment.
    api(reservationPage([awaiting({}, { card: null })]));
    await renderScreen();
    expect(await screen.findByText(PAYMENT_REPORT_TEXTS.heading)).toBeOnTheScreen();
    expect(screen.queryByText(CARD_NUMBER)).toBeNull();
    expect(screen.queryByText(AMOUNT_NOTE)).toBeNull();
  });

  // Nothing typed has its own sentence. Three digits are too few and letters among the digits are
  // refused, while the six digits of the report test further down are accepted.
  it.each([
    ['', PAYMENT_REPORT_TEXTS.missing],
    ['۱۲۳', PAYMENT_REPORT_TEXTS.invalidReference],
    ['12ab5678', PAYMENT_REPORT_TEXTS.invalidReference],
  ])('refuses the reference %p before any request', async (typed, sentence) => {
    const fake = api(reservationPage([awaiting()]));
    await renderScreen();
    fireEvent.changeText(await screen.findByLabelText(PAYMENT_REPORT_TEXTS.referenceLabel), typed);
    await press(screen.getByRole('button', { name: PAYMENT_REPORT_TEXTS.send }));
    expect(screen.getByText(sentence)).toBeOnTheScreen();
    // The refusal comes from the form itself; no POST reaches the fake server.
    expect(fake.calls.filter((call) => call.method === 'POST')).toHaveLength(0);
  });

  it('a receipt refused as too large keeps the photo and the reference', async () => {
    pick.mockResolvedValue({
      uri: 'file:///receipt.jpg',
      mimeType: 'image/jpeg',
      fileName: 'r.jpg',
    });
    const fake = api(reservationPage([awaiting()]), {
      method: 'POST',
      path: `/api/reservations/${reservationId(1)}/payment`,
      answer: { status: 413, body: { error: { code: 'PAYLOAD_TOO_LARGE', message: 'x' } } },
    });
    await renderScreen();
    fireEvent.changeText(
      await screen.findByLabelText(PAYMENT_REPORT_TEXTS.referenceLabel),
      '۱۲۳۴-۵۶۷۸',
    );
    await press(screen.getByRole('button', { name: PAYMENT_REPORT_TEXTS.pickPhoto }));
    // Asserts a call without arguments. Handing the picker straight to the button would pass it
    // the press event and fail here.
    expect(pick).toHaveBeenCalledWith();
    await press(screen.getByRole('button', { name: PAYMENT_REPORT_TEXTS.send }));

    expect(await screen.findByText(PAYMENT_MESSAGES.TOO_LARGE)).toBeOnTheScreen();
    expect(screen.getByLabelText(PAYMENT_REPORT_TEXTS.receiptLabel)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: PAYMENT_REPORT_TEXTS.removePhoto })).toBeEnabled();
    // The field keeps what the guest typed, with Persian digits and the hyphen. The normalised
    // form exists in the request alone: ۱۲۳۴-۵۶۷۸ is sent as 12345678.
    expect(screen.getByLabelText(PAYMENT_REPORT_TEXTS.referenceLabel).props.value).toBe(
      '۱۲۳۴-۵۶۷۸',
    );
    const post = fake.calls.find((call) => call.method === 'POST');
    expect(post?.body).toEqual({
      reference: '12345678',
      receipt: expect.objectContaining({
        uri: 'file:///receipt.jpg',
        name: 'r.jpg',
        type: 'image/jpeg',
      }),
    });
    // An equality check on objects ignores the order of keys, so the order of the form's parts,
    // text before file, is checked separately.
    expect(Object.keys(post?.body as object)).toEqual(['reference', 'receipt']);
    // For a multipart body the platform writes this header itself, because it has to contain the
    // boundary between the parts. A value set by hand would lack it.
    expect(post?.headers['content-type']).toBeUndefined();
  });

  it('names a wrong-type receipt, refuses a file that is no picture at once, and a new pick clears it', async () => {
    // The three picks in this test are queued one at a time, each used up by the next press on the
    // pick button: a photo the server refuses, a file that is no picture, then a good one.
    pick.mockResolvedValueOnce({ uri: 'blob:fake', mimeType: 'image/jpeg', fileName: 'r.jpg' });
    const fake = api(reservationPage([awaiting()]), {
      method: 'POST',
      path: `/api/reservations/${reservationId(1)}/payment`,
      answer: { status: 415, body: { error: { code: 'UNSUPPORTED_MEDIA_TYPE', message: 'x' } } },
    });
    await renderScreen();
    await press(await screen.findByRole('button', { name: PAYMENT_REPORT_TEXTS.pickPhoto }));
    await press(screen.getByRole('button', { name: PAYMENT_REPORT_TEXTS.send }));
    expect(await screen.findByText(PAYMENT_MESSAGES.WRONG_TYPE)).toBeOnTheScreen();

    await press(screen.getByRole('button', { name: PAYMENT_REPORT_TEXTS.removePhoto }));
    // The picker reports an unusable file by rejecting with this message, so the form can name the
    // problem without asking the server.
    pick.mockRejectedValueOnce(new Error(NOT_A_PICTURE));
    await press(screen.getByRole('button', { name: PAYMENT_REPORT_TEXTS.pickPhoto }));
    expect(screen.getByText(PAYMENT_REPORT_TEXTS.notAPicture)).toBeOnTheScreen();
    expect(screen.queryByLabelText(PAYMENT_REPORT_TEXTS.receiptLabel)).toBeNull();

    pick.mockResolvedValueOnce({
      uri: 'file:///r2.png',
      mimeType: 'image/png',
      fileName: 'r2.png',
    });
    await press(screen.getByRole('button', { name: PAYMENT_REPORT_TEXTS.pickPhoto }));
    expect(screen.getByLabelText(PAYMENT_REPORT_TEXTS.receiptLabel)).toBeOnTheScreen();
    expect(screen.queryByText(PAYMENT_REPORT_TEXTS.notAPicture)).toBeNull();
    // The one POST is the 415 from the first photo. Neither the refused file nor the new pick
    // sends anything before the guest presses send.
    expect(fake.calls.filter((call) => call.method === 'POST')).toHaveLength(1);
  });

  it('a sent report sets the notice and the reloaded box shows the review message', async () => {
    // Flipped when the POST arrives. The first load sees AWAITING and a later one SUBMITTED, so
    // the submitted text below can appear only if the screen reloads after sending.
    let reported = false;
    api(() => reservationPage([awaiting({}, reported ? { status: 'SUBMITTED' } : {})]), {
      method: 'POST',
      path: `/api/reservations/${reservationId(1)}/payment`,
      answer: () => {
        reported = true;
        return { status: 204 };
      },
    });
    await renderScreen();
    fireEvent.changeText(
      await screen.findByLabelText(PAYMENT_REPORT_TEXTS.referenceLabel),
      '987654',
    );
    await press(screen.getByRole('button', { name: PAYMENT_REPORT_TEXTS.send }));
    expect(await screen.findByText(PAYMENT_BOX_TEXTS.submitted)).toBeOnTheScreen();
    expect(screen.getByText(RESERVATIONS_TEXTS.reported)).toBeOnTheScreen();
    expect(screen.queryByText(PAYMENT_REPORT_TEXTS.heading)).toBeNull();
  });

  it('a cancellation answered INVALID_STATUS_TRANSITION shows CHANGED and the current status', async () => {
    // Stands in for a guest who agrees at once: it finds the destructive button among those passed
    // to the alert and presses it, which lets the cancellation go on without a real dialog.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
      buttons?.find((button) => button.style === 'destructive')?.onPress?.();
    });
    let changed = false;
    const fake = api(
      () => reservationPage([reservationJson(7, { status: changed ? 'REJECTED' : 'PENDING' })]),
      {
        method: 'PATCH',
        path: `/api/reservations/${reservationId(7)}/status`,
        body: { status: 'CANCELLED' },
        // The server refuses the change because the reservation has meanwhile moved on. The flag
        // makes the next list show REJECTED, as if the host had answered while the guest was
        // looking at PENDING.
        answer: () => {
          changed = true;
          return {
            status: 409,
            body: { error: { code: 'INVALID_STATUS_TRANSITION', message: 'x' } },
          };
        },
      },
    );
    await renderScreen();
    await press(await screen.findByRole('button', { name: RESERVATIONS_TEXTS.cancel }));

    // The dialog writes the code with Persian digits, NL۰۰۰۷, whereas the card further down shows
    // the same code as NL0007.
    expect(alert).toHaveBeenCalledWith(
      RESERVATIONS_TEXTS.dialogTitle,
      'رزرو NL۰۰۰۷ لغو شود؟',
      expect.any(Array),
      expect.anything(),
    );
    expect(await screen.findByText(BOOKING_MESSAGES.CHANGED)).toBeOnTheScreen();
    // The notice is set before the list is loaded again, so the new status may come a moment later
    // than the sentence above.
    await waitFor(() =>
      expect(screen.getByLabelText(`وضعیت: ${STATUS_LABELS.REJECTED}`)).toBeOnTheScreen(),
    );
    expect(screen.getByText('کد پیگیری: NL0007')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: RESERVATIONS_TEXTS.cancel })).toBeNull();
    // The PATCH route also names its body, so this confirms that what the screen sent had a
    // matching route.
    expect(fake.unmatched()).toEqual([]);
    alert.mockRestore();
  });

  // The extra sentence about money is added once the guest has reported a payment or it has been
  // verified. A payment that is still awaited gets the plain question.
  it.each([
    ['AWAITING', 'رزرو NL۰۰۰۱ لغو شود؟'],
    ['SUBMITTED', `رزرو NL۰۰۰۱ لغو شود؟ ${RESERVATIONS_TEXTS.dialogPaid}`],
    ['VERIFIED', `رزرو NL۰۰۰۱ لغو شود؟ ${RESERVATIONS_TEXTS.dialogPaid}`],
  ])('asks about a stay whose payment is %s with the message %p', async (status, message) => {
    // This alert never answers, so the cancellation stops at the question and no PATCH route is
    // needed.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    api(
      reservationPage([reservationJson(1, { status: 'CONFIRMED', payment: paymentJson(status) })]),
    );
    await renderScreen();
    await press(await screen.findByRole('button', { name: RESERVATIONS_TEXTS.cancel }));
    expect(alert.mock.calls[0]?.[1]).toBe(message);
    alert.mockRestore();
  });

  it("on the web asks in the app's own dialog with its texts, and 'خیر' cancels nothing", async () => {
    // On the web the question is drawn in the component tree, so it can be queried like other
    // content instead of being read from a spy on Alert.
    const os = jest.replaceProperty(Platform, 'OS', 'web');
    const fake = api(reservationPage([reservationJson(7)]), {
      method: 'PATCH',
      path: `/api/reservations/${reservationId(7)}/status`,
      body: { status: 'CANCELLED' },
      answer: { body: reservationJson(7, { status: 'CANCELLED' }) },
    });
    try {
      await renderScreen();
      await press(await screen.findByRole('button', { name: RESERVATIONS_TEXTS.cancel }));
      const dialog = screen.getByLabelText(RESERVATIONS_TEXTS.dialogTitle);
      expect(dialog.props.role).toBe('alertdialog');
      // The title, and the button that goes ahead, read «لغو رزرو».
      expect(within(dialog).getAllByText(RESERVATIONS_TEXTS.dialogTitle)).toHaveLength(2);
      expect(within(dialog).getByText('رزرو NL۰۰۰۷ لغو شود؟')).toBeOnTheScreen();
      await press(within(dialog).getByRole('button', { name: RESERVATIONS_TEXTS.dialogNo }));
      expect(screen.queryByLabelText(RESERVATIONS_TEXTS.dialogTitle)).toBeNull();
      // Answering no closes the dialog and leaves the server untouched, so the single PATCH
      // counted at the end belongs to the second round.
      expect(fake.calls.filter((call) => call.method === 'PATCH')).toHaveLength(0);

      await press(screen.getByRole('button', { name: RESERVATIONS_TEXTS.cancel }));
      await press(
        within(screen.getByLabelText(RESERVATIONS_TEXTS.dialogTitle)).getByRole('button', {
          name: RESERVATIONS_TEXTS.dialogYes,
        }),
      );
      expect(await screen.findByText(RESERVATIONS_TEXTS.cancelled)).toBeOnTheScreen();
      expect(fake.calls.filter((call) => call.method === 'PATCH')).toHaveLength(1);
    } finally {
      // Put back in a finally block, so that a failed expectation does not leave the following
      // tests running as if on the web.
      os.restore();
    }
  });

  it('a lost session on load refreshes it and shows the sign-in card', async () => {
    // The list's 401 ends the session for later reads as well: the first session read gives a
    // user, the one that the failed load triggers gives 401, and the sign-in card follows.
    let signedIn = true;
    fakeFetch([
      {
        path: '/api/auth/session',
        answer: () =>
          signedIn
            ? { body: { user: sessionUserJson() } }
            : { status: 401, body: { error: { code: 'UNAUTHENTICATED' } } },
      },
      {
        path: LIST,
        answer: () => {
          signedIn = false;
          return { status: 401, body: { error: { code: 'UNAUTHENTICATED' } } };
        },
      },
    ]);
    await renderScreen();
    const card = await screen.findByText(RESERVATIONS_TEXTS.signInTitle);
    expect(card).toBeOnTheScreen();
    expect(within(screen.root).getByText(RESERVATIONS_TEXTS.signInText)).toBeOnTheScreen();
  });
});

describe('ReservationsScreen by session state', () => {
  it('offline: the red card, whose retry reads the session again and then loads the list', async () => {
    let online = false;
    const fake = fakeFetch([
      {
        path: '/api/auth/session',
        answer: () => (online ? { body: { user: sessionUserJson() } } : networkDown()),
      },
      { method: 'GET', path: LIST, answer: reservationPage([reservationJson(1)]) },
    ]);
    await renderScreen();
    expect(await screen.findByText(RESERVATIONS_TEXTS.offline)).toBeOnTheScreen();
    // Without a known user the screen has no reason to ask for the list, so the failed session
    // read stays the only kind of request.
    expect(fake.paths()).not.toContain(LIST);
    online = true;
    // Retry here reads the session and not the list. The list loads by itself once the session
    // turns out to be signed in.
    await press(screen.getByRole('button', { name: RESERVATIONS_TEXTS.retry }));
    expect(await screen.findByText('ویلای شماره 1')).toBeOnTheScreen();
  });

  it('signed out: the sign-in card with its form, and no list asked for', async () => {
    const fake = fakeFetch([sessionRoute(null)]);
    await renderScreen();
    expect(await screen.findByText(RESERVATIONS_TEXTS.signInTitle)).toBeOnTheScreen();
    expect(screen.getByText(RESERVATIONS_TEXTS.signInText)).toBeOnTheScreen();
    expect(screen.getByLabelText(SIGN_IN_TEXTS.phoneLabel)).toBeOnTheScreen();
    // An exact list of paths: one session read and nothing more.
    expect(fake.paths()).toEqual(['/api/auth/session']);
  });
});
