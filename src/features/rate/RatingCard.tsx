/*
 * Draws the rating form and reports every edit upwards: the values, setters and media list come in
 * as props, and only the comment field's height and focus are kept here. Publishing is possible
 * once an overall star is set, no publish is running and the device is online; the button is
 * disabled otherwise. Two exported helpers work out sizes from measurements, one fitting the stars
 * to the window width and one keeping the comment field's height within its limits.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';

import { useTranslation } from '@/lib/i18n';
import { useOnline } from '@/lib/offline';
import { GradientButton, Icon, useAnnouncement } from '@/ui/controls';
import { OfflineLine } from '@/ui/OfflineLine';
import { colors, fonts, radii, shadows, fontSizes, spacing } from '@/ui/theme';
import { useScreenHeading } from '@/ui/useScreenHeading';

import { MediaPicker } from './MediaPicker';
import { COMMENT_MAX_LENGTH, COMMENT_WARN_LENGTH, overallCaption, overallValueText } from './ratingForm';
import { ScoreGrid } from './ScoreGrid';
import { StarRow } from './StarRow';
import type { MediaList } from './useMediaList';
import type { RatingForm } from './useRatingForm';

/**
 * The card is controlled by its parent, which has to pass back updated values for an edit to show.
 */
export type RatingCardProps = {
  /**
   * Supplies both the current values and the functions that change them, so the card never holds a
   * second copy of the rating.
   */
  form: RatingForm;
  mediaList: MediaList;
  /**
   * While true, the button changes its label, drops its icon and is disabled, which blocks a
   * second press during a publish.
   */
  publishing: boolean;
  /**
   * Null when there is nothing to report. A message is both shown above the publish button and
   * announced to screen readers.
   */
  publishError: string | null;
  onAddMedia: () => void;
  onPublish: () => void;
  /** The restroom's name once known, for the page's title. */
  restroomName?: string;
};

/**
 * The upper limit in layout units; overallStarSize lowers it when the window is narrow.
 */
const OVERALL_STAR_SIZE = 46;
/**
 * Used for the row's gap and in the fit calculation alike, so changing it here keeps the two in
 * step.
 */
const OVERALL_STAR_GAP = 2;
// The screen's and the card's insets on both sides, which the five stars must fit between.
const CARD_INSETS = 2 * 16 + 2 * 16;

/** The overall stars' size: 46, or less where five of them would not fit across (a narrow or zoomed screen). */
export function overallStarSize(windowWidth: number): number {
  // Five stars have four gaps between them, so 64 of insets and 8 of gaps come off before
  // dividing. A width of 280 leaves 208, and 208 / 5 rounds down to 41; rounding up could make the
  // row wider than its space.
  const fits = Math.floor((windowWidth - CARD_INSETS - 4 * OVERALL_STAR_GAP) / 5);
  // From a width of 302 upwards the result is 46, because (302 - 72) / 5 is exactly 46. The lower
  // bound of 1 matters for tiny widths: 60 would otherwise give -3, which is no usable size.
  return Math.max(1, Math.min(OVERALL_STAR_SIZE, fits));
}

/**
 * Also the input's lineHeight style, so the six-line limit derived from it matches the text as
 * drawn.
 */
const COMMENT_LINE_HEIGHT = 20;
/**
 * The height before any text has been measured, and the least the field shrinks back to when text
 * is deleted.
 */
const COMMENT_MIN_HEIGHT = 38;
/**
 * Six lines of 20, so 120. Reaching this height is also what turns scrolling on.
 */
const COMMENT_MAX_HEIGHT = COMMENT_LINE_HEIGHT * 6;

/**
 * Keeps the measured text height between 38 and 120, rounding up so a fractional last line is not
 * cut off. For example, 20 gives 38, 58.4 gives 59 and 300 gives 120.
 */
export function commentHeightFor(contentHeight: number): number {
  return Math.min(COMMENT_MAX_HEIGHT, Math.max(COMMENT_MIN_HEIGHT, Math.ceil(contentHeight)));
}

export function RatingCard({ form, mediaList, publishing, publishError, onAddMedia, onPublish, restroomName }: RatingCardProps) {
  // An overall of 0 stands for no rating yet, which is why the publish button tests for it.
  const { overall, subScores, waitTime, comment } = form.values;
  const { t } = useTranslation();
  // Without a caption for the current rating, the text below falls back to the prompt to tap a
  // star, in the placeholder colour.
  const caption = overallCaption(overall, t);
  // Offline the review stays as it is and waits to be published.
  const online = useOnline();
  // Fed by the input's content size event and handed back as its height style. The clamp keeps
  // this loop bounded, and scrolling stays off until the limit is reached.
  const [commentHeight, setCommentHeight] = useState(COMMENT_MIN_HEIGHT);
  // Tracked in state because the border to highlight belongs to the surrounding box, not to the
  // input that receives focus.
  const [commentFocused, setCommentFocused] = useState(false);
  // Follows the window, so the stars are sized again after a rotation or a browser resize.
  const { width } = useWindowDimensions();
  // Assertive, so a failed publish interrupts what a screen reader is saying; the error may appear
  // far from the user's current position.
  useAnnouncement(publishError, 'assertive');
  // The name may arrive after the first render, so the title starts in its unnamed form and
  // changes once the restroom has loaded. An empty name counts as unnamed too. The returned props
  // are spread onto the visible title, whose own text stays the same.
  const heading = useScreenHeading(restroomName ? t('a11y.titles.rate', { name: restroomName }) : t('a11y.titles.rateUnnamed'));
  return (
    <View style={styles.card}>
      <Text {...heading} style={styles.title}>
        {t('rate.card.title')}
      </Text>
      <Text style={styles.subtitle}>{t('rate.card.subtitle')}</Text>
      <View style={styles.stars} testID="overall-stars">
        <StarRow
          value={overall}
          size={overallStarSize(width)}
          gap={OVERALL_STAR_GAP}
          onPress={form.setOverall}
          label={t('rate.card.overallLabel')}
          valueText={overallValueText(overall, t)}
          testID="overall-star"
        />
      </View>
      <Text style={[styles.caption, { color: caption ? colors.blue : colors.placeholder }]}>
        {caption ?? t('rate.card.tapStar')}
      </Text>
      <ScoreGrid
        subScores={subScores}
        onPressStar={form.pressSubScoreStar}
        waitTime={waitTime}
        onCycleWaitTime={form.cycleWaitTime}
      />
      <View style={[styles.commentBox, commentFocused && styles.commentBoxFocused]}>
        <Icon name="chat-bubble" size={16} color={colors.iconMuted} style={styles.commentIcon} />
        <TextInput
          accessibilityLabel={t('rate.card.commentLabel')}
          value={comment}
          onChangeText={form.setComment}
          maxLength={COMMENT_MAX_LENGTH}
          multiline
          placeholder={t('rate.card.commentPlaceholder')}
          placeholderTextColor={colors.placeholder}
          // The field grows with its text up to a few lines and scrolls only past them (a browser's text area
          // would otherwise stay two lines high).
          onContentSizeChange={(event) => setCommentHeight(commentHeightFor(event.nativeEvent.contentSize.height))}
          scrollEnabled={commentHeight >= COMMENT_MAX_HEIGHT}
          onFocus={() => setCommentFocused(true)}
          onBlur={() => setCommentFocused(false)}
          style={[styles.commentInput, { height: commentHeight }]}
        />
      </View>
      <Text
        testID="comment-counter"
        style={[styles.counter, { color: comment.length >= COMMENT_WARN_LENGTH ? colors.redText : colors.placeholder }]}
      >
        {`${comment.length}/${COMMENT_MAX_LENGTH}`}
      </Text>
      <MediaPicker
        media={mediaList.media}
        busy={mediaList.picking}
        onAdd={onAddMedia}
        onRemove={mediaList.removeMedia}
        errorText={mediaList.mediaError}
      />
      {publishError ? <Text style={styles.publishError}>{publishError}</Text> : null}
      {online ? null : <OfflineLine text={t('offline.forms.rate')} />}
      <View style={styles.publish}>
        <GradientButton
          label={publishing ? t('rate.card.publishing') : t('rate.card.publish')}
          leadingIcon={publishing ? undefined : 'send'}
          height={54}
          disabled={overall === 0 || publishing || !online}
          testID="publish-review"
          onPress={onPublish}
        />
      </View>
    </View>
  );
}

/**
 * The comment box has a minHeight rather than a height so that it can grow with the input inside
 * it, and its icon is aligned to the top so it stays beside the first line.
 */
const styles = StyleSheet.create({
  card: { padding: spacing.cardPadding, backgroundColor: colors.surface, borderRadius: radii.xxl, ...shadows.raisedCard },
  title: { textAlign: 'center', fontFamily: fonts.bodyExtraBold, fontSize: fontSizes.display, color: colors.ink },
  subtitle: {
    marginTop: 4,
    textAlign: 'center',
    fontFamily: fonts.bodyMedium,
    fontSize: fontSizes.bodyLarge,
    color: colors.muted,
  },
  stars: { marginTop: spacing.blockGap },
  caption: { marginTop: 6, textAlign: 'center', fontFamily: fonts.bodyExtraBold, fontSize: fontSizes.calloutLarge },
  commentBox: {
    marginTop: 14,
    minHeight: 58,
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.inlineGap,
    paddingHorizontal: spacing.fieldX,
    paddingVertical: spacing.fieldY,
    borderWidth: 1,
    borderColor: 'rgba(9,30,66,.14)',
    borderRadius: radii.md,
  },
  commentIcon: { marginTop: 2 },
  // The box's border shows focus, so the browser's own ring is not drawn over it.
  commentBoxFocused: { borderColor: colors.blue },
  commentInput: {
    flex: 1,
    padding: 0,
    lineHeight: COMMENT_LINE_HEIGHT,
    fontFamily: fonts.bodyMedium,
    fontSize: fontSizes.callout,
    color: colors.ink,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  counter: { marginTop: 4, textAlign: 'right', fontFamily: fonts.bodySemiBold, fontSize: fontSizes.caption },
  publishError: {
    marginTop: spacing.blockGap,
    textAlign: 'center',
    fontFamily: fonts.bodySemiBold,
    fontSize: fontSizes.small,
    color: colors.redText,
  },
  publish: { marginTop: 16 },
});
