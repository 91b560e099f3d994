import { type StyleProp, StyleSheet, Text, type TextStyle, View } from 'react-native';

export type OutlinedTextProps = {
  children: string;
  fontFamily: string;
  fontSize: number;
  color: string;
  outlineColor: string;
  outlineWidth?: number;
  style?: StyleProp<TextStyle>;
};

// The eight neighbours of the text's position, in drawing order.
const OUTLINE_OFFSETS = [
  [-1, -1],
  [0, -1],
  [1, -1],
  [-1, 0],
  [1, 0],
  [-1, 1],
  [0, 1],
  [1, 1],
] as const;

/** Display text with an outline drawn from eight offset copies under the fill. */
export function OutlinedText({
  children,
  fontFamily,
  fontSize,
  color,
  outlineColor,
  outlineWidth = 1.5,
  style,
}: OutlinedTextProps) {
  const textStyle = [{ fontFamily, fontSize, includeFontPadding: false }, style];
  return (
    <View style={styles.container}>
      <Text style={[textStyle, styles.sizer]} accessibilityElementsHidden importantForAccessibility="no">
        {children}
      </Text>
      {OUTLINE_OFFSETS.map(([dx, dy]) => (
        <Text
          key={`${dx},${dy}`}
          aria-hidden
          style={[
            textStyle,
            styles.layer,
            { color: outlineColor, transform: [{ translateX: dx * outlineWidth }, { translateY: dy * outlineWidth }] },
          ]}
        >
          {children}
        </Text>
      ))}
      <Text style={[textStyle, styles.layer, { color }]}>{children}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { overflow: 'visible' },
  sizer: { color: 'transparent' },
  layer: { position: 'absolute', left: 0, top: 0 },
});
