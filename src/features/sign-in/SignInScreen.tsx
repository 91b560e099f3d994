import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '@/ui/theme';

export type SignInScreenProps = { returnTo?: string };

export function SignInScreen(_props: SignInScreenProps) {
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>Sign in</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surfaceSunken },
  title: { fontFamily: fonts.bodyExtraBold, fontSize: 20, color: colors.ink },
});
