import { ApiError } from '@/lib/api/errors';
import type { DuplicateCandidate } from '@/lib/api/types';
import { i18n } from '@/lib/i18n';

/** An authenticated call found no usable session: the caller sends the user to sign in. */
export class NotSignedInError extends Error {
  constructor() {
    super(i18n.t('errors.notSignedIn'));
    // Keeps `instanceof` working where the class is down-compiled.
    Object.setPrototypeOf(this, NotSignedInError.prototype);
    this.name = 'NotSignedInError';
  }
}

export const DUPLICATE_SUSPECTED = 'DUPLICATE_SUSPECTED';

/** The places a create-restroom refusal says look already listed; nothing when the failure is no such warning. */
export function duplicateCandidatesOf(failure: unknown): DuplicateCandidate[] | undefined {
  if (!(failure instanceof ApiError) || failure.code !== DUPLICATE_SUSPECTED) return undefined;
  const details = failure.details;
  const candidates =
    typeof details === 'object' && details !== null ? (details as { candidates?: unknown }).candidates : undefined;
  return Array.isArray(candidates) ? (candidates as DuplicateCandidate[]) : [];
}
