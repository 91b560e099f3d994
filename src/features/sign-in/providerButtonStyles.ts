import { StyleSheet } from 'react-native';

import { colors, fonts, radii, fontSizes } from '@/ui/theme';

/** The shape the three provider buttons of the start step share. */
export const providerButtonStyles = StyleSheet.create({
  // At least 54 high, and taller when large text wraps the label.
  button: {
    minHeight: 54,
    paddingVertical: 8,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.lg,
    borderWidth: 1.5,
    borderColor: colors.border,
    paddingHorizontal: 20,
  },
  label: { flexShrink: 1, marginLeft: 10, fontFamily: fonts.bodyBold, fontSize: fontSizes.subtitle, color: colors.ink },
});
