import { i18n } from '@/lib/i18n';

import { chooseFiles } from './browserPicker';
import { UPLOAD_IDLE_TIMEOUT_MS } from './constants';
import { UnreadableMediaError } from './errors';
import type { MediaPlatform, ResizeTarget } from './types';

// Blobs this module made, by their object URL: sizes and uploads read them without a fetch.
const ownBlobs = new Map<string, Blob>();

// One decoded source and its latest resized drawing, so six qualities at one size draw once.
let decoded: { uri: string; bitmap: ImageBitmap } | null = null;
let drawn: { key: string; canvas: HTMLCanvasElement } | null = null;

async function blobAt(uri: string): Promise<Blob> {
  const own = ownBlobs.get(uri);
  if (own) return own;
  const response = await fetch(uri);
  return response.blob();
}

async function decodedSource(uri: string): Promise<ImageBitmap> {
  if (decoded?.uri === uri) return decoded.bitmap;
  releaseDecoded();
  const source = await blobAt(uri);
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(source);
  } catch {
    // The browser refuses what it cannot decode (a text file, a format it lacks): that file, not the pick, fails.
    throw new UnreadableMediaError();
  }
  decoded = { uri, bitmap };
  return bitmap;
}

function releaseDecoded(): void {
  decoded?.bitmap.close();
  decoded = null;
  if (drawn) {
    drawn.canvas.width = 0;
    drawn.canvas.height = 0;
  }
  drawn = null;
}

function targetSize(bitmap: ImageBitmap, resize: ResizeTarget): { width: number; height: number } {
  const ratio = bitmap.width / Math.max(bitmap.height, 1);
  if ('width' in resize) return { width: resize.width, height: Math.max(1, Math.round(resize.width / ratio)) };
  return { width: Math.max(1, Math.round(resize.height * ratio)), height: resize.height };
}

async function drawResized(uri: string, resize: ResizeTarget): Promise<HTMLCanvasElement> {
  const bitmap = await decodedSource(uri);
  const { width, height } = targetSize(bitmap, resize);
  const key = `${uri} ${width}x${height}`;
  if (drawn?.key === key) return drawn.canvas;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error(i18n.t('errors.cannotDrawPictures'));
  context.imageSmoothingQuality = 'high';
  // Always from the decoded source, never from an earlier encoding.
  context.drawImage(bitmap, 0, 0, width, height);
  drawn = { key, canvas };
  return canvas;
}

function toJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob && blob.type === 'image/jpeg' ? resolve(blob) : reject(new Error(i18n.t('errors.jpegFailed')))),
      'image/jpeg',
      quality,
    );
  });
}

function extensionOf(type: string): string {
  if (type === 'image/jpeg') return 'jpg';
  if (type === 'video/quicktime') return 'mov';
  return 'mp4';
}

export const mediaPlatform: MediaPlatform = {
  // A browser asks no permission for a file the user chooses.
  async requestLibraryPermission() {
    return true;
  },

  launchLibrary: chooseFiles,

  async encodeJpeg(sourceUri, resize, quality) {
    const canvas = await drawResized(sourceUri, resize);
    const blob = await toJpeg(canvas, quality);
    const uri = URL.createObjectURL(blob);
    ownBlobs.set(uri, blob);
    return { uri, width: canvas.width, height: canvas.height };
  },

  async fileSize(uri) {
    return (await blobAt(uri)).size;
  },

  deleteFile(uri) {
    ownBlobs.delete(uri);
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  },

  releaseSource(uri) {
    if (decoded?.uri === uri) releaseDecoded();
    // The picker made this URL for the original photo; only the re-encoded copy is used from here on.
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  },

  async sendFile(localUri, target, body, onProgress) {
    const file = await blobAt(localUri);
    let payload: Blob | FormData = file;
    if (body.kind === 'multipart') {
      const form = new FormData();
      for (const [name, value] of Object.entries(body.fields)) form.append(name, value);
      form.append('file', file, `upload.${extensionOf(file.type)}`);
      payload = form;
    }
    return new Promise<number>((resolve, reject) => {
      const request = new XMLHttpRequest();
      // A stalled target would keep the item uploading and the queue waiting for good.
      let idle: ReturnType<typeof setTimeout> | undefined;
      let stalled = false;
      const watch = () => {
        clearTimeout(idle);
        idle = setTimeout(() => {
          stalled = true;
          request.abort();
        }, UPLOAD_IDLE_TIMEOUT_MS);
      };
      const fail = (message: string) => {
        clearTimeout(idle);
        reject(new Error(message));
      };
      request.open(target.method, target.url);
      for (const [name, value] of Object.entries(target.headers)) request.setRequestHeader(name, value);
      request.upload.onprogress = (event) => {
        watch();
        onProgress(event.loaded, event.lengthComputable ? event.total : 0);
      };
      request.onprogress = watch;
      request.onload = () => {
        clearTimeout(idle);
        resolve(request.status);
      };
      request.onerror = () => fail(i18n.t('errors.networkFailed'));
      request.onabort = () => fail(stalled ? i18n.t('errors.uploadStalled') : i18n.t('errors.uploadCancelled'));
      request.ontimeout = () => fail(i18n.t('errors.uploadTimedOut'));
      request.send(payload);
      watch();
    });
  },
};
