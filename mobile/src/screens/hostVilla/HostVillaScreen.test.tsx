/*
 * Runs the host's villa screen against a fake server and a fixed clock, and checks what the host
 * sees and what is sent. Each test sets up the routes it needs, renders the screen inside the
 * session provider, finds controls by their accessible names and presses them. The recorded
 * requests then show which months were fetched and whether a change went out. Night labels carry
 * the day, state and price, so finding a cell by its label also proves that its month has loaded.
 */
import { fireEvent, renderAsync, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { HOST_MESSAGES } from '../../api/host';
import { addDays } from '../../locale';
import { AuthProvider } from '../../session';
import {
  configureApi,
  fakeFetch,
  fakeNavigation,
  fixDate,
  press,
  sessionRoute,
  sessionUserJson,
  type FakeAnswer,
  type FakeRequest,
  type FakeRoute,
} from '../../testing';
import { HostVillaScreen } from './HostVillaScreen';
import { HOST_VILLA_TEXTS as TEXTS } from './texts';

// 08:00 UTC on 2026-03-25 is 5 Farvardin 1405 in Tehran; Farvardin began on 2026-03-21 and
// Ordibehesht begins on 2026-04-21.
const NOW = new Date('2026-03-25T08:00:00Z');
const SLUG = 'villa-sea';
/**
 * The current month is asked for from today, not from its first day, and the end date is the first
 * day of the next month, which is not included.
 */
const FARVARDIN = `/api/host/villas/${SLUG}/calendar?from=2026-03-25&to=2026-04-21`;
/**
 * A later month is asked for in full: 31 nights from 2026-04-21, with 2026-05-22 left out.
 */
const ORDIBEHESHT = `/api/host/villas/${SLUG}/calendar?from=2026-04-21&to=2026-05-22`;

type Json = Record<string, unknown>;

/**
 * The tests of the basics lean on these values: a capacity of 6 and a base price of 2,500,000
 * count as unchanged. The price is a string, as the screen compares it with typed text without
 * turning it into a number.
 */
const VILLA = {
  slug: SLUG,
  title: 'ویلای دریا',
  city: 'رامسر',
  province: 'مازندران',
  status: 'PUBLISHED',
  maxGuests: 6,
  basePriceToman: '2500000',
  pendingRequests: 0,
  moderationNote: null,
  hasPendingChanges: false,
  needsConfirmation: false,
};

/** Every night open at 2,500,000 unless `special` says otherwise. */
function calendarAnswer(path: string, special: Readonly<Record<string, Json>> = {}): FakeAnswer {
  // Reads the range back out of the requested path, so one route can serve whichever month the
  // screen asks for.
  const [, from = '', to = ''] = /from=([0-9-]+)&to=([0-9-]+)/.exec(path) ?? [];
  const nights = [];
  // ISO dates sort as text in date order, so comparing strings is enough. The end is left out:
  // from 2026-03-25 to 2026-04-21 gives 27 nights, the last one 2026-04-20.
  for (let day = from; day < to; day = addDays(day, 1)) {
    // The special fields are spread last and replace just what they name; a night given only a
    // reservation keeps its default price.
    nights.push({
      date: day,
      closed: false,
      closedReason: null,
      reservation: null,
      priceToman: '2500000',
      priceOverride: false,
      ...special[day],
    });
  }
  return { body: { villaSlug: SLUG, from, to, nights } };
}

/**
 * Signs in a host, lists the one villa and answers the calendar paths; `more` brings the routes of
 * a single test, such as the write it expects.
 */
function api(more: readonly FakeRoute[] = [], special: Readonly<Record<string, Json>> = {}) {
  return fakeFetch([
    sessionRoute(sessionUserJson({ isHost: true, role: 'HOST' })),
    {
      method: 'GET',
      path: '/api/host/villas',
      answer: { body: { host: { displayName: 'م', isVerified: true }, items: [VILLA] } },
    },
    { method: 'GET', path: /\/calendar\?/, answer: (path) => calendarAnswer(path, special) },
    ...more,
  ]);
}

async function renderScreen() {
  // The route's title differs from the villa's own, so that a test can tell which of the two the
  // header is showing.
  const navigation = fakeNavigation();
  await renderAsync(
    <AuthProvider>
      <HostVillaScreen
        route={{ name: 'hostVilla', slug: SLUG, title: 'عنوان مسیر' }}
        navigation={navigation}
      />
    </AuthProvider>,
  );
  return navigation;
}

/**
 * Looks at once and throws if the button is absent, so it suits controls that are there from the
 * first render.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Waits for the cell to appear, which is needed because nights come with an asynchronous answer.
 */
const cell = (label: string) => screen.findByRole('button', { name: label });
/**
 * Counts a PATCH as well as a POST, so an empty result means that nothing was written at all.
 */
const posts = (fake: { calls: readonly FakeRequest[] }) =>
  fake.calls.filter((call) => call.method !== 'GET');
/**
 * Keeps order and repeats, so a month fetched twice is listed twice.
 */
const calendarFetches = (fake: { paths: () => string[] }) =>
  fake.paths().filter((path) => path.includes('/calendar?'));

beforeEach(() => {
  // The clock must be fixed before the render, because the screen reads today's date once, when it
  // mounts.
  fixDate(NOW);
  configureApi();
});
// Gives the real timers back, so that the fixed clock does not outlive the test.
afterEach(() => jest.useRealTimers());

describe('HostVillaScreen', () => {
  it('fades the days before today and refuses them; today and reserved nights read right', async () => {
    // With 1 Farvardin on 2026-03-21, these three nights are the 7th, 8th and 9th in the labels
    // below.
    api([], {
      '2026-03-27': { reservation: { status: 'CONFIRMED', code: 'NL0042' } },
      '2026-03-28': { closed: true, closedReason: 'تعمیر' },
      '2026-03-29': { priceToman: '3100000', priceOverride: true },
    });
    await renderScreen();
    // The 4th is yesterday. The calendar request starts at today, so this cell is drawn without a
    // night from the server.
    const past = await cell('۴ فروردین، گذشته');
    expect(past).toBeDisabled();
    // A style prop may be a nested array; flattening it gives one object in which the opacity can
    // be matched.
    expect(StyleSheet.flatten(past.props.style)).toMatchObject({ opacity: 0.35 });
    expect(await cell('۵ فروردین، آزاد، ۲٬۵۰۰٬۰۰۰ تومان')).toBeEnabled();
    expect(await cell('۷ فروردین، رزرو NL0042')).toBeDisabled();
    // A closed night stays pickable, unlike the reserved one, since the host must be able to open
    // it again.
    expect(await cell('۸ فروردین، بسته: تعمیر')).toBeEnabled();
    expect(await cell('۹ فروردین، آزاد، ۳٬۱۰۰٬۰۰۰ تومان، قیمت ویژه')).toBeEnabled();
    // The first month shown is the one with today in it, and there is nothing to go back to.
    expect(button(TEXTS.previousMonth)).toBeDisabled();
    expect(screen.getByText('فروردین ۱۴۰۵')).toBeOnTheScreen();
    // The header takes the villa's own title once it is found.
    expect(screen.getByRole('header', { name: VILLA.title })).toBeOnTheScreen();

    // Pressing a disabled cell must leave the count of picked nights at 0.
    await press(past);
    expect(screen.getByText(TEXTS.selected(0))).toBeOnTheScreen();
  });

  it('reaches the month of the last bookable day and no further; nights past it cannot be picked', async () => {
    api();
    await renderScreen();
    await cell('۵ فروردین، آزاد، ۲٬۵۰۰٬۰۰۰ تومان');
    // Twelve steps lead from Farvardin 1405 to the same month of 1406, where the next button has
    // to stop.
    for (let month = 0; month < 12; month += 1) await press(button(TEXTS.nextMonth));
    expect(screen.getByText('فروردین ۱۴۰۶')).toBeOnTheScreen();
    expect(button(TEXTS.nextMonth)).toBeDisabled();
    // 5 Farvardin 1406 is 365 days after today; the 6th is shown with its price but refused.
    expect(await cell('۵ فروردین، آزاد، ۲٬۵۰۰٬۰۰۰ تومان')).toBeEnabled();
    // The month is loaded in full, so the refusal comes from the booking limit and not from a
    // missing night.
    expect(await cell('۶ فروردین، آزاد، ۲٬۵۰۰٬۰۰۰ تومان')).toBeDisabled();
  });

  it('changes nights of two months in one request, in ascending order', async () => {
    // The later night is picked first below, so the ascending dates in this body come from the
    // screen's sorting and not from the order of the presses.
    const fake = api([
      {
        method: 'POST',
        path: `/api/host/villas/${SLUG}/availability`,
        body: { dates: ['2026-03-26', '2026-04-22'], closed: true },
        answer: { body: { changed: 2 } },
      },
    ]);
    await renderScreen();
    // The selection has to survive the change of month for both nights to end up in one request.
    await press(button(TEXTS.nextMonth));
    await press(await cell('۲ اردیبهشت، آزاد، ۲٬۵۰۰٬۰۰۰ تومان'));
    await press(button(TEXTS.previousMonth));
    await press(await cell('۶ فروردین، آزاد، ۲٬۵۰۰٬۰۰۰ تومان'));
    expect(screen.getByText(TEXTS.selected(2))).toBeOnTheScreen();
    // Months already loaded cost no request.
    expect(calendarFetches(fake)).toEqual([FARVARDIN, ORDIBEHESHT]);

    await press(button(TEXTS.close));
    // The number in the brackets is the server's count of changed nights, here 2.
    expect(await screen.findByText(`${TEXTS.closed} (۲ شب)`)).toBeOnTheScreen();
    expect(screen.getByText(TEXTS.selected(0))).toBeOnTheScreen();
    // After the change only the month on screen is fetched again; the other one waits until it is
    // shown.
    await waitFor(() => expect(calendarFetches(fake)).toEqual([FARVARDIN, ORDIBEHESHT, FARVARDIN]));
    expect(fake.unmatched()).toEqual([]);
  });

  // Covers the leading zero too: ۰۳۵۰۰۰۰۰ becomes 03500000 in ASCII and then 3500000, the value in
  // the expected body.
  it('sends a special price typed in Persian digits in ASCII', async () => {
    const fake = api([
      {
        method: 'POST',
        path: `/api/host/villas/${SLUG}/prices`,
        body: { dates: ['2026-03-25'], priceToman: '3500000' },
        answer: { body: { changed: 1 } },
      },
    ]);
    await renderScreen();
    await press(await cell('۵ فروردین، آزاد، ۲٬۵۰۰٬۰۰۰ تومان'));
    fireEvent.changeText(screen.getByLabelText(TEXTS.priceLabel), '۰۳۵۰۰۰۰۰');
    await press(button(TEXTS.setPrice));
    expect(await screen.findByText(`${TEXTS.priceSet} (۱ شب)`)).toBeOnTheScreen();
    expect(fake.unmatched()).toEqual([]);
  });

  // A lone 0 is empty once leading zeros are removed, an empty field stays empty and letters are
  // no digits, so all three fail the price pattern. No night is picked either, yet the sentence
  // shown is the one about the price.
  it.each(['0', '', 'abc'])('refuses the price %p before the empty selection', async (typed) => {
    const fake = api();
    await renderScreen();
    await cell('۵ فروردین، آزاد، ۲٬۵۰۰٬۰۰۰ تومان');
    fireEvent.changeText(screen.getByLabelText(TEXTS.priceLabel), typed);
    await press(button(TEXTS.setPrice));
    expect(screen.getByText(TEXTS.badPrice)).toBeOnTheScreen();
    expect(posts(fake)).toEqual([]);
  });

  // The check comes before the request, so an empty selection costs no call to the server.
  it('asks for nights first when none is picked', async () => {
    const fake = api();
    await renderScreen();
    await cell('۵ فروردین، آزاد، ۲٬۵۰۰٬۰۰۰ تومان');
    await press(button(TEXTS.close));
    expect(screen.getByText(TEXTS.nothingSelected)).toBeOnTheScreen();
    expect(posts(fake)).toEqual([]);
  });

  // The 409 answer has to reach the host as the sentence about reserved nights. The selection is
  // cleared only after a success, so the one picked night still counts.
  it('keeps the selection when the nights were reserved meanwhile', async () => {
    api([
      {
        method: 'POST',
        path: `/api/host/villas/${SLUG}/availability`,
        answer: { status: 409, body: { error: { code: 'DATES_UNAVAILABLE', message: 'x' } } },
      },
    ]);
    await renderScreen();
    await press(await cell('۵ فروردین، آزاد، ۲٬۵۰۰٬۰۰۰ تومان'));
    await press(button(TEXTS.close));
    expect(await screen.findByText(HOST_MESSAGES.RESERVED)).toBeOnTheScreen();
    expect(screen.getByText(TEXTS.selected(1))).toBeOnTheScreen();
  });

  // Each row is stopped by one check. Capacity must be a whole number from 1 to 100, which rules
  // out 0, 101 and 2.5. The last row has a good capacity, so the base price is reached and
  // refused. The first row is valid but equal to what the villa already has.
  it.each([
    ['6', '2500000', TEXTS.unchanged],
    ['0', '2500000', TEXTS.badCapacity],
    ['101', '2500000', TEXTS.badCapacity],
    ['2.5', '2500000', TEXTS.badCapacity],
    ['6', '0', TEXTS.badBasePrice],
  ])(
    '"ذخیره" with capacity %p and base price %p says %p and sends nothing',
    async (capacity, base, sentence) => {
      const fake = api();
      await renderScreen();
      // The basics appear only after the villa list has answered, so the field has to be awaited;
      // the price field beside it is then there as well.
      const field = await screen.findByLabelText(TEXTS.capacityLabel);
      expect(field.props.value).toBe('۶');
      fireEvent.changeText(field, capacity);
      fireEvent.changeText(screen.getByLabelText(TEXTS.basePriceLabel), base);
      await press(button(TEXTS.save));
      expect(screen.getByText(sentence)).toBeOnTheScreen();
      expect(posts(fake)).toEqual([]);
    },
  );

  it('shows the basics in Persian digits under visible labels, the price grouped in its hint', async () => {
    api();
    await renderScreen();
    expect((await screen.findByLabelText(TEXTS.capacityLabel)).props.value).toBe('۶');
    // The field itself holds ungrouped digits, while the grouped form is found in the hint checked
    // further down.
    expect(screen.getByLabelText(TEXTS.basePriceLabel).props.value).toBe('۲۵۰۰۰۰۰');
    expect(screen.getByText(TEXTS.capacityLabel)).toBeOnTheScreen();
    expect(screen.getByText(TEXTS.basePriceLabel)).toBeOnTheScreen();
    expect(screen.getByText('۲٬۵۰۰٬۰۰۰ تومان')).toBeOnTheScreen();
  });

  // The rows type the same two numbers in three scripts, so one expected body and one expected
  // display fit them all.
  it.each([
    ['ASCII', '8', '2800000'],
    ['Arabic-Indic', '٨', '٢٨٠٠٠٠٠'],
    ['Persian', '۸', '۲۸۰۰۰۰۰'],
  ])(
    'takes %s digits, shows them in Persian and sends them in ASCII',
    async (_kind, guests, base) => {
      // The answer keeps the capacity at 6 and names it among the pending changes, while the price
      // has already changed.
      const fake = api([
        {
          method: 'PATCH',
          path: `/api/host/villas/${SLUG}`,
          body: { maxGuests: 8, basePriceToman: '2800000' },
          answer: {
            body: {
              slug: SLUG,
              maxGuests: 6,
              basePriceToman: '2800000',
              pendingChanges: ['maxGuests'],
            },
          },
        },
      ]);
      await renderScreen();
      fireEvent.changeText(await screen.findByLabelText(TEXTS.capacityLabel), guests);
      fireEvent.changeText(screen.getByLabelText(TEXTS.basePriceLabel), base);
      expect(screen.getByLabelText(TEXTS.capacityLabel).props.value).toBe('۸');
      expect(screen.getByLabelText(TEXTS.basePriceLabel).props.value).toBe('۲۸۰۰۰۰۰');
      expect(screen.getByText('۲٬۸۰۰٬۰۰۰ تومان')).toBeOnTheScreen();
      await press(button(TEXTS.save));
      // One field waiting for approval is enough for the pending sentence, even though the price
      // was taken at once.
      expect(await screen.findByText(TEXTS.pendingReview)).toBeOnTheScreen();
      expect(fake.unmatched()).toEqual([]);
    },
  );

  // The capacity still equals the villa's 6, so it must be missing from the body and not be sent
  // along unchanged.
  it('sends only a new base price', async () => {
    const fake = api([
      {
        method: 'PATCH',
        path: `/api/host/villas/${SLUG}`,
        body: { basePriceToman: '2800000' },
        answer: {
          body: { slug: SLUG, maxGuests: 6, basePriceToman: '2800000', pendingChanges: [] },
        },
      },
    ]);
    await renderScreen();
    fireEvent.changeText(await screen.findByLabelText(TEXTS.basePriceLabel), '۲۸۰۰۰۰۰');
    await press(button(TEXTS.save));
    expect(await screen.findByText(TEXTS.saved)).toBeOnTheScreen();
    expect(fake.unmatched()).toEqual([]);
  });

  // Two saves are made. The first sends 8 and is answered with 6; the second types 6 again and has
  // to be compared with that answer, not with the 8 sent before.
  it('tells that a new capacity waits for staff, keeping the capacity the server returned', async () => {
    const fake = api([
      {
        method: 'PATCH',
        path: `/api/host/villas/${SLUG}`,
        body: { maxGuests: 8 },
        answer: {
          body: {
            slug: SLUG,
            maxGuests: 6,
            basePriceToman: '2500000',
            pendingChanges: ['maxGuests'],
          },
        },
      },
    ]);
    await renderScreen();
    fireEvent.changeText(await screen.findByLabelText(TEXTS.capacityLabel), '۸');
    await press(button(TEXTS.save));
    expect(await screen.findByText(TEXTS.pendingReview)).toBeOnTheScreen();
    // The form keeps what was typed; the villa's capacity is still the approved 6.
    fireEvent.changeText(screen.getByLabelText(TEXTS.capacityLabel), '6');
    await press(button(TEXTS.save));
    expect(screen.getByText(TEXTS.unchanged)).toBeOnTheScreen();
    // Just the first save may have reached the server.
    expect(posts(fake)).toHaveLength(1);
  });

  it('shows a villa missing from the host list as not found, without the basics', async () => {
    // The routes are set up directly here because the shared helper always lists the villa. The
    // failing calendar shows that the two errors appear side by side, neither hiding the other.
    fakeFetch([
      sessionRoute(sessionUserJson({ isHost: true })),
      {
        path: '/api/host/villas',
        answer: { body: { host: { displayName: 'م', isVerified: true }, items: [] } },
      },
      { path: /\/calendar\?/, answer: { status: 500 } },
    ]);
    await renderScreen();
    expect(await screen.findByText(HOST_MESSAGES.NOT_FOUND)).toBeOnTheScreen();
    expect(await screen.findByText(TEXTS.monthFailed)).toBeOnTheScreen();
    expect(screen.queryByText(TEXTS.basicsTitle)).toBeNull();
    // With no villa found, the header stays on the title that came with the route.
    expect(screen.getByRole('header', { name: 'عنوان مسیر' })).toBeOnTheScreen();
  });
});
