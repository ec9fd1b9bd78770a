/*
 * Checks reviewing a finished stay at two levels. The draft check and the mapping of failures to
 * messages are plain functions, run through tables of inputs. The form is tested inside the whole
 * reservations screen, with openForm loading a list, opening the form and letting the test decide
 * how the POST is answered. After a successful POST the fake list changes, so a review seen on the
 * card has come from a reload.
 */
import { fireEvent, renderAsync, screen, waitFor } from '@testing-library/react-native';

import { REVIEW_MESSAGES, reviewDraftProblem, reviewFailure } from '../../api/reviews';
import { ApiError } from '../../api/client';
import { AuthProvider } from '../../session';
import {
  configureApi,
  deferred,
  fakeFetch,
  fakeNavigation,
  networkDown,
  reservationId,
  reservationJson,
  reservationPage,
  sessionRoute,
  sessionUserJson,
  type FakeAnswer,
} from '../../testing';
import { REVIEW_TEXTS } from '../shared/reviewTexts';
import { ReservationsScreen } from './ReservationsScreen';
import { RESERVATIONS_TEXTS } from './texts';

const LIST = '/api/reservations?scope=guest&page=1&pageSize=20';
const POST = `/api/reservations/${reservationId(1)}/review`;
const TEXT = 'ویلای تمیز و آرامی بود، ممنون از میزبان.';
/**
 * This fixture and the next are the same stay before and after the review. canReview decides
 * whether the write button is offered; the second has it false and carries the review itself.
 */
const finished = reservationJson(1, { status: 'COMPLETED', canReview: true });
const reviewed = reservationJson(1, {
  status: 'COMPLETED',
  canReview: false,
  review: {
    id: reservationId(90),
    rating: 4,
    text: TEXT,
    createdAt: '2026-04-05T10:00:00Z',
    reply: { text: 'قدمتان روی چشم', createdAt: '2026-04-06T10:00:00Z' },
    hidden: false,
  },
});

/**
 * Renders the screen and opens the form, ready for a draft. The first argument answers the POST;
 * the second is the reservation that the list returns after a success, and can be left out by
 * tests that expect a refusal.
 */
async function openForm(post: () => FakeAnswer | Promise<FakeAnswer>, after = finished) {
  let sent = false;
  const fake = fakeFetch([
    sessionRoute(sessionUserJson()),
    { method: 'GET', path: LIST, answer: () => reservationPage([sent ? after : finished]) },
    {
      method: 'POST',
      path: POST,
      // Awaiting the answer lets a test hold the request open with a deferred promise. An answer
      // with no status counts as 200, so 201 switches the list to the later reservation and 409
      // leaves it as it was.
      answer: async () => {
        const answer = await post();
        if ((answer.status ?? 200) < 300) sent = true;
        return answer;
      },
    },
  ]);
  await renderAsync(
    <AuthProvider>
      <ReservationsScreen route={{ name: 'reservations' }} navigation={fakeNavigation()} />
    </AuthProvider>,
  );
  fireEvent.press(await screen.findByRole('button', { name: REVIEW_TEXTS.write }));
  return fake;
}

/**
 * Looked up by its idle label. While a review is being sent the button has another name, so this
 * finds nothing until the sending ends.
 */
const sendButton = () => screen.getByRole('button', { name: REVIEW_TEXTS.send });
const field = () => screen.getByLabelText(REVIEW_TEXTS.textLabel);

beforeEach(() => configureApi());

describe('reviewDraftProblem', () => {
  // Ratings run from 1 to 5, so 0 (no star chosen) and 6 fail. Length is measured after trimming:
  // 3 + 19 + 3 characters count as 19 and are too short, 20 pass. It counts whole characters, not
  // UTF-16 units: 1000 emoji have a string length of 2000 and are still accepted, while 1001
  // letters are not.
  it.each<[number, string, ReturnType<typeof reviewDraftProblem>]>([
    [0, TEXT, 'RATING'],
    [6, TEXT, 'RATING'],
    [5, '   ' + 'خ'.repeat(19) + '   ', 'TEXT'],
    [5, 'خ'.repeat(20), null],
    [1, '😀'.repeat(1000), null],
    [3, 'خ'.repeat(1001), 'TEXT'],
  ])('rating %d with %j', (rating, text, expected) => {
    expect(reviewDraftProblem(rating, text)).toBe(expected);
  });
});

describe('reviewFailure', () => {
  // The error code decides, not the HTTP status: three different 409 answers give three different
  // keys. A suspension is told by the reason in the fourth argument, status 0 stands for no
  // connection, and an error that is no ApiError ends up as SERVER.
  it.each<[keyof typeof REVIEW_MESSAGES, unknown]>([
    ['EXISTS', new ApiError(409, 'REVIEW_EXISTS', '')],
    ['NOT_ALLOWED', new ApiError(409, 'REVIEW_NOT_ALLOWED', '')],
    ['TEXT', new ApiError(400, 'INVALID_REVIEW_TEXT', '')],
    ['RATING', new ApiError(400, 'INVALID_RATING', '')],
    ['REPLY_EXISTS', new ApiError(409, 'REPLY_EXISTS', '')],
    ['NOT_FOUND', new ApiError(404, 'RESERVATION_NOT_FOUND', '')],
    ['SIGNED_OUT', new ApiError(401, 'UNAUTHENTICATED', '')],
    ['SUSPENDED', new ApiError(403, 'FORBIDDEN', '', 'ACCOUNT_SUSPENDED')],
    ['RATE_LIMITED', new ApiError(429, 'RATE_LIMITED', '')],
    ['NETWORK', new ApiError(0, null, '')],
    ['SERVER', new ApiError(500, 'INTERNAL_ERROR', '')],
    ['SERVER', new Error('Invalid review')],
  ])('%s', (key, error) => {
    expect(reviewFailure(error)).toBe(key);
  });
});

describe('the review form on a finished stay', () => {
  it('counts characters live, refuses a draft without stars or too short, and sends nothing', async () => {
    const fake = await openForm(() => ({ status: 201 }));
    expect(screen.getByText(REVIEW_TEXTS.counter(0, 1000))).toBeOnTheScreen();
    // Five letters, hence the ۵ in the counter below.
    fireEvent.changeText(field(), 'کوتاه');
    expect(screen.getByText('۵ از ۱٬۰۰۰ نویسه')).toBeOnTheScreen();
    // Both stars and text are wrong at this point, and the stars are named first. Once four are
    // chosen, the next press reaches the text, where 5 characters are under the minimum of 20.
    fireEvent.press(sendButton());
    expect(screen.getByText(REVIEW_MESSAGES.RATING)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: REVIEW_TEXTS.chooseStar(4) }));
    expect(screen.getByRole('button', { name: REVIEW_TEXTS.chooseStar(4) })).toBeSelected();
    expect(screen.getByRole('button', { name: REVIEW_TEXTS.chooseStar(5) })).not.toBeSelected();
    expect(screen.getByText(REVIEW_TEXTS.chosen(4))).toBeOnTheScreen();
    fireEvent.press(sendButton());
    expect(screen.getByText(REVIEW_MESSAGES.TEXT)).toBeOnTheScreen();
    expect(fake.calls.filter((call) => call.method === 'POST')).toEqual([]);
  });

  it('sends the stars and the trimmed text, is busy meanwhile, and shows the review on the card', async () => {
    // Keeps the POST pending, so the busy button and the body already sent can be checked before
    // the answer is released.
    const answer = deferred<FakeAnswer>();
    const fake = await openForm(() => answer.promise, reviewed);
    fireEvent.press(screen.getByRole('button', { name: REVIEW_TEXTS.chooseStar(4) }));
    fireEvent.changeText(field(), `  ${TEXT}  `);
    fireEvent.press(sendButton());
    const busy = await screen.findByRole('button', { name: REVIEW_TEXTS.sending });
    expect(busy).toBeBusy();
    expect(fake.calls.find((call) => call.method === 'POST')?.body).toEqual({
      rating: 4,
      text: TEXT,
    });
    // Releasing the answer also switches the fake list to the reviewed stay, which the reload
    // after the success then shows with stars, text and the host's reply.
    answer.resolve({ status: 201, body: reviewed.review as Record<string, unknown> });
    expect(await screen.findByText(RESERVATIONS_TEXTS.reviewed)).toBeOnTheScreen();
    expect(await screen.findByText(REVIEW_TEXTS.yourReview)).toBeOnTheScreen();
    expect(screen.getByRole('image', { name: '۴ از ۵ ستاره' })).toBeOnTheScreen();
    expect(screen.getByText('قدمتان روی چشم')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: REVIEW_TEXTS.write })).toBeNull();
  });

  it.each<[string, () => FakeAnswer, string]>([
    [
      'a second review',
      () => ({ status: 409, body: { error: { code: 'REVIEW_EXISTS', message: '' } } }),
      REVIEW_MESSAGES.EXISTS,
    ],
    [
      'a closed window',
      () => ({ status: 409, body: { error: { code: 'REVIEW_NOT_ALLOWED', message: '' } } }),
      REVIEW_MESSAGES.NOT_ALLOWED,
    ],
    ['a dropped connection', networkDown, REVIEW_MESSAGES.NETWORK],
  ])('says why %s failed and keeps the draft', async (_, post, sentence) => {
    await openForm(post);
    fireEvent.press(screen.getByRole('button', { name: REVIEW_TEXTS.chooseStar(2) }));
    fireEvent.changeText(field(), TEXT);
    fireEvent.press(sendButton());
    expect(await screen.findByText(sentence)).toBeOnTheScreen();
    // The text and the two stars must survive a refusal, so the guest can try again without
    // writing it all anew.
    expect(field()).toHaveDisplayValue(TEXT);
    // The error sentence and the end of the busy state need not arrive in the same render, so the
    // check is repeated until the idle button is back.
    await waitFor(() => expect(sendButton()).not.toBeBusy());
    expect(screen.getByRole('button', { name: REVIEW_TEXTS.chooseStar(2) })).toBeSelected();
  });
});
