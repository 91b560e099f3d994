// Media: the grant of an upload link (a review's media limit and an account's unfinished bytes, checked in one
// transaction), the check that makes an arrived file public, and the sweep of uploads never completed. Receiving
// the bytes is the upload route's.
import { ApiError, forbidden, invalid, notFound } from './errors.ts';
import type { Context } from './context.ts';
import { randomId } from '../rules/ids.ts';
import { photoRecord } from '../rules/records.ts';
import { MAX_IMAGE_BYTES, UPLOAD_TTL_SECONDS, magicMatches, uploadSignature } from '../rules/uploads.ts';
import type { StoredPhoto, StoredUser } from '../store/types.ts';
import { MAX_MEDIA_PER_REVIEW, MAX_VIDEO_BYTES, type MediaType } from '../../../vocab/index.ts';

/** Bytes one account may hold in grants and uploads not yet completed: one review's worth of the largest videos. */
export const MAX_UNFINISHED_BYTES = MAX_MEDIA_PER_REVIEW * MAX_VIDEO_BYTES;
/** Grants and uploads never completed are removed this long after the grant (the link itself lasts 15 minutes). */
export const UNFINISHED_KEEP_MS = 60 * 60_000;

export const photoNotFound = () => notFound('Photo not found.');

export interface MediaGrantRequest {
  contentType: MediaType;
  bytes: number;
  reviewId: string;
}

/**
 * Removes grants and uploads that were never completed, with their files, and staged files that no upload has
 * written to for a while (an upload that stalls is cut long before). Runs at start and on a schedule.
 */
export async function sweepUploads(ctx: Context, partIdleMs: number): Promise<{ photos: number; parts: number }> {
  const stale = await ctx.store.deleteUnfinishedPhotos(ctx.now() - UNFINISHED_KEEP_MS);
  const parts = await ctx.media.sweep(new Set(stale.map((photo) => photo.id)), partIdleMs);
  return { photos: stale.length, parts };
}

/** The photos shown with a restroom. */
export async function publishedPhotos(ctx: Context, restroomId: string) {
  const restroom = await ctx.store.restroomById(restroomId);
  if (!restroom) throw notFound();
  const origin = ctx.publicOrigin();
  return (await ctx.store.publishedPhotos(restroom.seq)).map((p) => photoRecord(p, origin));
}

/** Records a pending photo or video on the user's own review and signs the link its bytes go to. */
export async function grantUpload(ctx: Context, user: StoredUser, restroomId: string, request: MediaGrantRequest) {
  const { store } = ctx;
  const restroom = await store.restroomById(restroomId);
  if (!restroom) throw notFound();
  const { contentType, bytes, reviewId } = request;
  const isImage = contentType === 'image/jpeg';
  if (isImage && bytes > MAX_IMAGE_BYTES) {
    throw invalid('Photos can be at most 5 MB.', { field: 'bytes', max: MAX_IMAGE_BYTES });
  }
  const review = await store.reviewById(reviewId);
  if (!review || review.restroomSeq !== restroom.seq) throw notFound('Review not found.');
  if (review.userId !== user.id) throw forbidden('You can only add photos to your own review.');
  const now = ctx.now();
  const photo: StoredPhoto = {
    id: randomId('pho'),
    restroomSeq: restroom.seq,
    reviewId,
    userId: user.id,
    kind: isImage ? 'image' : 'video',
    contentType,
    bytes,
    status: 'pending',
    file: null,
    createdAt: now,
    publishedAt: null,
  };
  // Counted and recorded in one transaction serialised on the review and the account, so that grants asked
  // at once cannot all pass.
  const refusal = await store.transaction(
    async (tx) => {
      const grantsSince = now - UPLOAD_TTL_SECONDS * 1000;
      if ((await tx.reviewMediaCount(reviewId, grantsSince)) >= MAX_MEDIA_PER_REVIEW) {
        return new ApiError(409, 'MEDIA_LIMIT', `A review can have at most ${MAX_MEDIA_PER_REVIEW} photos or videos.`);
      }
      if ((await tx.unfinishedBytes(user.id, grantsSince, now - UNFINISHED_KEEP_MS)) + bytes > MAX_UNFINISHED_BYTES) {
        return new ApiError(
          429,
          'TOO_MANY_UPLOADS',
          'You have too many unfinished uploads. Wait for them to finish, then try again.',
          null,
          { 'retry-after': String(UPLOAD_TTL_SECONDS) },
        );
      }
      await tx.insertPhoto(photo);
      return null;
    },
    { serialise: [`media:review:${reviewId}`, `media:user:${user.id}`] },
  );
  if (refusal) throw refusal;
  const expires = Math.floor(now / 1000) + UPLOAD_TTL_SECONDS;
  const method = ctx.uploadMode === 'post' ? 'POST' : 'PUT';
  const signature = uploadSignature(ctx.secret, method, photo.id, expires);
  // The link carries its credentials, so they are checked before the body is read; a form repeats them as its
  // fields (a form needs at least one).
  const url = `${ctx.publicOrigin()}/v1/uploads/${photo.id}?expires=${expires}&signature=${signature}`;
  const upload =
    method === 'POST'
      ? { url, method, headers: {}, fields: { expires: String(expires), signature } }
      : { url, method, headers: { 'Content-Type': contentType } };
  return { photoId: photo.id, upload: { ...upload, expiresAt: new Date(expires * 1000).toISOString() } };
}

/** Publishes an arrived file once its size and first bytes show it is what was announced; else removes it. */
export async function completeUpload(ctx: Context, user: StoredUser, photoId: string) {
  const { store, media } = ctx;
  const photo = await store.photoById(photoId);
  if (!photo) throw photoNotFound();
  if (photo.userId !== user.id) throw forbidden('Only the person who added this file can complete it.');
  const origin = ctx.publicOrigin();
  if (photo.status === 'published') return photoRecord(photo, origin);
  if (photo.status !== 'uploaded' || !photo.file) {
    throw new ApiError(409, 'UPLOAD_INCOMPLETE', 'The file has not arrived yet. Please upload it again.');
  }
  const size = await media.size(photo.file);
  if (size !== photo.bytes || !magicMatches(photo.contentType, await media.head(photo.file, 16))) {
    await store.rejectPhoto(photo.id);
    await media.remove(photo.file);
    throw new ApiError(400, 'INVALID_MEDIA', 'That file is not a valid JPEG photo or MP4/MOV video.');
  }
  await store.publishPhoto(photo.id, ctx.now());
  return photoRecord((await store.photoById(photo.id))!, origin);
}
