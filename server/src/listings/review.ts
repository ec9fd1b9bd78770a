// Staff's side of listings: the queue of listings under review and of capacity changes, and the
// decisions on them. Each decision is one conditional write, so of two at once exactly one wins.
import type { VillaStatus } from '../catalog/tables';
import { writeTransaction, type Database } from '../db/database';
import { nowIso } from '../db/values';
import { HttpError } from '../http/errors';
import { queueNotification } from '../push/outbox';
import { maskPhone } from '../reservations/repository';

export interface ListingInQueue {
  id: string;
  slug: string;
  title: string;
  status: VillaStatus;
  province: string;
  city: string;
  ownerName: string;
  ownerPhone: string;
  photoCount: number;
  coverUrl: string | null;
  moderationNote: string | null;
  submittedAt: string | null;
}

/** Listings of one status, the longest waiting first. */
export async function listListingsByStatus(
  db: Database,
  status: VillaStatus,
  limit: number,
): Promise<ListingInQueue[]> {
  const rows = await db
    .selectFrom('villas as v')
    .innerJoin('users as u', 'u.id', 'v.owner_id')
    .select([
      'v.id',
      'v.num',
      'v.slug',
      'v.title',
      'v.status',
      'v.province',
      'v.city',
      'v.moderation_note',
      'v.submitted_at',
      'u.name',
      'u.phone',
      (eb) =>
        eb
          .selectFrom('villa_photos as p')
          .select((inner) => inner.fn.countAll<number>().as('n'))
          .whereRef('p.villa_num', '=', 'v.num')
          .as('photo_count'),
      (eb) =>
        eb
          .selectFrom('villa_photos as p')
          .select('p.url')
          .whereRef('p.villa_num', '=', 'v.num')
          .where('p.position', '=', 0)
          .as('cover_url'),
    ])
    .where('v.status', '=', status)
    .orderBy('v.submitted_at')
    .orderBy('v.created_at')
    .orderBy('v.id')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    slug: row.slug,
    title: row.title,
    status: row.status,
    province: row.province,
    city: row.city,
    ownerName: row.name,
    ownerPhone: maskPhone(row.phone),
    photoCount: Number(row.photo_count ?? 0),
    coverUrl: row.cover_url ?? null,
    moderationNote: row.moderation_note,
    submittedAt: row.submitted_at,
  }));
}

export type ListingDecision = { approve: true } | { approve: false; note: string };

const LISTING_NOTICES = {
  approved: {
    title: 'اقامتگاه شما منتشر شد',
    body: (title: string) => `«${title}» اکنون در نیلوسا دیده می\u200cشود.`,
  },
  rejected: {
    title: 'اقامتگاه شما نیاز به اصلاح دارد',
    body: (title: string) => `«${title}» تأیید نشد؛ توضیح مدیر را در پنل میزبان ببینید.`,
  },
} as const;

/**
 * Approves a listing under review (it is published, and its owner becomes a verified host) or
 * sends it back with staff's note. Only a listing still "PENDING_REVIEW" moves: of two
 * decisions at once, the second finds it moved and answers 409.
 */
export async function decideListing(
  db: Database,
  id: string,
  decision: ListingDecision,
  now: Date,
): Promise<{ id: string; status: VillaStatus }> {
  const at = nowIso(now);
  return writeTransaction(db, async (trx) => {
    const villa = await trx
      .selectFrom('villas')
      .select(['num', 'owner_id', 'title', 'status'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!villa) throw new HttpError(404, 'LISTING_NOT_FOUND');
    const status: VillaStatus = decision.approve ? 'PUBLISHED' : 'REJECTED';
    const moved = await trx
      .updateTable('villas')
      .set({
        status,
        moderation_note: decision.approve ? null : decision.note,
        needs_confirmation: 0,
        updated_at: at,
        // The public list is newest first: a villa is new to guests the day it is published.
        ...(decision.approve ? { created_at: at } : {}),
      })
      .where('id', '=', id)
      .where('status', '=', 'PENDING_REVIEW')
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) {
      throw new HttpError(409, 'INVALID_STATUS_TRANSITION', { reason: villa.status });
    }
    if (decision.approve) {
      await trx
        .updateTable('users')
        .set({ role: 'HOST' })
        .where('id', '=', villa.owner_id)
        .where('role', '=', 'GUEST')
        .execute();
      await trx
        .insertInto('host_profiles')
        .values({ user_id: villa.owner_id, is_verified: 1 })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ is_verified: 1 }))
        .execute();
    }
    const notice = decision.approve ? LISTING_NOTICES.approved : LISTING_NOTICES.rejected;
    await queueNotification(
      trx,
      {
        userId: villa.owner_id,
        title: notice.title,
        body: notice.body(villa.title),
        data: { type: 'listing', role: 'host', listingId: id },
      },
      now,
    );
    return { id, status };
  });
}
