/**
 * The search form's dates: the booking calendar's stay-selection rules over a calendar in
 * which every night is free (the search asks which villas are free; the days need not be).
 */
import {
  MAX_BOOKING_HORIZON_DAYS,
  MAX_STAY_NIGHTS,
  selectDate,
  type CalendarNight,
  type NightMap,
  type SelectionOutcome,
  type StaySelection,
} from '../../booking';
import { addDays } from '../../locale';

let cached: { today: string; nights: NightMap } | null = null;

/** Every night from today to the last check-out a stay may have, free and without a price. */
export function openNights(today: string): NightMap {
  if (cached?.today === today) return cached.nights;
  const nights = new Map<string, CalendarNight>();
  for (let i = 0; i <= MAX_BOOKING_HORIZON_DAYS + MAX_STAY_NIGHTS; i += 1) {
    const date = addDays(today, i);
    nights.set(date, { date, available: true, unavailableReason: null, priceToman: '0' });
  }
  cached = { today, nights };
  return nights;
}

/** The selection after a tap on a day, by the booking calendar's own rules. */
export function pickStayDate(
  selection: StaySelection,
  day: string,
  today: string,
): SelectionOutcome {
  return selectDate(selection, day, openNights(today), today);
}
