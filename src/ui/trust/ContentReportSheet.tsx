import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  CONTENT_REPORT_REASONS,
  type ContentReportReason,
  MAX_CONTENT_REPORT_NOTE_LENGTH,
  submitContentReport,
  TermsDeclinedError,
  ApiError,
  userMessageFor,
} from '@/lib/api';
import { i18n, useTranslation } from '@/lib/i18n';
import { NotSignedInError } from '@/lib/session';

import { BottomSheet, ChoiceList, NoteField } from '../controls';
import { showAlert } from '../showAlert';
import { colors, fonts, fontSizes, radii, spacing } from '../theme';
import { type ReportTarget, reportTitle } from './reportTarget';
import { useTermsGate } from './TermsGate';

export type ContentReportSheetProps = {
  target: ReportTarget | null;
  onClose: () => void;
  /** The session ended under the sheet: the screen sends the user to sign in. */
  onNeedSignIn: () => void;
};

type Stage = 'choosing' | 'sending' | 'thanks' | 'already';

/** "Report": why, an optional note, and the answer once it is sent. */
export function ContentReportSheet({ target: opened, onClose, onNeedSignIn }: ContentReportSheetProps) {
  const { t } = useTranslation();
  const gate = useTermsGate();
  // The last target stays drawn while the sheet slides away.
  const [target, setTarget] = useState(opened);
  const [reason, setReason] = useState<ContentReportReason | null>(null);
  const [note, setNote] = useState('');
  const [stage, setStage] = useState<Stage>('choosing');
  // Another target starts afresh.
  if (opened && opened !== target) {
    setTarget(opened);
    setReason(null);
    setNote('');
    setStage('choosing');
  }

  const send = async () => {
    if (!target || reason === null || stage === 'sending') return;
    setStage('sending');
    const trimmed = note.trim();
    try {
      await gate(() =>
        submitContentReport({
          targetType: target.type,
          targetId: target.id,
          reason,
          ...(trimmed ? { note: trimmed } : {}),
        }),
      );
      setStage('thanks');
    } catch (failure) {
      if (failure instanceof ApiError && failure.status === 409) return setStage('already');
      setStage('choosing');
      if (failure instanceof TermsDeclinedError) return;
      if (failure instanceof NotSignedInError) {
        onClose();
        return onNeedSignIn();
      }
      showAlert(i18n.t('trust.report.failedTitle'), userMessageFor(failure));
    }
  };

  const title = target ? reportTitle(target, t) : '';
  const done = stage === 'thanks' || stage === 'already';
  const noteLabel = reason === 'other' ? t('trust.report.otherNoteLabel') : t('trust.report.noteLabel');
  const canSend = reason !== null && stage === 'choosing' && (reason !== 'other' || note.trim() !== '');
  return (
    <BottomSheet visible={opened !== null} onClose={onClose} label={title} testID="content-report-sheet">
      <ScrollView bounces={false} showsVerticalScrollIndicator={false} keyboardShouldPersistTaps="handled">
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
        {done ? (
          <Text accessibilityLiveRegion="polite" style={styles.thanks} testID="content-report-done">
            {stage === 'thanks' ? t('trust.report.thanks') : t('trust.report.already')}
          </Text>
        ) : (
          <View style={styles.reasons}>
            <ChoiceList
              choices={CONTENT_REPORT_REASONS}
              chosen={reason}
              onChoose={setReason}
              labelOf={(code) => t(`trust.report.reasons.${code}`)}
              label={title}
            />
            <NoteField
              label={noteLabel}
              placeholder={noteLabel}
              value={note}
              onChange={setNote}
              maxLength={MAX_CONTENT_REPORT_NOTE_LENGTH}
            />
          </View>
        )}
        <View style={styles.row}>
          <Pressable accessibilityRole="button" onPress={onClose} style={[styles.button, styles.flat]}>
            <Text style={styles.flatText}>{done ? t('trust.report.close') : t('trust.report.cancel')}</Text>
          </Pressable>
          {done ? null : (
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: !canSend }}
              disabled={!canSend}
              onPress={() => void send()}
              style={[styles.button, styles.primary, !canSend && styles.dim]}
            >
              <Text style={styles.primaryText}>{stage === 'sending' ? t('trust.report.sending') : t('trust.report.send')}</Text>
            </Pressable>
          )}
        </View>
      </ScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  title: { fontFamily: fonts.bodyExtraBold, fontSize: fontSizes.title, color: colors.ink },
  reasons: { marginTop: spacing.blockGap, gap: 8 },
  thanks: {
    marginTop: spacing.blockGap,
    textAlign: 'center',
    paddingVertical: 10,
    fontFamily: fonts.bodyBold,
    fontSize: fontSizes.callout,
    color: colors.greenText,
  },
  row: { marginTop: spacing.blockGap, flexDirection: 'row', gap: 10 },
  button: {
    flex: 1,
    minHeight: 46,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.md,
    paddingHorizontal: 8,
  },
  flat: { backgroundColor: colors.surfaceAlt },
  flatText: { fontFamily: fonts.bodyBold, fontSize: fontSizes.callout, color: colors.inkBody },
  primary: { backgroundColor: colors.blue },
  primaryText: { fontFamily: fonts.bodyBold, fontSize: fontSizes.callout, color: colors.white },
  dim: { opacity: 0.5 },
});
