import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { DuplicateCandidate } from '@/lib/api';
import { useFormatters, useTranslation } from '@/lib/i18n';
import { Icon } from '@/ui/controls';
import { colors, fonts, radii, fontSizes, spacing } from '@/ui/theme';
import { WORD_BOUNDARY } from '@/ui/wordBoundary';

import { duplicateWarningBody } from './duplicateText';
import { FlatButton } from './FlatButton';

export type DuplicateWarningProps = {
  candidates: DuplicateCandidate[];
  onOpen: (id: string) => void;
  onConfirmDifferent: () => void;
  onDismiss: () => void;
  busy: boolean;
  /** False while the form cannot be sent (offline): "Mine is different" waits. */
  canSend?: boolean;
};

export function DuplicateWarning({
  candidates,
  onOpen,
  onConfirmDifferent,
  onDismiss,
  busy,
  canSend = true,
}: DuplicateWarningProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.card} testID="duplicate-warning">
      <View style={styles.header}>
        <Icon name="content-copy" size={20} color={colors.yellowText} />
        <Text style={styles.title} accessibilityRole="header">
          {t('add.duplicate.title')}
        </Text>
      </View>
      <Text style={styles.body}>{duplicateWarningBody(candidates.length, t)}</Text>
      {candidates.map((candidate) => (
        <CandidateRow key={candidate.id} candidate={candidate} onOpen={onOpen} />
      ))}
      <View style={styles.buttons}>
        <FlatButton label={t('add.duplicate.keepEditing')} tone="grey" grow disabled={busy} onPress={onDismiss} />
        <FlatButton
          label={busy ? t('add.submitting') : t('add.duplicate.mineIsDifferent')}
          tone="yellow"
          grow
          disabled={busy || !canSend}
          onPress={onConfirmDifferent}
        />
      </View>
    </View>
  );
}

function CandidateRow({ candidate, onOpen }: { candidate: DuplicateCandidate; onOpen: (id: string) => void }) {
  const { t } = useTranslation();
  const format = useFormatters();
  const distance = t('add.duplicate.away', { distance: format.distance(candidate.distanceMeters) });
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('add.duplicate.candidateLabel', { name: candidate.name, distance })}
      onPress={() => onOpen(candidate.id)}
      style={styles.row}
    >
      <Icon name="place" size={18} color={colors.blue} />
      <View style={styles.rowText}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {candidate.name}
        </Text>
        <Text style={styles.distance}>{`${WORD_BOUNDARY}${distance}`}</Text>
      </View>
      <Icon name="chevron-right" size={20} color={colors.iconMuted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    gap: 10,
    padding: spacing.cardPadding,
    backgroundColor: colors.yellowCard,
    borderWidth: 1,
    borderColor: colors.yellowSoft,
    borderRadius: radii.xxl,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.inlineGap },
  title: { flexShrink: 1, fontFamily: fonts.bodyExtraBold, fontSize: fontSizes.subtitle, color: colors.yellowTitle },
  body: { fontFamily: fonts.bodyMedium, fontSize: fontSizes.body, lineHeight: 18, color: colors.inkBody },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: spacing.fieldX,
    paddingVertical: spacing.fieldY,
    backgroundColor: colors.surface,
    borderRadius: radii.md,
  },
  rowText: { flex: 1, minWidth: 0 },
  name: { fontFamily: fonts.bodyExtraBold, fontSize: fontSizes.callout, color: colors.ink },
  distance: { fontFamily: fonts.bodyMedium, fontSize: fontSizes.captionLarge, color: colors.muted },
  buttons: { flexDirection: 'row', gap: spacing.inlineGap },
});
