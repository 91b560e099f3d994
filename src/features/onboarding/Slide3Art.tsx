import { Image, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '@/lib/i18n';
import { MASCOT_PIN } from '@/ui/brandImages';
import { colors, fonts, fontSizes } from '@/ui/theme';

import { ArtCircle } from './ArtCircle';

export function Slide3Art() {
  const { t } = useTranslation();
  return (
    <ArtCircle outerColor={colors.greenRing} innerColor={colors.greenDisc}>
      <Image source={MASCOT_PIN} resizeMode="contain" accessibilityIgnoresInvertColors style={styles.mascot} />
      <View style={[styles.card, styles.reviewCard]}>
        <Text style={styles.stars}>★★★★★</Text>
        <Text style={styles.reviewText}>{t('onboarding.carousel.art.spotless')}</Text>
      </View>
      <View style={[styles.card, styles.payoutCard]}>
        <Text style={styles.payoutAmount}>{t('onboarding.carousel.art.earned')}</Text>
        <Text style={styles.payoutText}>{t('onboarding.carousel.art.hostPayout')}</Text>
      </View>
    </ArtCircle>
  );
}

const styles = StyleSheet.create({
  mascot: { width: 190, height: 190 },
  card: {
    position: 'absolute',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 14,
    backgroundColor: colors.surface,
    shadowColor: '#091E42',
    shadowOpacity: 0.14,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  reviewCard: { top: 6, left: -18, transform: [{ rotate: '-6deg' }] },
  payoutCard: { bottom: 6, right: -18, transform: [{ rotate: '5deg' }] },
  stars: { fontSize: fontSizes.callout, letterSpacing: 1, color: colors.star },
  reviewText: { marginTop: 2, fontFamily: fonts.bodyBold, fontSize: fontSizes.caption, color: colors.ink },
  payoutAmount: { fontFamily: fonts.bodyExtraBold, fontSize: fontSizes.label, color: colors.greenText },
  payoutText: { marginTop: 2, fontFamily: fonts.bodySemiBold, fontSize: fontSizes.badge, color: colors.muted },
});
