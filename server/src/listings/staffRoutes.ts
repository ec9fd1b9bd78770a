/*
 * Serves the admin routes for two kinds of waiting work: listings to approve or refuse, and
 * changes to a villa's guest capacity. Each kind has a list and a decision route; listings are
 * addressed by id, capacity changes by slug. Both decisions take the same body and put a refusal's
 * note through the same check before anything is written. The id and listing schemas come from the
 * host's routes, so staff and host see a listing in the same shape.
 */
import { Type } from 'typebox';

import { findVillaDetails } from '../catalog/repository';
import { cleanFreeText } from '../domain/text';
import { Slug, VillaDetailsAnswer } from '../catalog/shape';
import { VILLA_STATUSES, type VillaStatus } from '../catalog/tables';
import { decideCapacityChange, findVillaForStaff, listPendingChanges } from '../host/repository';
import type { Area } from '../http/area';
import { ErrorEnvelope, HttpError } from '../http/errors';
import { Nullable } from '../http/schemas';
import { IdParams, ListingAnswer } from './routes';
import { findListing } from './repository';
import { decideListing, listListingsByStatus } from './review';

/** Staff's note on a refusal: read by the host, so at least a few letters. */
const MIN_NOTE = 3;
/**
 * Applied by the schema to the raw note, while the minimum is measured after cleaning and
 * trimming.
 */
const MAX_NOTE = 500;
/**
 * The most listings one request asks for. The route takes no page parameter, so a longer queue is
 * not reachable beyond this through it.
 */
const QUEUE_LIMIT = 200;

const Status = Type.String();
/**
 * The note is optional here even for REJECT, since the schema does not tie the two fields
 * together; refusalNote makes it compulsory.
 */
const Decision = Type.Object(
  {
    decision: Type.Union([Type.Literal('APPROVE'), Type.Literal('REJECT')]),
    note: Type.Optional(Type.String({ maxLength: MAX_NOTE })),
  },
  { additionalProperties: false },
);

const Failures = {
  400: ErrorEnvelope,
  401: ErrorEnvelope,
  403: ErrorEnvelope,
  404: ErrorEnvelope,
  409: ErrorEnvelope,
};

/** A refusal's note, trimmed; 400 when it is too short to tell the host anything. */
function refusalNote(note: string | undefined): string {
  // A missing note counts as empty and fails like a short one. " ok " trims to 2 characters and is
  // refused, "why" has 3 and passes.
  const kept = cleanFreeText(note ?? '').trim();
  if (kept.length < MIN_NOTE) throw new HttpError(400, 'VALIDATION_FAILED', { reason: 'NOTE' });
  return kept;
}

/** Staff's review of hosts' listings and of the capacity changes that wait for them. */
export const listingReviewRoutes: Area = async (app, { db, clock }) => {
  app.get(
    '/api/admin/listings',
    {
      config: { access: 'admin' },
      schema: {
        querystring: Type.Object({
          status: Type.Optional(Type.Union(VILLA_STATUSES.map((status) => Type.Literal(status)))),
        }),
        response: {
          200: Type.Object({
            items: Type.Array(
              Type.Object({
                id: Type.String(),
                slug: Type.String(),
                title: Type.String(),
                status: Status,
                province: Type.String(),
                city: Type.String(),
                ownerName: Type.String(),
                ownerPhone: Type.String(),
                photoCount: Type.Integer(),
                coverUrl: Nullable(Type.String()),
                moderationNote: Nullable(Type.String()),
                submittedAt: Nullable(Type.String()),
              }),
            ),
          }),
          ...Failures,
        },
      },
    },
    async (request) => {
      // Without a status the list shows what waits for review. The cast is needed because mapping
      // the statuses to literals loses their exact types; the schema has already limited the value
      // to that list.
      const status = (request.query.status ?? 'PENDING_REVIEW') as VillaStatus;
      return { items: await listListingsByStatus(db, status, QUEUE_LIMIT) };
    },
  );

  app.get(
    '/api/admin/listings/:id',
    {
      config: { access: 'admin' },
      schema: {
        params: IdParams,
        response: {
          200: Type.Object({ listing: ListingAnswer, villa: VillaDetailsAnswer }),
          ...Failures,
        },
      },
    },
    async (request) => {
      // Null stands where the host's routes pass the user's id, as staff are not the owner.
      const listing = await findListing(db, request.params.id, null);
      // The details are looked up by slug, so the listing has to be found first; the && skips the
      // second query when it was not. Either one missing gives the same 404.
      const found = listing && (await findVillaDetails(db, listing.slug));
      if (!listing || !found) throw new HttpError(404, 'LISTING_NOT_FOUND');
      return { listing, villa: found.details };
    },
  );

  app.post(
    '/api/admin/listings/:id/decision',
    {
      config: { access: 'admin' },
      schema: {
        params: IdParams,
        body: Decision,
        response: { 200: Type.Object({ id: Type.String(), status: Status }), ...Failures },
      },
    },
    async (request) => {
      const { decision, note } = request.body;
      // refusalNote runs only for a refusal, and before decideListing is called, so a note that is
      // too short changes nothing. A note sent along with an approval is dropped.
      return decideListing(
        db,
        request.params.id,
        decision === 'APPROVE' ? { approve: true } : { approve: false, note: refusalNote(note) },
        clock(),
      );
    },
  );

  // The answer requires a whole number for the pending capacity, so a null one falls back to the
  // current capacity: with 6 guests and nothing pending, both fields say 6.
  app.get(
    '/api/admin/capacity-changes',
    {
      config: { access: 'admin' },
      schema: {
        response: {
          200: Type.Object({
            items: Type.Array(
              Type.Object({
                slug: Type.String(),
                title: Type.String(),
                status: Status,
                maxGuests: Type.Integer(),
                pendingMaxGuests: Type.Integer(),
                pendingSince: Nullable(Type.String()),
              }),
            ),
          }),
          ...Failures,
        },
      },
    },
    async () => ({
      items: (await listPendingChanges(db)).map((villa) => ({
        slug: villa.slug,
        title: villa.title,
        status: villa.status,
        maxGuests: villa.maxGuests,
        pendingMaxGuests: villa.pendingMaxGuests ?? villa.maxGuests,
        pendingSince: villa.pendingSince,
      })),
    }),
  );

  app.post(
    '/api/admin/capacity-changes/:slug/decision',
    {
      config: { access: 'admin' },
      schema: {
        params: Type.Object({ slug: Slug }),
        body: Decision,
        response: {
          200: Type.Object({ slug: Type.String(), maxGuests: Type.Integer() }),
          ...Failures,
        },
      },
    },
    async (request) => {
      // Turns the slug into the villa's num, which the decision needs, and keeps the present
      // capacity for the answer below.
      const villa = await findVillaForStaff(db, request.params.slug);
      if (!villa) throw new HttpError(404, 'VILLA_NOT_FOUND');
      const { decision, note } = request.body;
      const approve = decision === 'APPROVE';
      // An approval passes null for the note. For a refusal the note is checked while the
      // arguments are built, so a 400 comes before the write.
      const decided = await decideCapacityChange(
        db,
        villa.num,
        approve,
        approve ? null : refusalNote(note),
        clock(),
      );
      // The villa was found above, so a falsy result concerns its state and not the slug: hence
      // 409 and not 404.
      if (!decided) throw new HttpError(409, 'INVALID_STATUS_TRANSITION');
      // An approval can change the capacity, so the number is read again. The earlier one serves
      // only if the villa can no longer be found.
      const after = await findVillaForStaff(db, villa.slug);
      return { slug: villa.slug, maxGuests: after?.maxGuests ?? villa.maxGuests };
    },
  );
};
