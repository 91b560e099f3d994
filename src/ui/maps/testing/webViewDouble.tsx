// A stand-in for react-native-webview in view tests: records what the app sends and lets a test
// play the page's side. Use with jest.mock('react-native-webview', () => jest.requireActual('<this file>')).
import { type Ref, useEffect, useImperativeHandle } from 'react';
import { View } from 'react-native';

type DoubleProps = {
  ref?: Ref<unknown>;
  source?: { html?: string };
  onMessage?: (event: { nativeEvent: { data: string } }) => void;
  [setting: string]: unknown;
};

export const webViewDouble = {
  /** Texts handed to postMessage, oldest first. */
  sent: [] as string[],
  injected: [] as string[],
  /** Props of the latest render. */
  props: {} as DoubleProps,
  reset() {
    this.sent = [];
    this.injected = [];
    this.props = {};
  },
  /** Delivers a text from the page to the app. */
  emit(text: string) {
    this.props.onMessage?.({ nativeEvent: { data: text } });
  },
  /** What was sent, read back as objects. */
  sentMessages(): unknown[] {
    return this.sent.map((text) => JSON.parse(text));
  },
};

export function WebView({ ref, ...props }: DoubleProps) {
  useImperativeHandle(ref, () => ({
    postMessage: (text: string) => webViewDouble.sent.push(text),
    injectJavaScript: (script: string) => webViewDouble.injected.push(script),
  }));
  useEffect(() => {
    webViewDouble.props = props;
  });
  return <View testID="web-view-double" />;
}
