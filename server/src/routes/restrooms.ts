import type { FastifyInstance } from 'fastify';
import { bearer, userOf, type Context } from '../context.ts';
import type { ReviewRow, ReviewSort } from '../db.ts';
import { ApiError, notFound } from '../errors.ts';
import { distanceMeters } from '../geo.ts';
import { randomId } from '../ids.ts';
import { restroomRecord, reviewRecord } from '../records.ts';
import { createRestroom, nearby, type CreateRestroomBody } from '../restrooms.ts';
import * as schemas from '../schemas.ts';
import type { ReviewTag, SubScoreKey, WaitTime } from '../vocab.ts';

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

export function restroomRoutes(app: FastifyInstance, ctx: Context): void {
  const { store } = ctx;

  const restroomOr404 = (id: string) => {
    const row = store.restroomById(id);
    if (!row) throw notFound();
    return row;
  };

  app.get<{ Querystring: { lat: number; lng: number; radius: number; limit: number; category?: string } }>(
    '/restrooms/nearby',
    { schema: { querystring: schemas.nearbyQuery } },
    async (request) => {
      const { lat, lng, radius, limit, category } = request.query;
      const hits = nearby(store, { lat, lng, radius, limit, category: category ?? null });
      const now = ctx.now();
      return { data: hits.map(({ row, distance }) => restroomRecord(row, distance, now)) };
    },
  );

  app.get<{ Params: { id: string }; Querystring: { lat?: number; lng?: number } }>(
    '/restrooms/:id',
    { schema: { params: schemas.idParams, querystring: schemas.restroomQuery } },
    async (request) => {
      const row = restroomOr404(request.params.id);
      const { lat, lng } = request.query;
      const distance = lat !== undefined && lng !== undefined ? distanceMeters(lat, lng, row.lat, row.lng) : 0;
      return { data: restroomRecord(row, distance, ctx.now()) };
    },
  );

  app.get<{ Params: { id: string }; Querystring: { sort: ReviewSort; limit: number } }>(
    '/restrooms/:id/reviews',
    { schema: { params: schemas.idParams, querystring: schemas.reviewsQuery } },
    async (request) => {
      const row = restroomOr404(request.params.id);
      const reviews = store.listReviews(row.seq, request.query.sort, request.query.limit);
      return { data: reviews.map(reviewRecord) };
    },
  );

  app.post<{ Body: CreateRestroomBody }>(
    '/restrooms',
    { ...bearer(ctx), schema: { body: schemas.createRestroomBody } },
    async (request, reply) => {
      const user = userOf(request);
      const now = ctx.now();
      const row = createRestroom(store, request.body, user.id, now);
      return reply.code(201).send({ data: restroomRecord(row, 0, now) });
    },
  );

  app.post<{ Params: { id: string }; Body: ReviewBody }>(
    '/restrooms/:id/reviews',
    { ...bearer(ctx), schema: { params: schemas.idParams, body: schemas.reviewBody } },
    async (request, reply) => {
      const user = userOf(request);
      const restroom = restroomOr404(request.params.id);
      const body = request.body;
      const subRatings = body.subRatings && Object.keys(body.subRatings).length > 0 ? body.subRatings : null;
      const review: ReviewRow = {
        id: randomId('rev'),
        restroom_seq: restroom.seq,
        user_id: user.id,
        author_name: user.display_name,
        overall: body.overall,
        sub_ratings: subRatings ? JSON.stringify(subRatings) : null,
        wait_time: body.waitTime ?? null,
        comment: body.comment?.trim() ?? '',
        tags: JSON.stringify(tagsFor(body)),
        helpful_count: 0,
        created_at: ctx.now(),
      };
      // One review per account and restroom a day, counted and recorded under one write lock.
      const lastAt = store.immediateTransaction(() => {
        const last = store.latestReviewBy(user.id, restroom.seq, review.created_at - REVIEW_INTERVAL_MS);
        if (last === null) store.insertReview(review);
        return last;
      });
      if (lastAt !== null) {
        const seconds = Math.max(1, Math.ceil((lastAt + REVIEW_INTERVAL_MS - review.created_at) / 1000));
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
