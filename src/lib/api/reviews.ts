// Reviews of a restroom: the recent list, and posting one; their query key and the review body.
import { authedFetch, jsonRequest, viewerFetch } from '@/lib/session/sessionStore';

import { apiJson } from './transport';
import type { Review } from './types';
import type { SubScoreKey, WaitTime } from './vocabularies';

/** Every restroom's reviews: what a change to an author's name invalidates. */
export const reviewsKeyRoot = ['reviews'] as const;

export function reviewsKey(id: string) {
  return [...reviewsKeyRoot, id] as const;
}

// Signed in, the list leaves out blocked authors and keeps the viewer's own hidden reviews, marked.
export async function fetchReviews(id: string): Promise<Review[]> {
  return apiJson<Review[]>(await viewerFetch(`/restrooms/${id}/reviews?sort=recent&limit=20`));
}

export type SubScores = Partial<Record<SubScoreKey, number>>;

/** The posted review: members left out when they hold nothing. */
export type ReviewBody = {
  overall: number;
  subRatings?: SubScores;
  waitTime?: WaitTime;
  comment?: string;
};

// Ids come from routes a link can open; encoding keeps a crafted id from steering a bearer request elsewhere.
export async function submitReview(restroomId: string, body: ReviewBody): Promise<Review> {
  return apiJson<Review>(await authedFetch(`/restrooms/${encodeURIComponent(restroomId)}/reviews`, jsonRequest('POST', body)));
}
