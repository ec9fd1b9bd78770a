import { Type } from 'typebox';

import { MAX_GUESTS } from '@nilusa/core/limits';
import { Slug } from '../catalog/shape';
import { prepareAnswer, sendPrepared, type PreparedAnswer } from '../catalog/prepared';
import { checkStay, tehranToday } from '../domain/stay';
import { daysBetween } from '../domain/locale';
import type { Area } from '../http/area';
import { ErrorEnvelope, HttpError } from '../http/errors';
import { NightsAnswers } from '../reservations/prepared';
import { findAvailableVillas } from './repository';

const Toman = Type.String({ pattern: '^[0-9]{1,20}$' });
const AvailabilityAnswer = Type.Object({
  checkIn: Type.String(),
  checkOut: Type.String(),
  guests: Type.Integer(),
  nights: Type.Integer(),
  items: Type.Array(
    Type.Object({
      slug: Slug,
      nightsToman: Toman,
      extraGuestsToman: Toman,
      totalToman: Toman,
    }),
  ),
});

const GUEST_COUNT = /^[0-9]{1,3}$/;

/**
 * Search by dates: every published villa free for the whole stay, with the stay's price. Made
 * once per state of the catalogue and the nights, served from memory with an ETag.
 */
export const availabilityRoutes: Area = async (app, { db, clock }) => {
  // Serialised once per state of the catalogue and the nights, with its tag and encodings.
  const prepared = new NightsAnswers<PreparedAnswer>();

  app.get(
    '/api/villas/availability',
    {
      compress: false,
      decompress: false,
      config: { access: 'public', publicAnswer: true, validationCode: 'INVALID_QUERY' },
      schema: {
        // Texts read here, so that each failure gets its own code; a repeated or unknown
        // parameter fails the schema.
        querystring: Type.Object(
          {
            checkIn: Type.String({ maxLength: 10 }),
            checkOut: Type.String({ maxLength: 10 }),
            guests: Type.Optional(Type.String({ maxLength: 3 })),
          },
          { additionalProperties: false },
        ),
        response: { 200: AvailabilityAnswer, 400: ErrorEnvelope },
      },
    },
    async (request, reply) => {
      const { checkIn, checkOut } = request.query;
      const guestsText = request.query.guests ?? '1';
      const guests = GUEST_COUNT.test(guestsText) ? Number(guestsText) : Number.NaN;
      const refusal = checkStay({ checkIn, checkOut, guests }, tehranToday(clock()), MAX_GUESTS);
      if (refusal) {
        const guestsWrong =
          refusal.code === 'INVALID_GUESTS' || refusal.code === 'GUEST_LIMIT_EXCEEDED';
        throw new HttpError(400, guestsWrong ? 'GUEST_LIMIT_EXCEEDED' : 'INVALID_DATES', {
          reason: refusal.code,
        });
      }
      const key = `${checkIn} ${checkOut} ${guests}`;
      const answer = await prepared.answer(db, key, clock().getTime(), async () => {
        const found = await findAvailableVillas(db, { checkIn, checkOut, guests }, clock());
        const value = prepareAnswer(
          reply.serialize({
            checkIn,
            checkOut,
            guests,
            nights: daysBetween(checkIn, checkOut),
            items: found.items,
          }),
        );
        return {
          value,
          validUntil: found.validUntil === null ? Infinity : Date.parse(found.validUntil),
          // Room for its compressed forms, which come later and smaller.
          bytes: value.body.length * 2,
        };
      });
      return sendPrepared(request, reply, answer);
    },
  );
};
