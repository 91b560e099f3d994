import { setAudioModeAsync } from 'expo-audio';

type AudioModeModule = { configureUiSoundMode: () => void };

function freshModule(): AudioModeModule {
  let loaded!: AudioModeModule;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = require('./audioMode');
  });
  return loaded;
}

beforeEach(() => jest.mocked(setAudioModeAsync).mockClear());

const settled = () => new Promise((resolve) => setImmediate(resolve));

test('asks once per run for a mode that keeps silent mode silent', async () => {
  const { configureUiSoundMode } = freshModule();
  configureUiSoundMode();
  configureUiSoundMode();
  await settled();
  expect(setAudioModeAsync).toHaveBeenCalledTimes(1);
  expect(setAudioModeAsync).toHaveBeenCalledWith({ playsInSilentMode: false });
});

test.each([
  { name: 'a refused mode', fail: () => Promise.reject(new Error('audio busy')) },
  {
    name: 'a thrown call',
    fail: () => {
      throw new Error('no audio module');
    },
  },
])('$name is ignored, and no rejection is left unhandled', async ({ fail }) => {
  const unhandled = jest.fn();
  process.on('unhandledRejection', unhandled);
  jest.mocked(setAudioModeAsync).mockImplementationOnce(fail);
  const { configureUiSoundMode } = freshModule();
  expect(() => configureUiSoundMode()).not.toThrow();
  await settled();
  expect(setAudioModeAsync).toHaveBeenCalledTimes(1);
  process.off('unhandledRejection', unhandled);
  expect(unhandled).not.toHaveBeenCalled();
});
