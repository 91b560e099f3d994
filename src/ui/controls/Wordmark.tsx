import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../theme';
import { OutlinedText } from './OutlinedText';

export type WordmarkProps = {
  nearSize: number;
  looSize: number;
  nearColor?: string;
};

export function Wordmark({ nearSize, looSize, nearColor = colors.white }: WordmarkProps) {
  return (
    <View style={styles.container} accessibilityRole="header" accessibilityLabel="Nearloo">
      <Text style={{ fontFamily: fonts.logoExtraBold, fontSize: nearSize, lineHeight: nearSize * 0.92, color: nearColor }}>
        Near
      </Text>
      <OutlinedText
        fontFamily={fonts.logoExtraBold}
        fontSize={looSize}
        color={colors.yellow}
        outlineColor={colors.ink}
        outlineWidth={1.5}
      >
        Loo
      </OutlinedText>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: 'center' },
});
