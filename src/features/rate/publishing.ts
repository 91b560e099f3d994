import { connectionFailedMessage, userMessageFor } from '@/lib/api';

/** The flush cue is cut off this long after it starts. */
export const FLUSH_CUE_STOP_MS = 3000;

export type PublishCue = 'success-fanfare' | 'flush';

export function cueForRating(overall: number): PublishCue {
  return overall >= 4 ? 'success-fanfare' : 'flush';
}

export function publishErrorText(failure: unknown): string {
  return userMessageFor(failure, connectionFailedMessage());
}
