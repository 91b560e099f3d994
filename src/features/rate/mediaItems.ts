import type { TFunction } from 'i18next';

import { MEDIA_REPUTATION_POINTS, type MediaKind, type PreparedMedia } from '@/lib/media';

export type MediaStatus = 'ready' | 'uploading' | 'done' | 'error' | 'skipped';

export type MediaItem = {
  id: string;
  kind: MediaKind;
  previewUri: string;
  localUri: string;
  contentType: string;
  bytes: number;
  status: MediaStatus;
  progress: number;
  error?: string;
};

export type MediaItemPatch = Partial<Omit<MediaItem, 'id'>>;

// Belongs to the running app, not to one screen, so ids stay unique across visits.
let mediaItemCounter = 0;

export function nextMediaItemId(nowMs: number = Date.now()): string {
  mediaItemCounter += 1;
  return `media-${nowMs}-${mediaItemCounter}`;
}

export function mediaItemFromPrepared(prepared: PreparedMedia, id: string = nextMediaItemId()): MediaItem {
  return {
    id,
    kind: prepared.kind,
    previewUri: prepared.previewUri,
    localUri: prepared.localUri,
    contentType: prepared.contentType,
    bytes: prepared.bytes,
    status: 'ready',
    progress: 0,
    ...(prepared.error ? { error: prepared.error } : {}),
  };
}

/** Applies a change to the item with `id`; a patch with `error: undefined` clears the error. */
export function updateMediaItem(list: readonly MediaItem[], id: string, patch: MediaItemPatch): MediaItem[] {
  let changed = false;
  const next = list.map((item) => {
    if (item.id !== id) return item;
    changed = true;
    const updated: MediaItem = { ...item, ...patch };
    if ('error' in patch && patch.error === undefined) delete updated.error;
    return updated;
  });
  return changed ? next : (list as MediaItem[]);
}

/** What an item is called to the user: a refused file that is neither photo nor video has no preview. */
export function mediaNoun(item: Pick<MediaItem, 'kind' | 'previewUri'>): 'photo' | 'video' | 'file' {
  if (item.kind === 'video') return 'video';
  return item.previewUri === '' ? 'file' : 'photo';
}

/** The items the upload queue sends: added, not yet sent and not refused. */
export function uploadableItems(list: readonly MediaItem[]): MediaItem[] {
  return list.filter((item) => item.status === 'ready' && !item.error);
}

export function pointsEarned(list: readonly MediaItem[]): number {
  return list.reduce((sum, item) => sum + (item.status === 'done' ? MEDIA_REPUTATION_POINTS[item.kind] : 0), 0);
}

export function uploadPanelTitle(list: readonly MediaItem[], t: TFunction): string {
  if (list.some((item) => item.status === 'uploading')) return t('rate.media.uploading');
  const points = pointsEarned(list);
  return points > 0 ? t('rate.media.pointsEarned', { count: points }) : t('rate.media.panel');
}
