// Native builds hold every module in one bundle, so the audio library comes with it; a dynamic import here would
// only add the loader for split bundles. The web twin loads it lazily.
import * as audio from 'expo-audio';

export function loadAudio(): Promise<typeof audio> {
  return Promise.resolve(audio);
}
