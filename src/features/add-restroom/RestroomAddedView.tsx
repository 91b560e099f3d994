import { StyleSheet, Text, View } from 'react-native';

import { GradientButton, Icon, SuccessMascot } from '@/ui/controls';
import { colors, fonts, radii, shadows, fontSizes } from '@/ui/theme';

import { FlatButton } from './FlatButton';

export type CreatedRestroom = { id: string; name: string; shortCode: string };

export type RestroomAddedViewProps = { created: CreatedRestroom; onRate: () => void; onBack: () => void };

/** The thank-you card that replaces the form once the restroom is on the map. */
export function RestroomAddedView({ created, onRate, onBack }: RestroomAddedViewProps) {
  return (
    <View style={styles.card} testID="restroom-added">
      <SuccessMascot />
      <Text style={styles.title} accessibilityRole="header">
        {created.name} is on the map
      </Text>
      <Text style={styles.body}>
        It&apos;s live right now — anyone searching nearby will see it. Thanks for putting it there.
      </Text>
      <View style={styles.pill}>
        <Icon name="bolt" size={13} color={colors.yellowText} />
        <Text style={styles.pillText}>+3 points · code {created.shortCode}</Text>
      </View>
      <View style={styles.fullWidth}>
        <GradientButton label="Rate it now" trailingIcon="star" height={54} onPress={onRate} />
      </View>
      <FlatButton label="Back to the map" tone="grey" onPress={onBack} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignItems: 'center',
    gap: 10,
    padding: 24,
    backgroundColor: colors.surface,
    borderRadius: radii.xxl,
    ...shadows.raisedCard,
  },
  title: { textAlign: 'center', fontFamily: fonts.bodyExtraBold, fontSize: fontSizes.display, color: colors.ink },
  body: { textAlign: 'center', fontFamily: fonts.bodyMedium, fontSize: fontSizes.bodyLarge, color: colors.muted },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: radii.pill,
    backgroundColor: colors.yellowCard,
  },
  pillText: { fontFamily: fonts.bodyBold, fontSize: fontSizes.label, color: colors.yellowText },
  fullWidth: { alignSelf: 'stretch' },
});
