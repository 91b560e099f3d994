import { createElement, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, focusRing } from '@/ui/theme';

import { MAP_FRAME_SANDBOX } from './frameSandbox';
import { type MapSurfaceProps } from './mapTypes';
import { useLatest } from './useLatest';

/**
 * A map page in an inline frame of the web build. The sandbox keeps the app out of the frame, so the
 * page makes its own bridge object posting to its parent; messages from any other window are not the map's.
 */
export function MapSurface({ html, onMessage, title, style, ref }: MapSurfaceProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const onMessageRef = useLatest(onMessage);
  // The page's focus rule does not reach a frame whose own page holds focus: the ring is drawn on the frame here.
  const [focused, setFocused] = useState(false);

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
        sandbox: MAP_FRAME_SANDBOX,
        title,
        onFocus: () => setFocused(true),
        onBlur: () => setFocused(false),
        style: focused ? FOCUSED_FRAME_STYLE : FRAME_STYLE,
      })}
    </View>
  );
}

const FRAME_STYLE = { border: 0, width: '100%', height: '100%', display: 'block' } as const;
// Drawn inside the frame's edge, which the clipping container would otherwise cut off.
const FOCUSED_FRAME_STYLE = {
  ...FRAME_STYLE,
  outline: `${focusRing.width}px solid ${focusRing.color}`,
  outlineOffset: -focusRing.width,
} as const;

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden', backgroundColor: colors.surfaceSunken },
});
