/*
 * Serves a reservation's message thread over three routes: read a page, write a message, and move
 * the reader's read mark. Each handler requires a signed-in user, checks the form of the id, and
 * then lets findThread decide which side the user is on or answer 404. What follows depends on
 * that `reader`: staff may read, but can neither write nor move a mark. Writing does its checks
 * and the insert in one transaction.
 */
import { Type } from 'typebox';

import {
  MAX_MESSAGE_LENGTH,
  MESSAGES_PER_DAY,
  MESSAGES_PER_MINUTE,
  threadOpen,
} from '../domain/messages';
import { characterCount } from '../domain/reviews';
import { tehranToday } from '../domain/stay';
import { isReservationId } from '../domain/locale';
import { cleanFreeText } from '../domain/text';
import { writeTransaction } from '../db/database';
import type { Area } from '../http/area';
import { ErrorEnvelope, HttpError } from '../http/errors';
import {
  findThread,
  listMessages,
  markRead,
  recentMessageCounts,
  writeMessage,
  type Thread,
} from './repository';

const MessageAnswer = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  from: Type.Union([Type.Literal('guest'), Type.Literal('host')]),
  text: Type.String(),
  createdAt: Type.String(),
});

const ThreadAnswer = Type.Object({
  items: Type.Array(MessageAnswer),
  canWrite: Type.Boolean(),
  /** Who reads: the screen draws this side's messages as the reader's own. */
  reader: Type.Union([Type.Literal('guest'), Type.Literal('host'), Type.Literal('staff')]),
  villa: Type.Object({ slug: Type.String(), title: Type.String() }),
  checkIn: Type.String(),
  checkOut: Type.String(),
});

/**
 * Spread into each route's response map. In these handlers 403, 409 and 429 come only from
 * writing.
 */
const Failures = {
  400: ErrorEnvelope,
  401: ErrorEnvelope,
  403: ErrorEnvelope,
  404: ErrorEnvelope,
  409: ErrorEnvelope,
  429: ErrorEnvelope,
};

const Params = Type.Object({ id: Type.String({ maxLength: 100 }) });
/**
 * At most 15 digits keeps the value below Number.MAX_SAFE_INTEGER, which has 16, so Number() gives
 * the exact id.
 */
const MESSAGE_ID = '^[0-9]{1,15}$';

function reservationIdOf(id: string): string {
  if (!isReservationId(id)) throw new HttpError(400, 'INVALID_ID');
  return id;
}

/**
 * Used both for `canWrite` and for the check before a write, so the screen and the server agree.
 * The status is the effective one from findThread, not the raw column.
 */
function mayWrite(thread: Thread, now: Date): boolean {
  return thread.reader !== 'staff' && threadOpen(thread.status, thread.checkOut, tehranToday(now));
}

/**
 * The message thread of each reservation between its guest and its villa's host: read by
 * both and by staff (for disputes), written by the two sides while the reservation is live and
 * up to 14 days after its check-out. A poll with `after` and nothing new reads one index entry.
 */
export const messageRoutes: Area = async (app, { db, clock }) => {
  app.get(
    '/api/reservations/:id/messages',
    {
      config: { access: 'user', validationCode: 'INVALID_AFTER' },
      schema: {
        params: Params,
        querystring: Type.Object(
          { after: Type.Optional(Type.String({ pattern: MESSAGE_ID })) },
          { additionalProperties: false },
        ),
        response: { 200: ThreadAnswer, ...Failures },
      },
    },
    async (request) => {
      const user = request.user;
      if (!user) throw new HttpError(401, 'UNAUTHENTICATED');
      // One reading of the clock serves both the effective status and `canWrite`, so they can't
      // fall on two sides of midnight.
      const now = clock();
      const thread = await findThread(db, reservationIdOf(request.params.id), user, now);
      // Ids start at 1, so a missing `after` becomes 0 and reads from the first message.
      const items = await listMessages(db, thread.num, Number(request.query.after ?? 0));
      return {
        items,
        canWrite: mayWrite(thread, now),
        reader: thread.reader,
        villa: { slug: thread.villaSlug, title: thread.villaTitle },
        checkIn: thread.checkIn,
        checkOut: thread.checkOut,
      };
    },
  );

  app.post(
    '/api/reservations/:id/messages',
    {
      config: { access: 'user' },
      schema: {
        params: Params,
        body: Type.Object({ text: Type.Unknown() }),
        response: { 201: MessageAnswer, ...Failures },
      },
    },
    async (request, reply) => {
      const user = request.user;
      if (!user) throw new HttpError(401, 'UNAUTHENTICATED');
      const id = reservationIdOf(request.params.id);
      const raw = request.body.text;
      // Cleaned and trimmed before counting, so a text of blanks has length 0. Anything but a
      // string becomes empty and gets this route's own error code, which is why the schema accepts
      // any type.
      const text = typeof raw === 'string' ? cleanFreeText(raw).trim() : '';
      const length = characterCount(text);
      if (typeof raw !== 'string' || length < 1 || length > MAX_MESSAGE_LENGTH) {
        throw new HttpError(400, 'INVALID_MESSAGE_TEXT', { min: 1, max: MAX_MESSAGE_LENGTH });
      }
      const now = clock();
      const message = await writeTransaction(db, async (trx) => {
        const thread = await findThread(trx, id, user, now);
        // Must come before mayWrite, which is also false for staff and would answer 409 instead.
        // It also narrows `reader` to the two sides that writeMessage accepts.
        if (thread.reader === 'staff') throw new HttpError(403, 'FORBIDDEN');
        if (!mayWrite(thread, now)) throw new HttpError(409, 'THREAD_CLOSED');
        const recent = await recentMessageCounts(trx, user.id, now);
        // The counts don't include the message being written, hence `>=`: with 30 already in the
        // minute, the 31st is refused. When both limits are reached, the day's longer wait is the
        // one answered.
        if (recent.minute >= MESSAGES_PER_MINUTE || recent.day >= MESSAGES_PER_DAY) {
          throw new HttpError(429, 'RATE_LIMITED', {
            retryAfterSeconds: recent.day >= MESSAGES_PER_DAY ? 3600 : 60,
          });
        }
        // The status passed on decides whether contact details are masked, and the answer carries
        // the text as stored, so a sender sees the masked form.
        return writeMessage(
          trx,
          {
            reservationNum: thread.num,
            reservationId: thread.id,
            status: thread.status,
            from: thread.reader,
            senderId: user.id,
            text,
            listenerId: thread.reader === 'guest' ? thread.hostId : thread.guestId,
            villaTitle: thread.villaTitle,
          },
          now,
        );
      });
      return reply.code(201).send(message);
    },
  );

  app.post(
    '/api/reservations/:id/messages/read',
    {
      config: { access: 'user', validationCode: 'INVALID_UP_TO' },
      schema: {
        params: Params,
        body: Type.Object({ upTo: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }) }),
        response: { 204: Type.Null(), ...Failures },
      },
    },
    async (request, reply) => {
      const user = request.user;
      if (!user) throw new HttpError(401, 'UNAUTHENTICATED');
      const thread = await findThread(db, reservationIdOf(request.params.id), user, clock());
      // Staff reading a dispute marks nothing for either side.
      if (thread.reader !== 'staff')
        await markRead(db, thread.num, thread.reader, request.body.upTo);
      // The same answer whether or not a mark moved: staff, an `upTo` of 0 and a thread with
      // nothing from the other side all get 204.
      return reply.code(204).send(null);
    },
  );
};
