import {
  type Review,
  type ReviewBody,
  SUB_SCORE_KEYS,
  type SubScoreKey,
  type SubScores,
  WAIT_TIMES,
  type WaitTime,
} from '@/lib/api';
import type { IconName } from '@/ui/controls';
import { optionsInOrder } from '@/ui/vocabulary';

export type { ReviewBody, SubScoreKey, SubScores, WaitTime };

const SUB_SCORE_LOOK = {
  cleanliness: { label: 'Cleanliness', icon: 'auto-awesome' },
  smell: { label: 'Smell', icon: 'air' },
  privacy: { label: 'Privacy', icon: 'lock' },
  accessibility: { label: 'Accessibility', icon: 'accessible' },
  paper: { label: 'Paper Supply', icon: 'inventory-2' },
} as const satisfies Record<SubScoreKey, { label: string; icon: IconName }>;

export const SUB_SCORES = optionsInOrder(SUB_SCORE_KEYS, 'key', SUB_SCORE_LOOK);

export const OVERALL_LABELS: Readonly<Record<number, string>> = { 1: 'Rough', 2: 'Meh', 3: 'Fine', 4: 'Great', 5: 'Amazing!' };

const WAIT_TIME_LABELS = {
  none: { label: 'No line' },
  short: { label: 'Short wait' },
  long: { label: 'Long wait' },
} as const satisfies Record<WaitTime, { label: string }>;

export const WAIT_TIME_OPTIONS = optionsInOrder(WAIT_TIMES, 'value', WAIT_TIME_LABELS);

export const COMMENT_MAX_LENGTH = 300;
export const COMMENT_WARN_LENGTH = 290;

export type ReviewSort = 'recent' | 'helpful';

export type RatingFormValues = {
  overall: number;
  subScores: SubScores;
  waitTime: WaitTime | null;
  comment: string;
};

/** One step along: not chosen → none → short → long → not chosen. */
export function nextWaitTime(current: WaitTime | null): WaitTime | null {
  const at = WAIT_TIME_OPTIONS.findIndex((option) => option.value === current);
  return at === WAIT_TIME_OPTIONS.length - 1 ? null : WAIT_TIME_OPTIONS[at + 1]!.value;
}

export function waitTimeLabel(value: WaitTime | null): string {
  return WAIT_TIME_OPTIONS.find((option) => option.value === value)?.label ?? 'Not set';
}

/** Pressing the star a sub-score already holds clears it. */
export function pressSubScore(scores: SubScores, key: SubScoreKey, star: number): SubScores {
  const next = { ...scores };
  if (next[key] === star) delete next[key];
  else next[key] = star;
  return next;
}

export function overallCaption(overall: number): string | null {
  return overall > 0 ? `Overall Rating · ${OVERALL_LABELS[overall]}` : null;
}

/** The posted body: members in a fixed order, each left out when it holds nothing. */
export function buildReviewBody({ overall, subScores, waitTime, comment }: RatingFormValues): ReviewBody {
  const body: ReviewBody = { overall };
  const rated = SUB_SCORES.filter(({ key }) => typeof subScores[key] === 'number');
  if (rated.length > 0) body.subRatings = Object.fromEntries(rated.map(({ key }) => [key, subScores[key]]));
  if (waitTime) body.waitTime = waitTime;
  const trimmed = comment.trim();
  if (trimmed) body.comment = trimmed;
  return body;
}

function sortKey(review: Review, sort: ReviewSort): number {
  if (sort === 'helpful') return review.helpfulCount;
  const created = Date.parse(review.createdAt);
  return Number.isNaN(created) ? -Infinity : created;
}

/** A sorted copy, highest key first; equal keys keep the service's order. */
export function sortReviews(reviews: readonly Review[], sort: ReviewSort): Review[] {
  return reviews
    .map((review, index) => ({ review, index, key: sortKey(review, sort) }))
    .sort((a, b) => b.key - a.key || a.index - b.index)
    .map(({ review }) => review);
}
