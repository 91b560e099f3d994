import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fonts, radii, fontSizes } from '@/ui/theme';

export type FlatButtonProps = {
  label: string;
  onPress: () => void;
  tone: 'grey' | 'yellow';
  disabled?: boolean;
  /** Takes an equal share of a row of buttons. */
  grow?: boolean;
};

/** The plain buttons of the duplicate warning and the success view. */
export function FlatButton({ label, onPress, tone, disabled = false, grow = false }: FlatButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, tone === 'yellow' ? styles.yellow : styles.grey, grow && styles.grow, disabled && styles.disabled]}
    >
      <Text style={[styles.label, tone === 'yellow' && styles.yellowLabel]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 46,
    paddingHorizontal: 12,
    borderRadius: radii.lg,
  },
  grow: { flex: 1 },
  grey: { backgroundColor: colors.surfaceAlt },
  yellow: { backgroundColor: colors.yellowText },
  disabled: { opacity: 0.5 },
  label: { fontFamily: fonts.bodyBold, fontSize: fontSizes.bodyLarge, color: colors.ink },
  yellowLabel: { color: colors.white },
});
