import { onlineManager } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { type RefObject, useCallback, useMemo, useRef, useState } from 'react';

import { completeMediaUpload, requestMediaUpload, TermsDeclinedError, useSubmitReview } from '@/lib/api';
import { uploadMediaBytes } from '@/lib/media';
import { whenOnline } from '@/lib/offline';
import { useOneAtATime } from '@/lib/oneAtATime';
import { ratePath, signInHref } from '@/lib/routes';
import { NotSignedInError } from '@/lib/session';
import { useSoundEffect } from '@/lib/sound';
import { useTermsGate } from '@/ui/trust';

import { isSendable, type MediaItem, type MediaItemPatch, uploadableItems } from './mediaItems';
import { cueForRating, FLUSH_CUE_STOP_MS, publishErrorText } from './publishing';
import { buildReviewBody, type RatingFormValues } from './ratingForm';
import { createUploader } from './uploads';

type PublishingInput = {
  restroomId: string;
  values: RatingFormValues;
  mediaRef: RefObject<MediaItem[]>;
  updateMedia: (id: string, patch: MediaItemPatch) => void;
};

/** Posts the review, then uploads its media one at a time while the success card shows their progress. */
export function usePublishing({ restroomId, values, mediaRef, updateMedia }: PublishingInput) {
  const router = useRouter();
  const { mutateAsync: submitReview } = useSubmitReview(restroomId);
  const termsGate = useTermsGate();
  const playFanfare = useSoundEffect('success-fanfare');
  const playFlush = useSoundEffect('flush', FLUSH_CUE_STOP_MS);
  const { pending: publishing, run, isShown } = useOneAtATime();
  const [publishError, setPublishError] = useState<string | null>(null);
  const [publishedReviewId, setPublishedReviewId] = useState<string | null>(null);
  const reviewIdRef = useRef<string | null>(null);

  // Uploads outlive the screen: leaving it stops nothing, the outcome is just no longer shown.
  const uploader = useMemo(
    () =>
      createUploader({ restroomId, update: updateMedia, requestMediaUpload, uploadMediaBytes, completeMediaUpload, whenOnline }),
    [restroomId, updateMedia],
  );

  const handlePublish = useCallback(async () => {
    // Offline the post would sit paused in the cache; the form waits as it is instead.
    if (values.overall === 0 || reviewIdRef.current || !onlineManager.isOnline()) return;
    await run(async () => {
      setPublishError(null);
      try {
        const body = buildReviewBody(values);
        const review = await termsGate(() => submitReview(body));
        reviewIdRef.current = review.id;
        setPublishedReviewId(review.id);
        (cueForRating(values.overall) === 'success-fanfare' ? playFanfare : playFlush)();
        // The list as it is now, so an item added while the post was under way goes too.
        const queue = uploadableItems(mediaRef.current ?? []);
        if (queue.length > 0) {
          void uploader.uploadAllMedia(review.id, queue);
        }
      } catch (failure) {
        // Not agreeing to the terms leaves the form as it is, to publish later.
        if (failure instanceof TermsDeclinedError) return;
        if (failure instanceof NotSignedInError) {
          // When the session observer has already sent the user to sign in, this screen is gone.
          if (isShown()) router.replace(signInHref(ratePath(restroomId)));
        } else {
          setPublishError(publishErrorText(failure));
        }
      }
    });
  }, [values, restroomId, submitReview, termsGate, playFanfare, playFlush, mediaRef, uploader, router, run, isShown]);

  const retryMediaItem = useCallback(
    (id: string) => {
      const reviewId = reviewIdRef.current;
      const item = mediaRef.current?.find((candidate) => candidate.id === id);
      if (!reviewId || !item || !isSendable(item)) return;
      // At once, beside the queue if it is still busy.
      void uploader.uploadMediaItem(item, reviewId);
    },
    [mediaRef, uploader],
  );

  /** Items from a pick that ended after the post returned join the upload queue; before that, the post takes them. */
  const queueAddedMedia = useCallback(
    (added: readonly MediaItem[]) => {
      const reviewId = reviewIdRef.current;
      const late = uploadableItems(added);
      if (reviewId && late.length > 0) void uploader.uploadAllMedia(reviewId, late);
    },
    [uploader],
  );

  const skipMediaItem = useCallback((id: string) => updateMedia(id, { status: 'skipped' }), [updateMedia]);

  return {
    publishing,
    publishError,
    published: publishedReviewId !== null,
    handlePublish,
    queueAddedMedia,
    retryMediaItem,
    skipMediaItem,
  };
}
