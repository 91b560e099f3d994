// Photos and videos of a restroom: the published list, and the two steps of an upload around the file itself.
import { authedFetch, jsonRequest, viewerFetch } from '@/lib/session/sessionStore';

import { apiJson } from './transport';
import type { MediaUploadGrant, RestroomPhoto } from './types';
import type { MediaType } from './vocabularies';

/** Every restroom's photos: what blocking someone invalidates. */
export const restroomPhotosRoot = ['restroom-photos'] as const;

export function restroomPhotosKey(id: string) {
  return [...restroomPhotosRoot, id] as const;
}

// Signed in, the list leaves out blocked people's items and keeps the viewer's own hidden ones, marked.
export async function fetchRestroomPhotos(id: string): Promise<RestroomPhoto[]> {
  return apiJson<RestroomPhoto[]>(await viewerFetch(`/restrooms/${id}/photos`));
}

/** What an upload target is asked for: the item's type and size, and the review it belongs to. */
export type MediaUploadRequest = {
  contentType: MediaType;
  bytes: number;
  reviewId: string;
};

// Ids come from routes a link can open; encoding keeps a crafted id from steering a bearer request elsewhere.
const segment = encodeURIComponent;

export async function requestMediaUpload(restroomId: string, body: MediaUploadRequest): Promise<MediaUploadGrant> {
  return apiJson<MediaUploadGrant>(await authedFetch(`/restrooms/${segment(restroomId)}/photos`, jsonRequest('POST', body)));
}

export async function completeMediaUpload(photoId: string): Promise<unknown> {
  return apiJson(await authedFetch(`/photos/${segment(photoId)}/complete`, { method: 'POST' }));
}
