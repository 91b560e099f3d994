import { StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '@/lib/i18n';
import { Icon, Tappable } from '@/ui/controls';
import { colors, fonts, radii, fontSizes } from '@/ui/theme';

export type EmptyStateProps = { canWiden: boolean; onWiden: () => void; onAdd: () => void };

export function EmptyState({ canWiden, onWiden, onAdd }: EmptyStateProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.container}>
      <Icon name="sentiment-dissatisfied" size={30} color={colors.iconMuted} />
      {canWiden ? (
        <>
          <Text style={styles.text}>{t('nearby.empty.near')}</Text>
          <Tappable accessibilityRole="button" onPress={onWiden} style={styles.pill}>
            <Text style={styles.pillText}>{t('nearby.empty.widen')}</Text>
          </Tappable>
          {/* Up to half the gap above, so it never covers the pill; the rest of its reach goes below. */}
          <Tappable accessibilityRole="link" slop={LINK_SLOP} onPress={onAdd}>
            <Text style={styles.link}>{t('nearby.empty.addHint')}</Text>
          </Tappable>
        </>
      ) : (
        <>
          <Text style={styles.text}>{t('nearby.empty.far')}</Text>
          <Tappable accessibilityRole="button" onPress={onAdd} style={[styles.pill, styles.pillWithIcon]}>
            <Icon name="add-location-alt" size={18} color="#fff" />
            <Text style={styles.pillText}>{t('nearby.empty.addOne')}</Text>
          </Tappable>
        </>
      )}
    </View>
  );
}

const GAP = 10;
const LINK_SLOP = { top: GAP / 2 };

const styles = StyleSheet.create({
  container: { alignItems: 'center', paddingVertical: 20, paddingHorizontal: 24, gap: GAP },
  text: { fontFamily: fonts.bodySemiBold, fontSize: fontSizes.callout, color: colors.inkBody, textAlign: 'center' },
  pill: {
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: radii.pill,
    backgroundColor: colors.blue,
  },
  pillWithIcon: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  pillText: { fontFamily: fonts.bodyBold, fontSize: fontSizes.callout, color: colors.white },
  link: { fontFamily: fonts.bodySemiBold, fontSize: fontSizes.body, color: colors.blue, textDecorationLine: 'underline' },
});
