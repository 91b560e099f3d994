import { act, renderHook } from '@testing-library/react-native';
import * as ExpoAudio from 'expo-audio';

import { type SoundCue, useSoundEffect } from './sound';

type FakePlayer = { play: jest.Mock; pause: jest.Mock; seekTo: jest.Mock; remove: jest.Mock; release: jest.Mock };

const createAudioPlayer = jest.mocked(ExpoAudio.createAudioPlayer);
let log: string[];
let player: FakePlayer;

function fakePlayer(): FakePlayer {
  return {
    play: jest.fn(() => log.push('play')),
    pause: jest.fn(() => log.push('pause')),
    seekTo: jest.fn(async (seconds: number) => {
      log.push(`seek ${seconds}`);
    }),
    remove: jest.fn(),
    release: jest.fn(() => log.push('release')),
  };
}

/** Mounts the hook and lets the audio library's load settle. */
async function mount(cue: SoundCue, stopAfterMs?: number) {
  const hook = renderHook(() => useSoundEffect(cue, stopAfterMs));
  await act(async () => {});
  return hook;
}

beforeEach(() => {
  jest.useFakeTimers();
  log = [];
  player = fakePlayer();
  createAudioPlayer.mockReset();
  createAudioPlayer.mockImplementation(() => player as unknown as ExpoAudio.AudioPlayer);
});

afterEach(() => {
  jest.useRealTimers();
});

test('one player per screen: created when it first shows, kept across renders', async () => {
  const { rerender, result } = await mount('siren-find-nearest');
  rerender({});
  result.current();
  expect(createAudioPlayer).toHaveBeenCalledTimes(1);
  expect(player.play).toHaveBeenCalledTimes(1);
});

test('every play restarts the cue from its beginning', async () => {
  const { result } = await mount('siren-find-nearest');
  result.current();
  result.current();
  expect(log).toEqual(['pause', 'seek 0', 'play', 'pause', 'seek 0', 'play']);
});

test('without a stop time the cue plays to its end', async () => {
  const { result } = await mount('success-fanfare', 0);
  result.current();
  jest.advanceTimersByTime(60_000);
  expect(log).toEqual(['pause', 'seek 0', 'play']);
});

test('a second play within the stop time moves the cut-off to 3000 ms after it', async () => {
  const { result } = await mount('flush', 3000);
  result.current();
  jest.advanceTimersByTime(2000);
  result.current();
  log = [];
  jest.advanceTimersByTime(2999);
  expect(log).toEqual([]);
  jest.advanceTimersByTime(1);
  expect(log).toEqual(['pause']);
  jest.advanceTimersByTime(10_000);
  expect(log).toEqual(['pause']);
});

test('a play asked for before the audio library has loaded plays once, as soon as it has', async () => {
  const { result } = renderHook(() => useSoundEffect('siren-find-nearest'));
  result.current();
  result.current();
  expect(log).toEqual([]);
  await act(async () => {});
  expect(log).toEqual(['pause', 'seek 0', 'play']);
});

test('a screen closed before the audio library has loaded makes no player', async () => {
  const { unmount } = renderHook(() => useSoundEffect('flush'));
  unmount();
  await act(async () => {});
  expect(createAudioPlayer).not.toHaveBeenCalled();
});

test('closing the screen releases the player and cancels a pending stop', async () => {
  const { result, unmount } = await mount('flush', 3000);
  result.current();
  unmount();
  jest.advanceTimersByTime(3000);
  expect(log).toEqual(['pause', 'seek 0', 'play', 'release']);
});

describe('failures stay silent', () => {
  test('a cue that cannot be loaded makes play do nothing', async () => {
    createAudioPlayer.mockImplementation(() => {
      throw new Error('unsupported format');
    });
    const { result, unmount } = await mount('flush', 3000);
    expect(() => result.current()).not.toThrow();
    expect(() => jest.advanceTimersByTime(3000)).not.toThrow();
    expect(() => unmount()).not.toThrow();
  });

  test('failing player calls are swallowed and the stop timer still runs', async () => {
    player.play.mockImplementation(() => {
      throw new Error('audio focus lost');
    });
    player.seekTo.mockRejectedValue(new Error('not loaded'));
    player.pause.mockImplementation(() => {
      log.push('pause');
      if (log.length > 1) throw new Error('released');
    });
    player.release.mockImplementation(() => {
      throw new Error('already released');
    });
    const { result, unmount } = await mount('flush', 3000);
    expect(() => result.current()).not.toThrow();
    await act(async () => {});
    expect(() => jest.advanceTimersByTime(3000)).not.toThrow();
    expect(log).toEqual(['pause', 'pause']);
    expect(() => unmount()).not.toThrow();
  });

  test('a pause that fails still lets the cue restart and play', async () => {
    player.pause.mockImplementation(() => {
      throw new Error('not playing');
    });
    const { result } = await mount('siren-find-nearest');
    result.current();
    expect(log).toEqual(['seek 0', 'play']);
  });
});
