// Media: the grant of an upload link (a review's media limit, an account's unfinished bytes and its caps on
// published media, checked in one transaction), the check that makes an arrived file public, and the sweep of
// uploads never completed. Receiving the bytes is the upload route's.
import { ApiError, forbidden, invalid, notFound } from './errors.ts';
import type { Context } from './context.ts';
import { forViewer, photosOfWithheldReviews } from './moderation.ts';
import { randomId } from '../rules/ids.ts';
import { photoRecord } from '../rules/records.ts';
import { stripMetadata, UnreadableMediaError } from '../rules/mediaMetadata.ts';
import { MAX_IMAGE_BYTES, METADATA_KINDS, UPLOAD_TTL_SECONDS, magicMatches, uploadSignature } from '../rules/uploads.ts';
import type { Readable } from 'node:stream';
import { DAY_MS, sizeText } from '../rules/limits.ts';
import type { StoredPhoto, StoredUser, StoreOps } from '../store/types.ts';
import { MAX_MEDIA_PER_REVIEW, MAX_VIDEO_BYTES, type MediaType } from '../../../vocab/index.ts';

/** Bytes one account may hold in grants and uploads not yet completed: one review's worth of the largest videos. */
export const MAX_UNFINISHED_BYTES = MAX_MEDIA_PER_REVIEW * MAX_VIDEO_BYTES;
/** Grants and uploads never completed are removed this long after the grant (the link itself lasts 15 minutes). */
export const UNFINISHED_KEEP_MS = 60 * 60_000;
/** How often the clean-up (unfinished uploads, old client addresses) runs by default. */
export const CLEANUP_INTERVAL_MS = 10 * 60_000;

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
/** The published media of a restroom as `viewer` may see them (see forViewer). */
export async function publishedPhotos(ctx: Context, restroomId: string, viewer: StoredUser | null = null) {
  const restroom = await ctx.store.restroomById(restroomId);
  if (!restroom) throw notFound();
  const origin = ctx.publicOrigin();
  const photos = await ctx.store.publishedPhotos(restroom.seq);
  const withReviews = await photosOfWithheldReviews(ctx, photos);
  const shown = await forViewer(
    ctx,
    viewer,
    'photo',
    photos,
    (p) => p.id,
    (p) => p.userId,
    (p) => withReviews.has(p.id),
  );
  return shown.map(({ item, hidden }) => ({ ...photoRecord(item, origin), ...(hidden ? { hidden } : {}) }));
}

/**
 * The refusal when `adding` more bytes would take the account's published media past its daily or its total cap;
 * null when they fit.
 */
async function mediaCapRefusal(ctx: Context, tx: StoreOps, userId: string, adding: number, now: number) {
  const { mediaBytesPerDay, mediaBytesTotal } = ctx.limits;
  if ((await tx.publishedMediaBytes(userId, 0)) + adding > mediaBytesTotal) {
    return new ApiError(
      429,
      'MEDIA_QUOTA',
      `Your photos and videos together have reached the limit of ${sizeText(mediaBytesTotal)}.`,
      { maxBytes: mediaBytesTotal },
    );
  }
  if ((await tx.publishedMediaBytes(userId, now - DAY_MS)) + adding > mediaBytesPerDay) {
    return new ApiError(
      429,
      'MEDIA_QUOTA',
      `You can publish ${sizeText(mediaBytesPerDay)} of photos and videos a day. Try again tomorrow.`,
      { maxBytes: mediaBytesPerDay },
      { 'retry-after': String(DAY_MS / 1000) },
    );
  }
  return null;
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
      const unfinished = await tx.unfinishedBytes(user.id, grantsSince, now - UNFINISHED_KEEP_MS);
      if (unfinished + bytes > MAX_UNFINISHED_BYTES) {
        return new ApiError(
          429,
          'TOO_MANY_UPLOADS',
          'You have too many unfinished uploads. Wait for them to finish, then try again.',
          null,
          { 'retry-after': String(UPLOAD_TTL_SECONDS) },
        );
      }
      // What is granted and not yet completed counts as published, so that grants asked at once cannot pass the caps.
      const capped = await mediaCapRefusal(ctx, tx, user.id, unfinished + bytes, now);
      if (capped) return capped;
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

async function readWhole(source: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of source) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * Rewrites a stored file without its location and device metadata (the picture and samples untouched); false when
 * the file cannot be read as its type. A file already stripped (by a completion running at the same time) is
 * left as it is.
 */
async function stripStoredMetadata(ctx: Context, photo: StoredPhoto, key: string, size: number): Promise<boolean> {
  const original = await readWhole(ctx.media.read(key));
  let stripped: Uint8Array;
  try {
    stripped = stripMetadata(original, METADATA_KINDS[photo.contentType]);
  } catch (error) {
    if (error instanceof UnreadableMediaError) return false;
    throw error;
  }
  if (original.equals(stripped)) return true;
  // Only a file as it arrived, exactly the announced size, has anything left to strip.
  if (size !== photo.bytes) return false;
  if ((await ctx.media.put(photo.id, photo.contentType, Buffer.from(stripped))) !== key) {
    throw new Error(`the stripped file of ${photo.id} went under another key`);
  }
  return true;
}

/**
 * Publishes an arrived file once its size and first bytes show it is what was announced and its metadata is gone;
 * else removes it. Stripped before it is published, so that no one is ever served the file as uploaded.
 */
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
  // Smaller than announced only once stripped: the upload takes exactly the announced bytes.
  const readable =
    size !== null &&
    size <= photo.bytes &&
    magicMatches(photo.contentType, await media.head(photo.file, 16)) &&
    (await stripStoredMetadata(ctx, photo, photo.file, size));
  if (!readable) {
    await store.rejectPhoto(photo.id);
    await media.remove(photo.file);
    throw new ApiError(400, 'INVALID_MEDIA', 'That file is not a valid JPEG photo or MP4/MOV video.');
  }
  // Checked again at the publishing itself: a file whose grant has left the unfinished count must still fit.
  const refusal = await store.transaction(
    async (tx) => {
      const now = ctx.now();
      const capped = await mediaCapRefusal(ctx, tx, user.id, photo.bytes, now);
      if (capped) return capped;
      await tx.publishPhoto(photo.id, now);
      return null;
    },
    { serialise: [`media:user:${user.id}`] },
  );
  if (refusal) throw refusal;
  return photoRecord((await store.photoById(photo.id))!, origin);
}
