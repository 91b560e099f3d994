import type { MediaType, UploadTarget } from '@/lib/api';
import { i18n, localeFormatters } from '@/lib/i18n';

import {
  BYTES_PER_MEGABYTE,
  CANDIDATE_LONG_EDGES,
  JPEG_QUALITY_LADDER,
  MEDIA_TYPE_BY_SUFFIX,
  PHOTO_TARGET_BYTES,
  unsupportedFileMessage,
  unsupportedVideoMessage,
  VIDEO_SIZE_LIMIT_BYTES,
} from './constants';
import { UnreadableMediaError } from './errors';
import type {
  CompressedImage,
  MediaPlatform,
  PickedAsset,
  PickReviewMediaResult,
  PreparedMedia,
  ResizeTarget,
  UploadBody,
} from './types';

const DEFAULT_EDGE = CANDIDATE_LONG_EDGES[0];

/** The long edges to try: each candidate capped at the picture's own long edge, repeats dropped. */
export function candidateEdges(width: number, height: number): number[] {
  const longEdge = Math.max(width, height, 1);
  const edges: number[] = [];
  for (const edge of CANDIDATE_LONG_EDGES) {
    const capped = Math.min(edge, longEdge);
    if (!edges.includes(capped)) edges.push(capped);
  }
  return edges;
}

export function resizeFor(edge: number, width: number, height: number): ResizeTarget {
  return width >= height ? { width: edge } : { height: edge };
}

/** A video's upload type from the picker's mime type, else from its name; nothing when neither is MP4 or MOV. */
export function resolveVideoContentType(mimeType: string | null | undefined, uri: string): MediaType | undefined {
  if (mimeType === 'video/mp4' || mimeType === 'video/quicktime') return mimeType;
  const name = uri.toLowerCase();
  return MEDIA_TYPE_BY_SUFFIX.find(([suffix, type]) => type.startsWith('video/') && name.endsWith(suffix))?.[1];
}

export function videoTooLargeMessage(bytes: number): string {
  const megabytes = localeFormatters().decimal((bytes / BYTES_PER_MEGABYTE).toFixed(1));
  return i18n.t('errors.videoTooLarge', { megabytes });
}

function reportedSize(value: number | null | undefined): number | undefined {
  return typeof value === 'number' && value > 0 ? value : undefined;
}

/**
 * Which steps a picked asset goes through. The picker's own type decides; without one, its mime type; an asset that
 * tells nothing at all is tried as a photo, as the library hands out photos by default.
 */
export function pickedAssetKind(asset: Pick<PickedAsset, 'type' | 'mimeType'>): 'image' | 'video' | 'unsupported' {
  if (asset.type === 'video' || asset.type === 'image') return asset.type;
  const mime = asset.mimeType ?? '';
  if (mime.startsWith('video/')) return 'video';
  if (mime.startsWith('image/') || (!asset.type && mime === '')) return 'image';
  return 'unsupported';
}

function uploadBodyFor(target: UploadTarget): UploadBody {
  const fields = target.fields;
  return fields && Object.keys(fields).length > 0 ? { kind: 'multipart', fields } : { kind: 'raw' };
}

export function uploadFailedMessage(status: number): string {
  return i18n.t('errors.uploadFailedStatus', { status: Math.trunc(status) });
}

export function createMediaPipeline(platform: MediaPlatform) {
  async function renderAndMeasure(uri: string, resize: ResizeTarget, quality: number): Promise<CompressedImage> {
    const encoded = await platform.encodeJpeg(uri, resize, quality);
    try {
      const bytes = await platform.fileSize(encoded.uri);
      return { uri: encoded.uri, bytes, width: encoded.width, height: encoded.height };
    } catch (failure) {
      platform.deleteFile(encoded.uri);
      throw failure;
    }
  }

  /**
   * Re-encodes a photo as JPEG, largest edge and best quality first, until an attempt fits the target size;
   * else the smallest attempt. Each attempt starts from the source; the attempts not kept are deleted at once.
   */
  async function compressImageForUpload(uri: string, width: number, height: number): Promise<CompressedImage> {
    let smallest: CompressedImage | undefined;
    try {
      for (const edge of candidateEdges(width, height)) {
        const resize = resizeFor(edge, width, height);
        for (const quality of JPEG_QUALITY_LADDER) {
          const attempt = await renderAndMeasure(uri, resize, quality);
          if (!smallest || attempt.bytes < smallest.bytes) {
            if (smallest) platform.deleteFile(smallest.uri);
            smallest = attempt;
          } else {
            platform.deleteFile(attempt.uri);
          }
          if (attempt.bytes <= PHOTO_TARGET_BYTES) return attempt;
        }
      }
    } catch (failure) {
      if (smallest) platform.deleteFile(smallest.uri);
      throw failure;
    }
    if (!smallest) throw new Error(i18n.t('errors.noEncoding'));
    return smallest;
  }

  async function prepareImageAsset(asset: PickedAsset): Promise<PreparedMedia> {
    const width = asset.width || DEFAULT_EDGE;
    const height = asset.height || DEFAULT_EDGE;
    try {
      const jpeg = await compressImageForUpload(asset.uri, width, height);
      return {
        kind: 'image',
        contentType: 'image/jpeg',
        localUri: jpeg.uri,
        previewUri: jpeg.uri,
        bytes: jpeg.bytes,
        width: jpeg.width,
        height: jpeg.height,
      };
    } finally {
      platform.releaseSource(asset.uri);
    }
  }

  async function prepareVideoAsset(asset: PickedAsset): Promise<PreparedMedia> {
    const bytes = reportedSize(asset.fileSize) ?? (await platform.fileSize(asset.uri));
    // A web pick is a blob: URL with no extension; the file's own name still tells the format.
    const contentType =
      resolveVideoContentType(asset.mimeType, asset.uri) ??
      (asset.fileName ? resolveVideoContentType(null, asset.fileName) : undefined);
    const prepared: PreparedMedia = {
      kind: 'video',
      localUri: asset.uri,
      previewUri: asset.uri,
      contentType: contentType ?? 'video/mp4',
      bytes,
      ...(asset.width ? { width: asset.width } : {}),
      ...(asset.height ? { height: asset.height } : {}),
      ...(typeof asset.durationMs === 'number' ? { durationMs: asset.durationMs } : {}),
    };
    if (!contentType) return { ...prepared, error: unsupportedVideoMessage() };
    if (bytes > VIDEO_SIZE_LIMIT_BYTES) return { ...prepared, error: videoTooLargeMessage(bytes) };
    return prepared;
  }

  /** A file that is neither a photo nor a video: kept in the pick with its reason, never uploaded, nothing to show. */
  function refuseFile(asset: PickedAsset): PreparedMedia {
    platform.releaseSource(asset.uri);
    return {
      kind: 'image',
      localUri: '',
      previewUri: '',
      contentType: asset.mimeType || 'application/octet-stream',
      bytes: reportedSize(asset.fileSize) ?? 0,
      error: unsupportedFileMessage(),
    };
  }

  async function prepareAsset(asset: PickedAsset): Promise<PreparedMedia> {
    const kind = pickedAssetKind(asset);
    if (kind === 'video') return prepareVideoAsset(asset);
    if (kind === 'unsupported') return refuseFile(asset);
    try {
      return await prepareImageAsset(asset);
    } catch (failure) {
      // One file that is no picture must not cost the user the rest of the pick.
      if (failure instanceof UnreadableMediaError) return refuseFile(asset);
      throw failure;
    }
  }

  async function pickReviewMedia(selectionLimit: number): Promise<PickReviewMediaResult> {
    if (selectionLimit <= 0) return { status: 'canceled' };
    if (!(await platform.requestLibraryPermission())) return { status: 'permission_denied' };
    const picked = await platform.launchLibrary({
      allowsMultipleSelection: selectionLimit > 1,
      selectionLimit,
    });
    if (!picked) return { status: 'canceled' };
    // The browser's file input ignores the limit; what it let through beyond it is never read.
    const kept = picked.slice(0, selectionLimit);
    for (const asset of picked.slice(selectionLimit)) platform.releaseSource(asset.uri);
    const prepared: PreparedMedia[] = [];
    try {
      // One at a time: each photo may take up to 24 encodings of a full-size picture.
      for (const asset of kept) {
        prepared.push(await prepareAsset(asset));
      }
    } catch (failure) {
      // Nothing of a failed pick is handed back, so the JPEGs it already wrote go too.
      for (const item of prepared) if (item.kind === 'image') platform.deleteFile(item.localUri);
      throw failure;
    }
    return { status: 'picked', assets: prepared };
  }

  async function uploadMediaBytes(
    localUri: string,
    target: UploadTarget,
    onProgress?: (fraction: number) => void,
  ): Promise<void> {
    const status = await platform.sendFile(localUri, target, uploadBodyFor(target), (sent, total) => {
      // Multipart framing is counted too, so the bytes sent can pass the file's size.
      onProgress?.(total > 0 ? Math.min(1, Math.max(0, sent / total)) : 0);
    });
    if (status < 200 || status > 299) throw new Error(uploadFailedMessage(status));
  }

  return { pickReviewMedia, compressImageForUpload, prepareImageAsset, prepareVideoAsset, uploadMediaBytes };
}

export type MediaPipeline = ReturnType<typeof createMediaPipeline>;
