import type { Database } from '../db/database';
import { newId, nowIso } from '../db/values';

/** What a tapped notification carries; the app routes by `type` and `role`. */
export type NotificationData =
  | { type: 'reservation' | 'review' | 'message'; role: 'host' | 'guest'; reservationId: string }
  /** Staff's decision on a host's listing; opens the host dashboard. */
  | { type: 'listing'; role: 'host'; listingId: string };

export interface Notification {
  userId: string;
  title: string;
  body: string;
  data: NotificationData;
}

/**
 * Queues a push notification for every device of a user. Call it with the transaction of the
 * change it reports, so that the notice is sent exactly when that change is committed:
 * `await writeTransaction(db, async (trx) => { …; await queueNotification(trx, {...}) })`.
 * `now` defaults to the present; pass the clock's time where there is one.
 */
export async function queueNotification(
  trx: Database,
  notification: Notification,
  now: Date = new Date(),
): Promise<void> {
  const at = nowIso(now);
  await trx
    .insertInto('push_outbox')
    .values({
      id: newId(),
      user_id: notification.userId,
      title: notification.title,
      body: notification.body,
      data: JSON.stringify(notification.data),
      status: 'PENDING',
      next_attempt_at: at,
      created_at: at,
    })
    .execute();
}
