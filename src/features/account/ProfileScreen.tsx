import { Redirect, useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { type AuthUser, useProfile } from '@/lib/api';
import { useFormatters, useTranslation } from '@/lib/i18n';
import { backOrHome } from '@/lib/navigation';
import { HOME_HREF, PROFILE_PATH, signInHref } from '@/lib/routes';
import { signOut, useAuth } from '@/lib/session';
import { BrandHeader, GradientButton } from '@/ui/controls';
import { colors, fonts, fontSizes, radii, spacing } from '@/ui/theme';

import { accountErrorText, memberSinceText } from './accountText';
import { CityDataSection } from './CityDataSection';
import { DeleteAccountSection } from './DeleteAccountSection';
import { NameEditor } from './NameEditor';
import { ProfileOffline } from './ProfileOffline';
import { BlockedPeopleSection, MyReportsSection } from './TrustSections';
import { useDataExport } from './useDataExport';

function Detail({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.detail}>
      <Text style={styles.detailLabel}>{label}</Text>
      <Text style={styles.detailValue} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

function ProfileBody({ user, onDeleted }: { user: AuthUser; onDeleted: () => void }) {
  const { t } = useTranslation();
  const router = useRouter();
  const { language } = useFormatters();
  const profile = useProfile(user.email);
  const dataExport = useDataExport();

  // Offline the query waits (paused) instead of failing; the screen shows what the phone has meanwhile.
  if (profile.isPending && profile.fetchStatus === 'paused') {
    return <ProfileOffline user={user} onRetry={() => void profile.refetch()} />;
  }
  if (profile.isPending) {
    return <ActivityIndicator accessibilityLabel={t('account.loading')} color={colors.blue} style={styles.spinner} />;
  }
  if (profile.isError) {
    return (
      <View style={styles.failed}>
        <Text accessibilityRole="alert" style={styles.failedText}>
          {t('account.loadFailed')} {accountErrorText(profile.error)}
        </Text>
        <GradientButton label={t('account.retry')} onPress={() => void profile.refetch()} height={48} />
      </View>
    );
  }
  const { counts } = profile.data;
  return (
    <>
      <View style={styles.card}>
        <NameEditor email={user.email} displayName={profile.data.displayName} />
      </View>
      <View style={styles.card}>
        <Detail label={t('account.email')} value={profile.data.email} />
        <Detail label={t('account.memberSince')} value={memberSinceText(profile.data.createdAt, language)} />
      </View>
      <View style={styles.card}>
        <Text style={styles.cardTitle}>{t('account.counts.title')}</Text>
        <Text style={styles.count}>{t('account.counts.reviews', { count: counts.reviews })}</Text>
        <Text style={styles.count}>{t('account.counts.photos', { count: counts.photos })}</Text>
        <Text style={styles.count}>{t('account.counts.restroomsAdded', { count: counts.restroomsAdded })}</Text>
        <Text style={styles.count}>{t('account.counts.reports', { count: counts.reports })}</Text>
      </View>
      <BlockedPeopleSection email={user.email} />
      <MyReportsSection email={user.email} />
      <CityDataSection />
      <View style={styles.actions}>
        <GradientButton
          label={dataExport.busy ? t('account.export.busy') : t('account.export.button')}
          leadingIcon="download"
          onPress={() => void dataExport.download()}
          disabled={dataExport.busy}
          height={50}
        />
        {dataExport.message ? (
          <Text
            accessibilityRole={dataExport.message.failed ? 'alert' : undefined}
            style={dataExport.message.failed ? styles.error : styles.done}
          >
            {dataExport.message.text}
          </Text>
        ) : null}
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            void signOut().catch(() => {});
            router.replace(HOME_HREF);
          }}
          style={styles.signOut}
        >
          <Text style={styles.signOutText}>{t('account.signOut')}</Text>
        </Pressable>
      </View>
      <DeleteAccountSection email={profile.data.email} onDeleted={onDeleted} />
    </>
  );
}

/** The signed-in user's account; a signed-out visitor signs in first and comes back here. */
export function ProfileScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const auth = useAuth();
  // Once the account is gone the screen goes home, not to sign-in, although the session ends too.
  const [deleted, setDeleted] = useState(false);
  if (deleted) return <Redirect href={HOME_HREF} />;
  if (auth.status === 'signedOut') return <Redirect href={signInHref(PROFILE_PATH)} />;
  return (
    <SafeAreaView edges={['top', 'bottom']} style={styles.screen}>
      <BrandHeader title={t('account.title')} onBack={() => backOrHome(router)} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {auth.status === 'signedIn' ? (
          <ProfileBody user={auth.user} onDeleted={() => setDeleted(true)} />
        ) : (
          <ActivityIndicator accessibilityLabel={t('account.loading')} color={colors.blue} style={styles.spinner} />
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surfaceSunken },
  content: { padding: spacing.screenEdge, gap: spacing.rowGap, paddingBottom: 32 },
  spinner: { marginTop: 40 },
  card: { padding: 16, borderRadius: radii.lg, backgroundColor: colors.surface, gap: 8 },
  cardTitle: { fontFamily: fonts.bodyBold, fontSize: fontSizes.label, color: colors.muted, textTransform: 'uppercase' },
  count: { fontFamily: fonts.bodySemiBold, fontSize: fontSizes.input, color: colors.ink },
  detail: { gap: 2 },
  detailLabel: { fontFamily: fonts.bodyBold, fontSize: fontSizes.label, color: colors.muted, textTransform: 'uppercase' },
  detailValue: { fontFamily: fonts.bodySemiBold, fontSize: fontSizes.input, color: colors.ink },
  failed: { marginTop: 24, gap: 16 },
  failedText: { fontFamily: fonts.bodySemiBold, fontSize: fontSizes.callout, color: colors.redText, textAlign: 'center' },
  actions: { gap: 10 },
  done: { fontFamily: fonts.bodySemiBold, fontSize: fontSizes.body, color: colors.greenText, textAlign: 'center' },
  error: { fontFamily: fonts.bodySemiBold, fontSize: fontSizes.body, color: colors.redText, textAlign: 'center' },
  signOut: { minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  signOutText: { fontFamily: fonts.bodyBold, fontSize: fontSizes.input, color: colors.blue },
});
