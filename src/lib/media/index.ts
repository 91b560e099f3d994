import { createMediaPipeline } from './pipeline';
import { mediaPlatform } from './platform';

export { MAX_MEDIA_ITEMS, MEDIA_REPUTATION_POINTS } from './constants';
export { resolveVideoContentType } from './pipeline';
export type { CompressedImage, MediaKind, PickReviewMediaResult, PreparedMedia } from './types';

const pipeline = createMediaPipeline(mediaPlatform);

export const { pickReviewMedia, compressImageForUpload, prepareImageAsset, prepareVideoAsset, uploadMediaBytes } =
  pipeline;
