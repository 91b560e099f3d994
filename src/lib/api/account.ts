// The signed-in user's own account: the profile with its counts, a new public name, the data export, and
// deleting the account with a code mailed to its address. Query keys and hooks beside the calls.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { authedFetch, clearSession, jsonRequest, updateSessionUser } from '@/lib/session/sessionStore';

import { reviewsKeyRoot } from './reviews';
import { apiJson } from './transport';

export type AccountCounts = { reviews: number; photos: number; restroomsAdded: number; reports: number };

export type Profile = {
  id: string;
  displayName: string;
  email: string;
  /** ISO time the account was made. */
  createdAt: string;
  counts: AccountCounts;
};

/** The export as the API sends it: the JSON text and the file name it suggests. */
export type AccountExport = { fileName: string; text: string };

/** Every profile query, whoever it belongs to: what signing out or deleting the account drops. */
export const profileKeyRoot = ['profile'] as const;

export function profileKey(email: string) {
  return [...profileKeyRoot, email] as const;
}

export async function fetchProfile(): Promise<Profile> {
  return apiJson<Profile>(await authedFetch('/me'));
}

/** Sets the public name; the held session takes the new name too, so every screen shows it. */
export async function renameAccount(displayName: string): Promise<Profile> {
  const profile = await apiJson<Profile>(await authedFetch('/me', jsonRequest('PATCH', { displayName })));
  await updateSessionUser({ displayName: profile.displayName, email: profile.email });
  return profile;
}

const FALLBACK_EXPORT_NAME = 'nearloo-my-data.json';

/** The file name of an attachment header, when it gives a plain one. */
export function attachmentFileName(header: string | null): string {
  const match = /filename="([^"/\\]+)"/.exec(header ?? '');
  return match?.[1] ?? FALLBACK_EXPORT_NAME;
}

export async function fetchAccountExport(): Promise<AccountExport> {
  const response = await authedFetch('/me/export');
  // A refusal decodes (and fails) as every other reply does.
  if (response.status < 200 || response.status > 299) await apiJson(response);
  return { fileName: attachmentFileName(response.headers.get('content-disposition')), text: await response.text() };
}

/** Mails a fresh deletion code to the account's address. */
export async function requestDeletionCode(): Promise<void> {
  await apiJson(await authedFetch('/me/deletion-code', { method: 'POST' }));
}

/**
 * Deletes the account, then forgets the session on this device (every other one is already signed out).
 * `onDeleted` runs in between, so that a screen can leave before it finds itself signed out.
 */
export async function deleteAccount(code: string, onDeleted?: () => void): Promise<void> {
  await apiJson(await authedFetch('/me', jsonRequest('DELETE', { code })));
  onDeleted?.();
  // The tokens died with the account, so there is nothing to hand back to the API.
  await clearSession();
}

export function useProfile(email: string) {
  return useQuery({ queryKey: profileKey(email), queryFn: fetchProfile });
}

export function useRenameAccount(email: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (displayName: string) => renameAccount(displayName),
    onSuccess: (profile) => {
      queryClient.setQueryData(profileKey(email), profile);
      // Reviews show their author's current name.
      void queryClient.invalidateQueries({ queryKey: reviewsKeyRoot });
    },
  });
}

/** deleteAccount, then the cache forgets the profile and reloads reviews, which now show "Deleted user". */
export function useDeleteAccount() {
  const queryClient = useQueryClient();
  return useCallback(
    async (code: string, onDeleted?: () => void) => {
      await deleteAccount(code, onDeleted);
      queryClient.removeQueries({ queryKey: profileKeyRoot });
      void queryClient.invalidateQueries({ queryKey: reviewsKeyRoot });
    },
    [queryClient],
  );
}
