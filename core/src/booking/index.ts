// Named re-exports, not `export *`: the service loads these files as CommonJS from ESM,
// where only names listed like this are visible.
export {
  MAX_STAY_NIGHTS,
  MAX_CALENDAR_DAYS,
  MAX_BOOKING_HORIZON_DAYS,
  MAX_GUESTS,
  MAX_NIGHTS_PER_CHANGE,
} from '../limits';
export {
  EMPTY_SELECTION,
  SELECTION_ERRORS,
  mergeNights,
  canCheckIn,
  latestCheckOut,
  canCheckOut,
  selectDate,
  staySummary,
  toQuoteRequest,
} from './selection';
export type {
  CalendarNight,
  NightMap,
  StaySelection,
  SelectionError,
  SelectionOutcome,
  NightlyRate,
  StaySummary,
  QuoteRequest,
} from './selection';
