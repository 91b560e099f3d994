import { StyleSheet, View } from 'react-native';

import { useTranslation } from '@/lib/i18n';
import { Icon, Tappable } from '@/ui/controls';
import { colors } from '@/ui/theme';

import { starSliderProps } from './starSlider';

const STARS = [1, 2, 3, 4, 5] as const;
const STAR_SIZE = 11;

export type SubScoreStarsProps = {
  /** The sub-score's name, which the control is called by. */
  label: string;
  /** The stars' test ids begin with it: "<testID>-1" to "<testID>-5". */
  testID?: string;
  /** Its score, 0 when not given. */
  value: number;
  /** A press on `star`; a press on the star already given clears the score. */
  onPressStar: (star: number) => void;
};

// The bands touch each other: they reach up and down only.
const SIDE_BY_SIDE = { left: 0, right: 0 };

/**
 * Five small stars in a third of the screen's width: too narrow for five buttons of a finger's size. The row is one
 * slider instead, as wide as its tile, that screen readers adjust by swipes and the keyboard by its arrows; a tap
 * still picks the star under it, each star answering over a fifth of the row and a finger's height.
 */
export function SubScoreStars({ label, testID, value, onPressStar }: SubScoreStarsProps) {
  const { t } = useTranslation();
  // A press on the star already given clears the score, so reaching 0 presses the given one.
  const onChange = (next: number) => onPressStar(next === 0 ? value : next);
  const valueText = value === 0 ? t('rate.card.notRated') : t('rate.card.starsValue', { value });
  return (
    <View style={styles.row} {...starSliderProps({ label, value, valueText, lowest: 0, onChange })}>
      {STARS.map((star) => (
        <Tappable
          key={star}
          testID={testID ? `${testID}-${star}` : undefined}
          accessible={false}
          focusable={false}
          importantForAccessibility="no"
          slop={SIDE_BY_SIDE}
          onPress={() => onPressStar(star)}
          style={styles.band}
        >
          <Icon name={star <= value ? 'star' : 'star-border'} size={STAR_SIZE} color={colors.star} />
        </Tappable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignSelf: 'stretch', flexDirection: 'row' },
  band: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
