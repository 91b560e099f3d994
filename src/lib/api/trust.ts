// Trust and safety: the terms a contributor agrees to, notices about content or people, and the people a user
// has blocked. Query keys and hooks beside the calls.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { authedFetch, jsonRequest } from '@/lib/session/sessionStore';

import { API_BASE_URLS } from './config';
import { ApiError } from './errors';
import { restroomPhotosRoot } from './media';
import { reviewsKeyRoot } from './reviews';
import { apiFetch, apiJson } from './transport';
import type { ContentReportOutcome, ContentReportReason, ContentTargetType } from './vocabularies';

export const TERMS_REQUIRED = 'TERMS_REQUIRED';

export type TermsInfo = { version: string };

/** The API's plain web pages sit at its origin, beside the versioned JSON paths. */
export function apiPageUrl(path: '/terms' | '/content-policy' | '/privacy' | '/report'): string {
  const base = API_BASE_URLS[0] ?? '';
  return base.replace(/\/v\d+$/, '') + path;
}

export async function fetchTerms(): Promise<TermsInfo> {
  return apiJson<TermsInfo>(await apiFetch('/terms'));
}

export async function acceptTerms(version: string): Promise<void> {
  await apiJson(await authedFetch('/me/terms', jsonRequest('POST', { version })));
}

/** A contribution refused until the current terms are accepted. */
export function isTermsRequired(failure: unknown): failure is ApiError {
  return failure instanceof ApiError && failure.status === 403 && failure.code === TERMS_REQUIRED;
}

/** The version a TERMS_REQUIRED refusal names, when it names one. */
export function termsVersionOf(failure: ApiError): string | undefined {
  const details = failure.details;
  const version = typeof details === 'object' && details !== null ? (details as { version?: unknown }).version : undefined;
  return typeof version === 'string' && version !== '' ? version : undefined;
}

/** The user saw the terms and chose not to agree: the contribution stays unsent, and nothing more is said. */
export class TermsDeclinedError extends Error {
  constructor() {
    super('TERMS_DECLINED');
    Object.setPrototypeOf(this, TermsDeclinedError.prototype);
    this.name = 'TermsDeclinedError';
  }
}

/**
 * Runs a contribution; when the API wants the terms accepted first, asks the user, records the agreement and
 * sends the same contribution again, so nothing typed is lost.
 */
export async function withTermsAccepted<T>(action: () => Promise<T>, ask: () => Promise<boolean>): Promise<T> {
  try {
    return await action();
  } catch (failure) {
    if (!isTermsRequired(failure)) throw failure;
    const version = termsVersionOf(failure) ?? (await fetchTerms()).version;
    if (!(await ask())) throw new TermsDeclinedError();
    await acceptTerms(version);
    return action();
  }
}

export type ContentReportBody = {
  targetType: ContentTargetType;
  targetId: string;
  reason: ContentReportReason;
  note?: string;
};

export type ContentReportReply = { id: string; createdAt: string };

export async function submitContentReport(body: ContentReportBody): Promise<ContentReportReply> {
  return apiJson<ContentReportReply>(await authedFetch('/content-reports', jsonRequest('POST', body)));
}

/** One notice the user sent, and what became of it. */
export type MyContentReport = {
  id: string;
  targetType: ContentTargetType;
  reason: ContentReportReason;
  createdAt: string;
  outcome: ContentReportOutcome;
  decidedAt?: string;
};

export const myContentReportsKeyRoot = ['my-content-reports'] as const;

export function myContentReportsKey(email: string) {
  return [...myContentReportsKeyRoot, email] as const;
}

export async function fetchMyContentReports(): Promise<MyContentReport[]> {
  return apiJson<MyContentReport[]>(await authedFetch('/me/content-reports'));
}

export function useMyContentReports(email: string) {
  return useQuery({ queryKey: myContentReportsKey(email), queryFn: fetchMyContentReports });
}

export type BlockedPerson = { id: string; displayName: string; blockedAt: string };

export const blocksKeyRoot = ['blocks'] as const;

export function blocksKey(email: string) {
  return [...blocksKeyRoot, email] as const;
}

export async function fetchBlocks(): Promise<BlockedPerson[]> {
  return apiJson<BlockedPerson[]>(await authedFetch('/me/blocks'));
}

export async function blockUser(userId: string): Promise<BlockedPerson> {
  return apiJson<BlockedPerson>(await authedFetch('/me/blocks', jsonRequest('POST', { userId })));
}

export async function unblockUser(userId: string): Promise<void> {
  await apiJson(await authedFetch(`/me/blocks/${encodeURIComponent(userId)}`, { method: 'DELETE' }));
}

export function useBlocks(email: string) {
  return useQuery({ queryKey: blocksKey(email), queryFn: fetchBlocks });
}

/** Blocking or unblocking changes whose reviews and photos every list shows. */
function useBlockChange<A>(request: (userId: string) => Promise<A>) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (userId: string) => request(userId),
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: blocksKeyRoot });
      void queryClient.invalidateQueries({ queryKey: reviewsKeyRoot });
      void queryClient.invalidateQueries({ queryKey: restroomPhotosRoot });
    },
  });
}

export const useBlockUser = () => useBlockChange(blockUser);
export const useUnblockUser = () => useBlockChange(unblockUser);
