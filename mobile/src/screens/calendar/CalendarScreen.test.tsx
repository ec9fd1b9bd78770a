/*
 * Drives the whole calendar screen against a fake server and a fixed clock, from loading months to
 * picking a stay, quoting it, signing in and booking. Each test installs its routes before
 * rendering, because the screen fetches on mount, and then acts through accessible names as a
 * reader would hear them. Answers are computed from the request where possible, so prices follow
 * the dates and guests sent. Where the order of answers matters, a deferred promise holds one back
 * until the test releases it.
 */
import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';

import { QUOTE_MESSAGES } from '../../api/quote';
import { BOOKING_MESSAGES } from '../../api/reservations';
import { AuthProvider } from '../../session';
import { SIGN_IN_TEXTS } from '../../session/texts';
import {
  configureApi,
  deferred,
  fakeFetch,
  fakeNavigation,
  fixDate,
  networkDown,
  unconfigureApi,
  villaDetailsJson,
  type FakeAnswer,
  type FakeRequest,
  type FakeRoute,
} from '../../testing';
import { VILLA_NOT_FOUND_TEXTS } from '../shared/texts';
import { CalendarScreen } from './CalendarScreen';
import { BOOKING_TEXTS, CALENDAR_TEXTS } from './texts';
import { SELECTION_ERRORS } from '../../booking';
import { addDays, formatJalaliLong } from '../../locale';

const SLUG = 'villa-sea-1';
// 08:00 UTC on 2026-03-25 is 5 Farvardin 1405 in Tehran; Farvardin began on 2026-03-21.
const NOW = new Date('2026-03-25T08:00:00Z');
/**
 * The end date is exclusive: the last night asked for is 2026-05-20, which is 30 Ordibehesht. The
 * fetch thus reaches well into the following month.
 */
const FIRST_FETCH = `/api/villas/${SLUG}/calendar?from=2026-03-25&to=2026-05-21`;
// Ordibehesht 1405: 2026-04-21 to 2026-05-21.
const SECOND_FETCH = `/api/villas/${SLUG}/calendar?from=2026-04-21&to=2026-06-21`;

const USER = {
  id: 'u-1',
  phone: '09120000001',
  role: 'GUEST',
  fullName: '',
  isHost: false,
  avatarUrl: null,
};

/**
 * Lists only the nights that are not free, by ISO date.
 */
type Taken = Readonly<Record<string, 'RESERVED' | 'BLOCKED'>>;

/** The calendar answer for a path, every night free at 2,500,000 unless `taken` says not. */
function calendarAnswer(path: string, taken: Taken = {}): FakeAnswer {
  const [, from = '', to = ''] = /from=([0-9-]+)&to=([0-9-]+)/.exec(path) ?? [];
  const nights = [];
  // Half-open like the request: the day in to gets no night. ISO dates sort as strings in date
  // order, so plain comparison ends the loop.
  for (let day = from; day < to; day = addDays(day, 1)) {
    const reason = taken[day] ?? null;
    nights.push({
      date: day,
      available: reason === null,
      unavailableReason: reason,
      priceToman: '2500000',
    });
  }
  return { body: { villaSlug: SLUG, from, to, nights } };
}

const calendarRoute = (taken: Taken = {}): FakeRoute => ({
  method: 'GET',
  path: /\/calendar\?/,
  // Answers whatever range is asked for. Tests that treat one month specially list its exact path
  // ahead of this pattern.
  answer: (path) => calendarAnswer(path, taken),
});

const signedIn: FakeRoute = { path: '/api/auth/session', answer: { body: { user: USER } } };
/**
 * The same 401 answer serves a visitor who never signed in and, in a later test, a session that
 * ends during booking.
 */
const signedOut: FakeRoute = {
  path: '/api/auth/session',
  answer: { status: 401, body: { error: { code: 'UNAUTHENTICATED', message: 'x' } } },
};

interface QuoteBody {
  villaSlug: string;
  checkIn: string;
  checkOut: string;
  guests: number;
}

/** The server's quote for a posted request: 2,500,000 a night, 400,000 per extra guest above 2. */
function quoteAnswer(request: FakeRequest): FakeAnswer {
  const body = request.body as QuoteBody;
  const rates = [];
  // The check-out day is not charged: 26 to 28 March gives rates for the 26th and 27th.
  for (let day = body.checkIn; day < body.checkOut; day = addDays(day, 1)) {
    rates.push({ date: day, priceToman: '2500000' });
  }
  // Two guests give 0 extra and three give 1; the floor stops a single guest from counting as -1.
  const extraGuests = Math.max(0, body.guests - 2);
  // Amounts travel as strings of digits. Two nights make "5000000".
  const nightsToman = String(2500000 * rates.length);
  // The extra charge is per guest and per night: three guests for two nights give 400,000 × 1 × 2
  // = 800,000.
  const extraGuestsToman = String(400000 * extraGuests * rates.length);
  return {
    body: {
      ...body,
      nights: rates.length,
      nightlyRates: rates,
      nightsToman,
      extraGuests,
      extraGuestPriceToman: '400000',
      extraGuestsToman,
      totalToman: String(Number(nightsToman) + Number(extraGuestsToman)),
    },
  };
}

const quoteRoute: FakeRoute = {
  method: 'POST',
  path: '/api/reservations/quote',
  answer: (_path, request) => quoteAnswer(request),
};

/**
 * Echoes the dates and guests sent, but the total is fixed at the price of two nights without
 * extra guests, whatever was asked. The expiry lies 24 hours after NOW.
 */
function reservationAnswer(request: FakeRequest): FakeAnswer {
  const body = request.body as QuoteBody;
  return {
    status: 201,
    body: {
      id: '0f8fad5b-d9cb-469f-a165-70867728950e',
      code: 'NL7K2Q',
      status: 'PENDING',
      checkIn: body.checkIn,
      checkOut: body.checkOut,
      guestCount: body.guests,
      totalToman: '5000000',
      expiresAt: '2026-03-26T08:00:00Z',
      villa: { slug: body.villaSlug, title: 'ویلای دریا' },
      payment: null,
    },
  };
}

beforeEach(() => {
  // Must come before rendering: the calendar's first month, its past days and the expected fetch
  // paths all follow from today.
  fixDate(NOW);
  configureApi();
});
afterEach(() => {
  // Gives the real clock back, so the fixed date does not reach other tests.
  jest.useRealTimers();
  unconfigureApi();
});

/**
 * The routes must be faked before this call. The default of four guests leaves the stepper room to
 * go past the two included in the base price.
 */
async function renderScreen(maxGuests = 4) {
  const navigation = fakeNavigation();
  await renderAsync(
    <AuthProvider>
      <CalendarScreen
        route={{ name: 'calendar', slug: SLUG, title: 'ویلای دریا', maxGuests }}
        navigation={navigation}
      />
    </AuthProvider>,
  );
  return navigation;
}

const UNKNOWN = 'در حال دریافت';
const RESERVED = 'رزرو شده';
const PAST = 'روز گذشته';

/** The cell of an ISO day, found by its accessible name: the long Jalali date, then the detail. */
function cell(day: string, detail: string) {
  // getByRole throws when nothing matches, so finding a cell also proves that its detail, such as
  // the price or the reserved state, is the one expected.
  return screen.getByRole('button', { name: `${formatJalaliLong(day)}، ${detail}` });
}

const FREE_PRICE = 'آزاد، ۲٬۵۰۰٬۰۰۰ تومان';

/** A free day's cell name by its day and month, e.g. freeDay('۶ فروردین'). */
const freeDay = (dayAndMonth: string) => new RegExp(` ${dayAndMonth} ۱۴۰۵، آزاد`);

describe('the availability calendar', () => {
  // The month is Farvardin, but the fetch starts on the 5th, so days before it have no night in
  // the answer.
  it('fetches the first month from today, and shows its earlier days as past', async () => {
    const api = fakeFetch([signedIn, calendarRoute()]);
    await renderScreen();
    expect(await screen.findByRole('header', { name: 'فروردین ۱۴۰۵' })).toBeOnTheScreen();
    expect(
      await screen.findByRole('button', {
        name: `${formatJalaliLong('2026-03-25')}، ${FREE_PRICE}`,
      }),
    ).toBeEnabled();
    expect(api.paths().filter((p) => p.includes('/calendar'))).toEqual([FIRST_FETCH]);
    // 4 Farvardin was never fetched; it reads as past, not as unknown, because it lies before
    // today.
    const yesterday = cell('2026-03-24', PAST);
    expect(yesterday).toBeDisabled();
    expect(yesterday.props.accessibilityHint).toBe(CALENDAR_TEXTS.hintDisabled);
    expect(screen.getByRole('button', { name: CALENDAR_TEXTS.previousMonth })).toBeDisabled();
  });

  it('pages forward showing the prefetched days at once, the rest once their month answers', async () => {
    const late = deferred<FakeAnswer>();
    const api = fakeFetch([
      signedIn,
      { path: SECOND_FETCH, answer: () => late.promise },
      calendarRoute(),
    ]);
    await renderScreen();
    // Farvardin's answer must be in before paging on. Leaving earlier would drop it, and no
    // prefetched days would show.
    await screen.findByRole('button', { name: freeDay('۵ فروردین') });
    fireEvent.press(screen.getByRole('button', { name: CALENDAR_TEXTS.nextMonth }));

    expect(screen.getByRole('header', { name: 'اردیبهشت ۱۴۰۵' })).toBeOnTheScreen();
    // Up to 30 Ordibehesht came with Farvardin's fetch; the 31st has not been fetched.
    expect(cell('2026-05-20', FREE_PRICE)).toBeEnabled();
    // 2026-05-21 is 31 Ordibehesht, the first day beyond the exclusive end of the first fetch.
    expect(cell('2026-05-21', UNKNOWN)).toBeDisabled();
    // The spinner and usable days stand together: the month's own fetch is still running while its
    // prefetched days can be pressed.
    expect(screen.getByLabelText(CALENDAR_TEXTS.loading)).toBeOnTheScreen();

    // act lets the resolved promise and the state changes that follow it finish before the next
    // expectation reads the screen.
    await act(async () => late.resolve(calendarAnswer(SECOND_FETCH)));
    expect(cell('2026-05-21', FREE_PRICE)).toBeEnabled();
    expect(screen.queryByLabelText(CALENDAR_TEXTS.loading)).toBeNull();

    // A month that answered is not fetched again.
    fireEvent.press(screen.getByRole('button', { name: CALENDAR_TEXTS.previousMonth }));
    fireEvent.press(screen.getByRole('button', { name: CALENDAR_TEXTS.nextMonth }));
    // The list is compared whole and in order, so a repeated fetch of either month would fail
    // here.
    expect(api.paths().filter((p) => p.includes('/calendar'))).toEqual([FIRST_FETCH, SECOND_FETCH]);
  });

  // Overlapping fetches can disagree about a night. The later answer counts, even against a stay
  // already picked.
  it('drops the stay box when a later month answer shows a chosen night taken', async () => {
    const late = deferred<FakeAnswer>();
    fakeFetch([signedIn, { path: SECOND_FETCH, answer: () => late.promise }, calendarRoute()]);
    await renderScreen();
    await screen.findByRole('button', { name: freeDay('۵ فروردین') });
    fireEvent.press(screen.getByRole('button', { name: CALENDAR_TEXTS.nextMonth }));
    // 2 to 4 Ordibehesht, chosen from Farvardin's prefetch while Ordibehesht's own fetch runs.
    fireEvent.press(cell('2026-04-22', FREE_PRICE));
    // The stay sleeps the nights of 22 and 23 April and leaves on the 24th.
    fireEvent.press(cell('2026-04-24', FREE_PRICE));
    expect(screen.getByText(BOOKING_TEXTS.nights(2))).toBeOnTheScreen();

    // The 23rd lies inside the stay. Taking the 24th instead would prove nothing, as it is only
    // the check-out day.
    await act(async () => late.resolve(calendarAnswer(SECOND_FETCH, { '2026-04-23': 'RESERVED' })));
    expect(screen.getByText(BOOKING_TEXTS.noLongerFree)).toBeOnTheScreen();
    expect(screen.queryByText(BOOKING_TEXTS.nights(2))).toBeNull();
    // The quote button must go with the stay, or a price could be asked for nights that are taken.
    expect(screen.queryByRole('button', { name: BOOKING_TEXTS.quoteButton })).toBeNull();
  });

  it('drops the answer of a month left before it came, and fetches it again on return', async () => {
    const first = deferred<FakeAnswer>();
    let firstAsked = 0;
    const api = fakeFetch([
      signedIn,
      {
        path: FIRST_FETCH,
        // The first request gets the held promise and later ones answer at once, which tells the
        // dropped fetch from the one made on return.
        answer: (path) => (++firstAsked === 1 ? first.promise : calendarAnswer(path)),
      },
      { path: SECOND_FETCH, answer: () => new Promise<FakeAnswer>(() => undefined) },
    ]);
    await renderScreen();
    fireEvent.press(screen.getByRole('button', { name: CALENDAR_TEXTS.nextMonth }));
    // Resolved after Farvardin was left, so the calendar's abort has already happened when the
    // answer comes.
    await act(async () => first.resolve(calendarAnswer(FIRST_FETCH)));
    // Had Farvardin's answer been kept, the start of Ordibehesht would show its prices.
    expect(cell('2026-04-21', UNKNOWN)).toBeDisabled();

    fireEvent.press(screen.getByRole('button', { name: CALENDAR_TEXTS.previousMonth }));
    expect(
      await screen.findByRole('button', {
        name: `${formatJalaliLong('2026-03-25')}، ${FREE_PRICE}`,
      }),
    ).toBeEnabled();
    // Farvardin appears twice because a dropped answer leaves no status, and a month without a
    // status is fetched when shown.
    expect(api.paths().filter((p) => p.includes('/calendar'))).toEqual([
      FIRST_FETCH,
      SECOND_FETCH,
      FIRST_FETCH,
    ]);
  });

  it('pages no further than the month of today + 365', async () => {
    fakeFetch([signedIn, calendarRoute()]);
    await renderScreen();
    const next = screen.getByRole('button', { name: CALENDAR_TEXTS.nextMonth });
    // Twelve presses go from Farvardin 1405 to Farvardin 1406. There is no wait between them, so
    // months left on the way have their answers dropped.
    for (let month = 0; month < 12; month += 1) fireEvent.press(next);
    // 2027-03-25 lies in Farvardin 1406.
    expect(await screen.findByRole('header', { name: 'فروردین ۱۴۰۶' })).toBeOnTheScreen();
    expect(next).toBeDisabled();
    expect(screen.getByRole('button', { name: CALENDAR_TEXTS.previousMonth })).toBeEnabled();
  });

  it('shows the error line and fetches again from "تلاش دوباره"', async () => {
    let asked = 0;
    fakeFetch([
      signedIn,
      {
        path: FIRST_FETCH,
        // Fails once and then succeeds, so that the second answer can come only from the retry.
        answer: (path) => (++asked === 1 ? { status: 500 } : calendarAnswer(path)),
      },
    ]);
    await renderScreen();
    expect(await screen.findByText(CALENDAR_TEXTS.failed)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('link', { name: CALENDAR_TEXTS.retry }));
    expect(
      await screen.findByRole('button', {
        name: `${formatJalaliLong('2026-03-25')}، ${FREE_PRICE}`,
      }),
    ).toBeEnabled();
    expect(screen.queryByText(CALENDAR_TEXTS.failed)).toBeNull();
    // Exactly two requests: the failure did not start another by itself, and the retry started
    // just one.
    expect(asked).toBe(2);
  });

  it('offers a taken day right after the last free night as a dashed check-out only', async () => {
    // A stay from 26 March can sleep the 26th and 27th and leave on the 28th, though that night is
    // reserved for someone else.
    fakeFetch([signedIn, calendarRoute({ '2026-03-28': 'RESERVED', '2026-03-29': 'RESERVED' })]);
    await renderScreen();
    fireEvent.press(await screen.findByRole('button', { name: freeDay('۶ فروردین') }));
    expect(screen.getByText(BOOKING_TEXTS.promptCheckOut)).toBeOnTheScreen();

    // The name still says reserved, since the tone is unchanged; the hint and the border carry the
    // difference.
    const checkOutOnly = cell('2026-03-28', RESERVED);
    expect(checkOutOnly).toBeEnabled();
    expect(checkOutOnly.props.accessibilityHint).toBe(CALENDAR_TEXTS.hintCheckOut);
    expect(checkOutOnly).toHaveStyle({ borderStyle: 'dashed', borderColor: '#065f46' });
    // The 29th is just as reserved but would need the night of the 28th, so it gets neither the
    // role nor the press.
    const beyond = cell('2026-03-29', RESERVED);
    expect(beyond).toBeDisabled();
    expect(beyond).not.toHaveStyle({ borderStyle: 'dashed' });
    // A free day beyond the reserved nights stays a check-in choice.
    expect(cell('2026-03-30', FREE_PRICE).props.accessibilityHint).toBe(CALENDAR_TEXTS.hintCheckIn);

    // ... but a tap on it cannot end a stay across the reserved nights.
    fireEvent.press(cell('2026-03-30', FREE_PRICE));
    // The refused tap reports an error and keeps the check-in, which is why the prompt still asks
    // for a check-out.
    expect(screen.getByText(SELECTION_ERRORS.blockedRange)).toBeOnTheScreen();
    expect(screen.getByText(BOOKING_TEXTS.promptCheckOut)).toBeOnTheScreen();

    fireEvent.press(checkOutOnly);
    // A valid check-out clears the error left by the tap before it.
    expect(screen.queryByText(SELECTION_ERRORS.blockedRange)).toBeNull();
    expect(screen.getByText('۲ شب')).toBeOnTheScreen();
    expect(cell('2026-03-26', FREE_PRICE)).toBeSelected();
    // The 27th is selected as a night inside the stay, the 26th as its edge; together they are the
    // two nights counted above.
    expect(cell('2026-03-27', FREE_PRICE)).toBeSelected();
  });
});

/** Picks 6 to 8 Farvardin (two nights) once the calendar has loaded. */
async function pickTwoNights() {
  // The first query waits for the calendar to load. The second can be immediate, because both days
  // come with the same answer.
  fireEvent.press(await screen.findByRole('button', { name: freeDay('۶ فروردین') }));
  fireEvent.press(screen.getByRole('button', { name: freeDay('۸ فروردین') }));
}

/**
 * Fixed at two nights, to go with pickTwoNights; longer stays call BOOKING_TEXTS.quoted
 * themselves.
 */
const quotedText = (total: string) => BOOKING_TEXTS.quoted(2, total);

describe('the quote', () => {
  // A quote belongs to the dates and guests it was asked for. Changing the guests hides it, and
  // going back makes it valid again.
  it('hides a quote for 2 guests at 3 and shows it again at 2 without a request', async () => {
    const api = fakeFetch([signedIn, calendarRoute(), quoteRoute]);
    await renderScreen();
    await pickTwoNights();
    // The stepper starts at one guest, so one press gives two, still without an extra charge: 2 ×
    // 2,500,000 = 5,000,000.
    fireEvent.press(screen.getByRole('button', { name: BOOKING_TEXTS.moreGuests }));
    expect(screen.getByText(BOOKING_TEXTS.guests(2))).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: BOOKING_TEXTS.quoteButton }));
    expect(await screen.findByText(quotedText('۵٬۰۰۰٬۰۰۰'))).toBeOnTheScreen();
    expect(screen.getByText(BOOKING_TEXTS.bookingHeading)).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: BOOKING_TEXTS.moreGuests }));
    expect(screen.queryByText(quotedText('۵٬۰۰۰٬۰۰۰'))).toBeNull();
    // The booking box goes with the price, so a stay cannot be booked at three guests on a quote
    // made for two.
    expect(screen.queryByText(BOOKING_TEXTS.bookingHeading)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: BOOKING_TEXTS.fewerGuests }));
    expect(screen.getByText(quotedText('۵٬۰۰۰٬۰۰۰'))).toBeOnTheScreen();
    expect(screen.getByText(BOOKING_TEXTS.bookingHeading)).toBeOnTheScreen();
    // The repeated price came from the quote already held, as one request is all that was sent.
    expect(api.calls.filter((call) => call.path === '/api/reservations/quote')).toHaveLength(1);
  });

  // Two quotes overlap and the older one answers last; it must neither replace the newer price nor
  // be kept for its own dates.
  it('drops the answer of an earlier quote that arrives after a later one', async () => {
    const slow = deferred<FakeAnswer>();
    const api = fakeFetch([
      signedIn,
      calendarRoute(),
      {
        method: 'POST',
        path: '/api/reservations/quote',
        body: { villaSlug: SLUG, checkIn: '2026-03-26', checkOut: '2026-03-28', guests: 1 },
        // The body limits this route to the stay of 26 to 28 March for one guest. The longer stay
        // falls to quoteRoute, which answers at once.
        answer: () => slow.promise,
      },
      quoteRoute,
    ]);
    await renderScreen();
    await pickTwoNights();
    fireEvent.press(screen.getByRole('button', { name: BOOKING_TEXTS.quoteButton }));
    // The button is busy while the first quote is held; picking new days must free it, or the
    // second quote could not be asked for.
    expect(screen.getByRole('button', { name: BOOKING_TEXTS.quoteBusy })).toBeDisabled();

    // New days: 6 to 9 Farvardin, quoted at once.
    fireEvent.press(screen.getByRole('button', { name: freeDay('۶ فروردین') }));
    fireEvent.press(screen.getByRole('button', { name: freeDay('۹ فروردین') }));
    fireEvent.press(screen.getByRole('button', { name: BOOKING_TEXTS.quoteButton }));
    // Three nights, the 26th to the 28th: 3 × 2,500,000 = 7,500,000.
    expect(await screen.findByText(BOOKING_TEXTS.quoted(3, '۷٬۵۰۰٬۰۰۰'))).toBeOnTheScreen();

    // find returns the earliest quote call, which is the held one, so the late answer is a valid
    // one for two nights and is not dropped for being malformed.
    const firstAnswer = quoteAnswer(api.calls.find((call) => call.path.endsWith('/quote'))!);
    await act(async () => slow.resolve(firstAnswer));
    expect(screen.getByText(BOOKING_TEXTS.quoted(3, '۷٬۵۰۰٬۰۰۰'))).toBeOnTheScreen();
    // Back on the first days, the dropped answer shows nothing.
    await pickTwoNights();
    expect(screen.queryByText(quotedText('۵٬۰۰۰٬۰۰۰'))).toBeNull();
    // With nothing kept for these dates, the screen offers to ask again.
    expect(screen.getByRole('button', { name: BOOKING_TEXTS.quoteButton })).toBeEnabled();
  });
});

describe('the quote outcomes', () => {
  // The correct answer as a plain record, so that a case can spread it and override only the
  // fields it is about.
  const twoNights = (request: FakeRequest) => quoteAnswer(request).body as Record<string, unknown>;

  // Each row holds a name, the server's answer, the texts that must appear and those that must
  // not. In the first, the rates 2,500,000 + 3,000,000 make 5,500,000, and 800,000 for the extra
  // guest brings the total to 6,300,000; the second night differs from the calendar's price, which
  // calls up the notice. The row with a leading zero shows that a total in the wrong form is
  // treated as a server failure.
  it.each<
    [string, (request: FakeRequest) => FakeAnswer, readonly string[], readonly (string | RegExp)[]]
  >([
    [
      'extra guests and a price that differs from the calendar',
      (request) => ({
        body: {
          ...twoNights(request),
          nightlyRates: [
            { date: '2026-03-26', priceToman: '2500000' },
            { date: '2026-03-27', priceToman: '3000000' },
          ],
          nightsToman: '5500000',
          extraGuests: 1,
          extraGuestsToman: '800000',
          totalToman: '6300000',
        },
      }),
      [
        quotedText('۶٬۳۰۰٬۰۰۰'),
        BOOKING_TEXTS.extraGuests(1, '۸۰۰٬۰۰۰'),
        BOOKING_TEXTS.quoteDiffers,
      ],
      [],
    ],
    [
      'no extra guests at the calendar price',
      (request) => quoteAnswer(request),
      [quotedText('۵٬۰۰۰٬۰۰۰')],
      [BOOKING_TEXTS.quoteDiffers, /^شامل /],
    ],
    [
      'a total with a leading zero',
      (request) => ({ body: { ...twoNights(request), totalToman: '05000000' } }),
      [QUOTE_MESSAGES.SERVER],
      [BOOKING_TEXTS.bookingHeading],
    ],
    ['status 409', () => ({ status: 409 }), [QUOTE_MESSAGES.UNAVAILABLE], []],
    ['status 400 without a code', () => ({ status: 400 }), [QUOTE_MESSAGES.INVALID], []],
  ])('shows %s', async (_, answer, shown, hidden) => {
    fakeFetch([
      signedIn,
      calendarRoute(),
      { method: 'POST', path: '/api/reservations/quote', answer: (_p, request) => answer(request) },
    ]);
    await renderScreen();
    await pickTwoNights();
    fireEvent.press(screen.getByRole('button', { name: BOOKING_TEXTS.quoteButton }));
    // The expected texts are awaited first. Checking the absent ones earlier would pass simply
    // because the answer had not come.
    for (const text of shown) expect(await screen.findByText(text)).toBeOnTheScreen();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });
});

describe('the booking box', () => {
  it('signs in inside the box, keeping the stay, and books at once', async () => {
    // Read anew at each session request, so the same route can answer signed out first and signed
    // in after the code is verified.
    let session: FakeAnswer = signedOut.answer as FakeAnswer;
    const api = fakeFetch([
      { path: '/api/auth/session', answer: () => session },
      calendarRoute(),
      quoteRoute,
      {
        method: 'POST',
        path: '/api/auth/otp/request',
        body: { phone: '09120000001' },
        answer: { body: { ok: true, expiresInSeconds: 120, resendAfterSeconds: 60 } },
      },
      {
        method: 'POST',
        path: '/api/auth/otp/verify',
        body: { phone: '09120000001', code: '123456' },
        answer: () => {
          // Changed only by a matching verify request, so the box can find a user no sooner than
          // the code is accepted.
          session = { body: { user: USER } };
          return { body: { verified: true } };
        },
      },
      {
        method: 'POST',
        path: '/api/reservations',
        answer: (_p, request) => reservationAnswer(request),
      },
    ]);
    const navigation = await renderScreen();
    await pickTwoNights();
    fireEvent.press(screen.getByRole('button', { name: BOOKING_TEXTS.quoteButton }));
    expect(await screen.findByText(BOOKING_TEXTS.signInPrompt)).toBeOnTheScreen();

    // Typed in Persian digits, while the fake route matches a body in Latin digits; the code
    // request succeeds only if the form converts them.
    fireEvent.changeText(screen.getByLabelText(SIGN_IN_TEXTS.phoneLabel), '۰۹۱۲۰۰۰۰۰۰۱');
    fireEvent.press(screen.getByRole('button', { name: SIGN_IN_TEXTS.sendCode }));
    fireEvent.changeText(await screen.findByLabelText(SIGN_IN_TEXTS.codeLabel), '123456');
    fireEvent.press(screen.getByRole('button', { name: SIGN_IN_TEXTS.verify }));

    const noteField = await screen.findByLabelText(BOOKING_TEXTS.noteLabel);
    // The quote is still there after signing in, with no second press of the quote button.
    expect(screen.getByText(quotedText('۵٬۰۰۰٬۰۰۰'))).toBeOnTheScreen();
    // The spaces around the note are deliberate: the body expected below has it trimmed, with its
    // Persian digits left as typed.
    fireEvent.changeText(noteField, '  ساعت ۱۶ می‌رسیم ');
    fireEvent.press(screen.getByRole('button', { name: BOOKING_TEXTS.bookButton }));

    expect(await screen.findByText('NL7K2Q')).toBeOnTheScreen();
    expect(screen.getByText(BOOKING_TEXTS.bookedNote)).toBeOnTheScreen();
    const sent = api.calls.find((call) => call.path === '/api/reservations');
    // toEqual compares the whole body, so an extra or missing field would fail as well as a wrong
    // one.
    expect(sent?.body).toEqual({
      villaSlug: SLUG,
      checkIn: '2026-03-26',
      checkOut: '2026-03-28',
      guests: 1,
      note: 'ساعت ۱۶ می‌رسیم',
    });
    fireEvent.press(screen.getByRole('button', { name: BOOKING_TEXTS.myReservations }));
    expect(navigation.openTab).toHaveBeenCalledWith('reservations');
  });

  it('turns into the sign-in form when the booking finds the session gone', async () => {
    // Starts signed in, so the booking button shows at once and the loss of the session is first
    // met when booking.
    let session: FakeAnswer = { body: { user: USER } };
    fakeFetch([
      { path: '/api/auth/session', answer: () => session },
      calendarRoute(),
      quoteRoute,
      {
        method: 'POST',
        path: '/api/reservations',
        answer: () => {
          // The session route must change together with the 401. If it went on returning the user,
          // a fresh session check would contradict the refused booking.
          session = signedOut.answer as FakeAnswer;
          return { status: 401, body: { error: { code: 'UNAUTHENTICATED', message: 'x' } } };
        },
      },
    ]);
    await renderScreen();
    await pickTwoNights();
    fireEvent.press(screen.getByRole('button', { name: BOOKING_TEXTS.quoteButton }));
    fireEvent.press(await screen.findByRole('button', { name: BOOKING_TEXTS.bookButton }));

    expect(await screen.findByText(BOOKING_TEXTS.signInPrompt)).toBeOnTheScreen();
    expect(screen.getByLabelText(SIGN_IN_TEXTS.phoneLabel)).toBeOnTheScreen();
    // The sign-in form replaces the error sentence; showing both would say the same thing twice.
    expect(screen.queryByText(BOOKING_MESSAGES.SIGNED_OUT)).toBeNull();
    // The stay and its quote are kept.
    expect(screen.getByText(quotedText('۵٬۰۰۰٬۰۰۰'))).toBeOnTheScreen();
  });
});

describe('opened from an address', () => {
  // Differs from renderScreen in what the route carries: its capacity is a mere 1, so the real
  // title and limit have to come from the villa's details.
  async function renderFromAddress() {
    const navigation = fakeNavigation();
    await renderAsync(
      <AuthProvider>
        <CalendarScreen
          route={{ name: 'calendar', slug: SLUG, title: '', maxGuests: 1 }}
          navigation={navigation}
        />
      </AuthProvider>,
    );
    return navigation;
  }

  it('takes the header title and the capacity from the villa', async () => {
    fakeFetch([
      signedIn,
      calendarRoute(),
      {
        path: `/api/villas/${SLUG}`,
        answer: { body: villaDetailsJson(SLUG, { title: 'ویلای دریا', maxGuests: 3 }) },
      },
    ]);
    await renderFromAddress();
    expect(await screen.findByRole('header', { name: 'ویلای دریا' })).toBeOnTheScreen();
    // Two presses go from one guest to three. The first would already be refused if the route's
    // capacity of 1 were still in force.
    fireEvent.press(screen.getByRole('button', { name: BOOKING_TEXTS.moreGuests }));
    fireEvent.press(screen.getByRole('button', { name: BOOKING_TEXTS.moreGuests }));
    expect(screen.getByText(BOOKING_TEXTS.guests(3))).toBeOnTheScreen();
    // Three is the capacity in the villa's answer, so the stepper stops there.
    expect(screen.getByRole('button', { name: BOOKING_TEXTS.moreGuests })).toBeDisabled();
  });

  it('offers a retry when the villa cannot be read, and then shows its calendar', async () => {
    let up = false;
    fakeFetch([
      signedIn,
      calendarRoute(),
      {
        path: `/api/villas/${SLUG}`,
        // Reads up at each request, so the test decides when the connection returns without
        // changing the routes.
        answer: () =>
          up
            ? { body: villaDetailsJson(SLUG, { title: 'ویلای دریا', maxGuests: 3 }) }
            : networkDown(),
      },
    ]);
    await renderFromAddress();
    expect(await screen.findByText(BOOKING_TEXTS.villaFailed)).toBeOnTheScreen();
    // No stepper is offered while the capacity is unknown.
    expect(screen.queryByRole('button', { name: BOOKING_TEXTS.moreGuests })).toBeNull();
    // Must be set before the press, since the retry sends its request straight away.
    up = true;
    fireEvent.press(screen.getByRole('button', { name: CALENDAR_TEXTS.retry }));
    expect(await screen.findByRole('header', { name: 'ویلای دریا' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: BOOKING_TEXTS.moreGuests })).toBeOnTheScreen();
  });

  // A 404 is told apart from a failed connection: asking again would not help, so the way out
  // leads home.
  it('says that a villa the service does not know was not found, and leads home', async () => {
    fakeFetch([
      signedIn,
      calendarRoute(),
      {
        path: `/api/villas/${SLUG}`,
        answer: { status: 404, body: { error: { code: 'NOT_FOUND' } } },
      },
    ]);
    const navigation = await renderFromAddress();
    expect(await screen.findByText(VILLA_NOT_FOUND_TEXTS.message)).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: VILLA_NOT_FOUND_TEXTS.title })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: VILLA_NOT_FOUND_TEXTS.home }));
    expect(navigation.home).toHaveBeenCalledTimes(1);
  });
});

describe('the stepper', () => {
  it('disables both buttons for a villa of one guest', async () => {
    fakeFetch([signedIn, calendarRoute()]);
    // With a capacity of 1 the count is at its lower and upper limit at once, which disables both
    // buttons.
    await renderScreen(1);
    expect(await screen.findByText(BOOKING_TEXTS.guests(1))).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: BOOKING_TEXTS.fewerGuests })).toBeDisabled();
    expect(screen.getByRole('button', { name: BOOKING_TEXTS.moreGuests })).toBeDisabled();
  });
});

describe('a stay carried from a dated listing', () => {
  it('opens on its month with its nights picked and asks for their quote once', async () => {
    const api = fakeFetch([signedIn, calendarRoute(), quoteRoute]);
    // Rendered by hand because renderScreen has no way to pass a stay in the route.
    const navigation = fakeNavigation();
    await renderAsync(
      <AuthProvider>
        <CalendarScreen
          route={{
            name: 'calendar',
            slug: SLUG,
            title: 'ویلای دریا',
            maxGuests: 4,
            stay: { checkIn: '2026-04-25', checkOut: '2026-04-28' },
          }}
          navigation={navigation}
        />
      </AuthProvider>,
    );
    expect(await screen.findByRole('header', { name: 'اردیبهشت ۱۴۰۵' })).toBeOnTheScreen();
    // The quote appears without a press of its button. The nights of 25, 26 and 27 April make 3 ×
    // 2,500,000 = 7,500,000.
    expect(await screen.findByText(BOOKING_TEXTS.quoted(3, '۷٬۵۰۰٬۰۰۰'))).toBeOnTheScreen();
    const quotes = api.calls.filter((call) => call.path === '/api/reservations/quote');
    // The full list of bodies is compared, so a second automatic quote, even an identical one,
    // would fail.
    expect(quotes.map((call) => call.body)).toEqual([
      { villaSlug: SLUG, checkIn: '2026-04-25', checkOut: '2026-04-28', guests: 1 },
    ]);
    // Farvardin is never fetched, because the calendar opens directly on the stay's month and
    // fetches a month only when it is shown.
    expect(api.paths().filter((p) => p.includes('/calendar'))).toEqual([SECOND_FETCH]);
  });
});
