import { createMediaPipeline } from './pipeline';
import { mediaPlatform } from './platform';
import type { PreparedMedia } from './types';

export { MAX_MEDIA_ITEMS, MEDIA_REPUTATION_POINTS } from './constants';
export { resolveVideoContentType } from './pipeline';
export type { CompressedImage, MediaKind, PickReviewMediaResult, PreparedMedia } from './types';

export const { pickReviewMedia, compressImageForUpload, prepareImageAsset, prepareVideoAsset, uploadMediaBytes } =
  createMediaPipeline(mediaPlatform);

/** Frees the re-encoded copy of a photo the user took back; picked videos stay where the picker left them. */
export function discardPreparedMedia(item: Pick<PreparedMedia, 'kind' | 'localUri'>): void {
  if (item.kind === 'image' && item.localUri !== '') mediaPlatform.deleteFile(item.localUri);
}
