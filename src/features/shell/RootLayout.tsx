import { useFonts } from 'expo-font';
import { Stack, usePathname } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { configureUiSoundMode } from '@/lib/audioMode';
import { followDeviceLanguage, useTextsReady } from '@/lib/i18n';
import { followNetworkState } from '@/lib/offline';
import { prepareAnnouncements } from '@/ui/controls';
import { EVERY_FACE, SPLASH_FACES } from '@/ui/fontFaces';

import { CachedQueryProvider } from './CachedQueryProvider';
import { createQueryClient } from './queryClient';

// Held from the moment the code loads until the fonts settle.
SplashScreen.preventAutoHideAsync().catch(() => {});

// The one query cache of the app.
const queryClient = createQueryClient();
followNetworkState();

// Where a run opens on the splash: home sends a new run there before it draws anything.
const OPENS_ON_SPLASH = new Set(['/', '/onboarding/splash']);

export function RootLayout() {
  // Decided once: a run that opens on the splash draws as soon as the splash's faces are in; any other first
  // screen waits for every face, so that no text ever shows in a stand-in face.
  const pathname = usePathname();
  const [firstFaces] = useState(() => (OPENS_ON_SPLASH.has(pathname) ? SPLASH_FACES : EVERY_FACE));
  const [fontsLoaded, fontError] = useFonts(firstFaces);
  const fontsSettled = fontsLoaded || fontError != null;
  // The web build fetches the shown language's texts; no screen draws before they are in.
  const textsReady = useTextsReady();

  useEffect(() => {
    configureUiSoundMode();
    // The regions are on the page before any message, so the first one is read as well.
    prepareAnnouncements();
  }, []);

  // A language picked in the phone's settings (Android's per-app language too) shows without a restart.
  useEffect(() => followDeviceLanguage(), []);

  useEffect(() => {
    if (fontsSettled) SplashScreen.hideAsync().catch(() => {});
  }, [fontsSettled]);

  if (!fontsSettled || !textsReady) return null;

  return (
    <CachedQueryProvider client={queryClient}>
      <SafeAreaProvider>
        <StatusBar style="dark" />
        {/* The web build's one main landmark: every screen is the page's main content. */}
        <View role="main" style={styles.main}>
          <Stack screenOptions={{ headerShown: false }} />
        </View>
      </SafeAreaProvider>
    </CachedQueryProvider>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1 },
});
