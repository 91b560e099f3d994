import { StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';

import { colors, fonts, fontSizes, radii } from '@/ui/theme';

export type AccountFieldProps = Omit<TextInputProps, 'style' | 'accessibilityLabel'> & {
  label: string;
  wide?: boolean;
  /** On a tinted panel, where the muted label would fall below 4.5:1. */
  onTint?: boolean;
};

/** A labelled one-line field of the profile screen; `wide` spaces the letters out, for a code. */
export function AccountField({ label, wide = false, onTint = false, ...input }: AccountFieldProps) {
  return (
    <View style={styles.group}>
      <Text style={[styles.label, onTint && styles.labelOnTint]}>{label}</Text>
      <TextInput accessibilityLabel={label} {...input} style={[styles.field, wide && styles.wide]} />
    </View>
  );
}

const styles = StyleSheet.create({
  group: { gap: 6 },
  label: { fontFamily: fonts.bodyBold, fontSize: fontSizes.label, color: colors.muted, textTransform: 'uppercase' },
  labelOnTint: { color: colors.inkBody },
  field: {
    minHeight: 50,
    paddingHorizontal: 14,
    borderRadius: radii.md,
    borderWidth: 1.5,
    borderColor: colors.hairline,
    backgroundColor: colors.surface,
    fontFamily: fonts.bodySemiBold,
    fontSize: fontSizes.input,
    color: colors.ink,
  },
  wide: { fontSize: fontSizes.titleSmall, letterSpacing: 4 },
});
