import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type LatLng, MAX_REPORT_NOTE_LENGTH, type ReportKind, type Restroom } from '@/lib/api';
import { useFormatters, useTranslation } from '@/lib/i18n';
import { useOnline } from '@/lib/offline';
import { ChoiceList, NoteField, useAnnouncement } from '@/ui/controls';
import { OfflineLine } from '@/ui/OfflineLine';
import { confirmationText } from '@/ui/restroom/restroomText';
import { colors, fonts, radii, fontSizes } from '@/ui/theme';

import { useReportFlow } from './useReportFlow';

const PROBLEMS: readonly Exclude<ReportKind, 'still_here'>[] = ['closed', 'temporarily_closed', 'wrong_location'];

export type FreshnessActionsProps = {
  restroom: Restroom;
  readPosition: () => LatLng | null;
  /** Closes the card, which the way to sign-in leaves. */
  onLeave: () => void;
  /** Starts on the problem report (asked for from the rate screen). */
  problemFirst?: boolean;
};

/** "Is it still here?": when it was last confirmed, and the two ways to say what one found there. */
export function FreshnessActions({ restroom, readPosition, onLeave, problemFirst = false }: FreshnessActionsProps) {
  const { t } = useTranslation();
  const format = useFormatters();
  const online = useOnline();
  const { state, shown, send } = useReportFlow(restroom, readPosition, onLeave);
  const [problemOpen, setProblemOpen] = useState(problemFirst);
  const [kind, setKind] = useState<Exclude<ReportKind, 'still_here'> | null>(null);
  const [note, setNote] = useState('');
  // Read through a region that was there before the thanks came; one inserted with its text is skipped.
  useAnnouncement(state === 'thanks' ? t('reports.thanks') : state === 'already' ? t('reports.alreadyToday') : null);
  // A confirmation made after this reads "just now": ages never go below zero.
  const [shownAt] = useState(() => Date.now());
  const confirmed = confirmationText(shown.lastConfirmedAt, shownAt, { t, format });
  const sending = state === 'sending';
  // A report sent offline waits for the connection and goes out by itself then.
  const waiting = sending && !online;
  const sendingText = waiting ? t('reports.waiting') : t('reports.sending');

  let actions: React.ReactNode;
  if (state === 'thanks' || state === 'already') {
    actions = <Text style={styles.thanks}>{state === 'thanks' ? t('reports.thanks') : t('reports.alreadyToday')}</Text>;
  } else if (problemOpen) {
    actions = (
      <View style={styles.problem}>
        <Text style={styles.problemTitle}>{t('reports.sheet.title')}</Text>
        <ChoiceList
          choices={PROBLEMS}
          chosen={kind}
          onChoose={setKind}
          labelOf={(k) => t(`reports.sheet.kinds.${k}`)}
          label={t('reports.sheet.title')}
        />
        <NoteField
          label={t('reports.sheet.noteLabel')}
          placeholder={t('reports.sheet.notePlaceholder')}
          value={note}
          onChange={setNote}
          maxLength={MAX_REPORT_NOTE_LENGTH}
        />
        <View style={styles.row}>
          <Pressable accessibilityRole="button" onPress={() => setProblemOpen(false)} style={[styles.button, styles.flat]}>
            <Text style={styles.flatText}>{t('reports.sheet.cancel')}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: kind === null || sending }}
            disabled={kind === null || sending}
            onPress={() => kind && void send(kind, note)}
            style={[styles.button, styles.primary, (kind === null || sending) && styles.dim]}
          >
            <Text style={styles.primaryText}>{sending ? sendingText : t('reports.sheet.send')}</Text>
          </Pressable>
        </View>
      </View>
    );
  } else {
    actions = (
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          disabled={sending}
          onPress={() => void send('still_here')}
          style={[styles.button, styles.still]}
        >
          <Text style={styles.stillText}>{sending ? sendingText : t('reports.stillHere')}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          disabled={sending}
          onPress={() => setProblemOpen(true)}
          style={[styles.button, styles.flat]}
        >
          <Text style={styles.flatText}>{t('reports.problem')}</Text>
        </Pressable>
      </View>
    );
  }

  return (
    <View style={styles.container}>
      {confirmed ? <Text style={styles.confirmed}>{confirmed}</Text> : null}
      {actions}
      {waiting ? <OfflineLine text={t('reports.offline')} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { marginTop: 12, gap: 8 },
  confirmed: { textAlign: 'center', fontFamily: fonts.bodySemiBold, fontSize: fontSizes.body, color: colors.muted },
  row: { flexDirection: 'row', gap: 10 },
  button: {
    flex: 1,
    minHeight: 46,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.md,
    paddingHorizontal: 8,
  },
  still: { backgroundColor: colors.greenSoft },
  stillText: { textAlign: 'center', fontFamily: fonts.bodyBold, fontSize: fontSizes.callout, color: colors.greenText },
  flat: { backgroundColor: colors.surfaceAlt },
  // Centred on the longer Romanian label too, when it takes two lines.
  flatText: { textAlign: 'center', fontFamily: fonts.bodyBold, fontSize: fontSizes.callout, color: colors.inkBody },
  primary: { backgroundColor: colors.blue },
  primaryText: { fontFamily: fonts.bodyBold, fontSize: fontSizes.callout, color: colors.white },
  dim: { opacity: 0.5 },
  thanks: {
    textAlign: 'center',
    paddingVertical: 10,
    fontFamily: fonts.bodyBold,
    fontSize: fontSizes.callout,
    color: colors.greenText,
  },
  problem: { gap: 8 },
  problemTitle: { fontFamily: fonts.bodyExtraBold, fontSize: fontSizes.input, color: colors.ink },
});
