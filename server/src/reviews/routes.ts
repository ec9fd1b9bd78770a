/*
 * Serves three review endpoints: a guest posts a review, a host posts a reply, and anyone reads a
 * villa's reviews page by page. Both writing handlers go the same way: require a signed-in user,
 * check the id's form, turn the raw text into its stored form, then hand it to the repository with
 * the clock's time and answer 201. The reading handler checks the paging numbers first, then gets
 * an already serialized body from a store that all requests share, querying the database only when
 * that store calls its builder.
 */
import { Type } from 'typebox';

import { PreparedAnswers, sendPrepared } from '../catalog/prepared';
import { Slug } from '../catalog/shape';
import { isReservationId } from '../domain/locale';
import { maskContacts } from '../domain/masking';
import {
  MAX_REPLY_LENGTH,
  MAX_REVIEW_LENGTH,
  MIN_REPLY_LENGTH,
  MIN_REVIEW_LENGTH,
  characterCount,
} from '../domain/reviews';
import { cleanFreeText } from '../domain/text';
import type { Area } from '../http/area';
import { ErrorEnvelope, HttpError } from '../http/errors';
import { createReview, listVillaReviews, replyToReview } from './repository';
import { OwnReviewAnswer, PublicReviewPageAnswer } from './shape';

/**
 * With MAX_PAGE_SIZE this bounds how deep a reader can page: 10,000 pages of 50 reach 500,000
 * reviews at most.
 */
const MAX_PAGE = 10_000;
const MAX_PAGE_SIZE = 50;
const DEFAULT_PAGE_SIZE = 20;
/**
 * Digits only, so a sign, a decimal point or an empty value fails in the schema. It still lets 0
 * and 99999 through, which is why the handler checks the range again.
 */
const PAGE_NUMBER = '^[0-9]{1,5}$';

const Failures = {
  400: ErrorEnvelope,
  401: ErrorEnvelope,
  403: ErrorEnvelope,
  404: ErrorEnvelope,
  409: ErrorEnvelope,
};

/**
 * A free text as it is stored: cleaned, trimmed, within its length (else 400 `code` with the
 * limits), and with contact details masked. Lengths count what the writer typed, before masking.
 */
function storedText(raw: unknown, min: number, max: number, code: string): string {
  // The body schemas leave the text as Unknown, so a missing or non-string value is answered here
  // with the field's own code. There is no length to report in that case.
  if (typeof raw !== 'string') throw new HttpError(400, code, { min, max });
  // Trimming comes after cleaning, so blanks left at the edges are not counted; a text of spaces
  // alone has length 0.
  const text = cleanFreeText(raw).trim();
  const length = characterCount(text);
  if (length < min || length > max) throw new HttpError(400, code, { min, max, length });
  // Masking is the last step, so the stored text may differ in length from the one just checked.
  return maskContacts(text);
}

/**
 * Reviews: the guest's review of a finished stay, the host's reply, and every villa's shown
 * reviews, which are made once and served from memory until a change of that villa's.
 */
export const reviewRoutes: Area = async (app, { db, clock }) => {
  // One store for every villa, page and page size, living as long as the registered routes, with a
  // budget of 16 MiB.
  const prepared = new PreparedAnswers({ maxBytes: 16 * 1024 * 1024 });

  app.post(
    '/api/reservations/:id/review',
    {
      config: { access: 'user' },
      schema: {
        params: Type.Object({ id: Type.String({ maxLength: 100 }) }),
        body: Type.Object({ rating: Type.Unknown(), text: Type.Unknown() }),
        response: { 201: OwnReviewAnswer, ...Failures },
      },
    },
    async (request, reply) => {
      const user = request.user;
      if (!user) throw new HttpError(401, 'UNAUTHENTICATED');
      const { id } = request.params;
      if (!isReservationId(id)) throw new HttpError(400, 'INVALID_ID');
      const { rating } = request.body;
      // The string "5" fails the type test and 4.5 fails the integer test; nothing is converted or
      // rounded.
      if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) {
        throw new HttpError(400, 'INVALID_RATING', { min: 1, max: 5 });
      }
      const text = storedText(
        request.body.text,
        MIN_REVIEW_LENGTH,
        MAX_REVIEW_LENGTH,
        'INVALID_REVIEW_TEXT',
      );
      // The guest's id comes from the signed-in user and not from the body, so a caller can't name
      // another author.
      const review = await createReview(
        db,
        { reservationId: id, guestId: user.id, rating, text },
        clock(),
      );
      return reply.code(201).send(review);
    },
  );

  app.post(
    '/api/host/reviews/:id/reply',
    {
      config: { access: 'host' },
      schema: {
        params: Type.Object({ id: Type.String({ maxLength: 100 }) }),
        body: Type.Object({ text: Type.Unknown() }),
        response: { 201: OwnReviewAnswer, ...Failures },
      },
    },
    async (request, reply) => {
      const user = request.user;
      if (!user) throw new HttpError(401, 'UNAUTHENTICATED');
      const { id } = request.params;
      // Review ids pass the same form check as reservation ids.
      if (!isReservationId(id)) throw new HttpError(400, 'INVALID_ID');
      const text = storedText(
        request.body.text,
        MIN_REPLY_LENGTH,
        MAX_REPLY_LENGTH,
        'INVALID_REPLY_TEXT',
      );
      const review = await replyToReview(db, { reviewId: id, hostId: user.id, text }, clock());
      return reply.code(201).send(review);
    },
  );

  app.get(
    '/api/villas/:slug/reviews',
    {
      // Prepared answers carry their compressed forms (sendPrepared).
      compress: false,
      decompress: false,
      config: { access: 'public', publicAnswer: true, validationCode: 'INVALID_PAGE' },
      schema: {
        params: Type.Object({ slug: Slug }),
        querystring: Type.Object(
          {
            page: Type.Optional(Type.String({ pattern: PAGE_NUMBER })),
            pageSize: Type.Optional(Type.String({ pattern: PAGE_NUMBER })),
          },
          { additionalProperties: false },
        ),
        response: { 200: PublicReviewPageAnswer, 400: ErrorEnvelope, 404: ErrorEnvelope },
      },
    },
    async (request, reply) => {
      // The values are still strings here: a missing page becomes 1, a missing size 20, and "007"
      // becomes 7.
      const page = Number(request.query.page ?? 1);
      const pageSize = Number(request.query.pageSize ?? DEFAULT_PAGE_SIZE);
      if (page < 1 || page > MAX_PAGE || pageSize < 1 || pageSize > MAX_PAGE_SIZE) {
        throw new HttpError(400, 'INVALID_PAGE');
      }
      const { slug } = request.params;
      // The key is built from the parsed numbers, so no page, page=1 and page=01 share one entry.
      const answer = await prepared.answer(db, `reviews ${slug} ${page} ${pageSize}`, async () => {
        const found = await listVillaReviews(db, slug, page, pageSize);
        // The body is serialized with the schema of the reply's current status, 200. The villa's
        // number goes with it to tie the answer to that villa. An empty result passes through
        // unserialized and becomes the 404 below.
        return found && { body: reply.serialize(found.reviews), villas: [found.villaNum] };
      });
      if (!answer) throw new HttpError(404, 'VILLA_NOT_FOUND');
      return sendPrepared(request, reply, answer);
    },
  );
};
