import { StyleSheet, View } from 'react-native';

import { useTranslation } from '@/lib/i18n';
import { Icon, Tappable } from '@/ui/controls';
import { colors } from '@/ui/theme';

const STARS = [1, 2, 3, 4, 5] as const;

export type StarRowProps = {
  value: number;
  size: number;
  gap?: number;
  /** Without it the stars are a picture; with it each is a button. */
  onPress?: (star: number) => void;
};

/** Five stars, filled up to `value`. */
export function StarRow({ value, size, gap = 0, onPress }: StarRowProps) {
  const { t } = useTranslation();
  return (
    <View style={[styles.row, { gap }]}>
      {STARS.map((star) => {
        const glyph = <Icon name={star <= value ? 'star' : 'star-border'} size={size} color={colors.star} />;
        if (!onPress) return <View key={star}>{glyph}</View>;
        return (
          <Tappable
            key={star}
            accessibilityRole="button"
            accessibilityLabel={t('rate.card.star', { count: star })}
            accessibilityState={{ selected: star <= value }}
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
