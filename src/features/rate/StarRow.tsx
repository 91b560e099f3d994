import { Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '@/ui/controls';
import { colors } from '@/ui/theme';

const STARS = [1, 2, 3, 4, 5] as const;

export type StarRowProps = {
  value: number;
  size: number;
  gap?: number;
  /** Without it the stars are a picture; with it each is a button. */
  onPress?: (star: number) => void;
  hitSlop?: number;
  labelFor?: (star: number) => string;
};

/** Five stars, filled up to `value`. */
export function StarRow({ value, size, gap = 0, onPress, hitSlop = 0, labelFor }: StarRowProps) {
  return (
    <View style={[styles.row, { gap }]}>
      {STARS.map((star) => {
        const glyph = <Icon name={star <= value ? 'star' : 'star-border'} size={size} color={colors.yellow} />;
        if (!onPress) return <View key={star}>{glyph}</View>;
        return (
          <Pressable
            key={star}
            accessibilityRole="button"
            accessibilityLabel={labelFor?.(star) ?? `${star} star`}
            accessibilityState={{ selected: star <= value }}
            hitSlop={hitSlop}
            onPress={() => onPress(star)}
          >
            {glyph}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
