/** One counter of the rate limits: requests of one key in the current window. */
export interface RateLimitsTable {
  /** The route (or group) and the caller's key, e.g. "POST /api/auth/otp|09120000001". */
  key: string;
  count: number;
  /** When the window ends, in milliseconds since the epoch. */
  reset_at: number;
}

export type RateLimitTables = {
  rate_limits: RateLimitsTable;
};
