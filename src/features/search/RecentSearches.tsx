import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '@/lib/i18n';
import { Icon } from '@/ui/controls';
import { colors, fonts, fontSizes, spacing } from '@/ui/theme';

export type RecentSearchesProps = {
  recent: readonly string[];
  /** Something too short is typed: say how much a search needs. */
  hint: boolean;
  onPick: (text: string) => void;
};

/** What shows before a search: the last searches made on this device, or how to start one. */
export function RecentSearches({ recent, hint, onPick }: RecentSearchesProps) {
  const { t } = useTranslation();
  if (hint || recent.length === 0) {
    return <Text style={styles.hint}>{t('search.typeMore')}</Text>;
  }
  return (
    <View style={styles.box}>
      <Text style={styles.title}>{t('search.recent')}</Text>
      {recent.map((text) => (
        <Pressable
          key={text}
          accessibilityRole="button"
          accessibilityLabel={t('search.searchAgain', { text })}
          onPress={() => onPick(text)}
          style={styles.row}
        >
          <Icon name="history" size={20} color={colors.iconMuted} />
          <Text style={styles.text} numberOfLines={1}>
            {text}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: spacing.screenEdge },
  title: {
    marginTop: 6,
    marginBottom: 4,
    fontFamily: fonts.bodyBold,
    fontSize: fontSizes.label,
    letterSpacing: 0.6,
    textTransform: 'uppercase',
    color: colors.muted,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  text: { flex: 1, fontFamily: fonts.bodyMedium, fontSize: fontSizes.input, color: colors.ink },
  hint: {
    marginTop: 24,
    paddingHorizontal: 32,
    textAlign: 'center',
    fontFamily: fonts.bodyMedium,
    fontSize: fontSizes.bodyLarge,
    color: colors.muted,
  },
});
