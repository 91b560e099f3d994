import { useEffect, useRef, useState } from 'react';
import { type StyleProp, StyleSheet, TextInput, type TextInputProps, type TextStyle } from 'react-native';

import { colors, fonts, radii, fontSizes } from '@/ui/theme';

export type StepFieldProps = Omit<TextInputProps, 'editable' | 'autoFocus' | 'style'> & {
  /** The field is read-only while a request runs. */
  submitting: boolean;
  style?: StyleProp<TextStyle>;
  /** An error about what was typed: focus comes back to the field each time one shows. */
  error?: string | null;
};

/** The one text field of the e-mail and code steps, focused as soon as its step shows. */
export function StepField({ submitting, style, onFocus, onBlur, error, ...input }: StepFieldProps) {
  const [focused, setFocused] = useState(false);
  const field = useRef<TextInput>(null);
  // Read-only while the request ran, the field lost focus; it takes it back once it can be typed in again.
  useEffect(() => {
    if (error && !submitting) field.current?.focus();
  }, [error, submitting]);
  return (
    <TextInput
      ref={field}
      placeholderTextColor={colors.placeholder}
      autoFocus
      editable={!submitting}
      {...input}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      style={[styles.field, focused && styles.focused, style, submitting && styles.readOnly]}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    marginTop: 28,
    height: 58,
    alignSelf: 'stretch',
    paddingHorizontal: 18,
    borderRadius: radii.lg,
    borderWidth: 1.5,
    borderColor: colors.iconMuted,
    backgroundColor: colors.surface,
    fontFamily: fonts.bodySemiBold,
    fontSize: fontSizes.titleSmall,
    color: colors.ink,
    // The focus shows in the border; the browser's own outline would draw a second, black one.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  focused: { borderColor: colors.blue },
  readOnly: { backgroundColor: colors.surfaceAlt, color: colors.muted },
});
