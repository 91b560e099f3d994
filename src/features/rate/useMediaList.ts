import { useCallback, useEffect, useRef, useState } from 'react';

import { discardPreparedMedia, MAX_MEDIA_ITEMS, pickReviewMedia } from '@/lib/media';

import { type MediaItem, mediaItemFromPrepared, type MediaItemPatch, updateMediaItem } from './mediaItems';

export const PERMISSION_NEEDED_MESSAGE = 'Photo library access is needed to add media. Enable it in Settings.';
export const PICK_FAILED_MESSAGE = "Couldn't open your photo library. Try again.";

/** The rate screen's media list; every change is made by id on the latest list. */
export function useMediaList() {
  const [media, setMedia] = useState<MediaItem[]>([]);
  const [picking, setPicking] = useState(false);
  const [mediaError, setMediaError] = useState<string | null>(null);
  const mediaRef = useRef(media);
  const pickingRef = useRef(false);

  useEffect(() => {
    mediaRef.current = media;
  }, [media]);

  const updateMedia = useCallback((id: string, patch: MediaItemPatch) => {
    setMedia((list) => updateMediaItem(list, id, patch));
  }, []);

  const handleAddMedia = useCallback(async () => {
    const room = MAX_MEDIA_ITEMS - mediaRef.current.length;
    if (room <= 0 || pickingRef.current) return;
    pickingRef.current = true;
    setPicking(true);
    setMediaError(null);
    try {
      const result = await pickReviewMedia(room);
      if (result.status === 'permission_denied') setMediaError(PERMISSION_NEEDED_MESSAGE);
      if (result.status === 'picked') {
        const added = result.assets.map((asset) => mediaItemFromPrepared(asset));
        setMedia((list) => [...list, ...added]);
      }
    } catch {
      setMediaError(PICK_FAILED_MESSAGE);
    } finally {
      pickingRef.current = false;
      setPicking(false);
    }
  }, []);

  const removeMedia = useCallback((id: string) => {
    const removed = mediaRef.current.find((item) => item.id === id);
    setMedia((list) => list.filter((item) => item.id !== id));
    if (removed) discardPreparedMedia(removed);
  }, []);

  return { media, mediaRef, picking, mediaError, handleAddMedia, removeMedia, updateMedia };
}

export type MediaList = ReturnType<typeof useMediaList>;
