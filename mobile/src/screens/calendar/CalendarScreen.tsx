/*
 * Turns the guest's taps into one request and shows the answers that belong to it. Fetched nights
 * and taps go through pickReducer; its selection, with the guest count, becomes `request`, which
 * is null until there is something to ask. Quote and booking results are stored with the request
 * they were made for and looked up again on render, so changing the dates or guests hides them
 * without any reset. A quote must have succeeded for the current request before `book` sends
 * anything.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { getVillaDetails } from '../../api/catalog';
import { quoteFailure, quoteStay, type Quote } from '../../api/quote';
import {
  BOOKING_MESSAGES,
  bookingFailure,
  createReservation,
  type Reservation,
} from '../../api/reservations';
import type { ScreenProps } from '../../app/routes';
import { staySummary, toQuoteRequest, type CalendarNight } from '../../booking';
import { formatJalaliLong, todayInTehran } from '../../locale';
import { useAuth } from '../../session';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { Text } from '../../ui/Text';
import { colors, rtlRow, ui } from '../../ui/theme';
import { AvailabilityCalendar } from './AvailabilityCalendar';
import {
  INITIAL_PICK,
  currentOf,
  pickReducer,
  requestKey,
  type BookingState,
  type QuoteState,
  type Tagged,
} from './bookingState';
import { GuestStepper } from './GuestStepper';
import { StayBox } from './StayBox';
import { BOOKING_TEXTS, CALENDAR_TEXTS } from './texts';
import { heading } from '../../ui/a11y';
import { useLoad } from '../../ui/useLoad';
import { LoadFailed } from '../shared/LoadFailed';
import { VILLA_NOT_FOUND_TEXTS } from '../shared/texts';
import { VillaNotFound, isVillaMissing } from '../shared/VillaNotFound';

/**
 * The "calendar" route: the guest picks a stay on the villa's availability calendar, asks the
 * server for a binding quote and sends a reservation request, signing in on the spot if needed.
 */
export function CalendarScreen({ route, navigation }: ScreenProps<'calendar'>) {
  const { slug } = route;
  // Opened from an address, the route knows neither the title nor the capacity: the villa's.
  const fromAddress = route.title === '';
  // A route that already carries its title resolves to null without a network call, so only a
  // screen opened from an address can reach the error branches below.
  const villa = useLoad(
    (signal) => (fromAddress ? getVillaDetails(slug, signal) : Promise.resolve(null)),
    [slug, fromAddress],
  );
  // Null while loading, after a failure and when nothing was fetched; in those cases the title and
  // guest limit come from the route.
  const loaded = villa.state.kind === 'ok' ? villa.state.value : null;
  const title = loaded?.title ?? route.title;
  const maxGuests = loaded?.maxGuests ?? route.maxGuests;
  const auth = useAuth();
  // Fixed for the screen's life: a stay picked before midnight stays valid after it.
  const [today] = useState(() => todayInTehran());
  const [pick, dispatch] = useReducer(pickReducer, INITIAL_PICK);
  const [guests, setGuests] = useState(1);
  const [note, setNote] = useState('');
  const [quote, setQuote] = useState<Tagged<QuoteState> | null>(null);
  // Keyed by requestKey, so the results for several stays are kept side by side and one comes back
  // when its stay is picked again. The quote above has a single slot: a new ask replaces the last.
  const [bookings, setBookings] = useState<Readonly<Record<string, Tagged<BookingState>>>>({});

  // Answers that arrive after the screen closed change nothing.
  const open = useRef(true);
  // The flag is set in the effect body as well as in useRef because React's Strict Mode runs the
  // cleanup and then the effect again on mount; without that line the flag would stay false and
  // late answers would all be dropped.
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const { nights, selection, error: selectionError } = pick;
  const request = useMemo(
    () => toQuoteRequest(slug, selection, guests, nights),
    [slug, selection, guests, nights],
  );
  // Null until both days are picked. It can also be null with both picked, once newly merged
  // nights no longer support the stay; the page then shows the noLongerFree text in place of the
  // stay box.
  const summary = useMemo(
    () =>
      selection.checkIn !== null && selection.checkOut !== null
        ? staySummary(nights, selection.checkIn, selection.checkOut)
        : null,
    [nights, selection],
  );
  // Tags are compared by value, not identity: after a quote for 2 guests, stepping to 3 hides it
  // and stepping back to 2 shows it again with no new ask.
  const currentQuote = currentOf(quote, request);
  const currentBooking =
    request === null ? null : currentOf(bookings[requestKey(request)] ?? null, request);

  const onLoaded = useCallback(
    (fetched: readonly CalendarNight[]) => dispatch({ type: 'loaded', nights: fetched }),
    [],
  );
  const onSelectDate = useCallback((day: string) => dispatch({ type: 'tap', day, today }), [today]);

  // A stay carried from a dated listing is picked once its nights are known, then quoted once.
  const stay = route.stay;
  const presetDone = useRef(false);
  // Runs on each change of `nights` until the check-in night is among them. The ref is set before
  // the dispatch because the preset starts from an empty selection: a second run, when another
  // month is merged, would overwrite what the guest has tapped since.
  useEffect(() => {
    if (!stay || presetDone.current || !nights.has(stay.checkIn)) return;
    presetDone.current = true;
    dispatch({ type: 'preset', checkIn: stay.checkIn, checkOut: stay.checkOut, today });
  }, [stay, nights, today]);
  const presetQuoted = useRef(false);

  // Asks for the current request unless its answer is already on the way. `ticket` is both the
  // loading state and the identity of this ask: `settle` writes only while that very object is
  // still stored, so asking for stay A and then stay B leaves B's ticket in place and A's late
  // answer has no effect.
  const requestQuote = () => {
    if (request === null || currentQuote?.kind === 'loading') return;
    const ticket: Tagged<QuoteState> = { request, state: { kind: 'loading' } };
    setQuote(ticket);
    const settle = (state: QuoteState) => {
      if (!open.current) return;
      // Only the latest ask may answer: an older one that arrives last is dropped.
      setQuote((latest) => (latest === ticket ? { request, state } : latest));
    };
    quoteStay(request).then(
      (answer: Quote) => settle({ kind: 'ok', quote: answer }),
      (failure: unknown) => settle({ kind: 'error', failure: quoteFailure(failure) }),
    );
  };

  // Compares the days first, so a different stay tapped by the guest is not quoted unasked.
  // requestQuote is not a dependency: the effect runs after the render in which `request` changed,
  // and that render's requestQuote closes over the same request.
  useEffect(() => {
    if (!stay || presetQuoted.current || request === null) return;
    if (request.checkIn !== stay.checkIn || request.checkOut !== stay.checkOut) return;
    presetQuoted.current = true;
    requestQuote();
    // Once, for the carried stay: later changes are the guest's own.
  }, [stay, request]);

  // Needs a successful quote for exactly this request and no sending in progress. A failed booking
  // does not block, so the guest can try again.
  const book = () => {
    if (request === null || currentQuote?.kind !== 'ok' || currentBooking?.kind === 'sending') {
      return;
    }
    const key = requestKey(request);
    // The key and request are captured at the press, so the answer is filed under the stay it was
    // sent for even if the guest has picked another meanwhile. The functional update keeps results
    // stored for other stays in the meantime.
    const store = (state: BookingState) =>
      setBookings((known) => ({ ...known, [key]: { request, state } }));
    store({ kind: 'sending' });
    // The note travels beside the request, not in it, so editing the message neither hides the
    // quote nor changes the booking's key.
    createReservation(request, note).then(
      (reservation: Reservation) => {
        if (open.current) store({ kind: 'done', reservation });
      },
      (failure: unknown) => {
        if (!open.current) return;
        // The refresh is started but not awaited, so the error message appears at once and the
        // form follows when the session has been read.
        const reason = bookingFailure(failure);
        // A lost or barred session: read it again, so the box offers the sign-in form.
        if (reason === 'SIGNED_OUT' || reason === 'SUSPENDED') void auth.refresh();
        store({ kind: 'error', message: BOOKING_MESSAGES[reason] });
      },
    );
  };

  const { checkIn, checkOut } = selection;
  // These early returns must stay below the hooks, since React needs the same hooks in the same
  // order on each render. A missing villa gets no retry, unlike the other failures below.
  if (villa.state.kind === 'error' && isVillaMissing(villa.state.error)) {
    return (
      <View style={styles.screen}>
        <ScreenHeader
          title={VILLA_NOT_FOUND_TEXTS.title}
          onBack={navigation.back}
          onHome={navigation.home}
        />
        <VillaNotFound onHome={navigation.home} />
      </View>
    );
  }
  // Opened from an address without the villa (no connection): the capacity is unknown, so no
  // booking until the villa has been read.
  if (villa.state.kind === 'error') {
    return (
      <View style={styles.screen}>
        <ScreenHeader title={title} onBack={navigation.back} onHome={navigation.home} />
        <LoadFailed
          message={BOOKING_TEXTS.villaFailed}
          retryLabel={CALENDAR_TEXTS.retry}
          onRetry={villa.retry}
          style={ui.center}
        />
      </View>
    );
  }
  return (
    <View style={styles.screen}>
      <ScreenHeader title={title} onBack={navigation.back} onHome={navigation.home} />
      <ScrollView contentContainerStyle={ui.page} keyboardShouldPersistTaps="handled">
        <Text {...heading(2)} style={ui.heading}>
          {BOOKING_TEXTS.heading}
        </Text>
        <Text style={ui.sub}>
          {checkIn !== null && checkOut === null
            ? BOOKING_TEXTS.promptCheckOut
            : BOOKING_TEXTS.promptCheckIn}
        </Text>

        <AvailabilityCalendar
          slug={slug}
          today={today}
          nights={nights}
          selection={selection}
          onLoaded={onLoaded}
          onSelectDate={onSelectDate}
          {...(stay ? { firstShown: stay.checkIn } : {})}
        />

        {selectionError !== null ? (
          <Text accessibilityLiveRegion="polite" aria-live="polite" style={ui.error}>
            {selectionError}
          </Text>
        ) : null}

        {checkIn !== null ? (
          <View style={styles.chosen}>
            <View style={styles.chosenDays}>
              <Text style={styles.chosenDay}>
                {BOOKING_TEXTS.checkIn(formatJalaliLong(checkIn))}
              </Text>
              {checkOut !== null ? (
                <Text style={styles.chosenDay}>
                  {BOOKING_TEXTS.checkOut(formatJalaliLong(checkOut))}
                </Text>
              ) : null}
            </View>
            <Pressable
              accessibilityRole="link"
              hitSlop={8}
              onPress={() => dispatch({ type: 'clear' })}
            >
              <Text style={ui.link}>{BOOKING_TEXTS.clear}</Text>
            </Pressable>
          </View>
        ) : null}

        <GuestStepper count={guests} max={maxGuests} onChange={setGuests} />

        {checkIn !== null && checkOut !== null && summary === null ? (
          <Text style={ui.error}>{BOOKING_TEXTS.noLongerFree}</Text>
        ) : null}

        {summary !== null && request !== null ? (
          <StayBox
            summary={summary}
            quote={currentQuote}
            booking={currentBooking}
            auth={auth.state}
            note={note}
            onNoteChange={setNote}
            onQuote={requestQuote}
            onBook={book}
            onMyReservations={() => navigation.openTab('reservations')}
          />
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * `chosenDays` takes the free width, which keeps the clear link at the far end of the row. In
 * `chosenDay` the weight follows the spread so that it overrides the one in ui.body.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  chosen: { ...rtlRow, alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  chosenDays: { flex: 1, gap: 2 },
  chosenDay: { ...ui.body, fontWeight: '700' },
});
