/*
 * Shows the actions available for one review in a bottom sheet and hands the chosen action back
 * together with that review. The review prop doubles as the open state: null hides the sheet.
 * Choosing a row calls only onAction, so the owner closes the sheet by setting the review to null.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import type { Review } from '@/lib/api';
import { useTranslation } from '@/lib/i18n';
import { BottomSheet, Icon, type IconName } from '@/ui/controls';
import { colors, fonts, fontSizes, radii, spacing } from '@/ui/theme';

/**
 * These values serve as row keys, as the argument of onAction and as the test for the red icon, so
 * a new action needs a row below and handling in the owner.
 */
export type ReviewAction = 'report-review' | 'report-author' | 'block-author';

export type ReviewActionsSheetProps = {
  review: Review | null;
  onAction: (action: ReviewAction, review: Review) => void;
  onClose: () => void;
};

/** A review's "more" menu: report it, report its author, block its author. */
export function ReviewActionsSheet({ review, onAction, onClose }: ReviewActionsSheetProps) {
  const { t } = useTranslation();
  // With a null review the whole chain yields undefined, so the labels can still be built while
  // the sheet is hidden.
  const name = review?.author.displayName ?? '';
  // Reporting the review itself is offered whoever wrote it; the author rows are added only under
  // the check below.
  const rows: { action: ReviewAction; icon: IconName; label: string }[] = [
    { action: 'report-review', icon: 'flag', label: t('trust.report.titles.review') },
  ];
  // Without a public id there is no one to report or block by name.
  if (review?.author.id) {
    // An author with an id gives three rows in all, one without gives a single row.
    rows.push(
      { action: 'report-author', icon: 'person-off', label: t('trust.report.titles.user', { name }) },
      { action: 'block-author', icon: 'block', label: t('trust.block.action', { name }) },
    );
  }
  // The component stays mounted with a null review, which is why each row checks the review again
  // before calling onAction.
  return (
    <BottomSheet
      visible={review !== null}
      onClose={onClose}
      label={t('trust.review.more', { name })}
      testID="review-actions"
      style={styles.sheet}
    >
      {rows.map(({ action, icon, label }) => (
        <Pressable key={action} accessibilityRole="button" onPress={() => review && onAction(action, review)} style={styles.row}>
          <Icon name={icon} size={22} color={action === 'block-author' ? colors.redText : colors.blue} />
          <Text style={styles.rowLabel}>{label}</Text>
        </Pressable>
      ))}
      <Pressable accessibilityRole="button" onPress={onClose} style={styles.close}>
        <Text style={styles.closeText}>{t('shell.close')}</Text>
      </Pressable>
    </BottomSheet>
  );
}

/**
 * A row's minHeight of 48 keeps it easy to tap, while a long label can still wrap and make it
 * taller.
 */
const styles = StyleSheet.create({
  sheet: { gap: spacing.rowGap },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  rowLabel: { flex: 1, fontFamily: fonts.bodyExtraBold, fontSize: fontSizes.input, color: colors.ink },
  close: {
    marginTop: 4,
    alignItems: 'center',
    paddingVertical: 14,
    borderRadius: radii.lg,
    backgroundColor: colors.surfaceAlt,
  },
  closeText: { fontFamily: fonts.bodyBold, fontSize: fontSizes.input, color: colors.inkBody },
});
