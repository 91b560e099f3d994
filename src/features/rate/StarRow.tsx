import { StyleSheet, View } from 'react-native';

import { Icon, Tappable } from '@/ui/controls';
import { colors } from '@/ui/theme';

import { starSliderProps } from './starSlider';

const STARS = [1, 2, 3, 4, 5] as const;

export type StarRowProps = {
  value: number;
  size: number;
  gap?: number;
  /** Without it the stars are a picture; with it the row is one slider whose stars each take a tap. */
  onPress?: (star: number) => void;
  /** The slider's name and its value in words; with onPress. */
  label?: string;
  valueText?: string;
  /** The stars' test ids begin with it: "<testID>-1" to "<testID>-5". */
  testID?: string;
};

/** Five stars, filled up to `value`. */
export function StarRow({ value, size, gap = 0, onPress, label = '', valueText = '', testID }: StarRowProps) {
  const slider = onPress ? starSliderProps({ label, value, valueText, lowest: 1, onChange: onPress }) : {};
  return (
    <View style={[styles.row, { gap }]} {...slider}>
      {STARS.map((star) => {
        const glyph = <Icon name={star <= value ? 'star' : 'star-border'} size={size} color={colors.star} />;
        if (!onPress) return <View key={star}>{glyph}</View>;
        return (
          <Tappable
            key={star}
            testID={testID ? `${testID}-${star}` : undefined}
            accessible={false}
            focusable={false}
            importantForAccessibility="no"
            // Side by side the stars reach only into half the gap between them.
            slop={{ left: gap / 2, right: gap / 2 }}
            onPress={() => onPress(star)}
          >
            {glyph}
          </Tappable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
