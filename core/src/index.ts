// Every shared rule by name. Named re-exports, not `export *`: the service loads these files as
// CommonJS from ESM, where only names listed like this are visible.
export {
  SLUG_PATTERN,
  MAX_SLUG_LENGTH,
  RESERVATION_ID_PATTERN,
  MAX_TOMAN_DIGITS,
  TOMAN_PATTERN,
  isSlug,
  isReservationId,
} from './ids';
export {
  MAX_STAY_NIGHTS,
  MAX_CALENDAR_DAYS,
  MAX_BOOKING_HORIZON_DAYS,
  MAX_GUESTS,
  MAX_NIGHTS_PER_CHANGE,
  CATALOG_PAGE_SIZE,
} from './limits';
export {
  THOUSANDS_SEPARATOR,
  DECIMAL_SEPARATOR,
  plainDecimal,
  toPersianDigits,
  groupDigits,
  formatCount,
  asciiDigits,
} from './locale/digits';
export {
  INVALID_TOMAN,
  isTomanString,
  tomanValue,
  formatToman,
  formatThousandToman,
  sumToman,
  compareToman,
} from './locale/toman';
export {
  DAY_MS,
  TEHRAN_OFFSET_MS,
  isGregorianLeapYear,
  gregorianMonthLength,
  parseIsoDate,
  isIsoDate,
  epochDay,
  isoOf,
  isoOfEpochDay,
  addDays,
  daysBetween,
  nextDay,
  eachNight,
  todayInTehran,
} from './locale/days';
export {
  JALALI_MONTHS,
  JALALI_WEEKDAYS,
  JALALI_WEEKDAYS_SHORT,
  MIN_JALALI_YEAR,
  MAX_JALALI_YEAR,
  JALALI_RANGE_ERROR,
  jalCal,
  g2d,
  d2g,
  j2d,
  d2j,
  isoToJalali,
  isJalaliLeapYear,
  jalaliMonthLength,
  jalaliToIso,
  saturdayFirstWeekday,
  formatJalali,
  formatJalaliLong,
} from './locale/jalali';
export type { JalaliDate } from './locale/jalali';
export {
  CALENDAR_RANGE_ERROR,
  monthIndex,
  monthFromIndex,
  monthOf,
  monthId,
  shiftMonth,
  compareMonths,
  monthBounds,
  monthGrid,
  monthFetchRange,
} from './locale/month';
export type { JalaliMonth, MonthWeek } from './locale/month';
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
} from './booking/selection';
export type {
  CalendarNight,
  NightMap,
  StaySelection,
  SelectionError,
  SelectionOutcome,
  NightlyRate,
  StaySummary,
  QuoteRequest,
} from './booking/selection';
export { PROVINCES, CITIES_BY_PROVINCE } from './places';
export { normalizeCode, normalizeForSearch } from './folding';
export {
  LISTING_CATEGORIES,
  LISTING_REGIONS,
  LISTING_TITLE_MIN,
  LISTING_TITLE_MAX,
  LISTING_ADDRESS_MAX,
  LISTING_DESCRIPTION_MIN,
  LISTING_DESCRIPTION_MAX,
  LISTING_ABOUT_MAX_BLOCKS,
  LISTING_ABOUT_MAX,
  LISTING_RULE_MAX,
  LISTING_RULES_MAX_LINES,
  LISTING_MIN_PHOTOS,
  LISTING_MAX_PHOTOS,
  MAX_DRAFT_LISTINGS,
  LISTING_MAX_ROOMS,
  LISTING_HOUR_PATTERN,
  LISTING_PRICE_PATTERN,
  LISTING_PARTS,
  missingListingParts,
} from './listing';
export type { ListingPart, ListingCheckInput } from './listing';
