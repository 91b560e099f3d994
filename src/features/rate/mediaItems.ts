import { isMediaType, type MediaType } from '@/lib/api';
import { type TFunction } from '@/lib/i18n';
import { MEDIA_REPUTATION_POINTS, type MediaKind, type PreparedMedia } from '@/lib/media';

export type MediaStatus = 'ready' | 'uploading' | 'done' | 'error' | 'skipped';

export type MediaItem = {
  id: string;
  kind: MediaKind;
  previewUri: string;
  localUri: string;
  contentType: PreparedMedia['contentType'];
  bytes: number;
  status: MediaStatus;
  progress: number;
  error?: string;
};

// An item's file and its type are fixed when it is picked.
export type MediaItemPatch = Partial<Omit<MediaItem, 'id' | 'contentType'>>;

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
export function updateMediaItem<T extends MediaItem>(list: readonly T[], id: string, patch: MediaItemPatch): T[] {
  let changed = false;
  const next = list.map((item) => {
    if (item.id !== id) return item;
    changed = true;
    const updated: T = { ...item, ...patch };
    if ('error' in patch && patch.error === undefined) delete updated.error;
    return updated;
  });
  return changed ? next : (list as T[]);
}

/** What an item is called to the user: a refused file that is neither photo nor video has no preview. */
export function mediaNoun(item: Pick<MediaItem, 'kind' | 'previewUri'>): 'photo' | 'video' | 'file' {
  if (item.kind === 'video') return 'video';
  return item.previewUri === '' ? 'file' : 'photo';
}

/** An item whose file the API takes: only these reach an upload request. */
export type SendableItem = MediaItem & { contentType: MediaType };

export function isSendable(item: MediaItem): item is SendableItem {
  return isMediaType(item.contentType);
}

/** The items the upload queue sends: added, not yet sent and not refused. */
export function uploadableItems(list: readonly MediaItem[]): SendableItem[] {
  return list.filter((item): item is SendableItem => item.status === 'ready' && !item.error && isSendable(item));
}

export function pointsEarned(list: readonly MediaItem[]): number {
  return list.reduce((sum, item) => sum + (item.status === 'done' ? MEDIA_REPUTATION_POINTS[item.kind] : 0), 0);
}

export function uploadPanelTitle(list: readonly MediaItem[], t: TFunction): string {
  if (list.some((item) => item.status === 'uploading')) return t('rate.media.uploading');
  const points = pointsEarned(list);
  return points > 0 ? t('rate.media.pointsEarned', { count: points }) : t('rate.media.panel');
}
