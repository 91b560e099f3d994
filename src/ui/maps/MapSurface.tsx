import { useImperativeHandle, useRef } from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import { type ShouldStartLoadRequest, type WebViewOpenWindowEvent } from 'react-native-webview/lib/WebViewTypes';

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

  useImperativeHandle(ref, () => ({ send: (text) => webView.current?.postMessage(text) }), []);

  return (
    <View style={[styles.fill, style]}>
      <WebView
        ref={webView}
        source={{ html }}
        originWhitelist={ORIGIN_ALLOW_LIST}
        javaScriptEnabled
        domStorageEnabled
        setSupportMultipleWindows
        onOpenWindow={onOpenWindow}
        onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
        onMessage={(event: WebViewMessageEvent) => onMessage(event.nativeEvent.data)}
        accessibilityLabel={title}
        style={styles.webView}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden', backgroundColor: colors.surfaceSunken },
  webView: { flex: 1, backgroundColor: colors.surfaceSunken },
});
