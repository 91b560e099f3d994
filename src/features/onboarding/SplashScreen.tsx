import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '@/lib/i18n';
import { markSplashShownThisSession, resetHasOnboardedForTesting, useOnboardingStatus } from '@/lib/onboarding';
import { MASCOT_PIN } from '@/ui/brandImages';
import { PingRing, Tappable, Wordmark } from '@/ui/controls';
import { colors, fonts, gradients, fontSizes, spacing } from '@/ui/theme';
import { useReducedMotionSetting } from '@/ui/useReducedMotion';

import { SplashSpinner } from './SplashSpinner';
import { useSplashRouting } from './useSplashRouting';

const RING_BOX = 280;
const RING_DURATION_MS = 2800;
const SECOND_RING_DELAY_MS = 900;

/** `onShown` runs once the splash is up: the route asks for the next screen's code there. */
export function SplashScreen({ onShown }: { onShown?: () => void }) {
  const { t } = useTranslation();
  const status = useOnboardingStatus();
  const reducedMotion = useReducedMotionSetting();

  useEffect(() => {
    markSplashShownThisSession();
    onShown?.();
  }, [onShown]);
  useSplashRouting(status);

  return (
    <View style={styles.screen}>
      {/* Light status-bar icons over the blue; every other screen is light, so the root sets dark ones. */}
      <StatusBar style="light" />
      <LinearGradient
        colors={gradients.splash.colors}
        locations={gradients.splash.locations}
        start={gradients.splash.start}
        end={gradients.splash.end}
        style={StyleSheet.absoluteFill}
      />
      <View pointerEvents="none" style={[styles.disc, styles.discTopLeft]} />
      <View pointerEvents="none" style={[styles.disc, styles.discBottomRight]} />

      <View style={styles.centre}>
        <View style={styles.ringBox}>
          <PingRing size={RING_BOX} borderColor="rgba(255,255,255,0.22)" duration={RING_DURATION_MS} />
          <PingRing
            size={RING_BOX}
            borderColor="rgba(255,255,255,0.18)"
            duration={RING_DURATION_MS}
            delay={SECOND_RING_DELAY_MS}
          />
          <View style={styles.mascotDisc}>
            <Image
              source={MASCOT_PIN}
              resizeMode="contain"
              accessibilityIgnoresInvertColors
              accessibilityLabel={t('onboarding.splash.mascot')}
              style={styles.mascot}
            />
          </View>
        </View>
        <Wordmark nearSize={fontSizes.logo} looSize={fontSizes.logoOutline} nearColor={colors.white} />
        <Text style={styles.kicker}>{t('onboarding.splash.kicker')}</Text>
        <Text style={styles.tagline}>{t('onboarding.splash.tagline')}</Text>
      </View>

      <View style={styles.bottom}>
        <SplashSpinner reducedMotion={reducedMotion} />
        <Tappable
          accessibilityHint={t('onboarding.splash.resetHint')}
          onLongPress={() => {
            void resetHasOnboardedForTesting();
          }}
        >
          <Text style={styles.caption}>{t('onboarding.splash.warmingUp')}</Text>
        </Tappable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden', backgroundColor: colors.blueDeep },
  disc: { position: 'absolute' },
  discTopLeft: {
    top: -100,
    left: -100,
    width: 260,
    height: 260,
    borderRadius: 130,
    backgroundColor: 'rgba(255,255,255,0.07)',
  },
  discBottomRight: {
    bottom: -120,
    right: -120,
    width: 300,
    height: 300,
    borderRadius: 150,
    backgroundColor: 'rgba(255,255,255,0.06)',
  },
  centre: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.pageSide,
    gap: 6,
  },
  ringBox: {
    width: RING_BOX,
    height: RING_BOX,
    marginBottom: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mascotDisc: {
    width: 150,
    height: 150,
    borderRadius: 75,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.12)',
  },
  mascot: { width: 128, height: 128 },
  kicker: {
    marginTop: 6,
    fontFamily: fonts.bodyBold,
    fontSize: fontSizes.caption,
    letterSpacing: 4,
    color: 'rgba(255,255,255,0.75)',
  },
  tagline: {
    marginTop: 10,
    fontFamily: fonts.handwritten,
    fontSize: fontSizes.displayLarge,
    color: colors.white,
    transform: [{ rotate: '-3deg' }],
  },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 56, alignItems: 'center', gap: 10 },
  caption: { fontFamily: fonts.bodySemiBold, fontSize: fontSizes.body, color: 'rgba(255,255,255,0.8)' },
});
