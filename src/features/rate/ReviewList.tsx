/*
 * Lists a restroom's reviews under a title with a sort button, showing a spinner while they load
 * and a short text when there are none. It keeps no state and does no sorting: a press on the
 * button goes to the caller, which returns the reviews in their new order along with the matching
 * sort value.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { Review } from '@/lib/api';
import { useTranslation } from '@/lib/i18n';
import { Icon, Tappable } from '@/ui/controls';
import { colors, fonts, radii, fontSizes } from '@/ui/theme';

import type { ReviewSort } from './ratingForm';
import { ReviewCard } from './ReviewCard';

export type ReviewListProps = {
  /**
   * Drawn in the order given, and keyed by review id, so cards keep their identity when the order
   * changes.
   */
  reviews: readonly Review[];
  loading: boolean;
  /**
   * Only picks the button's label; it has to agree with the order of the reviews passed in.
   */
  sort: ReviewSort;
  onToggleSort: () => void;
  /** The "more" menu of every review but the viewer's own (told apart by the author's public id). */
  onMore?: (review: Review) => void;
  /**
   * When undefined, no review counts as the viewer's own, so every card gets onMore if the caller
   * supplied it.
   */
  viewerId?: string;
};

export function ReviewList({ reviews, loading, sort, onToggleSort, onMore, viewerId }: ReviewListProps) {
  const { t } = useTranslation();
  // The sort value is part of the translation key, so 'helpful' reads 'rate.reviews.helpful'; a
  // new sort value needs a text under its own name.
  const sortLabel = t(`rate.reviews.${sort}`);
  // Loading is tested before the length, so the empty text does not flash up while the reviews are
  // still on their way.
  return (
    <View style={styles.block}>
      <View style={styles.header}>
        <Text style={styles.title}>{t('rate.reviews.title')}</Text>
        <Tappable
          accessibilityRole="button"
          accessibilityLabel={t('rate.reviews.sortLabel', { sort: sortLabel })}
          onPress={onToggleSort}
          style={styles.sort}
        >
          <Text style={styles.sortText}>{sortLabel}</Text>
          <Icon name="expand-more" size={16} color={colors.blue} />
        </Tappable>
      </View>
      {loading ? (
        <ActivityIndicator color={colors.blue} style={styles.spinner} testID="reviews-spinner" />
      ) : reviews.length === 0 ? (
        <Text style={styles.empty}>{t('rate.reviews.empty')}</Text>
      ) : (
        reviews.map((review) => (
          <ReviewCard
            key={review.id}
            review={review}
            onMore={viewerId !== undefined && review.author.id === viewerId ? undefined : onMore}
          />
        ))
      )}
    </View>
  );
}

/**
 * The block's gap separates the header from the cards and the cards from each other.
 */
const styles = StyleSheet.create({
  block: { gap: 14 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontFamily: fonts.bodyExtraBold, fontSize: fontSizes.title, color: colors.ink },
  sort: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    paddingLeft: 12,
    paddingRight: 8,
    paddingVertical: 6,
    borderRadius: radii.pill,
    backgroundColor: colors.blueSoft,
  },
  sortText: { fontFamily: fonts.bodyBold, fontSize: fontSizes.small, color: colors.blue },
  spinner: { marginTop: 12 },
  empty: { textAlign: 'center', fontFamily: fonts.bodyMedium, fontSize: fontSizes.body, color: colors.muted },
});
