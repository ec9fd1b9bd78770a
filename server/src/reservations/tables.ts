import type { Generated, Selectable } from 'kysely';

import type { ReservationStatus } from '../domain/transitions';

/** A host's price for one night of one villa; closed nights live in night_holds. */
export interface VillaNightsTable {
  villa_num: number;
  /** ISO date of the day the night begins. */
  night: string;
  special_price_toman: string | null;
  updated_at: string;
}

export interface ReservationsTable {
  num: Generated<number>;
  /** Public id: lowercase UUID. */
  id: string;
  /** Tracking code shown to users: uppercase letters and digits. */
  code: string;
  guest_id: string;
  villa_num: number;
  check_in: string;
  check_out: string;
  guest_count: number;
  nights_toman: string;
  extra_guests: number;
  extra_guest_price_toman: string;
  extra_guests_toman: string;
  total_toman: string;
  guest_note: string | null;
  status: ReservationStatus;
  /** The reason given with the last move, when one was. */
  status_reason: string | null;
  /** When an unanswered request lapses. */
  expires_at: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * A night that is not free: held by a reservation, or closed by the host (reservation_num
 * null). The key (villa_num, night) is what keeps two holders off one night.
 */
export interface NightHoldsTable {
  villa_num: number;
  night: string;
  reservation_num: number | null;
  closed_reason: string | null;
}

export const PAYMENT_STATUSES = ['NONE', 'AWAITING', 'SUBMITTED', 'VERIFIED'] as const;
export type PaymentStatus = (typeof PAYMENT_STATUSES)[number];

export interface PaymentsTable {
  reservation_num: number;
  status: PaymentStatus;
  /** The last instant of the transfer. */
  due_at: string | null;
  /** The destination account, as set when the host confirmed. */
  card_number: string | null;
  card_holder: string | null;
  card_bank: string | null;
  card_sheba: string | null;
  card_account: string | null;
  /** The guest's report: the bank's tracking number and the stored receipt's file name. */
  reference: string | null;
  receipt_name: string | null;
  /** Staff's word to the guest (why a report was sent back). */
  note: string | null;
  submitted_at: string | null;
  decided_at: string | null;
  /** The staff member who verified or sent back the last report. */
  decided_by: string | null;
  updated_at: string;
}

/** One row: the counter that every change of a night's price or hold raises (by triggers). */
export interface NightsStateTable {
  id: number;
  version: number;
}

/** One row: the counter that every change of what a reservation list shows raises (triggers). */
export interface ReservationsStateTable {
  id: number;
  version: number;
}

export type BookingTables = {
  nights_state: NightsStateTable;
  reservations_state: ReservationsStateTable;
  villa_nights: VillaNightsTable;
  reservations: ReservationsTable;
  night_holds: NightHoldsTable;
  payments: PaymentsTable;
};

export type ReservationRow = Selectable<ReservationsTable>;
