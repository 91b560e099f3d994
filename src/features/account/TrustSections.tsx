/*
 * Two profile sections about moderation: the people this account has blocked and the reports it
 * has sent. Each loads its own list by the account's e-mail address, apart from the profile
 * itself, so neither holds up the rest of the screen. They treat an empty list differently: the
 * first says that no one is blocked, the second disappears.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type BlockedPerson, useBlocks, useMyContentReports, useUnblockUser, userMessageFor } from '@/lib/api';
import { i18n, useFormatters, useTranslation } from '@/lib/i18n';
import { showAlert } from '@/ui/showAlert';
import { colors, fonts, fontSizes, radii } from '@/ui/theme';

import { memberSinceText } from './accountText';

/** The people this account has blocked, each with "Unblock". */
export function BlockedPeopleSection({ email }: { email: string }) {
  const { t } = useTranslation();
  const blocks = useBlocks(email);
  // One mutation serves all rows, so its isPending disables every "Unblock" button while a single
  // request runs.
  const unblock = useUnblockUser();
  // The failure is caught here and shown as an alert, so the promise does not reject and the row
  // can drop it with `void`. The row itself stays, since nothing here removes it; it goes when the
  // list loads without that person.
  const onUnblock = (person: BlockedPerson) =>
    unblock
      .mutateAsync(person.id)
      .catch((failure: unknown) =>
        showAlert(i18n.t('trust.profile.unblockFailedTitle', { name: person.displayName }), userMessageFor(failure)),
      );
  // Empty while loading and after a failure too, which is why the "none blocked" line below also
  // asks for isSuccess. Without that it would claim an empty list before the answer is in.
  const list = blocks.data ?? [];
  return (
    <View style={styles.card} testID="blocked-people">
      <Text accessibilityRole="header" style={styles.cardTitle}>
        {t('trust.profile.blockedTitle')}
      </Text>
      {blocks.isSuccess && list.length === 0 ? <Text style={styles.muted}>{t('trust.profile.noneBlocked')}</Text> : null}
      {list.map((person) => (
        <View key={person.id} style={styles.line}>
          <Text style={styles.name} numberOfLines={1}>
            {person.displayName}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('trust.profile.unblockLabel', { name: person.displayName })}
            disabled={unblock.isPending}
            onPress={() => void onUnblock(person)}
            style={styles.unblock}
          >
            <Text style={styles.unblockText}>{t('trust.profile.unblock')}</Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

/** The notices this account sent, and what became of each; nothing while there are none. */
export function MyReportsSection({ email }: { email: string }) {
  const { t } = useTranslation();
  const { language } = useFormatters();
  const reports = useMyContentReports(email);
  // Loading, failure and a truly empty list all end up as [], so the section stays hidden in each
  // case and appears only once there is a report.
  const list = reports.data ?? [];
  if (list.length === 0) return null;
  // The texts are looked up by the values in the report: 'review' and 'spam' give "A review · Spam
  // or advertising", so a new value needs its own translation key. The date is the day of the
  // decision, or the day of sending while there is none.
  return (
    <View style={styles.card} testID="my-reports">
      <Text accessibilityRole="header" style={styles.cardTitle}>
        {t('trust.profile.reportsTitle')}
      </Text>
      {list.map((report) => (
        <View key={report.id} style={styles.report}>
          <Text style={styles.name}>
            {t(`trust.profile.targets.${report.targetType}`)} · {t(`trust.report.reasons.${report.reason}`)}
          </Text>
          <Text style={report.outcome === 'pending' ? styles.muted : styles.outcome}>
            {t(`trust.profile.outcomes.${report.outcome}`)} · {memberSinceText(report.decidedAt ?? report.createdAt, language)}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * `name` takes the free width of a row, which pushes "Unblock" to the far edge, and a long name is
 * cut rather than squeezing the button out.
 */
const styles = StyleSheet.create({
  card: { padding: 16, borderRadius: radii.lg, backgroundColor: colors.surface, gap: 8 },
  cardTitle: { fontFamily: fonts.bodyBold, fontSize: fontSizes.label, color: colors.muted, textTransform: 'uppercase' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  name: { flex: 1, fontFamily: fonts.bodySemiBold, fontSize: fontSizes.input, color: colors.ink },
  muted: { fontFamily: fonts.bodyMedium, fontSize: fontSizes.body, color: colors.muted },
  outcome: { fontFamily: fonts.bodySemiBold, fontSize: fontSizes.body, color: colors.greenText },
  unblock: { minHeight: 44, paddingHorizontal: 12, justifyContent: 'center' },
  unblockText: { fontFamily: fonts.bodyBold, fontSize: fontSizes.callout, color: colors.blue },
  report: { gap: 2 },
});
