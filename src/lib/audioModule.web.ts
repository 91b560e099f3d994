// The web build loads the audio library as a script of its own at the page's first touch or key press: browsers
// play no sound before the user has interacted with the page, so loading it earlier would only compete with the
// first screen. A cue asked for meanwhile plays once the library is in.
import type * as Audio from 'expo-audio';

type AudioModule = typeof Audio;

let loading: Promise<AudioModule> | null = null;

function firstGesture(): Promise<void> {
  return new Promise((resolve) => {
    const events = ['pointerdown', 'keydown'] as const;
    const done = () => {
      for (const event of events) window.removeEventListener(event, done, true);
      resolve();
    };
    for (const event of events) window.addEventListener(event, done, true);
  });
}

export function loadAudio(): Promise<AudioModule> {
  loading ??= firstGesture().then(() => import('expo-audio'));
  return loading;
}
