import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useTranslation } from '@/lib/i18n';
import { GradientButton, Icon, Tappable } from '@/ui/controls';
import { colors, fonts, radii, shadows, fontSizes, spacing } from '@/ui/theme';
import { useScreenHeading } from '@/ui/useScreenHeading';

import { LocationArt } from './LocationArt';
import { LOCATION_REASONS } from './locationReasons';
import { useLocationPermissionFlow } from './useLocationPermissionFlow';

export type LocationPermissionScreenProps = { returnTo?: string };

export function LocationPermissionScreen({ returnTo }: LocationPermissionScreenProps) {
  const { t } = useTranslation();
  const { requesting, handleEnable, handleManual } = useLocationPermissionFlow(returnTo);
  const heading = useScreenHeading(t('onboarding.location.title'));

  return (
    <SafeAreaView edges={['top', 'bottom']} style={styles.screen} testID="location-prompt">
      {/* Scrolls when large text makes it taller than the screen, so the buttons below never cover it. */}
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <LocationArt />
        <Text {...heading} style={styles.headline}>
          {t('onboarding.location.title')}
        </Text>
        <Text style={styles.body}>{t('onboarding.location.body')}</Text>
        <View style={styles.reasons}>
          {LOCATION_REASONS.map(({ icon, color, reason }) => (
            <View key={icon} style={styles.reason}>
              <Icon name={icon} size={24} color={color} />
              <Text style={styles.reasonText}>{t(`onboarding.location.reasons.${reason}`)}</Text>
            </View>
          ))}
        </View>
      </ScrollView>
      <View style={styles.actions}>
        <GradientButton
          style={styles.enable}
          label={requesting ? t('onboarding.location.requesting') : t('onboarding.location.enable')}
          leadingIcon="near-me"
          height={58}
          disabled={requesting}
          onPress={handleEnable}
        />
        <Tappable
          accessibilityRole="button"
          accessibilityState={{ disabled: requesting }}
          disabled={requesting}
          onPress={handleManual}
          style={[styles.manual, requesting && styles.manualDisabled]}
        >
          <Text style={styles.manualText}>{t('onboarding.location.manual')}</Text>
        </Tappable>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surfaceSunken, paddingHorizontal: spacing.pageSide },
  scroll: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  headline: {
    marginTop: 32,
    fontFamily: fonts.bodyExtraBold,
    fontSize: fontSizes.hero,
    lineHeight: 33,
    letterSpacing: -0.6,
    color: colors.ink,
    textAlign: 'center',
  },
  body: {
    marginTop: 12,
    fontFamily: fonts.bodyMedium,
    fontSize: fontSizes.inputLarge,
    lineHeight: 22.5,
    color: colors.bodyMuted,
    textAlign: 'center',
  },
  reasons: { alignSelf: 'stretch', marginTop: 24, gap: 10 },
  reason: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: radii.lg,
    backgroundColor: colors.surface,
    ...shadows.card,
  },
  reasonText: { flex: 1, fontFamily: fonts.bodySemiBold, fontSize: fontSizes.callout, lineHeight: 20, color: colors.inkStrong },
  actions: { paddingTop: 16, paddingBottom: 16, alignItems: 'center' },
  enable: { alignSelf: 'stretch' },
  manual: { marginTop: 14, padding: 8 },
  manualDisabled: { opacity: 0.5 },
  manualText: { fontFamily: fonts.bodyBold, fontSize: fontSizes.input, color: colors.muted },
});
