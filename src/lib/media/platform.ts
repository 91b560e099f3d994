import { File, UploadType } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { MediaType } from '@/lib/api';
import { i18n } from '@/lib/i18n';

import { MEDIA_TYPE_BY_SUFFIX } from './constants';
import { libraryPicker } from './picker';
import type { MediaPlatform } from './types';

type UploadMethod = 'POST' | 'PUT' | 'PATCH';

function mimeTypeOfName(uri: string): MediaType | undefined {
  const name = uri.toLowerCase().split('?')[0] ?? '';
  return MEDIA_TYPE_BY_SUFFIX.find(([suffix]) => name.endsWith(suffix))?.[1];
}

export const mediaPlatform: MediaPlatform = {
  ...libraryPicker((duration) => duration),

  async encodeJpeg(sourceUri, resize, quality) {
    const context = ImageManipulator.manipulate(sourceUri);
    try {
      const image = await context.resize(resize).renderAsync();
      try {
        const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
        return { uri: saved.uri, width: saved.width, height: saved.height };
      } finally {
        image.release();
      }
    } finally {
      context.release();
    }
  },

  async fileSize(uri) {
    const file = new File(uri);
    // A missing file reads as size 0, which would pass for a tiny encoding.
    if (!file.exists) throw new Error(i18n.t('errors.noFile', { uri }));
    return file.size;
  },

  deleteFile(uri) {
    try {
      const file = new File(uri);
      if (file.exists) file.delete();
    } catch {
      // A leftover temporary file is the cache's to clear.
    }
  },

  releaseSource() {
    // The picked file belongs to the picker's cache.
  },

  async sendFile(localUri, target, body, onProgress) {
    const task = new File(localUri).createUploadTask(target.url, {
      httpMethod: target.method as UploadMethod,
      headers: target.headers,
      ...(body.kind === 'multipart'
        ? { uploadType: UploadType.MULTIPART, fieldName: 'file', parameters: body.fields, mimeType: mimeTypeOfName(localUri) }
        : { uploadType: UploadType.BINARY_CONTENT }),
      onProgress: ({ bytesSent, totalBytes }) => onProgress(bytesSent, totalBytes),
    });
    try {
      const result = await task.uploadAsync();
      return result.status;
    } finally {
      task.release();
    }
  },
};
