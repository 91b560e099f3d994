// Reviews: the tags that follow from the scores, and one review per account and restroom a day.
import { ApiError, notFound } from './errors.ts';
import type { Context } from './context.ts';
import { randomId } from '../rules/ids.ts';
import { reviewRecord } from '../rules/records.ts';
import type { StoredReview, StoredUser } from '../store/types.ts';
import type { ReviewTag, SubScoreKey, WaitTime } from '../../../vocab/index.ts';

export interface ReviewBody {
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

/** Records the user's review of a restroom, unless they reviewed it within the last day. */
export async function addReview(ctx: Context, user: StoredUser, restroomId: string, body: ReviewBody) {
  const restroom = await ctx.store.restroomById(restroomId);
  if (!restroom) throw notFound();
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
  const lastAt = await ctx.store.transaction(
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
  return reviewRecord(review);
}
