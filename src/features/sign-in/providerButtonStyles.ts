import { StyleSheet } from 'react-native';

import { colors, fonts, radii, fontSizes } from '@/ui/theme';

/** The shape the three provider buttons of the start step share. */
export const providerButtonStyles = StyleSheet.create({
  button: {
    height: 54,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.lg,
    borderWidth: 1.5,
    borderColor: colors.border,
    paddingHorizontal: 20,
  },
  label: { marginLeft: 10, fontFamily: fonts.bodyBold, fontSize: fontSizes.subtitle, color: colors.ink },
});
