/*
 * Takes a guest's proof of a bank transfer as a multipart form and lets admins list the reports,
 * open a receipt picture, and accept or send back a report. Handlers check their input, throw an
 * HttpError on a bad value and leave queries and state changes to the repository functions. The
 * guest's upload is the delicate path: readReport collects the parts, the picture is stored, then
 * submitPayment records it, and a failure there triggers removal of the new file. Time comes from
 * the clock handed to the area, not from the system directly.
 */
import fastifyMultipart from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { nowIso } from '../db/values';
import { isReservationId } from '../domain/locale';
import { cleanFreeText } from '../domain/text';
import type { Area } from '../http/area';
import { ErrorEnvelope, HttpError } from '../http/errors';
import { Nullable } from '../http/schemas';
import { findReservationAnswer } from '../reservations/repository';
import { PaymentCardAnswer, ReservationAnswer } from '../reservations/routes';
import { contentTypeOf, removeUnnamed } from '../files/store';
import { rateLimit } from '../limits/rateLimit';
import { RECEIPT_RULES, pictureUploadLimit, storeImage } from '../uploads/images';
import { beginUpload, finishUpload } from '../uploads/unfinished';
import {
  decidePayment,
  findPaymentTarget,
  findReceiptName,
  listPaymentReviews,
  reportRefusal,
  submitPayment,
  type PaymentReport,
} from './repository';

/** A transfer reference: the bank's tracking number, 4 to 30 ASCII digits. */
export const REFERENCE_PATTERN = /^[0-9]{4,30}$/;
/** The shortest reason staff give when they send a report back, after trimming. */
export const MIN_REJECT_NOTE = 3;
/** The longest note staff write to the guest. */
export const MAX_DECISION_NOTE = 300;

/**
 * Serves as both the default and the ceiling for pageSize, so staff can ask for fewer rows but not
 * more.
 */
const MAX_REVIEW_PAGE_SIZE = 50;
/** Payment reports one guest may send an hour, refused ones included. */
export const REPORTS_PER_HOUR = 30;
/**
 * Must stay within four digits, since count reads no longer number.
 */
const MAX_REVIEW_PAGE = 1000;

/**
 * Builds the error without throwing it, so callers write the throw themselves. The code is shared,
 * and the reason tells one refusal from another.
 */
const invalid = (reason: string) => new HttpError(400, 'VALIDATION_FAILED', { reason });

// busboy's own limits are set just above what a report may hold, so that a repeated field is
// refused below with the envelope's 400 rather than the plugin's 413.
const MULTIPART_LIMITS = {
  fileSize: RECEIPT_RULES.maxBytes,
  files: 2,
  fields: 2,
  parts: 4,
  fieldNameSize: 40,
  fieldSize: 200,
  headerPairs: 20,
};

/**
 * Keyed by the multipart plugin's error codes. The values are functions so that each failing
 * request gets its own error object and stack.
 */
const MULTIPART_REFUSALS: Record<string, () => HttpError> = {
  FST_REQ_FILE_TOO_LARGE: () => new HttpError(413, 'PAYLOAD_TOO_LARGE'),
  FST_PARTS_LIMIT: () => invalid('TOO_MANY_PARTS'),
  FST_FILES_LIMIT: () => invalid('TOO_MANY_PARTS'),
  FST_FIELDS_LIMIT: () => invalid('TOO_MANY_PARTS'),
  // The plugin raises this for a field named after an Object.prototype property, such as
  // "constructor".
  FST_PROTO_VIOLATION: () => invalid('UNKNOWN_FIELD'),
};

/**
 * Reads the report's parts: at most one "reference" text and one "receipt" file, nothing else.
 * The receipt is held in memory until the whole body has arrived, so a client that goes away
 * mid-upload leaves no file behind.
 */
async function readReport(
  request: FastifyRequest,
): Promise<{ reference: string | null; receipt: Buffer | null }> {
  let reference: string | null = null;
  let receipt: Buffer | null = null;
  let seenReference = false;
  try {
    for await (const part of request.parts({ limits: MULTIPART_LIMITS })) {
      // A second reference, or one sent as a file, fails this test and ends in the last branch.
      if (part.type === 'field' && part.fieldname === 'reference' && !seenReference) {
        seenReference = true;
        // The plugin can deliver a non-string, for example from a part declared as JSON, so the
        // type is checked before the pattern is applied.
        if (part.valueTruncated || typeof part.value !== 'string') throw invalid('REFERENCE');
        reference = part.value;
      } else if (part.type === 'file' && part.fieldname === 'receipt' && receipt === null) {
        // Draining the file here lets the loop move on to the next part, and a file over the size
        // limit throws at this point. Even an empty file sets receipt to a Buffer, so a second one
        // counts as repeated.
        receipt = await part.toBuffer();
      } else {
        // REPEATED is kept for a second receipt file. A second reference, or a receipt sent as
        // text, answers FIELD.
        throw invalid(part.type === 'file' && part.fieldname === 'receipt' ? 'REPEATED' : 'FIELD');
      }
    }
  } catch (error) {
    // Refusals thrown inside the loop keep their own reason instead of becoming a malformed body
    // below.
    if (error instanceof HttpError) throw error;
    const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : '';
    const refusal = typeof code === 'string' ? MULTIPART_REFUSALS[code] : undefined;
    if (refusal) throw refusal();
    // A body cut off or malformed: nothing was stored.
    throw new HttpError(400, 'BAD_REQUEST', undefined, 'Malformed multipart body');
  }
  // Nothing is trimmed, so a blank or padded reference is refused even beside a good receipt. A
  // client with no reference must leave the field out.
  if (reference !== null && !REFERENCE_PATTERN.test(reference)) throw invalid('REFERENCE');
  if (reference === null && receipt === null) throw invalid('REFERENCE_OR_RECEIPT_REQUIRED');
  if (receipt !== null && receipt.length === 0) throw invalid('EMPTY_RECEIPT');
  return { reference, receipt };
}

/**
 * Shared by the staff list and the answer to a decision, so both describe a reservation in the
 * same shape.
 */
const ReviewAnswer = Type.Object({
  id: Type.String(),
  code: Type.String(),
  status: Type.String(),
  checkIn: Type.String(),
  checkOut: Type.String(),
  guestCount: Type.Integer(),
  totalToman: Type.String(),
  createdAt: Type.String(),
  villa: Type.Object({ slug: Type.String(), title: Type.String(), hostName: Type.String() }),
  guest: Type.Object({ fullName: Type.String(), phoneMasked: Type.String() }),
  payment: Type.Object({
    status: Type.String(),
    dueAt: Nullable(Type.String()),
    overdue: Type.Boolean(),
    note: Nullable(Type.String()),
    card: Nullable(PaymentCardAnswer),
    reference: Nullable(Type.String()),
    hasReceipt: Type.Boolean(),
    submittedAt: Nullable(Type.String()),
    decidedAt: Nullable(Type.String()),
  }),
});

const Failures = {
  400: ErrorEnvelope,
  401: ErrorEnvelope,
  403: ErrorEnvelope,
  404: ErrorEnvelope,
  409: ErrorEnvelope,
  413: ErrorEnvelope,
  415: ErrorEnvelope,
};

/**
 * Only bounds the length; checkId tests the format and gives its own error code.
 */
const IdParams = Type.Object({ id: Type.String({ maxLength: 100 }) });

function checkId(id: string): string {
  if (!isReservationId(id)) throw new HttpError(400, 'INVALID_ID');
  return id;
}

/**
 * Anything but one to four digits becomes 0 and fails the range test: "007" gives 7, while "0",
 * "-1", "12a" and "12345" throw. A value above max is refused, not clamped.
 */
function count(text: string | undefined, fallback: number, max: number, code: string): number {
  if (text === undefined) return fallback;
  const value = /^[0-9]{1,4}$/.test(text) ? Number(text) : 0;
  if (value < 1 || value > max) throw new HttpError(400, code);
  return value;
}

const REVIEWABLE = ['AWAITING', 'SUBMITTED', 'VERIFIED'] as const;
/**
 * Derived from the list, so a status added there reaches both the runtime check and the type.
 */
type Reviewable = (typeof REVIEWABLE)[number];

/**
 * Card-to-card payments: the guest's report of a transfer (reference, receipt or both) and the
 * staff's list, receipt and decision.
 */
export const paymentRoutes: Area = async (app, { db, files, clock, config }) => {
  await app.register(fastifyMultipart, { limits: MULTIPART_LIMITS });
  // Called by hand in the report handler, so that a report with only a reference skips the picture
  // limit.
  const picturesPerUser = pictureUploadLimit(app, config.PICTURE_UPLOADS_PER_USER_PER_MINUTE);

  app.post(
    '/api/reservations/:id/payment',
    {
      config: {
        access: 'user',
        // Each refused picture is still decoded; a guest reports a few times at most.
        rateLimit: rateLimit({
          max: REPORTS_PER_HOUR,
          timeWindow: 3_600_000,
          // Counts by account, falling back to the address when the request carries no user.
          key: (request) => request.user?.id ?? request.ip,
        }),
      },
      schema: { params: IdParams, response: { 200: ReservationAnswer, ...Failures } },
    },
    async (request, reply) => {
      const user = request.user;
      if (!user) throw new HttpError(401, 'UNAUTHENTICATED');
      const id = checkId(request.params.id);
      if (!request.isMultipart()) {
        throw new HttpError(415, 'UNSUPPORTED_MEDIA_TYPE', undefined, 'Send a multipart form');
      }
      // Refused before the upload is read when it can be told already.
      const early = reportRefusal(await findPaymentTarget(db, id), user.id, nowIso(clock()));
      // This answer can go stale while the body uploads, so user.id is passed again to
      // submitPayment.
      if (early) throw early;

      const { reference, receipt } = await readReport(request);
      // Whether there is a picture is known only after the body is read, and the limit has to
      // apply before storeImage does its work.
      if (receipt) await picturesPerUser(request, reply);
      // The file first, then its record, noted as under way in between (see uploads/unfinished).
      const stored =
        receipt &&
        (await storeImage(files, receipt, RECEIPT_RULES, (name) =>
          beginUpload(db, name, RECEIPT_RULES.visibility, clock()),
        ));
      const report: PaymentReport = { reference, receiptName: stored?.name ?? null };
      // Read afresh after the upload, then used for both the record and the answer so the two
      // agree on the time.
      const now = clock();
      let outcome: { num: number; replacedReceipt: string | null };
      try {
        outcome = await submitPayment(db, id, user.id, report, now);
      } catch (error) {
        // The note is cleared only once the file is gone. Errors from this clean-up are swallowed
        // so the guest gets the original failure.
        if (stored) {
          // No report names it: the receipt goes too (or stays noted for a later start's clean-up).
          await files
            .remove(stored.name, RECEIPT_RULES.visibility)
            .then(() => finishUpload(db, stored.name))
            .catch(() => undefined);
        }
        throw error;
      }
      // If the old and new names are equal the file is still in use and must stay. With a
      // reference-only report stored is null, so any replaced receipt is removed.
      if (outcome.replacedReceipt !== null && outcome.replacedReceipt !== stored?.name) {
        await removeUnnamed(files, outcome.replacedReceipt, RECEIPT_RULES.visibility, request.log);
      }
      const answer = await findReservationAnswer(db, outcome.num, now);
      if (!answer) throw new HttpError(404, 'RESERVATION_NOT_FOUND');
      return answer;
    },
  );

  app.get(
    '/api/admin/reservations',
    {
      config: { access: 'admin' },
      schema: {
        querystring: Type.Object({
          payment: Type.Optional(Type.String({ maxLength: 20 })),
          page: Type.Optional(Type.String({ maxLength: 20 })),
          pageSize: Type.Optional(Type.String({ maxLength: 20 })),
        }),
        response: {
          200: Type.Object({
            items: Type.Array(ReviewAnswer),
            total: Type.Integer(),
            page: Type.Integer(),
            pageSize: Type.Integer(),
          }),
          ...Failures,
        },
      },
    },
    async (request) => {
      const status = request.query.payment ?? 'SUBMITTED';
      // The cast widens the list because includes on the tuple accepts only its own members.
      // Passing this test is what justifies the cast to Reviewable below.
      if (!(REVIEWABLE as readonly string[]).includes(status)) {
        throw new HttpError(400, 'INVALID_PAYMENT_STATUS', { allowed: REVIEWABLE });
      }
      const page = count(request.query.page, 1, MAX_REVIEW_PAGE, 'INVALID_PAGE');
      const pageSize = count(
        request.query.pageSize,
        MAX_REVIEW_PAGE_SIZE,
        MAX_REVIEW_PAGE_SIZE,
        'INVALID_PAGE',
      );
      return listPaymentReviews(db, status as Reviewable, page, pageSize, clock());
    },
  );

  app.get(
    '/api/admin/reservations/:id/receipt',
    {
      config: { access: 'admin' },
      schema: {
        params: IdParams,
        // The picture's bytes, sent as they are stored.
        response: { 200: Type.Unknown(), 400: ErrorEnvelope, 404: ErrorEnvelope },
      },
    },
    async (request, reply) => {
      const id = checkId(request.params.id);
      const found = await findReceiptName(db, id);
      const type = found && contentTypeOf(found.name);
      // Each step runs only if the one before gave a result, so no report, an unrecognised file
      // type and a missing file all end in the same 404.
      const bytes = found && type && (await files.read(found.name, RECEIPT_RULES.visibility));
      if (!found || !type || !bytes) throw new HttpError(404, 'RECEIPT_NOT_FOUND');
      // Keeps the dot: "a.webp" gives ".webp".
      const extension = found.name.slice(found.name.lastIndexOf('.'));
      // The suggested file name is built from found.code, so the stored name is not shown. The
      // no-store header keeps the picture out of caches.
      return reply
        .header('cache-control', 'no-store')
        .header('content-disposition', `inline; filename="receipt-${found.code}${extension}"`)
        .type(type)
        .send(bytes);
    },
  );

  // Both body fields are typed Unknown so that wrong types reach the handler and get a specific
  // reason.
  app.post(
    '/api/admin/reservations/:id/payment',
    {
      config: { access: 'admin' },
      schema: {
        params: IdParams,
        body: Type.Object(
          { decision: Type.Unknown(), note: Type.Optional(Type.Unknown()) },
          { additionalProperties: false },
        ),
        response: { 200: ReviewAnswer, ...Failures },
      },
    },
    async (request) => {
      const staff = request.user;
      if (!staff) throw new HttpError(401, 'UNAUTHENTICATED');
      const id = checkId(request.params.id);
      const { decision, note } = request.body;
      if (decision !== 'VERIFY' && decision !== 'REJECT') throw invalid('DECISION');
      // A null note is treated like a missing one.
      if (note !== undefined && note !== null && typeof note !== 'string') throw invalid('NOTE');
      // Lengths are measured after cleaning and trimming, so spaces can't pad out a reason: "ok"
      // with blanks around it counts as 2 and a REJECT fails.
      const trimmed = typeof note === 'string' ? cleanFreeText(note).trim() : '';
      if (trimmed.length > MAX_DECISION_NOTE) throw invalid('NOTE_TOO_LONG');
      if (decision === 'REJECT' && trimmed.length < MIN_REJECT_NOTE) {
        throw invalid('REASON_REQUIRED');
      }
      // A blank note is passed as null, which only VERIFY can reach because REJECT needs a reason.
      return decidePayment(
        db,
        { reservationId: id, staffId: staff.id, decision, note: trimmed === '' ? null : trimmed },
        config.PAYMENT_DUE_HOURS,
        clock(),
      );
    },
  );
};
