import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '@/lib/i18n';
import { Icon } from '@/ui/controls';
import { colors, fonts, radii, fontSizes } from '@/ui/theme';
import { COMPACT_TEXT_WIDTH, useTextWidth } from '@/ui/useTextWidth';

import { SUB_SCORES, type SubScoreKey, type SubScores, type WaitTime, waitTimeLabel } from './ratingForm';
import { SubScoreStars } from './SubScoreStars';

export type ScoreGridProps = {
  subScores: SubScores;
  onPressStar: (key: SubScoreKey, star: number) => void;
  waitTime: WaitTime | null;
  onCycleWaitTime: () => void;
};

/** Five sub-score tiles and the wait tile, three to a row, or two where large text would cut their labels. */
export function ScoreGrid({ subScores, onPressStar, waitTime, onCycleWaitTime }: ScoreGridProps) {
  const { t } = useTranslation();
  const wait = waitTimeLabel(waitTime, t);
  const tile = [styles.tile, useTextWidth() < COMPACT_TEXT_WIDTH && styles.wideTile];
  return (
    <View style={styles.grid}>
      {SUB_SCORES.map(({ key, icon }) => {
        const label = t(`rate.subScores.${key}`);
        return (
          <View key={key} style={tile}>
            <Icon name={icon} size={22} color={colors.blue} />
            <Text style={styles.label}>{label}</Text>
            <SubScoreStars
              label={label}
              testID={`${key}-star`}
              value={subScores[key] ?? 0}
              onPressStar={(star) => onPressStar(key, star)}
            />
          </View>
        );
      })}
      {/* Named by its two lines, as shown. */}
      <Pressable accessibilityRole="button" onPress={onCycleWaitTime} style={[tile, styles.waitTile]}>
        <Icon name="timer" size={22} color={colors.yellowIcon} />
        <Text style={styles.label}>{t('rate.wait.title')}</Text>
        <Text style={styles.waitValue}>{wait}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 14 },
  tile: {
    width: '31.5%',
    alignItems: 'center',
    gap: 4,
    paddingVertical: 10,
    paddingHorizontal: 4,
    borderRadius: radii.md,
    backgroundColor: colors.surfaceTint,
  },
  // Two to a row, sharing the row whatever the gap takes.
  wideTile: { width: 'auto', flexBasis: '40%', flexGrow: 1 },
  waitTile: { backgroundColor: colors.yellowCard },
  // Large text wraps the label rather than shrinking it back.
  label: { fontFamily: fonts.bodyExtraBold, fontSize: fontSizes.label, color: colors.ink, textAlign: 'center' },
  waitValue: { fontFamily: fonts.bodyBold, fontSize: fontSizes.caption, color: colors.yellowText },
});
