import type { Generated, Selectable } from 'kysely';

export interface ReviewsTable {
  num: Generated<number>;
  /** Public id: lowercase UUID. */
  id: string;
  /** One review per reservation. */
  reservation_num: number;
  villa_num: number;
  guest_id: string;
  /** 1 to 5 stars. */
  rating: number;
  /** Cleaned and masked before it is stored: what everyone reads. */
  text: string;
  /** The first day of the Jalali month of the stay's check-in, YYYY-MM-DD. */
  stay_month: string;
  created_at: string;
  reply_text: string | null;
  replied_at: string | null;
  /** Set by staff: the review leaves the public answers and the average. */
  hidden_at: string | null;
  hidden_reason: string | null;
}

export interface ReviewTables {
  reviews: ReviewsTable;
}

export type ReviewRow = Selectable<ReviewsTable>;
