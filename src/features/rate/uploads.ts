import { type MediaUploadGrant, type MediaUploadRequest, type UploadTarget, userMessageFor } from '@/lib/api';
import { i18n } from '@/lib/i18n';

import type { MediaItemPatch, SendableItem } from './mediaItems';

export const uploadFailedMessage = (): string => i18n.t('errors.uploadFailed');

export type UploadDeps = {
  restroomId: string;
  /** Changes the item with this id in the latest media list. */
  update: (id: string, patch: MediaItemPatch) => void;
  requestMediaUpload: (restroomId: string, body: MediaUploadRequest) => Promise<MediaUploadGrant>;
  uploadMediaBytes: (localUri: string, target: UploadTarget, onProgress?: (fraction: number) => void) => Promise<void>;
  completeMediaUpload: (photoId: string) => Promise<unknown>;
  /** Resolves once a connection is there; an upload started offline could only fail. */
  whenOnline?: () => Promise<void>;
};

export function createUploader(deps: UploadDeps) {
  const inFlight = new Set<string>();
  const queued = new Set<string>();
  let queueTail: Promise<void> = Promise.resolve();

  /** Target, file, confirmation; a failure of any step leaves the item in "error" with the text users see. */
  async function uploadMediaItem(item: SendableItem, reviewId: string): Promise<void> {
    // A second press of "Retry" before the tile redraws must not send the same item twice.
    if (inFlight.has(item.id)) return;
    inFlight.add(item.id);
    // Waiting, the item keeps its state ("ready" in the queue); its upload starts once the connection is back.
    await deps.whenOnline?.();
    deps.update(item.id, { status: 'uploading', progress: 0, error: undefined });
    try {
      const grant = await deps.requestMediaUpload(deps.restroomId, {
        contentType: item.contentType,
        bytes: item.bytes,
        reviewId,
      });
      await deps.uploadMediaBytes(item.localUri, grant.upload, (fraction) => deps.update(item.id, { progress: fraction }));
      await deps.completeMediaUpload(grant.photoId);
      deps.update(item.id, { status: 'done', progress: 1 });
    } catch (failure) {
      // Only the Nearloo API's own refusals carry a text meant for users.
      deps.update(item.id, { status: 'error', error: userMessageFor(failure, uploadFailedMessage()) });
    } finally {
      inFlight.delete(item.id);
    }
  }

  /**
   * One item at a time, in order; a failed item does not hold up the next. Items handed over later join the
   * same queue behind those it holds, and an item handed over twice is sent once. Ends when these items have.
   */
  function uploadAllMedia(reviewId: string, items: readonly SendableItem[]): Promise<void> {
    const fresh = items.filter((item) => !queued.has(item.id));
    for (const item of fresh) queued.add(item.id);
    // uploadMediaItem never fails, so the chain never breaks.
    queueTail = queueTail.then(async () => {
      for (const item of fresh) await uploadMediaItem(item, reviewId);
    });
    return queueTail;
  }

  return { uploadMediaItem, uploadAllMedia };
}

export type Uploader = ReturnType<typeof createUploader>;
