import { Image, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '@/lib/i18n';
import { MASCOT_PIN } from '@/ui/brandImages';
import { Icon } from '@/ui/controls';
import { colors, fonts, fontSizes } from '@/ui/theme';

import { ArtCircle } from './ArtCircle';

export function Slide1Art() {
  const { t } = useTranslation();
  return (
    <ArtCircle outerColor={colors.blueRing} innerColor={colors.blueDisc}>
      <Image source={MASCOT_PIN} resizeMode="contain" accessibilityIgnoresInvertColors style={styles.mascot} />
      <View style={styles.sticker}>
        <Text style={styles.stickerText}>{t('onboarding.carousel.art.minutesAway')}</Text>
      </View>
      <View style={styles.pinBadge}>
        <Icon name="location-on" size={26} color="#fff" />
      </View>
    </ArtCircle>
  );
}

const styles = StyleSheet.create({
  mascot: { width: 190, height: 190 },
  sticker: {
    position: 'absolute',
    top: 14,
    right: -6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: colors.ink,
    backgroundColor: colors.yellowSticker,
    transform: [{ rotate: '6deg' }],
  },
  stickerText: { fontFamily: fonts.bodyExtraBold, fontSize: fontSizes.input, color: colors.ink },
  pinBadge: {
    position: 'absolute',
    bottom: 10,
    left: -6,
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.red,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
});
