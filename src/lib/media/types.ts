import type { MediaType, UploadTarget } from '@/lib/api';

export type MediaKind = 'image' | 'video';

/** One picked photo or video, ready for upload; an `error` marks a video that will not be sent. */
export type PreparedMedia = {
  localUri: string;
  previewUri: string;
  kind: MediaKind;
  /** One of MEDIA_TYPES, except on a refused file, which keeps the type the picker gave it. */
  contentType: MediaType | (string & {});
  bytes: number;
  width?: number;
  height?: number;
  durationMs?: number;
  error?: string;
};

export type PickReviewMediaResult =
  { status: 'canceled' } | { status: 'permission_denied' } | { status: 'picked'; assets: PreparedMedia[] };

export type CompressedImage = { uri: string; bytes: number; width: number; height: number };

/** What the picker hands back for one asset, with the duration already in milliseconds. */
export type PickedAsset = {
  uri: string;
  type?: string | null;
  width?: number | null;
  height?: number | null;
  mimeType?: string | null;
  fileName?: string | null;
  fileSize?: number | null;
  durationMs?: number | null;
};

/** A resize that fixes one side; the other follows the picture's aspect ratio. */
export type ResizeTarget = { width: number } | { height: number };

export type UploadBody = { kind: 'raw' } | { kind: 'multipart'; fields: Record<string, string> };

/** The three platform services the pipeline runs on: picker, encoder and file access. */
export type MediaPlatform = {
  requestLibraryPermission(): Promise<boolean>;
  /** The picked assets in the picker's order, or null when the user cancelled. */
  launchLibrary(options: { allowsMultipleSelection: boolean; selectionLimit: number }): Promise<PickedAsset[] | null>;
  /** Resizes the source picture and writes it as a new JPEG file at `quality`. */
  encodeJpeg(sourceUri: string, resize: ResizeTarget, quality: number): Promise<{ uri: string; width: number; height: number }>;
  fileSize(uri: string): Promise<number>;
  /** Removes a file this pipeline wrote; never fails. */
  deleteFile(uri: string): void;
  /** The source of a photo will not be read again (frees decoded pictures on the web). */
  releaseSource(uri: string): void;
  /** Sends the file and gives the answer's HTTP status; rejects on a transport failure. */
  sendFile(
    localUri: string,
    target: UploadTarget,
    body: UploadBody,
    onProgress: (sent: number, total: number) => void,
  ): Promise<number>;
};
