/*
 * Renders the payment review screen against faked HTTP routes and works it as a user would,
 * through its buttons and note fields. A test hands its routes to renderScreen, presses, and then
 * checks the texts on screen and the requests that were sent. Where an answer must change during a
 * test, it is a function reading a local flag or counter, so that a decision can alter what the
 * next list load returns. Several tests check that a card's own state outlives such a reload.
 */
import { act, fireEvent, renderAsync, screen, waitFor } from '@testing-library/react-native';

import { PAYMENT_MESSAGES } from '../../api/payments';
import {
  configureApi,
  fakeFetch,
  fakeNavigation,
  reservationId,
  type FakeAnswer,
  type FakeRoute,
  shownParts,
} from '../../testing';
import { AdminPaymentsScreen } from './AdminPaymentsScreen';
import { ADMIN_PAYMENTS_TEXTS, REVIEW_CARD_TEXTS } from './texts';

/**
 * The list request exactly as the screen sends it, query included. It serves both as the faked
 * route and as the path that reloads are counted by.
 */
const LIST = '/api/admin/reservations?payment=SUBMITTED&pageSize=50';
/**
 * In base64 these four bytes are /9j/4A==, the payload the receipt test expects in the image's
 * data URI.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

type Json = Record<string, unknown>;

/**
 * One report as the server sends it; n = 2 gives the code NL0002 and the slug villa-2. The third
 * argument is merged into the nested payment, while fields replaces whole top-level keys, so a
 * payment passed through fields would discard the defaults.
 */
function reviewJson(n: number, fields: Json = {}, payment: Json = {}): Json {
  return {
    id: reservationId(n),
    code: `NL${String(n).padStart(4, '0')}`,
    checkIn: '2026-04-01',
    checkOut: '2026-04-03',
    totalToman: '5000000',
    villa: { slug: `villa-${n}`, title: `ویلای شماره ${n}`, hostName: 'میزبان نمونه' },
    guest: { fullName: 'مهمان نمونه', phoneMasked: '0912****89' },
    payment: {
      status: 'SUBMITTED',
      dueAt: '2026-03-26T20:30:00Z',
      overdue: false,
      note: null,
      card: null,
      reference: '12345678',
      hasReceipt: true,
      submittedAt: '2026-03-25T08:00:00Z',
      ...payment,
    },
    ...fields,
  };
}

const listOf = (items: readonly Json[]): FakeAnswer => ({ body: { items, total: items.length } });

/**
 * The routes must be in place before rendering, because the screen asks for its list as soon as it
 * mounts.
 */
async function renderScreen(routes: readonly FakeRoute[]) {
  const fake = fakeFetch(routes);
  const navigation = fakeNavigation();
  await renderAsync(
    <AdminPaymentsScreen route={{ name: 'adminPayments' }} navigation={navigation} />,
  );
  return { fake, navigation };
}

/**
 * Cards repeat the same button names, so index picks the card in list order: 1 is the second card
 * on which that button is shown. The async act lets the work started by the press settle before
 * the test goes on.
 */
async function press(name: string, index = 0) {
  await act(async () => {
    fireEvent.press(screen.getAllByRole('button', { name })[index]!);
  });
}

/**
 * Leaves out the GET requests for the list and receipts, so what remains is the decisions sent.
 */
const decisions = (fake: { calls: readonly { method: string; path: string; body: unknown }[] }) =>
  fake.calls.filter((call) => call.method === 'POST');

beforeEach(() => configureApi());

describe('AdminPaymentsScreen', () => {
  it('shows the empty state', async () => {
    await renderScreen([{ path: LIST, answer: listOf([]) }]);
    expect(await screen.findByText(ADMIN_PAYMENTS_TEXTS.empty)).toBeOnTheScreen();
  });

  it('shows a report: stay, people, amount, code with its time, and the reference', async () => {
    await renderScreen([
      {
        path: LIST,
        answer: listOf([
          reviewJson(1),
          reviewJson(
            2,
            { guest: { fullName: '', phoneMasked: '0935****12' } },
            { reference: null, hasReceipt: false },
          ),
        ]),
      },
    ]);
    expect(await screen.findByText('ویلای شماره 1')).toBeOnTheScreen();
    expect(
      screen.getByText(
        shownParts(REVIEW_CARD_TEXTS.people('مهمان نمونه', '0912****89', 'میزبان نمونه')),
      ),
    ).toBeOnTheScreen();
    // An empty guest name is drawn as a dash, and the masked number sits between the left-to-right
    // isolate marks.
    expect(
      screen.getByText(shownParts('مهمان: — (\u20660935****12\u2069) · میزبان: میزبان نمونه')),
    ).toBeOnTheScreen();
    expect(screen.getAllByText('مبلغ: ۵٬۰۰۰٬۰۰۰ تومان')).toHaveLength(2);
    // 08:00 UTC is 11:30 in Tehran, three and a half hours ahead, and 25 March 2026 is 5
    // Farvardin.
    expect(
      screen.getByText(shownParts('کد رزرو: NL0001 · ثبت گزارش: ۵ فروردین، ساعت ۱۱:۳۰')),
    ).toBeOnTheScreen();
    expect(screen.getByText('شماره پیگیری: ۱۲۳۴۵۶۷۸')).toBeOnTheScreen();
    expect(screen.getByText('بدون شماره پیگیری')).toBeOnTheScreen();
    // Only the report with a receipt offers it.
    expect(screen.getAllByRole('button', { name: REVIEW_CARD_TEXTS.showReceipt })).toHaveLength(1);
  });

  // Both notes are shorter than the three characters a rejection needs; the next test covers the
  // shortest one that passes.
  it.each(['', 'ab'])(
    'refuses a rejection with the note %p on the card, sending nothing',
    async (note) => {
      const { fake } = await renderScreen([{ path: LIST, answer: listOf([reviewJson(1)]) }]);
      fireEvent.changeText(await screen.findByLabelText(REVIEW_CARD_TEXTS.noteLabel), note);
      await press(REVIEW_CARD_TEXTS.reject);
      expect(screen.getByText(PAYMENT_MESSAGES.INVALID)).toBeOnTheScreen();
      // The refusal has to come before a request is made, not from the server's answer.
      expect(decisions(fake)).toEqual([]);
    },
  );

  it('sends a rejection with a three-character note', async () => {
    let decided = false;
    const { fake } = await renderScreen([
      { path: LIST, answer: () => listOf(decided ? [] : [reviewJson(1)]) },
      {
        method: 'POST',
        path: `/api/admin/reservations/${reservationId(1)}/payment`,
        body: { decision: 'REJECT', note: 'ناخ' },
        // Flips the flag, so the reload that follows the decision finds the list empty.
        answer: () => {
          decided = true;
          return { status: 204 };
        },
      },
    ]);
    // Typed with a space on either side, while the route's body holds the bare three letters: the
    // note is trimmed before it is sent.
    fireEvent.changeText(await screen.findByLabelText(REVIEW_CARD_TEXTS.noteLabel), ' ناخ ');
    await press(REVIEW_CARD_TEXTS.reject);
    expect(await screen.findByText(REVIEW_CARD_TEXTS.rejected('NL0001'))).toBeOnTheScreen();
    expect(fake.unmatched()).toEqual([]);
  });

  it('a verify removes the card and sets the notice; a failed one keeps card and note', async () => {
    let decided = false;
    const { fake } = await renderScreen([
      {
        path: LIST,
        // Report 2 is in both answers, which is what lets its card live through the reload.
        answer: () => listOf(decided ? [reviewJson(2)] : [reviewJson(1), reviewJson(2)]),
      },
      {
        method: 'POST',
        path: `/api/admin/reservations/${reservationId(1)}/payment`,
        body: { decision: 'VERIFY' },
        answer: () => {
          decided = true;
          return { status: 204 };
        },
      },
      {
        method: 'POST',
        path: `/api/admin/reservations/${reservationId(2)}/payment`,
        answer: {
          status: 409,
          body: { error: { code: 'INVALID_STATUS_TRANSITION', message: 'x' } },
        },
      },
    ]);
    await screen.findByText('ویلای شماره 1');
    fireEvent.changeText(screen.getAllByLabelText(REVIEW_CARD_TEXTS.noteLabel)[1]!, 'بعداً');
    // The second card goes first and is refused with a 409, so it already holds an error and a
    // note when the first card's success reloads the list.
    await press(REVIEW_CARD_TEXTS.verify, 1);
    expect(await screen.findByText(PAYMENT_MESSAGES.CHANGED)).toBeOnTheScreen();

    await press(REVIEW_CARD_TEXTS.verify, 0);
    expect(await screen.findByText('پرداخت رزرو NL0001 تأیید شد.')).toBeOnTheScreen();
    // Waits, because the notice appears at once while the card stays until the reloaded list
    // arrives.
    await waitFor(() => expect(screen.queryByText('ویلای شماره 1')).toBeNull());
    // The other card lived through the reload with its note and its error.
    expect(screen.getByLabelText(REVIEW_CARD_TEXTS.noteLabel).props.value).toBe('بعداً');
    expect(screen.getByText(PAYMENT_MESSAGES.CHANGED)).toBeOnTheScreen();
    expect(decisions(fake).map((call) => call.path)).toEqual([
      `/api/admin/reservations/${reservationId(2)}/payment`,
      `/api/admin/reservations/${reservationId(1)}/payment`,
    ]);
  });

  it('shows a receipt after a failed try, and keeps it across a reload', async () => {
    // Counts receipt requests: the first fails, the second brings the image. A final count of 2
    // shows that the reload did not fetch it again.
    let receiptAnswers = 0;
    const { fake } = await renderScreen([
      { path: LIST, answer: listOf([reviewJson(1), reviewJson(2)]) },
      {
        method: 'POST',
        path: `/api/admin/reservations/${reservationId(2)}/payment`,
        answer: { status: 204 },
      },
      {
        method: 'GET',
        path: `/api/admin/reservations/${reservationId(1)}/receipt`,
        answer: () => {
          receiptAnswers += 1;
          return receiptAnswers === 1
            ? { status: 500 }
            : { body: JPEG, headers: { 'Content-Type': 'image/jpeg' } };
        },
      },
    ]);
    await screen.findByText('ویلای شماره 1');
    await press(REVIEW_CARD_TEXTS.showReceipt, 0);
    await screen.findByText(REVIEW_CARD_TEXTS.receiptFailed);
    // After a failure the button itself carries the failure text, so pressing it is the retry.
    await press(REVIEW_CARD_TEXTS.receiptFailed);
    const image = await screen.findByLabelText(REVIEW_CARD_TEXTS.receiptImage);
    expect(image.props.source).toEqual({ uri: 'data:image/jpeg;base64,/9j/4A==' });

    // A decision on the other card reloads the list; this card keeps its receipt.
    await press(REVIEW_CARD_TEXTS.verify, 1);
    // One list request from mounting and one from the decision. Waiting for the second makes sure
    // that the check below looks at the screen after the reload was asked for.
    await waitFor(() => expect(fake.paths().filter((path) => path === LIST)).toHaveLength(2));
    expect(screen.getByLabelText(REVIEW_CARD_TEXTS.receiptImage)).toBeOnTheScreen();
    expect(receiptAnswers).toBe(2);
  });

  it('a failed list shows its sentence; a retry replaces it', async () => {
    // Until this turns true the list answers 403, so the retry meets a different answer than the
    // first load.
    let staff = false;
    await renderScreen([
      {
        path: LIST,
        answer: () =>
          staff
            ? listOf([])
            : { status: 403, body: { error: { code: 'FORBIDDEN', message: 'x' } } },
      },
    ]);
    expect(await screen.findByText(PAYMENT_MESSAGES.STAFF_ONLY)).toBeOnTheScreen();
    staff = true;
    await press(ADMIN_PAYMENTS_TEXTS.retry);
    expect(await screen.findByText(ADMIN_PAYMENTS_TEXTS.empty)).toBeOnTheScreen();
  });
});
