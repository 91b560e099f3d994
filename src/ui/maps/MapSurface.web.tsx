import { createElement, useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { FRAME_FOCUS_ATTRIBUTE } from '@/ui/pageRules';
import { colors } from '@/ui/theme';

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

  // A frame whose page holds focus matches no :focus rule and gets no focus event; the only sign is this window
  // blurring with the frame as its active element. The mark is set at once so the ring shows with the focus.
  useEffect(() => {
    const mark = () => {
      const own = frame.current;
      if (!own) return;
      if (document.activeElement === own) own.setAttribute(FRAME_FOCUS_ATTRIBUTE, '');
      else own.removeAttribute(FRAME_FOCUS_ATTRIBUTE);
    };
    window.addEventListener('blur', mark);
    window.addEventListener('focus', mark);
    document.addEventListener('focusin', mark);
    return () => {
      window.removeEventListener('blur', mark);
      window.removeEventListener('focus', mark);
      document.removeEventListener('focusin', mark);
    };
  }, []);

  return (
    <View style={[styles.fill, style]}>
      {createElement('iframe', {
        ref: frame,
        srcDoc: html,
        sandbox: MAP_FRAME_SANDBOX,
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
