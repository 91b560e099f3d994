/*
 * Draws one card from the state of the shared cityData store and sends each choice back to it.
 * Nothing is kept locally: a switch or press calls the store, and the change returns through
 * useCityData, which renders the card again. While the data is switched off, only the title, the
 * hint and the main switch remain; the status line, the mobile data switch, the update button and
 * the error all depend on enabled.
 */
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { clockTime } from '@/lib/clockTime';
import { useTranslation } from '@/lib/i18n';
import { cityData, useCityData } from '@/lib/pack';
import { colors, fonts, fontSizes, radii } from '@/ui/theme';

import { cityDataLine } from './cityDataText';

/** What of the city is kept on the phone for use without a signal, and the user's say over it. */
export function CityDataSection() {
  const { t } = useTranslation();
  // The calls into the store drop their promises with void, since the outcome is read here:
  // updating disables the button and changes its label, so a second press can't start another
  // update meanwhile, and failed shows the alert below it.
  const state = useCityData();
  // Both must be present before the line can give a count, size and time; the non-null assertion
  // on checkedAt below relies on this. When either is null, the card says that no data is kept
  // yet. The count is no substitute for this test, as it is a plain number even without a city:
  // after switching off it is 0.
  const kept = state.city !== null && state.checkedAt !== null;
  return (
    <View style={styles.card} testID="city-data">
      <Text style={styles.title}>{t('offline.cityData.title')}</Text>
      {state.enabled ? (
        <Text style={styles.line}>
          {kept ? cityDataLine(state.count, state.bytes, clockTime(state.checkedAt!)) : t('offline.cityData.none')}
        </Text>
      ) : null}
      <Text style={styles.hint}>{t('offline.cityData.hint')}</Text>
      <View style={styles.row}>
        <Text style={styles.label}>{t('offline.cityData.keep')}</Text>
        <Switch
          accessibilityLabel={t('offline.cityData.keep')}
          value={state.enabled}
          onValueChange={(on) => void cityData.setEnabled(on)}
          trackColor={{ true: colors.blue, false: colors.surfaceSunken }}
        />
      </View>
      {state.enabled ? (
        <>
          <View style={styles.row}>
            <Text style={styles.label}>{t('offline.cityData.onMobileData')}</Text>
            <Switch
              accessibilityLabel={t('offline.cityData.onMobileData')}
              value={state.onMetered}
              onValueChange={(on) => void cityData.setOnMetered(on)}
              trackColor={{ true: colors.blue, false: colors.surfaceSunken }}
            />
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: state.updating }}
            disabled={state.updating}
            onPress={() => void cityData.update('manual')}
            style={styles.update}
          >
            <Text style={styles.updateText}>
              {state.updating ? t('offline.cityData.updating') : t('offline.cityData.updateNow')}
            </Text>
          </Pressable>
          {state.failed ? (
            <Text accessibilityRole="alert" style={styles.error}>
              {t('offline.cityData.failed')}
            </Text>
          ) : null}
        </>
      ) : null}
    </View>
  );
}

/**
 * The label takes the free width of its row, so a long translation wraps instead of pushing the
 * switch off the edge. Rows and the update button keep a minimum height of 44 to stay easy to
 * press.
 */
const styles = StyleSheet.create({
  card: { padding: 16, borderRadius: radii.lg, backgroundColor: colors.surface, gap: 8 },
  title: { fontFamily: fonts.bodyBold, fontSize: fontSizes.label, color: colors.muted, textTransform: 'uppercase' },
  line: { fontFamily: fonts.bodySemiBold, fontSize: fontSizes.input, color: colors.ink },
  hint: { fontFamily: fonts.bodyMedium, fontSize: fontSizes.body, color: colors.muted },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12, minHeight: 44 },
  label: { flex: 1, fontFamily: fonts.bodySemiBold, fontSize: fontSizes.callout, color: colors.ink },
  update: { minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  updateText: { fontFamily: fonts.bodyBold, fontSize: fontSizes.input, color: colors.blue },
  error: { fontFamily: fonts.bodySemiBold, fontSize: fontSizes.body, color: colors.redText },
});
