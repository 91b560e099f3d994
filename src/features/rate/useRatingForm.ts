import { useCallback, useState } from 'react';

import {
  COMMENT_MAX_LENGTH,
  nextWaitTime,
  pressSubScore,
  type RatingFormValues,
  type SubScoreKey,
  type SubScores,
  type WaitTime,
} from './ratingForm';

export function useRatingForm() {
  const [overall, setOverallState] = useState(0);
  const [subScores, setSubScores] = useState<SubScores>({});
  const [waitTime, setWaitTime] = useState<WaitTime | null>(null);
  const [comment, setCommentState] = useState('');

  // Star n sets n; once rated the rating never returns to 0.
  const setOverall = useCallback((star: number) => setOverallState(star), []);
  const pressSubScoreStar = useCallback(
    (key: SubScoreKey, star: number) => setSubScores((scores) => pressSubScore(scores, key, star)),
    [],
  );
  const cycleWaitTime = useCallback(() => setWaitTime(nextWaitTime), []);
  // The input holds the limit itself; this also keeps a pasted text within it.
  const setComment = useCallback((text: string) => setCommentState(text.slice(0, COMMENT_MAX_LENGTH)), []);

  const values: RatingFormValues = { overall, subScores, waitTime, comment };
  return { values, setOverall, pressSubScoreStar, cycleWaitTime, setComment };
}

export type RatingForm = ReturnType<typeof useRatingForm>;
