import type { Generated, Selectable } from 'kysely';

export interface OtpCodesTable {
  /** One row per number: its live code, or its last one, kept for the resend wait. */
  phone: string;
  /** HMAC-SHA256 of the code with OTP_KEY, hex; the code itself is never stored. */
  code_hash: string;
  issued_at: string;
  expires_at: string;
  failed_attempts: Generated<number>;
  /** 1 once used, or after too many wrong tries. */
  dead: Generated<0 | 1>;
  /** The client address that asked for it: the resend wait is that address's only. */
  requested_from: Generated<string>;
}

export interface AuthSessionsTable {
  id: string;
  /** SHA-256 of the cookie's token, hex: the token itself is never stored. */
  token_hash: string;
  user_id: string;
  created_at: string;
  last_used_at: string;
  /** last_used_at plus the session's life; renewed by use. */
  expires_at: string;
}

export interface AuthTables {
  otp_codes: OtpCodesTable;
  auth_sessions: AuthSessionsTable;
}

export type OtpCodeRow = Selectable<OtpCodesTable>;
export type AuthSessionRow = Selectable<AuthSessionsTable>;
