/*
 * Draws a single review from the data it is given, leaving out each optional part that has nothing
 * to show: the menu button, hidden note, comment, tags and helpful count. The author's display
 * name is settled first, because the avatar letter and the menu's accessibility label are both
 * derived from it. The card changes nothing itself; its menu button passes the review to the
 * caller.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Review } from '@/lib/api';
import { useFormatters, useTranslation } from '@/lib/i18n';
import { Icon, Tappable } from '@/ui/controls';
import { colors, fonts, radii, shadows, fontSizes } from '@/ui/theme';
import { HiddenNote } from '@/ui/trust';

import { tagLabel, tagPalette } from './reviewTags';
import { StarRow } from './StarRow';

export type ReviewCardProps = {
  review: Review;
  /** Opens the card's "more" menu (report, block); left out on the viewer's own reviews. */
  onMore?: (review: Review) => void;
};

/**
 * Picks the avatar's text from a name: " ana" gives "A", while an empty or blank name gives "?".
 */
export function avatarLetter(displayName: string): string {
  // Trimming comes first, otherwise a leading space would become the avatar's letter.
  const trimmed = displayName.trim();
  // By code point, so a name that starts with an emoji keeps it whole.
  const first = Array.from(trimmed)[0];
  // Array.from yields no element for an empty string, hence the fallback. Upper-casing can
  // lengthen the text: "ß" becomes "SS".
  return first ? first.toUpperCase() : '?';
}

/**
 * Without onMore the button is not rendered at all, so the header has no inactive control for a
 * screen reader to stop at.
 */
export function ReviewCard({ review, onMore }: ReviewCardProps) {
  const { t } = useTranslation();
  const format = useFormatters();
  const name = review.author?.deleted ? t('rate.reviews.deletedAuthor') : (review.author?.displayName ?? '');
  // The age as of the card's first showing; it does not tick while the screen is open.
  const [shownAt] = useState(() => Date.now());
  // The star row is wrapped in one accessible image with a spoken label, so the rating is read as
  // a single value instead of star by star. The helpful count is hidden at zero.
  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <View style={styles.avatar}>
          <Text style={styles.avatarLetter}>{avatarLetter(name)}</Text>
        </View>
        <View style={styles.who}>
          <Text style={styles.name}>{name}</Text>
          <Text style={styles.age}>{format.reviewAge(review.createdAt, shownAt)}</Text>
        </View>
        <View accessible accessibilityRole="image" accessibilityLabel={t('rate.reviews.stars', { value: review.overall })}>
          <StarRow value={review.overall} size={14} />
        </View>
        {onMore ? (
          <Tappable
            accessibilityRole="button"
            accessibilityLabel={t('trust.review.more', { name })}
            onPress={() => onMore(review)}
            style={styles.more}
          >
            <Icon name="more-vert" size={20} color={colors.muted} />
          </Tappable>
        ) : null}
      </View>
      {review.hidden ? <HiddenNote /> : null}
      {review.comment ? <Text style={styles.comment}>{review.comment}</Text> : null}
      {review.tags.length > 0 ? (
        <View style={styles.tags} testID="review-tags">
          {review.tags.map((tag, index) => {
            // Colours and label are both looked up from the raw tag, so the palette does not
            // depend on the language in use.
            const palette = tagPalette(tag);
            // The index is part of the key because a tag may occur twice in one review; the tag
            // alone would then give duplicate keys.
            return (
              <View key={`${tag}-${index}`} style={[styles.chip, { backgroundColor: palette.fill }]}>
                <Text style={[styles.chipText, { color: palette.text }]}>{tagLabel(tag, t)}</Text>
              </View>
            );
          })}
        </View>
      ) : null}
      {review.helpfulCount > 0 ? (
        <View style={styles.helpful} accessibilityLabel={t('rate.reviews.foundHelpful', { count: review.helpfulCount })}>
          <Icon name="favorite" size={16} color={colors.blue} />
          <Text style={styles.helpfulCount}>{review.helpfulCount}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The avatar and the menu button are circles because their radius is half their side (20 of 40, 16
 * of 32), so change the two together. The name column's flex of 1 takes the spare width and pushes
 * the stars and menu to the right edge.
 */
const styles = StyleSheet.create({
  card: { gap: 8, padding: 14, backgroundColor: colors.surface, borderRadius: radii.lg, ...shadows.card },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.blueSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { fontFamily: fonts.bodyExtraBold, fontSize: fontSizes.subtitle, color: colors.blue },
  who: { flex: 1 },
  more: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center', borderRadius: 16 },
  name: { fontFamily: fonts.bodyExtraBold, fontSize: fontSizes.callout, color: colors.ink },
  age: { fontFamily: fonts.bodyMedium, fontSize: fontSizes.label, color: colors.muted },
  comment: { fontFamily: fonts.bodyMedium, fontSize: fontSizes.body, lineHeight: 18, color: colors.inkBody },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { paddingHorizontal: 9, paddingVertical: 3, borderRadius: radii.pill },
  chipText: { fontFamily: fonts.bodyBold, fontSize: fontSizes.tag },
  helpful: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-end', gap: 4 },
  helpfulCount: { fontFamily: fonts.bodyBold, fontSize: fontSizes.label, color: colors.blue },
});
