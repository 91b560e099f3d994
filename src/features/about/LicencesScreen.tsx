/*
 * Lists the packages in PACKAGE_LICENCES, each with its version and licence, under a short
 * introduction. FlatList draws the rows as they scroll into view, so a row far down is not mounted
 * at first. Each row decides from its own entry whether it is a link to the package's address or
 * plain text.
 */
import { useRouter } from 'expo-router';
import { FlatList, Linking, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useTranslation } from '@/lib/i18n';
import { PACKAGE_LICENCES, type PackageLicence } from '@/lib/licences';
import { backOrHome } from '@/lib/navigation';
import { BrandHeader } from '@/ui/controls';
import { colors, fonts, fontSizes, spacing } from '@/ui/theme';

/**
 * Both forms of the row share the same content and style, so they look alike and differ only in
 * being pressable.
 */
function LicenceRow({ entry }: { entry: PackageLicence }) {
  const { t } = useTranslation();
  // Held in a const so that the check for a missing address still narrows the type inside the
  // onPress closure.
  const { url } = entry;
  const content = (
    <>
      <Text style={styles.name}>{entry.name}</Text>
      <Text style={styles.line}>{t('about.licenceLine', { version: entry.version, license: entry.license })}</Text>
    </>
  );
  // Without an address there is nothing to open, so the row gets no link role and screen readers
  // don't announce one.
  if (!url) return <View style={styles.row}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityHint={t('about.opensInBrowser')}
      onPress={() => void Linking.openURL(url).catch(() => {})}
      style={styles.row}
    >
      {content}
    </Pressable>
  );
}

/**
 * Keys join name and version, since one package may be listed at two versions and its name alone
 * would then repeat. The first 20 rows are drawn at once, the rest in later batches.
 */
export function LicencesScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  return (
    <SafeAreaView edges={['top', 'bottom']} style={styles.screen}>
      <BrandHeader title={t('about.licences')} onBack={() => backOrHome(router)} />
      <FlatList
        data={PACKAGE_LICENCES}
        keyExtractor={(entry) => `${entry.name}@${entry.version}`}
        ListHeaderComponent={<Text style={styles.intro}>{t('about.licencesIntro')}</Text>}
        renderItem={({ item }) => <LicenceRow entry={item} />}
        contentContainerStyle={styles.content}
        initialNumToRender={20}
      />
    </SafeAreaView>
  );
}

/**
 * The intro sits inside the list as its header, so it scrolls away with the rows and shares the
 * content padding.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surfaceSunken },
  content: { padding: spacing.screenEdge, paddingBottom: 32 },
  intro: { marginBottom: 8, fontFamily: fonts.bodyMedium, fontSize: fontSizes.body, color: colors.muted },
  row: { paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.hairline },
  name: { fontFamily: fonts.bodyBold, fontSize: fontSizes.body, color: colors.ink },
  line: { fontFamily: fonts.bodyMedium, fontSize: fontSizes.small, color: colors.muted },
});
