// A screen whose code is fetched apart (the web build's screens): drawn once its code is in. A failed fetch shows
// the error state, or the offline state while the connection is down, each with a retry; a fetch that failed
// offline is asked for again by itself as soon as the connection is back.
import { onlineManager } from '@tanstack/react-query';
import { type ComponentType, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { checkConnectionMessage } from '@/lib/api';
import { fetchOnce } from '@/lib/fetchOnce';
import { useTranslation } from '@/lib/i18n';
import { useOnline } from '@/lib/offline';
import { ErrorState } from '@/ui/ErrorState';
import { OfflineState } from '@/ui/OfflineState';
import { colors } from '@/ui/theme';

// Every screen fetched apart, so that they can all be asked for once the first screen is up.
const everyScreen = new Set<() => Promise<unknown>>();

export function lazyScreen<Props extends object>(fetchScreen: () => Promise<ComponentType<Props>>) {
  let loaded: ComponentType<Props> | null = null;
  // A failed fetch is asked for again on the next retry or preload.
  const load = fetchOnce(() => fetchScreen().then((screen) => (loaded = screen)));
  everyScreen.add(load);

  function Entry(props: Props) {
    const [Screen, setScreen] = useState<ComponentType<Props> | null>(() => loaded);
    const [state, setState] = useState<'loading' | 'failed' | 'retrying'>('loading');
    const online = useOnline();
    useEffect(() => {
      if (Screen || state === 'failed') return;
      let live = true;
      load().then(
        (screen) => live && setScreen(() => screen),
        () => live && setState('failed'),
      );
      return () => {
        live = false;
      };
    }, [Screen, state]);
    // Only a return of the connection retries by itself: a fetch failing while online waits for a tap.
    useEffect(() => {
      if (Screen || state !== 'failed') return;
      return onlineManager.subscribe((isOnline) => {
        if (isOnline) setState('retrying');
      });
    }, [Screen, state]);
    if (Screen) return <Screen {...props} />;
    if (state === 'loading') return null;
    return (
      <SafeAreaView style={styles.screen}>
        {online ? (
          <ErrorState message={checkConnectionMessage()} onRetry={() => setState('retrying')} isRetrying={state === 'retrying'} />
        ) : (
          <OfflineScreenState onRetry={() => setState('retrying')} />
        )}
      </SafeAreaView>
    );
  }

  return { Entry, preload: () => void load().catch(() => {}) };
}

function OfflineScreenState({ onRetry }: { onRetry: () => void }) {
  const { t } = useTranslation();
  return <OfflineState message={t('offline.screen.message')} onRetry={onRetry} />;
}

/** Runs `work` once the browser has nothing more urgent to do (soon, where it cannot tell). */
export function whenIdle(work: () => void): void {
  if (typeof window !== 'undefined' && 'requestIdleCallback' in window) window.requestIdleCallback(work, { timeout: 1500 });
  else setTimeout(work, 300);
}

/** Asks for every screen's code not yet in, once the browser is idle; failures are asked for again on need. */
export function preloadScreens(): void {
  whenIdle(() => {
    for (const load of everyScreen) void load().catch(() => {});
  });
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: colors.surface } });
