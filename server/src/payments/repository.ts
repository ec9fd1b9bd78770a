import { databaseKind, writeTransaction, type Database } from '../db/database';
import { nowIso } from '../db/values';
import { HttpError } from '../http/errors';
import { queueNotification } from '../push/outbox';
import {
  maskPhone,
  paymentCard,
  paymentOverdue,
  type PaymentCard,
} from '../reservations/repository';
import type { PaymentStatus } from '../reservations/tables';
import { paymentNotice, type PaymentEvent } from './notices';
import { finishUpload } from '../uploads/unfinished';

/** A reservation's payment as the guest's report route needs it. */
export interface PaymentTarget {
  num: number;
  guestId: string;
  reservationStatus: string;
  paymentStatus: PaymentStatus | null;
  dueAt: string | null;
  receiptName: string | null;
}

export async function findPaymentTarget(
  db: Database,
  reservationId: string,
): Promise<PaymentTarget | undefined> {
  const row = await db
    .selectFrom('reservations as r')
    .leftJoin('payments as p', 'p.reservation_num', 'r.num')
    .select([
      'r.num',
      'r.guest_id',
      'r.status',
      'p.status as payment_status',
      'p.due_at',
      'p.receipt_name',
    ])
    .where('r.id', '=', reservationId)
    .executeTakeFirst();
  return (
    row && {
      num: row.num,
      guestId: row.guest_id,
      reservationStatus: row.status,
      paymentStatus: row.payment_status,
      dueAt: row.due_at,
      receiptName: row.receipt_name,
    }
  );
}

/**
 * Why a report on this payment is refused at `at`, or null when it may be sent: only the
 * guest's own reservation (404 otherwise), confirmed with its payment awaiting (409
 * "INVALID_STATUS_TRANSITION"), before its due time (409 "PAYMENT_OVERDUE"; a 403 would read as
 * "staff only" in the app).
 */
export function reportRefusal(
  target: PaymentTarget | undefined,
  guestId: string,
  at: string,
): HttpError | null {
  if (!target || target.guestId !== guestId) return new HttpError(404, 'RESERVATION_NOT_FOUND');
  if (target.reservationStatus !== 'CONFIRMED' || target.paymentStatus !== 'AWAITING') {
    return new HttpError(409, 'INVALID_STATUS_TRANSITION');
  }
  if (target.dueAt !== null && target.dueAt <= at) {
    return new HttpError(409, 'PAYMENT_OVERDUE', { reason: 'PAYMENT_OVERDUE' });
  }
  return null;
}

export interface PaymentReport {
  reference: string | null;
  receiptName: string | null;
}

/**
 * Records the guest's report: the payment becomes "SUBMITTED" only if it still awaits one and
 * its due time has not passed, checked by the update itself so that a cancellation or a second
 * report at the same moment cannot slip between the check and the write. Answers the receipt
 * the report replaced (the caller removes its file), or throws the refusal.
 */
export async function submitPayment(
  db: Database,
  reservationId: string,
  guestId: string,
  report: PaymentReport,
  now: Date,
): Promise<{ num: number; replacedReceipt: string | null }> {
  const at = nowIso(now);
  return writeTransaction(db, async (trx) => {
    const target = await findPaymentTarget(trx, reservationId);
    const refusal = reportRefusal(target, guestId, at);
    if (refusal || !target) throw refusal ?? new HttpError(404, 'RESERVATION_NOT_FOUND');
    const result = await trx
      .updateTable('payments')
      .set({
        status: 'SUBMITTED',
        reference: report.reference,
        receipt_name: report.receiptName,
        submitted_at: at,
        updated_at: at,
      })
      .where('reservation_num', '=', target.num)
      .where('status', '=', 'AWAITING')
      .where((eb) => eb.or([eb('due_at', 'is', null), eb('due_at', '>', at)]))
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('reservations')
            .select('num')
            .where('num', '=', target.num)
            .where('status', '=', 'CONFIRMED'),
        ),
      )
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) throw new HttpError(409, 'INVALID_STATUS_TRANSITION');
    // Recorded: no longer an upload under way.
    if (report.receiptName !== null) await finishUpload(trx, report.receiptName);
    return { num: target.num, replacedReceipt: target.receiptName };
  });
}

/** One reported payment in the staff's list. */
export interface PaymentReviewAnswer {
  id: string;
  code: string;
  status: string;
  checkIn: string;
  checkOut: string;
  guestCount: number;
  totalToman: string;
  createdAt: string;
  villa: { slug: string; title: string; hostName: string };
  guest: { fullName: string; phoneMasked: string };
  payment: {
    status: PaymentStatus;
    dueAt: string | null;
    overdue: boolean;
    note: string | null;
    card: PaymentCard | null;
    reference: string | null;
    hasReceipt: boolean;
    submittedAt: string | null;
    decidedAt: string | null;
  };
}

function reviewQuery(db: Database) {
  return db
    .selectFrom('payments as p')
    .innerJoin('reservations as r', 'r.num', 'p.reservation_num')
    .innerJoin('villas as v', 'v.num', 'r.villa_num')
    .innerJoin('users as h', 'h.id', 'v.owner_id')
    .innerJoin('users as g', 'g.id', 'r.guest_id')
    .select([
      'r.num',
      'r.id',
      'r.code',
      'r.status',
      'r.check_in',
      'r.check_out',
      'r.guest_count',
      'r.total_toman',
      'r.created_at',
      'v.slug as villa_slug',
      'v.title as villa_title',
      'h.name as host_name',
      'g.name as guest_name',
      'g.phone as guest_phone',
      'p.status as payment_status',
      'p.due_at',
      'p.note',
      'p.card_number',
      'p.card_holder',
      'p.card_bank',
      'p.card_sheba',
      'p.card_account',
      'p.reference',
      'p.receipt_name',
      'p.submitted_at',
      'p.decided_at',
    ]);
}

type ReviewRow = Awaited<ReturnType<ReturnType<typeof reviewQuery>['executeTakeFirstOrThrow']>>;

function toReview(row: ReviewRow, at: string): PaymentReviewAnswer {
  return {
    id: row.id,
    code: row.code,
    status: row.status,
    checkIn: row.check_in,
    checkOut: row.check_out,
    guestCount: row.guest_count,
    totalToman: row.total_toman,
    createdAt: row.created_at,
    villa: { slug: row.villa_slug, title: row.villa_title, hostName: row.host_name },
    // Staff see who paid, never the whole number.
    guest: { fullName: row.guest_name, phoneMasked: maskPhone(row.guest_phone) },
    payment: {
      status: row.payment_status,
      dueAt: row.due_at,
      overdue: paymentOverdue(row.payment_status, row.due_at, at),
      note: row.note,
      card: paymentCard(row),
      reference: row.reference,
      hasReceipt: row.receipt_name !== null,
      submittedAt: row.submitted_at,
      decidedAt: row.decided_at,
    },
  };
}

export interface ReviewPage {
  items: PaymentReviewAnswer[];
  total: number;
  page: number;
  pageSize: number;
}

/** Payments of one status, the oldest report first so that none waits forever. */
export async function listPaymentReviews(
  db: Database,
  status: Exclude<PaymentStatus, 'NONE'>,
  page: number,
  pageSize: number,
  now: Date,
): Promise<ReviewPage> {
  const [rows, counted] = await Promise.all([
    reviewQuery(db)
      .where('p.status', '=', status)
      .orderBy('p.submitted_at')
      .orderBy('p.reservation_num')
      .limit(pageSize)
      .offset((page - 1) * pageSize)
      .execute(),
    db
      .selectFrom('payments')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where('status', '=', status)
      .executeTakeFirstOrThrow(),
  ]);
  const at = nowIso(now);
  return {
    items: rows.map((row) => toReview(row, at)),
    total: Number(counted.total),
    page,
    pageSize,
  };
}

/** The stored receipt's file name of a reservation, or undefined. */
export async function findReceiptName(
  db: Database,
  reservationId: string,
): Promise<{ name: string; code: string } | undefined> {
  const row = await db
    .selectFrom('payments as p')
    .innerJoin('reservations as r', 'r.num', 'p.reservation_num')
    .select(['p.receipt_name', 'r.code'])
    .where('r.id', '=', reservationId)
    .executeTakeFirst();
  return row?.receipt_name ? { name: row.receipt_name, code: row.code } : undefined;
}

export type PaymentDecision = 'VERIFY' | 'REJECT';

export interface DecisionRequest {
  reservationId: string;
  staffId: string;
  decision: PaymentDecision;
  note: string | null;
}

/**
 * A staff decision on a report, with its notices, in one transaction. The update takes the
 * payment only while it is "SUBMITTED", so of two staff deciding at once exactly one changes it
 * and the other gets 409 "INVALID_STATUS_TRANSITION". A report sent back gets at least
 * `dueHours` more for the next report: the guest reported in time, and a review that ends after
 * the due time must not leave them unable to answer.
 */
export async function decidePayment(
  db: Database,
  request: DecisionRequest,
  dueHours: number,
  now: Date,
): Promise<PaymentReviewAnswer> {
  const at = nowIso(now);
  return writeTransaction(db, async (trx) => {
    let query = trx
      .selectFrom('reservations as r')
      .innerJoin('villas as v', 'v.num', 'r.villa_num')
      .leftJoin('payments as p', 'p.reservation_num', 'r.num')
      .select(['r.num', 'r.id', 'r.code', 'r.guest_id', 'v.owner_id', 'v.title', 'p.due_at'])
      .where('r.id', '=', request.reservationId);
    if (databaseKind(trx) === 'postgres') query = query.forUpdate('r');
    const found = await query.executeTakeFirst();
    if (!found) throw new HttpError(404, 'RESERVATION_NOT_FOUND');

    const common = { decided_at: at, decided_by: request.staffId, updated_at: at };
    const nextDue = nowIso(new Date(now.getTime() + dueHours * 3_600_000));
    const change =
      request.decision === 'VERIFY'
        ? { ...common, status: 'VERIFIED' as const, note: request.note }
        : {
            ...common,
            status: 'AWAITING' as const,
            note: request.note,
            due_at: found.due_at !== null && found.due_at > nextDue ? found.due_at : nextDue,
          };
    const result = await trx
      .updateTable('payments')
      .set(change)
      .where('reservation_num', '=', found.num)
      .where('status', '=', 'SUBMITTED')
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) throw new HttpError(409, 'INVALID_STATUS_TRANSITION');

    const reservation = { id: found.id, code: found.code, villaTitle: found.title };
    const events: [PaymentEvent, string][] =
      request.decision === 'VERIFY'
        ? [
            ['VERIFIED_GUEST', found.guest_id],
            ['VERIFIED_HOST', found.owner_id],
          ]
        : [['SENT_BACK', found.guest_id]];
    for (const [event, userId] of events) {
      const notice = paymentNotice(event, reservation);
      await queueNotification(
        trx,
        {
          userId,
          title: notice.title,
          body: notice.body,
          data: { type: 'reservation', role: notice.role, reservationId: found.id },
        },
        now,
      );
    }
    const row = await reviewQuery(trx).where('r.num', '=', found.num).executeTakeFirstOrThrow();
    return toReview(row, at);
  });
}
