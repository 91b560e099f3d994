import type { Review } from '@/lib/api';
import type { IconName } from '@/ui/controls';

export const SUB_SCORES = [
  { key: 'cleanliness', label: 'Cleanliness', icon: 'auto-awesome' },
  { key: 'smell', label: 'Smell', icon: 'air' },
  { key: 'privacy', label: 'Privacy', icon: 'lock' },
  { key: 'accessibility', label: 'Accessibility', icon: 'accessible' },
  { key: 'paper', label: 'Paper Supply', icon: 'inventory-2' },
] as const satisfies readonly { key: string; label: string; icon: IconName }[];

export type SubScoreKey = (typeof SUB_SCORES)[number]['key'];
export type SubScores = Partial<Record<SubScoreKey, number>>;

export const OVERALL_LABELS: Readonly<Record<number, string>> = { 1: 'Rough', 2: 'Meh', 3: 'Fine', 4: 'Great', 5: 'Amazing!' };

export const WAIT_TIME_OPTIONS = [
  { value: 'none', label: 'No line' },
  { value: 'short', label: 'Short wait' },
  { value: 'long', label: 'Long wait' },
] as const;

export type WaitTime = (typeof WAIT_TIME_OPTIONS)[number]['value'];

export const COMMENT_MAX_LENGTH = 300;
export const COMMENT_WARN_LENGTH = 290;

export type ReviewSort = 'recent' | 'helpful';

export type RatingFormValues = {
  overall: number;
  subScores: SubScores;
  waitTime: WaitTime | null;
  comment: string;
};

export type ReviewBody = {
  overall: number;
  subRatings?: SubScores;
  waitTime?: WaitTime;
  comment?: string;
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
