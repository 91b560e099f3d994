import { ApiError } from './errors';

/** The pause before a read is asked once more. */
export const READ_RETRY_DELAY_MS = 1000;

/** The HTTP status behind a failed read, or undefined when no reply came at all. */
function replyStatus(failure: unknown): number | undefined {
  if (failure instanceof ApiError) return failure.status;
  return undefined;
}

/**
 * Whether the query cache asks a failed read once more (`failureCount` failures so far, counted from 0). One more
 * try, a second later, for what may pass by itself: no reply (a dropped connection) or a server fault (5xx). A 4xx
 * answer stays the same however often it is asked. More tries would only keep skeleton rows or a spinner on screen
 * for seconds before the user learns what went wrong and can retry by hand.
 */
export function shouldRetryRead(failureCount: number, failure: unknown): boolean {
  if (failureCount >= 1) return false;
  const status = replyStatus(failure);
  return status === undefined || status >= 500;
}
