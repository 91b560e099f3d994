import type { SendableItem } from '../mediaItems';

/** A ready photo item; tests name only what they are about. */
export function mediaItem(id: string, patch: Partial<SendableItem> = {}): SendableItem {
  return {
    id,
    kind: 'image',
    previewUri: `file:///${id}.jpg`,
    localUri: `file:///${id}.jpg`,
    contentType: 'image/jpeg',
    bytes: 1000,
    status: 'ready',
    progress: 0,
    ...patch,
  };
}
