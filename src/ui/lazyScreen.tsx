// A screen whose code is fetched apart (the web build's home): drawn once its code is in, with the error state
// and its retry when the fetch fails (the connection dropped), and a way to ask for it ahead of need.
import { type ComponentType, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { checkConnectionMessage } from '@/lib/api';
import { fetchOnce } from '@/lib/fetchOnce';
import { ErrorState } from '@/ui/ErrorState';
import { colors } from '@/ui/theme';

export function lazyScreen<Props extends object>(fetchScreen: () => Promise<ComponentType<Props>>) {
  let loaded: ComponentType<Props> | null = null;
  // A failed fetch is asked for again on the next retry or preload.
  const load = fetchOnce(() => fetchScreen().then((screen) => (loaded = screen)));

  function Entry(props: Props) {
    const [Screen, setScreen] = useState<ComponentType<Props> | null>(() => loaded);
    const [state, setState] = useState<'loading' | 'failed' | 'retrying'>('loading');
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
    if (Screen) return <Screen {...props} />;
    if (state === 'loading') return null;
    return (
      <SafeAreaView style={styles.screen}>
        <ErrorState message={checkConnectionMessage()} onRetry={() => setState('retrying')} isRetrying={state === 'retrying'} />
      </SafeAreaView>
    );
  }

  return { Entry, preload: () => void load().catch(() => {}) };
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: colors.surface } });
