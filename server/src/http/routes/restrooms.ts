/*
 * Serves restrooms and their reviews: reads near a point or by id, and contributions of new places
 * and reviews. Rows come from the store, or a finished reply from the nearby cache when the
 * context has one, and restroomRecord shapes restroom rows for the client. The reads work without
 * an account, while both writes spread contributor into their options. After a write, its text
 * goes through queueIfFlagged before the 201 is sent.
 */
import type { FastifyInstance } from 'fastify';
import { userOf, type Context } from '../../services/context.ts';
import { notFound } from '../../services/errors.ts';
import { distanceMeters } from '../../rules/geo.ts';
import { replyLanguage } from '../replyLanguage.ts';
import { restroomRecord, reviewRecord } from '../../rules/records.ts';
import { createRestroom, type CreateRestroomBody } from '../../services/restrooms.ts';
import { addReview, type ReviewBody } from '../../services/reviews.ts';
import * as schemas from '../schemas.ts';
import { contributor, viewerOf } from './trust.ts';
import { forViewer, queueIfFlagged } from '../../services/moderation.ts';
import type { NearbyFilters, ReviewSort } from '../../store/types.ts';
import type { NeedAmenity } from '../../../../vocab/index.ts';

/**
 * Describes the query after validation: radius and limit are not optional here because nearbyQuery
 * gives them defaults.
 */
interface NearbyQuerystring {
  lat: number;
  lng: number;
  radius: number;
  limit: number;
  category?: string;
  open?: 'now';
  free?: boolean;
  access?: 'public';
  amenities?: string;
}

/**
 * Turns absent parameters into neutral filters: null, false or an empty list. free=false therefore
 * filters nothing, just like leaving it out, and "baby_changing,baby_changing" becomes one
 * amenity.
 */
function filtersOf(q: NearbyQuerystring, now: number): NearbyFilters {
  return {
    openAt: q.open === 'now' ? now : null,
    free: q.free === true,
    publicAccess: q.access === 'public',
    amenities: q.amenities ? [...new Set(q.amenities.split(',') as NeedAmenity[])] : [],
  };
}

export function restroomRoutes(app: FastifyInstance, ctx: Context): void {
  const { store } = ctx;

  // Throws instead of returning null, so the handlers below can use the row without checking it.
  const restroomOr404 = async (id: string) => {
    const row = await store.restroomById(id);
    if (!row) throw notFound();
    return row;
  };

  app.get<{ Querystring: NearbyQuerystring }>(
    '/restrooms/nearby',
    { schema: { querystring: schemas.nearbyQuery } },
    async (request, reply) => {
      const { lat, lng, radius, limit, category } = request.query;
      // One clock reading serves both the open-now filter and the records, so the two cannot
      // disagree around an opening hour.
      const now = ctx.now();
      const query = { lat, lng, radius, limit, category: category ?? null, filters: filtersOf(request.query, now) };
      const language = replyLanguage(request, reply);
      // The cache's service hands back a finished JSON body, so the content type is set by hand;
      // the branch below returns an object for Fastify to serialise.
      if (ctx.nearby) {
        return reply.type('application/json; charset=utf-8').send(await ctx.nearby.service.reply(query, now, language));
      }
      const hits = await store.nearby(query);
      return { data: hits.map(({ restroom, distance }) => restroomRecord(restroom, distance, now, language)) };
    },
  );

  app.get<{ Params: { id: string }; Querystring: { lat?: number; lng?: number } }>(
    '/restrooms/:id',
    { schema: { params: schemas.idParams, querystring: schemas.restroomQuery } },
    async (request, reply) => {
      const row = await restroomOr404(request.params.id);
      const { lat, lng } = request.query;
      // Compared with undefined because 0 is a valid coordinate. Without a position the distance
      // is reported as 0.
      const distance = lat !== undefined && lng !== undefined ? distanceMeters(lat, lng, row.lat, row.lng) : 0;
      return { data: restroomRecord(row, distance, ctx.now(), replyLanguage(request, reply)) };
    },
  );

  app.get<{ Params: { id: string }; Querystring: { sort: ReviewSort; limit: number } }>(
    '/restrooms/:id/reviews',
    { schema: { params: schemas.idParams, querystring: schemas.reviewsQuery } },
    async (request) => {
      // Runs before the lookup, so a token that is refused ends the request before the store is
      // asked for the restroom.
      const viewer = await viewerOf(ctx, request);
      const row = await restroomOr404(request.params.id);
      // The limit applies here, ahead of forViewer, so a review left out by that step is not
      // replaced by another.
      const reviews = await store.listReviews(row.seq, request.query.sort, request.query.limit);
      const shown = await forViewer(
        ctx,
        viewer,
        'review',
        reviews,
        (r) => r.id,
        (r) => r.userId,
      );
      // The hidden key is present only when it is truthy; ordinary reviews go out without it.
      return { data: shown.map(({ item, hidden }) => ({ ...reviewRecord(item), ...(hidden ? { hidden } : {}) })) };
    },
  );

  app.post<{ Body: CreateRestroomBody }>(
    '/restrooms',
    { ...contributor(ctx), schema: { body: schemas.createRestroomBody } },
    async (request, reply) => {
      const user = userOf(request);
      const now = ctx.now();
      const row = await createRestroom(store, request.body, user.id, now, ctx.limits.restroomsPerDay);
      // Awaited before the reply, with the new row's seq, so the cache has been told of the place
      // by the time the client gets its 201.
      await ctx.nearby?.touched([row.seq]);
      await queueIfFlagged(ctx, { targetType: 'restroom', targetId: row.id }, user.id, `${row.name}\n${row.notes ?? ''}`);
      return reply.code(201).send({ data: restroomRecord(row, 0, now, replyLanguage(request, reply)) });
    },
  );

  app.post<{ Params: { id: string }; Body: ReviewBody }>(
    '/restrooms/:id/reviews',
    { ...contributor(ctx), schema: { params: schemas.idParams, body: schemas.reviewBody } },
    async (request, reply) => {
      const user = userOf(request);
      const review = await addReview(ctx, user, request.params.id, request.body);
      await queueIfFlagged(ctx, { targetType: 'review', targetId: review.id }, user.id, review.comment);
      return reply.code(201).send({ data: review });
    },
  );
}
