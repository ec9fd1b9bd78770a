import { sql } from 'kysely';

import type { Database } from '../db/database';
import { nowIso } from '../db/values';
import {
  LAST_MESSAGE_LENGTH,
  MESSAGE_PAGE,
  MESSAGE_PUSH_GAP_MS,
  masksContacts,
} from '../domain/messages';
import { maskContacts } from '../domain/masking';
import { effectiveStatus } from '../domain/stay';
import type { ReservationStatus } from '../domain/transitions';
import { HttpError } from '../http/errors';
import { queueNotification } from '../push/outbox';
import type { MessageSide } from './tables';

export interface MessageAnswer {
  id: number;
  from: MessageSide;
  text: string;
  createdAt: string;
}

export interface LastMessageAnswer {
  from: MessageSide;
  text: string;
  createdAt: string;
}

/** Who reads a thread: one of its two sides, or staff (who read only). */
export type ThreadReader = MessageSide | 'staff';

export interface Thread {
  num: number;
  id: string;
  status: ReservationStatus;
  checkIn: string;
  checkOut: string;
  guestId: string;
  hostId: string;
  villaSlug: string;
  villaTitle: string;
  reader: ThreadReader;
}

function otherSide(side: MessageSide): MessageSide {
  return side === 'guest' ? 'host' : 'guest';
}

/**
 * The thread of a reservation as `user` may read it: its guest, its villa's host, or staff;
 * anyone else (and an unknown id) gets 404.
 */
export async function findThread(
  db: Database,
  reservationId: string,
  user: { id: string; role: string },
  now: Date,
): Promise<Thread> {
  const row = await db
    .selectFrom('reservations as r')
    .innerJoin('villas as v', 'v.num', 'r.villa_num')
    .select([
      'r.num',
      'r.id',
      'r.status',
      'r.expires_at',
      'r.check_in',
      'r.check_out',
      'r.guest_id',
      'v.owner_id',
      'v.slug',
      'v.title',
    ])
    .where('r.id', '=', reservationId)
    .executeTakeFirst();
  const reader: ThreadReader | null = !row
    ? null
    : row.guest_id === user.id
      ? 'guest'
      : row.owner_id === user.id
        ? 'host'
        : user.role === 'ADMIN'
          ? 'staff'
          : null;
  if (!row || reader === null) throw new HttpError(404, 'RESERVATION_NOT_FOUND');
  return {
    num: row.num,
    id: row.id,
    status: effectiveStatus(row.status, row.expires_at, nowIso(now)),
    checkIn: row.check_in,
    checkOut: row.check_out,
    guestId: row.guest_id,
    hostId: row.owner_id,
    villaSlug: row.slug,
    villaTitle: row.title,
    reader,
  };
}

/** The thread's messages after message `after`, in order, at most a page. */
export async function listMessages(
  db: Database,
  reservationNum: number,
  after: number,
): Promise<MessageAnswer[]> {
  const rows = await db
    .selectFrom('messages')
    .select(['num', 'sender', 'text', 'created_at'])
    .where('reservation_num', '=', reservationNum)
    .where('num', '>', after)
    .orderBy('num')
    .limit(MESSAGE_PAGE)
    .execute();
  return rows.map((row) => ({
    id: row.num,
    from: row.sender,
    text: row.text,
    createdAt: row.created_at,
  }));
}

/** How many messages the user wrote in the last minute and the last day (for the limits). */
export async function recentMessageCounts(
  db: Database,
  userId: string,
  now: Date,
): Promise<{ minute: number; day: number }> {
  const minuteAgo = nowIso(new Date(now.getTime() - 60_000));
  const dayAgo = nowIso(new Date(now.getTime() - 86_400_000));
  const row = await db
    .selectFrom('messages')
    .select((eb) => [
      eb.fn.countAll<number | string>().as('day'),
      eb.fn
        .sum<number | string | null>(
          sql<number>`case when ${sql.ref('created_at')} > ${minuteAgo} then 1 else 0 end`,
        )
        .as('minute'),
    ])
    .where('sender_id', '=', userId)
    .where('created_at', '>', dayAgo)
    .executeTakeFirstOrThrow();
  return { minute: Number(row.minute ?? 0), day: Number(row.day) };
}

export interface NewMessage {
  reservationNum: number;
  reservationId: string;
  /** The reservation's status once the change that writes the message is made. */
  status: ReservationStatus;
  from: MessageSide;
  senderId: string;
  /** Cleaned and checked. */
  text: string;
  /** The other side, told by push (at most once a minute per thread). */
  listenerId: string;
  villaTitle: string;
  /** False for a note of a status move, whose own notice already tells the other side. */
  notify?: boolean;
}

const PUSH_TITLE = 'پیام تازه';

/**
 * Writes a message into its thread (masked while the reservation is not confirmed) and, unless
 * the other side had a push for this thread in the last minute, queues one. Call it with the
 * transaction of the change it belongs to.
 */
export async function writeMessage(
  trx: Database,
  message: NewMessage,
  now: Date,
): Promise<MessageAnswer> {
  const at = nowIso(now);
  const text = masksContacts(message.status) ? maskContacts(message.text) : message.text;
  const inserted = await trx
    .insertInto('messages')
    .values({
      reservation_num: message.reservationNum,
      sender: message.from,
      sender_id: message.senderId,
      text,
      created_at: at,
    })
    .returning('num')
    .executeTakeFirstOrThrow();
  if (message.notify !== false) {
    const listener = otherSide(message.from);
    const notified = listener === 'guest' ? 'guest_notified_at' : 'host_notified_at';
    const quietSince = nowIso(new Date(now.getTime() - MESSAGE_PUSH_GAP_MS));
    await trx
      .insertInto('message_threads')
      .values({ reservation_num: message.reservationNum })
      .onConflict((oc) => oc.column('reservation_num').doNothing())
      .execute();
    // Claimed by one conditional update, so that of two writers only one pushes.
    const claimed = await trx
      .updateTable('message_threads')
      .set({ [notified]: at })
      .where('reservation_num', '=', message.reservationNum)
      .where((eb) => eb.or([eb(notified, 'is', null), eb(notified, '<=', quietSince)]))
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) > 0) {
      await queueNotification(
        trx,
        {
          userId: message.listenerId,
          title: PUSH_TITLE,
          body: `«${message.villaTitle}»: ${text.slice(0, LAST_MESSAGE_LENGTH)}`,
          data: { type: 'message', role: listener, reservationId: message.reservationId },
        },
        now,
      );
    }
  }
  return { id: Number(inserted.num), from: message.from, text, createdAt: at };
}

/**
 * Marks the other side's messages up to `upTo` read for `side`; a mark never moves back, nor
 * past the other side's last message.
 */
export async function markRead(
  db: Database,
  reservationNum: number,
  side: MessageSide,
  upTo: number,
): Promise<void> {
  const column = side === 'guest' ? 'guest_read_num' : 'host_read_num';
  const last = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.max('num').as('num'))
    .where('reservation_num', '=', reservationNum)
    .where('sender', '=', otherSide(side))
    .where('num', '<=', upTo)
    .executeTakeFirst();
  const mark = Number(last?.num ?? 0);
  if (mark === 0) return;
  await db
    .insertInto('message_threads')
    .values({ reservation_num: reservationNum, [column]: mark })
    .onConflict((oc) =>
      oc.column('reservation_num').doUpdateSet({
        [column]: sql<number>`case when ${sql.ref(`message_threads.${column}`)} < ${mark} then ${mark} else ${sql.ref(`message_threads.${column}`)} end`,
      }),
    )
    .execute();
}

export interface ThreadSummary {
  unreadMessages: number;
  lastMessage: LastMessageAnswer | null;
}

const NO_MESSAGES: ThreadSummary = { unreadMessages: 0, lastMessage: null };

/** Each thread's unread count for `side` and its last message, by reservation key. */
export async function threadSummaries(
  db: Database,
  reservationNums: readonly number[],
  side: MessageSide,
): Promise<(num: number) => ThreadSummary> {
  if (reservationNums.length === 0) return () => NO_MESSAGES;
  const mark = side === 'guest' ? 't.guest_read_num' : 't.host_read_num';
  const [unread, last] = await Promise.all([
    db
      .selectFrom('messages as m')
      .leftJoin('message_threads as t', 't.reservation_num', 'm.reservation_num')
      .select((eb) => ['m.reservation_num', eb.fn.countAll<number | string>().as('count')])
      .where('m.reservation_num', 'in', reservationNums)
      .where('m.sender', '=', otherSide(side))
      .where(sql<boolean>`${sql.ref('m.num')} > coalesce(${sql.ref(mark)}, 0)`)
      .groupBy('m.reservation_num')
      .execute(),
    db
      .selectFrom('messages')
      .select(['reservation_num', 'sender', 'text', 'created_at'])
      .where('num', 'in', (eb) =>
        eb
          .selectFrom('messages')
          .select((inner) => inner.fn.max('num').as('num'))
          .where('reservation_num', 'in', reservationNums)
          .groupBy('reservation_num'),
      )
      .execute(),
  ]);
  const counts = new Map(unread.map((row) => [row.reservation_num, Number(row.count)]));
  const lasts = new Map(
    last.map((row) => [
      row.reservation_num,
      {
        from: row.sender,
        text: [...row.text].slice(0, LAST_MESSAGE_LENGTH).join(''),
        createdAt: row.created_at,
      },
    ]),
  );
  return (num) => ({
    unreadMessages: counts.get(num) ?? 0,
    lastMessage: lasts.get(num) ?? null,
  });
}
