import { QueryClientProvider } from '@tanstack/react-query';
import { useFonts } from 'expo-font';
import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { configureUiSoundMode } from '@/lib/audioMode';
// Loads the catalogues before the first screen draws.
import { followDeviceLanguage } from '@/lib/i18n';
import { FONT_FACES } from '@/ui/fontFaces';

import { createQueryClient } from './queryClient';

// Held from the moment the code loads until the fonts settle.
SplashScreen.preventAutoHideAsync().catch(() => {});

// The one query cache of the app.
const queryClient = createQueryClient();

export function RootLayout() {
  const [fontsLoaded, fontError] = useFonts(FONT_FACES);
  const fontsSettled = fontsLoaded || fontError != null;

  useEffect(() => {
    configureUiSoundMode();
  }, []);

  // A language picked in the phone's settings (Android's per-app language too) shows without a restart.
  useEffect(() => followDeviceLanguage(), []);

  useEffect(() => {
    if (fontsSettled) SplashScreen.hideAsync().catch(() => {});
  }, [fontsSettled]);

  if (!fontsSettled) return null;

  return (
    <QueryClientProvider client={queryClient}>
      <SafeAreaProvider>
        <StatusBar style="dark" />
        {/* The web build's one main landmark: every screen is the page's main content. */}
        <View role="main" style={styles.main}>
          <Stack screenOptions={{ headerShown: false }} />
        </View>
      </SafeAreaProvider>
    </QueryClientProvider>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1 },
});
