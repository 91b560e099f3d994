import { type AccessibilityActionEvent, Platform, StyleSheet, View } from 'react-native';

import { Icon, Tappable } from '@/ui/controls';
import { colors } from '@/ui/theme';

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
const ADJUST_ACTIONS = [{ name: 'increment' }, { name: 'decrement' }] as const;

/**
 * Five small stars in a third of the screen's width: too narrow for five buttons of a finger's size. The row is one
 * slider instead, as wide as its tile, that screen readers adjust by swipes and the keyboard by its arrows; a tap
 * still picks the star under it, each star answering over a fifth of the row and a finger's height.
 */
export function SubScoreStars({ label, testID, value, onPressStar }: SubScoreStarsProps) {
  // One star more or less; pressing the only star given clears it, so a step down from one reaches nothing.
  const step = (delta: 1 | -1) => {
    if (delta === 1 && value < 5) onPressStar(value + 1);
    if (delta === -1 && value > 0) onPressStar(value === 1 ? 1 : value - 1);
  };
  const onAccessibilityAction = ({ nativeEvent }: AccessibilityActionEvent) => {
    if (nativeEvent.actionName === 'increment') step(1);
    if (nativeEvent.actionName === 'decrement') step(-1);
  };
  const keys =
    Platform.OS === 'web'
      ? {
          onKeyDown: (event: { key: string; preventDefault: () => void }) => {
            const delta =
              event.key === 'ArrowRight' || event.key === 'ArrowUp'
                ? 1
                : event.key === 'ArrowLeft' || event.key === 'ArrowDown'
                  ? -1
                  : 0;
            if (delta === 0) return;
            event.preventDefault();
            step(delta);
          },
        }
      : {};
  return (
    <View
      accessible
      focusable
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      aria-valuemin={0}
      aria-valuemax={5}
      aria-valuenow={value}
      accessibilityActions={ADJUST_ACTIONS}
      onAccessibilityAction={onAccessibilityAction}
      style={styles.row}
      {...keys}
    >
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
