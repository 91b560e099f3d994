import { MAX_MEDIA_PER_REVIEW, MAX_VIDEO_BYTES, type MediaType } from '@/lib/api';
import { i18n } from '@/lib/i18n';

export const MAX_MEDIA_ITEMS = MAX_MEDIA_PER_REVIEW;

/** File-name endings (lower case) of the media the API takes, with their types. */
export const MEDIA_TYPE_BY_SUFFIX: readonly (readonly [string, MediaType])[] = [
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.mp4', 'video/mp4'],
  ['.m4v', 'video/mp4'],
  ['.mov', 'video/quicktime'],
];

/** Points shown to the user for each uploaded item, by kind. */
export const MEDIA_REPUTATION_POINTS = { image: 2, video: 4 } as const;

/** Long edges tried when re-encoding a photo, largest first; also stands in for a size the picker leaves out. */
export const CANDIDATE_LONG_EDGES = [1600, 1280, 1024, 800] as const;

export const JPEG_QUALITY_LADDER = [0.82, 0.68, 0.55, 0.42, 0.3, 0.2] as const;

export const PHOTO_TARGET_BYTES = 819200;

export const VIDEO_SIZE_LIMIT_BYTES = MAX_VIDEO_BYTES;

export const BYTES_PER_MEGABYTE = 1048576;

export const unsupportedVideoMessage = (): string => i18n.t('errors.videoFormat');
export const unsupportedFileMessage = (): string => i18n.t('errors.unsupportedFile');

/** An upload with neither a progress event nor an answer for this long is given up (web). */
export const UPLOAD_IDLE_TIMEOUT_MS = 30_000;
