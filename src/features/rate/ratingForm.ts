import {
  COMMENT_MAX_LENGTH,
  type Review,
  type ReviewBody,
  type ReviewSort,
  SUB_SCORE_KEYS,
  type SubScoreKey,
  type SubScores,
  WAIT_TIMES,
  type WaitTime,
} from '@/lib/api';
import { type TFunction } from '@/lib/i18n';
import type { IconName } from '@/ui/controls';
import { optionsInOrder } from '@/ui/vocabulary';

export type { ReviewBody, SubScoreKey, SubScores, WaitTime };

// Labels live in the catalogues under `rate.subScores.<key>`.
const SUB_SCORE_LOOK = {
  cleanliness: { icon: 'auto-awesome' },
  smell: { icon: 'air' },
  privacy: { icon: 'lock' },
  accessibility: { icon: 'accessible' },
  paper: { icon: 'inventory-2' },
} as const satisfies Record<SubScoreKey, { icon: IconName }>;

export const SUB_SCORES = optionsInOrder(SUB_SCORE_KEYS, 'key', SUB_SCORE_LOOK);

// Labels live in the catalogues under `rate.wait.<value>`.
export const WAIT_TIME_OPTIONS = optionsInOrder(WAIT_TIMES, 'value', { none: {}, short: {}, long: {} });

const OVERALL_STARS = ['1', '2', '3', '4', '5'] as const;

export { COMMENT_MAX_LENGTH };
export const COMMENT_WARN_LENGTH = 290;

export type { ReviewSort };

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

export function waitTimeLabel(value: WaitTime | null, t: TFunction): string {
  const option = WAIT_TIME_OPTIONS.find((candidate) => candidate.value === value);
  return option ? t(`rate.wait.${option.value}`) : t('rate.wait.notSet');
}

/** Pressing the star a sub-score already holds clears it. */
export function pressSubScore(scores: SubScores, key: SubScoreKey, star: number): SubScores {
  const next = { ...scores };
  if (next[key] === star) delete next[key];
  else next[key] = star;
  return next;
}

export function overallCaption(overall: number, t: TFunction): string | null {
  const star = OVERALL_STARS.find((candidate) => candidate === String(overall));
  return star ? t('rate.card.overallCaption', { label: t(`rate.overall.${star}`) }) : null;
}

/** The overall stars' value in words: "4 of 5 stars, Great", or that none is given yet. */
export function overallValueText(overall: number, t: TFunction): string {
  const star = OVERALL_STARS.find((candidate) => candidate === String(overall));
  if (!star) return t('rate.card.notRated');
  return t('rate.card.overallValue', { value: overall, label: t(`rate.overall.${star}`) });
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
