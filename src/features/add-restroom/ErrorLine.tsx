import { StyleSheet, Text } from 'react-native';

import { colors, fonts, fontSizes } from '@/ui/theme';

/** A one-line failure or validation message, centred in the error style. */
export function ErrorLine({ text }: { text: string }) {
  return (
    <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  error: { textAlign: 'center', fontFamily: fonts.bodySemiBold, fontSize: fontSizes.small, color: colors.redText },
});
