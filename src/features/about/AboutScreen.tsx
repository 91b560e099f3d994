/*
 * Draws three cards: the installed version, the map data credit with its licence, and links to the
 * legal pages and the package licences. Rows of the last two cards share LinkRow, which knows only
 * its look and its onPress; the screen decides whether a press opens an address outside the app or
 * pushes a route within it. The screen keeps no state of its own: the text comes from appVersion
 * and the translations at each render.
 */
import { useRouter } from 'expo-router';
import { Linking, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appVersion } from '@/lib/appVersion';
import { useTranslation } from '@/lib/i18n';
import { openLegalPage } from '@/lib/legalPages';
import { backOrHome } from '@/lib/navigation';
import { LICENCES_HREF } from '@/lib/routes';
import { BrandHeader, Icon, type IconName } from '@/ui/controls';
import { colors, fonts, fontSizes, radii, spacing } from '@/ui/theme';

const ODBL_URL = 'https://opendatacommons.org/licenses/odbl/';

/**
 * The hint is left out for a row that stays in the app; the others use it to tell screen reader
 * users that a browser opens.
 */
type LinkRowProps = { icon: IconName; label: string; hint?: string; onPress: () => void };

/**
 * The whole row is one pressable with the link role, so the icon, label and chevron act as a
 * single target.
 */
function LinkRow({ icon, label, hint, onPress }: LinkRowProps) {
  return (
    <Pressable accessibilityRole="link" accessibilityHint={hint} onPress={onPress} style={styles.link}>
      <Icon name={icon} size={22} color={colors.blue} />
      <Text style={styles.linkText}>{label}</Text>
      <Icon name="chevron-right" size={20} color={colors.hairline} />
    </Pressable>
  );
}

/**
 * Opening the ODbL address can reject, for instance when nothing on the device handles it; the
 * empty catch drops that, so a failed press does nothing rather than raise an unhandled rejection.
 */
export function AboutScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  // The build may be empty, and then the line names the version alone. With version 1.4.0 and
  // build 27 it reads "Version 1.4.0 (build 27)" in English.
  const { version, build } = appVersion();
  const opensInBrowser = t('about.opensInBrowser');
  return (
    <SafeAreaView edges={['top', 'bottom']} style={styles.screen}>
      <BrandHeader title={t('about.title')} onBack={() => backOrHome(router)} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.card}>
          <Text style={styles.version} testID="about-version">
            {build ? t('about.versionAndBuild', { version, build }) : t('about.version', { version })}
          </Text>
        </View>
        <View style={styles.card}>
          <Text style={styles.cardTitle} accessibilityRole="header">
            {t('about.mapData')}
          </Text>
          <Text style={styles.body}>{t('about.osmCredit')}</Text>
          <LinkRow
            icon="open-in-new"
            label={t('about.odbl')}
            hint={opensInBrowser}
            onPress={() => void Linking.openURL(ODBL_URL).catch(() => {})}
          />
        </View>
        <View style={styles.card}>
          <LinkRow icon="gavel" label={t('about.terms')} hint={opensInBrowser} onPress={() => void openLegalPage('terms')} />
          <LinkRow
            icon="privacy-tip"
            label={t('about.privacy')}
            hint={opensInBrowser}
            onPress={() => void openLegalPage('privacy')}
          />
          <LinkRow icon="code" label={t('about.licences')} onPress={() => router.push(LICENCES_HREF)} />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The link's minimum height of 44 keeps short labels easy to press, and flex on linkText pushes
 * the chevron to the far edge and lets long translations wrap.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surfaceSunken },
  content: { padding: spacing.screenEdge, gap: spacing.rowGap, paddingBottom: 32 },
  card: { padding: 16, borderRadius: radii.lg, backgroundColor: colors.surface, gap: 8 },
  cardTitle: { fontFamily: fonts.bodyBold, fontSize: fontSizes.label, color: colors.muted, textTransform: 'uppercase' },
  version: { fontFamily: fonts.bodySemiBold, fontSize: fontSizes.input, color: colors.ink },
  body: { fontFamily: fonts.bodyMedium, fontSize: fontSizes.body, color: colors.ink },
  link: { flexDirection: 'row', alignItems: 'center', gap: 14, minHeight: 44 },
  linkText: { flex: 1, fontFamily: fonts.bodyBold, fontSize: fontSizes.input, color: colors.ink },
});
