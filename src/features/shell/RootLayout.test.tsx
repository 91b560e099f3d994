import { act, render, screen } from '@testing-library/react-native';
import { useFonts } from 'expo-font';
import { getLocales } from 'expo-localization';
import * as SplashScreen from 'expo-splash-screen';
import { AppState, type AppStateStatus } from 'react-native';

import { configureUiSoundMode } from '@/lib/audioMode';
import { i18n } from '@/lib/i18n';
import { EVERY_FACE, SPLASH_FACES } from '@/ui/fontFaces';

import { RootLayout } from './RootLayout';

let mockPathname = '/';
jest.mock('expo-router', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    Stack: (props: { screenOptions: { headerShown: boolean } }) => (
      <Text>{`stack headerShown=${props.screenOptions.headerShown}`}</Text>
    ),
    usePathname: () => mockPathname,
  };
});
jest.mock('expo-font', () => ({ useFonts: jest.fn() }));
jest.mock('@/lib/audioMode', () => ({ configureUiSoundMode: jest.fn() }));

const heldAtLoad = jest.mocked(SplashScreen.preventAutoHideAsync).mock.calls.length;
const mockedUseFonts = jest.mocked(useFonts);
const hideAsync = jest.mocked(SplashScreen.hideAsync);

beforeEach(() => hideAsync.mockClear());
// The stored cache is read back once the stack shows; the tests let that settle before they look.
const restored = () => act(async () => {});

test('the splash is held as soon as the code loads', () => {
  expect(heldAtLoad).toBe(1);
});

test('nothing draws while fonts load; once they settle the splash hides once and the header-less stack shows', async () => {
  mockedUseFonts.mockReturnValue([false, null]);
  const view = render(<RootLayout />);
  expect(view.toJSON()).toBeNull();
  expect(hideAsync).not.toHaveBeenCalled();

  mockedUseFonts.mockReturnValue([true, null]);
  view.rerender(<RootLayout />);
  view.rerender(<RootLayout />);
  await restored();
  expect(screen.getByText('stack headerShown=false')).toBeTruthy();
  expect(hideAsync).toHaveBeenCalledTimes(1);
});

test.each([
  ['/', 'the splash faces', SPLASH_FACES],
  ['/onboarding/splash', 'the splash faces', SPLASH_FACES],
  ['/sign-in', 'every face', EVERY_FACE],
  ['/restroom/r1/rate', 'every face', EVERY_FACE],
])('a run opening on %s waits for %s, and keeps that choice as it moves on', (pathname, _what, faces) => {
  mockedUseFonts.mockClear();
  mockedUseFonts.mockReturnValue([false, null]);
  mockPathname = pathname;
  const view = render(<RootLayout />);
  mockPathname = '/elsewhere';
  view.rerender(<RootLayout />);
  expect(mockedUseFonts.mock.calls.map(([asked]) => asked)).toEqual([faces, faces]);
  mockPathname = '/';
});

test('a font failure still shows the app and hides the splash, and a failing hide is ignored', async () => {
  hideAsync.mockRejectedValueOnce(new Error('no splash'));
  mockedUseFonts.mockReturnValue([false, new Error('font missing')]);
  render(<RootLayout />);
  await restored();
  expect(screen.getByText('stack headerShown=false')).toBeTruthy();
  expect(hideAsync).toHaveBeenCalledTimes(1);
});

test('the audio mode is asked for once, on the first showing, before the fonts have settled', async () => {
  jest.mocked(configureUiSoundMode).mockClear();
  mockedUseFonts.mockReturnValue([false, null]);
  const view = render(<RootLayout />);
  expect(configureUiSoundMode).toHaveBeenCalledTimes(1);
  mockedUseFonts.mockReturnValue([true, null]);
  view.rerender(<RootLayout />);
  await restored();
  expect(configureUiSoundMode).toHaveBeenCalledTimes(1);
});

test('the shown language follows the phone: a change made while the app was away shows on its return', async () => {
  let onAppState: ((state: AppStateStatus) => void) | undefined;
  const remove = jest.fn();
  const subscribe = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    onAppState = handler;
    return { remove };
  });
  const phone = jest.mocked(getLocales);
  mockedUseFonts.mockReturnValue([true, null]);
  const view = render(<RootLayout />);
  expect(i18n.language).toBe('en');

  phone.mockReturnValue([{ languageTag: 'ro-RO', languageCode: 'ro' }] as never);
  await act(async () => onAppState?.('active'));
  expect(i18n.t('shell.back')).toBe('Înapoi');

  view.unmount();
  expect(remove).toHaveBeenCalledTimes(1);
  phone.mockReturnValue([{ languageTag: 'en-US', languageCode: 'en' }] as never);
  subscribe.mockRestore();
  await act(() => i18n.changeLanguage('en'));
});
