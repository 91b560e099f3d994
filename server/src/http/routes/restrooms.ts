import type { FastifyInstance } from 'fastify';
import { bearer, userOf, type Context } from '../../services/context.ts';
import { ApiError, notFound } from '../../services/errors.ts';
import { distanceMeters } from '../../rules/geo.ts';
import { randomId } from '../../rules/ids.ts';
import { restroomRecord, reviewRecord } from '../../rules/records.ts';
import { createRestroom, type CreateRestroomBody } from '../../services/restrooms.ts';
import * as schemas from '../schemas.ts';
import type { NearbyFilters, ReviewSort, StoredReview } from '../../store/types.ts';
import type { NeedAmenity, ReviewTag, SubScoreKey, WaitTime } from '../../../../vocab/index.ts';

interface ReviewBody {
  overall: number;
  subRatings?: Partial<Record<SubScoreKey, number>>;
  waitTime?: WaitTime;
  comment?: string;
}

/** Tags that follow from the scores a reviewer gave. */
function tagsFor(body: ReviewBody): ReviewTag[] {
  const tags: ReviewTag[] = [];
  const s = body.subRatings ?? {};
  if (s.cleanliness === 5) tags.push('very_clean');
  else if ((s.cleanliness ?? 0) >= 4) tags.push('clean');
  if ((s.accessibility ?? 0) >= 4) tags.push('accessible');
  if (s.smell !== undefined && s.smell <= 2) tags.push('smelly');
  if (s.paper !== undefined && s.paper <= 1) tags.push('no_paper');
  if (body.waitTime === 'long') tags.push('long_wait');
  return tags;
}

const REVIEW_INTERVAL_MS = 24 * 60 * 60_000;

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
      const now = ctx.now();
      const query = { lat, lng, radius, limit, category: category ?? null, filters: filtersOf(request.query, now) };
      if (ctx.nearby) {
        return reply.type('application/json; charset=utf-8').send(await ctx.nearby.service.reply(query, now));
      }
      const hits = await store.nearby(query);
      return { data: hits.map(({ restroom, distance }) => restroomRecord(restroom, distance, now)) };
    },
  );

  app.get<{ Params: { id: string }; Querystring: { lat?: number; lng?: number } }>(
    '/restrooms/:id',
    { schema: { params: schemas.idParams, querystring: schemas.restroomQuery } },
    async (request) => {
      const row = await restroomOr404(request.params.id);
      const { lat, lng } = request.query;
      const distance = lat !== undefined && lng !== undefined ? distanceMeters(lat, lng, row.lat, row.lng) : 0;
      return { data: restroomRecord(row, distance, ctx.now()) };
    },
  );

  app.get<{ Params: { id: string }; Querystring: { sort: ReviewSort; limit: number } }>(
    '/restrooms/:id/reviews',
    { schema: { params: schemas.idParams, querystring: schemas.reviewsQuery } },
    async (request) => {
      const row = await restroomOr404(request.params.id);
      const reviews = await store.listReviews(row.seq, request.query.sort, request.query.limit);
      return { data: reviews.map(reviewRecord) };
    },
  );

  app.post<{ Body: CreateRestroomBody }>(
    '/restrooms',
    { ...bearer(ctx), schema: { body: schemas.createRestroomBody } },
    async (request, reply) => {
      const user = userOf(request);
      const now = ctx.now();
      const row = await createRestroom(store, request.body, user.id, now);
      await ctx.nearby?.touched([row.seq]);
      return reply.code(201).send({ data: restroomRecord(row, 0, now) });
    },
  );

  app.post<{ Params: { id: string }; Body: ReviewBody }>(
    '/restrooms/:id/reviews',
    { ...bearer(ctx), schema: { params: schemas.idParams, body: schemas.reviewBody } },
    async (request, reply) => {
      const user = userOf(request);
      const restroom = await restroomOr404(request.params.id);
      const body = request.body;
      const subRatings = body.subRatings && Object.keys(body.subRatings).length > 0 ? body.subRatings : null;
      const review: StoredReview = {
        id: randomId('rev'),
        restroomSeq: restroom.seq,
        userId: user.id,
        authorName: user.displayName,
        overall: body.overall,
        subRatings,
        waitTime: body.waitTime ?? null,
        comment: body.comment?.trim() ?? '',
        tags: tagsFor(body),
        helpfulCount: 0,
        createdAt: ctx.now(),
      };
      // One review per account and restroom a day, counted and recorded in one transaction serialised on both.
      const lastAt = await store.transaction(
        async (tx) => {
          const last = await tx.latestReviewAt(user.id, restroom.seq, review.createdAt - REVIEW_INTERVAL_MS);
          if (last === null) await tx.insertReview(review);
          return last;
        },
        { serialise: [`review:${user.id}:${restroom.seq}`] },
      );
      // The new rating shows in this process's nearby replies from the next request on.
      if (lastAt === null) await ctx.nearby?.touched([restroom.seq]);
      if (lastAt !== null) {
        const seconds = Math.max(1, Math.ceil((lastAt + REVIEW_INTERVAL_MS - review.createdAt) / 1000));
        throw new ApiError(
          429,
          'REVIEW_LIMIT',
          'You have reviewed this restroom recently. Try again tomorrow.',
          { retryAfterSeconds: seconds },
          { 'retry-after': String(seconds) },
        );
      }
      return reply.code(201).send({ data: reviewRecord(review) });
    },
  );
}
