import type { AudioPlayer } from 'expo-audio';
import { useCallback, useEffect, useRef } from 'react';

import { loadAudio } from './audioModule';

export type SoundCue = 'siren-find-nearest' | 'success-fanfare' | 'flush';

const CUE_SOURCES: Record<SoundCue, number> = {
  'siren-find-nearest': require('../../assets/sounds/siren-find-nearest.wav'),
  'success-fanfare': require('../../assets/sounds/success-fanfare.wav'),
  flush: require('../../assets/sounds/flush.wav'),
};

function quietly(step: () => unknown): void {
  try {
    const result = step();
    if (result instanceof Promise) result.catch(() => {});
  } catch {
    // Sound is decoration: a cue that cannot load or play is skipped without a word.
  }
}

type TimerRef = { current: ReturnType<typeof setTimeout> | null };

/** Starts the cue from its beginning; with a stop time, cuts it off that long after. */
function restart(player: AudioPlayer, stopTimer: TimerRef, stopAfterMs: number | undefined): void {
  // Each step on its own: a pause that fails must not keep the cue from restarting.
  quietly(() => player.pause());
  quietly(() => player.seekTo(0));
  quietly(() => player.play());
  if (stopAfterMs) {
    stopTimer.current = setTimeout(() => {
      stopTimer.current = null;
      quietly(() => player.pause());
    }, stopAfterMs);
  }
}

/**
 * A play action for one cue on the calling screen. Each play starts the cue from its beginning; with a stop
 * time, the cue is cut off that long after the latest play.
 */
export function useSoundEffect(cue: SoundCue, stopAfterMs?: number): () => void {
  const playerRef = useRef<AudioPlayer | null>(null);
  const stopTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A play asked for before the library has loaded (the web loads it at the first touch), done once it has.
  const pendingRef = useRef(false);
  const stopAfterRef = useRef(stopAfterMs);

  useEffect(() => {
    stopAfterRef.current = stopAfterMs;
  }, [stopAfterMs]);

  useEffect(() => {
    let closed = false;
    loadAudio()
      .then(({ createAudioPlayer }) => {
        if (closed) return;
        quietly(() => {
          playerRef.current = createAudioPlayer(CUE_SOURCES[cue]);
        });
        const player = playerRef.current;
        if (player && pendingRef.current) restart(player, stopTimerRef, stopAfterRef.current);
        pendingRef.current = false;
      })
      .catch(() => {});
    return () => {
      closed = true;
      if (stopTimerRef.current !== null) clearTimeout(stopTimerRef.current);
      stopTimerRef.current = null;
      pendingRef.current = false;
      const player = playerRef.current;
      playerRef.current = null;
      if (player) quietly(() => player.release());
    };
  }, [cue]);

  return useCallback(() => {
    if (stopTimerRef.current !== null) {
      clearTimeout(stopTimerRef.current);
      stopTimerRef.current = null;
    }
    const player = playerRef.current;
    if (player) restart(player, stopTimerRef, stopAfterMs);
    else pendingRef.current = true;
  }, [stopAfterMs]);
}
