/*
 * Takes a signed-in user from filling in a rating to following its uploads, for the restroom whose
 * id it is given. The outer component settles the session first and the inner one holds the state:
 * form values and picked media flow into the publishing hook, and its published flag swaps the
 * venue, form and review list for the success card. Since the hooks live above both views, the
 * media list and the retry and skip handlers outlast the form when it unmounts.
 */
import { Redirect, useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRestroom, useReviews } from '@/lib/api';
import { useTranslation } from '@/lib/i18n';
import { backOrHome } from '@/lib/navigation';
import { useOnline } from '@/lib/offline';
import { ratePath, signInHref } from '@/lib/routes';
import { useAuth } from '@/lib/session';
import { BrandHeader } from '@/ui/controls';
import { OfflineLine } from '@/ui/OfflineLine';
import { colors, fonts, fontSizes, spacing } from '@/ui/theme';

import { uploadableItems } from './mediaItems';
import { MoreOptionsSheet } from './MoreOptionsSheet';
import { RatingCard } from './RatingCard';
import { type ReviewSort, sortReviews } from './ratingForm';
import { ReviewList } from './ReviewList';
import { SuccessCard } from './SuccessCard';
import { useMediaList } from './useMediaList';
import { usePublishing } from './usePublishing';
import { useRatingForm } from './useRatingForm';
import { VenueCard } from './VenueCard';

export type RateRestroomScreenProps = { id: string };

export function RateRestroomScreen({ id }: RateRestroomScreenProps) {
  const auth = useAuth();
  // Rendering nothing until the session is known keeps a signed-in user from being redirected
  // during start-up.
  if (auth.status === 'loading') return null;
  if (auth.status === 'signedOut') {
    // The sign-in link is built from this screen's own path, so the restroom id goes along with
    // the redirect.
    return <Redirect href={signInHref(ratePath(id))} />;
  }
  // Mounted only while signed in, so the queries below run only then.
  return <RateRestroomContent id={id} />;
}

/**
 * Expects a signed-in session; render it through RateRestroomScreen, which checks that first.
 */
function RateRestroomContent({ id }: RateRestroomScreenProps) {
  const { t } = useTranslation();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const online = useOnline();
  const [menuOpen, setMenuOpen] = useState(false);
  // Toggles between 'recent' and 'helpful'. The sort is applied to reviews already loaded and is
  // not passed to the query.
  const [sort, setSort] = useState<ReviewSort>('recent');
  const form = useRatingForm();
  const mediaList = useMediaList();
  // Has to come after the form and media hooks, whose results it takes. It gets the media list as
  // a ref plus an updater, while the form values are passed afresh on each render.
  const publishing = usePublishing({
    restroomId: id,
    values: form.values,
    mediaRef: mediaList.mediaRef,
    updateMedia: mediaList.updateMedia,
  });

  // Loading, loaded and failed each have their own rendering below. The rating card stays usable
  // in all three, as only its title depends on the name.
  const restroom = useRestroom(id);
  const reviews = useReviews(id);

  // Shared by the header's back button and the success card's done button, so both leave the same
  // way.
  const leave = () => backOrHome(router);
  // A pick may still be running when the post returns; what it adds then is uploaded too.
  const addMedia = async () => publishing.queueAddedMedia(await mediaList.handleAddMedia());

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <BrandHeader
        onBack={leave}
        right={{ icon: 'more-horiz', label: t('rate.moreOptions'), onPress: () => setMenuOpen(true) }}
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {publishing.published ? (
          <>
            {online || uploadableItems(mediaList.media).length === 0 ? null : (
              <OfflineLine text={t('offline.forms.uploadsWaiting')} />
            )}
            <SuccessCard
              restroomName={restroom.data?.name}
              media={mediaList.media}
              onRetry={publishing.retryMediaItem}
              onSkip={publishing.skipMediaItem}
              onDone={leave}
            />
          </>
        ) : (
          <>
            {restroom.isLoading ? (
              <ActivityIndicator color={colors.blue} style={styles.venueSpinner} testID="restroom-spinner" />
            ) : restroom.data ? (
              <VenueCard restroom={restroom.data} />
            ) : (
              <Text style={styles.venueError}>{t('rate.loadFailed')}</Text>
            )}
            <RatingCard
              form={form}
              mediaList={mediaList}
              publishing={publishing.publishing}
              publishError={publishing.publishError}
              restroomName={restroom.data?.name}
              onAddMedia={addMedia}
              onPublish={publishing.handlePublish}
            />
            <ReviewList
              reviews={sortReviews(reviews.data ?? [], sort)}
              loading={reviews.isLoading}
              sort={sort}
              onToggleSort={() => setSort((current) => (current === 'recent' ? 'helpful' : 'recent'))}
            />
          </>
        )}
      </ScrollView>
      <MoreOptionsSheet visible={menuOpen} onClose={() => setMenuOpen(false)} />
    </View>
  );
}

/**
 * The content's gap spaces the cards, so the children need no outer margins of their own.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surfaceSunken },
  content: { padding: spacing.screenEdge, paddingBottom: 56, gap: spacing.stackGap },
  venueSpinner: { marginTop: 24 },
  venueError: { textAlign: 'center', fontFamily: fonts.bodySemiBold, fontSize: fontSizes.small, color: colors.redText },
});
