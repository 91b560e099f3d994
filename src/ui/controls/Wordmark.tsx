import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../theme';
import { OutlinedText } from './OutlinedText';

export type WordmarkProps = {
  nearSize: number;
  looSize: number;
  nearColor?: string;
};

// Both runs get a line box a little under their size. Left to the face's own metrics, "Loo" would stand in a box
// 1.6 times its size and drift far below "Near".
const LINE_HEIGHT_RATIO = 0.92;

export function Wordmark({ nearSize, looSize, nearColor = colors.white }: WordmarkProps) {
  return (
    <View style={styles.container} accessibilityRole="header" accessibilityLabel="Nearloo">
      <Text
        style={{
          fontFamily: fonts.logoExtraBold,
          fontSize: nearSize,
          lineHeight: nearSize * LINE_HEIGHT_RATIO,
          color: nearColor,
        }}
      >
        Near
      </Text>
      <OutlinedText
        fontFamily={fonts.logoExtraBold}
        fontSize={looSize}
        color={colors.yellow}
        outlineColor={colors.ink}
        outlineWidth={1.5}
        style={{ lineHeight: looSize * LINE_HEIGHT_RATIO }}
      >
        Loo
      </OutlinedText>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: 'center' },
});
