import { loadAudio } from './audioModule';

let soundModeRequested = false;

/** Asks once per run for an audio mode in which the app's cues stay quiet while the phone is silenced. */
export function configureUiSoundMode(): void {
  if (soundModeRequested) return;
  soundModeRequested = true;
  // Sound is decoration; the app carries on without it.
  loadAudio()
    .then(({ setAudioModeAsync }) => setAudioModeAsync({ playsInSilentMode: false }))
    .catch(() => {});
}
