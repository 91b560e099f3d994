import { render, screen } from '@testing-library/react-native';
import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';

import { configureUiSoundMode } from '@/lib/audioMode';
import { FONT_FACES, SPLASH_FACES } from '@/ui/fontFaces';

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

test('the splash is held as soon as the code loads', () => {
  expect(heldAtLoad).toBe(1);
});

test('nothing draws while fonts load; once they settle the splash hides once and the header-less stack shows', () => {
  mockedUseFonts.mockReturnValue([false, null]);
  const view = render(<RootLayout />);
  expect(view.toJSON()).toBeNull();
  expect(hideAsync).not.toHaveBeenCalled();

  mockedUseFonts.mockReturnValue([true, null]);
  view.rerender(<RootLayout />);
  view.rerender(<RootLayout />);
  expect(screen.getByText('stack headerShown=false')).toBeTruthy();
  expect(hideAsync).toHaveBeenCalledTimes(1);
});

test.each([
  ['/', 'the splash faces', SPLASH_FACES],
  ['/onboarding/splash', 'the splash faces', SPLASH_FACES],
  ['/sign-in', 'every face', FONT_FACES],
  ['/restroom/r1/rate', 'every face', FONT_FACES],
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

test('a font failure still shows the app and hides the splash, and a failing hide is ignored', () => {
  hideAsync.mockRejectedValueOnce(new Error('no splash'));
  mockedUseFonts.mockReturnValue([false, new Error('font missing')]);
  render(<RootLayout />);
  expect(screen.getByText('stack headerShown=false')).toBeTruthy();
  expect(hideAsync).toHaveBeenCalledTimes(1);
});

test('the audio mode is asked for once, on the first showing, before the fonts have settled', () => {
  jest.mocked(configureUiSoundMode).mockClear();
  mockedUseFonts.mockReturnValue([false, null]);
  const view = render(<RootLayout />);
  expect(configureUiSoundMode).toHaveBeenCalledTimes(1);
  mockedUseFonts.mockReturnValue([true, null]);
  view.rerender(<RootLayout />);
  expect(configureUiSoundMode).toHaveBeenCalledTimes(1);
});
