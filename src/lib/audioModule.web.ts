// The web build loads the audio library as a script of its own once the browser is idle after the first screen,
// so it never competes with what that screen needs; a cue asked for before then waits for it.
import type * as Audio from 'expo-audio';

type AudioModule = typeof Audio;

let loading: Promise<AudioModule> | null = null;

function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 3000 });
    else setTimeout(resolve, 0);
  });
}

export function loadAudio(): Promise<AudioModule> {
  loading ??= whenIdle().then(() => import('expo-audio'));
  return loading;
}
