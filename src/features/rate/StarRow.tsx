import { useTranslation } from 'react-i18next';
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
  /**
   * Padding above and below each star that a negative margin takes back: a taller touch area that also works where
   * hit slop does not (the web), with nothing moved on screen.
   */
  verticalReach?: number;
  labelFor?: (star: number) => string;
};

/** Five stars, filled up to `value`. */
export function StarRow({ value, size, gap = 0, onPress, hitSlop = 0, verticalReach = 0, labelFor }: StarRowProps) {
  const { t } = useTranslation();
  const reach = verticalReach > 0 ? { paddingVertical: verticalReach, marginVertical: -verticalReach } : null;
  return (
    <View style={[styles.row, { gap }]}>
      {STARS.map((star) => {
        const glyph = <Icon name={star <= value ? 'star' : 'star-border'} size={size} color={colors.yellow} />;
        if (!onPress) return <View key={star}>{glyph}</View>;
        return (
          <Pressable
            key={star}
            accessibilityRole="button"
            accessibilityLabel={labelFor?.(star) ?? t('rate.card.star', { count: star })}
            accessibilityState={{ selected: star <= value }}
            hitSlop={hitSlop}
            onPress={() => onPress(star)}
            style={reach}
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
