// The limits the app and the service both enforce, stated here only.

/** Most nights in one stay; also how many days past a month's end a calendar fetches. */
export const MAX_STAY_NIGHTS = 30;
/** Most days that one calendar request may span. */
export const MAX_CALENDAR_DAYS = 93;
/** Latest check-in, in days from today (today itself is day 0). */
export const MAX_BOOKING_HORIZON_DAYS = 365;
/** Largest guest count of a villa, a quote, a search filter or a route. */
export const MAX_GUESTS = 100;
/** Most nights that one close, open or price change of a host may carry. */
export const MAX_NIGHTS_PER_CHANGE = 62;
/**
 * The page size the app downloads the catalogue in. The app's web page asks for the first
 * page before its script runs, and the script's own request then finds it there.
 */
export const CATALOG_PAGE_SIZE = 50;
