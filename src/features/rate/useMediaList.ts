import { useCallback, useRef, useState } from 'react';

import { i18n } from '@/lib/i18n';
import { discardPreparedMedia, MAX_MEDIA_ITEMS, pickReviewMedia } from '@/lib/media';
import { useOneAtATime } from '@/lib/oneAtATime';

import { type MediaItem, mediaItemFromPrepared, type MediaItemPatch, updateMediaItem } from './mediaItems';

/** The rate screen's media list; every change is made by id on the latest list. */
export function useMediaList() {
  const [media, setMediaState] = useState<MediaItem[]>([]);
  const { pending: picking, run } = useOneAtATime();
  const [mediaError, setMediaError] = useState<string | null>(null);
  const mediaRef = useRef(media);

  // The ref holds the latest list at once, so a post that returns before the next render still sees it.
  const changeMedia = useCallback((change: (list: MediaItem[]) => MediaItem[]) => {
    mediaRef.current = change(mediaRef.current);
    setMediaState(mediaRef.current);
  }, []);

  const updateMedia = useCallback(
    (id: string, patch: MediaItemPatch) => changeMedia((list) => updateMediaItem(list, id, patch)),
    [changeMedia],
  );

  /** Runs the picker and appends what it prepared; resolves with the items added (none on any other outcome). */
  const handleAddMedia = useCallback(async (): Promise<MediaItem[]> => {
    const room = MAX_MEDIA_ITEMS - mediaRef.current.length;
    if (room <= 0) return [];
    let added: MediaItem[] = [];
    await run(async () => {
      setMediaError(null);
      try {
        const result = await pickReviewMedia(room);
        if (result.status === 'permission_denied') setMediaError(i18n.t('errors.mediaPermission'));
        if (result.status !== 'picked') return;
        added = result.assets.map((asset) => mediaItemFromPrepared(asset));
        changeMedia((list) => [...list, ...added]);
      } catch {
        setMediaError(i18n.t('errors.mediaPickerFailed'));
      }
    });
    return added;
  }, [changeMedia, run]);

  const removeMedia = useCallback(
    (id: string) => {
      const removed = mediaRef.current.find((item) => item.id === id);
      changeMedia((list) => list.filter((item) => item.id !== id));
      if (removed) discardPreparedMedia(removed);
    },
    [changeMedia],
  );

  return { media, mediaRef, picking, mediaError, handleAddMedia, removeMedia, updateMedia };
}

export type MediaList = ReturnType<typeof useMediaList>;
