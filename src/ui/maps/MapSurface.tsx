import { onlineManager } from '@tanstack/react-query';
import { useImperativeHandle, useRef, useState } from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import { type CacheMode, type ShouldStartLoadRequest, type WebViewOpenWindowEvent } from 'react-native-webview/lib/WebViewTypes';

import { colors } from '@/ui/theme';

import { isWebAddress, loadsInPlace } from './linkPolicy';
import { type MapSurfaceProps } from './mapTypes';

const ORIGIN_ALLOW_LIST = ['*'];

function openOutside(url: string) {
  if (isWebAddress(url)) Linking.openURL(url).catch(() => undefined);
}

function onShouldStartLoadWithRequest(request: ShouldStartLoadRequest): boolean {
  if (loadsInPlace(request.url)) return true;
  openOutside(request.url);
  return false;
}

function onOpenWindow(event: WebViewOpenWindowEvent) {
  openOutside(event.nativeEvent.targetUrl);
}

/** A map page in the platform web view: inline HTML, scripts and DOM storage on. */
export function MapSurface({ html, onMessage, title, style, ref }: MapSurfaceProps) {
  const webView = useRef<WebView>(null);
  // A view made offline takes the library and tiles from the web view's cache, stale or not: the library is
  // checked against its digest anyway, and an old tile beats a grey square.
  const [cacheMode] = useState<CacheMode>(() => (onlineManager.isOnline() ? 'LOAD_DEFAULT' : 'LOAD_CACHE_ELSE_NETWORK'));

  useImperativeHandle(ref, () => ({ send: (text) => webView.current?.postMessage(text) }), []);

  return (
    <View style={[styles.fill, style]}>
      <WebView
        ref={webView}
        source={{ html }}
        originWhitelist={ORIGIN_ALLOW_LIST}
        javaScriptEnabled
        domStorageEnabled
        cacheEnabled
        cacheMode={cacheMode}
        setSupportMultipleWindows
        onOpenWindow={onOpenWindow}
        onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
        onMessage={(event: WebViewMessageEvent) => onMessage(event.nativeEvent.data)}
        accessibilityLabel={title}
        // Not a stop of its own: TalkBack moves past the map to the list, which holds the same places, and reaches
        // the map's own named region and controls only when the user explores into it.
        importantForAccessibility="no"
        style={styles.webView}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden', backgroundColor: colors.surfaceSunken },
  webView: { flex: 1, backgroundColor: colors.surfaceSunken },
});
