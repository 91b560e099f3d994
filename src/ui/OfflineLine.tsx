import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/ui/controls';
import { colors, fonts, fontSizes, radii } from '@/ui/theme';

/** One line above a form's button saying why it cannot be sent right now. */
export function OfflineLine({ text }: { text: string }) {
  return (
    <View testID="offline-line" accessibilityRole="alert" style={styles.line}>
      <Icon name="cloud-off" size={16} color={colors.yellowText} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: radii.md,
    backgroundColor: colors.yellowCard,
  },
  text: { flex: 1, fontFamily: fonts.bodySemiBold, fontSize: fontSizes.small, color: colors.yellowText },
});
