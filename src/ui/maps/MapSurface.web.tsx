import { createElement, useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/ui/theme';

import { type MapSurfaceProps } from './mapTypes';
import { useLatest } from './useLatest';

/*
 * The frame runs with an opaque origin (scripts and new windows only), so the page cannot reach the
 * app; the page makes its own bridge object posting to its parent, and messages from any window but
 * this frame are not ours.
 */
const SANDBOX = 'allow-scripts allow-popups allow-popups-to-escape-sandbox';

/** A map page in an inline frame of the web build. */
export function MapSurface({ html, onMessage, title, style, ref }: MapSurfaceProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const onMessageRef = useLatest(onMessage);

  useImperativeHandle(
    ref,
    () => ({
      // The frame's origin is opaque, so no target origin narrower than "*" can name it.
      send: (text) => frame.current?.contentWindow?.postMessage(text, '*'),
    }),
    [],
  );

  useEffect(() => {
    const receive = (event: MessageEvent) => {
      const own = frame.current?.contentWindow;
      if (!own || event.source !== own || typeof event.data !== 'string') return;
      onMessageRef.current(event.data);
    };
    window.addEventListener('message', receive);
    return () => window.removeEventListener('message', receive);
  }, [onMessageRef]);

  return (
    <View style={[styles.fill, style]}>
      {createElement('iframe', {
        ref: frame,
        srcDoc: html,
        sandbox: SANDBOX,
        title,
        style: FRAME_STYLE,
      })}
    </View>
  );
}

const FRAME_STYLE = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden', backgroundColor: colors.surfaceSunken },
});
