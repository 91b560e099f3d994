// Browsers have no silent mode to honour, so there is nothing to ask for, and the audio library is not loaded for
// it: the first cue loads it.
export function configureUiSoundMode(): void {}
