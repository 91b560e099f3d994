import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { colors, fonts, radii, fontSizes, spacing } from '@/ui/theme';

export type FormInputProps = Omit<TextInputProps, 'placeholderTextColor'>;

/** The one text-input look of the form; multi-line inputs grow from 64 high and start at the top. */
export function FormInput({ multiline, style, ...props }: FormInputProps) {
  return (
    <TextInput
      {...props}
      multiline={multiline}
      placeholderTextColor={colors.placeholder}
      textAlignVertical={multiline ? 'top' : 'center'}
      style={[styles.input, multiline && styles.multiline, style]}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    borderWidth: 1,
    borderColor: 'rgba(9,30,66,.14)',
    borderRadius: radii.md,
    paddingHorizontal: spacing.fieldX,
    paddingVertical: spacing.fieldY,
    fontFamily: fonts.bodyMedium,
    fontSize: fontSizes.calloutLarge,
    color: colors.ink,
    // The border carries the look; the browser's own focus outline would draw a second, black one.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  multiline: { minHeight: 64 },
});
