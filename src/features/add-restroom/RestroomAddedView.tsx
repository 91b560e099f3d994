import { StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '@/lib/i18n';
import { GradientButton, Icon, SuccessMascot, useAnnouncement } from '@/ui/controls';
import { colors, fonts, radii, shadows, fontSizes } from '@/ui/theme';

import { FlatButton } from './FlatButton';

export type CreatedRestroom = { id: string; name: string; shortCode: string };

export type RestroomAddedViewProps = { created: CreatedRestroom; onRate: () => void; onBack: () => void };

/** The thank-you card that replaces the form once the restroom is on the map. */
export function RestroomAddedView({ created, onRate, onBack }: RestroomAddedViewProps) {
  const { t } = useTranslation();
  useAnnouncement(`${t('add.added.title', { name: created.name })} ${t('add.added.body')}`);
  return (
    <View style={styles.card} testID="restroom-added">
      <SuccessMascot />
      <Text style={styles.title} accessibilityRole="header">
        {t('add.added.title', { name: created.name })}
      </Text>
      <Text style={styles.body}>{t('add.added.body')}</Text>
      <View style={styles.pill}>
        <Icon name="bolt" size={13} color={colors.yellowText} />
        <Text style={styles.pillText}>{t('add.added.points', { code: created.shortCode })}</Text>
      </View>
      <View style={styles.fullWidth}>
        <GradientButton label={t('add.added.rateNow')} trailingIcon="star" height={54} onPress={onRate} />
      </View>
      <FlatButton label={t('shell.backToMap')} tone="grey" onPress={onBack} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignItems: 'center',
    gap: 10,
    padding: 24,
    backgroundColor: colors.surface,
    borderRadius: radii.xxl,
    ...shadows.raisedCard,
  },
  title: { textAlign: 'center', fontFamily: fonts.bodyExtraBold, fontSize: fontSizes.display, color: colors.ink },
  body: { textAlign: 'center', fontFamily: fonts.bodyMedium, fontSize: fontSizes.bodyLarge, color: colors.muted },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: radii.pill,
    backgroundColor: colors.yellowCard,
  },
  pillText: { fontFamily: fonts.bodyBold, fontSize: fontSizes.label, color: colors.yellowText },
  fullWidth: { alignSelf: 'stretch' },
});
