/**
 * The booking screen's state apart from its widgets: the nights known so far with the stay
 * selection they allow, and the quote and booking results, each tagged with the request it
 * belongs to so that it shows only while the guest's choice is that request again.
 */
import type { Quote, QuoteFailure } from '../../api/quote';
import type { Reservation } from '../../api/reservations';
import {
  EMPTY_SELECTION,
  mergeNights,
  selectDate,
  type CalendarNight,
  type NightMap,
  type QuoteRequest,
  type SelectionError,
  type StaySelection,
} from '../../booking';

export interface PickState {
  readonly nights: NightMap;
  readonly selection: StaySelection;
  readonly error: SelectionError | null;
}

export type PickAction =
  | { readonly type: 'loaded'; readonly nights: readonly CalendarNight[] }
  | { readonly type: 'tap'; readonly day: string; readonly today: string }
  | { readonly type: 'clear' }
  /** Picks a whole stay (carried from a dated listing) by the same two taps a guest makes. */
  | {
      readonly type: 'preset';
      readonly checkIn: string;
      readonly checkOut: string;
      readonly today: string;
    };

export const INITIAL_PICK: PickState = {
  nights: new Map(),
  selection: EMPTY_SELECTION,
  error: null,
};

/** Fetched nights merge into the map; a tap goes through the selection rules. */
export function pickReducer(state: PickState, action: PickAction): PickState {
  switch (action.type) {
    case 'loaded':
      return { ...state, nights: mergeNights(state.nights, action.nights) };
    case 'tap': {
      const outcome = selectDate(state.selection, action.day, state.nights, action.today);
      return {
        ...state,
        selection: { checkIn: outcome.checkIn, checkOut: outcome.checkOut },
        error: outcome.error,
      };
    }
    case 'clear':
      return { ...state, selection: EMPTY_SELECTION, error: null };
    case 'preset': {
      const first = selectDate(EMPTY_SELECTION, action.checkIn, state.nights, action.today);
      const second =
        first.error === null
          ? selectDate(first, action.checkOut, state.nights, action.today)
          : first;
      return {
        ...state,
        selection: { checkIn: second.checkIn, checkOut: second.checkOut },
        error: second.error,
      };
    }
  }
}

export type QuoteState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ok'; readonly quote: Quote }
  | { readonly kind: 'error'; readonly failure: QuoteFailure };

export type BookingState =
  | { readonly kind: 'sending' }
  | { readonly kind: 'done'; readonly reservation: Reservation }
  | { readonly kind: 'error'; readonly message: string };

export interface Tagged<T> {
  readonly request: QuoteRequest;
  readonly state: T;
}

/** Whether two requests ask for the same villa, days and guest count. */
export function sameRequest(a: QuoteRequest | null, b: QuoteRequest | null): boolean {
  if (a === null || b === null) return false;
  return (
    a.villaSlug === b.villaSlug &&
    a.checkIn === b.checkIn &&
    a.checkOut === b.checkOut &&
    a.guests === b.guests
  );
}

/** The tagged state when its tag is the current request, else nothing (hidden, not deleted). */
export function currentOf<T>(tagged: Tagged<T> | null, request: QuoteRequest | null): T | null {
  return tagged !== null && sameRequest(tagged.request, request) ? tagged.state : null;
}

/** The key of a request among the booking results. */
export function requestKey(request: QuoteRequest): string {
  return `${request.villaSlug}|${request.checkIn}|${request.checkOut}|${request.guests}`;
}
